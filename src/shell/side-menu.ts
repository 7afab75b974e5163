// The side menu: two entries added, six of the layout's hidden, five actions.
import { keys } from '../core/keys';
import { el, onPress } from '../runtime/dom';
import type { Win } from '../core/win';
import { closeSideMenu, isMenuClosing } from './layout-behaviours';

/** Entries offered by the home's grid instead; kept in the layout but not shown. */
const HIDDEN = ['activity', 'branches', 'site', 'fanPage', 'faq', 'accounts'] as const;

/** Today's local date as yyyyMMdd. */
export function dateStamp(ms: number): string {
  // Months count from zero, so one is added, and padding keeps the width at eight: 5 March 2026
  // gives 20260305.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/**
 * `data-entry` is the key by which `buildSideMenu` finds the entry's action.
 */
function makeEntry(doc: Document, entry: string, label: string): HTMLLIElement {
  const li = el(doc, 'li', 'side-menu-entry');
  li.dataset.entry = entry;
  const button = el(doc, 'button', 'side-menu-button');
  button.type = 'button';
  button.append(el(doc, 'span', 'side-menu-label', label));
  li.append(button);
  return li;
}

function actions(win: Win): Record<string, () => void> {
  const pages = win.app.settings.pages;
  // Returns a handler, so the page opens on a press and not while the table is built.
  const browse = (url: string) => () => win.platform.browser.open(url);
  return {
    bulletin: () => {
      win.clicked('bulletin');
      win.stores.set(keys.Newsnum, '0');
      win.stores.set(keys.publishstart, dateStamp(win.timers.now()));
    },
    line: browse(pages.line),
    eresources: browse(pages.eresources),
    partnerCatalogue: browse(pages.partnerCatalogue),
    passbook: () => win.clicked('passbook_list'),
  };
}

export function buildSideMenu(win: Win): void {
  // A shell window without a header has no menu list, and nothing is built.
  const list = win.$('.side-menu-list');
  if (!list) return;
  const doc = list.ownerDocument;
  const partner = list.querySelector('[data-entry="partnerCatalogue"]');
  const eresources = makeEntry(doc, 'eresources', '電子資源查詢');
  // Without a partner entry to stand before, the new one goes to the end.
  if (partner) list.insertBefore(eresources, partner);
  else list.append(eresources);
  list.append(makeEntry(doc, 'passbook', '閱讀存摺'));
  for (const id of HIDDEN) {
    const li = list.querySelector<HTMLElement>(`[data-entry="${id}"]`);
    if (li) li.hidden = true;
  }
  // Bound after the two entries are added, so they get handlers too; the hidden ones have no
  // action and are skipped.
  const act = actions(win);
  for (const li of list.querySelectorAll<HTMLElement>('.side-menu-entry')) {
    const run = act[li.dataset.entry ?? ''];
    if (!run) continue;
    onPress(li.querySelector<HTMLElement>('.side-menu-button') ?? li, () => {
      // The second tap of a double tap: the first has acted already.
      if (isMenuClosing(win)) return;
      // Closing comes first: it starts the phase that the check above looks for, and the menu is
      // already going when `run` opens a window.
      closeSideMenu(win);
      run();
    });
  }
}
