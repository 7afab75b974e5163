// The stand-in under load on loopback: 50 clients for 10 s asking for the bulletins, alone and then with
// a fifth of the clients signing in all the while. The bulletins' p99 with sign-ins, as a ratio to their
// p99 alone, says whether password hashing starves everything else; every request must be answered.
import { Agent, request } from 'node:http';
import { digestPassword, encryptValue } from '../server/crypto';
import { loadSettings } from '../server/settings';
import { median } from './stats';
import type { Bench, BenchContext, Row } from './types';

const CLIENTS = 50;
const PHASE_MS = 10_000;
/** Every fifth client signs in during the mixed phase. */
const SIGN_IN_EVERY = 5;
/** A hard stop on the number of requests of one phase, whatever the speed. */
const MAX_REQUESTS = 500_000;
const P99_RATIO = 3;

const settings = loadSettings();
const API = settings.endpoints.baseUrl;
const KEY = settings.ciphers.apiCipherKey;
const BULLETINS = `${API}?identify=KWP&func=findProclaimList&locationid=3&publishdate=20250310`;
const enc = (v: string) => encodeURIComponent(encryptValue(v, KEY));
const SIGN_IN = `${API}?identify=${enc('KWP')}&func=${enc('patronAuth')}&username=${enc('A123456789')}&password=${enc(digestPassword('0918'))}&encrypted=true`;

interface Phase {
  /** Latencies of the bulletin requests, ms. */
  bulletins: number[];
  signIns: number[];
  errors: number;
  seconds: number;
}

function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let size = 0;
      res.on('data', (d: Buffer) => {
        size += d.length;
      });
      res.on('end', () => done(res.statusCode === 200 && size > 0 ? res.statusCode : -1));
      res.on('error', () => done(-1));
    });
    req.on('error', () => done(-1));
    req.setTimeout(30_000, () => req.destroy());
    req.end();
  });
}

async function phase(port: number, withSignIns: boolean): Promise<Phase> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const out: Phase = { bulletins: [], signIns: [], errors: 0, seconds: 0 };
  const started = performance.now();
  const end = started + PHASE_MS;
  let sent = 0;
  const client = async (i: number) => {
    const signs = withSignIns && i % SIGN_IN_EVERY === 0;
    while (performance.now() < end && sent < MAX_REQUESTS) {
      sent += 1;
      const t0 = performance.now();
      const status = await get(agent, port, signs ? SIGN_IN : BULLETINS);
      (signs ? out.signIns : out.bulletins).push(performance.now() - t0);
      if (status !== 200) out.errors += 1;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  out.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return out;
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

function describe(name: string, p: Phase): string {
  const n = p.bulletins.length + p.signIns.length;
  const part = (label: string, xs: number[]) =>
    `${label} ${xs.length} (p50 ${median(xs).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms)`;
  const signIns = p.signIns.length > 0 ? `, ${part('sign-ins', p.signIns)}` : '';
  return `${name}: ${(n / p.seconds).toFixed(0)} requests/s, ${part('bulletins', p.bulletins)}${signIns}, ${p.errors} errors`;
}

export const apiLoad: Bench = {
  name: 'api load',
  async run(ctx: BenchContext): Promise<Row[]> {
    const port = Number(new URL(ctx.url).port);
    // Warm both paths (statements, key schedules) before timing.
    for (const path of [BULLETINS, SIGN_IN]) await get(new Agent(), port, path);
    const alone = await phase(port, false);
    const mixed = await phase(port, true);
    const note = `${CLIENTS} clients, ${PHASE_MS / 1000} s each on 127.0.0.1. ${describe('findProclaimList alone', alone)}; ${describe(`mixed, every ${SIGN_IN_EVERY}th client signing in`, mixed)}`;
    return [
      {
        figure: 'API load: errors, findProclaimList alone',
        target: { kind: 'max', limit: 0 },
        unit: '',
        measured: alone.errors,
        repeats: [],
      },
      { figure: 'API load: errors, mixed with sign-ins', target: { kind: 'max', limit: 0 }, unit: '', measured: mixed.errors, repeats: [] },
      {
        figure: 'API load: bulletin p99 mixed ÷ alone',
        target: { kind: 'max', limit: P99_RATIO },
        unit: '×',
        measured: percentile(mixed.bulletins, 99) / percentile(alone.bulletins, 99),
        repeats: [],
        note,
      },
    ];
  },
};
