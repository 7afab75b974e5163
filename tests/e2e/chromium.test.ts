/*
 * Checks the order in which chromiumPath looks for a browser by changing this process's PATH and
 * CHROME_PATH, which are put back after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { chromiumPath } from './chromium';

const saved = { PATH: process.env.PATH, CHROME_PATH: process.env.CHROME_PATH };
const dirs: string[] = [];

afterEach(() => {
  for (const [k, v] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset at the start is deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function fakeChromium(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lp-chromium-'));
  dirs.push(dir);
  // The lookup on PATH accepts only executable files, hence the mode.
  writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
  return dir;
}

test('CHROME_PATH comes first, then a chromium on PATH', () => {
  const dir = fakeChromium();
  process.env.PATH = `/nonexistent:${dir}`;
  process.env.CHROME_PATH = '/opt/my/chrome';
  expect(chromiumPath()).toBe('/opt/my/chrome');
  delete process.env.CHROME_PATH;
  expect(chromiumPath()).toBe(join(dir, 'chromium'));
});

test('without either, the packaged Chromium is unpacked and starts', () => {
  delete process.env.CHROME_PATH;
  // The suffix turns the folder's path into one that does not exist, so PATH offers no chromium
  // and the packaged one is used.
  process.env.PATH = fakeChromium().replace(/$/, '-empty');
  const launcher = chromiumPath();
  expect(launcher).toMatch(/node_modules\/\.cache\/chromium-[\d.]+\/chromium$/);
  process.env.PATH = saved.PATH;
  expect(execFileSync(launcher, ['--version'], { encoding: 'utf8' })).toMatch(/^Chromium \d+\./);
}, 60_000);
