// The app's ciphers against node:crypto doing the same work, interleaved so both see the same machine.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { aesDecryptForAPI, aesEncryptForAPI, apiCipher } from '../src/core/ciphers';
import { DigestPassword } from '../src/core/password-digest';
import { median } from './stats';
import type { Bench, Row } from './types';

const REPEATS = 21;
/** Each timed batch runs this long at least, so the clock's grain doesn't matter. */
const BATCH_MS = 40;

const key: string = JSON.parse(readFileSync('config/settings.json', 'utf8')).ciphers.apiCipherKey;
const keyBytes = Buffer.from(key, 'utf8');
// The app makes its key schedules once per client, not per value.
const _cipher = apiCipher(key);
const fail = (d: string) => {
  throw new Error(`cipher failed: ${d}`);
};

/** Nanoseconds per call of fn over one batch of n calls. */
function perCall(fn: () => unknown, n: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) fn();
  return Number(process.hrtime.bigint() - t0) / n;
}

/** Calls per batch so the slower of the two takes BATCH_MS. */
function batchSize(a: () => unknown, b: () => unknown): number {
  let n = 1;
  for (;;) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) {
      a();
      b();
    }
    if (Number(process.hrtime.bigint() - t0) / 1e6 >= BATCH_MS) return n;
    n *= 2;
  }
}

interface Pair {
  figure: string;
  limit: number;
  app: () => unknown;
  node: () => unknown;
}

/** Ratio of median per-call times app ÷ node, batches alternating which runs first. */
function compare(p: Pair): Row {
  const text = (x: unknown) => (typeof x === 'string' ? x : JSON.stringify(x));
  if (text(p.app()) !== text(p.node())) throw new Error(`${p.figure}: the two chains disagree`);
  const n = batchSize(p.app, p.node); // doubles as the warm-up
  const app: number[] = [];
  const node: number[] = [];
  for (let r = 0; r < REPEATS; r++) {
    if (r % 2) {
      app.push(perCall(p.app, n));
      node.push(perCall(p.node, n));
    } else {
      node.push(perCall(p.node, n));
      app.push(perCall(p.app, n));
    }
  }
  const ratios = app.map((a, i) => a / node[i]);
  return {
    figure: p.figure,
    target: { kind: 'max', limit: p.limit },
    unit: '×',
    measured: median(app) / median(node),
    repeats: ratios,
    note: `${p.figure}: app ${(median(app) / 1000).toFixed(2)} µs, node:crypto ${(median(node) / 1000).toFixed(2)} µs per call; ${n} calls per batch`,
  };
}

function nodeEncrypt(value: string): string {
  const c = createCipheriv('aes-128-ecb', keyBytes, null);
  return Buffer.concat([c.update(value, 'utf8'), c.final()]).toString('base64');
}

function nodeDecrypt(text: string): string {
  const d = createDecipheriv('aes-128-ecb', keyBytes, null);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

function nodeDigest(password: string): string {
  const h = createHash('md5').update(Buffer.from(password, 'latin1')).digest();
  for (let i = 0; i < h.length; i++) h[i] ^= 0x80;
  return h.toString('hex');
}

/** A list answer of about 50 KB: bulletin-like records with Chinese text. */
export function answerOf(bytes: number): string {
  const rows: Record<string, string>[] = [];
  for (let i = 0; Buffer.byteLength(JSON.stringify(rows)) < bytes; i++) {
    rows.push({
      proclaimid: String(1000 + i),
      content: `公告第${i}則：總館閱覽室開放時間調整`,
      gist: `<p>親愛的讀者您好，本館將於${(i % 28) + 1}日進行設備維護，暫停部分服務，造成不便敬請見諒。</p>`,
      publishstart: '2026/01/05',
      publishend: '2026/12/31 23:59:59',
    });
  }
  return JSON.stringify(rows);
}

export const ciphers: Bench = {
  name: 'ciphers',
  async run() {
    const value = 'A123456789-lanport-2026-card-001'; // 32 bytes
    const answer = nodeEncrypt(answerOf(50 * 1024));
    const password = 'Lanport#2026pass';
    // As in the app: one cipher per window, its key schedules made once.
    const cipher = apiCipher(key);
    return [
      compare({
        figure: 'value cipher (32 B)',
        limit: 1.5,
        app: () => aesEncryptForAPI(value, cipher, fail),
        node: () => nodeEncrypt(value),
      }),
      compare({
        figure: 'answer decryption (50 KB)',
        limit: 4,
        app: () => JSON.parse(aesDecryptForAPI(answer, cipher, fail)),
        node: () => JSON.parse(nodeDecrypt(answer)),
      }),
      compare({ figure: 'password digest', limit: 2, app: () => DigestPassword(password), node: () => nodeDigest(password) }),
    ];
  },
};
