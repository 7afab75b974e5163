// The catalogue search under an open load, as patrons arrive: one client sending a short-keyword search every
// 250 ms, then 50 such clients (200 searches a second offered). Each search is timed from the moment it was due,
// so a server that falls behind shows in the figure. The stand-in runs in a process of its own, so that the
// clients do not share its thread.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { loadSettings } from '../server/settings';
import { median } from './stats';
import type { Bench, Row } from './types';

const CLIENTS = 50;
const EVERY_MS = 250;
const ALONE_MS = 30_000;
const LOADED_MS = 15_000;
const P99_RATIO = 3;

const SEARCH = `${loadSettings().endpoints.baseUrl}?identify=KWP&func=queryBibliographic&condition=1&input=${encodeURIComponent('的')}&locationId=&start=0&limit=20&sb=year&ob=desc`;

interface Phase {
  ms: number[];
  errors: number;
  seconds: number;
}

function get(agent: Agent, port: number): Promise<boolean> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path: SEARCH, agent }, (res) => {
      let size = 0;
      res.on('data', (d: Buffer) => {
        size += d.length;
      });
      res.on('end', () => done(res.statusCode === 200 && size > 2));
      res.on('error', () => done(false));
    });
    req.on('error', () => done(false));
    req.setTimeout(30_000, () => req.destroy());
    req.end();
  });
}

/** `clients` clients, each sending on its own 250 ms beat (beats spread over the interval) for `ms`. */
async function phase(port: number, clients: number, ms: number): Promise<Phase> {
  const out: Phase = { ms: [], errors: 0, seconds: 0 };
  const started = performance.now();
  const pending: Promise<void>[] = [];
  const client = (i: number) =>
    new Promise<void>((finished) => {
      const agent = new Agent({ keepAlive: true });
      const first = started + (i * EVERY_MS) / clients;
      let k = 0;
      const beat = () => {
        const due = first + k * EVERY_MS;
        if (due - started >= ms) {
          agent.destroy();
          finished();
          return;
        }
        pending.push(
          get(agent, port).then((ok) => {
            out.ms.push(performance.now() - due);
            if (!ok) out.errors += 1;
          }),
        );
        k += 1;
        setTimeout(beat, Math.max(0, first + k * EVERY_MS - performance.now()));
      };
      setTimeout(beat, Math.max(0, first - performance.now()));
    });
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  await Promise.all(pending);
  out.seconds = (performance.now() - started) / 1000;
  return out;
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const describe = (name: string, p: Phase) =>
  `${name}: ${p.ms.length} searches, ${(p.ms.length / p.seconds).toFixed(0)}/s, p50 ${median(p.ms).toFixed(1)} ms, ` +
  `p99 ${percentile(p.ms, 99).toFixed(1)} ms, ${p.errors} errors`;

async function startChild(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/child-server.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', done);
    child.once('exit', () => fail(new Error('the stand-in did not start')));
  });
  return { child, port: (JSON.parse(line) as { port: number }).port };
}

export const catalogueLoad: Bench = {
  name: 'catalogue load',
  async run(): Promise<Row[]> {
    const { child, port } = await startChild();
    try {
      // Warm the statements and the connection path before timing.
      await phase(port, 1, 2 * EVERY_MS);
      const alone = await phase(port, 1, ALONE_MS);
      const loaded = await phase(port, CLIENTS, LOADED_MS);
      const note = `queryBibliographic for "的" on 127.0.0.1, open loop, one search every ${EVERY_MS} ms per client, timed from when it was due. ${describe('one client', alone)}; ${describe(`${CLIENTS} clients`, loaded)}`;
      return [
        { figure: 'catalogue load: errors, 50 clients', target: { kind: 'max', limit: 0 }, unit: '', measured: loaded.errors, repeats: [] },
        {
          figure: 'catalogue load: search p99, 50 clients at 200/s ÷ one client',
          target: { kind: 'max', limit: P99_RATIO },
          unit: '×',
          measured: percentile(loaded.ms, 99) / percentile(alone.ms, 99),
          repeats: [],
          note,
        },
      ];
    } finally {
      child.kill('SIGTERM');
    }
  },
};
