import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { fakeCameraFile, fakeCameraOptions, recordCameraTracks } from './fake-camera';
import { expect, screen, test, signIn } from './fixtures';

// The camera shows the barcode of an item at 總館 that may be lent by phone.
const ITEM = '31010010011';
test.use(fakeCameraOptions(fakeCameraFile({ bcid: 'code128', text: ITEM })));

const trackStates = (app: Page) =>
  app.evaluate(() => (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map((t) => t.readyState));

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} a scanned item is borrowed on the card and shows among the loans`, async ({ app, standIn, problems }) => {
    await app.addInitScript(recordCameraTracks);
    await app.goto(`${standIn.url}/?os=${os}`);
    await signIn(app, 'B223456789', '1231');
    await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();

    const borrow = screen(app, 'mobile_borrowed');
    await expect(borrow.locator('.borrow-title')).toHaveText('港灣的四季');
    await expect(borrow.locator('.borrow-location')).toHaveText('館藏地：總館');
    await expect(borrow.locator('.borrow-cover')).toHaveAttribute('src', '/webpac_rwd/Bookjacket/1001.svg');
    // The scanner let the camera go once it had read the code.
    expect(await trackStates(app)).toEqual(['ended']);
    expect(await app.evaluate(() => localStorage.getItem('page:itemNumber'))).toBe(ITEM);
    await expectAccessible(app, 'mobile_borrowed');

    await borrow.getByRole('button', { name: '借出' }).click();
    const alert = app.getByRole('alertdialog', { name: '溫馨提示' });
    await expect(alert).toContainText(/借閱成功，應還日期為：\d{4}\/\d\d\/\d\d/);
    await alert.getByRole('button', { name: '確定' }).click();
    await expect(app.locator('.win')).toHaveCount(1);

    expect(standIn.query('select account from loans where item_number = ? and closed_at is null', ITEM)).toEqual([
      { account: 'B223456789' },
    ]);
    await screen(app, 'index').locator('.tab[data-tab="library"]').click();
    await screen(app, 'shelf_library')
      .getByRole('button', { name: /^已借書單/ })
      .click();
    await expect(screen(app, 'shelf_borrow').locator('.patron-list-row', { hasText: '港灣的四季' })).toHaveCount(1);
    expect(problems).toEqual([]);
  });
}

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} 借出 while the digest code is still on its way waits for it and lends`, async ({ app, standIn, problems }) => {
    await app.goto(`${standIn.url}/?os=${os}`);
    await signIn(app, 'B223456789', '1231');
    // A restart with the session kept: the digest's code is not loaded yet, and comes slowly.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await app.reload();
    await expect(screen(app, 'index')).toBeVisible();
    const chunk = readdirSync(join(process.cwd(), 'dist', 'assets')).find((f) => /^password-digest-.*\.js$/.test(f));
    expect(chunk).toBeDefined();
    await standIn.fault({ path: `/assets/${chunk}`, mode: 'delay', ms: 6000, times: 1 });
    await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();
    const borrow = screen(app, 'mobile_borrowed');
    await expect(borrow.locator('.borrow-title')).toHaveText('港灣的四季');
    await borrow.getByRole('button', { name: '借出' }).click();
    const alert = app.getByRole('alertdialog', { name: '溫馨提示' });
    await expect(alert).toContainText(/借閱成功，應還日期為：/, { timeout: 20_000 });
    await expect(app.locator('.dlg-waiting')).toHaveCount(0);
    expect(problems).toEqual([]);
  });
}

test('a patron with an overdue loan is refused with the service’s reason and sent home', async ({ app, standIn }) => {
  await signIn(app, 'A123456789', '0918');
  await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();
  await screen(app, 'mobile_borrowed').getByRole('button', { name: '借出' }).click();
  const alert = app.getByRole('alertdialog', { name: '溫馨提示' });
  await expect(alert).toHaveText(/借閱失敗， 您有逾期未還之館藏，暫停借閱/);
  await alert.getByRole('button', { name: '確定' }).click();
  await expect(app.locator('.win')).toHaveCount(1);
  expect(standIn.query('select 1 from loans where item_number = ? and closed_at is null', ITEM)).toEqual([]);
});

test('a status answer that does not come within 5 s: the alert, then home; the camera is let go', async ({ app, standIn }) => {
  await app.addInitScript(recordCameraTracks);
  await app.reload();
  await signIn(app, 'B223456789', '1231');
  await standIn.fault({ func: 'CAT_GetBookstatusByItemNumber', mode: 'hang' });
  await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();
  const alert = app.getByRole('alertdialog');
  await expect(alert).toContainText('資料信息異常，請稍後再嘗試', { timeout: 30_000 });
  await alert.getByRole('button', { name: '確定' }).click();
  await expect(app.locator('.win')).toHaveCount(1);
  expect(await trackStates(app)).toEqual(['ended']);
});

// Counts, in the page, the XML parser's error documents and the answers whose text has been read and handled (the
// mark is set once every step chained on the text has run).
function watchXml(): void {
  const w = window as unknown as { xmlErrorDocs: number; answersRead: string[] };
  w.xmlErrorDocs = 0;
  w.answersRead = [];
  const parse = DOMParser.prototype.parseFromString;
  DOMParser.prototype.parseFromString = function (this: DOMParser, text: string, type: DOMParserSupportedType) {
    const doc = parse.call(this, text, type);
    if (doc.getElementsByTagName('parsererror').length > 0) w.xmlErrorDocs += 1;
    return doc;
  };
  const read = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const url = this.url;
    return read.call(this).then((t) => {
      setTimeout(() => w.answersRead.push(url), 0);
      return t;
    });
  };
}

const xmlSeen = (app: Page) =>
  app.evaluate(() => {
    const w = window as unknown as { xmlErrorDocs: number; answersRead: string[] };
    return { errorDocs: w.xmlErrorDocs, read: w.answersRead };
  });

test('garbage for the item status: the alert, and no parser error page under the style policy', async ({ app, standIn, problems }) => {
  await app.addInitScript(watchXml);
  await app.reload();
  await signIn(app, 'B223456789', '1231');
  await standIn.fault({ func: 'CAT_GetBookstatusByItemNumber', mode: 'garbage' });
  await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();
  await expect(app.getByRole('alertdialog')).toContainText('資料信息異常，請稍後再嘗試', { timeout: 10_000 });
  expect((await xmlSeen(app)).errorDocs).toBe(0);
  expect(problems).toEqual([]);
});

test('a cover answer cut short: the default cover, and no parser error page under the style policy', async ({ app, standIn, problems }) => {
  await app.addInitScript(watchXml);
  await app.reload();
  await signIn(app, 'B223456789', '1231');
  await standIn.fault({ path: '/quorin/services/ws/simpleSearch', mode: 'truncate' });
  await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();
  const borrow = screen(app, 'mobile_borrowed');
  await expect(borrow.locator('.borrow-title')).toHaveText('港灣的四季');
  await expect.poll(async () => (await xmlSeen(app)).read.some((url) => url.includes('/simpleSearch')), { timeout: 10_000 }).toBe(true);
  await expect(borrow.locator('.borrow-cover')).toHaveAttribute('src', '/img/default.png');
  expect((await xmlSeen(app)).errorDocs).toBe(0);
  expect(problems).toEqual([]);
});
