import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/chromium';

// Each worker runs a Chromium and a stand-in server: about three cores' worth when busy. Count only the
// cores that other work leaves free, so that a shared machine is not overcommitted further.
function workers(): number {
  const free = availableParallelism() - loadavg()[0];
  return Math.max(1, Math.min(6, Math.floor(free / 3)));
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  // Time-outs catch a hang, not slowness: on a loaded machine a window's first paint can take seconds.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : workers(),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
