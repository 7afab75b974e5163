/*
 * Draws the first seeded ISBN as an EAN-13 video, feeds it to Chromium's fake camera while the
 * module loads, and checks that a scan fills in and runs the search without touching the sort
 * order.
 */
import { isbnFor } from '../../server/seed-catalogue';
import { fakeCameraFile, fakeCameraOptions } from './fake-camera';
import { expect, screen, test } from './fixtures';

const ISBN = isbnFor(0);
test.use(fakeCameraOptions(fakeCameraFile({ bcid: 'ean13', text: ISBN })));

test('a scanned ISBN runs an ISBN search with the branch and sort order as they stand', async ({ app }) => {
  await screen(app, 'index').locator('.tab[data-tab="search"]').click();
  const search = screen(app, 'search');
  await expect(search.locator('#location option')).toHaveCount(5);
  // Year order is the default, so a choice of title order made before the scan shows up afterwards
  // if it was kept.
  await search.locator('#sort').selectOption('title#asc');
  await search.getByRole('button', { name: '掃描ISBN條碼查詢' }).click();
  await expect(screen(app, 'barcode_scan')).toHaveCount(0, { timeout: 15_000 });
  await expect(search.locator('#condition')).toHaveValue('3');
  await expect(search.locator('#keyword')).toHaveValue(ISBN);
  await expect(search.locator('#sort')).toHaveValue('title#asc');
  await expect(search.locator('.result-count')).toHaveText(`${ISBN} 共有1筆`);
  await expect(search.locator('.result-row h2')).toHaveText(['港灣的四季']);
});
