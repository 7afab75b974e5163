import layout from '../../assets/layouts/account_add_1.html?raw';
import '../../assets/styles/login.css';
import '../../assets/styles/accounts.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { maskAccount, maskNickname } from './masking';
import { type SavedAccount, readSavedAccounts, sendAccountsChanged, writeSavedAccounts } from './saved-accounts';

const ON = '開啟中';

/** The list as the screen shows it: the rows' entries in screen order. */
const shown = (win: Win) => win.local('account-rows', () => ({ rows: [] as SavedAccount[] }));

function remove(win: Win, saved: SavedAccount): void {
  win.dialogs.confirm('確定刪除嗎', '溫馨提醒', ['確認', '取消'], (i) => {
    if (i !== 0) return;
    win.dialogs.showWaiting();
    const state = shown(win);
    // This row exactly, even when the same account is saved twice.
    state.rows = state.rows.filter((r) => r !== saved);
    writeSavedAccounts(win, state.rows);
    render(win);
    sendAccountsChanged(win);
    win.dialogs.closeWaiting();
  });
}

function render(win: Win): void {
  const list = win.$('.accounts-list');
  if (!list) return;
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...shown(win).rows.map((saved) => {
      const li = el(doc, 'li', 'accounts-row');
      const names = el(doc, 'div', 'accounts-names');
      names.append(
        el(doc, 'span', 'accounts-nickname', maskNickname(saved.nickname)),
        el(doc, 'span', 'accounts-account', maskAccount(saved.account)),
      );
      const del = el(doc, 'button', 'accounts-delete', '刪除');
      del.type = 'button';
      del.addEventListener('click', () => remove(win, saved));
      li.append(names, del);
      return li;
    }),
  );
}

/** Renders the list from the stored saved accounts. */
export function loadListed(win: Win): void {
  shown(win).rows = readSavedAccounts(win);
  render(win);
}

/** Shows the stored switch state and stores the patron's choice. */
export function checkIsFinger(win: Win): void {
  try {
    const body = win.$('.switch');
    const halves = body ? [...body.querySelectorAll<HTMLElement>('.switch-half')] : [];
    if (!body || halves.length !== 2) throw new Error('no switch');
    const on = win.stores.get(keys.isOpenFinger) === 'true';
    body.classList.toggle('off', !on);
    for (const half of halves) half.classList.toggle('active', (half.textContent?.trim() === ON) === on);
    // Seen before the layout behaviours move the switch: while it moves no half is active, and a tap
    // on the active half changes nothing.
    body.addEventListener(
      'click',
      (e) => {
        const half = (e.target as Element | null)?.closest('.switch-half');
        if (!half || half.classList.contains('active') || !halves.some((h) => h.classList.contains('active'))) return;
        win.stores.set(keys.isOpenFinger, half.textContent?.trim() === ON ? 'true' : 'false');
      },
      true,
    );
  } catch {
    win.dialogs.notice('初始化指紋辨識失敗!');
  }
}

const accountAdd1: ScreenDef = {
  layout,
  start(win) {
    checkIsFinger(win);
    win.$('.accounts-add')?.addEventListener('click', () => win.clicked('account_add_2'));
    win.on('update_account', () => loadListed(win));
    loadListed(win);
  },
};
export default accountAdd1;
