import { describe, expect, it } from 'vitest';
import { digestPassword } from '../crypto';
import { makeFixture, T0 } from '../testing';
import { CODE_MS } from './passwords';

type Fixture = ReturnType<typeof makeFixture>;

const signIn = (f: Fixture, account: string, password: string) =>
  f.call({ func: 'patronAuth', username: account, password: digestPassword(password) }).then((r) => r.text.split('#')[0]);

/** The code of the last mail to the address, read from the outbox as a patron reads the mail. */
function mailedCode(f: Fixture, address: string): string {
  const row = f.db.prepare('SELECT body FROM outbox WHERE address = ? ORDER BY id DESC LIMIT 1').get(address) as { body: string };
  return /(\d{6})/.exec(row.body)![1];
}

const reset = (f: Fixture, account = 'A123456789', email = 'xiaomei@example.com') =>
  f.call({ func: 'resetpw', username: account, email, mobile: 'true' });
const verify = (f: Fixture, code: string, account = 'A123456789') =>
  f.call({ func: 'checkVerificationCode', username: account, verificationcode: code, mobile: 'true' });
const change = (f: Fixture, code: string, password: string, account = 'A123456789') =>
  f.call({ func: 'changePW', username: account, newpassword: password, verificationcode: code, mobile: 'true' });
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery', () => {
  it('mails a code, takes it once, sets the new password and lifts a lock', async () => {
    const f = makeFixture();
    for (let i = 0; i < 3; i++) await signIn(f, 'A123456789', 'bad1');
    expect((await reset(f, 'A123456789', ' XiaoMei@Example.com ')).text).toBe('ok#郵件發送成功');
    const code = mailedCode(f, 'xiaomei@example.com');
    expect(f.lines.some((l) => l.includes(code))).toBe(true);
    expect((await verify(f, code)).text).toBe('ok#驗證成功');
    expect((await change(f, code, 'new-pass1')).text).toBe('ok#變更密碼成功');
    expect(await signIn(f, 'A123456789', 'new-pass1')).toBe('ok');
    expect(await signIn(f, 'A123456789', '0918')).toBe('failure');
    // Single use.
    expect((await change(f, code, 'again-2')).text).toMatch(/^failure#驗證碼已失效/);
  });

  it('refuses an address that is not on the record, and an unknown account alike, mailing nothing', async () => {
    const f = makeFixture();
    const a = await reset(f, 'A123456789', 'dawen@example.com');
    const b = await reset(f, 'Z999999999', 'xiaomei@example.com');
    expect(a.text).toBe(b.text);
    expect(a.text).toMatch(/^failure#/);
    expect(f.db.prepare('SELECT count(*) AS n FROM outbox').get()).toEqual({ n: 0 });
  });

  it('ends the reset at the third wrong code', async () => {
    const f = makeFixture();
    await reset(f);
    const code = mailedCode(f, 'xiaomei@example.com');
    expect((await verify(f, wrong(code))).text).toBe('failure#驗證碼錯誤');
    expect((await verify(f, wrong(code))).text).toBe('failure#驗證碼錯誤');
    expect((await verify(f, wrong(code))).text).toMatch(/^failure#驗證碼錯誤已達3次/);
    expect((await verify(f, code)).text).toMatch(/^failure#驗證碼已失效/);
  });

  it('lets a code expire, and a new mail replace the old code', async () => {
    const f = makeFixture();
    await reset(f);
    const first = mailedCode(f, 'xiaomei@example.com');
    f.setNow(new Date(T0.getTime() + CODE_MS));
    expect((await verify(f, first)).text).toMatch(/^failure#驗證碼已失效/);
    await reset(f);
    const second = mailedCode(f, 'xiaomei@example.com');
    if (second !== first) expect((await verify(f, first)).text).toBe('failure#驗證碼錯誤');
    expect((await verify(f, second)).text).toBe('ok#驗證成功');
  });

  it('changes nothing before the code was verified, or with another code', async () => {
    const f = makeFixture();
    await reset(f);
    const code = mailedCode(f, 'xiaomei@example.com');
    expect((await change(f, code, 'new-pass1')).text).toMatch(/^failure#/);
    await verify(f, code);
    expect((await change(f, wrong(code), 'new-pass1')).text).toBe('failure#驗證碼錯誤');
    expect((await change(f, code, '')).text).toMatch(/^failure#/);
    expect(await signIn(f, 'A123456789', '0918')).toBe('ok');
  });
});

describe('chpw', () => {
  const chpw = (f: Fixture, current: string, next: string) =>
    f.call({ func: 'chpw', username: 'B223456789', password: current, newpw: next });

  it('changes a known password to one that meets the rule', async () => {
    const f = makeFixture();
    expect((await chpw(f, '1231', 'abc12345')).text).toBe('ok#密碼變更成功');
    expect(await signIn(f, 'B223456789', 'abc12345')).toBe('ok');
  });

  it.each([
    ['1230', 'abc12345', /^failure#帳號或密碼錯誤/],
    ['1231', 'abcdefgh', /^failure#密碼至少8碼/],
    ['1231', '12345678', /^failure#密碼至少8碼/],
    ['1231', 'abc1234', /^failure#密碼至少8碼/],
  ])('current %j, new %j is refused', async (current, next, reason) => {
    const f = makeFixture();
    expect((await chpw(f, current, next)).text).toMatch(reason);
    expect(await signIn(f, 'B223456789', '1231')).toBe('ok');
  });
});
