// The camera scanner: one frame decoded against the frame interval of a 30 fps camera, and a scanned item
// until the borrowing screen shows its title against a bare fetch of the same SOAP request in the same page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { drawCode, fakeCameraFile } from '../tests/e2e/fake-camera';
import { median } from './stats';
import { Missing, notRun, type Bench, type BenchContext, type Row } from './types';

const CPU_THROTTLE = 4;
const FRAME_INTERVAL_MS = 1000 / 30;
/** What the scanner decodes of a 1280×720 camera: scaled to 960 wide. */
const FRAME = { w: 960, h: 540 };
const DECODES = 15;
const OPENS = 7;
const ITEM = '31010010011';
const DECODE_FIGURE = `scanner: camera frame → decoded (${CPU_THROTTLE}× CPU) ÷ ${FRAME_INTERVAL_MS.toFixed(1)} ms frame interval`;
const FILL_FIGURE = 'mobile_borrowed: code read → title shown ÷ floor (bare SOAP fetch, parse, text)';

function readerChunk(distDir: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const entry = manifest['src/runtime/browser/code-reader.ts'];
  if (!entry) throw new Missing('the build has no code reader chunk');
  return `/${entry.file}`;
}

async function launch(url: string, cameraFile: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  await page.goto(`${url}/?os=android`);
  await page.locator('.win[data-screen="index"]').waitFor({ state: 'visible' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { browser, page };
}

/** ms per decode of a frame holding the item's Code 128, in the page, with the app's own reader chunk. */
async function decodeTimes(page: Page, chunk: string): Promise<number[]> {
  const luma = Buffer.from(drawCode('code128', ITEM, FRAME.w, FRAME.h)).toString('base64');
  return page.evaluate(
    async ({ chunk, luma, w, h, n }) => {
      const reader = (await import(chunk)) as {
        prepareReader(): Promise<void>;
        decodeFrame(f: ImageData, kinds: string[]): Promise<{ text: string } | undefined>;
      };
      await reader.prepareReader();
      const y = Uint8Array.from(atob(luma), (c) => c.charCodeAt(0));
      const rgba = new Uint8ClampedArray(w * h * 4);
      for (let i = 0; i < y.length; i++) {
        rgba.fill(y[i], i * 4, i * 4 + 3);
        rgba[i * 4 + 3] = 255;
      }
      const frame = new ImageData(rgba, w, h);
      const kinds = ['CODABAR', 'ITF', 'CODE128', 'CODE39', 'EAN13', 'EAN8'];
      for (let i = 0; i < 3; i++) await reader.decodeFrame(frame, kinds);
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        const r = await reader.decodeFrame(frame, kinds);
        times.push(performance.now() - t0);
        if (!r) throw new Error('the frame did not decode');
      }
      return times;
    },
    { chunk, luma, w: FRAME.w, h: FRAME.h, n: DECODES },
  );
}

async function signIn(page: Page): Promise<void> {
  await page.locator('.win[data-screen="index"] .member-button').tap();
  const login = page.locator('.win[data-screen="login"]');
  await login.getByLabel('請輸入帳號').fill('B223456789');
  await login.getByLabel('請輸入密碼').fill('1231');
  await login.getByRole('button', { name: '確認' }).tap();
  await login.waitFor({ state: 'detached' });
}

/** From the item number stored by the scanner to the borrowing screen's title set, ms; the SOAP request seen. */
async function fillOnce(page: Page): Promise<{ ms: number; body: string }> {
  await page.evaluate(() => {
    const w = window as unknown as { benchScan?: number; benchFill?: number };
    w.benchScan = undefined;
    w.benchFill = undefined;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'page:itemNumber') w.benchScan = performance.now();
      return set.call(this, k, v);
    };
    new MutationObserver((_m, obs) => {
      const title = document.querySelector('.win[data-screen="mobile_borrowed"] .borrow-title');
      if (title?.textContent) {
        w.benchFill = performance.now();
        obs.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const soap = page.waitForRequest((r) => r.url().endsWith('/mobile.asmx'));
  await page.locator('.win[data-screen="index"] .tab[data-tab="borrow"]').tap();
  const body = (await soap).postData() ?? '';
  await page.waitForFunction(() => (window as unknown as { benchFill?: number }).benchFill !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { benchScan: number; benchFill: number };
    return w.benchFill - w.benchScan;
  });
  await page.locator('.win[data-screen="mobile_borrowed"] .borrow-cancel').tap();
  await page.locator('.win[data-screen="mobile_borrowed"]').waitFor({ state: 'detached' });
  return { ms, body };
}

/** The same envelope fetched bare, parsed and its title put into an element: ms. */
function floorOnce(page: Page, body: string): Promise<number> {
  return page.evaluate(async (body) => {
    const out = document.createElement('p');
    const t0 = performance.now();
    const res = await fetch('/mobile.asmx', { method: 'POST', headers: { 'Content-Type': 'text/xml; charset="utf-8"' }, body });
    const doc = new DOMParser().parseFromString(await res.text(), 'text/xml');
    out.textContent = doc.getElementsByTagName('bookname')[0]?.textContent ?? '';
    document.body.append(out);
    await new Promise(requestAnimationFrame);
    const ms = performance.now() - t0;
    out.remove();
    return ms;
  }, body);
}

export const scanner: Bench = {
  name: 'scanner',
  async run(ctx: BenchContext): Promise<Row[]> {
    let chunk: string;
    try {
      chunk = readerChunk(ctx.distDir);
    } catch (e) {
      if (!(e instanceof Missing)) throw e;
      return [
        notRun(DECODE_FIGURE, { kind: 'max', limit: 0.5 }, '×', e.message),
        notRun(FILL_FIGURE, { kind: 'max', limit: 2 }, '×', e.message),
      ];
    }
    const { browser, page } = await launch(ctx.url, fakeCameraFile({ bcid: 'code128', text: ITEM }));
    try {
      const decodes = (await decodeTimes(page, chunk)).map((ms) => ms / FRAME_INTERVAL_MS);
      await signIn(page);
      const ratios: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        const { ms, body } = await fillOnce(page);
        const floor = await floorOnce(page, body);
        ratios.push(ms / floor);
      }
      return [
        { figure: DECODE_FIGURE, target: { kind: 'max', limit: 0.5 }, unit: '×', measured: median(decodes), repeats: decodes },
        {
          figure: FILL_FIGURE,
          target: { kind: 'max', limit: 2 },
          unit: '×',
          measured: median(ratios),
          repeats: ratios,
          note: `${CPU_THROTTLE}× CPU; the window's code, layout and shell included`,
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
