/*
 * Runs the login screen on both platforms, from typed text to the stored session and the screen
 * shown next. Most tests boot an app with openLogin, script the patronAuth answer, sign in, and
 * then read dialogs, requests, stores and the screen stack. Answers are scripted before the tap
 * because the request leaves during it. Some tests replace FingerPrint_Logincheck with an offer of
 * their own, which lets them hold back, fail or repeat the final loginSuccess. The last group
 * feeds random text to the answer reader without an app.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp, type TestAppOptions } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import { screens } from '../screens';
import { readAuthAnswer } from './sign-in';

let t: TestApp;
afterEach(() => t?.dispose());
// Load the screen's chunk once, so that opening it fits in the transition's time.
beforeAll(async () => {
  await screens.login.load();
});

const registry = {
  ...screens,
  book_detail: dummy('<p>book</p>'),
  shelf_library: dummy('<p>dashboard</p>'),
  pwd_forgotten: dummy('<p>forgotten</p>'),
  account_add_2: dummy('<p>add</p>'),
};

const ACCOUNT = '#login-account';
const PASSWORD = '#login-password';
const OK = 'ok#A123456789#C0001#林<b>小美</b>#p#2027-01-01#總館#tok-7#m@example.org';

/** The digest as the server checks it, computed apart from the app's code. */
function digest(password: string): string {
  // Only the low byte of each character's first UTF-16 unit goes into the hash. The top bit of
  // each MD5 byte is then flipped before the hex is written, so a digest byte 05 becomes 85 and ff
  // becomes 7f.
  const bytes = Buffer.from(Array.from(password, (c) => c.charCodeAt(0) & 0xff));
  return Buffer.from(
    createHash('md5')
      .update(bytes)
      .digest()
      .map((b) => b ^ 0x80),
  ).toString('hex');
}

async function openLogin(os: 'android' | 'ios', opts: TestAppOptions = {}, from?: string): Promise<Win> {
  t = await TestApp.boot({ os, registry, ...opts });
  if (from) await t.open(from);
  return t.open('login');
}

/** Puts text into a field the way a paste through the context menu does: no key release. */
function paste(win: Win, selector: string, text: string): void {
  const el = win.$<HTMLInputElement>(selector)!;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

async function signIn(account = 'A123456789', password = '0918'): Promise<void> {
  await t.type(ACCOUNT, account);
  await t.type(PASSWORD, password);
  await t.tap('確認');
}

/** A fingerprint binding as the fingerprint sign-in stores it on one platform. */
function bindingOf(os: 'android' | 'ios', account: string, password: string): TestAppOptions {
  // Neither the flag nor the switch is set, so the screen starts no check by itself. A replay gets
  // by with the account and password alone, which lets the tests call validateLogin when they
  // choose.
  return os === 'ios'
    ? { page: { fingerprint_username_ios: account }, credentials: { fingerprint_password_ios: password } }
    : { page: { finger_username_android: account }, credentials: { finger_password_android: password } };
}

const field = (win: Win, sel: string) => win.$<HTMLInputElement>(sel)!;

describe.each(['android', 'ios'] as const)('login on %s', (os) => {
  describe('checks', () => {
    // Lengths count after trimming: ' A1234 ' has seven characters but only five remain, one short
    // of the accepted A12345. In the same way ' 091' with its wide space comes down to three,
    // below the four a password needs. The account is checked first, and the focus goes to the
    // field at fault.
    it.each([
      ['', '0918', '請輸入帳號！', ACCOUNT],
      ['\u3000 \u3000', '0918', '請輸入帳號！', ACCOUNT],
      ['A1234', '0918', '帳號輸入有誤！', ACCOUNT],
      [' A1234 ', '0918', '帳號輸入有誤！', ACCOUNT],
      ['A12345', '', '請輸入密碼！', PASSWORD],
      ['A12345', '\u3000\u3000', '請輸入密碼！', PASSWORD],
      ['A12345', '091', '密碼至少4碼(含)以上！', PASSWORD],
      ['A12345', ' 091\u3000', '密碼至少4碼(含)以上！', PASSWORD],
    ])('account %j, password %j: %s', async (account, password, notice, focus) => {
      const win = await openLogin(os);
      const waits = t.dialogs.waitingLog.length;
      // A paste brings no key release, so the text reaches the check without first going through
      // the filter that runs on typing.
      paste(win, ACCOUNT, account);
      paste(win, PASSWORD, password);
      await t.tap('確認');
      expect(t.dialogs.notices()).toEqual([notice]);
      expect(document.activeElement).toBe(field(win, focus));
      expect(t.http.calls('patronAuth')).toHaveLength(0);
      expect(t.dialogs.waitingLog.length).toBe(waits);
    });

    it('trims blanks and ideographic spaces before checking and sending', async () => {
      const win = await openLogin(os);
      paste(win, ACCOUNT, '\u3000A12345 ');
      paste(win, PASSWORD, ' 0918\u3000');
      await t.tap('確認');
      const [req] = t.http.calls('patronAuth');
      expect([req.param('username'), req.param('password')]).toEqual(['A12345', digest('0918')]);
      expect(t.dialogs.notices()).toEqual([]);
    });
  });

  describe('inputs', () => {
    it('drops characters an account may not have at the key release', async () => {
      const win = await openLogin(os);
      await t.type(ACCOUNT, 'ab-c#d_e.f/g h林9');
      // The hyphen, the hash sign, the blank and 林 are dropped, while underscore, dot and slash
      // stay.
      expect(field(win, ACCOUNT).value).toBe('abcd_e.f/gh9');
    });

    it('cuts pasted text to 20 and 30 units on the change, before any key release', async () => {
      const win = await openLogin(os);
      paste(win, ACCOUNT, 'ABCDEFGHIJKLMNOPQRSTUVWXY');
      // Twelve repeats make 36 units, and the limit of 30 leaves ten. The hyphens and hash signs
      // survive, since the password has a length limit but no character filter.
      paste(win, PASSWORD, 'p-#'.repeat(12));
      expect(field(win, ACCOUNT).value).toBe('ABCDEFGHIJKLMNOPQRST');
      expect(field(win, PASSWORD).value).toBe('p-#'.repeat(10));
      paste(win, PASSWORD, `${'a'.repeat(29)}\u{20000}`);
      expect(field(win, PASSWORD).value).toBe(`${'a'.repeat(29)}\ud840`);
    });

    it('acts on Enter in the password field only, suppressing the key', async () => {
      const win = await openLogin(os);
      // Both fields are empty here, so a check would have raised a notice. The empty dialog list
      // shows that Enter in the account field is swallowed and nothing more.
      const inAccount = await t.key(ACCOUNT, 'Enter');
      expect(inAccount.defaultPrevented).toBe(true);
      expect(t.dialogs.shown).toEqual([]);
      paste(win, ACCOUNT, 'A123456789');
      paste(win, PASSWORD, '0918');
      await t.key(ACCOUNT, 'Enter');
      expect(t.http.calls('patronAuth')).toHaveLength(0);
      const inPassword = await t.key(PASSWORD, 'Enter');
      expect(inPassword.defaultPrevented).toBe(true);
      expect(t.http.calls('patronAuth')).toHaveLength(1);
    });
  });

  describe('patronAuth', () => {
    it('is a GET to baseUrl with the digest, every value encrypted, after blurring the fields', async () => {
      const win = await openLogin(os);
      t.stores.page.set('baseUrl', 'http://localhost/lib2/quorin/APPAPI');
      await t.type(ACCOUNT, 'A123456789');
      await t.type(PASSWORD, 'Pw#0918-x');
      await t.tap('確認');
      const [req] = t.http.calls('patronAuth');
      expect(req.method).toBe('GET');
      expect(req.path).toBe('http://localhost/lib2/quorin/APPAPI');
      expect(req.encrypted).toBe(true);
      expect(req.paramText).not.toContain('A123456789');
      expect(req.params).toEqual([
        ['identify', 'KWP'],
        ['func', 'patronAuth'],
        ['username', 'A123456789'],
        ['password', digest('Pw#0918-x')],
        ['encrypted', 'true'],
      ]);
      // No answer is scripted for this request, so the waiting sign is still up when the test
      // looks.
      expect(t.dialogs.waiting).toBe(true);
      expect([field(win, ACCOUNT), field(win, PASSWORD)]).not.toContain(document.activeElement);
    });

    it('falls back to the deployment address when the home has not stored one', async () => {
      await openLogin(os);
      // Booting the home has already stored an address, so it has to be removed to reach the
      // fallback.
      t.stores.page.remove('baseUrl');
      await signIn();
      expect(t.http.calls('patronAuth')[0].path).toBe('http://localhost/quorin/APPAPI');
    });
  });

  describe('answers', () => {
    it.each([
      ['capital OK', OK.replace('ok#', 'OK#')],
      ['mixed Ok', OK.replace('ok#', 'Ok#')],
    ])('%s signs in', async (_name, answer) => {
      await openLogin(os);
      t.http.on('patronAuth', answer);
      await signIn();
      expect(t.dialogs.notices()).toEqual(['登入成功！']);
      expect(t.stores.page.get('user_info')).toBe(answer);
      expect(t.dialogs.waiting).toBe(false);
    });

    // The first field must equal ok apart from case, with no trimming and no prefix match. For '
    // ok#A123456789#...' the first field is ' ok', which makes the answer a refusal, and the
    // second field, here the account, is shown as the reason. A refusal stores nothing and
    // registers nothing.
    it.each([
      ['a leading blank', ` ${OK}`, 'A123456789'],
      ['a refusal', 'failure#帳號或密碼錯誤，還有2次機會', '帳號或密碼錯誤，還有2次機會'],
      ['"okay"', 'okay#再試一次', '再試一次'],
    ])('%s is refused in the alert titled 登入失敗 and keeps the fields', async (_name, answer, shown) => {
      const win = await openLogin(os);
      t.http.on('patronAuth', answer);
      await signIn('A123456789', '0919');
      expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[shown, '登入失敗']]);
      expect(t.dialogs.waiting).toBe(false);
      expect(t.stores.page.dump()).not.toHaveProperty('user_info');
      expect(t.stores.page.dump()).not.toHaveProperty('logined');
      expect(t.stores.credentials.dump()).toEqual({});
      expect(t.http.calls('gcmInsertUser')).toHaveLength(0);
      expect([field(win, ACCOUNT).value, field(win, PASSWORD).value]).toEqual(['A123456789', '0919']);
      expect(t.stack()).toEqual(['index', 'login']);
    });

    it('shows an answer without "#" as a notice with its markup removed', async () => {
      await openLogin(os);
      // The text decides, not the status 500: without a hash sign it becomes a notice, and
      // removing the tags leaves 服務暫停.
      t.http.on('patronAuth', { status: 500, text: '<html><body><h1>服務暫停</h1></body></html>' });
      await signIn();
      expect(t.dialogs.notices()).toEqual(['服務暫停']);
      expect(t.dialogs.waiting).toBe(false);
      expect(t.stores.page.dump()).not.toHaveProperty('user_info');
    });
  });

  describe('loginSuccess', () => {
    it('keeps the session as received and the clear password only in the credential store', async () => {
      await openLogin(os, { page: { keep: 'x' } });
      t.http.on('patronAuth', OK);
      await signIn('A123456789', ' Secret-0918 ');
      expect(t.stores.credentials.dump()).toEqual({ realPwd: 'Secret-0918' });
      const page = t.stores.page.dump();
      expect(page).toMatchObject({ user_info: OK, logined: 'logined', cardTxt: 'A123456789', keep: 'x' });
      // Both stores are searched as one text, so a copy of the password under an unexpected key
      // would be found as well.
      expect(JSON.stringify([page, t.stores.runtime.dump()])).not.toContain('Secret-0918');
    });

    it('keeps and registers a sign-in answered after the patron left the form, offering nothing', async () => {
      const win = await openLogin(os);
      const heard: string[] = [];
      t.launch.on('init', () => heard.push('init'));
      // The answer takes 800 ms, so the patron is already on the way back when it arrives. The
      // server has accepted the sign-in by then, so the session is kept and registered, but no
      // binding question may appear over another screen.
      t.http.on('patronAuth', { text: OK, delayMs: 800 });
      await signIn('A123456789', '0918');
      win.back();
      await t.advance(1200);
      expect(t.stack()).toEqual(['index']);
      expect(t.stores.page.dump()).toMatchObject({ user_info: OK, logined: 'logined', cardTxt: 'A123456789' });
      expect(t.stores.credentials.get('realPwd')).toBe('0918');
      expect(heard).toEqual(['init']);
      expect(t.http.calls('gcmInsertUser').map((r) => r.param('login'))).toEqual(['true']);
      expect(t.dialogs.notices()).toEqual(['登入成功！']);
      expect(t.dialogs.confirms()).toHaveLength(0);
    });

    it('sends init to the launch window and reload to the opener, then goes back to the title detail', async () => {
      t = await TestApp.boot({ os, registry, page: { prePage: 'book_detail' } });
      const heard: string[] = [];
      t.launch.on('init', () => heard.push('index:init'));
      t.launch.on('reload', () => heard.push('index:reload'));
      const book = await t.open('book_detail');
      book.on('reload', () => heard.push('book_detail:reload'));
      book.on('init', () => heard.push('book_detail:init'));
      await t.open('login');
      t.http.on('patronAuth', OK);
      await signIn();
      await t.advance(400);
      // The two messages go to different windows: init to the launch window, and reload to the
      // screen that opened login. Here that is book_detail, so the launch window hears no reload.
      expect(heard).toEqual(['index:init', 'book_detail:reload']);
      expect(t.stack()).toEqual(['index', 'book_detail']);
      expect(t.current()).toBe(book);
    });

    it('opens the dashboard for prePage shelf_library and closes itself once it shows', async () => {
      await openLogin(os, { page: { prePage: 'shelf_library' } });
      t.http.on('patronAuth', OK);
      await signIn();
      // login stays under the dashboard until the transition is over and is removed only then, so
      // the patron does not see the home in between.
      expect(t.stack()).toEqual(['index', 'login', 'shelf_library']);
      await t.advance(400);
      expect(t.stack()).toEqual(['index', 'shelf_library']);
      expect(t.dialogs.notices()).toEqual(['登入成功！']);
    });

    it('goes back when prePage names a screen this build lacks; the home shows the patron signed in', async () => {
      const { shelf_library: _, ...lacking } = registry;
      t = await TestApp.boot({ os, registry: lacking, page: { prePage: 'shelf_library' } });
      await t.open('login');
      t.http.on('patronAuth', OK);
      await signIn();
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
      expect(t.launch.$('.member-label')?.textContent).toBe('登出');
    });

    it('goes back when prePage was never written, and the launch window hears init and reload', async () => {
      await openLogin(os);
      const heard: string[] = [];
      t.launch.on('init', () => heard.push('init'));
      t.launch.on('reload', () => heard.push('reload'));
      t.http.on('patronAuth', OK);
      await signIn();
      await t.advance(400);
      // login was opened from the launch window, so that window is also the opener and hears both
      // messages, init first.
      expect(heard).toEqual(['init', 'reload']);
      expect(t.stack()).toEqual(['index']);
    });

    it('does nothing when the offer calls it after the window has gone', async () => {
      const win = await openLogin(os);
      const offer = vi.fn();
      win.define('FingerPrint_Logincheck', offer);
      t.http.on('patronAuth', OK);
      await signIn();
      await t.tap('取消');
      await t.advance(400);
      // The offer was handed the answer while the form was open, and the patron cancelled before
      // it finished. Its late call carries valid arguments but reaches a closed window, so no
      // session, password or notice may result.
      win.call('loginSuccess', ...(offer.mock.calls[0].slice(0, 3) as string[]));
      await t.advance(400);
      expect(t.stores.page.dump()).not.toHaveProperty('user_info');
      expect(t.stores.credentials.dump()).toEqual({});
      expect(t.dialogs.notices()).toEqual([]);
      expect(t.stack()).toEqual(['index']);
    });

    it('is a named operation the fingerprint offer can call', async () => {
      const win = await openLogin(os);
      win.call('loginSuccess', OK, 'pw-1', 'A123456789');
      await t.advance(400);
      expect(t.stores.credentials.get('realPwd')).toBe('pw-1');
      expect(t.stores.page.get('cardTxt')).toBe('A123456789');
      expect(t.stack()).toEqual(['index']);
    });
  });

  describe('fingerprint hand-over', () => {
    it('passes answer, password, account and trigger and lets the offer finish; registration goes first', async () => {
      const win = await openLogin(os);
      const offer = vi.fn();
      win.define('FingerPrint_Logincheck', offer);
      t.http.on('patronAuth', OK);
      await signIn('A123456789', '0918');
      expect(offer).toHaveBeenCalledWith(OK, '0918', 'A123456789', 'tap');
      expect(t.http.calls('gcmInsertUser')).toHaveLength(1);
      // This offer only records its arguments and does not call back. The session is therefore
      // still unsaved although the registration has gone out, and calling loginSuccess with the
      // first three arguments completes it.
      expect(t.stores.page.get('user_info')).toBeUndefined();
      win.call('loginSuccess', ...(offer.mock.calls[0].slice(0, 3) as string[]));
      expect(t.stores.page.get('user_info')).toBe(OK);
      expect(t.dialogs.notices()).toEqual(['登入成功！']);
    });

    // An offer can fail in two ways, by throwing during the call or through its promise. The
    // screen has to catch both, or a missing plugin would leave the sign-in unfinished.
    it.each([
      [
        'throws at once',
        () => {
          throw new Error('plugin missing');
        },
      ],
      ['rejects later', () => Promise.reject(new Error('plugin missing'))],
    ])('signs in directly when the offer %s', async (_name, fails) => {
      const win = await openLogin(os);
      win.define('FingerPrint_Logincheck', fails);
      t.http.on('patronAuth', OK);
      await signIn();
      expect(t.stores.page.get('user_info')).toBe(OK);
      expect(t.dialogs.notices()).toEqual(['登入成功！']);
    });

    it('completes once when the offer fails after it has called loginSuccess', async () => {
      // With this prePage the login window is still on the stack right after loginSuccess, so the
      // late error meets a live screen. A fallback that did not remember the first completion
      // would show the notice twice.
      const win = await openLogin(os, { page: { prePage: 'shelf_library' } });
      win.define('FingerPrint_Logincheck', (answer, password, account) => {
        win.call('loginSuccess', answer, password, account);
        throw new Error('late failure');
      });
      t.http.on('patronAuth', OK);
      await signIn();
      expect(t.dialogs.notices()).toEqual(['登入成功！']);
    });

    it('replays the binding of this platform without a trigger, untrimmed', async () => {
      const binding = bindingOf(os, 'B223456789', ' 1231');
      const win = await openLogin(os, binding);
      // The fields hold another valid account on purpose. Called without a trigger, validateLogin
      // must ignore them and send B223456789 with the digest of ' 1231', leading blank included,
      // because the binding is used exactly as stored.
      paste(win, ACCOUNT, 'A123456789');
      paste(win, PASSWORD, '0918');
      const offer = vi.fn();
      win.define('FingerPrint_Logincheck', offer);
      t.http.on('patronAuth', OK);
      win.call('validateLogin');
      await t.flush();
      const [req] = t.http.calls('patronAuth');
      expect([req.param('username'), req.param('password')]).toEqual(['B223456789', digest(' 1231')]);
      expect(offer.mock.calls[0]).toEqual([OK, ' 1231', 'B223456789']);
    });

    it('sends nothing and says why when this platform has no binding', async () => {
      // The binding sits under the other platform's keys, so this platform must not find it. The
      // unchanged waiting log shows that the attempt stops before the waiting sign goes up.
      const other = bindingOf(os === 'ios' ? 'android' : 'ios', 'B223456789', '1231');
      const win = await openLogin(os, other);
      const waits = t.dialogs.waitingLog.length;
      win.call('validateLogin');
      await t.flush();
      expect(t.dialogs.notices()).toEqual(['此裝置尚未綁定指紋辨識帳號']);
      expect(t.http.calls('patronAuth')).toHaveLength(0);
      expect(t.dialogs.waitingLog.length).toBe(waits);
    });
  });

  describe('registration at sign-in', () => {
    // The iOS token does not come through the Android bridge, so breaking the bridge changes the
    // expected value on Android only.
    const expected = os === 'ios' ? 'ios-token-1' : 'android-token-1';
    it.each([
      ['the platform token', 'android-token-1' as const, expected],
      ['"temp" when the Android bridge is missing', null, os === 'ios' ? 'ios-token-1' : 'temp'],
      ['"temp" when the Android bridge throws', 'throw' as const, os === 'ios' ? 'ios-token-1' : 'temp'],
    ])('posts %s, stores it and ignores the answer', async (_name, bridge, token) => {
      await openLogin(os);
      t.native.androidToken = bridge;
      t.http.on('patronAuth', OK).on('gcmInsertUser', 'failure#<b>x</b>');
      await signIn('A123456789', '0918');
      await t.advance(400);
      const [reg] = t.http.calls('gcmInsertUser');
      expect(reg.method).toBe('POST');
      expect(reg.encrypted).toBe(true);
      expect(reg.params).toEqual([
        ['identify', 'KWP'],
        ['func', 'gcmInsertUser'],
        ['username', 'A123456789'],
        ['password', digest('0918')],
        ['device_token', token],
        ['device_type', os],
        ['login', 'true'],
        ['encrypted', 'true'],
      ]);
      expect(t.stores.page.get('device_token')).toBe(token);
      // The refused registration leaves no trace on screen: the sign-in notice is the only dialog
      // shown.
      expect(t.dialogs.shown.map((d) => d.text)).toEqual(['登入成功！']);
    });
  });

  describe('saved accounts', () => {
    // Both lists start with a hash sign, so the first entry comes after it. An account and its
    // nickname belong together by position alone.
    const runtime = {
      card: '#A123456789#B2234#G1234567890123456789',
      nickname: '#林小美的借書證#小文#團體卡',
    };

    it('lists masked nickname above masked account, and a pick fills the field and closes the list', async () => {
      const win = await openLogin(os, { runtime });
      // Each row is a list item holding a real button.
      const rows = win.$$('.chooser-list > li.chooser-row > button.chooser-pick');
      // Four leading characters stay, up to four more turn into three stars, and the rest follows:
      // A123456789 gives A123***89, and B2234 gives B223*** with nothing left over. A masked
      // account is cut after 16 characters and a nickname after four, each then ending in three
      // dots, so 團體卡 stays whole.
      expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
        ['林小美的...', 'A123***89'],
        ['小文', 'B223***'],
        ['團體卡', 'G123***890123456...'],
      ]);
      expect(win.$('.chooser-list')!.innerHTML).not.toMatch(/A123456789|G1234567890123456789/);
      const list = win.$('.chooser-list')!;
      const button = win.$('.chooser-button')!;
      await t.tap('選取帳號');
      expect([list.hidden, button.classList.contains('focus')]).toEqual([false, true]);
      await t.tap('.chooser-row:nth-child(3)');
      // The row shows a masked and shortened number, but the pick has to put the full account into
      // the field.
      expect(field(win, ACCOUNT).value).toBe('G1234567890123456789');
      expect(list.hidden).toBe(true);
      expect([button.classList.contains('gray'), button.classList.contains('focus')]).toEqual([true, false]);
    });

    it('shows no rows for an empty list and re-reads the lists on update_account', async () => {
      const win = await openLogin(os);
      expect(win.$$('.chooser-row')).toHaveLength(0);
      t.stores.runtime.set('card', '#B223456789');
      t.stores.runtime.set('nickname', '#<b>陳</b>大文');
      t.launch.sendTo('login', 'update_account');
      await t.flush();
      expect(win.$$('.chooser-row').map((r) => r.textContent)).toEqual(['<b>陳...B223***89']);
      // The nickname's tags appear as plain text and create no element, so a stored name cannot
      // add markup to the list.
      expect(win.$('.chooser-row b')).toBeNull();
    });
  });

  describe('links and buttons', () => {
    it.each([
      ['忘記密碼', 'pwd_forgotten'],
      ['新增帳號', 'account_add_2'],
    ])('%s opens %s', async (text, id) => {
      await openLogin(os);
      await t.tap(text);
      await t.advance(400);
      expect(t.stack()).toEqual(['index', 'login', id]);
    });

    it('取消 goes back', async () => {
      await openLogin(os);
      await t.tap('取消');
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
    });

    it("the privacy link opens the shell's policy dialog", async () => {
      await openLogin(os);
      await t.tap('本館隱私權政策');
      // The policy's text is fetched on the tap.
      await vi.waitFor(() => expect(t.dialogs.alerts().map((a) => a.title)).toEqual(['隱私權政策']));
    });
  });
});

describe('the patronAuth answer reader', () => {
  it('takes any text without throwing; signs in only on an "ok" first field; notices carry no tags', () => {
    // The joined arrays hold at least two parts and so contain a hash sign, which takes the reader
    // into its sign-in and refusal branches. Each result is checked against the text itself: a
    // refusal must carry the second field unchanged, even when it is empty.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(fc.string(), { minLength: 2 }).map((f) => f.join('#')),
        ),
        (text) => {
          const read = readAuthAnswer(text);
          if (read.kind === 'signedIn') return text.split('#')[0].toUpperCase() === 'OK';
          if (read.kind === 'notice') return !text.includes('#') && !/<[^<>]+>/.test(read.text);
          return text.includes('#') && read.reason === text.split('#')[1];
        },
      ),
      { seed: 2101, numRuns: 400 },
    );
  });
});
