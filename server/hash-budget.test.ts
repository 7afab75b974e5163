import { describe, expect, it, vi } from 'vitest';
import { VERIFIED_MS } from './api/verified-pairs';
import { digestPassword, verifySecret } from './crypto';
import { asClient, clientLine, HASH_BURST, HASHES_A_SECOND, hashPlace } from './hash-slots';
import { makeFixture, T0 } from './testing';

// Counts the password hashes.
vi.mock('./crypto', async (original) => {
  const real = await original<typeof import('./crypto')>();
  return { ...real, verifySecret: vi.fn(real.verifySecret) };
});

type Fixture = ReturnType<typeof makeFixture>;
const LOCKED = '密碼錯誤已達3次，帳號鎖定30分鐘，如須即時解鎖請使用「忘記密碼」。';
const PATRON = '10.0.0.1';
const FLOOD = '10.0.0.66';

/** patronLoans as the signed-in app sends it: the password itself, with every request. */
async function loans(f: Fixture, password: string, client = PATRON, account = 'B223456789'): Promise<string> {
  const answer = JSON.parse((await f.call({ func: 'patronLoans', username: account, password }, { client })).text);
  return answer[0]?.status === 'failure' ? answer[0].cause : 'ok';
}

async function hashesOf(run: () => Promise<unknown>): Promise<number> {
  const hashes = vi.mocked(verifySecret);
  hashes.mockClear();
  await run();
  return hashes.mock.calls.length;
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];

/** 100 loops signing in with made-up accounts from one address until stopped; the latency of each try. */
function flood(f: Fixture) {
  let on = true;
  const latencies: number[] = [];
  const loop = async (i: number) => {
    for (let n = 0; on; n++) {
      const t0 = performance.now();
      await f.call(
        { func: 'patronAuth', username: `Z${String(i * 100_000 + n).padStart(9, '0')}`, password: digestPassword('guess1') },
        { client: FLOOD },
      );
      latencies.push(performance.now() - t0);
    }
  };
  const loops = Array.from({ length: 100 }, (_, i) => loop(i));
  return {
    latencies,
    /** Until the address has spent its burst and its tries queue. */
    async running() {
      while (latencies.length < 30) await new Promise((go) => setTimeout(go, 20));
    },
    async stop() {
      on = false;
      await Promise.all(loops);
    },
  };
}

describe('the hashing budget', () => {
  it('checks a pair it has just verified without a hash, until a few minutes pass, the password changes or the account locks', async () => {
    const f = makeFixture();
    expect(await hashesOf(() => loans(f, '1231'))).toBe(1);
    expect(
      await hashesOf(async () => {
        for (let i = 0; i < 5; i++) expect(await loans(f, '1231')).toBe('ok');
      }),
    ).toBe(0);
    // The same pair from anywhere else is the same pair; a wrong one always hashes.
    expect(await hashesOf(() => loans(f, '1231', '10.9.9.9'))).toBe(0);
    expect(await hashesOf(() => loans(f, '1232'))).toBe(1);

    f.setNow(new Date(T0.getTime() + VERIFIED_MS));
    expect(await hashesOf(() => loans(f, '1231'))).toBe(1);
    expect(await hashesOf(() => loans(f, '1231'))).toBe(0);

    const changed = await f.call({ func: 'chpw', username: 'B223456789', password: '1231', newpw: 'abc12345' });
    expect(changed.text).toBe('ok#密碼變更成功');
    expect(await loans(f, '1231')).toBe('帳號或密碼錯誤');
    expect(await loans(f, 'abc12345')).toBe('ok');

    for (const wrong of ['bad1', 'bad2', 'bad3']) await loans(f, wrong);
    expect(await hashesOf(async () => expect(await loans(f, 'abc12345')).toBe(LOCKED))).toBe(1);
  });

  it('keeps a signed-in patron as quick beside 100 loops of made-up sign-ins as alone', { timeout: 180_000 }, async () => {
    const f = makeFixture();
    const SAMPLES = 300;
    const timed = async () => {
      const xs: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const t0 = performance.now();
        expect(await loans(f, '0918', PATRON, 'A123456789')).toBe('ok');
        xs.push(performance.now() - t0);
      }
      return xs;
    };
    await loans(f, '0918', PATRON, 'A123456789');
    const before = await timed();
    const flooding = flood(f);
    await flooding.running();
    const beside = await timed();
    await flooding.stop();
    // Alone twice, before and after, so that a busy spell of the machine in either phase shows on both sides.
    const alone = [...before, ...(await timed())];
    expect(percentile(beside, 0.99)).toBeLessThan(3 * percentile(alone, 0.99));
  });

  it('gives another address its hash at once while one address floods the server', { timeout: 180_000 }, async () => {
    const f = makeFixture();
    const flooding = flood(f);
    await flooding.running();
    const signIns: number[] = [];
    for (const [account, password] of [
      ['A123456789', '0918'],
      ['B223456789', '1231'],
      ['C123456789', '1111'],
    ]) {
      const t0 = performance.now();
      const r = await f.call({ func: 'patronAuth', username: account, password: digestPassword(password) }, { client: PATRON });
      signIns.push(performance.now() - t0);
      expect(r.text).toMatch(/^ok#/);
    }
    const queued = flooding.latencies.length;
    await flooding.stop();
    const floodWait = percentile(flooding.latencies.slice(queued), 0.5);
    // Each flood try waits for the ones before it; a sign-in beside it, for a hash or two.
    expect(Math.max(...signIns)).toBeLessThan(floodWait / 4);
  });

  it('lets one address start its burst at once, then so many hashes a second, while another goes on', async () => {
    const startedAt = (address: string, n: number) => {
      const t0 = performance.now();
      return asClient(address, () =>
        Promise.all(
          Array.from({ length: n }, async () => {
            const giveBack = await hashPlace();
            giveBack();
            return performance.now() - t0;
          }),
        ),
      );
    };
    const extra = 5;
    const flooding = startedAt('198.51.100.1', HASH_BURST + extra);
    const other = await startedAt('198.51.100.2', 1);
    const times = await flooding;
    expect(Math.max(...times)).toBeGreaterThanOrEqual(((extra - 1) * 1000) / HASHES_A_SECOND);
    expect(other[0]).toBeLessThan(Math.max(...times));
  });

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s in the line of %s', (address, line) => {
    expect(clientLine(address)).toBe(line);
  });
});
