// The floor a screen open is measured against: the request a window sent, replayed bare from a plain button
// in the same page (see floor-page.ts, bundled here for the page).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { build } from 'vite';
import { aesDecryptForAPI, apiCipher } from '../src/core/ciphers';
import type { FloorMarks, FloorSpec } from './floor-page';
import type { ScreenCase, SeenRequest } from './screens';

const cipherKey: string = JSON.parse(readFileSync('config/settings.json', 'utf8')).ciphers.apiCipherKey;
const cipher = apiCipher(cipherKey);

let bundle: Promise<string> | undefined;

/** floor-page.ts as one script that defines `benchFloor` in the page. */
export function floorScript(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: join(import.meta.dirname, 'floor-page.ts'), formats: ['iife'], name: 'benchFloor', fileName: 'floor' },
    },
  }).then((out) => {
    const first = Array.isArray(out) ? out[0] : out;
    if (!('output' in first)) throw new Error('vite gave no bundle for the floor');
    // Evaluated inside a function by the driver: the name is made global by hand.
    return `${first.output[0].code}\nglobalThis.benchFloor = benchFloor;`;
  });
  return bundle;
}

function formParams(text: string): { params: Record<string, string>; encrypted: boolean } {
  const raw = new URLSearchParams(text);
  const encrypted = raw.get('encrypted') === 'true';
  const params: Record<string, string> = {};
  for (const [name, value] of raw) {
    params[name] =
      encrypted && name !== 'encrypted' && value !== ''
        ? aesDecryptForAPI(value, cipher, () => undefined) // a value that doesn't decrypt stays as sent
        : value;
  }
  return { params, encrypted };
}

export function seen(req: Request): SeenRequest {
  const body = req.postData();
  const query = new URL(req.url()).search.slice(1);
  return { method: req.method(), url: req.url(), body, ...formParams(body ?? query) };
}

export function matches(c: ScreenCase, r: SeenRequest): boolean {
  return typeof c.request === 'function' ? c.request(r) : r.params.func === c.request;
}

/** The floor's request and rows, from one open of the window: its matching request and its rendered rows. */
export async function floorSpec(page: Page, c: ScreenCase, req: Request): Promise<FloorSpec> {
  const r = seen(req);
  const rows = await page.evaluate(
    ({ screen, rows }) => {
      const found = [...document.querySelectorAll(`.win[data-screen="${screen}"] ${rows}`)];
      return {
        count: found.length,
        html: found.map((e) => e.outerHTML).join(''),
        holder: found[0]?.parentElement?.tagName.toLowerCase() ?? 'div',
        svg: found[0]?.parentElement?.namespaceURI === 'http://www.w3.org/2000/svg',
      };
    },
    { screen: c.screen, rows: c.rows },
  );
  return {
    method: r.method,
    url: r.url,
    body: r.body,
    contentType: req.headers()['content-type'],
    encrypted: r.encrypted,
    cipherKey,
    rowsHtml: rows.html,
    holder: rows.holder,
    svg: rows.svg,
    rowCount: rows.count,
  };
}

/** One tap on the floor's button, until its rows are painted. */
export async function floorOnce(page: Page, plan: FloorSpec): Promise<Required<Omit<FloorMarks, 'error'>>> {
  if ((await page.evaluate('typeof benchFloor')) === 'undefined') await page.evaluate(await floorScript());
  await page.evaluate((s) => {
    const w = window as unknown as { benchFloor: { arm(s: FloorSpec): FloorMarks }; benchFloorMarks: FloorMarks };
    w.benchFloorMarks = w.benchFloor.arm(s);
  }, plan);
  await page.locator('#bench-floor-tap').tap();
  const done = await page
    .waitForFunction(
      () => {
        const m = (window as unknown as { benchFloorMarks: FloorMarks }).benchFloorMarks;
        return m.error !== undefined || m.painted !== undefined;
      },
      undefined,
      { timeout: 15_000 },
    )
    .then(() => true)
    .catch(() => false);
  const m = await page.evaluate(() => {
    const w = window as unknown as { benchFloor: { disarm(): void }; benchFloorMarks: FloorMarks };
    w.benchFloor.disarm();
    return w.benchFloorMarks;
  });
  if (!done || m.error !== undefined || m.tap === undefined) throw new Error(`the floor did not finish: ${JSON.stringify(m)}`);
  return m as Required<Omit<FloorMarks, 'error'>>;
}
