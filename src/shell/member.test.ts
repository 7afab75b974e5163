/*
 * Checks the member button from tap to final state: it opens login when signed out, and when
 * signed in it unregisters the device and clears the session. The tests boot the shell with filled
 * stores and a prepared answer to the unregistration request, tap the button, then compare stores,
 * windows, notices and icon counts. An answer, even a refusal, ends the session, while a failed
 * connection must leave it untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import { BASE_URL, bootShell, SESSION, signedIn } from './shell-test-fixture';

let t: TestApp;
afterEach(() => t?.dispose());

/**
 * Holds entries that sign-out must remove or reset next to one that must survive it, the
 * shelf_bookBox_List.
 */
const SESSION_PAGE = {
  patronHolds_info: 'h',
  overDues_info: 'o',
  totalnum: '2',
  messageCenterCount: '2',
  shelf_rating_0: 'r',
  shelf_rating_currentSavePage: '0',
  shelf_comment_0: 'c',
  shelf_comment_currentSavePage: '0',
  shelf_bookBox_List: '["all"]',
  shelf_bookBoxDetail_all_0: 'b',
  shelf_bookBoxDetail_currentSavePage_all: '0',
};
const RUNTIME = { logined: 'logined', user_info: SESSION, card: '#A123456789', publishstart: '20261201' };

/**
 * The answer is registered before the shell boots, so it is ready whenever the tap sends the
 * request.
 */
async function bootSignedIn(os: 'android' | 'ios', answer: Parameters<TestApp['http']['on']>[1] = 'ok') {
  t = await bootShell(os, {
    ...signedIn(SESSION_PAGE),
    runtime: RUNTIME,
    before: (tt) => tt.http.on('gcmInsertUser', answer),
  });
  return t;
}

function expectSignedOut() {
  const page = t.stores.page.dump();
  for (const k of ['logined', 'user_info', 'patronHolds_info', 'overDues_info', 'cardTxt']) expect(page[k]).toBeUndefined();
  // An exact comparison: the session entries are gone from the runtime store, while card and
  // publishstart stay as they were.
  expect(t.stores.runtime.dump()).toEqual({ card: '#A123456789', publishstart: '20261201' });
  expect(t.stores.credentials.dump()).toEqual({});
  // Shelf cache keys carry page numbers and box names, so they are checked by prefix and not one
  // by one.
  for (const k of Object.keys(page)) expect(k.startsWith('shelf_') && k !== 'shelf_bookBox_List').toBe(false);
  expect(page.shelf_bookBox_List).toBe('["all"]');
  expect(page.totalnum).toBe('0');
  expect(page.baseUrl).toBe(BASE_URL);
}

describe.each(['android', 'ios'] as const)('member button on %s', (os) => {
  it('signed out opens login without touching prePage', async () => {
    // Any text in logined is not enough: this value still counts as signed out, so the button
    // offers the sign-in label.
    t = await bootShell(os, { page: { prePage: 'shelf_library', logined: 'something else' } });
    expect(t.launch.$('.member-label')?.textContent).toBe('登入');
    await t.tap('.member-button');
    await t.advance(400);
    expect(t.current().id).toBe('login');
    expect(t.stores.page.get('prePage')).toBe('shelf_library');
    expect(t.http.requests).toEqual([]);
  });

  it('signing out sends the unregistration with a fresh token', async () => {
    // The request never gets an answer, which keeps the waiting display up and lets the test look
    // at the state in between.
    await bootSignedIn(os, 'hang');
    await t.tap('.member-button');
    expect(t.dialogs.waiting).toBe(true);
    const [r] = t.http.requests;
    expect(r.method).toBe('POST');
    expect(r.url).toBe(BASE_URL);
    // The parameters are compared as an ordered list, so a changed order fails too. The password
    // is the one held in the session entry, not the separately stored realPwd.
    expect(r.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'gcmInsertUser'],
      ['username', 'A123456789'],
      ['password', 'reg-pw-7'],
      ['device_token', os === 'ios' ? 'ios-token-1' : 'android-token-1'],
      ['device_type', os],
      ['login', 'false'],
      ['encrypted', 'true'],
    ]);
    expect(t.stores.page.get('device_token')).toBe(os === 'ios' ? 'ios-token-1' : 'android-token-1');
  });

  // Both answers reach the same success callback, so a refusal by the server has to end exactly
  // like "ok".
  it.each([
    ['an "ok" answer', 'ok'],
    ['a refusal', 'failure#註銷失敗'],
  ])('on the home, %s signs out in place', async (_n, answer) => {
    await bootSignedIn(os, answer);
    const init = vi.fn();
    t.launch.on('init', init);
    await t.tap('.member-button');
    await t.flush();
    expectSignedOut();
    expect(t.dialogs.waiting).toBe(false);
    expect(t.stack()).toEqual(['index']);
    // On the home the button is redrawn directly, without going through the index navigation that
    // would fire init.
    expect(init).not.toHaveBeenCalled();
    expect(t.launch.$('.member-label')?.textContent).toBe('登入');
    expect(t.launch.$<HTMLImageElement>('.member-icon')?.getAttribute('src')).toBe('/img/icon_sign_in.svg');
    expect(t.launch.$('.tab[data-tab="library"] .badge')).toBeNull();
    expect(t.dialogs.notices()).toEqual(['登出成功!']);
    expect(t.stores.page.get('messageCenterCount')).toBe('0');
    expect(t.native.iconCounts).toEqual(os === 'ios' ? [0] : []);
  });

  it('elsewhere, every window but the home closes and the home gets init', async () => {
    await bootSignedIn(os);
    await t.open('other');
    // Two windows now lie above the home, so the sign-out has to close more than the one it was
    // tapped in.
    const search = await t.open('search');
    expect(t.launch.$('.member-label')?.textContent).toBe('登出');
    await t.tap('.member-button', search);
    await t.advance(400);
    expectSignedOut();
    expect(t.stack()).toEqual(['index']);
    expect(t.launch.$('.member-label')?.textContent).toBe('登入');
    expect(t.launch.$('.tab[data-tab="library"] .badge')).toBeNull();
    expect(t.dialogs.notices()).toEqual(['登出成功!']);
    // The closing window resets the icon, the home's init re-applies the reset count.
    expect(t.native.iconCounts).toEqual(os === 'ios' ? [0, 0] : []);
  });

  it('without an answer the session stays and the button keeps "登出"', async () => {
    // Status 0 stands for a request that got no response; the success callback doesn't run, so
    // nothing is cleared.
    await bootSignedIn(os, { status: 0, text: '' });
    await t.tap('.member-button');
    await t.flush();
    expect(t.dialogs.notices()).toEqual([`${BASE_URL}請確認網路連線！`]);
    expect(t.dialogs.waiting).toBe(false);
    expect(t.stores.page.get('logined')).toBe('logined');
    expect(t.stores.page.get('user_info')).toBe(SESSION);
    expect(t.stores.credentials.get('realPwd')).toBe('pw1234');
    expect(t.stores.page.get('shelf_rating_0')).toBe('r');
    expect(t.stores.page.get('totalnum')).toBe('2');
    expect(t.launch.$('.member-label')?.textContent).toBe('登出');
    expect(t.native.iconCounts).toEqual([]);
  });
});

it('a failing Android push bridge unregisters and stores "temp"', async () => {
  await bootSignedIn('android', 'hang');
  // Set after the boot, so only the token lookup made by the tap fails. Sign-out must still go
  // ahead, with the fallback text both sent and stored.
  t.native.androidToken = 'throw';
  await t.tap('.member-button');
  expect(t.http.requests[0].param('device_token')).toBe('temp');
  expect(t.stores.page.get('device_token')).toBe('temp');
});
