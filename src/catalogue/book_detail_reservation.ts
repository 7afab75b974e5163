// Reservation of one copy: the title's header as the detail showed it, the pickup branch and "預約本書".
import layout from '../../assets/layouts/book_detail_reservation.html?raw';
import '../../assets/styles/catalogue.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { sessionAccount, sessionPassword } from '../account/session';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate, displayText } from '../core/text-filter';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { bookHeader, readBookInfo } from './book-header';
import { type Branch, pickupOrder, readBranches, readLastPickup, readReservationReply, statusRefusal } from './catalogue-answers';

/**
 * Lets the patron choose a pickup branch for one copy and place the reservation. On start it draws
 * the header from the stored bookinfo and runs loadPickup, which asks for the branches, then for
 * the last pickup, and only then fills the select. If either request fails, the select turns into
 * a retry prompt guarded by a per-window flag. reserve posts the chosen branch under a busy flag
 * and, on success, notifies the dashboard and goes back once the alert is closed.
 */
export const CHOOSE = '請選擇';
export const CHOOSE_PICKUP = '請選擇取書館。';
export const RESERVED = '預約書籍成功，請等候到館通知，謝謝。';
export const LOADING = '讀取中…';
export const LOAD_FAILED = '讀取失敗，點選重新讀取';
/** Said when a reservation's answer is lost: the server may have placed it. */
export const RESERVATION_UNKNOWN = '預約結果不明，可能已預約成功，請至「預約書單」查看。';

const pickupSelect = (win: Win) => win.$<HTMLSelectElement>('#pickup-location');

function credentials(win: Win) {
  return { username: sessionAccount(win), password: sessionPassword(win) };
}

/**
 * Builds the options only after both answers are in, since the last pickup decides their order as
 * well as the selection.
 */
function fillSelect(win: Win, branches: Branch[], last: string | null): void {
  const select = pickupSelect(win);
  if (!select) return;
  const doc = win.root.ownerDocument;
  const { order, selected } = pickupOrder(branches, last);
  const choose = el(doc, 'option', '', CHOOSE);
  // The empty value is what reserve recognises as no choice made.
  choose.value = '';
  const options = order.map((b) => {
    const o = el(doc, 'option', '', displayText(b.name));
    o.value = AntiSqlValidate(b.id);
    return o;
  });
  select.replaceChildren(choose, ...options);
  // The placeholder takes index 0, so positions shift by one: for branches a, b, c and last b, the
  // order is b, c, a with 0 selected, which becomes index 1. An empty list gives -1 and so selects
  // the placeholder.
  select.selectedIndex = selected + 1;
}

const pickupState = (win: Win) => win.local('reservation-pickup', () => ({ failed: false }));

/** The placeholder alone, reading as loading or as failed; a tap on a failed select asks again. */
function placeholder(win: Win, text: string): void {
  const select = pickupSelect(win);
  if (!select) return;
  const o = el(win.root.ownerDocument, 'option', '', text);
  o.value = '';
  select.replaceChildren(o);
  // Showing LOADING clears the flag, so taps during a reload don't start another one.
  pickupState(win).failed = text === LOAD_FAILED;
}

function loadPickup(win: Win): void {
  const url = patronApiUrl(win);
  const failed = () => placeholder(win, LOAD_FAILED);
  placeholder(win, LOADING);
  win.dialogs.showWaiting();
  win.api.get({
    url,
    isEncrypt: true,
    data: { identify: IDENTIFY, func: 'getPickupLocations', ...credentials(win), itemId: AntiSqlValidate(win.stores.get(keys.itemid)) },
    succFn: (answer) => {
      const refused = statusRefusal(answer);
      const branches = refused === null ? readBranches(answer) : null;
      // A refusal and an unreadable list both end as a failed select, but only the refusal is told
      // in a notice. The last pickup is not asked for in either case.
      if (!branches?.ok) {
        win.dialogs.closeWaiting();
        if (refused !== null) win.dialogs.notice(refused);
        failed();
        return;
      }
      win.api.get({
        url,
        isEncrypt: true,
        data: { identify: IDENTIFY, func: 'lastPickupLoc', ...credentials(win) },
        succFn: (lastAnswer) => {
          win.dialogs.closeWaiting();
          // Having no last pickup is a normal result and passes null, which preselects the first
          // branch; only an unreadable answer counts as failed.
          const last = readLastPickup(lastAnswer);
          if (last.kind === 'unreadable') return failed();
          fillSelect(win, branches.value, last.kind === 'last' ? last.id : null);
        },
        errFn: failed,
      });
    },
    // Nothing came back, or the client gave up: the select says so and a tap asks again.
    errFn: failed,
  });
}

function reserve(win: Win, busy: { on: boolean }): void {
  const pickup = pickupSelect(win)?.value ?? '';
  if (pickup === '') {
    win.dialogs.alert(CHOOSE_PICKUP, '溫馨提醒');
    return;
  }
  // A second tap while the first is under way would only be refused as a repeat.
  if (busy.on) return;
  // Set before the request leaves, so a second tap is stopped even before any answer. Both
  // callbacks clear it, otherwise the button would stay dead after a refusal or an error.
  busy.on = true;
  win.dialogs.showWaiting();
  win.api.post({
    url: patronApiUrl(win),
    isEncrypt: true,
    data: {
      identify: IDENTIFY,
      func: 'patronReservation',
      ...credentials(win),
      itemId: AntiSqlValidate(win.stores.get(keys.itemid)),
      pickupLocationId: pickup,
    },
    succFn: (answer) => {
      busy.on = false;
      win.dialogs.closeWaiting();
      const reply = readReservationReply(answer);
      if (!reply) return;
      if (reply.ok) {
        win.sendTo('shelf_library', 'update_num');
        // Going back waits for the alert to be closed; after a refusal the patron stays here and
        // can pick another branch.
        win.dialogs.alert(RESERVED, '成功', () => win.back());
      } else {
        win.dialogs.alert(reply.cause, '預約失敗');
      }
    },
    errFn: () => {
      busy.on = false;
    },
    unknownOutcome: RESERVATION_UNKNOWN,
  });
}

const book_detail_reservation: ScreenDef = {
  layout,
  start(win) {
    const doc = win.root.ownerDocument;
    win.$('.reservation-top')?.replaceChildren(bookHeader(doc, readBookInfo(win.stores.get(keys.bookinfo)), false));
    const busy = win.local('reservation', () => ({ on: false }));
    // Keeps the browser from submitting the form itself; the reservation goes out through the
    // button's click.
    win.$('.pickup')?.addEventListener('submit', (e) => e.preventDefault());
    win.$('.reserve-submit')?.addEventListener('click', () => reserve(win, busy));
    const select = pickupSelect(win);
    const again = () => {
      if (pickupState(win).failed) loadPickup(win);
    };
    // One tap can raise both focus and click. The first to arrive starts the reload and clears the
    // failed flag, so the other does nothing.
    select?.addEventListener('click', again);
    select?.addEventListener('focus', again);
    loadPickup(win);
  },
};
export default book_detail_reservation;
