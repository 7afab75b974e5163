/*
 * Drives password recovery and password change through the API entry point f.call and judges them
 * by their reply texts, the database rows and the log. Recovery runs as reset, verify, change, and
 * the code passed along comes from the outbox, because the reply to a reset does not carry it.
 * Each test builds its own fixture, so failure counts, mail limits and pauses start from nothing.
 * Time is part of the input: the limits are reached by moving the fixture's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { digestPassword, tokenHash } from '../crypto';
import { makeFixture, T0 } from '../testing';
import { CODE_MS, MAIL_LIMIT, PAUSED, RULE } from './passwords';
import { WRONG_A_YEAR } from './recovery-guard';

type Fixture = ReturnType<typeof makeFixture>;

/**
 * Resolves to the part before the first '#', so callers compare with plain 'ok' or 'failure'. A
 * failed call counts towards the sign-in lock.
 */
const signIn = (f: Fixture, account: string, password: string) =>
  f.call({ func: 'patronAuth', username: account, password: digestPassword(password) }).then((r) => r.text.split('#')[0]);

/** The code of the last mail to the address, read from the outbox as a patron reads the mail. */
function mailedCode(f: Fixture, address: string): string {
  // Each reset adds a row, so the highest id is the mail whose code is still current.
  const row = f.db.prepare('SELECT body FROM outbox WHERE address = ? ORDER BY id DESC LIMIT 1').get(address) as { body: string };
  // The body also holds the "15" of the 15 minutes; asking for six digits in a row passes over it.
  return /(\d{6})/.exec(row.body)![1];
}

const reset = (f: Fixture, account = 'A123456789', email = 'xiaomei@example.com') =>
  f.call({ func: 'resetpw', username: account, email, mobile: 'true' });
const verify = (f: Fixture, code: string, account = 'A123456789') =>
  f.call({ func: 'checkVerificationCode', username: account, verificationcode: code, mobile: 'true' });
const change = (f: Fixture, code: string, password: string, account = 'A123456789') =>
  f.call({ func: 'changePW', username: account, newpassword: password, verificationcode: code, mobile: 'true' });
/**
 * The next number, padded back to six digits, so it differs from the code: 000041 gives 000042,
 * and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery', () => {
  it('mails a code, takes it once, sets the new password and lifts a lock', async () => {
    const f = makeFixture();
    // Three failures lock the account. The clock then stands still, so the later 'ok' at sign-in
    // can only come from the password change clearing the lock.
    for (let i = 0; i < 3; i++) await signIn(f, 'A123456789', 'bad1');
    expect((await reset(f, 'A123456789', ' XiaoMei@Example.com ')).text).toBe('ok#郵件發送成功');
    const code = mailedCode(f, 'xiaomei@example.com');
    // Neither the log nor the database holds the code, nor a hash anyone can undo by trying 10^6 codes.
    expect(f.lines.some((l) => l.includes('mail to xiaomei@example.com'))).toBe(true);
    expect(f.lines.filter((l) => l.includes(code))).toEqual([]);
    // Takes every column, so a code kept in a column added later would be caught as well.
    const [stored] = f.db.prepare('SELECT * FROM password_resets').all() as Record<string, unknown>[];
    const atRest = JSON.stringify(stored);
    for (const undone of [code, tokenHash(code), tokenHash(`A123456789${code}`)]) expect(atRest).not.toContain(undone);
    // Two misses leave the reset alive. A third would delete it, and the right code below would
    // fail.
    expect((await verify(f, wrong(code))).text).toBe('failure#驗證碼錯誤');
    expect((await verify(f, wrong(code))).text).toBe('failure#驗證碼錯誤');
    expect((await verify(f, code)).text).toBe('ok#驗證成功');
    expect((await change(f, code, 'new-pass1')).text).toBe('ok#變更密碼成功');
    expect(await signIn(f, 'A123456789', 'new-pass1')).toBe('ok');
    expect(await signIn(f, 'A123456789', '0918')).toBe('failure');
    // Single use: afterwards it is a wrong code like any other.
    expect((await change(f, code, 'again-22')).text).toBe('failure#驗證碼錯誤');
  });

  it('refuses an address that is not on the record, and an unknown account alike, mailing nothing', async () => {
    const f = makeFixture();
    const a = await reset(f, 'A123456789', 'dawen@example.com');
    const b = await reset(f, 'Z999999999', 'xiaomei@example.com');
    // Comparing the two replies with each other catches any wording that would tell a wrong
    // address from an unknown account.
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
    // The third miss deleted the reset row, so even the mailed code now counts as a wrong guess
    // and gets the same text.
    expect((await verify(f, code)).text).toMatch(/^failure#驗證碼錯誤已達3次/);
    await reset(f);
    expect((await verify(f, mailedCode(f, 'xiaomei@example.com'))).text).toBe('ok#驗證成功');
  });

  it('lets a code expire, and a new mail replace the old code', async () => {
    const f = makeFixture();
    await reset(f);
    const first = mailedCode(f, 'xiaomei@example.com');
    // Exactly at the limit: a code is good only while expires_at > now, so it has already run out
    // at this millisecond.
    f.setNow(new Date(T0.getTime() + CODE_MS));
    expect((await verify(f, first)).text).toMatch(/^failure#驗證碼已失效/);
    await reset(f);
    const second = mailedCode(f, 'xiaomei@example.com');
    // Two random codes coincide once in a million runs, and then the first would rightly be
    // accepted.
    if (second !== first) expect((await verify(f, first)).text).toBe('failure#驗證碼錯誤');
    expect((await verify(f, second)).text).toBe('ok#驗證成功');
  });

  it('changes nothing before the code was verified, or with another code', async () => {
    const f = makeFixture();
    await reset(f);
    const code = mailedCode(f, 'xiaomei@example.com');
    // The code is right, but its row still has verified = 0. A matching code is not counted as a
    // miss.
    expect((await change(f, code, 'new-pass1')).text).toMatch(/^failure#/);
    await verify(f, code);
    expect((await change(f, wrong(code), 'new-pass1')).text).toBe('failure#驗證碼錯誤');
    expect((await change(f, code, '')).text).toMatch(/^failure#/);
    expect(await signIn(f, 'A123456789', '0918')).toBe('ok');
  });
});

describe('recovery under guessing', () => {
  const HOUR = 60 * 60_000;
  // Offsets count from T0, not from the current fixture time, so at(f, HOUR) twice moves the clock
  // once.
  const at = (f: Fixture, ms: number) => f.setNow(new Date(T0.getTime() + ms));

  it('answers guesses alike whether a reset is pending, none is, or the account is made up', async () => {
    const answers: Record<string, string[]> = {};
    for (const [name, account] of [
      ['pending', 'A123456789'],
      ['none pending', 'B223456789'],
      ['made up', 'Z999999999'],
    ]) {
      const f = makeFixture();
      if (name === 'pending') await reset(f);
      const seen: string[] = [];
      for (let i = 0; i < 10; i++) seen.push((await verify(f, '123456', account)).text);
      answers[name] = seen;
    }
    const wrongCode = 'failure#驗證碼錯誤';
    const ended = 'failure#驗證碼錯誤已達3次，請重新寄送驗證碼';
    // Guesses 1 and 2 are plain misses, 3 to 8 report the ended reset, the ninth starts the pause
    // and the tenth meets it.
    expect(answers.pending).toEqual([wrongCode, wrongCode, ...Array(6).fill(ended), `failure#${PAUSED}`, `failure#${PAUSED}`]);
    expect(answers['none pending']).toEqual(answers.pending);
    expect(answers['made up']).toEqual(answers.pending);
  });

  it('mails an account at most three codes an hour', async () => {
    const f = makeFixture();
    const sent = [];
    // All four requests fall in the same instant, so the fourth is over the hourly limit.
    for (let i = 0; i < 4; i++) sent.push((await reset(f)).text);
    expect(sent).toEqual(['ok#郵件發送成功', 'ok#郵件發送成功', 'ok#郵件發送成功', `failure#${MAIL_LIMIT}`]);
    // Another account is not held up by it.
    expect((await reset(f, 'B223456789', 'dawen@example.com')).text).toBe('ok#郵件發送成功');
    at(f, HOUR);
    expect((await reset(f)).text).toBe('ok#郵件發送成功');
    // Three mails before the hour and one after it; the refused request left no row.
    expect(f.db.prepare("SELECT count(*) AS n FROM outbox WHERE address = 'xiaomei@example.com'").get()).toEqual({ n: 4 });
  });

  it('pauses recovery for a day after nine wrong codes across resets, even for the right code', async () => {
    const f = makeFixture();
    for (let n = 0; n < 9; n++) {
      // Resets at n = 0, 3 and 6 use exactly the three mails an hour allows, with three misses on
      // each code.
      if (n % 3 === 0) await reset(f);
      await verify(f, wrong(mailedCode(f, 'xiaomei@example.com')));
    }
    // The hourly mail limit is free again by now, so only the pause can explain the refusal.
    at(f, 2 * HOUR);
    expect((await reset(f)).text).toBe(`failure#${PAUSED}`);
    at(f, 24 * HOUR - 1);
    expect((await reset(f)).text).toBe(`failure#${PAUSED}`);
    at(f, 24 * HOUR);
    expect((await reset(f)).text).toBe('ok#郵件發送成功');
    const code = mailedCode(f, 'xiaomei@example.com');
    expect((await verify(f, code)).text).toBe('ok#驗證成功');
    expect((await change(f, code, 'harbour77')).text).toBe('ok#變更密碼成功');
  });

  it(`lets one client try at most ${WRONG_A_YEAR} codes on an account in a year`, { timeout: 120_000 }, async () => {
    // The best a client can do: a new code whenever one is mailed, three guesses on it, and again.
    const f = makeFixture();
    const year = 365 * 24 * HOUR;
    let t = 0;
    let guesses = 0;
    // The second condition stops the loop one guess past the bound, so a broken guard fails at
    // once instead of running through the year.
    while (t < year && guesses <= WRONG_A_YEAR) {
      at(f, t);
      if ((await reset(f)).text.startsWith('ok#')) {
        const code = mailedCode(f, 'xiaomei@example.com');
        for (let i = 0; i < 3; i++) {
          guesses += 1;
          if ((await verify(f, wrong(code))).text === `failure#${PAUSED}`) break;
        }
      } else {
        // Refused for the hourly limit or a pause: with the minute added below, the next attempt
        // comes 31 minutes later.
        t += 30 * 60_000;
      }
      t += 60_000;
    }
    expect(guesses).toBeLessThanOrEqual(WRONG_A_YEAR);
    // A hit within the year is unlikely: about 1 in 300.
    expect(WRONG_A_YEAR / 1_000_000).toBeLessThan(0.005);
  });
});

describe('new passwords', () => {
  // In turn: two that are too short, blanks that trim to nothing, letters only, digits only, and 2
  // + 29 = 31 characters, one over the maximum of 30.
  it.each([['12'], ['x'], ['        '], ['abcdefgh'], ['12345678'], [`a1${'b'.repeat(29)}`]])(
    'recovery refuses %j as the app would, and keeps the code for another try',
    async (password) => {
      const f = makeFixture();
      await reset(f);
      const code = mailedCode(f, 'xiaomei@example.com');
      await verify(f, code);
      expect((await change(f, code, password)).text).toBe(`failure#${RULE}`);
      // The rule is checked before the code, so the refusal above left the verified reset in
      // place. The ideographic space is trimmed like an ordinary one.
      expect((await change(f, code, ' harbour77\u3000')).text).toBe('ok#變更密碼成功');
      expect(await signIn(f, 'A123456789', 'harbour77')).toBe('ok');
    },
  );
});

describe('chpw', () => {
  const chpw = (f: Fixture, current: string, next: string) =>
    f.call({ func: 'chpw', username: 'B223456789', password: current, newpw: next });

  it('changes a known password to one that meets the rule', async () => {
    const f = makeFixture();
    expect((await chpw(f, ' 1231 ', '\tabc12345 ')).text).toBe('ok#密碼變更成功');
    // Stored as the app will send it at sign-in: trimmed.
    expect(await signIn(f, 'B223456789', 'abc12345')).toBe('ok');
  });

  // The first case fails on the current password although the new one is good; the others fail on
  // the new one. ' abc1234\t' has nine characters as sent but seven once trimmed, so the length
  // must be taken after trimming.
  it.each([
    ['1230', 'abc12345', /^failure#帳號或密碼錯誤/],
    ['1231', 'abcdefgh', /^failure#密碼至少8碼/],
    ['1231', '12345678', /^failure#密碼至少8碼/],
    ['1231', 'abc1234', /^failure#密碼至少8碼/],
    ['1231', ' abc1234\t', /^failure#密碼至少8碼/],
    ['1231', '          ', /^failure#密碼至少8碼/],
  ])('current %j, new %j is refused', async (current, next, reason) => {
    const f = makeFixture();
    expect((await chpw(f, current, next)).text).toMatch(reason);
    expect(await signIn(f, 'B223456789', '1231')).toBe('ok');
  });
});
