// The two card gates: prove the password, fetch the card number and hand it to `card_barcode`.
import type { ApiRequest } from '../core/api';
import { DigestPassword } from '../core/password-digest';
import { keys } from '../core/keys';
import { trim } from '../core/text-filter';
import type { Win } from '../core/win';
import { cardNumberRequest, readCardAnswer } from './card-number';
import { type CheckFailure, type Credentials, MIN_ACCOUNT, boundCredentials } from './sign-in';
import { sessionAccount } from './session';

const describeError = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const NO_SESSION = '找不到登入資料，請重新登入';

export interface GateFields {
  /** None on `card_pwd`: the signed-in account is used. */
  account?: string;
  password: string;
}

export interface Gate {
  fields: GateFields;
  /** The checks of this gate, in order. */
  check(creds: Credentials): CheckFailure | null;
  /** The account when the patron typed, from the fields or the session. */
  typedAccount(win: Win): string;
  /** The last step after a good answer. */
  loginSuccess(win: Win): void;
}

/** `card_pwd`: the password alone. */
export function checkPasswordOnly({ password }: Credentials): CheckFailure | null {
  return password === '' ? { notice: '請輸入密碼！', field: 'password' } : null;
}

/** `tmp_login`: account and password, with no minimum for the password. */
export function checkAccountAndPassword({ account, password }: Credentials): CheckFailure | null {
  if (account === '') return { notice: '請輸入帳號！', field: 'account' };
  if (account.length < MIN_ACCOUNT) return { notice: '帳號輸入有誤！', field: 'account' };
  if (password === '') return { notice: '請輸入密碼！', field: 'password' };
  return null;
}

/** The signed-in account for `card_pwd`; throws without a session. */
export function signedInAccount(win: Win): string {
  const account = sessionAccount(win);
  if (account === '') throw new Error(NO_SESSION);
  return account;
}

function input(win: Win, selector: string | undefined): HTMLInputElement {
  const el = selector ? win.$<HTMLInputElement>(selector) : null;
  if (!el) throw new Error(`field ${selector ?? ''} is missing`);
  return el;
}

export function gateInput(win: Win, gate: Gate, which: CheckFailure['field']): HTMLInputElement {
  return input(win, which === 'account' ? gate.fields.account : gate.fields.password);
}

function gateState(win: Win) {
  return win.local('card-gate', () => ({ completed: 0 }));
}

/** Checks the typed values (with a trigger) or the fingerprint binding's (without one) and asks for the card number. */
export function validateLogin(win: Win, gate: Gate, trigger?: string): void {
  let req: ApiRequest;
  try {
    // The account is trimmed; the password goes as typed, and no minimum length applies.
    const creds: Credentials =
      trigger === undefined ? boundCredentials(win) : { account: gate.typedAccount(win), password: gateInput(win, gate, 'password').value };
    const failure = gate.check(creds);
    if (failure) {
      win.dialogs.notice(failure.notice);
      gateInput(win, gate, failure.field).focus();
      return;
    }
    req = cardNumberRequest(win, creds.account, DigestPassword(creds.password), (answer) =>
      onCardAnswer(win, gate, answer, creds, trigger),
    );
  } catch (e) {
    win.dialogs.notice(describeError(e));
    return;
  }
  for (const sel of [gate.fields.account, gate.fields.password]) if (sel) win.$<HTMLInputElement>(sel)?.blur();
  win.dialogs.showWaiting();
  win.api.get(req);
  // The card's code and its drawer arrive while the number is asked for, so that the card opens with the answer.
  win.app.warm('card_barcode');
  win.platform.barcodeDrawer().catch(() => undefined);
}

function onCardAnswer(win: Win, gate: Gate, answer: string, creds: Credentials, trigger: string | undefined): void {
  try {
    const read = readCardAnswer(answer);
    if (read.kind === 'card') {
      win.stores.set(keys.barcode, read.record);
      handOver(win, gate, creds, trigger);
    } else if (read.kind === 'refused') {
      win.dialogs.notice(read.reason);
    } else {
      win.dialogs.notice(read.notice);
    }
  } catch (e) {
    win.dialogs.notice(describeError(e));
  } finally {
    win.dialogs.closeWaiting();
  }
}

/** The fingerprint offer ends in `loginSuccess`; without it, or when it fails before that, complete here. */
function handOver(win: Win, gate: Gate, creds: Credentials, trigger: string | undefined): void {
  const state = gateState(win);
  const before = state.completed;
  const fallBack = () => {
    if (state.completed === before) completeGate(win, gate);
  };
  if (!win.has('FingerPrint_tmpLogincheck')) {
    fallBack();
    return;
  }
  const args = [creds.password, creds.account];
  if (trigger !== undefined) args.push(trigger);
  try {
    const result = win.call('FingerPrint_tmpLogincheck', ...args);
    if (result instanceof Promise) result.catch(fallBack);
  } catch {
    fallBack();
  }
}

/** `loginSuccess` of a gate: nothing is signed in, the card screen opens. */
export function completeGate(win: Win, gate: Gate): void {
  if (win.closed) return;
  gateState(win).completed += 1;
  gate.loginSuccess(win);
}

/** Enter in a field acts as "確認". */
export function bindEnter(win: Win, gate: Gate, field: HTMLInputElement): void {
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    validateLogin(win, gate, 'key');
  });
}

export function trimmedAccount(win: Win, gate: Gate): string {
  return trim(gateInput(win, gate, 'account').value);
}

/** A tap on the selector's element, without the form or link default. */
export function onTap(win: Win, selector: string, fn: () => void): void {
  win.$(selector)?.addEventListener('click', (e) => {
    e.preventDefault();
    fn();
  });
}

/** What both gates set up alike: the routines the fingerprint sign-in calls by name, 取消 and 確認. */
export function bindGate(win: Win, gate: Gate): void {
  win.define('validateLogin', (trigger?: string) => validateLogin(win, gate, trigger));
  win.define('loginSuccess', () => completeGate(win, gate));
  onTap(win, '.login-cancel', () => win.backAction());
  onTap(win, '.login-confirm', () => validateLogin(win, gate, 'tap'));
}
