import layout from '../../assets/layouts/pwd_reset.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/passwords.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { PASSWORD_MAX } from './account-field';
import { checkChange, readChangeAnswer } from './password-answers';
import { type PasswordForm, bindForm } from './password-form';
import { sendRegistration } from './registration';
import { sessionAccount, sessionRegistrationPassword } from './session';

const describeError = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const CHANGED = '密碼重新設定成功。';

/** What a change that went through leaves behind, whether or not its window is still open. */
function keepChange(win: Win, answer: string, next: string): void {
  try {
    if (!readChangeAnswer(answer).ok) return;
    // Later requests send the stored password: it must be the one the server now takes.
    win.stores.set(keys.realPwd, next);
    sendRegistration(win, {
      username: sessionAccount(win),
      password: sessionRegistrationPassword(win),
      token: win.stores.get(keys.device_token) ?? '',
      login: 'true',
      method: 'get',
    });
    // The patron left before the answer: told on the screen below.
    if (win.closed) win.dialogs.notice(CHANGED);
  } catch (e) {
    const fields = answer.split('#');
    win.dialogs.notice(fields.length >= 2 ? fields[1] : describeError(e));
  }
}

function onChangeAnswer(win: Win, answer: string): void {
  const read = readChangeAnswer(answer);
  if (!read.ok) win.dialogs.alert(read.alert, '錯誤');
  else win.dialogs.alert(CHANGED, '溫馨提醒', () => win.back());
}

function form(win: Win): PasswordForm<'current' | 'next' | 'again'> {
  return {
    fields: { current: '#pwd-reset-current', next: '#pwd-reset-new', again: '#pwd-reset-again' },
    check: (v) => checkChange(v.current, v.next, v.again),
    data: (v) => ({ func: 'chpw', username: sessionAccount(win), password: v.current, newpw: v.next }),
    onAnswer: (answer) => onChangeAnswer(win, answer),
    keep: (answer, v) => keepChange(win, answer, v.next),
  };
}

const pwdReset: ScreenDef = {
  layout,
  start(win) {
    bindForm(win, form(win), '.login-confirm', { current: PASSWORD_MAX, next: PASSWORD_MAX, again: PASSWORD_MAX });
    win.$('.login-cancel')?.addEventListener('click', () => win.backAction());
  },
};
export default pwdReset;
