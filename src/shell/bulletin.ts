/*
 * Shows the bulletin board: it requests the bulletins from a fixed start date, draws one button
 * per current bulletin and opens the detail screen for the pressed one. The chosen id travels to
 * that screen through the newsid store key, not as an argument.
 */
import { el, onPress } from '../runtime/dom';
import layout from '../../assets/layouts/bulletin.html?raw';
import '../../assets/styles/bulletin.css';
import { patronApiUrl } from '../core/patron-api';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';
import { type BulletinRow, readBulletinList } from './bulletin-parse';
import { BOARD_START, proclaimData } from './home-proclaim';

function clickdetail(win: Win, row: BulletinRow): void {
  // Stored before the screen opens, because the detail screen reads newsid when it begins.
  win.stores.set(keys.newsid, AntiSqlValidate(row.proclaimid));
  win.clicked('bulletin_detail');
}

function render(win: Win, rows: BulletinRow[]): void {
  const list = win.$('.bulletin-list');
  if (!list) return;
  const doc = win.root.ownerDocument;
  if (rows.length === 0) {
    const empty = el(doc, 'li', 'bulletin-empty', '無資料');
    list.replaceChildren(empty);
    return;
  }
  // Replacing all children at once means a repeated render cannot leave old rows behind.
  list.replaceChildren(
    ...rows.map((row) => {
      const li = el(doc, 'li', 'bulletin-row');
      const button = el(doc, 'button', 'bulletin-row-button');
      button.type = 'button';
      const date = el(doc, 'span', 'bulletin-date', row.publishstart);
      const headline = el(doc, 'span', 'bulletin-headline', row.content);
      // The space separates date and headline in the button's text, as in '2026/12/01 標題5'.
      button.append(date, ' ', headline);
      li.append(button);
      onPress(button, () => clickdetail(win, row));
      return li;
    }),
  );
}

const bulletin: ScreenDef = {
  layout,
  begin(win) {
    win.api.get({
      url: patronApiUrl(win),
      data: proclaimData({ publishstart: BOARD_START }),
      succFn: (answer) => {
        // Closed before the answer is read, so the waiting dialog goes away for a list and a
        // notice alike.
        win.dialogs.closeWaiting();
        const r = readBulletinList(answer, win.timers.now());
        if (r.ok) render(win, r.value);
        else win.dialogs.notice(r.notice);
      },
    });
  },
  start(win) {
    win.dialogs.showWaiting();
    // A notice's code arrives while the list is read, so that its request leaves with the tap.
    win.app.warm('bulletin_detail');
  },
};
export default bulletin;
