// Lighthouse (fetched by npx, not a dependency) on the home screen, mobile form factor, simulated throttling.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../tests/e2e/chromium';
import { median } from './stats';
import { notRun, type Bench, type Row, type Target } from './types';

/**
 * The exact version is pinned so that scores from different days come from the same audits and
 * weights.
 */
const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUNS = 5;
/**
 * Applies to each run, not to the set: five runs can take up to 5 × 180 s, about 15 minutes.
 */
const RUN_TIMEOUT_MS = 180_000;

/**
 * Scores run from 0 to 1, so a limit of 0.98 is 98 on Lighthouse's usual scale. A figure with a
 * category also gets a note naming its weak audits; blocking time has none.
 */
const FIGURES: { figure: string; target: Target; unit: string; category?: string; read: (r: Report) => number }[] = [
  {
    figure: 'Lighthouse performance (home)',
    target: { kind: 'min', limit: 0.98 },
    unit: '',
    category: 'performance',
    read: (r) => r.categories.performance.score,
  },
  {
    figure: 'Lighthouse TBT (home)',
    target: { kind: 'max', limit: 150 },
    unit: 'ms',
    read: (r) => r.audits['total-blocking-time'].numericValue,
  },
  {
    figure: 'Lighthouse accessibility (home)',
    target: { kind: 'min', limit: 0.95 },
    unit: '',
    category: 'accessibility',
    read: (r) => r.categories.accessibility.score,
  },
];

/**
 * The part of Lighthouse's JSON report that is read here. An audit's score is null when it doesn't
 * apply or only informs.
 */
interface Report {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { numericValue: number; score: number | null; title: string }>;
  runtimeError?: { code: string; message: string };
}

function chromeFlags(): string {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox; patrons' machines never run this as root.
  if (process.getuid?.() === 0) flags.splice(1, 0, '--no-sandbox');
  // Joined into one string because Lighthouse takes all of Chrome's flags as the value of a single
  // option.
  return flags.join(' ');
}

/**
 * Never rejects: a command that can't start gives code -1, and one killed at the timeout gives
 * null, so a caller only has to compare the code with 0.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; err: string }> {
  return new Promise((done) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => {
      // Reading stderr also keeps the pipe from filling and stalling the child; only the last 4000
      // characters are kept.
      err = (err + d.toString()).slice(-4000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      done({ code: -1, err: String(e) });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, err });
    });
  });
}

/**
 * Gives up to the last two non-empty lines: "a\n\nb\nc\n" becomes "b / c", cut at 300 characters.
 */
function lastLine(text: string): string {
  return text.trim().split('\n').filter(Boolean).slice(-2).join(' / ').slice(0, 300);
}

export const lighthouse: Bench = {
  name: 'lighthouse',
  async run(ctx): Promise<Row[]> {
    const dir = mkdtempSync(join(tmpdir(), 'lp-lighthouse-'));
    const env = { ...process.env, CHROME_PATH: chromiumPath() };
    const reports: Report[] = [];
    try {
      // One run at a time, since parallel runs would compete for the CPU and raise the blocking
      // time.
      for (let i = 0; i < RUNS; i++) {
        const out = join(dir, `run-${i}.json`);
        const r = await run(
          'npx',
          [
            '--yes',
            LIGHTHOUSE,
            `${ctx.url}/`,
            '--output=json',
            `--output-path=${out}`,
            '--only-categories=performance,accessibility',
            `--chrome-flags=${chromeFlags()}`,
            '--quiet',
          ],
          env,
        );
        // One failed run gives up the whole bench: every figure is reported as not run, and the
        // reports gathered so far are dropped.
        if (r.code !== 0) return FIGURES.map((f) => notRun(f.figure, f.target, f.unit, `lighthouse exited ${r.code}: ${lastLine(r.err)}`));
        const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
        // Lighthouse can write a report for a page it couldn't load, so a readable file alone
        // doesn't prove a measurement.
        if (report.runtimeError)
          return FIGURES.map((f) => notRun(f.figure, f.target, f.unit, `lighthouse: ${report.runtimeError!.message}`));
        reports.push(report);
      }
    } finally {
      // Also reached by the early returns above.
      rmSync(dir, { recursive: true, force: true });
    }
    return FIGURES.map((f) => {
      const repeats = reports.map(f.read);
      return {
        figure: f.figure,
        target: f.target,
        unit: f.unit,
        measured: median(repeats),
        repeats,
        note: f.category && weakest(reports[reports.length - 1], f.category),
      };
    });
  },
};

/** The weighted audits of a category that lost points: a pointer for whoever fixes a miss. */
function weakest(report: Report, category: string): string | undefined {
  // A missing or null score counts as 1 and an audit of weight 0 is skipped, so neither is listed.
  // A score of 0.89 is listed, 0.9 is not.
  const lost = report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 0.9)
    .map((ref) => `${ref.id} ${report.audits[ref.id].score}`);
  return lost.length ? `${category} audits below 0.9 (last run): ${lost.join(', ')}` : undefined;
}
