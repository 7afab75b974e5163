/*
 * Shows the library card as a patron would and reads its bars back from a screenshot with a real
 * barcode decoder. One path goes through the password gate of a signed-in patron, another through
 * the account gate without signing in, where a countdown closes the card. Both record the wake
 * lock calls and check that brightness and lock are undone once the card closes. The last test
 * stays at the gate with a wrong password.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expectAccessible } from './axe';
import { expect, screen, test, signIn } from './fixtures';

// The decoder's wasm from node_modules, never from the network.
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Buffer can be a window onto a larger ArrayBuffer, so the slice hands over exactly the bytes of
// the wasm file and nothing around them.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });

/** The bars as the counter's scanner sees them: a picture of the area, decoded. */
async function decode(area: Locator): Promise<{ text: string; format: string }[]> {
  const png = await area.screenshot();
  const found = await readBarcodes(new Uint8Array(png), { formats: ['Code128', 'Code39'], tryHarder: true });
  return found.filter((b) => b.isValid).map((b) => ({ text: b.text, format: b.format }));
}

/** Stands in for the screen wake lock, so the test sees each request and release. */
async function recordWakeLock(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after it is
  // added. Callers must therefore reload or navigate afterwards, and each load starts an empty
  // log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          log.push('request');
          return { release: async () => void log.push('release') };
        },
      },
    });
  });
}

const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
const bright = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('screen-bright'));

test('a signed-in patron shows the card: the bars decode to the card number, and 返回 restores and goes home', async ({
  app,
  problems,
}) => {
  await recordWakeLock(app);
  await app.reload();
  await signIn(app);
  await screen(app, 'index').getByRole('button', { name: '行動借閱證' }).click();
  const gate = screen(app, 'card_pwd');
  await expect(gate).toBeVisible();
  await expectAccessible(app, 'card_pwd');
  await gate.getByLabel('請輸入密碼').fill('0918');
  await gate.getByRole('button', { name: '確認' }).click();

  const card = screen(app, 'card_barcode');
  await expect(card.locator('.barcode-number')).toHaveText('借閱證號：LP20190000318');
  await expect(card.locator('.barcode-name')).toHaveText('姓名：林小美');
  await expect(card.locator('.barcode-date')).toHaveText(/^條碼日期：\d{4}\/\d{1,2}\/\d{1,2}$/);
  await expect(card.getByText('不接受行動借閱證以截圖方式使用，')).toBeVisible();
  // The card number must not stay behind in local storage once the card has been drawn.
  expect(await app.evaluate(() => localStorage.getItem('page:barcode'))).toBeNull();

  const area = card.locator('.barcode-area');
  expect(await decode(area)).toEqual([{ text: 'LP20190000318', format: 'Code128' }]);
  // The box keeps its layout size; the bars are 0.92 of its height, no text under them.
  const sizes = await area.evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    // A white rect is background, so it is skipped to measure a bar and not the whole box.
    const bar = svg.querySelector('rect:not([fill="#ffffff"])') ?? svg.querySelector('g rect');
    return {
      box: [box.left, innerWidth - box.right, innerHeight - box.bottom, box.height],
      bar: Number(bar?.getAttribute('height')),
      style: svg.getAttribute('style'),
      text: svg.querySelectorAll('text').length,
    };
  });
  expect(sizes.box.slice(0, 3)).toEqual([20, 20, 20]);
  // A quarter of 844 is 211, and 0.92 of that is 194.12. With 0 digits, toBeCloseTo accepts a
  // difference below 0.5, which leaves room for rounding.
  expect(sizes.box[3]).toBeCloseTo(844 / 4, 0);
  expect(sizes.bar).toBeCloseTo((844 / 4) * 0.92, 0);
  expect([sizes.style, sizes.text]).toEqual([null, 0]);

  expect(await bright(app)).toBe(true);
  expect(await wakeLog(app)).toEqual(['request']);
  await expectAccessible(app, 'card_barcode');

  await card.getByRole('button', { name: '返回' }).click();
  await expect(screen(app, 'card_barcode')).toHaveCount(0);
  // The gate has to go together with the card, otherwise the patron would land on the password
  // form and not on the home.
  await expect(screen(app, 'card_pwd')).toHaveCount(0);
  expect(await bright(app)).toBe(false);
  expect(await wakeLog(app)).toEqual(['request', 'release']);
  expect(problems).toEqual([]);
});

test('on iOS anybody shows the card through tmp_login; the countdown runs and its end goes home', async ({ app, problems }) => {
  await recordWakeLock(app);
  // The clock is replaced before the load, so that the timers the page sets are under the test's
  // control.
  await app.clock.install();
  await app.goto(`${new URL(app.url()).origin}/?os=ios`);
  await screen(app, 'index').getByRole('button', { name: '行動借閱證' }).click();
  const gate = screen(app, 'tmp_login');
  await expect(gate).toBeVisible();
  await expectAccessible(app, 'tmp_login');
  await gate.getByLabel('請輸入帳號').fill('B223456789');
  await gate.getByLabel('請輸入密碼').fill('1231');
  // From here the page's clock moves only when the test moves it.
  await app.clock.pauseAt((await app.evaluate(() => Date.now())) + 1000);
  // The form is sent only after the clock has been paused. The countdown then stands at its full
  // ten minutes however long the decoding takes.
  await gate.getByLabel('請輸入密碼').press('Enter');

  const card = screen(app, 'card_barcode');
  const countdown = card.locator('.barcode-countdown');
  await expect(countdown).toHaveText('10分00秒後返回首頁');
  expect(await decode(card.locator('.barcode-area'))).toEqual([{ text: 'LP20190000427', format: 'Code128' }]);
  await app.clock.runFor(1000);
  await expect(countdown).toHaveText('9分59秒後返回首頁');
  // Ten minutes are 600 seconds. One has passed, and 598 more leave 1.
  await app.clock.runFor(598_000);
  await expect(countdown).toHaveText('0分1秒後返回首頁');
  expect(await bright(app)).toBe(true);
  // The first of these seconds takes the countdown from 1 to 0, and the second gives the page a
  // further tick in which to go home.
  await app.clock.runFor(1000);
  await app.clock.runFor(1000);
  await expect(screen(app, 'card_barcode')).toHaveCount(0);
  await expect(screen(app, 'tmp_login')).toHaveCount(0);
  expect(await bright(app)).toBe(false);
  expect(await wakeLog(app)).toEqual(['request', 'release']);
  // Nobody was signed in.
  await expect(screen(app, 'index').locator('.member-label')).toHaveText('登入');
  expect(problems).toEqual([]);
});

test('a wrong password at the gate shows the reason and keeps the patron there', async ({ app }) => {
  await screen(app, 'index').getByRole('button', { name: '行動借閱證' }).click();
  const gate = screen(app, 'tmp_login');
  await gate.getByLabel('請輸入帳號').fill('B223456789');
  await gate.getByLabel('請輸入密碼').fill('9999');
  await gate.getByRole('button', { name: '確認' }).click();
  await expect(app.getByText('帳號或密碼錯誤')).toBeVisible();
  await expect(screen(app, 'card_barcode')).toHaveCount(0);
  // The typed password stays in its field, so the patron can correct it.
  await expect(gate.getByLabel('請輸入密碼')).toHaveValue('9999');
});
