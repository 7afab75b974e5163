/*
 * Wires a sign-in form whose success opens the card barcode. One gate object holds the field
 * selectors, the check and the step after success, and the start routine hands it to the shared
 * gate helpers, with the fingerprint start last.
 */
import layout from '../../assets/layouts/tmp_login.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/card-gate.css';
import type { ScreenDef } from '../core/screen';
import { ACCOUNT_MAX, PASSWORD_MAX, bindAccountFilter, bindLimit } from './account-field';
import { type Gate, bindEnter, bindGate, checkAccountAndPassword, trimmedAccount } from './card-gate';
import { startFingerprint } from './fingerprint';
import { bindChooser, bindFormLinks } from './sign-in-links';

const ACCOUNT = '#tmp-login-account';
const PASSWORD = '#tmp-login-password';

// Shows the card without signing anybody in.
const gate: Gate = {
  fields: { account: ACCOUNT, password: PASSWORD },
  check: checkAccountAndPassword,
  // The arrow reads `gate` only when called, once the constant is set; passing it directly would
  // fail during its own initialisation.
  typedAccount: (win) => trimmedAccount(win, gate),
  loginSuccess: (win) => win.clicked('card_barcode'),
};

const tmpLogin: ScreenDef = {
  layout,
  start(win) {
    bindGate(win, gate);

    bindChooser(win, ACCOUNT);
    bindFormLinks(win);
    const account = win.$<HTMLInputElement>(ACCOUNT);
    const password = win.$<HTMLInputElement>(PASSWORD);
    if (account) {
      bindLimit(account, ACCOUNT_MAX);
      bindAccountFilter(account);
      bindEnter(win, gate, account);
    }
    if (password) {
      bindLimit(password, PASSWORD_MAX);
      bindEnter(win, gate, password);
    }
    // Without this a native submit would navigate away from the running app.
    win.$('.login-form')?.addEventListener('submit', (e) => e.preventDefault());
    startFingerprint(win);
  },
};
export default tmpLogin;
