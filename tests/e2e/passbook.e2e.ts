/*
 * Checks the reading passbook against the database: the point statement, the exchange of a gift
 * and the plain browsing of gifts. openHub signs in and opens the hub from which each test goes
 * on. Balances, rows and the exchange code are queried through standIn and compared with the
 * screen, so they need no fixed figures. For the exchange, decode takes a picture of the drawn
 * barcode and reads it back, which shows that the bars carry the stored code.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expectAccessible } from './axe';
import { expect, type StandIn, screen, test, signIn } from './fixtures';

// The decoder's wasm from node_modules, never from the network.
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Buffer can be a view into a larger ArrayBuffer, so the slice from byteOffset over byteLength
// hands over exactly the bytes of the wasm file. This has to run before the first readBarcodes
// call, which would otherwise load the module its default way.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });

/** The bars as the counter's scanner sees them: a picture of the area, decoded. */
async function decode(area: Locator): Promise<{ text: string; format: string }[]> {
  const png = await area.screenshot();
  const found = await readBarcodes(new Uint8Array(png), { formats: ['Code39'], tryHarder: true });
  // Candidates that fail validation are dropped, so a picture without readable bars gives an empty
  // array rather than an error.
  return found.filter((b) => b.isValid).map((b) => ({ text: b.text, format: b.format }));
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

/**
 * getMonth counts from 0, so 1 is added: a day in March gives 3.
 */
const monthOf = (d: Date) => [d.getFullYear(), d.getMonth() + 1] as const;
/**
 * The month is padded to match the start of the stored day: 2026 and 3 look for "2026-03". Newest
 * day comes first and the higher id wins within a day, so rows[0] is the entry expected at the top
 * of the screen.
 */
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
  // The current month may or may not have entries, depending on the day of the run, so both
  // outcomes are accepted as long as they agree with the query.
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
  // The search steps back from the current month over 24 months and takes the first without
  // entries. Date carries a negative month into the year before: from February 2026, two steps
  // back is month index -1, which is December 2025. If all 24 had entries, find would give
  // undefined and the test stops here.
  expect(empty).toBeDefined();
  const [ey, em] = empty!;
  await detail.getByLabel('年份').selectOption(String(ey));
  await detail.getByLabel('月份').selectOption(String(em));
  // Without exact, the name would also match a button whose label merely contains 查詢.
  await detail.getByRole('button', { name: '查詢', exact: true }).click();
  await expect(detail.locator('.point-heading')).toHaveText(`${ey}年${em}月使用明細`);
  await expect(detail.locator('.point-list')).toHaveText('查無資料');
  // The balance covers all entries, so choosing another month must leave it unchanged.
  await expect(detail.locator('.point-balance-value')).toHaveText(`${balance}點`);
  expect(problems).toEqual([]);
});

test('as A123456789: exchange a gift at a branch; the drawn Code 39 decodes to the exchange code', async ({ app, standIn, problems }) => {
  const hub = await openHub(app);
  await hub.getByRole('button', { name: '兌換獎品' }).click();
  const query = screen(app, 'passbook_change_gift');
  await expect(query.locator('.gift-range').first()).toHaveText('1\u2003~\u200350\u2002點');
  await expectAccessible(app, 'passbook_change_gift');
  // Tapped before a branch is chosen, so the range must answer with the reminder; the same tap
  // opens the list once 總館 is selected.
  await query.locator('.gift-range').first().click();
  await expect(app.locator('.dlg-box', { hasText: '請先選擇館別' })).toBeVisible();
  await app.locator('.dlg-button').click();
  await query.getByLabel('館別').selectOption({ label: '總館' });
  await query.locator('.gift-range').first().click();

  const list = screen(app, 'passbook_change_gift_result');
  const bag = list.locator('.gift-block', { hasText: '嵐市圖帆布袋' });
  await expect(bag.locator('.gift-point')).toHaveText('30');
  await expect(bag.locator('.gift-picture')).toHaveJSProperty('complete', true);
  // complete is also true for an image that failed to load; a natural width above 0 shows that the
  // picture was really decoded.
  expect(await bag.locator('.gift-picture').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(app, 'passbook_change_gift_result');
  await bag.getByRole('button', { name: '增加數量' }).click();
  await expect(bag.locator('.gift-count')).toHaveText('2');
  await bag.getByRole('button', { name: '兌換獎品' }).click();

  const barcode = screen(app, 'passbook_change_gift_barcode');
  await expect(barcode.locator('.barcode-gift-name')).toHaveText('嵐市圖帆布袋');
  await expect(barcode.locator('.barcode-gift-count')).toHaveText('兌換數量：2');
  // Takes the first exchange of the account without an order, which relies on this test's exchange
  // being the only one stored.
  const [made] = standIn.query<{ code: string; count: number }>("SELECT code, count FROM gift_exchanges WHERE account = 'A123456789'");
  expect(made.count).toBe(2);
  // Takes a new picture on each try until the bars are drawn. The exact match demands a single
  // barcode carrying the stored code.
  await expect.poll(() => decode(barcode.locator('.barcode-area'))).toEqual([{ text: made.code, format: 'Code39' }]);
  await expectAccessible(app, 'passbook_change_gift_barcode');
  expect(problems).toEqual([]);
});

test('browsing: a range lists the gifts of every branch in it, without exchange controls', async ({ app, problems }) => {
  const hub = await openHub(app);
  await hub.getByRole('button', { name: '可兌換明細' }).click();
  const query = screen(app, 'passbook_rewardDetail');
  await expectAccessible(app, 'passbook_rewardDetail');
  await query.locator('.gift-range').first().click();
  const list = screen(app, 'passbook_rewardDetail_result');
  await expect(list.locator('.gift-name')).toHaveText([
    '圖書館紀念徽章',
    '閱讀書籤組',
    '港灣明信片',
    '文具組',
    '嵐市圖帆布袋',
    '咖啡兌換券',
  ]);
  // A gift with nothing left is still listed, with 0 as its available number.
  await expect(list.locator('.gift-block', { hasText: '港灣明信片' }).locator('.gift-available')).toHaveText('0');
  await expect(list.locator('.gift-step')).toHaveCount(0);
  await expectAccessible(app, 'passbook_rewardDetail_result');
  expect(problems).toEqual([]);
});
