// What a control or screen does when it needs a signed-in patron and finds none.
import { keys } from '../core/keys';
import type { Win } from '../core/win';

export const NOT_SIGNED_IN = '您尚未登入，請先進行登錄';
export const SIGN_IN_FIRST = '請到登入頁完成登入後再進行此操作。';
export const SIGN_IN_AGAIN = '發生錯誤，請重新登入再嘗試!';
export const GATE_TITLE = '溫馨提醒';

/** The shell's tabs: remember where to return, open sign-in, then tell why. */
export function gateToLogin(win: Win, prePage: string): void {
  win.stores.set(keys.prePage, prePage);
  win.clicked('login');
  win.dialogs.alert(NOT_SIGNED_IN, GATE_TITLE);
}

/** The title detail's reserve button: tell first, open sign-in once the alert is closed. */
export function gateReserve(win: Win): void {
  win.dialogs.alert(SIGN_IN_FIRST, GATE_TITLE, () => {
    win.stores.set(keys.prePage, 'book_detail');
    win.clicked('login');
  });
}

/** Screens that need the session at start and send the patron to sign in. */
export function gateAtStart(win: Win): void {
  win.dialogs.alert(NOT_SIGNED_IN, GATE_TITLE, () => win.clicked('login'));
}

/** Screens that need the session at start and simply leave. */
export function gateGoBack(win: Win): void {
  win.dialogs.notice(SIGN_IN_AGAIN);
  win.back();
}
