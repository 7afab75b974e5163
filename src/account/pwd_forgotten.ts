import layout from '../../assets/layouts/pwd_forgotten.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/passwords.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { ACCOUNT_MAX, bindAccountFilter } from './account-field';
import { checkForgotten, readRecoveryAnswer } from './password-answers';
import { type PasswordForm, bindForm } from './password-form';

const ACCOUNT = '#pwd-forgotten-account';
const EMAIL_MAX = 50;

function form(win: Win): PasswordForm<'account' | 'email'> {
  return {
    fields: { account: ACCOUNT, email: '#pwd-forgotten-email' },
    check: (v) => checkForgotten(v.account, v.email),
    data: (v) => ({ func: 'resetpw', username: v.account, email: v.email, mobile: 'true' }),
    onAnswer(answer, v) {
      const read = readRecoveryAnswer(answer);
      if (!read.ok) {
        win.dialogs.alert(read.alert, '錯誤');
        return;
      }
      win.dialogs.alert('郵件發送成功。', '溫馨提醒', () => {
        win.stores.set(keys.pwd_forgotten_username, v.account);
        win.clicked('pwd_forgotten_2');
      });
    },
  };
}

const pwdForgotten: ScreenDef = {
  layout,
  start(win) {
    bindForm(win, form(win), '.password-submit', { account: ACCOUNT_MAX, email: EMAIL_MAX });
    const account = win.$<HTMLInputElement>(ACCOUNT);
    if (account) bindAccountFilter(account);
  },
};
export default pwdForgotten;
