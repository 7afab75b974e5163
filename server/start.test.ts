/*
 * Runs the started server through one whole life: seeding, an encrypted sign-in, refusals made
 * before the app is reached, and a close while a request hangs. The log is read after the close,
 * when it is complete. A second test checks which start times are refused.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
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
    // Encoded after encryption, since a '+' in a form body would be read as a space.
    const enc = (v: string) => encodeURIComponent(encryptValue(v, KEY));
    const res = await fetch(`${base}/quorin/APPAPI`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `identify=${enc('KWP')}&func=${enc('patronAuth')}&username=${enc('A123456789')}&password=${enc(digestPassword('0918'))}&encrypted=true`,
    });
    expect(res.status).toBe(200);
    // 20 KiB of padding exceeds the 16 KiB header cap, so Node refuses the request and the answer,
    // security headers included, comes from rawAnswer.
    const big = await fetch(`${base}/`, { headers: { 'X-Pad': 'x'.repeat(20 * 1024) } });
    expect([big.status, await big.text()]).toEqual([431, 'failure#request too large']);
    expect(big.headers.get('x-content-type-options')).toBe('nosniff');
    // Refused before the app sees them: by Node's parser, or by the adapter that builds the Request.
    for (const head of [
      'NONSENSE\r\n\r\n',
      'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1\r\nHost: localhost\r\n\r\n',
      'GET /quorin/APPAPI HTTP/1.1\r\nHost: a b<>\r\n\r\n',
    ]) {
      // Sent as raw bytes because fetch would normalise or reject such requests itself.
      const answer = await rawExchange(server.port, head);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toMatch(/\r\n\r\nfailure#bad request$/);
    }
    await fetch(`${base}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"path":"/slow","mode":"hang"}',
    });
    // Left unawaited, as it gets no answer. close() cuts it, and without the catch that would
    // surface as an unhandled rejection.
    void fetch(`${base}/slow`).catch(() => undefined);
    // Gives the request time to reach the server before it closes.
    await new Promise((r) => setTimeout(r, 100));
  } finally {
    await server.close();
  }
  const log = readFileSync(server.logFile, 'utf8');
  expect(log).toMatch(/POST \/quorin\/APPAPI patronAuth 200 \d+ms/);
  // The digest was sent encrypted and is decrypted on the server, so the log is checked for the
  // plain value.
  expect(log).not.toContain(digestPassword('0918'));
});

/** Sends raw bytes and reads the answer until the server has sent one whole response. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      // The bodies in REFUSALS start with this word. Destroying the socket fires 'close', which
      // resolves the promise.
      if (text.includes('failure#')) socket.destroy();
    });
    socket.on('close', () => done(text));
    socket.on('error', fail);
  });
}

// Date.parse would accept both values as local time, so the pattern check has to refuse them. It
// runs before the database is opened, leaving nothing to close.
it('refuses a NOW without a zone, which would be read in the host time zone', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-data-'));
  await expect(startServer({ port: 0, dataDir, quiet: true, now: '2025-03-10T10:00:00' })).rejects.toThrow(/NOW/);
  await expect(startServer({ port: 0, dataDir, quiet: true, now: 'March 10, 2025' })).rejects.toThrow(/NOW/);
});
