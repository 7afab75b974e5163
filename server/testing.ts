// Shared fixture of the server tests: an in-memory library behind app.request.
import { createApp } from './app';
import { encryptValue, decryptValue } from './crypto';
import { openDatabase } from './db';
import { FaultTable } from './faults';
import { seed } from './seed';
import { loadSettings } from './settings';

export const settings = loadSettings();
export const KEY = settings.ciphers.apiCipherKey;
export const API = settings.endpoints.baseUrl;
/** 10:00 in Taipei. */
export const T0 = new Date('2025-03-10T02:00:00Z');

/** Loopback socket info as @hono/node-server passes it. */
export const LOOPBACK_ENV = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };

export interface CallOptions {
  method?: 'GET' | 'POST';
  encrypted?: boolean;
  /** Another endpoint of the same framing (the passbook API). */
  path?: string;
  /** The client's address (loopback unless given). */
  client?: string;
}

export function makeFixture(opts: { faults?: boolean; distDir?: string } = {}) {
  const db = openDatabase(':memory:');
  seed(db, T0);
  let now = T0;
  const lines: string[] = [];
  const app = createApp({
    db,
    settings,
    clock: () => now,
    log: (l) => lines.push(l),
    faults: opts.faults ? new FaultTable() : undefined,
    distDir: opts.distDir,
  });

  /** Sends a patron API request framed as the app does; gives status and (decrypted) body. */
  async function call(params: Record<string, string>, o: CallOptions = {}) {
    const encrypted = o.encrypted ?? true;
    const pairs = Object.entries({ identify: 'KWP', ...params }).map(
      ([k, v]) => `${k}=${encodeURIComponent(encrypted ? encryptValue(v, KEY) : v)}`,
    );
    if (encrypted) pairs.push('encrypted=true');
    const body = pairs.join('&');
    const path = o.path ?? API;
    const env = o.client ? { incoming: { socket: { remoteAddress: o.client } } } : LOOPBACK_ENV;
    const res =
      o.method === 'POST'
        ? await app.request(path, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, env)
        : await app.request(`${path}?${body}`, {}, env);
    const raw = await res.text();
    let text = raw;
    if (encrypted && res.status === 200) {
      try {
        text = decryptValue(raw, KEY);
      } catch {
        text = raw; // faults send undecryptable answers on purpose
      }
    }
    return { status: res.status, raw, text, res };
  }

  return {
    app,
    db,
    lines,
    call,
    setNow(d: Date) {
      now = d;
    },
    request: (path: string, init: RequestInit = {}) => app.request(path, init, LOOPBACK_ENV),
  };
}
