// Mobile borrowing: the scanned item's status from the SOAP service, its cover, and the loan on "借出".
import layout from '../../assets/layouts/mobile_borrowed.html?raw';
import '../../assets/styles/borrow.css';
import { cardNumberRequest } from '../account/card-number';
import { patronApiUrl } from '../core/patron-api';
import { sessionAccount, sessionPassword } from '../account/session';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { readBorrowResult, readCardNumber, readCoverAddress, readItemStatus, statusBranch } from './mobile-borrow-parse';
import {
  BORROW_TIMEOUT_MS,
  borrowEnvelope,
  branchReminder,
  coverLookupUrl,
  SOAP_CONTENT_TYPE,
  STATUS_TIMEOUT_MS,
  statusEnvelope,
} from './mobile-borrow-wire';

export const DEFAULT_COVER = '/img/default.png';
const NOTICE_TITLE = '溫馨提示';
const DATA_ERROR = '資料信息異常，請稍後再嘗試';
const COVER_TIMEOUT_MS = 10000;
/** The digest's code could not be fetched, or the borrow failed before anything was sent. */
export const BORROW_NOT_SENT = '借閱失敗，請確認網路連線後再試！';
/** The loan's answer was lost: the service may have lent the item. */
export const BORROW_UNKNOWN = '借閱結果不明，可能已借出，請至「已借書單」查看。';

function home(win: Win): void {
  win.clicked('index');
}

function mobileUrl(win: Win): string {
  return win.stores.get(keys.mobileUrl) || new URL(win.app.settings.endpoints.mobileUrl, win.platform.origin).href;
}

/** One SOAP exchange; nothing reaches a window that has closed. */
function soap(win: Win, body: string, timeoutMs: number, ok: (doc: Document) => void, err: () => void): void {
  win.xml.send(
    { method: 'POST', url: mobileUrl(win), contentType: SOAP_CONTENT_TYPE, body, timeoutMs },
    (doc) => !win.closed && ok(doc),
    () => !win.closed && err(),
  );
}

/** The password digest of the app's native part. */
function nativeDigest(win: Win, password: string): string {
  const native = win.platform.appNative;
  if (win.os === 'android') return native.passwordDigest.digest(password);
  const obj = native.digestPassword();
  try {
    return obj.Digest(password);
  } finally {
    obj.release();
  }
}

function lookUpCover(win: Win, itemNumber: string): void {
  win.platform.xml.send(
    { method: 'GET', url: coverLookupUrl(patronApiUrl(win), itemNumber), timeoutMs: COVER_TIMEOUT_MS },
    (doc) => {
      const address = readCoverAddress(doc);
      const img = win.$<HTMLImageElement>('.borrow-cover');
      if (win.closed || !address || !img) return;
      // A cover that cannot be fetched gives way to the default picture again.
      img.addEventListener('error', () => img.setAttribute('src', DEFAULT_COVER), { once: true });
      img.src = address;
    },
    () => undefined,
  );
}

function borrow(win: Win, itemNumber: string): void {
  const state = win.local('borrow', () => ({ busy: false }));
  if (state.busy) return;
  state.busy = true;
  const d = win.dialogs;
  d.showWaiting();
  // Nothing has been sent yet: the waiting dialog goes with a notice, and 借出 may be tapped again.
  const notSent = () => {
    if (win.closed) return;
    d.closeWaiting();
    state.busy = false;
    d.notice(BORROW_NOT_SENT);
  };
  // The digest's code may still be on its way (it loads with the scanner screens).
  win.platform.appNative.digestReady().then(() => {
    if (win.closed) return;
    try {
      sendBorrow(win, itemNumber, state);
    } catch {
      notSent();
    }
  }, notSent);
}

function sendBorrow(win: Win, itemNumber: string, state: { busy: boolean }): void {
  const d = win.dialogs;
  const password = sessionPassword(win);
  const request = cardNumberRequest(
    win,
    sessionAccount(win),
    nativeDigest(win, password),
    (answer) => {
      const card = readCardNumber(answer);
      if (card === null) {
        d.closeWaiting();
        state.busy = false;
        d.alert('借閱失敗，取得卡號失敗(1)! ', NOTICE_TITLE);
        return;
      }
      // Left while the loan is on its way: its answer will be dropped, so the patron is told where to look.
      const loan = { settled: false };
      win.platform.windows.onClose(win.handle, () => {
        if (!loan.settled) d.alert(BORROW_UNKNOWN, NOTICE_TITLE);
      });
      soap(
        win,
        borrowEnvelope(card, password, itemNumber, win.app.settings),
        BORROW_TIMEOUT_MS,
        (doc) => {
          loan.settled = true;
          d.closeWaiting();
          const r = readBorrowResult(doc);
          const text = r.lent ? `借閱成功，應還日期為：${r.closeopdatetime}` : `借閱失敗， ${r.annotation}`;
          d.alert(text, NOTICE_TITLE, () => home(win));
        },
        () => {
          loan.settled = true;
          d.closeWaiting();
          state.busy = false;
          // The loan went out: the service may have made it all the same.
          d.alert(`網路逾時，${BORROW_UNKNOWN}`, NOTICE_TITLE);
        },
      );
    },
    () => {
      d.alert('借閱失敗，取得卡號失敗(2)! ', NOTICE_TITLE, () => home(win));
    },
  );
  win.api.get(request);
}

function showStatus(win: Win, doc: Document, itemNumber: string): void {
  const s = readItemStatus(doc);
  const branch = statusBranch(s);
  const title = win.$('.borrow-title');
  const location = win.$('.borrow-location-name');
  const caption = win.$('.borrow-caption');
  const lend = win.$<HTMLButtonElement>('.borrow-lend');
  if (title) title.textContent = s.bookname;
  if (location) location.textContent = s.locationname;
  switch (branch) {
    case 'lend':
      if (lend) {
        lend.disabled = false;
        lend.addEventListener('click', () => borrow(win, itemNumber));
      }
      lookUpCover(win, itemNumber);
      break;
    case 'onLoan':
      if (caption) caption.textContent = '本書已外借';
      if (lend) {
        lend.textContent = '已外借';
        lend.classList.add('borrow-out');
      }
      lookUpCover(win, itemNumber);
      break;
    case 'noSuchItem':
      noSuchItem(win);
      win.dialogs.alert('無此館藏', NOTICE_TITLE, () => home(win));
      break;
    case 'notByPhone':
      win.dialogs.alert(branchReminder(win.app.settings.mobileBorrowBranches), '貼心提醒');
      if (caption) caption.textContent = '本書無手機借閱服務';
      if (lend) lend.hidden = true;
      lookUpCover(win, itemNumber);
      break;
    default:
      win.dialogs.alert(DATA_ERROR, undefined, () => home(win));
  }
}

/** The whole content area becomes an empty item box headed "無此館藏". */
function noSuchItem(win: Win): void {
  const box = win.$('.borrow');
  if (!box) return;
  const doc = win.root.ownerDocument;
  const item = el(doc, 'section', 'borrow-item');
  const heading = el(doc, 'h2', 'borrow-title', '無此館藏');
  heading.id = 'borrow-title';
  item.setAttribute('aria-labelledby', heading.id);
  const cover = el(doc, 'img', 'borrow-cover');
  cover.src = DEFAULT_COVER;
  cover.alt = '封面';
  item.append(heading, cover, el(doc, 'p', 'borrow-location', '館藏地：'));
  box.replaceChildren(item);
}

const mobileBorrowed: ScreenDef = {
  layout,
  begin(win) {
    const itemNumber = win.stores.get(keys.itemNumber) ?? '';
    soap(
      win,
      statusEnvelope(itemNumber, win.app.settings),
      STATUS_TIMEOUT_MS,
      (doc) => {
        win.dialogs.closeWaiting();
        showStatus(win, doc, itemNumber);
      },
      () => {
        win.dialogs.closeWaiting();
        win.dialogs.alert(DATA_ERROR, undefined, () => home(win));
      },
    );
  },
  start(win) {
    // Every way back leads home: the title bar's button, "取消" and the back key.
    win.backAction = () => home(win);
    win.$('.borrow-cancel')?.addEventListener('click', () => home(win));
    win.dialogs.showWaiting();
  },
};
export default mobileBorrowed;
