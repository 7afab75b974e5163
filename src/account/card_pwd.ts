/*
 * Asks a signed-in patron for the password, or a fingerprint, before the card is shown. The shared
 * gate checks the password against the signed-in account, and success leads to card_barcode.
 */
import layout from '../../assets/layouts/card_pwd.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/card-gate.css';
import type { ScreenDef } from '../core/screen';
import { PASSWORD_MAX, bindLimit } from './account-field';
import { startFingerprint } from './fingerprint';
import { type Gate, bindEnter, bindGate, checkPasswordOnly, signedInAccount } from './card-gate';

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

const cardPwd: ScreenDef = {
  layout,
  start(win) {
    bindGate(win, gate);
    const password = win.$<HTMLInputElement>(PASSWORD);
    if (password) {
      bindLimit(password, PASSWORD_MAX);
      bindEnter(win, gate, password);
    }
    win.$('.login-form')?.addEventListener('submit', (e) => e.preventDefault());
    // Comes after bindGate, because a fingerprint match signs in through the screen's
    // validateLogin and loginSuccess.
    startFingerprint(win);
  },
};
export default cardPwd;
