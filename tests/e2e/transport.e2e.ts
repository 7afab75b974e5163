/*
 * Checks how sign-in behaves on a bad connection and what the browser leaves on disk. The first
 * two groups set a fault on `standIn` before signing in, then watch the requests or the notice
 * that result, on both platforms. The last test runs a whole session in a browser profile of its
 * own, closes it, and searches the cache files for API addresses. Faults must be set before the
 * request they are meant to hit.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Request } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, screen, test } from './fixtures';

const API = '/quorin/APPAPI';

/**
 * Returns once the button is pressed, without waiting for an outcome, because the callers go on to
 * observe a hung, cut or successful attempt themselves.
 */
async function signIn(page: Page) {
  await screen(page, 'index').locator('.member-button').click();
  const login = screen(page, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
}

/** patronAuth is the one encrypted GET that carries a username. */
const isSignIn = (r: Request) =>
  r.method() === 'GET' && r.url().includes(`${API}?`) && r.url().includes('&username=') && r.url().endsWith('&encrypted=true');

for (const os of ['android', 'ios']) {
  test(`on ${os}, once a hang ends the next sign-in attempt goes through at once`, async ({ page, standIn }) => {
    // The fake clock has to be in place before the page loads, so that the app's timers are
    // created on it and `fastForward` can fire them.
    await page.clock.install();
    await page.goto(`${standIn.url}/?os=${os}`);
    await expect(screen(page, 'index')).toBeVisible();
    const attempts: string[] = [];
    page.on('request', (r) => {
      if (isSignIn(r)) attempts.push(r.url());
    });

    await standIn.fault({ func: 'patronAuth', mode: 'hang' });
    await signIn(page);
    await expect.poll(() => attempts.length).toBe(1);
    // Eight attempts time out, more than the browser's six connections to one host.
    for (let n = 2; n <= 8; n++) {
      // Each jump ends one attempt. Waiting for the next request before jumping again matters,
      // since a jump made too early could pass before the new attempt has set its timer.
      await page.clock.fastForward(25_000);
      await expect.poll(() => attempts.length).toBe(n);
    }
    expect(new Set(attempts).size).toBe(1); // the very same GET each time
    await expect(page.getByText('登入成功！')).toHaveCount(0);

    // Attempt 8 went out while the fault was still set, so one more jump is needed to end it.
    // Attempt 9 is the first one sent without a fault.
    await fetch(`${standIn.url}/__faults`, { method: 'DELETE' });
    await page.clock.fastForward(25_000);
    await expect.poll(() => attempts.length).toBe(9);
    // Well within one attempt's 25 s: neither the cache nor the connections hold it back.
    await expect(page.getByText('登入成功！')).toBeVisible({ timeout: 20_000 });
    await expect(screen(page, 'index').locator('.member-label')).toHaveText('登出');
  });
}

for (const os of ['android', 'ios']) {
  test(`on ${os}, a connection cut mid-answer is a network failure: the notice, and the form kept`, async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/?os=${os}`);
    await expect(screen(page, 'index')).toBeVisible();
    // The fault applies once, so the second press of the button below succeeds without clearing
    // it.
    await standIn.fault({ func: 'patronAuth', mode: 'reset', times: 1 });
    await signIn(page);
    await expect(page.getByText(/\/quorin\/APPAPI請確認網路連線！/)).toBeVisible();
    await expect(page.locator('.dlg-waiting')).toHaveCount(0);
    await expect(screen(page, 'login').getByLabel('請輸入帳號')).toHaveValue('A123456789');
    // Nothing is typed again: this press relies on the form still holding both the account and the
    // password.
    await screen(page, 'login').getByRole('button', { name: '確認' }).click();
    await expect(page.getByText('登入成功！')).toBeVisible();
  });
}

/** Every file under a folder that holds the text. */
function filesHolding(dir: string, text: string): string[] {
  const hits: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    // The listing is recursive, so the path is built from the entry's own parent folder, not from
    // `dir`.
    const file = join(entry.parentPath, entry.name);
    try {
      // Searches the raw bytes, which works for binary cache files without decoding them.
      if (readFileSync(file).includes(text)) hits.push(file);
    } catch {
      // gone or locked while we look
    }
  }
  return hits;
}

test('on Android the disk cache keeps no API answer after sign-out; the app itself is cached', async ({ standIn }) => {
  const profile = mkdtempSync(join(tmpdir(), 'lp-profile-'));
  // A persistent context writes its cache under the profile folder, whereas an ordinary one keeps
  // it in memory and would leave nothing to search.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(standIn.url);
    await expect(screen(page, 'index')).toBeVisible();
    await signIn(page);
    await expect(page.getByText('登入成功！')).toBeVisible();
    // The badge shows that signed-in data has arrived, so there were API answers to cache before
    // signing out.
    await expect(screen(page, 'index').locator('.tab[data-tab="library"] .badge')).toHaveText('3');
    await screen(page, 'index').locator('.member-button').click();
    await expect(page.getByText('登出成功!')).toBeVisible();
  } finally {
    // The browser must be closed before the search, so that pending cache writes are finished and
    // the files are no longer changing.
    await context.close();
  }
  try {
    const cache = join(profile, 'Default', 'Cache');
    expect(filesHolding(cache, `${API}?`)).toEqual([]);
    expect(filesHolding(cache, '/webpac_rwd/js/themebook_json_data.json')).toEqual([]);
    // The check can see cache entries: the app's own files are there.
    expect(filesHolding(cache, '/assets/').length).toBeGreaterThan(0);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
