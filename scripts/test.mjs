// Every test of the project: lint, type check, unit and server tests, build, browser tests.
// Ends with one line "N passed, N failed" summed from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Reports of an earlier run must go first: a runner that dies before writing its own would
// otherwise have the old counts added.
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports');

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // A command that could not start or was killed by a signal has a null status, so it counts as
  // failed.
  return r.status === 0;
}

/**
 * Gives null for an absent or unparsable report, which callers treat as no counts.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

if (!run('lint', 'npx', ['biome', 'check', '--error-on-warnings'])) failed += 1;

if (!run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) failed += 1;

const unitOk = run('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=reports/vitest.json',
]);
const unit = readJson('reports/vitest.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
// A runner can fail with no failed test, for example on a broken import. That adds one failure,
// without counting reported failures twice.
if (!unitOk && (!unit || unit.numFailedTests === 0)) failed += 1;

if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test']);
  const e2e = readJson('reports/e2e.json');
  if (e2e) {
    // A flaky test passed on a retry, so it counts as passed.
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
  if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) failed += 1;
} else {
  // Without a build the browser tests are skipped, and the build counts as one failure.
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
