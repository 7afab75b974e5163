/*
 * Wires up the sign-in screen. On start it publishes validateLogin and loginSuccess on the window,
 * binds the chooser, links, buttons and fields, and starts the fingerprint sign-in last, once both
 * names are defined. A tap on confirm and Enter in the password field both end in validateLogin,
 * which is told which of the two it was.
 */
import layout from '../../assets/layouts/login.html?raw';
import '../../assets/styles/login.css';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { ACCOUNT_MAX, PASSWORD_MAX, bindAccountFilter, bindLimit } from './account-field';
import { startFingerprint } from './fingerprint';
import { onTap } from './card-gate';
import { ACCOUNT_FIELD, PASSWORD_FIELD, loginSuccess, validateLogin } from './sign-in';
import { bindChooser, bindFormLinks } from './sign-in-links';

function bindFields(win: Win): void {
  const account = win.$<HTMLInputElement>(ACCOUNT_FIELD);
  const password = win.$<HTMLInputElement>(PASSWORD_FIELD);
  if (account) {
    bindLimit(account, ACCOUNT_MAX);
    bindAccountFilter(account);
    // Enter in the account field must not submit anything.
    account.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') e.preventDefault();
    });
  }
  if (password) {
    bindLimit(password, PASSWORD_MAX);
    password.addEventListener('keydown', (e) => {
      // An Enter that ends an input method's composition only accepts the composed text, so it
      // must not sign in.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      validateLogin(win, 'key');
    });
  }
  // Sign-in runs through validateLogin; the browser's own form submission would load a new page
  // over the app.
  win.$('.login-form')?.addEventListener('submit', (e) => e.preventDefault());
}

const login: ScreenDef = {
  layout,
  start(win) {
    // The fingerprint sign-in calls these by name.
    win.define('validateLogin', (trigger?: string) => validateLogin(win, trigger));
    win.define('loginSuccess', (answer = '', password = '', account = '') => loginSuccess(win, answer, password, account));

    bindChooser(win, ACCOUNT_FIELD);
    bindFormLinks(win);
    onTap(win, '.login-cancel', () => win.backAction());
    onTap(win, '.login-confirm', () => validateLogin(win, 'tap'));
    bindFields(win);
    startFingerprint(win);
  },
};
export default login;
