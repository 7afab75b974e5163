import layout from '../../assets/layouts/pwd_forgotten_3.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/passwords.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';
import { checkNewPassword, readRecoveryAnswer } from './password-answers';
import { type PasswordForm, bindForm, bindShowHide } from './password-form';

const CHANGED = '變更密碼成功。';

function forgetRecovery(win: Win): void {
  win.stores.remove(keys.pwd_forgotten_username);
  win.stores.remove(keys.pwd_forgotten_verificationCode);
}

function form(win: Win, username: string, code: string): PasswordForm<'next' | 'again'> {
  return {
    fields: { next: '#pwd-forgotten-new', again: '#pwd-forgotten-again' },
    check: (v) => checkNewPassword(v.next, v.again),
    data: (v) => ({ func: 'changePW', username, newpassword: v.next, verificationcode: code, mobile: 'true' }),
    onAnswer(answer) {
      const read = readRecoveryAnswer(answer);
      if (!read.ok) {
        win.dialogs.alert(read.alert, '錯誤');
        return;
      }
      win.dialogs.alert(CHANGED, '溫馨提醒', () => {
        forgetRecovery(win);
        win.clicked('index');
      });
    },
    keep(answer) {
      // Left before the answer: the code is spent, so the recovery's keys go now.
      if (!win.closed || !readRecoveryAnswer(answer).ok) return;
      forgetRecovery(win);
      win.dialogs.notice(CHANGED);
    },
  };
}

const pwdForgotten3: ScreenDef = {
  layout,
  start(win) {
    const username = AntiSqlValidate(win.stores.get(keys.pwd_forgotten_username));
    const code = AntiSqlValidate(win.stores.get(keys.pwd_forgotten_verificationCode));
    bindForm(win, form(win, username, code), '.password-submit');
    bindShowHide(win);
  },
};
export default pwdForgotten3;
