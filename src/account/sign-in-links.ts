// What the two sign-in forms (login and tmp_login) share: the saved-account chooser and the links under the form.
import type { Win } from '../core/win';
import { onTap } from './card-gate';
import { fillChooser } from './saved-accounts';

/** The chooser filled now and whenever the saved accounts change; a picked account goes into the field. */
export function bindChooser(win: Win, accountField: string): void {
  const fill = () =>
    fillChooser(win, (account) => {
      const field = win.$<HTMLInputElement>(accountField);
      if (field) field.value = account;
    });
  win.on('update_account', fill);
  fill();
}

/** 新增帳號, 忘記密碼 and the privacy policy. */
export function bindFormLinks(win: Win): void {
  onTap(win, '.login-add', () => win.clicked('account_add_2'));
  onTap(win, '.login-forgot', () => win.clicked('pwd_forgotten'));
  onTap(win, '.login-privacy-link', () => {
    if (win.has('showPrivacyPolicy')) win.call('showPrivacyPolicy');
  });
}
