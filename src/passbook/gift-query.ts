// The gift query screens: the point ranges (and, for the exchange, the branch) from the passbook settings.
import '../../assets/styles/passbook.css';
import { hasUserInfo, readSession } from '../account/session';
import { gateAtStart } from '../account/sign-in-gate';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { type Branch, NO_RANGES, type PointRange, rangeLabel, readSetting } from './gift-answers';
import { showKeptCode } from './gift-exchange';
import { ERROR_TITLE, NOTICE_TITLE, PASSBOOK_ERROR, passbookUrl, sendPassbook } from './passbook-api';

/**
 * What differs between the query screens; `giftQueryScreen` turns one such value into a screen.
 */
export interface GiftQueryUse {
  layout: string;
  /** The exchange query: a required branch choice, whose id is handed over too. */
  withBranch: boolean;
  /**
   * The id given to `win.clicked` once the choices are stored.
   */
  result: string;
}

/**
 * Does nothing when the layout has no branch select. Each option's value is the branch id, which
 * `chooseRange` later stores.
 */
function addBranches(win: Win, branches: Branch[]): void {
  const select = win.$<HTMLSelectElement>('.gift-branch');
  if (!select) return;
  const doc = win.root.ownerDocument;
  for (const b of branches) {
    const option = el(doc, 'option', '', b.name);
    option.value = b.id;
    select.append(option);
  }
}

/**
 * Both checks come before any store is written, so a refused tap leaves the earlier choice intact.
 * An empty maximum is allowed: '201' with '' is an open range.
 */
function chooseRange(win: Win, use: GiftQueryUse, range: PointRange): void {
  // Read at the tap, so a branch changed after the list was built counts.
  const branch = use.withBranch ? (win.$<HTMLSelectElement>('.gift-branch')?.value ?? '') : '';
  if (use.withBranch && branch === '') {
    win.dialogs.alert('請先選擇館別', NOTICE_TITLE);
    return;
  }
  if (range.min === '') {
    win.dialogs.alert('請選擇點數', NOTICE_TITLE);
    return;
  }
  // Stored before the result window is opened, so the values are there from its start.
  win.stores.set(keys.passbook_minPoint, range.min);
  win.stores.set(keys.passbook_maxPoint, range.max);
  if (use.withBranch) win.stores.set(keys.passbook_locationId, branch);
  win.clicked(use.result);
}

/**
 * Entries are appended without clearing the list, so a second call on the same window would double
 * them.
 */
function addRanges(win: Win, use: GiftQueryUse, ranges: PointRange[]): void {
  const list = win.$('.gift-ranges');
  if (!list) return;
  const doc = win.root.ownerDocument;
  if (ranges.length === 0) {
    list.append(el(doc, 'li', 'gift-no-ranges', NO_RANGES));
    return;
  }
  for (const r of ranges) {
    const li = el(doc, 'li');
    const button = el(doc, 'button', 'gift-range', rangeLabel(r));
    button.type = 'button';
    button.addEventListener('click', () => chooseRange(win, use, r));
    li.append(button);
    list.append(li);
  }
}

/** Loads the settings and builds the entries (`getLocationList`, `getLocationAndPointPangeList`). */
export function loadSetting(win: Win, use: GiftQueryUse, url: string): void {
  // Shown before the session check, so the early return has to close it as well. An 'empty' answer
  // adds no entries and shows no message.
  win.dialogs.showWaiting();
  if (!readSession(win)) {
    win.dialogs.closeWaiting();
    return;
  }
  sendPassbook(win, url, 'Readingpoint_getsetting', {}, (answer) => {
    win.dialogs.closeWaiting();
    const out = readSetting(answer, use.withBranch);
    if (out.kind === 'refused') win.dialogs.alert(PASSBOOK_ERROR, ERROR_TITLE);
    else if (out.kind === 'unreadable') win.dialogs.notice(PASSBOOK_ERROR);
    else if (out.kind === 'setting') {
      if (use.withBranch) addBranches(win, out.branches);
      addRanges(win, use, out.ranges);
    }
  });
}

export function giftQueryScreen(use: GiftQueryUse): ScreenDef {
  return {
    layout: use.layout,
    start(win) {
      const url = passbookUrl(win);
      // Without user info nothing is requested; the gate takes over.
      if (!hasUserInfo(win)) {
        gateAtStart(win);
        return;
      }
      loadSetting(win, use, url);
      // Only the exchange query offers a kept code, and it does so whatever the settings answer
      // turns out to be.
      if (use.withBranch) showKeptCode(win);
    },
  };
}
