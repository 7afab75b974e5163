// npm run bench [-- --no-build] [--only=launch,ciphers,...]: one table of the app's speed, size and memory.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/start';
import { apiLoad } from './api-load';
import { buildApp } from './build';
import { catalogueLoad } from './catalogue-load';
import { cataloguePull } from './catalogue-pull';
import { ciphers } from './ciphers';
import { launchJs } from './launch-js';
import { lighthouse } from './lighthouse';
import { longLists } from './long-lists';
import { memory } from './memory';
import { scanner } from './scanner';
import { screenOpen } from './screen-open';
import { fingerprint } from './fingerprint';
import { hashFlood } from './hash-flood';
import { formatTable } from './table';
import { passes, type Bench, type BenchContext, type Row } from './types';

/** Every figure family, in table order. */
const benches: Bench[] = [
  launchJs,
  lighthouse,
  ciphers,
  screenOpen,
  cataloguePull,
  longLists,
  memory,
  apiLoad,
  hashFlood,
  catalogueLoad,
  scanner,
  fingerprint,
];

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * `--only=launch,ciphers` loses its seven-character prefix and becomes ['launch', 'ciphers'];
 * without the flag this stays undefined and every bench runs.
 */
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
/**
 * Matches by prefix, so `sc` picks both 'screen open' and 'scanner'. The order stays that of
 * `benches`, whatever order the flag gives.
 */
const chosen = only ? benches.filter((b) => only.some((o) => b.name.startsWith(o))) : benches;

async function main(): Promise<number> {
  process.chdir(root);
  // With --no-build the module figures in the context are undefined, and benches that read dist
  // measure whatever is already there.
  const built = args.includes('--no-build') ? undefined : await buildApp(root);
  const dataDir = mkdtempSync(join(tmpdir(), 'lp-bench-'));
  const server = await startServer({ port: 0, dataDir, quiet: true });
  const ctx: BenchContext = {
    url: server.url,
    distDir: join(root, 'dist'),
    chunkModules: built?.chunkModules,
    moduleGzip: built?.moduleGzip,
  };
  const rows: Row[] = [];
  let broken = false;
  try {
    // One at a time against the same server and data directory, so data a bench leaves there is
    // still present for the next.
    for (const bench of chosen) {
      const t0 = Date.now();
      process.stderr.write(`bench: ${bench.name}…\n`);
      try {
        // Rows are added only once the whole bench resolves; one that throws midway leaves just
        // the row below.
        rows.push(...(await bench.run(ctx)));
      } catch (e) {
        broken = true;
        // A failure becomes a row, so the remaining benches still run. JSON has no NaN, so this
        // limit is written to results.json as null.
        rows.push({
          figure: `${bench.name} (bench broke)`,
          target: { kind: 'max', limit: NaN },
          unit: '',
          measured: null,
          repeats: [],
          note: `bench broke: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        });
      }
      process.stderr.write(`bench: ${bench.name} done in ${((Date.now() - t0) / 1000).toFixed(0)} s\n`);
    }
  } finally {
    // The server closes before its data directory is deleted from under it.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(formatTable(rows));
  const results = {
    date: new Date().toISOString(),
    machine: { node: process.version, cpus: cpus().length, cpuModel: cpus()[0]?.model, platform: `${process.platform} ${process.arch}` },
    built: !!built,
    rows: rows.map((r) => ({ ...r, pass: passes(r) })),
  };
  // Replaces the previous results, even when --only ran a few benches.
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  // A missed target leaves the exit code at 0; only a bench that threw makes it 1.
  return broken ? 1 : 0;
}

// Failures outside the per-bench catch, such as in the build or server start, end up in the second
// handler.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
