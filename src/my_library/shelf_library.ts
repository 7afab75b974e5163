// The my-library dashboard: counts, card expiry, alert buttons and the entries to the patron's lists.
import layout from '../../assets/layouts/shelf_library.html?raw';
import '../../assets/styles/shelf_library.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { readSession, sessionPassword } from '../account/session';
import { gateAtStart } from '../account/sign-in-gate';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { type ChainStep, startBadgeChain } from '../shell/badge-chain';
import { COUNTS_FAILED, PATRON_DATA_FAILED, penaltyCount, readCounts, readPatronData } from './dashboard-answers';

/**
 * These names match the data-alert attributes in the layout, since showAlert builds its selector
 * from them.
 */
type AlertName = 'extend' | 'overdue' | 'hold' | 'due';

/**
 * The badge chain reports its progress as step 1, 2 or 3, and this table turns the step into the
 * button to reveal: step 3 unhides data-alert="hold". The Record type makes the compiler demand a
 * button for every step.
 */
const CHAIN_ALERTS: Readonly<Record<ChainStep, AlertName>> = { 1: 'overdue', 2: 'due', 3: 'hold' };

/**
 * Pairs of selector and the screen id passed to win.clicked. The alert buttons are listed too
 * although they may still be hidden: a listener bound now works as soon as showAlert reveals its
 * button.
 */
const ENTRIES: readonly [string, string][] = [
  ['[data-entry="reservation"]', 'shelf_reservation'],
  ['[data-entry="borrow"]', 'shelf_borrow'],
  ['[data-entry="permission"]', 'shelf_permission'],
  ['[data-entry="bookBox"]', 'shelf_bookBox'],
  ['[data-entry="myShare"]', 'shelf_myShare'],
  ['[data-entry="history"]', 'shelf_historyborrow'],
  ['[data-alert="extend"]', 'shelf_editPatronData'],
  ['[data-alert="overdue"]', 'shelf_expired'],
  ['[data-alert="hold"]', 'shelf_hold'],
  ['[data-alert="due"]', 'shelf_due'],
  ['.dashboard-password-link', 'pwd_reset'],
];

/**
 * A selector without a match is skipped silently. The text goes in through textContent, so markup
 * in an answer is shown as plain characters.
 */
function setText(win: Win, selector: string, text: string): void {
  const node = win.$(selector);
  if (node) node.textContent = text;
}

const count = (name: string) => `.dashboard-count[data-count="${name}"]`;

/**
 * Reveals the box together with the button, because a visible button inside a hidden box would not
 * show. Nothing here hides them again; only remount brings back the hidden state.
 */
function showAlert(win: Win, name: AlertName): void {
  const box = win.$('.dashboard-alerts');
  const button = win.$(`[data-alert="${name}"]`);
  if (box) box.hidden = false;
  if (button) button.hidden = false;
}

/** Sends one of the dashboard's own GET requests with the patron's account and password. */
function send(win: Win, func: string, account: string, onAnswer: (answer: string) => void): void {
  win.api.get({
    url: patronApiUrl(win),
    data: { identify: IDENTIFY, func, username: account, password: sessionPassword(win) },
    isEncrypt: true,
    succFn: onAnswer,
  });
}

/**
 * Slot 3 of the session is shown as the name and slot 1 goes out as the account. The name is set
 * before the request, so it appears even if no answer comes.
 */
function getReserveNumNBorrowNum(win: Win, session: string[]): void {
  setText(win, '.dashboard-name', session[3] ?? '');
  send(win, 'queryPatronBorrowNReserveNumber', session[1], (answer) => {
    const elements = readCounts(answer);
    // An answer that can't be read leaves the counts on screen as they were, without a notice.
    if (!elements) return;
    for (const e of elements) {
      if (e.kind === 'counts') {
        setText(win, count('reserveNum'), e.counts.reserveNum);
        setText(win, count('borrowNum'), e.counts.borrowNum);
        setText(win, count('hisborrowNum'), e.counts.hisborrowNum);
        win.stores.set(keys.hisborrowNum, e.counts.hisborrowNum);
        win.stores.set(keys.hisborrowMessage, e.counts.hisborrowMessage);
      } else {
        // A failure entry blanks all three counts, so that no old figure stays beside the notice.
        // Entries are handled in order, so a later one overwrites what an earlier one wrote.
        win.dialogs.notice(COUNTS_FAILED);
        for (const name of ['reserveNum', 'borrowNum', 'hisborrowNum']) setText(win, count(name), '');
      }
    }
  });
}

function getPermisionData(win: Win, session: string[]): void {
  send(win, 'getPenality', session[1], (answer) => setText(win, count('penalty'), String(penaltyCount(answer))));
}

function getPatronData(win: Win, session: string[]): void {
  send(win, 'getPatronData', session[1], (answer) => {
    const read = readPatronData(answer);
    // Both early exits come before the first store write, so the patron data stored earlier
    // survives a bad answer. Only a reported failure is told to the patron.
    if (read.kind === 'unreadable') return;
    if (read.kind === 'failure') {
      win.dialogs.notice(PATRON_DATA_FAILED);
      return;
    }
    const d = read.data;
    win.stores.set(keys.patronData_address, d.address);
    win.stores.set(keys.patronData_email, d.email);
    win.stores.set(keys.patronData_mobile_phone, d.mobile_phone);
    win.stores.set(keys.patronData_educationLevel, d.educationLevel);
    win.stores.set(keys.patronData_occupation, d.occupation);
    setText(win, '.dashboard-expiry-date', d.expiry);
    if (d.cardsDue) showAlert(win, 'extend');
  });
}

/** The start routine: the four requests side by side, or the sign-in gate. */
export function readyLoad(win: Win): void {
  // Only an absent user_info leads to the gate. A value that is present but gives no session ends
  // at the next test, with no request sent.
  if (win.stores.get(keys.user_info) === undefined) {
    gateAtStart(win);
    return;
  }
  const session = readSession(win);
  if (!session) return;
  // None of these calls waits for another: each answer fills its own part of the screen, so they
  // may arrive in any order.
  getReserveNumNBorrowNum(win, session);
  startBadgeChain(win, 'dashboard', { onListAnswer: (step) => showAlert(win, CHAIN_ALERTS[step]) });
  getPermisionData(win, session);
  getPatronData(win, session);
}

/**
 * The listeners sit on the nodes themselves, so they are lost when the nodes are replaced and must
 * be bound once for each fresh layout.
 */
function bindEntries(win: Win): void {
  for (const [selector, target] of ENTRIES) win.$(selector)?.addEventListener('click', () => win.clicked(target));
}

/** Puts a fresh copy of the layout in place of the screen's content: placeholders and a hidden alert box. */
function remount(win: Win): void {
  const current = win.$('.dashboard');
  if (!current) return;
  const t = win.root.ownerDocument.createElement('template');
  t.innerHTML = layout; // our own layout asset
  // Inserting the template's content moves its nodes into the page, and the old nodes leave with
  // their listeners and revealed alerts.
  current.replaceWith(t.content);
}

const shelfLibrary: ScreenDef = {
  layout,
  start(win) {
    // The nodes stay in place here, so the entries are not bound again; a second binding would
    // report each click twice.
    win.on('update_num', () => readyLoad(win));
    // The order matters: the fresh layout hides the alerts again, readyLoad then fills the new
    // nodes, and bindEntries gives them their listeners.
    win.on('update_cardDate', () => {
      remount(win);
      readyLoad(win);
      bindEntries(win);
    });
    readyLoad(win);
    bindEntries(win);
  },
};
export default shelfLibrary;
