// What every bookshelf screen does around a request: the sign-in test, the request itself, the edit answer.
import type { ApiRequest, ApiValue } from '../core/api';
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { readSession } from '../account/session';
import { SIGN_IN_AGAIN } from '../account/sign-in-gate';
import { editWord } from './shelf-answers';

export const PAGE_SIZE = 10;
export const REFUSAL = '請先登入才能使用此功能';
export const TAG_EXISTS = '此標籤已存在';
export const PAGE_UNREADABLE = '發生錯誤，請稍後再嘗試!';
export const CONFIRM_TITLE = '溫馨提醒';
export const CONFIRM_BUTTONS = ['確認', '取消'];
/** Delay of a list's reload after an edit's alert is closed. */
export const RELOAD_DELAY_MS = 1500;

/** The request's own values after `method` and `userid`, in order. */
export type ShelfParams = [string, ApiValue][];

/** The signed-in account, or null after telling the patron and going back. */
export function signInTest(win: Win): string | null {
  const session = readSession(win);
  if (session) return session[1] ?? '';
  win.dialogs.notice(SIGN_IN_AGAIN);
  win.backAction();
  return null;
}

/** A typed text as the service expects it: UTF-8 bytes percent-encoded but for A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function encodeTyped(text: string): string {
  // A lone surrogate has no UTF-8 form; it goes as U+FFFD, as any UTF-8 encoder writes it.
  return encodeURIComponent(text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
}

/** Sends one bookshelf method: unencrypted GET to `webpacUrl`, `method` and `userid` first. */
export function shelfGet(
  win: Win,
  userid: string,
  method: string,
  params: ShelfParams,
  succFn: (answer: string) => void,
  errFn?: (status: number) => void,
  keepFn?: (answer: string) => void,
): void {
  win.api.get({ ...shelfRequest(win, userid, method, params), succFn, errFn, keepFn });
}

/** The request of one bookshelf method, without its callbacks. */
export function shelfRequest(win: Win, userid: string, method: string, params: ShelfParams): ApiRequest {
  const data: Record<string, ApiValue> = { method, userid };
  for (const [name, value] of params) data[name] = value;
  return { url: win.stores.get(keys.webpacUrl), data };
}

export interface EditPlan {
  method: string;
  params: ShelfParams;
  /** The method's success words. */
  success: readonly string[];
  /** The screen's alert on success. */
  successText: string;
  /** Runs when the success alert is closed. */
  afterAlert: () => void;
  /** A success answered after the window closed, whose alert can never be closed: what must still follow. */
  keep?: () => void;
  /** Whether "error" means that the tag name exists (`editShelfTag` add and chg). */
  nameTaken?: boolean;
}

/** An edit: sign-in test again, waiting dialog, and one alert for the answer word. */
export function editRequest(win: Win, plan: EditPlan): void {
  const userid = signInTest(win);
  if (userid === null) return;
  win.dialogs.showWaiting();
  const keep = plan.keep;
  shelfGet(
    win,
    userid,
    plan.method,
    plan.params,
    (answer) => {
      const w = editWord(answer);
      if (plan.success.includes(w)) win.dialogs.alert(plan.successText, undefined, plan.afterAlert);
      else if (w === 'error' && plan.nameTaken) win.dialogs.alert(TAG_EXISTS);
      else win.dialogs.alert(REFUSAL);
      win.dialogs.closeWaiting();
    },
    undefined,
    keep &&
      ((answer) => {
        if (win.closed && plan.success.includes(editWord(answer))) keep();
      }),
  );
}

/**
 * Runs `send` (an event that reloads a list below) after the reload delay. A patron who leaves this window
 * before then would otherwise find the list below as it was: it is sent on the way out instead.
 */
export function reloadBehind(win: Win, send: () => void): void {
  const s = win.local('shelf-reload-behind', () => ({ due: [] as { timer: number; send: () => void }[], hooked: false }));
  const entry = { timer: 0, send };
  entry.timer = win.timers.setTimeout(() => {
    s.due = s.due.filter((e) => e !== entry);
    send();
  }, RELOAD_DELAY_MS);
  s.due.push(entry);
  if (s.hooked) return;
  s.hooked = true;
  const back = win.backAction;
  win.backAction = () => {
    for (const e of s.due.splice(0)) {
      win.timers.clearTimeout(e.timer);
      e.send();
    }
    back();
  };
}

/** Asks the confirmation of a removal; `yes` runs on "確認". */
export function confirmRemoval(win: Win, question: string, yes: () => void): void {
  win.dialogs.confirm(question, CONFIRM_TITLE, CONFIRM_BUTTONS, (i) => {
    if (i === 0) yes();
  });
}

/** Keeps a field's text within `max` 16-bit units, also when it is pasted or set. */
export function limitField(field: HTMLInputElement | HTMLTextAreaElement, max: number): void {
  field.maxLength = max;
  field.addEventListener('input', () => {
    if (field.value.length > max) field.value = field.value.slice(0, max);
  });
}
