import { expect, it } from 'vitest';
import { digestPassword } from './crypto';
import { makeFixture } from './testing';

it('answers the bulletins while sign-ins hash, without waiting for them', { timeout: 30_000 }, async () => {
  const f = makeFixture();
  const started = performance.now();
  const doneAt: number[] = [];
  const signIns = Array.from({ length: 16 }, () =>
    f.call({ func: 'patronAuth', username: 'A123456789', password: digestPassword('0918') }).then((r) => {
      doneAt.push(performance.now() - started);
      return r.text;
    }),
  );
  const bulletins = await f.call({ func: 'findProclaimList', locationid: '3', publishdate: '20250310' }, { encrypted: false });
  const bulletinsAt = performance.now() - started;
  const answers = await Promise.all(signIns);
  expect(JSON.parse(bulletins.text).length).toBeGreaterThan(0);
  expect(answers.every((a) => a.startsWith('ok#'))).toBe(true);
  // Hashing on the main thread would answer the bulletins only after every sign-in.
  expect(doneAt.filter((t) => t < bulletinsAt).length).toBeLessThan(8);
  expect(bulletinsAt).toBeLessThan(Math.max(...doneAt) / 2);
});
