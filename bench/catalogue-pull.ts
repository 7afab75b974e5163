// The search's pull-up: the pull → the next page's rows painted, less the 1500 ms wait the screen keeps before
// it asks, against the floor of the same request and rows taken in the same page (floor.ts), turn about.
import type { Page, Request } from '@playwright/test';
import { openApp } from './browser';
import { floorOnce, floorSpec, seen } from './floor';
import type { ScreenCase } from './screens';
import { median } from './stats';
import { Missing, notRun, type Bench, type Row } from './types';

const RUNS = 7;
const CPU_THROTTLE = 4;
/**
 * Subtracted from every pull, so it must equal the wait the screen itself keeps; any difference
 * would land in the ratio as if it were work.
 */
const PULL_WAIT_MS = 1500;
const FLOOR_RATIO = 2;
const KEYWORD = '旅行';
/** The second page's rows: after the count line and the first 20. */
const PAGE_TWO = '.results > li:nth-child(n+22)';
/**
 * The bench makes its own taps; this case only goes to floorSpec, which builds the floor from it
 * and a captured request.
 */
const CASE: ScreenCase = { screen: 'search', tap: { on: '' }, request: 'queryBibliographic', rows: PAGE_TWO };

const search = (page: Page) => page.locator('.win[data-screen="search"]');

/** A new search from the first page; the submit rule wants 300 ms between submits. */
async function firstPage(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  await search(page).getByRole('button', { name: '查詢', exact: true }).tap();
  // nth counts from zero, so 20 is the 21st item: the count line plus a full first page. A keyword
  // with fewer than 20 hits would time out here.
  await search(page).locator('.results > li').nth(20).waitFor({ state: 'attached', timeout: 15_000 });
  // After an earlier pull the old list already satisfies the wait above. Waiting for item 22 to go
  // keeps pullOnce from taking stale second-page rows for new ones.
  await page.waitForFunction(() => !document.querySelector('.results > li:nth-child(22)'));
}

/** Pulls once; gives the ms from the pull to the second page painted, and its request. */
async function pullOnce(page: Page): Promise<{ ms: number; request: Request }> {
  // Listening starts before the pull so the request can't slip by; start=20 tells it from the
  // first page's search.
  const sent = page.waitForRequest((r) => seen(r).params.func === 'queryBibliographic' && seen(r).params.start === '20');
  await page.evaluate((rows) => {
    const w = window as unknown as { pullMarks: Record<string, number> };
    const marks: Record<string, number> = {};
    // A new object per pull, so the wait for the paint can't be met by the mark of the run before.
    w.pullMarks = marks;
    const win = document.querySelector('.win[data-screen="search"]')!;
    const mo = new MutationObserver(() => {
      if (marks.rows !== undefined || !win.querySelector(rows)) return;
      marks.rows = performance.now();
      mo.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.painted = performance.now();
        }, 0),
      );
    });
    mo.observe(win, { subtree: true, childList: true });
    const area = win.querySelector<HTMLElement>('.result-list')!;
    marks.pull = performance.now();
    area.scrollTop = area.scrollHeight;
    // Setting scrollTop fires its scroll event only later, and not at all if the position doesn't
    // change; this one reaches the listeners at once.
    area.dispatchEvent(new Event('scroll'));
  }, PAGE_TWO);
  const request = await sent;
  await page.waitForFunction(
    () => (window as unknown as { pullMarks: Record<string, number> }).pullMarks.painted !== undefined,
    undefined,
    {
      timeout: 15_000,
    },
  );
  const m = await page.evaluate(() => (window as unknown as { pullMarks: Record<string, number> }).pullMarks);
  // With the pull at 1000 and the paint at 2900, 1900 ms passed and 400 remain after the wait.
  return { ms: m.painted - m.pull - PULL_WAIT_MS, request };
}

async function measure(url: string): Promise<Row[]> {
  const figure = 'one pull-up ÷ floor: search, next 20 rows painted (less the 1500 ms wait)';
  const target = { kind: 'max', limit: FLOOR_RATIO } as const;
  const app = await openApp(url, { cpuThrottle: CPU_THROTTLE });
  try {
    const page = app.page;
    const tab = page.locator('.win[data-screen="index"] .tab[data-tab="search"]');
    if (!(await tab.count())) throw new Missing('the home has no 館藏查詢 tab yet');
    await tab.tap();
    await search(page).locator('#keyword').fill(KEYWORD);
    await firstPage(page);
    // This pull's time is dropped: it supplies the request and leaves the second page's rows in
    // the list for floorSpec.
    const cold = await pullOnce(page);
    const plan = await floorSpec(page, CASE, cold.request);
    await floorOnce(page, plan);
    const pulls: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Even runs pull first, odd runs take the floor first, so drift doesn't favour one side.
      // Each run adds one entry to both arrays, which keeps index i a pair.
      const floorFirst = i % 2 === 1;
      if (floorFirst) floors.push(await floorTime(page, plan));
      await firstPage(page);
      pulls.push((await pullOnce(page)).ms);
      if (!floorFirst) floors.push(await floorTime(page, plan));
    }
    const ratios = pulls.map((p, i) => p / floors[i]);
    return [
      {
        figure,
        target,
        unit: '×',
        measured: median(ratios),
        repeats: ratios,
        note:
          `search, ${CPU_THROTTLE}× CPU, median of ${RUNS} paired runs: pull→20 more rows painted ${median(pulls).toFixed(0)} ms past the ` +
          `${PULL_WAIT_MS} ms wait, against the floor's ${median(floors).toFixed(0)} ms (${plan.method} request, ${plan.rowCount} rows into a plain <${plan.holder}>)`,
      },
    ];
  } catch (e) {
    // Only a Missing becomes a not-run row; other failures, timeouts included, stop the bench.
    if (!(e instanceof Missing)) throw e;
    return [notRun(figure, target, '×', e.message)];
  } finally {
    await app.close();
  }
}

async function floorTime(page: Page, plan: Awaited<ReturnType<typeof floorSpec>>): Promise<number> {
  const m = await floorOnce(page, plan);
  return m.painted - m.tap;
}

export const cataloguePull: Bench = {
  name: 'pull-up',
  run: (ctx) => measure(ctx.url),
};
