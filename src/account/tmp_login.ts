import layout from '../../assets/layouts/tmp_login.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/card-gate.css';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { ACCOUNT_MAX, PASSWORD_MAX, bindAccountFilter, bindLimit } from './account-field';
import { type Gate, bindEnter, bindGate, checkAccountAndPassword, onTap, trimmedAccount } from './card-gate';
import { startFingerprint } from './fingerprint';
import { fillChooser } from './saved-accounts';

const ACCOUNT = '#tmp-login-account';
const PASSWORD = '#tmp-login-password';

// Shows the card without signing anybody in.
const gate: Gate = {
  fields: { account: ACCOUNT, password: PASSWORD },
  check: checkAccountAndPassword,
  typedAccount: (win) => trimmedAccount(win, gate),
  loginSuccess: (win) => win.clicked('card_barcode'),
};

/** Fills the saved-account chooser; a picked account goes into the account field. */
export function loadListed(win: Win): void {
  fillChooser(win, (account) => {
    const field = win.$<HTMLInputElement>(ACCOUNT);
    if (field) field.value = account;
  });
}

const tmpLogin: ScreenDef = {
  layout,
  start(win) {
    bindGate(win, gate);

    win.on('update_account', () => loadListed(win));
    loadListed(win);

    onTap(win, '.login-add', () => win.clicked('account_add_2'));
    onTap(win, '.login-forgot', () => win.clicked('pwd_forgotten'));
    onTap(win, '.login-privacy-link', () => {
      if (win.has('showPrivacyPolicy')) win.call('showPrivacyPolicy');
    });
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
    win.$('.login-form')?.addEventListener('submit', (e) => e.preventDefault());
    startFingerprint(win);
  },
};
export default tmpLogin;
