import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { digestPassword } from './crypto';
import { makeFixture } from './testing';

function distWithIndex(): string {
  const dist = join(mkdtempSync(join(tmpdir(), 'standin-')), 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
  return dist;
}

type Fixture = ReturnType<typeof makeFixture>;

// What a patron asks for while others sign in: neither may wait for the password hashes.
it.each([
  [
    'the bulletins',
    async (f: Fixture) =>
      JSON.parse((await f.call({ func: 'findProclaimList', locationid: '3', publishdate: '20250310' }, { encrypted: false })).text).length >
      0,
  ],
  ['a file of the built app', async (f: Fixture) => (await (await f.request('/index.html')).text()).includes('<title>app')],
])('answers %s while sign-ins hash, without waiting for them', { timeout: 30_000 }, async (_, ask) => {
  const f = makeFixture({ distDir: distWithIndex() });
  const started = performance.now();
  const doneAt: number[] = [];
  const signIns = Array.from({ length: 16 }, () =>
    f.call({ func: 'patronAuth', username: 'A123456789', password: digestPassword('0918') }).then((r) => {
      doneAt.push(performance.now() - started);
      return r.text;
    }),
  );
  expect(await ask(f)).toBe(true);
  const answeredAt = performance.now() - started;
  const answers = await Promise.all(signIns);
  expect(answers.every((a) => a.startsWith('ok#'))).toBe(true);
  // Hashing on the main thread, or filling the thread pool with hashes, would answer only after every sign-in.
  expect(doneAt.filter((t) => t < answeredAt).length).toBeLessThan(8);
  expect(answeredAt).toBeLessThan(Math.max(...doneAt) / 2);
});
