/*
 * Plays one scan from end to end: the fake camera shows an ISBN barcode, the scanner reads it,
 * closes, and hands the number back to the search, which runs by itself. Afterwards the test
 * checks the form, the single hit, the ended camera and the picture kept in cache storage. The
 * camera's picture and the expected keyword come from the same constant, so they cannot drift
 * apart.
 */
import { expectAccessible } from './axe';
import { fakeCameraFile, fakeCameraOptions, recordCameraTracks } from './fake-camera';
import { expect, screen, test } from './fixtures';
import { isbnFor } from '../../server/seed-catalogue';

// The camera shows the EAN-13 of the first demo title's ISBN.
const ISBN = isbnFor(0);
test.use(fakeCameraOptions(fakeCameraFile({ bcid: 'ean13', text: ISBN })));

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} an ISBN scanned from the search becomes the keyword and the search runs`, async ({ app, standIn, problems }) => {
    await app.addInitScript(recordCameraTracks);
    await app.goto(`${standIn.url}/?os=${os}`);
    await screen(app, 'index').locator('.tab[data-tab="search"]').click();
    const search = screen(app, 'search');
    await search.getByRole('button', { name: '掃描ISBN條碼查詢' }).click();

    await expect(search.locator('.result-count')).toHaveText(`${ISBN} 共有1筆`);
    await expect(screen(app, 'barcode_scan')).toHaveCount(0);
    await expect(search.locator('#condition')).toHaveValue('3');
    await expect(search.locator('#keyword')).toHaveValue(ISBN);
    await expect(search.locator('.result-row')).toHaveCount(1);
    await expect(search.locator('.result-row')).toContainText('港灣的四季');
    expect(
      await app.evaluate(() => (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map((t) => t.readyState)),
    ).toEqual(['ended']);
    // The frame that held the code is kept as a picture in the app's own storage.
    await expect
      .poll(() =>
        app.evaluate(async () => {
          const cache = await caches.open('app-documents');
          return Promise.all(
            (await cache.keys()).map(async (req) => {
              const png = await (await cache.match(req))!.blob();
              // The number in the file name is not fixed, so its digits become N:
              // /_doc/barcode/123.png turns into /_doc/barcode/N.png. The size only has to exceed
              // 1000 bytes, enough to rule out an empty file.
              return [new URL(req.url).pathname.replace(/\d+/, 'N'), png.type, png.size > 1000];
            }),
          );
        }),
      )
      .toEqual([['/_doc/barcode/N.png', 'image/png', true]]);
    await expectAccessible(app, 'search after a scan');
    expect(problems).toEqual([]);
  });
}
