import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

/** Controls a patron can reach now (top window and dialogs) that are smaller than a finger, 44 x 44 px. */
async function smallTargets(app: Page): Promise<string[]> {
  return app.evaluate(() => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')) {
      if (e.closest('[inert], [aria-hidden="true"]')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < 44 || r.height < 44)
        out.push(`${e.className || e.tagName} "${e.textContent?.trim()}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}

/** axe and finger-sized controls, as the patron sees the page now. */
async function check(app: Page, label: string): Promise<void> {
  await expectAccessible(app, label);
  expect(await smallTargets(app), `controls under 44 x 44 px (${label})`).toEqual([]);
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test.beforeEach(async ({ app }) => {
      await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
      await expect(screen(app, 'index').locator('.ticker-list li').first()).not.toBeEmpty();
    });

    test('the home, its version confirmation and the open side menu pass axe', async ({ app }) => {
      await app.route(/func=appVer/, (route) => route.fulfill({ contentType: 'text/plain', body: '{"appversion":"9.9"}' }));
      await app.reload();
      await expect(app.getByRole('alertdialog', { name: '版本更新提醒' })).toBeVisible();
      await expect(screen(app, 'index').locator('.carousel-dots button').first()).toBeVisible();
      await check(app, 'index with the version confirmation');
      await expect(app.getByRole('alertdialog').getByRole('button', { name: '更新' })).toBeFocused();
      await app.keyboard.press('Escape');
      await check(app, 'index');
      await screen(app, 'index').locator('.menu-button').click();
      await expect(screen(app, 'index').locator('.side-menu-list')).toBeVisible();
      await app.waitForTimeout(600);
      await check(app, 'side menu');
    });

    test('the bulletin board and a bulletin pass axe', async ({ app }) => {
      await screen(app, 'index').locator('.ticker').click();
      const board = screen(app, 'bulletin');
      await expect(board.locator('.bulletin-list li').first()).toBeVisible();
      await app.waitForTimeout(500);
      await check(app, 'bulletin');
      await board.locator('.bulletin-list li').first().click();
      await expect(screen(app, 'bulletin_detail').locator('.bulletin-title')).not.toBeEmpty();
      await app.waitForTimeout(500);
      await check(app, 'bulletin_detail');
    });

    test('the sign-in screen, its alerts, the privacy policy and the waiting dialog pass axe', async ({ app, standIn }) => {
      await screen(app, 'index').locator('.member-button').click();
      const login = screen(app, 'login');
      await expect(login).toBeVisible();
      await app.waitForTimeout(500);
      await check(app, 'login');
      // On a smaller phone the policy is too long for its box: its text scrolls, and the keyboard reaches it.
      await app.setViewportSize({ width: 375, height: 667 });
      await login.getByRole('button', { name: '本館隱私權政策' }).click();
      const policy = app.getByRole('alertdialog', { name: '隱私權政策' });
      await expect(policy).toBeVisible();
      const text = policy.locator('.dlg-text');
      expect(await text.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      await expect(text).toHaveAttribute('tabindex', '0');
      await check(app, 'privacy policy');
      await policy.getByRole('button', { name: '確定' }).click();

      await login.getByLabel('請輸入帳號').fill('B223456789');
      await login.getByLabel('請輸入密碼').fill('9999');
      await standIn.fault({ func: 'patronAuth', mode: 'delay', ms: 1500, times: 1 });
      await login.getByRole('button', { name: '確認' }).click();
      await expect(app.locator('.dlg-waiting')).toBeVisible();
      await expectAccessible(app, 'waiting');
      await expect(app.getByRole('alertdialog', { name: '登入失敗' })).toBeVisible();
      await check(app, 'sign-in refused');
    });
  });
}
