// The family of five patron lists: one list request at open, the whole answer rendered as numbered rows,
// renewal on the loans and cancel on the reservations.
import '../../assets/styles/patron-list.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { readSession, sessionPassword } from '../account/session';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { describeError } from '../core/errors';
import { readListElements } from './library-list-item';
import { LIST_KINDS, type ListKind, type ListScreenId, type Row, listRows, readActionAnswer } from './patron-list-rules';

export const NO_BOOKS = '無書籍資料';
export const UNSTABLE = '網路不穩定，請重新嘗試。';
export const NOTICE_TITLE = '溫馨提醒';
export const RENEWED = '續借成功！';
export const CANCELLED = '取消預約成功';
export const CANCEL_QUESTION = '確定取消本次預約嗎？選擇確認將取消本次預約';

const ACTION_TEXT = { renew: '續借', cancel: '取消預約' } as const;

/** The account and password the lists send, read as stored. */
function credentials(win: Win): { username: string; password: string } {
  return { username: readSession(win)?.[1] ?? '', password: sessionPassword(win) };
}

/** Said when a renewal's answer is lost: the loan may have been renewed. */
export const RENEWAL_UNKNOWN = '續借結果不明，可能已續借成功，請至「已借書單」查看。';

function request(win: Win, func: string, extra: Record<string, string>, onAnswer: (answer: string) => void, unknownOutcome?: string): void {
  win.api.get({
    url: patronApiUrl(win),
    data: { identify: IDENTIFY, func, ...credentials(win), ...extra },
    isEncrypt: true,
    succFn: onAnswer,
    unknownOutcome,
  });
}

function renderRows(win: Win, kind: ListKind, rows: Row[]): void {
  const list = win.$('.patron-list');
  if (!list) return;
  const doc = win.root.ownerDocument;
  if (rows.length === 0) {
    list.replaceChildren(el(doc, 'li', 'patron-list-empty', NO_BOOKS));
    return;
  }
  list.replaceChildren(
    ...rows.map((row) => {
      const li = el(doc, 'li', 'patron-list-row');
      li.append(el(doc, 'h2', 'patron-list-heading', row.heading));
      for (const line of row.lines) {
        li.append(el(doc, 'p', line.red ? 'patron-list-line past-due' : 'patron-list-line', line.label + line.value));
      }
      if (kind.action) {
        const action = kind.action;
        const button = el(doc, 'button', 'patron-list-action', ACTION_TEXT[action]);
        button.type = 'button';
        button.addEventListener('click', () => (action === 'renew' ? renew(win, kind, row) : confirmCancel(win, kind, row)));
        li.append(button);
      }
      return li;
    }),
  );
}

/** Loads the whole list and shows it, replacing what the screen showed. */
export function readLoad(win: Win, kind: ListKind): void {
  win.dialogs.showWaiting();
  request(win, kind.func, {}, (answer) => {
    win.dialogs.closeWaiting();
    const read = readListElements(answer);
    if (read.kind === 'unreadable') {
      win.dialogs.notice(read.description);
      return;
    }
    if (read.kind === 'failure') {
      if (read.cause === undefined) win.dialogs.alert(UNSTABLE, undefined, () => win.back());
      else win.dialogs.notice(read.cause);
      return;
    }
    let rows: Row[];
    try {
      rows = listRows(kind, read.items, win.timers.now());
    } catch (e) {
      win.dialogs.notice(describeError(e));
      return;
    }
    renderRows(win, kind, rows);
  });
}

/** The renew and cancel answers alike: each reply in turn, its success or the server's reason. */
function onActionAnswer(win: Win, onOk: () => void): (answer: string) => void {
  return (answer) => {
    win.dialogs.closeWaiting();
    const read = readActionAnswer(answer);
    if (read.kind === 'unreadable') {
      win.dialogs.notice(read.notice);
      return;
    }
    for (const reply of read.replies) {
      if (reply.ok) onOk();
      else win.dialogs.alert(reply.cause, NOTICE_TITLE);
    }
  };
}

function renew(win: Win, kind: ListKind, row: Row): void {
  win.dialogs.showWaiting();
  const renewed = () => {
    win.dialogs.alert(RENEWED, NOTICE_TITLE);
    // At once, so the list behind the alert shows the loan as the server now has it.
    readLoad(win, kind);
  };
  request(win, 'continuePatronBorrow', { transactionId: row.transactionId }, onActionAnswer(win, renewed), RENEWAL_UNKNOWN);
}

function confirmCancel(win: Win, kind: ListKind, row: Row): void {
  win.dialogs.confirm(CANCEL_QUESTION, '取消預約', ['確認', '返回'], (choice) => {
    if (choice !== 0) return;
    win.dialogs.showWaiting();
    const cancelled = () => {
      // Before the alert: the dashboard below reloads its counts while the alert is open.
      win.sendTo('shelf_library', 'update_num');
      win.dialogs.alert(CANCELLED, NOTICE_TITLE, () => readLoad(win, kind));
    };
    request(win, 'cancelPatronReservation', { transactionId: row.transactionId }, onActionAnswer(win, cancelled));
  });
}

/** The screen definition of one member of the family. */
export function patronListScreen(id: ListScreenId, layout: string): ScreenDef {
  const kind: ListKind = LIST_KINDS[id];
  return { layout, start: (win) => readLoad(win, kind) };
}
