import layout from '../../assets/layouts/card_pwd.html?raw';
import '../../assets/styles/login.css';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { PASSWORD_MAX, bindLimit } from './account-field';
import { startFingerprint } from './fingerprint';
import { type Gate, bindEnter, checkPasswordOnly, completeGate, signedInAccount, validateLogin } from './card-gate';

const PASSWORD = '#card-pwd-password';

const gate: Gate = {
  fields: { password: PASSWORD },
  check: checkPasswordOnly,
  typedAccount: signedInAccount,
  loginSuccess(win) {
    const field = win.$<HTMLInputElement>(PASSWORD);
    if (field) field.value = '';
    win.clicked('card_barcode');
  },
};

function onTap(win: Win, selector: string, fn: () => void): void {
  win.$(selector)?.addEventListener('click', (e) => {
    e.preventDefault();
    fn();
  });
}

const cardPwd: ScreenDef = {
  layout,
  start(win) {
    // The fingerprint sign-in calls these by name.
    win.define('validateLogin', (trigger?: string) => validateLogin(win, gate, trigger));
    win.define('loginSuccess', () => completeGate(win, gate));
    onTap(win, '.login-cancel', () => win.backAction());
    onTap(win, '.login-confirm', () => validateLogin(win, gate, 'tap'));
    const password = win.$<HTMLInputElement>(PASSWORD);
    if (password) {
      bindLimit(password, PASSWORD_MAX);
      bindEnter(win, gate, password);
    }
    win.$('.login-form')?.addEventListener('submit', (e) => e.preventDefault());
    startFingerprint(win);
  },
};
export default cardPwd;
