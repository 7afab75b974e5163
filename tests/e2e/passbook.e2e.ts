import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, type StandIn, screen, test } from './fixtures';

async function signIn(app: Page): Promise<void> {
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  await expect(login).toHaveCount(0);
}

/** Signed in, on the passbook hub, opened from the side menu. */
async function openHub(app: Page) {
  await signIn(app);
  const home = screen(app, 'index');
  await home.locator('.menu-button').click();
  await home.locator('.side-menu-entry', { hasText: '閱讀存摺' }).click();
  const hub = screen(app, 'passbook_list');
  await expect(hub.getByRole('button', { name: '點數明細' })).toBeVisible();
  return hub;
}

type Entry = { day: string; type: string; name: string; location: string; point_plus: number; point_mines: number };

const monthOf = (d: Date) => [d.getFullYear(), d.getMonth() + 1] as const;
const entriesOf = (standIn: StandIn, y: number, m: number) =>
  standIn.query<Entry>(
    `SELECT day, type, name, location, point_plus, point_mines FROM point_entries WHERE account = 'A123456789' AND substr(day, 1, 7) = ? ORDER BY day DESC, id DESC`,
    `${y}-${String(m).padStart(2, '0')}`,
  );

test('as A123456789: the balance, this month’s statement, and a month without entries', async ({ app, standIn, problems }) => {
  const hub = await openHub(app);
  await expectAccessible(app, 'passbook_list');
  await hub.getByRole('button', { name: '點數明細' }).click();
  const detail = screen(app, 'passbook_pointDetail');

  const [{ n: balance }] = standIn.query<{ n: number }>(
    "SELECT SUM(point_plus - point_mines) AS n FROM point_entries WHERE account = 'A123456789'",
  );
  await expect(detail.locator('.point-balance-value')).toHaveText(`${balance}點`);
  const [y, m] = monthOf(new Date());
  await expect(detail.locator('.point-heading')).toHaveText(`${y}年${m}月使用明細`);
  const rows = entriesOf(standIn, y, m);
  await expect(detail.locator('.point-row')).toHaveCount(rows.length);
  if (rows.length > 0) {
    await expect(detail.locator('.point-place').first()).toHaveText(`${rows[0].name}/${rows[0].location}`);
  } else {
    await expect(detail.locator('.point-empty')).toHaveText('查無資料');
  }
  await expectAccessible(app, 'passbook_pointDetail');

  // The newest month without entries (the demo points go 14 months back).
  const empty = Array.from({ length: 24 }, (_, i) => monthOf(new Date(y, m - 1 - i, 1))).find(
    ([yy, mm]) => entriesOf(standIn, yy, mm).length === 0,
  );
  expect(empty).toBeDefined();
  const [ey, em] = empty!;
  await detail.getByLabel('年份').selectOption(String(ey));
  await detail.getByLabel('月份').selectOption(String(em));
  await detail.getByRole('button', { name: '查詢', exact: true }).click();
  await expect(detail.locator('.point-heading')).toHaveText(`${ey}年${em}月使用明細`);
  await expect(detail.locator('.point-list')).toHaveText('查無資料');
  await expect(detail.locator('.point-balance-value')).toHaveText(`${balance}點`);
  expect(problems).toEqual([]);
});
