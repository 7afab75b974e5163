/*
 * Drives adding, listing and deleting saved accounts, the fingerprint switch and the account
 * pickers through a booted TestApp, once as android and once as ios. A test boots its own app with
 * a path of screens, acts by taps, keys and input events, then reads the stores, dialogs and
 * window stack. The helpers work on the shared `t`, so `boot` has to run before them. Accounts and
 * nicknames live in two parallel texts in which '#' precedes each entry, and many expectations
 * check that the two stay in step.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestAppOptions } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import { screens } from '../screens';
import { QUIET_MS } from './account_add_2';

let t: TestApp;
afterEach(() => t?.dispose());
beforeAll(async () => {
  await Promise.all([screens.account_add_1.load(), screens.account_add_2.load(), screens.login.load(), screens.tmp_login.load()]);
});

const NICK = '#account-add-nickname';
const ACCOUNT = '#account-add-account';

/**
 * Fires `input` but no `keyup`, as pasting does: the length limit runs while the account's
 * key-release filter is bypassed.
 */
function paste(win: Win, selector: string, text: string): void {
  const el = win.$<HTMLInputElement>(selector)!;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Account list first, nickname list second. undefined means never written, whereas '' means a list
 * that was emptied.
 */
const saved = () => [t.stores.runtime.get('card'), t.stores.runtime.get('nickname')];

/**
 * Opens the screens in the given order and returns the last window, or the launch window when no
 * path is given.
 */
async function boot(os: 'android' | 'ios', opts: TestAppOptions = {}, ...path: string[]): Promise<Win> {
  t = await TestApp.boot({ os, ...opts });
  let w = t.launch;
  for (const id of path) w = await t.open(id);
  return w;
}

/**
 * Works on the current window, so account_add_2 must be on top.
 */
async function add(nickname: string, account: string): Promise<void> {
  const win = t.current();
  paste(win, NICK, nickname);
  paste(win, ACCOUNT, account);
  await t.tap('確認', win);
}

describe.each(['android', 'ios'] as const)('saved accounts on %s', (os) => {
  describe('account_add_2', () => {
    // The ideographic space U+3000 counts as blank, nine characters exceed the limit of 8, and
    // 'A12345' has 6 where 7 are needed. A null focus marks the missing-account notice, which
    // moves the focus nowhere.
    it.each([
      ['', 'A123456789', '請輸入暱稱!', NICK],
      ['  \u3000 ', 'A123456789', '請輸入暱稱!', NICK],
      ['九個字的暱稱好長啊', 'A123456789', '暱稱最多只能輸入8個中英文字或數字!', NICK],
      ['媽媽', '', '請輸入讀者帳號!', null],
      ['媽媽', ' ', '請輸入讀者帳號!', null],
      ['媽媽', 'A12345', '讀者帳號字數不足!', ACCOUNT],
    ])('nickname %j, account %j: %s', async (nickname, account, notice, focus) => {
      const win = await boot(os, {}, 'account_add_1', 'account_add_2');
      // Without this, a field focused since opening could satisfy the focus check below.
      (document.activeElement as HTMLElement | null)?.blur();
      await add(nickname, account);
      expect(t.dialogs.notices()).toEqual([notice]);
      if (focus) expect(document.activeElement).toBe(win.$(focus));
      expect(saved()).toEqual([undefined, undefined]);
      expect(t.stack()).toContain('account_add_2');
    });

    it('appends trimmed entries, duplicates included, tells the opener and the open pickers, and goes back', async () => {
      await boot(os, {}, 'login', 'account_add_1', 'account_add_2');
      const heard: string[] = [];
      t.win('login')!.on('update_account', () => heard.push('login'));
      t.win('account_add_1')!.on('update_account', () => heard.push('account_add_1'));
      await add(' 八個字的暱稱好的 ', ' A123456 ');
      await t.advance(400);
      expect(saved()).toEqual(['#A123456', '#八個字的暱稱好的']);
      // Sorted because the order in which the windows hear the event is not part of the rule.
      expect(heard.sort()).toEqual(['account_add_1', 'login']);
      expect(t.stack()).toEqual(['index', 'login', 'account_add_1']);
      await t.open('account_add_2');
      // Accepted although less than 1500 ms have passed since the first add: the reopened window
      // starts with no wait of its own.
      await add('我', 'A123456');
      await t.advance(400);
      expect(saved()).toEqual(['#A123456#A123456', '#八個字的暱稱好的#我']);
      expect(t.win('account_add_1')!.$$('.accounts-row')).toHaveLength(2);
    });

    it("keeps a '#' in the nickname or a pasted account from splitting the lists", async () => {
      await boot(os, {}, 'account_add_2');
      // The account filter drops '#' and '-', leaving A1234567. The nickname keeps its sign as the
      // full-width '＃', which does not separate entries.
      await add('A#B', 'A1#23-4567');
      expect(saved()).toEqual(['#A1234567', '#A＃B']);
    });

    it('adds once for a quick double tap; a refused tap starts no wait', async () => {
      const win = await boot(os, {}, 'account_add_2');
      paste(win, NICK, '爸爸');
      await t.tap('確認', win);
      // A refusal returns before the wait is set, so the next tap goes through with no time
      // advanced.
      expect(t.dialogs.notices()).toEqual(['請輸入讀者帳號!']);
      paste(win, ACCOUNT, 'B223456789');
      await t.tap('確認', win);
      await t.tap('確認', win);
      expect(saved()).toEqual(['#B223456789', '#爸爸']);
    });

    it('ignores taps within 1500 ms of the last accepted or ignored one, restarting the wait each time', async () => {
      const win = await boot(os, {}, 'account_add_2');
      paste(win, NICK, '爸爸');
      paste(win, ACCOUNT, 'B223456789');
      // The window is kept from closing to watch the taps that come after an add.
      win.back = () => {};
      await t.tap('確認', win);
      // With QUIET_MS at 1500, the taps fall at 0, 1400 and 2800 ms. The third is more than 1500
      // ms after the add but 1400 ms after the ignored tap, which restarted the wait, so it is
      // ignored too.
      await t.advance(QUIET_MS - 100);
      await t.tap('確認', win);
      await t.advance(QUIET_MS - 100);
      await t.tap('確認', win);
      expect(saved()[0]).toBe('#B223456789');
      // A gap of exactly QUIET_MS is still ignored, hence the extra millisecond.
      await t.advance(QUIET_MS + 1);
      await t.tap('確認', win);
      expect(saved()[0]).toBe('#B223456789#B223456789');
    });

    it('filters the account at key release, cuts both fields at 20 and acts on Enter in either', async () => {
      const win = await boot(os, {}, 'account_add_2');
      await t.type(ACCOUNT, 'a-b c#d');
      expect(win.$<HTMLInputElement>(ACCOUNT)!.value).toBe('abcd');
      // The field itself cuts at 20, not at the nickname limit of 8, so the 20 characters left
      // still draw the length notice on Enter.
      paste(win, NICK, '字'.repeat(25));
      expect(win.$<HTMLInputElement>(NICK)!.value).toBe('字'.repeat(20));
      const ev = await t.key(NICK, 'Enter', win);
      expect(ev.defaultPrevented).toBe(true);
      expect(t.dialogs.notices()).toEqual(['暱稱最多只能輸入8個中英文字或數字!']);
    });
  });

  describe('account_add_1', () => {
    // Entries pair up by position. The first and third share an account, so a deletion that
    // matched by account would remove both.
    const stored = { runtime: { card: '#A123456789#G1234567890123456789#A123456789', nickname: '#媽媽#爸爸的公司帳號#我' } };

    it('lists masked nickname and account per entry, in stored order', async () => {
      const win = await boot(os, stored, 'account_add_1');
      const rows = win
        .$$('.accounts-row')
        .map((r) => [r.querySelector('.accounts-nickname')!.textContent, r.querySelector('.accounts-account')!.textContent]);
      // The first four characters stay, the next four become '***', and a long result is cut to 16
      // characters plus '...'. A nickname is cut after four.
      expect(rows).toEqual([
        ['媽媽', 'A123***89'],
        ['爸爸的公...', 'G123***890123456...'],
        ['我', 'A123***89'],
      ]);
      expect(win.$('.accounts-add')?.textContent).toBe('新增帳號');
    });

    it('deletes one row after the confirmation, rewriting both lists; 取消 changes nothing', async () => {
      const win = await boot(os, stored, 'login', 'account_add_1');
      const heard: string[] = [];
      t.win('login')!.on('update_account', () => heard.push('login'));
      win.$$<HTMLButtonElement>('.accounts-delete')[2].click();
      const ask = t.dialogs.confirms().at(-1)!;
      expect([ask.text, ask.title, ask.buttons]).toEqual(['確定刪除嗎', '溫馨提醒', ['確認', '取消']]);
      // Button 1 is 取消 and button 0 is 確認, following the order of `ask.buttons`.
      ask.choose(1);
      expect(saved()).toEqual([stored.runtime.card, stored.runtime.nickname]);
      win.$$<HTMLButtonElement>('.accounts-delete')[2].click();
      t.dialogs.confirms().at(-1)!.choose(0);
      await t.flush();
      // The third row goes while the first, with the same account, stays.
      expect(saved()).toEqual(['#A123456789#G1234567890123456789', '#媽媽#爸爸的公司帳號']);
      expect(win.$$('.accounts-row')).toHaveLength(2);
      // One entry proves that the cancelled attempt sent no event.
      expect(heard).toEqual(['login']);
      expect(t.dialogs.waitingLog.slice(-2)).toEqual(['show', 'close']);
    });

    it('leaves empty texts after deleting the last entry, and the next add begins with # again', async () => {
      const win = await boot(os, { runtime: { card: '#A123456789', nickname: '#我' } }, 'account_add_1');
      win.$<HTMLButtonElement>('.accounts-delete')!.click();
      t.dialogs.confirms().at(-1)!.choose(0);
      // Emptied lists are '' rather than undefined, and the following add must treat both alike.
      expect(saved()).toEqual(['', '']);
      await t.open('account_add_2');
      await add('新', 'B223456789');
      expect(saved()).toEqual(['#B223456789', '#新']);
    });

    // A switch that was never stored shows as off, the same as 'false'.
    it.each([
      [undefined, '關閉中'],
      ['false', '關閉中'],
      ['true', '開啟中'],
    ])('shows isOpenFinger %j as %s', async (value, active) => {
      const win = await boot(os, value ? { page: { isOpenFinger: value } } : {}, 'account_add_1');
      expect(win.$('.switch-half.active')?.textContent).toBe(active);
      expect(win.$('.switch')!.classList.contains('off')).toBe(active === '關閉中');
    });

    it('stores the tapped state once per move; taps on the active half or while moving change nothing', async () => {
      const win = await boot(os, {}, 'account_add_1');
      await t.tap('關閉中', win);
      // The off half is active at the start, so tapping it stores nothing, not even 'false'.
      expect(t.stores.page.get('isOpenFinger')).toBeUndefined();
      await t.tap('開啟中', win);
      // Comes while the switch is still moving, when no half is active, so the stored value stays
      // 'true'. Advancing 300 ms lets the move end, after which the same tap counts.
      await t.tap('關閉中', win);
      expect(t.stores.page.get('isOpenFinger')).toBe('true');
      await t.advance(300);
      expect(win.$('.switch-half.active')?.textContent).toBe('開啟中');
      await t.tap('關閉中', win);
      await t.advance(300);
      expect(t.stores.page.get('isOpenFinger')).toBe('false');
    });
  });

  it('the pickers of login and tmp_login offer what was added', async () => {
    // tmp_login stays open beneath the add screen, so its picker has to take up the new entry
    // without being reopened.
    await boot(os, {}, 'tmp_login', 'account_add_2');
    await add('卡', 'C123456789');
    await t.advance(400);
    const gate = t.win('tmp_login')!;
    expect(gate.$$('.chooser-row').map((r) => r.textContent)).toEqual(['卡C123***89']);
    gate.$<HTMLElement>('.chooser-row')!.click();
    // The row shows the masked account, yet choosing it fills in the full one.
    expect(gate.$<HTMLInputElement>('#tmp-login-account')!.value).toBe('C123456789');
  });
});
