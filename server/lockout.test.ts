import { describe, expect, it, vi } from 'vitest';
import { digestPassword, verifySecret } from './crypto';
import { makeFixture, T0 } from './testing';

const WRONG = 'failure#帳號或密碼錯誤';
const LOCKED = 'failure#密碼錯誤已達3次，帳號鎖定30分鐘，如須即時解鎖請使用「忘記密碼」。';
const KNOWN = 'C123456789';

// Counts the password hashes: a locked or unknown account must be checked like any other.
vi.mock('./crypto', async (original) => {
  const real = await original<typeof import('./crypto')>();
  return { ...real, verifySecret: vi.fn(real.verifySecret) };
});
const UNKNOWN = 'Z000000000';

type Fixture = ReturnType<typeof makeFixture>;
const auth = (f: Fixture, account: string, password: string) =>
  f.call({ func: 'patronAuth', username: account, password: digestPassword(password) });
const reg = (f: Fixture, account: string, password: string, login: string) =>
  f.call({ func: 'gcmInsertUser', username: account, password, device_token: 'tok-1', device_type: 'android', login }, { method: 'POST' });

// Every try hashes; on a busy machine that is slow.
describe('the lockout', { timeout: 30_000 }, () => {
  // Each function that checks a password: what a try answers, reduced to its refusal text.
  const tries: [string, (f: Fixture, account: string, n: number) => Promise<string>][] = [
    ['patronAuth', async (f, account, n) => (await auth(f, account, `bad${n}`)).text],
    [
      'patronDues',
      async (f, account, n) => {
        const answer = JSON.parse((await f.call({ func: 'patronDues', username: account, password: `bad${n}` })).text);
        return `failure#${answer[0].cause}`;
      },
    ],
    ['gcmInsertUser with a digest', async (f, account, n) => (await reg(f, account, digestPassword(`bad${n}`), 'true')).text],
  ];

  it.each(tries)('answers an unknown account through %s exactly as a known one, try by try', async (_, tryOnce) => {
    const answers: Record<string, string[]> = {};
    for (const account of [KNOWN, UNKNOWN]) {
      const f = makeFixture();
      const seen: string[] = [];
      for (let n = 1; n <= 4; n++) seen.push(await tryOnce(f, account, n));
      f.setNow(new Date(T0.getTime() + 31 * 60_000));
      seen.push(await tryOnce(f, account, 5));
      answers[account] = seen;
    }
    expect(answers[KNOWN]).toEqual([WRONG, WRONG, LOCKED, LOCKED, WRONG]);
    expect(answers[UNKNOWN]).toEqual(answers[KNOWN]);
  });

  it('counts neither a resent nor a replayed sign-out, nor a token never issued', async () => {
    const f = makeFixture();
    const token = (await auth(f, KNOWN, '1111')).text.split('#')[7];
    expect((await reg(f, KNOWN, token, 'false')).text).toBe('ok#');
    for (let i = 0; i < 4; i++) expect((await reg(f, KNOWN, token, 'false')).text).toBe(WRONG);
    expect((await reg(f, KNOWN, 'never-issued-token-0123456789abc', 'false')).text).toBe(WRONG);
    // Two wrong passwords afterwards leave one try: the count did not move before them.
    expect((await auth(f, KNOWN, 'bad1')).text).toBe(WRONG);
    expect((await auth(f, KNOWN, 'bad2')).text).toBe(WRONG);
    expect((await auth(f, KNOWN, '1111')).text).toMatch(/^ok#/);
  });

  it('hashes on every try: locked and unknown accounts are checked like any other', async () => {
    const f = makeFixture();
    const hashes = vi.mocked(verifySecret);
    const hashesOf = async (account: string, password: string) => {
      hashes.mockClear();
      await auth(f, account, password);
      return hashes.mock.calls.length;
    };
    const wrong = [await hashesOf(KNOWN, 'bad1'), await hashesOf(KNOWN, 'bad2')];
    await hashesOf(KNOWN, 'bad3'); // locks
    const locked = [await hashesOf(KNOWN, '1111'), await hashesOf(KNOWN, 'bad4')];
    const unknown = [await hashesOf(UNKNOWN, 'bad1'), await hashesOf(UNKNOWN, 'bad2'), await hashesOf(UNKNOWN, 'bad3')];
    expect(wrong).toEqual([1, 1]);
    expect(locked).toEqual([1, 1]);
    expect(unknown).toEqual([1, 1, 1]);
  });

  it('keeps a counted try when two checks of one account run at once', async () => {
    const f = makeFixture();
    await Promise.all([auth(f, KNOWN, 'bad1'), auth(f, KNOWN, 'bad2')]);
    expect((await auth(f, KNOWN, 'bad3')).text).toBe(LOCKED);
  });
});

describe('sign-in records', { timeout: 30_000 }, () => {
  it('go at sign-out, and an account that never signs out keeps only its newest ones', async () => {
    const f = makeFixture();
    const count = () => (f.db.prepare('SELECT COUNT(*) AS n FROM sign_ins').get() as { n: number }).n;
    const token = (await auth(f, KNOWN, '1111')).text.split('#')[7];
    expect(count()).toBe(1);
    await reg(f, KNOWN, token, 'false');
    expect(count()).toBe(0);
    const tokens: string[] = [];
    for (let i = 0; i < 25; i++) tokens.push((await auth(f, KNOWN, '1111')).text.split('#')[7]);
    expect(count()).toBe(20);
    expect((await reg(f, KNOWN, tokens[24], 'false')).text).toBe('ok#');
    expect((await reg(f, KNOWN, tokens[0], 'false')).text).toBe(WRONG);
  });
});
