// Checking, sending and completing a sign-in on the `login` screen.
import type { ApiRequest } from '../core/api';
import { DigestPassword } from '../core/password-digest';
import { keys } from '../core/keys';
import { AntiSqlValidate, clearXSS, trim } from '../core/text-filter';
import type { Win } from '../core/win';
import { replayPassword } from './fingerprint-binding';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { obtainPushToken } from './push-token';
import { sendRegistration } from './registration';
import { isOkField } from './session';

export const ACCOUNT_FIELD = '#login-account';
export const PASSWORD_FIELD = '#login-password';
export const MIN_ACCOUNT = 6;
export const MIN_PASSWORD = 4;
export const NO_BINDING = '此裝置尚未綁定指紋辨識帳號';

export interface Credentials {
  account: string;
  password: string;
}

export interface CheckFailure {
  notice: string;
  field: 'account' | 'password';
}

/** The checks in their order; the first one that fails is reported. */
export function checkCredentials({ account, password }: Credentials): CheckFailure | null {
  if (account === '') return { notice: '請輸入帳號！', field: 'account' };
  if (account.length < MIN_ACCOUNT) return { notice: '帳號輸入有誤！', field: 'account' };
  if (password === '') return { notice: '請輸入密碼！', field: 'password' };
  if (password.length < MIN_PASSWORD) return { notice: '密碼至少4碼(含)以上！', field: 'password' };
  return null;
}

function field(win: Win, which: CheckFailure['field']): HTMLInputElement {
  const el = win.$<HTMLInputElement>(which === 'account' ? ACCOUNT_FIELD : PASSWORD_FIELD);
  if (!el) throw new Error(`${which} field is missing`);
  return el;
}

function typedCredentials(win: Win): Credentials {
  return { account: trim(field(win, 'account').value), password: trim(field(win, 'password').value) };
}

/** The account and password the fingerprint binding of this platform replays: the password as the check gave it back. */
export function boundCredentials(win: Win): Credentials {
  const ios = win.os === 'ios';
  const account = win.stores.get(ios ? keys.fingerprint_username_ios : keys.finger_username_android);
  const password = replayPassword(win);
  if (account === undefined || password === undefined) throw new Error(NO_BINDING);
  return { account, password };
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function signInState(win: Win) {
  return win.local('sign-in', () => ({ completed: 0 }));
}

/**
 * Checks the typed account and password (with a trigger) or the fingerprint binding's (without one)
 * and sends `patronAuth`.
 */
export function validateLogin(win: Win, trigger?: string): void {
  let creds: Credentials;
  let req: ApiRequest;
  try {
    creds = trigger === undefined ? boundCredentials(win) : typedCredentials(win);
    const failure = checkCredentials(creds);
    if (failure) {
      win.dialogs.notice(failure.notice);
      field(win, failure.field).focus();
      return;
    }
    const sent = creds;
    req = {
      url: patronApiUrl(win),
      data: { identify: IDENTIFY, func: 'patronAuth', username: sent.account, password: DigestPassword(sent.password) },
      isEncrypt: true,
      succFn: (answer) => onAuthAnswer(win, answer, sent, trigger),
      // The server has signed the patron in even when the form was left meanwhile.
      keepFn: (answer) => {
        if (win.closed && readAuthAnswer(answer).kind === 'signedIn') keepSignIn(win, answer, sent);
      },
    };
  } catch (e) {
    win.dialogs.notice(describe(e));
    return;
  }
  win.$<HTMLInputElement>(ACCOUNT_FIELD)?.blur();
  win.$<HTMLInputElement>(PASSWORD_FIELD)?.blur();
  win.dialogs.showWaiting();
  win.api.get(req);
}

export type AuthAnswer = { kind: 'notice'; text: string } | { kind: 'refused'; reason: string } | { kind: 'signedIn' };

/** Reads a `patronAuth` answer; any text in, no throw out. */
export function readAuthAnswer(answer: string): AuthAnswer {
  if (!answer.includes('#')) return { kind: 'notice', text: clearXSS(answer) };
  const fields = answer.split('#');
  if (!isOkField(fields[0])) return { kind: 'refused', reason: fields[1] };
  return { kind: 'signedIn' };
}

function onAuthAnswer(win: Win, answer: string, creds: Credentials, trigger: string | undefined): void {
  win.dialogs.closeWaiting();
  const read = readAuthAnswer(answer);
  if (read.kind === 'notice') {
    win.dialogs.notice(read.text);
    return;
  }
  if (read.kind === 'refused') {
    win.dialogs.alert(read.reason, '登入失敗');
    return;
  }
  const token = obtainPushToken(win);
  handOver(win, answer, creds, trigger);
  sendRegistration(win, {
    username: creds.account,
    password: DigestPassword(creds.password),
    token,
    login: 'true',
    method: 'post',
  });
}

/** A sign-in answered after its window closed: kept and registered, with no offer and no way back to take. */
function keepSignIn(win: Win, answer: string, creds: Credentials): void {
  storeSession(win, answer, creds.password, creds.account);
  win.sendLaunch('init');
  win.dialogs.notice('登入成功！');
  sendRegistration(win, {
    username: creds.account,
    password: DigestPassword(creds.password),
    token: obtainPushToken(win),
    login: 'true',
    method: 'post',
  });
}

function storeSession(win: Win, answer: string, password: string, account: string): void {
  win.stores.set(keys.user_info, answer);
  win.stores.set(keys.logined, 'logined');
  // The clear password lives only in the credential store.
  win.stores.set(keys.realPwd, password);
  win.stores.set(keys.cardTxt, account);
}

/** The fingerprint offer ends in `loginSuccess`; without it, or when it fails before that, complete here. */
function handOver(win: Win, answer: string, creds: Credentials, trigger: string | undefined): void {
  const state = signInState(win);
  const before = state.completed;
  const fallBack = () => {
    if (state.completed === before) loginSuccess(win, answer, creds.password, creds.account);
  };
  if (!win.has('FingerPrint_Logincheck')) {
    fallBack();
    return;
  }
  const args = [answer, creds.password, creds.account];
  if (trigger !== undefined) args.push(trigger);
  try {
    const result = win.call('FingerPrint_Logincheck', ...args);
    if (result instanceof Promise) result.catch(fallBack);
  } catch {
    fallBack();
  }
}

/** Keeps the session, tells the home and the opener, and returns to where the sign-in was asked for. */
export function loginSuccess(win: Win, answer: string, password: string, account: string): void {
  // A late callback of the fingerprint offer must not sign in from a window that has gone.
  if (win.closed) return;
  signInState(win).completed += 1;
  storeSession(win, answer, password, account);
  const prePage = AntiSqlValidate(win.stores.get(keys.prePage));
  win.sendLaunch('init');
  win.sendOpener('reload');
  win.dialogs.notice('登入成功！');
  // A screen this build lacks would open nothing and leave the patron on the form: return as from a plain sign-in.
  if (prePage === '' || prePage === 'book_detail' || !win.app.registry[prePage]) win.back();
  else win.clicked(prePage);
}
