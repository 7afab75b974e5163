// The member button: sign-in when signed out, sign-out when signed in.
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { sendRegistration } from '../account/registration';
import { obtainPushToken } from '../account/push-token';
import { isLoginedFlag, readSession } from '../account/session';
import { clearShelfPageCache } from '../my_library/shelf-cache';
import { checktotalNum, resetRedIconMessageCenter } from './badges';

export const SIGN_IN_ICON = '/img/icon_sign_in.svg';
export const SIGN_OUT_ICON = '/img/icon_sign_out.svg';
export const SIGNED_OUT_NOTICE = '登出成功!';

/** Every session entry that sign-out removes, in every store. */
const SESSION_KEYS = [
  keys.logined,
  keys.user_info,
  keys.patronHolds_info,
  keys.overDues_info,
  keys.cardTxt,
  keys.runtimeLogined,
  keys.runtimeUserInfo,
  keys.realPwd,
] as const;

export function setMemberButton(win: Win): void {
  const button = win.$('.member-button');
  if (!button) return;
  const signedIn = isLoginedFlag(win);
  const label = button.querySelector('.member-label');
  const icon = button.querySelector<HTMLImageElement>('.member-icon');
  if (label) label.textContent = signedIn ? '登出' : '登入';
  if (icon) icon.src = signedIn ? SIGN_OUT_ICON : SIGN_IN_ICON;
}

export function bindMemberButton(win: Win): void {
  win.$('.member-button')?.addEventListener('click', () => {
    // Acts on the stored state at the moment of the tap.
    if (isLoginedFlag(win)) signOut(win);
    else win.clicked('login');
  });
}

/** Unregisters the device; any answer, a refusal too, ends the session here. */
export function signOut(win: Win): void {
  const session = readSession(win) ?? [];
  const token = obtainPushToken(win);
  win.dialogs.showWaiting();
  sendRegistration(win, {
    username: session[1] ?? '',
    password: session[7] ?? '',
    token,
    login: 'false',
    method: 'post',
    succFn: () => signedOut(win),
  });
}

function signedOut(win: Win): void {
  win.dialogs.closeWaiting();
  for (const key of SESSION_KEYS) win.stores.remove(key);
  clearShelfPageCache(win);
  win.stores.set(keys.totalnum, '0');
  if (win.isLaunch) setMemberButton(win);
  else win.clicked('index');
  checktotalNum(win);
  win.dialogs.notice(SIGNED_OUT_NOTICE);
  resetRedIconMessageCenter(win);
}
