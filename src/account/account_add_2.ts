import layout from '../../assets/layouts/account_add_2.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/accounts.css';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate, trim } from '../core/text-filter';
import type { Win } from '../core/win';
import { ACCOUNT_MAX, bindAccountFilter, bindLimit, filterAccount } from './account-field';
import { appendSavedAccount, sendAccountsChanged } from './saved-accounts';

const NICKNAME = '#account-add-nickname';
const ACCOUNT = '#account-add-account';
const NICKNAME_FIELD_MAX = 20;
export const NICKNAME_MAX = 8;
export const SAVED_ACCOUNT_MIN = 7;
/** Taps closer than this to the last accepted or ignored one are ignored. */
export const QUIET_MS = 1500;

export interface AddFailure {
  notice: string;
  focus?: 'nickname' | 'account';
}

/** The checks of one add, in order; the values are already trimmed, the account filtered. */
export function checkSavedAccount(nickname: string, account: string): AddFailure | null {
  if (nickname === '') return { notice: '請輸入暱稱!', focus: 'nickname' };
  if (nickname.length > NICKNAME_MAX) return { notice: '暱稱最多只能輸入8個中英文字或數字!', focus: 'nickname' };
  if (account === '') return { notice: '請輸入讀者帳號!' };
  if (account.length < SAVED_ACCOUNT_MIN) return { notice: '讀者帳號字數不足!', focus: 'account' };
  return null;
}

const quiet = (win: Win) => win.local('account-add', () => ({ until: Number.NEGATIVE_INFINITY }));

function input(win: Win, selector: string): HTMLInputElement {
  const field = win.$<HTMLInputElement>(selector);
  if (!field) throw new Error(`field ${selector} is missing`);
  return field;
}

/** Checks the two fields and appends one saved account. */
export function validate(win: Win): void {
  // A tap that reaches a window already going back adds nothing.
  if (win.closed) return;
  const q = quiet(win);
  const now = win.timers.now();
  if (now - q.until <= QUIET_MS) {
    q.until = now;
    return;
  }
  const nicknameField = input(win, NICKNAME);
  const accountField = input(win, ACCOUNT);
  // Counted and kept as typed: it is only ever shown, as text.
  const nickname = trim(nicknameField.value);
  // Pasted text never meets the key-release filter; a '#' in it would split the list.
  const account = AntiSqlValidate(filterAccount(trim(accountField.value)));
  const failure = checkSavedAccount(nickname, account);
  if (failure) {
    win.dialogs.notice(failure.notice);
    if (failure.focus) (failure.focus === 'nickname' ? nicknameField : accountField).focus();
    return;
  }
  nicknameField.blur();
  accountField.blur();
  appendSavedAccount(win, { nickname, account });
  q.until = win.timers.now();
  sendAccountsChanged(win);
  win.back();
}

function onEnter(win: Win, field: HTMLInputElement): void {
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    validate(win);
  });
}

const accountAdd2: ScreenDef = {
  layout,
  start(win) {
    const nickname = input(win, NICKNAME);
    const account = input(win, ACCOUNT);
    bindLimit(nickname, NICKNAME_FIELD_MAX);
    bindLimit(account, ACCOUNT_MAX);
    bindAccountFilter(account);
    onEnter(win, nickname);
    onEnter(win, account);
    win.$('.account-add-form')?.addEventListener('submit', (e) => e.preventDefault());
    win.$('.login-cancel')?.addEventListener('click', () => win.backAction());
    win.$('.login-confirm')?.addEventListener('click', () => validate(win));
  },
};
export default accountAdd2;
