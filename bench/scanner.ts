// The camera scanner: what one camera frame costs the page's main thread (the decode itself runs in the
// scanner's worker) against the frame interval of a 30 fps camera, for a frame with a Code 128, one with a QR
// code and one with no code; and a scanned item until the borrowing screen shows its title against a bare
// fetch of the same SOAP request in the same page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { fakeCameraFile } from '../tests/e2e/fake-camera';
import { median } from './stats';
import { Missing, notRun, type Bench, type BenchContext, type Row } from './types';

const CPU_THROTTLE = 4;
const FRAME_INTERVAL_MS = 1000 / 30;
const DECODES = 15;
const OPENS = 7;
const ITEM = '31010010011';
const ITEM_KINDS = ['CODABAR', 'ITF', 'CODE128', 'CODE39', 'EAN13', 'EAN8'];

interface FrameCase {
  name: string;
  /** What the camera shows; null for a page with no code. */
  code: { bcid: string; text: string } | null;
  kinds: string[];
}

const FRAMES: FrameCase[] = [
  { name: 'Code 128 (item scanner)', code: { bcid: 'code128', text: ITEM }, kinds: ITEM_KINDS },
  { name: 'QR code (top-up scanner)', code: { bcid: 'qrcode', text: 'LPRP-2026-READ-0001' }, kinds: ['QR'] },
  { name: 'no code, every kind asked for', code: null, kinds: [...ITEM_KINDS, 'QR', 'AZTEC'] },
];

const decodeFigure = (f: FrameCase) =>
  `scanner: main thread per camera frame (${CPU_THROTTLE}× CPU) ÷ ${FRAME_INTERVAL_MS.toFixed(1)} ms frame interval, ${f.name}`;
const FILL_FIGURE = 'mobile_borrowed: code read → title shown ÷ floor (bare SOAP fetch, parse, text)';

function scannerChunk(distDir: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const entry = manifest['src/runtime/browser/camera-scanner.ts'];
  if (!entry) throw new Missing('the build has no camera scanner chunk');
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

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * The app's camera scanner, from its chunk, on the fake camera: per frame, ms the page's main thread was busy
 * (its top-level tasks, from a trace) from the video frame's callback until the scanner asked for the next
 * frame or the worker's answer of a code arrived; that span's wall time, the worker's decode inside it; and
 * the report after a code. A code is read on the first frame, so each of those frames is a scanner of its own;
 * a camera with no code keeps one scanner going.
 */
async function frameCosts(
  browser: Browser,
  page: Page,
  chunk: string,
  f: FrameCase,
): Promise<{ main: number[]; wall: number[]; reports: number[] }> {
  await page.evaluate(() => {
    // Frame spans: opened by the video frame callback, closed by the next request or the report. A span in
    // which no frame went to the worker (the video had no size yet) is marked apart and not counted.
    const bench = { open: false, posted: false, wall: [] as number[], t0: 0 };
    (window as unknown as { benchFrames: typeof bench }).benchFrames = bench;
    const close = () => {
      if (!bench.open) return;
      bench.open = false;
      if (!bench.posted) return performance.mark('bench-frame-skip');
      bench.wall.push(performance.now() - bench.t0);
      performance.mark('bench-frame-end');
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      if (bench.open) bench.posted = true;
      return post.apply(this, args);
    } as Worker['postMessage'];
    const request = HTMLVideoElement.prototype.requestVideoFrameCallback;
    HTMLVideoElement.prototype.requestVideoFrameCallback = function (this: HTMLVideoElement, cb: VideoFrameRequestCallback) {
      close();
      return request.call(this, (now, meta) => {
        bench.open = true;
        bench.posted = false;
        bench.t0 = performance.now();
        performance.mark('bench-frame-start');
        cb(now, meta);
      });
    };
    // Heard before the scanner's own handler: a frame's span ends with the worker's answer of a code, and the
    // report that follows (the camera let go, the picture kept) is a span of its own, once per scan.
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        this.addEventListener('message', (e: MessageEvent<{ type?: string; found?: unknown }>) => {
          if (e.data?.type !== 'frame' || !e.data.found) return;
          close();
          performance.mark('bench-report-start');
        });
      }
    };
  });
  const run = (n: number) =>
    page.evaluate(
      async ({ chunk, kinds, n, code }) => {
        const m = (await import(chunk)) as {
          cameraScanner(
            w: Window,
            lifecycle: unknown,
            area: HTMLElement,
            kinds: string[],
          ): {
            onmarked: ((kind: number, text: string) => void) | null;
            start(o: { keepPicture: boolean; folder: string }): void;
            close(): void;
          };
        };
        const bench = (window as unknown as { benchFrames: { wall: number[] } }).benchFrames;
        const lifecycle = { onPause: () => () => undefined, onResume: () => () => undefined, onBackKey: () => () => undefined };
        const area = document.createElement('div');
        document.body.append(area);
        const scan = (): Promise<string> =>
          new Promise((resolve) => {
            const s = m.cameraScanner(window, lifecycle, area, kinds);
            s.onmarked = (_kind, text) => {
              performance.mark('bench-report-end');
              s.close();
              resolve(text);
            };
            s.start({ keepPicture: true, folder: '_doc/barcode/' });
          });
        if (code) {
          for (let i = 0; i < n; i++) {
            const text = await scan();
            if (text !== code) throw new Error(`the camera read as ${text}`);
          }
        } else {
          const s = m.cameraScanner(window, lifecycle, area, kinds);
          s.onmarked = (_kind, text) => {
            throw new Error(`a code was read where there is none: ${text}`);
          };
          const from = bench.wall.length;
          s.start({ keepPicture: true, folder: '_doc/barcode/' });
          while (bench.wall.length < from + n) await new Promise((r) => setTimeout(r, 50));
          s.close();
        }
        area.remove();
        return bench.wall.splice(0);
      },
      { chunk, kinds: f.kinds, n, code: f.code?.text ?? null },
    );
  await run(3); // warm-up: the chunks, the worker's code and the wasm compiled
  await browser.startTracing(page, {
    categories: ['toplevel', 'blink.user_timing', '__metadata'],
  });
  const wall = await run(DECODES);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const marks = traceEvents.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('bench-')).sort((a, b) => a.ts - b.ts);
  const spansOf = (open: string, close: string) => {
    const spans: { from: number; to: number }[] = [];
    for (let i = 0; i + 1 < marks.length; i++)
      if (marks[i].name === open && marks[i + 1].name === close) spans.push({ from: marks[i].ts, to: marks[i + 1].ts });
    return spans;
  };
  const frames = spansOf('bench-frame-start', 'bench-frame-end');
  if (frames.length < wall.length) throw new Error(`the trace holds ${frames.length} of ${wall.length} frames`);
  const { pid, tid } = marks[0];
  const tasks = traceEvents
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.cat.split(',').includes('toplevel') && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const busy = ({ from, to }: { from: number; to: number }) => {
    let ms = 0;
    let reached = from; // never counts a stretch twice, should tasks overlap
    for (const t of tasks) {
      const a = Math.max(t.ts, reached);
      const b = Math.min(t.ts + t.dur!, to);
      if (b > a) {
        ms += (b - a) / 1000;
        reached = b;
      }
    }
    return ms;
  };
  const main = frames.slice(-wall.length).map(busy);
  const reports = spansOf('bench-report-start', 'bench-report-end').map(busy);
  return { main, wall, reports };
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
      chunk = scannerChunk(ctx.distDir);
    } catch (e) {
      if (!(e instanceof Missing)) throw e;
      return [
        ...FRAMES.map((f) => notRun(decodeFigure(f), { kind: 'max', limit: 0.5 }, '×', e.message)),
        notRun(FILL_FIGURE, { kind: 'max', limit: 2 }, '×', e.message),
      ];
    }
    const frameRows: Row[] = [];
    for (const f of FRAMES) {
      const { browser, page } = await launch(ctx.url, fakeCameraFile(f.code ?? undefined));
      try {
        const { main, wall, reports } = await frameCosts(browser, page, chunk, f);
        const report = reports.length
          ? `; reading the code then costs the page ${median(reports).toFixed(1)} ms once (camera let go, picture kept)`
          : '';
        const ratios = main.map((ms) => ms / FRAME_INTERVAL_MS);
        frameRows.push({
          figure: decodeFigure(f),
          target: { kind: 'max', limit: 0.5 },
          unit: '×',
          measured: median(ratios),
          repeats: ratios,
          note: `${f.name}: main thread ${median(main).toFixed(2)} ms per frame (max ${Math.max(...main).toFixed(2)}), frame to answer ${median(wall).toFixed(1)} ms${report}; fake camera 640×480`,
        });
      } finally {
        await browser.close();
      }
    }
    const { browser, page } = await launch(ctx.url, fakeCameraFile({ bcid: 'code128', text: ITEM }));
    try {
      await signIn(page);
      const ratios: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        const { ms, body } = await fillOnce(page);
        const floor = await floorOnce(page, body);
        ratios.push(ms / floor);
      }
      return [
        ...frameRows,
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
