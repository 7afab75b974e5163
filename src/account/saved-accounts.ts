import { el } from '../runtime/dom';
import { keys } from '../core/keys';
import { AntiSqlValidate, displayText } from '../core/text-filter';
import type { Win } from '../core/win';
import { maskAccount, maskNickname } from './masking';

export interface SavedAccount {
  account: string;
  nickname: string;
}

/** The device's saved accounts: two parallel lists, each beginning with '#'. */
export function readSavedAccounts(win: Pick<Win, 'stores'>): SavedAccount[] {
  const cards = AntiSqlValidate(win.stores.get(keys.card)).split('#');
  // Nicknames are only ever shown, as text: kept as the patron wrote them.
  const nicknames = displayText(win.stores.get(keys.nickname)).split('#');
  const out: SavedAccount[] = [];
  for (let i = 1; i < cards.length; i++) {
    if (cards[i] === '') continue;
    out.push({ account: cards[i], nickname: nicknames[i] ?? '' });
  }
  return out;
}

/**
 * '#' separates the entries, so one typed into a nickname would split it and misalign the two lists:
 * it is kept as the full-width sign, which reads the same.
 */
export function keepWhole(nickname: string): string {
  return nickname.replaceAll('#', '＃');
}

/** Appends one entry at the end of both lists. */
export function appendSavedAccount(win: Pick<Win, 'stores'>, saved: SavedAccount): void {
  const nickname = displayText(win.stores.get(keys.nickname));
  const card = AntiSqlValidate(win.stores.get(keys.card));
  win.stores.set(keys.nickname, `${nickname}#${keepWhole(saved.nickname)}`);
  win.stores.set(keys.card, AntiSqlValidate(`${card}#${saved.account}`));
}

/** Writes both lists anew from the given entries; none left gives the empty text. */
export function writeSavedAccounts(win: Pick<Win, 'stores'>, rows: readonly SavedAccount[]): void {
  win.stores.remove(keys.card);
  win.stores.remove(keys.nickname);
  win.stores.set(keys.card, rows.map((r) => `#${r.account}`).join(''));
  win.stores.set(keys.nickname, rows.map((r) => `#${keepWhole(r.nickname)}`).join(''));
}

/** Tells the opener and the screens with a picker that the list changed; windows not open hear nothing. */
export function sendAccountsChanged(win: Win): void {
  win.sendOpener('update_account');
  const opener = win.opener;
  for (const id of ['login', 'tmp_login']) {
    // The opener has already been told.
    if (opener && !opener.closed && opener.id === id) continue;
    win.sendTo(id, 'update_account');
  }
}

/** Closes the chooser's list and gives its button the closed look. */
export function closeChooser(win: Win): void {
  const list = win.$('.chooser-list');
  if (list) list.hidden = true;
  const button = win.$('.chooser-button');
  button?.classList.remove('focus');
  button?.classList.add('gray');
}

/** A list item holding a real button: the list stays a list to assistive technology. */
function row(doc: Document, saved: SavedAccount, pick: () => void): HTMLLIElement {
  const li = el(doc, 'li', 'chooser-row');
  const button = el(doc, 'button', 'chooser-pick');
  button.type = 'button';
  const nickname = el(doc, 'span', 'chooser-nickname', maskNickname(saved.nickname));
  const account = el(doc, 'span', 'chooser-account', maskAccount(saved.account));
  button.append(nickname, account);
  li.append(button);
  // The button's press, by tap or key, reaches the row.
  li.addEventListener('click', pick);
  return li;
}

/** Replaces the chooser's rows; a picked row hands its full account to `onPick` and closes the list. */
export function fillChooser(win: Win, onPick: (account: string) => void): void {
  const list = win.$('.chooser-list');
  if (!list) return;
  const doc = list.ownerDocument;
  // The full account stays in the handler, out of the page's markup.
  const rows = readSavedAccounts(win).map((saved) =>
    row(doc, saved, () => {
      onPick(saved.account);
      closeChooser(win);
    }),
  );
  list.replaceChildren(...rows);
}
