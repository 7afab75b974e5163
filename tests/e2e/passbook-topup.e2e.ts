/*
 * Tops up points by scanning a QR code from a fake camera, then scans again to see the same code
 * refused. openHub signs in and opens the passbook hub; topUp both starts and ends on that hub,
 * which is what lets the test call it twice. The balance read from point_entries before the first
 * scan is the base for the later figures.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { fakeCameraFile, fakeCameraOptions } from './fake-camera';
import { expect, screen, test } from './fixtures';

// The camera shows one of the demo top-up codes.
test.use(fakeCameraOptions(fakeCameraFile({ bcid: 'qrcode', text: 'LPRP-2026-READ-0001' })));

async function openHub(app: Page) {
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  // The side menu belongs to the home screen, so the login window must be gone before the menu
  // button is tapped.
  await expect(login).toHaveCount(0);
  const home = screen(app, 'index');
  await home.locator('.menu-button').click();
  await home.locator('.side-menu-entry', { hasText: '閱讀存摺' }).click();
  return screen(app, 'passbook_list');
}

/** Scans with the tile "點數補登"; returns the alert's text once the patron closes it on the hub. */
async function topUp(app: Page, hub: ReturnType<typeof screen>, checkAxe = false): Promise<string> {
  await hub.getByRole('button', { name: '點數補登' }).click();
  const scanner = screen(app, 'passbook_qrcode_scan');
  await expect(scanner.locator('.scanner-band')).toHaveText(/請掃描QR code\s*偵測中\.\.\./);
  if (checkAxe) await expectAccessible(app, 'passbook_qrcode_scan');
  const alert = app.locator('.dlg-box', { hasText: '點數補登' });
  // The code has to be found in the camera picture and answered before this alert appears, hence a
  // limit of 30 seconds instead of the default.
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await expect(alert.locator('.dlg-title')).toHaveText('溫馨提醒');
  const text = (await alert.locator('.dlg-text').textContent()) ?? '';
  await alert.getByRole('button').click();
  await expect(scanner).toHaveCount(0);
  await expect(hub).toBeVisible();
  return text;
}

test('a QR code tops the points up once; the same code again is refused with its reason', async ({ app, standIn, problems }) => {
  const balance = () =>
    standIn.query<{ n: number }>("SELECT SUM(point_plus - point_mines) AS n FROM point_entries WHERE account = 'A123456789'")[0].n;
  // Taken before the first scan; a balance of 100 here means 120 is expected after it.
  const before = balance();
  const hub = await openHub(app);
  expect(await topUp(app, hub, true)).toBe('點數補登成功');

  await hub.getByRole('button', { name: '點數明細' }).click();
  const detail = screen(app, 'passbook_pointDetail');
  await expect(detail.locator('.point-balance-value')).toHaveText(`${before + 20}點`);
  await expect(detail.locator('.point-row').first().locator('.point-place')).toHaveText('暑期閱讀活動/總館');
  await detail.locator('.back-link').click();
  await expect(detail).toHaveCount(0);

  expect(await topUp(app, hub)).toBe('點數補登失敗，此條碼已補登過');
  // Still only 20 above the start: the refused scan must not have written a second entry.
  expect(balance()).toBe(before + 20);
  expect(problems).toEqual([]);
});
