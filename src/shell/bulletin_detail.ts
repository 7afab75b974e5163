/*
 * Shows one bulletin, whose id it takes from the newsid store key. The answer is reduced to a
 * single page or null, and the title and date are drawn as text while the body keeps filtered
 * markup. Clicks on links in that body are caught and handed to the system browser.
 */
import { el } from '../runtime/dom';
import layout from '../../assets/layouts/bulletin_detail.html?raw';
import '../../assets/styles/bulletin.css';
import { patronApiUrl } from '../core/patron-api';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';
import { type BulletinPage, readBulletinDetail } from './bulletin-parse';
import { proclaimData } from './home-proclaim';

/**
 * URL.protocol includes the colon, so 'https:' passes while 'mailto:' or 'javascript:' does not.
 */
const OUTSIDE = /^https?:$/;

/** Links in a body open in the system browser; the app itself never navigates away. */
function keepLinksOutside(win: Win, body: HTMLElement): void {
  body.addEventListener('click', (e) => {
    // One listener serves the whole body; closest finds the link even when the click lands on an
    // element nested inside it.
    const a = (e.target as Element | null)?.closest?.('a');
    if (!a) return;
    // Cancelled before the address is looked at, so a link with a missing, malformed or other
    // address does nothing at all.
    e.preventDefault();
    const href = a.getAttribute('href');
    if (!href) return;
    let url: URL;
    try {
      // A relative address resolves against the platform's origin; one that cannot be parsed
      // throws and is ignored.
      url = new URL(href, win.platform.origin);
    } catch {
      return;
    }
    if (OUTSIDE.test(url.protocol)) win.platform.browser.open(url.href);
  });
}

function render(win: Win, page: BulletinPage | null): void {
  const box = win.$('.bulletin-detail');
  if (!box) return;
  const doc = win.root.ownerDocument;
  if (!page) {
    const empty = el(doc, 'p', 'bulletin-empty', '無資料');
    box.replaceChildren(empty);
    return;
  }
  const heading = el(doc, 'h2', 'bulletin-title', page.content);
  const date = el(doc, 'p', 'bulletin-date', `發布日期：${page.publishstart}`);
  const body = el(doc, 'div', 'bulletin-body');
  // The one place markup is kept: the filter's whitelist decides what survives.
  body.innerHTML = AntiSqlValidate(page.gist);
  keepLinksOutside(win, body);
  // The body is filled and has its listener before it enters the page.
  box.replaceChildren(heading, date, body);
}

const bulletinDetail: ScreenDef = {
  layout,
  begin(win) {
    const newsid = win.stores.get(keys.newsid) ?? '';
    win.api.get({
      url: patronApiUrl(win),
      // Sent plain, so an id is encoded to stay one parameter.
      data: proclaimData({ proclaimid: encodeURIComponent(newsid) }),
      succFn: (answer) => {
        win.dialogs.closeWaiting();
        const r = readBulletinDetail(answer);
        if (r.ok) render(win, r.value);
        else win.dialogs.notice(r.notice);
      },
    });
  },
  start(win) {
    win.dialogs.showWaiting();
  },
};
export default bulletinDetail;
