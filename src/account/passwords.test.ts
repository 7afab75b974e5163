/*
 * Tests the password rules first as plain functions, then through the screens that use them. The
 * tables and random texts go straight to the checks and answer readers. The screen cases run once
 * for android and once for ios: each boots a TestApp, fills in a window, queues answers by request
 * name and then looks at what was sent, shown and stored. They share the variable t, which boot
 * sets and afterEach disposes. Answers are queued before the tap that asks for them, and t.advance
 * lets delayed answers and the steps after a closed alert happen.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestApp, type TestAppOptions } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import { screens } from '../screens';
import { NETWORK_ERROR, checkChange, fChkMail, readChangeAnswer, readRecoveryAnswer } from './password-answers';

let t: TestApp;
// The optional call matters: the table tests never boot an app, so t can still be undefined here.
afterEach(() => t?.dispose());
beforeAll(async () => {
  await Promise.all(['pwd_forgotten', 'pwd_forgotten_2', 'pwd_forgotten_3', 'pwd_reset'].map((id) => screens[id].load()));
});

/**
 * Setting value from script fires no input event, so one is dispatched by hand for the listeners
 * on the field.
 */
function paste(win: Win, selector: string, text: string): void {
  const el = win.$<HTMLInputElement>(selector)!;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Opens the screens of path one after another and returns the last window, or the launch window
 * when path is empty.
 */
async function boot(os: 'android' | 'ios', opts: TestAppOptions = {}, ...path: string[]): Promise<Win> {
  t = await TestApp.boot({ os, ...opts });
  let w = t.launch;
  for (const id of path) w = await t.open(id);
  return w;
}

/**
 * Fields are split by "#". The pwd_reset cases rely on field 1, sent as the username, and field 7,
 * tok-9, sent as the password when the device is registered again.
 */
const SESSION = 'ok#B223456789#C2#陳大文#p#2027-01-01#總館#tok-9#d@example.com';

describe('fChkMail', () => {
  // a@b@c fails the pattern but splits into three parts at the at signs, which is more than two,
  // so it passes; @@ passes the same way. A digit in the last label fails, since that label takes
  // letters only.
  it.each([
    ['a@b.co', true],
    ['first.last-x_y@mail-1.example.org', true],
    ['a_b@c.d.e', true],
    ['a+b@example.com', false],
    ['a@example.c0m', false],
    ['a@example.com1', false],
    ['a@example', false],
    ['.a@example.com', false],
    ['a..b@example.com', false],
    ['a@-example.com', false],
    ['a@b@c', true],
    ['@@', true],
    ['a b@example.com', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(fChkMail(text)).toBe(ok);
  });
});

describe('the change rule', () => {
  // The first failing check wins, so each row breaks one rule and satisfies those before it.
  // abc1234 has a letter and a digit but only 7 units; 密碼密碼密碼12 has 8 units but no letter from A
  // to Z, and Chinese characters don't count as letters.
  it.each([
    ['', 'abc12345', 'abc12345', '請輸入目前密碼！', 'current'],
    ['old', '', 'abc12345', '請輸入新密碼！', 'next'],
    ['old', 'abc12345', '', '請再次輸入新密碼！', 'again'],
    ['old', 'abc12345', 'abc12346', '再次輸入新密碼不一致！', 'again'],
    ['old', 'abcdefgh', 'abcdefgh', '密碼至少8碼以上，需包含英文字母與數字！', 'next'],
    ['old', '12345678', '12345678', '密碼至少8碼以上，需包含英文字母與數字！', 'next'],
    ['old', 'abc1234', 'abc1234', '密碼至少8碼以上，需包含英文字母與數字！', 'next'],
    ['old', '密碼密碼密碼12', '密碼密碼密碼12', '密碼至少8碼以上，需包含英文字母與數字！', 'next'],
  ])('current %j, new %j, again %j: %s', (current, next, again, notice, field) => {
    expect(checkChange(current, next, again)).toEqual({ notice, field });
  });

  it('takes 8 units with a letter and a digit', () => {
    // Exactly 8 units is the lower bound, and one digit among letters, or one letter among digits,
    // is enough.
    expect(checkChange('old', 'abcdefg1', 'abcdefg1')).toBeNull();
    expect(checkChange('old', '1234567Z', '1234567Z')).toBeNull();
  });
});

describe('the answer readers', () => {
  // The two readers differ on purpose in these rows: okay contains "ok", so recovery succeeds, but
  // it isn't equal to "ok", so the change is refused with field 1, x. An answer without "#" has no
  // field 1 and falls back to NETWORK_ERROR.
  it.each([
    ['ok#郵件發送成功', { ok: true }, { ok: true }],
    ['okay#x', { ok: true }, { ok: false, alert: 'x' }],
    ['OK#x', { ok: false, alert: 'x' }, { ok: false, alert: 'x' }],
    [' ok #x', { ok: true }, { ok: true }],
    ['failure#帳號錯誤', { ok: false, alert: '帳號錯誤' }, { ok: false, alert: '帳號錯誤' }],
    ['failure', { ok: false, alert: NETWORK_ERROR }, { ok: false, alert: NETWORK_ERROR }],
    ['<html>error</html>', { ok: false, alert: NETWORK_ERROR }, { ok: false, alert: NETWORK_ERROR }],
    ['', { ok: false, alert: NETWORK_ERROR }, { ok: false, alert: NETWORK_ERROR }],
  ])('%j: recovery %j, change %j', (answer, recovery, change) => {
    expect(readRecoveryAnswer(answer)).toEqual(recovery);
    expect(readChangeAnswer(answer)).toEqual(change);
  });

  it('take any text without throwing', () => {
    // The fixed seed repeats the same 2000 texts on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const fields = text.split('#');
        const r = readRecoveryAnswer(text);
        const c = readChangeAnswer(text);
        const alert = fields.length >= 2 ? fields[1] : NETWORK_ERROR;
        expect(r).toEqual(fields[0].includes('ok') ? { ok: true } : { ok: false, alert });
        if (!c.ok) expect(c.alert).toBe(alert);
        // Holds one way only: a field 0 that trims to "ok" also contains it, while okay satisfies
        // recovery alone.
        if (c.ok) expect(r.ok).toBe(true);
      }),
      { seed: 20261230, numRuns: 2000 },
    );
  });
});

describe.each(['android', 'ios'] as const)('password recovery on %s', (os) => {
  // A1234 is one unit short of the minimum of 6, and the e-mail of one space is trimmed to empty,
  // so it gets the notice for a missing address rather than a malformed one.
  it.each([
    ['', 'a@b.co', '請輸入帳號！', '#pwd-forgotten-account'],
    ['A1234', 'a@b.co', '帳號輸入有誤！', '#pwd-forgotten-account'],
    ['A12345', ' ', '請輸入EMAIL！', '#pwd-forgotten-email'],
    ['A12345', 'a+b@b.co', '請輸入正確EMAIL格式！', '#pwd-forgotten-email'],
  ])('step 1, account %j and e-mail %j: %s', async (account, email, notice, focus) => {
    const win = await boot(os, {}, 'pwd_forgotten');
    paste(win, '#pwd-forgotten-account', account);
    paste(win, '#pwd-forgotten-email', email);
    await t.tap('寄送驗證碼', win);
    expect(t.dialogs.notices()).toEqual([notice]);
    expect(document.activeElement).toBe(win.$(focus));
    // A failed check returns before the request is built, so nothing may reach the server.
    expect(t.http.calls('resetpw')).toHaveLength(0);
  });

  it('walks the three steps: mail, code, new password; keys handed over, then removed, and home', async () => {
    const win = await boot(os, {}, 'pwd_forgotten');
    // The spaces around the account must be gone from the request and from the stored key below.
    paste(win, '#pwd-forgotten-account', ' A12345 ');
    paste(win, '#pwd-forgotten-email', 'm@example.org');
    t.http.on('resetpw', 'ok#郵件發送成功');
    await t.key('#pwd-forgotten-email', 'Enter', win);
    const [sent] = t.http.calls('resetpw');
    expect([sent.param('username'), sent.param('email'), sent.param('mobile')]).toEqual(['A12345', 'm@example.org', 'true']);
    expect(t.dialogs.waitingLog.slice(-2)).toEqual(['show', 'close']);
    const mailed = t.dialogs.alerts().at(-1)!;
    expect([mailed.text, mailed.title]).toEqual(['郵件發送成功。', '溫馨提醒']);
    // The account is handed to step 2 only once the alert is closed, so it's checked on both sides
    // of the close.
    expect(t.stores.page.get('pwd_forgotten_username')).toBeUndefined();
    mailed.close();
    await t.advance(400);
    expect(t.stores.page.get('pwd_forgotten_username')).toBe('A12345');
    const step2 = t.win('pwd_forgotten_2')!;
    await t.tap('下一步', step2);
    expect(t.dialogs.notices()).toEqual(['請輸入驗證碼！']);
    paste(step2, '#pwd-forgotten-code', ' 123456 ');
    t.http.on('checkVerificationCode', 'ok#驗證成功');
    await t.tap('下一步', step2);
    const [checked] = t.http.calls('checkVerificationCode');
    expect([checked.param('username'), checked.param('verificationcode'), checked.param('mobile')]).toEqual(['A12345', '123456', 'true']);
    t.dialogs.alerts().at(-1)!.close();
    await t.advance(400);
    const step3 = t.win('pwd_forgotten_3')!;
    // One unit is enough here: step 3 asks only that both fields are filled and equal, unlike the
    // signed-in change.
    paste(step3, '#pwd-forgotten-new', 'x');
    paste(step3, '#pwd-forgotten-again', 'y');
    await t.tap('確認修改', step3);
    expect(t.dialogs.notices().at(-1)).toBe('再次輸入新密碼不一致！');
    paste(step3, '#pwd-forgotten-again', 'x');
    t.http.on('changePW', 'ok#變更密碼成功');
    await t.tap('確認修改', step3);
    const [changed] = t.http.calls('changePW');
    // The account and code were typed in steps 1 and 2; step 3 has no fields for them and takes
    // them from the page store.
    expect([changed.param('username'), changed.param('newpassword'), changed.param('verificationcode')]).toEqual(['A12345', 'x', '123456']);
    const done = t.dialogs.alerts().at(-1)!;
    expect([done.text, done.title]).toEqual(['變更密碼成功。', '溫馨提醒']);
    done.close();
    await t.advance(400);
    expect(t.stores.page.get('pwd_forgotten_username')).toBeUndefined();
    expect(t.stores.page.get('pwd_forgotten_verificationCode')).toBeUndefined();
    expect(t.stack()).toEqual(['index']);
  });

  it('a change answered after the patron left still forgets the spent code, and says so', async () => {
    // Seeding both page keys stands in for steps 1 and 2.
    const win = await boot(os, { page: { pwd_forgotten_username: 'A12345', pwd_forgotten_verificationCode: '123456' } }, 'pwd_forgotten_3');
    paste(win, '#pwd-forgotten-new', 'harbour77');
    paste(win, '#pwd-forgotten-again', 'harbour77');
    t.http.on('changePW', { text: 'ok#變更密碼成功', delayMs: 800 });
    await t.tap('確認修改', win);
    // The window closes before the answer, which takes 800 ms. The form's keep step must still
    // remove both keys, and the outcome appears as a notice instead of an alert.
    win.back();
    await t.advance(1200);
    expect(t.stores.page.get('pwd_forgotten_username')).toBeUndefined();
    expect(t.stores.page.get('pwd_forgotten_verificationCode')).toBeUndefined();
    expect(t.dialogs.notices()).toEqual(['變更密碼成功。']);
  });

  it('shows a refusal in an alert titled 錯誤 and stays with the values in place', async () => {
    const win = await boot(os, { page: { pwd_forgotten_username: 'A12345' } }, 'pwd_forgotten_2');
    paste(win, '#pwd-forgotten-code', '000000');
    // Two answers are queued, one for each tap below. The second has no "#", so the network
    // message is shown in its place.
    t.http.on('checkVerificationCode', 'failure#驗證碼錯誤', 'no hash here');
    await t.tap('下一步', win);
    await t.tap('下一步', win);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([
      ['驗證碼錯誤', '錯誤'],
      [NETWORK_ERROR, '錯誤'],
    ]);
    expect(win.$<HTMLInputElement>('#pwd-forgotten-code')!.value).toBe('000000');
    expect(t.stack().at(-1)).toBe('pwd_forgotten_2');
  });

  it('step 3 shows and hides each password with its icon', async () => {
    const win = await boot(os, {}, 'pwd_forgotten_3');
    const [first, second] = win.$$<HTMLButtonElement>('.password-eye');
    first.click();
    expect(win.$<HTMLInputElement>('#pwd-forgotten-new')!.type).toBe('text');
    expect(win.$<HTMLInputElement>('#pwd-forgotten-again')!.type).toBe('password');
    expect(first.classList.contains('active')).toBe(true);
    first.click();
    // Each icon switches only its own field, so hiding the first and showing the second must leave
    // them in opposite states.
    second.click();
    expect(win.$<HTMLInputElement>('#pwd-forgotten-new')!.type).toBe('password');
    expect(win.$<HTMLInputElement>('#pwd-forgotten-again')!.type).toBe('text');
  });
});

describe.each(['android', 'ios'] as const)('pwd_reset on %s', (os) => {
  // The stored realPwd starts as 1231, so a case can tell whether the change replaced it or left
  // it alone.
  const signedIn: TestAppOptions = {
    page: { user_info: SESSION, logined: 'logined', device_token: 'tok-dev' },
    credentials: { realPwd: '1231' },
  };

  async function submit(win: Win, current: string, next: string, again = next): Promise<void> {
    paste(win, '#pwd-reset-current', current);
    paste(win, '#pwd-reset-new', next);
    paste(win, '#pwd-reset-again', again);
    await t.tap('確認', win);
  }

  it('sends chpw with the typed passwords, re-registers at once and keeps the new password for later requests', async () => {
    const win = await boot(os, signedIn, 'pwd_reset');
    // The spaces around ok are deliberate: the change reader trims field 0 before comparing it.
    t.http.on('chpw', ' ok #密碼變更成功');
    await submit(win, ' 1231 ', 'abc12345');
    const [req] = t.http.calls('chpw');
    expect([req.param('username'), req.param('password'), req.param('newpw')]).toEqual(['B223456789', '1231', 'abc12345']);
    expect(req.encrypted).toBe(true);
    // Looked up while the success alert is still open, so registering again must not wait for the
    // patron to close it. Its password parameter is the session's tok-9, not the new password.
    const [reg] = t.http.calls('gcmInsertUser');
    expect(reg.method).toBe('GET');
    expect(['username', 'password', 'device_token', 'device_type', 'login'].map((k) => reg.param(k))).toEqual([
      'B223456789',
      'tok-9',
      'tok-dev',
      os,
      'true',
    ]);
    expect(t.stores.credentials.get('realPwd')).toBe('abc12345');
    const ok = t.dialogs.alerts().at(-1)!;
    expect([ok.text, ok.title]).toEqual(['密碼重新設定成功。', '溫馨提醒']);
    ok.close();
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });

  it('keeps the new password and re-registers when the patron left before the answer', async () => {
    const win = await boot(os, signedIn, 'pwd_reset');
    t.http.on('chpw', { text: 'ok#密碼變更成功', delayMs: 800 });
    await submit(win, '1231', 'abc12345');
    win.back();
    // 1000 ms passes the answer's 800 ms delay. The server has already changed the password by
    // then, so the stored one must follow even with the window gone, or later requests would send
    // the old one.
    await t.advance(1000);
    expect(t.stack()).toEqual(['index']);
    expect(t.stores.credentials.get('realPwd')).toBe('abc12345');
    expect(t.http.calls('gcmInsertUser').map((r) => r.param('login'))).toEqual(['true']);
    expect(t.dialogs.notices()).toContain('密碼重新設定成功。');
    expect(t.dialogs.alerts()).toHaveLength(0);
  });

  // The comparison is case-sensitive, so OK is a refusal and its field 1 becomes the alert text.
  it.each([
    ['OK#大寫不算', '大寫不算'],
    ['failure#目前密碼錯誤', '目前密碼錯誤'],
    ['oops', NETWORK_ERROR],
  ])('a change answer %j is a refusal: %s', async (answer, shown) => {
    const win = await boot(os, signedIn, 'pwd_reset');
    t.http.on('chpw', answer);
    await submit(win, '1231', 'abc12345');
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[shown, '錯誤']]);
    // A refusal must leave no trace: no new registration, the old password still stored and the
    // waiting dialog closed.
    expect(t.http.calls('gcmInsertUser')).toHaveLength(0);
    expect(t.stores.credentials.get('realPwd')).toBe('1231');
    expect(t.dialogs.waiting).toBe(false);
  });

  it('checks before sending, with the focus in the field', async () => {
    const win = await boot(os, signedIn, 'pwd_reset');
    // 12345678 is long enough and matches its repeat, so only the missing letter can stop it, and
    // the focus goes to the new password rather than the repeat.
    await submit(win, '1231', '12345678');
    expect(t.dialogs.notices()).toEqual(['密碼至少8碼以上，需包含英文字母與數字！']);
    expect(document.activeElement).toBe(win.$('#pwd-reset-new'));
    expect(t.http.calls('chpw')).toHaveLength(0);
  });
});
