// A signed-in patron beside a flood of sign-ins with made-up accounts, on loopback: in each round the
// patron's patronLoans loop alone, then beside 100 loops that each sign in with a new made-up account. The
// patron's p99 beside the flood, as a ratio to its p99 alone (the median of the rounds), says whether the
// flood slows anyone but itself.
import { Agent, request } from 'node:http';
import { decryptValue, digestPassword, encryptValue } from '../server/crypto';
import { loadSettings } from '../server/settings';
import { median } from './stats';
import type { Bench, BenchContext, Row } from './types';

const FLOOD_LOOPS = 100;
const PHASE_MS = 5_000;
const ROUNDS = 3;
const P99_RATIO = 3;

const settings = loadSettings();
const API = settings.endpoints.baseUrl;
const KEY = settings.ciphers.apiCipherKey;
const enc = (v: string) => encodeURIComponent(encryptValue(v, KEY));
const call = (params: Record<string, string>) =>
  `${API}?${Object.entries({ identify: 'KWP', ...params })
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&')}&encrypted=true`;
const LOANS = call({ func: 'patronLoans', username: 'A123456789', password: '0918' });
const madeUp = (n: number) => call({ func: 'patronAuth', username: `Z${String(n).padStart(9, '0')}`, password: digestPassword('guess1') });

/** True for a 200 whose answer is no refusal. */
function get(agent: Agent, port: number, path: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        if (res.statusCode !== 200) return done(false);
        try {
          done(!decryptValue(Buffer.concat(chunks).toString('utf8'), KEY).includes('failure'));
        } catch {
          done(false);
        }
      });
      res.on('error', () => done(false));
    });
    req.on('error', () => done(false));
    req.setTimeout(60_000, () => req.destroy());
    req.end();
  });
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** The patron's loop for one phase: each request's latency, ms, and the failed ones. */
async function patron(port: number): Promise<{ ms: number[]; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const out = { ms: [] as number[], errors: 0 };
  const end = performance.now() + PHASE_MS;
  while (performance.now() < end) {
    const t0 = performance.now();
    if (!(await get(agent, port, LOANS))) out.errors += 1;
    out.ms.push(performance.now() - t0);
  }
  agent.destroy();
  return out;
}

interface Round {
  alone: number[];
  beside: number[];
  errors: number;
  floodMs: number[];
  floodRate: number;
}

/** One round: the patron alone, then beside the flood; the flood drains before the round ends. */
async function round(port: number, first: number): Promise<Round> {
  const before = await patron(port);
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_LOOPS });
  let on = true;
  let tries = first;
  const floodMs: number[] = [];
  const loops = Array.from({ length: FLOOD_LOOPS }, async () => {
    while (on) {
      const t0 = performance.now();
      await get(agent, port, madeUp(tries++)); // refused, as every made-up account is
      floodMs.push(performance.now() - t0);
    }
  });
  // Every loop sends at once: once the address's burst is spent, the rest of the flood queues.
  while (floodMs.length < 30) await new Promise((go) => setTimeout(go, 20));
  const started = performance.now();
  const answeredBefore = floodMs.length;
  const beside = await patron(port);
  const floodRate = (floodMs.length - answeredBefore) / ((performance.now() - started) / 1000);
  on = false;
  await Promise.all(loops);
  agent.destroy();
  return { alone: before.ms, beside: beside.ms, errors: before.errors + beside.errors, floodMs, floodRate };
}

export const hashFlood: Bench = {
  name: 'hash flood',
  async run(ctx: BenchContext): Promise<Row[]> {
    const port = Number(new URL(ctx.url).port);
    await get(new Agent(), port, LOANS); // the patron has signed in: its pair is verified
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(port, i * 1_000_000));
    const ratios = rounds.map((r) => percentile(r.beside, 99) / percentile(r.alone, 99));
    const line = (label: string, xs: number[]) =>
      `${label} ${xs.length} (p50 ${median(xs).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms)`;
    const all = (pick: (r: Round) => number[]) => rounds.flatMap(pick);
    const note = `${ROUNDS} rounds of ${PHASE_MS / 1000} s alone, then ${PHASE_MS / 1000} s beside ${FLOOD_LOOPS} loops of made-up sign-ins, on 127.0.0.1; ${line(
      'patronLoans alone',
      all((r) => r.alone),
    )}; ${line(
      'beside the flood',
      all((r) => r.beside),
    )}; the flood's own tries p50 ${median(all((r) => r.floodMs)).toFixed(0)} ms, about ${median(rounds.map((r) => r.floodRate)).toFixed(0)} answered a second`;
    return [
      {
        figure: 'Hash flood: patron errors',
        target: { kind: 'max', limit: 0 },
        unit: '',
        measured: rounds.reduce((n, r) => n + r.errors, 0),
        repeats: [],
      },
      {
        figure: 'Hash flood: patron patronLoans p99 beside ÷ alone',
        target: { kind: 'max', limit: P99_RATIO },
        unit: '×',
        measured: median(ratios),
        repeats: ratios,
        note,
      },
    ];
  },
};
