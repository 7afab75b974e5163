/*
 * Boots the whole shell with dummy screens and drives it as a patron would, through taps, keys,
 * window messages and lifecycle events, on both systems. Tests seed the page and runtime stores at
 * boot or change them later, then read the outcome from the DOM, the window stack, the recorded
 * browser addresses and the native calls. Timers run on the test clock, so a test must advance it
 * before it looks at a window change or the end of the menu's slide. A store change alone redraws
 * nothing: the tests send a message such as `init` or `reload` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import { bootShell, shownEntries, signedIn } from './shell-test-fixture';

let t: TestApp;
// `t` is still undefined when the very first boot fails, hence the optional call.
afterEach(() => t?.dispose());

/**
 * Both systems share every expectation except the app icon's count, which only iOS records.
 */
const OS = ['android', 'ios'] as const;
/**
 * Display order: the added e-resources entry sits before the partner catalogue, and the added
 * passbook entry comes last.
 */
const FIVE = ['公佈欄', '嵐市圖LINE@官方帳號', '電子資源查詢', '國澐圖館藏查詢', '閱讀存摺'];

describe.each(OS)('start on %s', (os) => {
  it('draws the badges, sets the member button, locks portrait and builds the menu', async () => {
    // Different counts for loans and news show that each badge reads its own key.
    t = await bootShell(os, signedIn({ totalnum: '2', Newsnum: '3', messageCenterCount: '2' }));
    const home = t.launch;
    expect(home.$('.tab[data-tab="library"] .badge')?.textContent).toBe('2');
    expect(home.$('.menu-button .badge')?.textContent).toBe('3');
    expect(home.$('.member-label')?.textContent).toBe('登出');
    expect(home.$<HTMLImageElement>('.member-icon')?.getAttribute('src')).toBe('/img/icon_sign_out.svg');
    expect(home.$('.titlebar')).toBeNull();
    // Each shell window locks portrait once as it starts, so opening a second one below brings the
    // count to 2.
    expect(t.native.portraitLocks).toBe(1);
    expect(home.handle.popGesture).toBe('none');
    expect(home.has('showPrivacyPolicy')).toBe(true);
    // The start alone leaves the app icon alone.
    expect(t.native.iconCounts).toEqual([]);
    // These paddings are written only after the first frame, so this also shows that the header
    // sizing has run.
    expect(home.$$('.tab').map((tab) => tab.style.paddingLeft)).toEqual(['0px', '0px', '0px', '0px']);

    const other = await t.open('other');
    expect(other.$('.title')?.textContent).toBe('title-other');
    expect(other.$('.tab[data-tab="library"] .badge')?.textContent).toBe('2');
    expect(t.native.portraitLocks).toBe(2);
    expect(other.handle.popGesture).toBe('none');
  });

  it('signed out: "登入" with the sign-in icon, no badges at 0', async () => {
    t = await bootShell(os, { page: { totalnum: '0' } });
    expect(t.launch.$('.member-label')?.textContent).toBe('登入');
    expect(t.launch.$<HTMLImageElement>('.member-icon')?.getAttribute('src')).toBe('/img/icon_sign_in.svg');
    // A stored '0' and an absent news count both leave no badge element at all, not an empty one.
    expect(t.launch.$$('.badge')).toEqual([]);
  });

  it('shows exactly five menu entries in order, on every shell screen', async () => {
    t = await bootShell(os);
    expect(shownEntries(t.launch.root)).toEqual(FIVE);
    // Nine entries come from the layout and two are added; six of the layout's are hidden, which
    // leaves the five shown.
    expect(t.launch.$$('.side-menu-entry')).toHaveLength(11);
    const other = await t.open('other');
    expect(shownEntries(other.root)).toEqual(FIVE);
  });

  it('a shell window without header elements still gets the window-level wiring', async () => {
    // The later `page` key replaces the one from `signedIn()`, so its content is spread in again
    // to stay signed in.
    t = await bootShell(os, { ...signedIn(), page: { ...signedIn().page, shelf_comment_0: 'p', shelf_comment_currentSavePage: '0' } });
    const qr = await t.open('passbook_qrcode_scan');
    expect(qr.$('.header')).toBeNull();
    expect(qr.$('.side-menu')).toBeNull();
    expect(qr.$('.qr')).not.toBeNull();
    expect(t.native.portraitLocks).toBe(2);
    expect(qr.handle.popGesture).toBe('none');
    expect(qr.has('showPrivacyPolicy')).toBe(true);
    qr.sendSelf('reload');
    qr.sendSelf('getshelfTotalNum');
    await t.flush();
    // Two messages but one request: `reload` starts the badge chain, while `getshelfTotalNum` only
    // redraws from the store.
    expect(t.http.calls('patronOverdues')).toHaveLength(1);
    t.lifecycle.emit('pause');
    expect(t.stores.page.get('shelf_comment_0')).toBeUndefined();
    // This window has no title bar link, so the back key is what shows that its back action works.
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });
});

describe.each(OS)('tabs on %s', (os) => {
  // Columns are tab, signed in, screen opened, and whether the sign-in gate is passed. Borrow
  // signed out is gated towards `shelf_library`, not the scanner.
  it.each([
    ['card', false, 'tmp_login', false],
    ['card', true, 'card_pwd', false],
    ['library', false, 'login', true],
    ['library', true, 'shelf_library', false],
    ['search', false, 'search', false],
    ['search', true, 'search', false],
    ['borrow', false, 'login', true],
    ['borrow', true, 'mobileborrow_barcode_scan', false],
  ] as const)('%s, signed in %s: opens %s', async (tab, isSignedIn, opened, gated) => {
    // The seeded `prePage` tells the cases apart: a gated tab overwrites it with `shelf_library`,
    // while card and search leave `book_detail` in place.
    t = await bootShell(os, isSignedIn ? signedIn() : { page: { prePage: 'book_detail' } });
    await t.tap(`.tab[data-tab="${tab}"]`);
    await t.advance(400);
    expect(t.current().id).toBe(opened);
    if (gated) {
      expect(t.stores.page.get('prePage')).toBe('shelf_library');
      const [alert] = t.dialogs.alerts();
      expect([alert.text, alert.title]).toEqual(['您尚未登入，請先進行登錄', '溫馨提醒']);
    } else {
      expect(t.dialogs.alerts()).toEqual([]);
      expect(t.stores.page.get('prePage')).toBe(isSignedIn ? undefined : 'book_detail');
    }
  });

  it('the gate of a tab tapped on the sign-in screen still stores prePage and alerts', async () => {
    t = await bootShell(os);
    const login = await t.open('login');
    await t.tap('.tab[data-tab="library"]', login);
    await t.advance(400);
    // The same window object must still be on top: the gate does not stack a second sign-in
    // screen.
    expect(t.current()).toBe(login);
    expect(t.stores.page.get('prePage')).toBe('shelf_library');
    expect(t.dialogs.alerts()).toHaveLength(1);
  });
});

describe.each(OS)('side menu on %s', (os) => {
  it.each([
    ['嵐市圖LINE@官方帳號', 'https://messaging.example/@lanportlib'],
    ['電子資源查詢', 'https://www.lanport-lib.example/public/eresources/index.asp'],
    ['國澐圖館藏查詢', 'https://catalogue.national-lib.example/'],
  ])('%s opens its page in the system browser', async (label, url) => {
    t = await bootShell(os);
    await t.tap(label);
    expect(t.opened).toEqual([url]);
    // A browser entry opens no window of the app, so the stack stays as it was.
    expect(t.stack()).toEqual(['index']);
  });

  it('catches the second tap of a double tap while it slides out; a later tap acts again', async () => {
    t = await bootShell(os);
    await t.tap('.menu-button');
    await t.tap('電子資源查詢');
    // 100 ms in, the menu is still sliding out, so the next two taps fall within the closing phase
    // and must not add to `opened`.
    await t.advance(100);
    await t.tap('電子資源查詢');
    await t.tap('.side-menu');
    expect(t.opened).toHaveLength(1);
    expect(t.launch.$('.side-menu')?.classList.contains('open')).toBe(false);
    // After another 400 ms the `closing` mark is gone, and the same entry acts again, giving two
    // opened pages in all.
    await t.advance(400);
    expect(t.launch.$('.side-menu')?.classList.contains('closing')).toBe(false);
    await t.tap('.menu-button');
    await t.tap('電子資源查詢');
    expect(t.opened).toHaveLength(2);
  });

  it('"閱讀存摺" opens passbook_list', async () => {
    t = await bootShell(os);
    await t.tap('閱讀存摺');
    await t.advance(400);
    expect(t.current().id).toBe('passbook_list');
    expect(t.opened).toEqual([]);
  });

  it('"公佈欄" closes the open menu, opens the board and resets the news keys; the screen below keeps its badge', async () => {
    // Both keys start with values the action must change, so the checks below cannot pass on
    // untouched data.
    t = await bootShell(os, { page: { Newsnum: '4' }, runtime: { publishstart: '20260101' } });
    const other = await t.open('other');
    await t.tap('.menu-button', other);
    expect(other.$('.side-menu')?.classList.contains('open')).toBe(true);
    await t.tap('公佈欄', other);
    expect(other.$('.side-menu')?.classList.contains('open')).toBe(false);
    expect(other.$('.content')?.classList.contains('fixed')).toBe(false);
    expect(other.$<HTMLImageElement>('.menu-icon')?.getAttribute('src')).toBe('/img/icon_menu.svg');
    await t.advance(400);
    expect(t.current().id).toBe('bulletin');
    expect(t.stores.page.get('Newsnum')).toBe('0');
    // The stamp comes from the test clock, which stands at 30 December 2026 here.
    expect(t.stores.runtime.get('publishstart')).toBe('20261230');
    t.current().backAction();
    await t.advance(400);
    expect(t.current()).toBe(other);
    // The store already holds '0', but the action writes only the store and does not redraw this
    // window's badge.
    expect(other.$('.menu-button .badge')?.textContent).toBe('4');
  });
});

describe.each(OS)('side menu from the keyboard on %s', (os) => {
  it('every shown entry is a list item holding one button', async () => {
    t = await bootShell(os);
    const shown = t.launch.$$('.side-menu-entry').filter((e) => !e.hidden);
    // A native list item with a single native button needs no role of its own; a null role
    // confirms that none is set.
    expect(shown.map((e) => [e.tagName, e.getAttribute('role'), e.querySelectorAll('button').length])).toEqual(
      FIVE.map(() => ['LI', null, 1]),
    );
  });

  // 'index' as the last column means that the key must do nothing: the menu stays open and the
  // event keeps its default.
  it.each([
    ['Enter', 'passbook', 'passbook_list'],
    [' ', 'passbook', 'passbook_list'],
    ['Tab', 'passbook', 'index'],
    ['a', 'bulletin', 'index'],
  ])('%j on an entry of the open menu: closes it first and acts only for Enter and Space', async (key, entry, opened) => {
    t = await bootShell(os);
    await t.tap('.menu-button', t.launch);
    const ev = await t.key(`.side-menu-entry[data-entry="${entry}"] button`, key, t.launch);
    await t.advance(400);
    const acted = opened !== 'index';
    expect(t.current().id).toBe(opened);
    expect(t.launch.$('.side-menu')?.classList.contains('open')).toBe(!acted);
    // A focused button turns Enter and Space into a click by default; preventing that keeps one
    // key press from acting twice.
    expect(ev.defaultPrevented).toBe(acted);
  });

  it('Enter on a browser entry opens its page once, even when the key repeats', async () => {
    t = await bootShell(os);
    await t.key('.side-menu-entry[data-entry="eresources"] button', 'Enter', t.launch);
    // A held key sends further keydown events marked `repeat`; this one must not open the page
    // again.
    t.launch
      .$('.side-menu-entry[data-entry="eresources"] button')!
      .dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter', repeat: true }));
    expect(t.opened).toEqual(['https://www.lanport-lib.example/public/eresources/index.asp']);
  });
});

describe.each(OS)('passing through a replaced clicked on %s', (os) => {
  it("tabs, menu entries and the logo go through the window's own clicked", async () => {
    t = await bootShell(os, signedIn());
    const other = await t.open('other');
    const seen: string[] = [];
    // Replaced after the shell has bound its handlers, so it is seen only if they look up
    // `win.clicked` at each tap. It opens nothing, which keeps this window in front for all three
    // taps.
    other.clicked = (target) => void seen.push(target);
    await t.tap('.tab[data-tab="search"]', other);
    await t.tap('公佈欄', other);
    await t.tap('.logo', other);
    expect(seen).toEqual(['search', 'bulletin', 'index']);
  });
});

describe.each(OS)('init, logo and back on %s', (os) => {
  it('init empties the inputs and refreshes the member button, badges and app icon', async () => {
    t = await bootShell(os, signedIn({ totalnum: '0', Newsnum: '0' }));
    const home = t.launch;
    home.$<HTMLInputElement>('#home-field')!.value = 'typed';
    // The stores change behind the window's back; the button and badges follow only once `init` is
    // handled.
    t.stores.page.remove('logined');
    t.stores.page.set('totalnum', '3');
    t.stores.page.set('Newsnum', '1');
    t.stores.page.set('messageCenterCount', '3');
    home.sendSelf('init');
    await t.flush();
    expect(home.$<HTMLInputElement>('#home-field')!.value).toBe('');
    // A checkbox's value is what it submits, not typed text, so `init` must leave it alone.
    expect(home.$<HTMLInputElement>('#home-check')!.value).toBe('on');
    expect(home.$('.member-label')?.textContent).toBe('登入');
    expect(home.$('.tab[data-tab="library"] .badge')?.textContent).toBe('3');
    expect(home.$('.menu-button .badge')?.textContent).toBe('1');
    // A single entry: the start sets no icon count, and `init` sets it once from
    // `messageCenterCount`.
    expect(t.native.iconCounts).toEqual(os === 'ios' ? [3] : []);
  });

  it('reload, sent after a sign-in from this window, also shows the member button signed in', async () => {
    t = await bootShell(os);
    const other = await t.open('other');
    expect(other.$('.member-label')?.textContent).toBe('登入');
    // Signing in is imitated by the store key alone, so the label can change only through the
    // `reload` handler.
    t.stores.page.set('logined', 'logined');
    other.sendSelf('reload');
    await t.flush();
    expect(other.$('.member-label')?.textContent).toBe('登出');
  });

  it('getshelfTotalNum and getNewsNum redraw from the stores', async () => {
    t = await bootShell(os);
    t.stores.page.set('totalnum', '1');
    t.stores.page.set('Newsnum', '2');
    t.launch.sendSelf('getshelfTotalNum');
    t.launch.sendSelf('getNewsNum');
    await t.flush();
    expect(t.launch.$('.tab[data-tab="library"] .badge')?.textContent).toBe('1');
    expect(t.launch.$('.menu-button .badge')?.textContent).toBe('2');
  });

  it('the logo does nothing on the home and goes home from elsewhere', async () => {
    t = await bootShell(os);
    const init = vi.fn();
    t.launch.on('init', init);
    await t.tap('.logo', t.launch);
    await t.flush();
    // On the launch window the logo's handler stops before `clicked`, so the home is not reset.
    expect(init).not.toHaveBeenCalled();
    await t.open('other');
    await t.open('search');
    await t.tap('.logo');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
    // Going home from two windows up closes both and sends the home one `init`, not one for each
    // window closed.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it.each([['the title bar link'], ['the back key']])('%s drops the focus, then goes back', async (how) => {
    t = await bootShell(os);
    const other = await t.open('other');
    const field = other.$<HTMLInputElement>('.field')!;
    field.focus();
    // Confirms that the focus really landed; otherwise the blur checked below would prove nothing.
    expect(document.activeElement).toBe(field);
    // The check inside the listener pins the order: the blur must come while the window is still
    // open.
    const blurred = vi.fn(() => expect(other.closed).toBe(false));
    field.addEventListener('blur', blurred);
    if (how === 'the back key') t.lifecycle.emit('back');
    else await t.tap('返回', other);
    await t.advance(400);
    expect(blurred).toHaveBeenCalled();
    expect(t.stack()).toEqual(['index']);
  });
});

describe.each(OS)('pause and resume on %s', (os) => {
  // In this data the `currentSavePage` keys hold the index of the last cached page: comments have
  // pages 0 and 1, so theirs is '1'. Box details carry the box id, here `all`, in their keys.
  const CACHE = {
    shelf_rating_0: 'r',
    shelf_rating_currentSavePage: '0',
    shelf_comment_0: 'c',
    shelf_comment_1: 'c',
    shelf_comment_currentSavePage: '1',
    shelf_bookBox_List: '["all"]',
    shelf_bookBoxDetail_all_0: 'b',
    shelf_bookBoxDetail_currentSavePage_all: '0',
  };

  it('pause empties the bookshelf page cache; the box list stays', async () => {
    t = await bootShell(os, { page: { ...CACHE, other: 'kept' } });
    t.lifecycle.emit('pause');
    // The whole store is compared, so a leftover cache key fails the test just as a lost unrelated
    // key does.
    expect(t.stores.page.dump()).toEqual({ shelf_bookBox_List: '["all"]', other: 'kept' });
  });

  it('resume re-applies the message-center count in each open shell window until it closes', async () => {
    t = await bootShell(os, { page: { messageCenterCount: '2' } });
    const other = await t.open('other');
    t.lifecycle.emit('resume');
    // The home and `other` each listen for resume, so one event sets the count twice. With `other`
    // closed, the next event adds just one more.
    expect(t.native.iconCounts).toEqual(os === 'ios' ? [2, 2] : []);
    other.backAction();
    await t.advance(400);
    t.lifecycle.emit('resume');
    expect(t.native.iconCounts).toEqual(os === 'ios' ? [2, 2, 2] : []);
    t.stores.page.remove('messageCenterCount');
    t.lifecycle.emit('resume');
    // A missing count is stored as '0' and clears the icon's number, so an old count does not
    // linger.
    expect(t.stores.page.get('messageCenterCount')).toBe('0');
    expect(t.native.iconCounts.at(-1)).toBe(os === 'ios' ? 0 : undefined);
  });
});
