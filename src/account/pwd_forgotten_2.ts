import layout from '../../assets/layouts/pwd_forgotten_2.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/passwords.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';
import { checkCode, readRecoveryAnswer } from './password-answers';
import { type PasswordForm, bindForm } from './password-form';

function form(win: Win, username: string): PasswordForm<'code'> {
  return {
    fields: { code: '#pwd-forgotten-code' },
    check: (v) => checkCode(v.code),
    data: (v) => ({ func: 'checkVerificationCode', username, verificationcode: v.code, mobile: 'true' }),
    onAnswer(answer, v) {
      const read = readRecoveryAnswer(answer);
      if (!read.ok) {
        win.dialogs.alert(read.alert, '錯誤');
        return;
      }
      win.dialogs.alert('驗證成功。', '溫馨提醒', () => {
        win.stores.set(keys.pwd_forgotten_verificationCode, v.code);
        win.clicked('pwd_forgotten_3');
      });
    },
  };
}

const pwdForgotten2: ScreenDef = {
  layout,
  start(win) {
    bindForm(win, form(win, AntiSqlValidate(win.stores.get(keys.pwd_forgotten_username))), '.password-submit');
  },
};
export default pwdForgotten2;
