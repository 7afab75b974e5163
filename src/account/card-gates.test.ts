/*
 * Drives the two screens that ask for a password before the library card is shown, card_pwd for a
 * signed-in patron and tmp_login for a signed-out one, in a booted TestApp on both platforms. A
 * test opens a gate through the card tab, registers an answer to queryNormalCardNumber where it
 * needs one, fills the fields, and then checks notices, requests, stores and the window stack. The
 * running app sits in the shared variable t, which openGate replaces, so nothing may read t before
 * a boot. Checks of the window stack come after t.advance(400), because screens open and close on
 * the app's clock.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp, type TestAppOptions } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import { screens } from '../screens';
import { UNREADABLE_CARD_ANSWER } from './card-number';
import { NO_SESSION } from './card-gate';

let t: TestApp;
// The optional call covers a first boot that fails before t is assigned.
afterEach(() => t?.dispose());
beforeAll(async () => {
  await Promise.all(['card_pwd', 'tmp_login', 'card_barcode'].map((id) => screens[id].load()));
});

/**
 * Keys after the spread win, so these three destinations are dummies while the gates and the card
 * stay the real screens.
 */
const registry = {
  ...screens,
  pwd_forgotten: dummy('<p>forgotten</p>'),
  account_add_2: dummy('<p>add</p>'),
  search: dummy('<p>search</p>', undefined, { shell: true }),
};

/**
 * Fields are parted by "#"; the second one, A123456789, is the account that card_pwd must send as
 * username.
 */
const SESSION = 'ok#A123456789#C0001#林小美#p#2027-01-01#總館#tok-7#m@example.org';
/**
 * The capital "OK" and the "ok" at the end of the name are deliberate parts of the fixture: the
 * record must be accepted and stored with both unchanged.
 */
const CARD = 'OK#LP20190000318#林小美ok';
const SIGNED_IN: TestAppOptions = { page: { logined: 'logined', user_info: SESSION }, credentials: { realPwd: '0918' } };
const PWD = '#card-pwd-password';
const ACCOUNT = '#tmp-login-account';
const PASSWORD = '#tmp-login-password';

/**
 * Computes the expected password digest independently of the app: each character is cut to its low
 * byte, the bytes go through MD5, and the top bit of every result byte is flipped before hex
 * encoding. A result byte 0x3f is therefore written as "bf", and 0xbf as "3f".
 */
function digest(password: string): string {
  // The mask drops everything above eight bits, so a character with code 0x0141 counts as 0x41,
  // the same byte as "A". Encoding the string as UTF-8 would give other bytes for any character
  // above 0x7f.
  const bytes = Buffer.from(Array.from(password, (c) => c.charCodeAt(0) & 0xff));
  const md5 = createHash('md5').update(bytes).digest();
  return Buffer.from(md5.map((b) => b ^ 0x80)).toString('hex');
}

/** Boots and opens a gate the way the patron does: the card tab on the home. */
async function openGate(os: 'android' | 'ios', opts: TestAppOptions = {}): Promise<Win> {
  // The spread comes last, so a test can add stores or credentials. They also decide which gate
  // the tap opens: SIGNED_IN leads to card_pwd, empty options to tmp_login.
  t = await TestApp.boot({ os, registry, ...opts });
  await t.tap('.tab[data-tab="card"]', t.launch);
  await t.advance(400);
  return t.current();
}

/**
 * Sets the whole value at once and fires just an input event, with no key events. That separates
 * it from t.type, which the key-release filter of the account field needs. The event bubbles so
 * that a listener on an ancestor hears it too.
 */
function paste(win: Win, selector: string, text: string): void {
  const el = win.$<HTMLInputElement>(selector)!;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

const value = (win: Win, sel: string) => win.$<HTMLInputElement>(sel)!.value;

/**
 * The account goes to the page store and the password to the credentials store, under key names
 * that differ by platform. A binding made for one platform is therefore invisible on the other.
 */
function bindingOf(os: 'android' | 'ios', account: string, password: string): TestAppOptions {
  return os === 'ios'
    ? { page: { fingerprint_username_ios: account }, credentials: { fingerprint_password_ios: password } }
    : { page: { finger_username_android: account }, credentials: { finger_password_android: password } };
}

describe.each(['android', 'ios'] as const)('card gates on %s', (os) => {
  it.each([
    ['card_pwd', 'signed in', SIGNED_IN],
    ['tmp_login', 'signed out', {}],
  ])('the card tab opens %s titled 行動借閱證 when %s', async (id, _name, opts) => {
    const win = await openGate(os, opts);
    expect(win.id).toBe(id);
    expect(win.root.querySelector('.title')?.textContent).toBe('行動借閱證');
  });

  describe('card_pwd', () => {
    it('refuses an empty password with focus in the field, and sends nothing', async () => {
      const win = await openGate(os, SIGNED_IN);
      // The log is compared by length, because opening the gate may already have written to it.
      const waits = t.dialogs.waitingLog.length;
      await t.tap('確認');
      expect(t.dialogs.notices()).toEqual(['請輸入密碼！']);
      expect(document.activeElement).toBe(win.$(PWD));
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(0);
      expect(t.dialogs.waitingLog.length).toBe(waits);
    });

    it('sends a one-character password with the signed-in account, encrypted, on Enter too', async () => {
      const win = await openGate(os, SIGNED_IN);
      // A single blank counts as a password: it is neither trimmed nor refused as too short, and
      // its digest is what goes out.
      paste(win, PWD, ' ');
      const enter = await t.key(PWD, 'Enter');
      expect(enter.defaultPrevented).toBe(true);
      const [req] = t.http.calls('queryNormalCardNumber');
      expect(req.method).toBe('GET');
      expect(req.encrypted).toBe(true);
      // Comparing the list of pairs fixes the order of the parameters as well as their values. The
      // password appears as its digest, not as typed.
      expect(req.params).toEqual([
        ['identify', 'KWP'],
        ['func', 'queryNormalCardNumber'],
        ['username', 'A123456789'],
        ['password', digest(' ')],
        ['encrypted', 'true'],
      ]);
      // No answer is registered in this test, so the request is still open and the waiting dialog
      // has to be up.
      expect(t.dialogs.waiting).toBe(true);
      expect(document.activeElement).not.toBe(win.$(PWD));
    });

    it('says why and sends nothing when no session is stored', async () => {
      const win = await openGate(os, SIGNED_IN);
      // The session is removed after the gate has opened, while the logined mark stays. The gate
      // must therefore read user_info when it sends, not rely on having been opened as signed in.
      t.stores.page.remove('user_info');
      paste(win, PWD, '0918');
      await t.tap('確認');
      expect(t.dialogs.notices()).toEqual([NO_SESSION]);
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(0);
    });

    it('stores the answer as received, empties the password and opens the card; no session changes', async () => {
      const win = await openGate(os, SIGNED_IN);
      t.http.on('queryNormalCardNumber', CARD);
      paste(win, PWD, '0918');
      await t.tap('確認');
      // card_pwd empties its field on success, whereas tmp_login keeps what was typed; the tests
      // of tmp_login below hold the other half of this rule.
      expect(value(win, PWD)).toBe('');
      expect(t.dialogs.waitingLog.at(-1)).toBe('close');
      await t.advance(400);
      expect(t.stack()).toEqual(['index', 'card_pwd', 'card_barcode']);
      expect(t.win('card_barcode')!.$('.barcode-number')?.textContent).toBe('借閱證號：LP20190000318');
      // Showing the card must not act as a login: the session text and the stored password are the
      // same as at boot.
      expect(t.stores.page.get('user_info')).toBe(SESSION);
      expect(t.stores.credentials.dump()).toEqual({ realPwd: '0918' });
    });
  });

  describe('answers', () => {
    // In the last row the first field is " OK" with its blank, which is not accepted as ok. The
    // answer is then read as a refusal, and its second field, the card number, becomes the notice.
    it.each([
      ['a refusal loses its first lower-case "failure"', 'failure#failure密碼錯誤', '密碼錯誤'],
      ['a refusal keeps "FAILURE" in capitals', 'failure#FAILURE: 密碼錯誤', 'FAILURE: 密碼錯誤'],
      ['an answer without "#"', '<html>系統維護中</html>', UNREADABLE_CARD_ANSWER],
      ['a leading blank is no "ok"', ` ${CARD}`, 'LP20190000318'],
    ])('%s: notice, nothing stored, fields kept', async (_name, answer, notice) => {
      const win = await openGate(os);
      t.http.on('queryNormalCardNumber', answer);
      paste(win, ACCOUNT, 'A123456789');
      paste(win, PASSWORD, '0919');
      await t.tap('確認');
      expect(t.dialogs.notices()).toEqual([notice]);
      expect(t.dialogs.waiting).toBe(false);
      // The barcode key is the hand-over to the card screen, so a failed request must leave none
      // behind for a later opening to pick up.
      expect(t.stores.page.dump()).not.toHaveProperty('barcode');
      expect([value(win, ACCOUNT), value(win, PASSWORD)]).toEqual(['A123456789', '0919']);
      await t.advance(400);
      expect(t.stack()).toEqual(['index', 'tmp_login']);
    });
  });

  describe('tmp_login', () => {
    // The account is checked before the password, and after trimming: " A1234 " has five
    // characters left and is refused, while the six of "A12345" pass and the empty password is
    // reported instead. Focus goes to the field at fault.
    it.each([
      ['', '0918', '請輸入帳號！', ACCOUNT],
      ['  ', '0918', '請輸入帳號！', ACCOUNT],
      [' A1234 ', '0918', '帳號輸入有誤！', ACCOUNT],
      ['A12345', '', '請輸入密碼！', PASSWORD],
    ])('account %j, password %j: %s', async (account, password, notice, focus) => {
      const win = await openGate(os);
      paste(win, ACCOUNT, account);
      paste(win, PASSWORD, password);
      await t.tap('確認');
      expect(t.dialogs.notices()).toEqual([notice]);
      expect(document.activeElement).toBe(win.$(focus));
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(0);
    });

    it('trims the account, sends a 3-character password, and Enter in the account field sends too', async () => {
      const win = await openGate(os);
      paste(win, ACCOUNT, ' A12345 ');
      paste(win, PASSWORD, '091');
      await t.key(ACCOUNT, 'Enter');
      const [req] = t.http.calls('queryNormalCardNumber');
      expect([req.param('username'), req.param('password')]).toEqual(['A12345', digest('091')]);
    });

    it('filters the account at key release and cuts pasted text at the limits', async () => {
      const win = await openGate(os);
      // Typing key by key lets the filter run: "-", "#", the blank and 林 disappear, while "_", "."
      // and "/" stay.
      await t.type(ACCOUNT, 'ab-c#d_e.f/g h林9');
      expect(value(win, ACCOUNT)).toBe('abcd_e.f/gh9');
      // 25 letters are cut to 20, ending at T, and 35 characters of password to 30.
      paste(win, ACCOUNT, 'ABCDEFGHIJKLMNOPQRSTUVWXY');
      paste(win, PASSWORD, 'p'.repeat(35));
      expect([value(win, ACCOUNT), value(win, PASSWORD)]).toEqual(['ABCDEFGHIJKLMNOPQRST', 'p'.repeat(30)]);
    });

    it('opens the card without signing anybody in, keeping the typed values', async () => {
      const win = await openGate(os);
      t.http.on('queryNormalCardNumber', CARD);
      paste(win, ACCOUNT, 'A123456789');
      paste(win, PASSWORD, '0918');
      await t.tap('確認');
      await t.advance(400);
      expect(t.stack()).toEqual(['index', 'tmp_login', 'card_barcode']);
      expect([value(win, ACCOUNT), value(win, PASSWORD)]).toEqual(['A123456789', '0918']);
      expect(t.stores.page.dump()).not.toHaveProperty('logined');
      expect(t.stores.page.dump()).not.toHaveProperty('user_info');
      expect(t.stores.credentials.dump()).toEqual({});
    });

    it('fills the chooser from the saved accounts, re-reads them on update_account, and a pick fills the field', async () => {
      // Both lists start with "#", so the first entry follows an empty field, and account and
      // nickname belong together by position. The row shortens both: four characters of the
      // nickname, then the first four and last two of the account.
      const win = await openGate(os, { runtime: { card: '#A123456789', nickname: '#林小美的借書證' } });
      expect(win.$$('.chooser-row').map((r) => r.textContent)).toEqual(['林小美的...A123***89']);
      t.stores.runtime.set('card', '#A123456789#B223456789');
      t.stores.runtime.set('nickname', '#林小美的借書證#小文');
      // The stores changed behind the open gate, so the chooser shows the second account only
      // after this message makes it read them again.
      t.launch.sendTo('tmp_login', 'update_account');
      await t.flush();
      await t.tap('選取帳號');
      await t.tap('.chooser-row:nth-child(2)');
      expect(value(win, ACCOUNT)).toBe('B223456789');
      expect(win.$('.chooser-list')!.hidden).toBe(true);
    });

    it.each([
      ['忘記密碼', 'pwd_forgotten'],
      ['新增帳號', 'account_add_2'],
    ])('%s opens %s', async (text, id) => {
      await openGate(os);
      await t.tap(text);
      await t.advance(400);
      expect(t.stack()).toEqual(['index', 'tmp_login', id]);
    });

    it('the privacy link opens the policy dialog; 取消 goes back', async () => {
      await openGate(os);
      await t.tap('本館隱私權政策');
      // The policy's text is fetched on the tap.
      await vi.waitFor(() => expect(t.dialogs.alerts().map((a) => a.title)).toEqual(['隱私權政策']));
      await t.tap('取消');
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
    });
  });

  it('back from a screen above the card returns to card_pwd emptied, to tmp_login filled', async () => {
    const pwd = await openGate(os, SIGNED_IN);
    t.http.on('queryNormalCardNumber', CARD);
    paste(pwd, PWD, '0918');
    await t.tap('確認');
    await t.advance(400);
    await t.tap('.tab[data-tab="search"]');
    await t.advance(400);
    // The card closed itself when the tab was tapped, so the gate lies directly below the search
    // screen and back lands there.
    expect(t.stack()).toEqual(['index', 'card_pwd', 'search']);
    t.lifecycle.emit('back');
    await t.advance(400);
    expect([t.current().id, value(pwd, PWD)]).toEqual(['card_pwd', '']);
    // The second half boots another app into t, and afterEach disposes just the last one, so the
    // first must be disposed here.
    t.dispose();

    const tmp = await openGate(os);
    t.http.on('queryNormalCardNumber', CARD);
    paste(tmp, ACCOUNT, 'A123456789');
    paste(tmp, PASSWORD, '0918');
    await t.tap('確認');
    await t.advance(400);
    await t.tap('.tab[data-tab="search"]');
    await t.advance(400);
    t.lifecycle.emit('back');
    await t.advance(400);
    expect([t.current().id, value(tmp, PASSWORD)]).toEqual(['tmp_login', '0918']);
  });

  describe('fingerprint hand-over', () => {
    it.each(['card_pwd', 'tmp_login'])('%s replays the binding without a trigger and lets the offer finish', async (id) => {
      // The bound account differs from the session's A123456789, which proves that card_pwd
      // replays the binding and not the signed-in patron. The blank at the start of the password
      // must survive into the digest.
      const win = await openGate(os, { ...(id === 'card_pwd' ? SIGNED_IN : {}), ...merge(bindingOf(os, 'B223456789', ' 1231'), id) });
      const offer = vi.fn();
      win.define('FingerPrint_tmpLogincheck', offer);
      t.http.on('queryNormalCardNumber', CARD);
      win.call('validateLogin');
      await t.flush();
      const [req] = t.http.calls('queryNormalCardNumber');
      expect([req.param('username'), req.param('password')]).toEqual(['B223456789', digest(' 1231')]);
      // Two arguments mean that no trigger is passed on; a tap on the button adds "tap" as the
      // third, as a later test shows.
      expect(offer.mock.calls).toEqual([[' 1231', 'B223456789']]);
      expect(t.stores.page.get('barcode')).toBe(CARD);
      await t.advance(400);
      // The record is stored, yet the gate stays in front until the offer reports its end through
      // loginSuccess.
      expect(t.stack()).toEqual(['index', id]);
      win.call('loginSuccess');
      await t.advance(400);
      expect(t.stack()).toEqual(['index', id, 'card_barcode']);
    });

    // Three ways for the offer to go wrong. The last calls loginSuccess before it throws, so both
    // the regular end and the failure path ask for the card, and it must still open once.
    const offers: [string, (win: Win) => unknown][] = [
      [
        'throws',
        () => {
          throw new Error('plugin missing');
        },
      ],
      ['rejects', () => Promise.reject(new Error('plugin missing'))],
      [
        'completes and then throws',
        (win) => {
          win.call('loginSuccess');
          throw new Error('late failure');
        },
      ],
    ];
    it.each(offers)('opens the card once when the offer %s', async (_name, behave) => {
      const win = await openGate(os);
      const offer = vi.fn(() => behave(win));
      win.define('FingerPrint_tmpLogincheck', offer);
      t.http.on('queryNormalCardNumber', CARD);
      paste(win, ACCOUNT, 'A123456789');
      paste(win, PASSWORD, '0918');
      await t.tap('確認');
      expect(offer.mock.calls[0]).toEqual(['0918', 'A123456789', 'tap']);
      await t.advance(400);
      expect(t.stack()).toEqual(['index', 'tmp_login', 'card_barcode']);
      // One drawing proves that the card screen ran once; the stack alone would not show a second
      // one that had opened and closed.
      expect(t.barcode.drawn).toHaveLength(1);
    });

    it('says why and sends nothing when this platform has no binding', async () => {
      // Stores the binding under the other platform's keys, which this platform must not take for
      // its own.
      const win = await openGate(os, bindingOf(os === 'ios' ? 'android' : 'ios', 'B223456789', '1231'));
      win.call('validateLogin');
      await t.flush();
      expect(t.dialogs.notices()).toEqual(['此裝置尚未綁定指紋辨識帳號']);
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(0);
    });
  });
});

/** The signed-in fixture's stores with a binding added for card_pwd. */
function merge(binding: TestAppOptions, id: string): TestAppOptions {
  // tmp_login is opened signed out, so its binding must not bring the session along.
  if (id !== 'card_pwd') return binding;
  // The inner objects are merged one by one, because a shallow spread of the two options would let
  // the binding's page replace logined and user_info, and tmp_login would open instead.
  return {
    page: { ...SIGNED_IN.page, ...binding.page },
    credentials: { ...SIGNED_IN.credentials, ...binding.credentials },
  };
}
