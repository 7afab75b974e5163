// The four header tabs.
import type { Win } from '../core/win';
import { isSignedIn } from '../account/session';
import { gateToLogin } from '../account/sign-in-gate';

type Tab = 'card' | 'library' | 'search' | 'borrow';

/** Where a tap on a tab leads, signed out and signed in. */
function tapTab(win: Win, tab: Tab): void {
  const signedIn = isSignedIn(win);
  switch (tab) {
    case 'card':
      win.clicked(signedIn ? 'card_pwd' : 'tmp_login');
      break;
    case 'library':
      if (signedIn) win.clicked('shelf_library');
      else gateToLogin(win, 'shelf_library');
      break;
    case 'search':
      win.clicked('search');
      break;
    case 'borrow':
      // A patron who signs in from here arrives at the dashboard, not the scanner.
      if (signedIn) win.clicked('mobileborrow_barcode_scan');
      else gateToLogin(win, 'shelf_library');
      break;
  }
}

const TABS: readonly Tab[] = ['card', 'library', 'search', 'borrow'];

export function bindTabs(win: Win): void {
  for (const tab of TABS) win.$(`.tab[data-tab="${tab}"]`)?.addEventListener('click', () => tapTab(win, tab));
}
