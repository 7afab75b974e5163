/*
 * Defines the home screen, its layout paired with a start routine. On start it resets two counters
 * and stores the endpoint addresses, then starts the badge chain and binds the taps. The waiting
 * display goes up before the featured books are requested, and two functions are registered under
 * names on the window.
 */
import layout from '../../assets/layouts/index.html?raw';
import '../../assets/styles/home.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { ENDPOINT_KEYS, EndpointSettings, type AppSettings } from '../core/settings';
import type { Win } from '../core/win';
import { startBadgeChain } from './badge-chain';
import { bookdetail, showFeatured } from './home-featured';
import { getNewNotifactionCount, getScrollNews } from './home-news';
import { CompareAppVersion } from './home-version';
import { onPress } from '../runtime/dom';

type OutsidePage = keyof AppSettings['pages'];

function bindTaps(win: Win): void {
  const ticker = win.$('.ticker');
  if (ticker) onPress(ticker, () => win.clicked('bulletin'));
  for (const entry of win.$$<HTMLElement>('.grid-entry')) {
    entry.addEventListener('click', () => {
      // The cast is unchecked, so a data-page value in the layout must be a key of settings.pages.
      // An entry carrying both attributes opens the outside page and ignores data-target.
      const page = entry.dataset.page as OutsidePage | undefined;
      if (page) win.platform.browser.open(win.app.settings.pages[page]);
      else if (entry.dataset.target) win.clicked(entry.dataset.target);
    });
  }
}

const index: ScreenDef = {
  layout,
  start(win) {
    win.stores.set(keys.totalnum, '0');
    win.stores.set(keys.Newsnum, '0');
    const endpoints = EndpointSettings(win.platform.origin, win.app.settings);
    for (const k of ENDPOINT_KEYS) win.stores.set(keys[k], endpoints[k]);
    startBadgeChain(win, 'home');
    bindTaps(win);
    win.dialogs.showWaiting();
    win.api.get({ url: endpoints.NewBookUrl, succFn: (answer) => showFeatured(win, answer) });
    getScrollNews(win);
    CompareAppVersion(win);
    win.define('bookdetail', (mid, cover) => bookdetail(win, mid ?? '', cover ?? ''));
    win.define('getNewNotifactionCount', (date) => getNewNotifactionCount(win, date));
  },
};
export default index;
