import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { digestPassword, encryptValue } from './crypto';
import { startServer } from './start';
import { KEY } from './testing';

it('starts on a free port, seeds once, logs to the data folder and closes with a hanging request open', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-data-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, faults: true, now: '2025-03-10T02:00:00Z' });
  try {
    expect(server.url).toBe(`http://localhost:${server.port}`);
    expect(existsSync(join(dataDir, 'library.db'))).toBe(true);
    const base = `http://127.0.0.1:${server.port}`;
    const enc = (v: string) => encodeURIComponent(encryptValue(v, KEY));
    const res = await fetch(`${base}/quorin/APPAPI`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `identify=${enc('KWP')}&func=${enc('patronAuth')}&username=${enc('A123456789')}&password=${enc(digestPassword('0918'))}&encrypted=true`,
    });
    expect(res.status).toBe(200);
    const big = await fetch(`${base}/`, { headers: { 'X-Pad': 'x'.repeat(20 * 1024) } });
    expect(big.status).toBe(431);
    await fetch(`${base}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"/slow","mode":"hang"}' });
    void fetch(`${base}/slow`).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 100));
  } finally {
    await server.close();
  }
  const log = readFileSync(server.logFile, 'utf8');
  expect(log).toMatch(/POST \/quorin\/APPAPI patronAuth 200 \d+ms/);
  expect(log).not.toContain(digestPassword('0918'));
});
