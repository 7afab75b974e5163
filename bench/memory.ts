// Heap and DOM nodes per open window: open a window, force a GC, count, close it; ten times. What the closed
// windows leave is taken twice: from after the warm-up, and from the first open and close.
import type { Page } from '@playwright/test';
import { backToHome, listShown, openApp, signIn, tapMissing, tapOpen } from './browser';
import { growth, heapBytes, heapByType } from './heap';
import { screenCases, takes, type ScreenCase } from './screens';
import { median } from './stats';
import { Missing, notRun, type Bench, type Row } from './types';

/**
 * The number of measured openings, which come after the warm-up ones.
 */
const OPENS = 10;
// The engine compiles and re-compiles a screen's code over its first openings and keeps that code;
// the start is taken after as many warm-up openings, so the figure shows what windows leave behind.
const WARM_UP = 10;

/**
 * The 1 added stands for the window's own element. With no window open, -1 + 1 gives 0, so the
 * document count can also be taken at the home.
 */
function nodeCounts(page: Page, screen: string): Promise<{ window: number; document: number }> {
  return page.evaluate(
    (sel) => ({
      window: (document.querySelector(sel)?.getElementsByTagName('*').length ?? -1) + 1,
      document: document.getElementsByTagName('*').length,
    }),
    `.win[data-screen="${screen}"]`,
  );
}

/**
 * Returns once the rows are shown and the window has none of the opening or waiting classes, so it
 * isn't measured halfway through opening. Rows that don't appear raise Missing, which measure()
 * turns into "not run" rows.
 */
async function openAndWait(page: Page, c: ScreenCase): Promise<void> {
  await tapOpen(page, c);
  if (!(await listShown(page, c.screen, c.rows))) throw new Missing(`no "${c.rows}" in the ${c.screen} window 15 s after the tap`);
  await page.locator(`.win[data-screen="${c.screen}"]:not(.win-fade-in):not(.win-pop-in):not(.win-waiting)`).waitFor();
}

/**
 * Takes all four figures in one page: a first open and close, the rest of the warm-up, then the
 * measured openings. The page is never reloaded in between, since that would discard the very
 * leftovers being measured.
 */
async function measure(url: string, c: ScreenCase): Promise<Row[]> {
  const name = c.label ?? c.screen;
  const figures = {
    heap: { figure: `heap per window: ${name}`, target: { kind: 'max', limit: 100 }, unit: 'KB' },
    nodes: { figure: `DOM nodes per window: ${name}`, target: { kind: 'max', limit: 400 }, unit: '' },
    back: { figure: `heap after ${OPENS} closed: ${name}`, target: { kind: 'max', limit: 5 }, unit: '% over start' },
    fromFirst: {
      figure: `heap after ${WARM_UP + OPENS - 1} more closed, from the first: ${name}`,
      target: { kind: 'max', limit: 5 },
      unit: '% over start',
    },
  } as const;
  const app = await openApp(url);
  try {
    if (c.signedIn) await signIn(app.page);
    const missing = await tapMissing(app.page, c);
    if (missing) throw new Missing(missing);
    // Used only in the last note, to show how much the first opening adds by loading the screen's
    // code.
    const home = await heapBytes(app.cdp);
    let first = 0;
    let firstTypes = new Map<string, number>();
    for (let i = 0; i < WARM_UP; i++) {
      await openAndWait(app.page, c);
      await backToHome(app.page, c.screen);
      // Only the first pass goes on to the snapshot and size below; the other nine just open and
      // close.
      if (i > 0) continue;
      firstTypes = await heapByType(app.cdp);
      // Read after the snapshot, so the forced collection also clears what taking the snapshot
      // left in the heap.
      first = await heapBytes(app.cdp);
    }
    const startTypes = await heapByType(app.cdp);
    const start = await heapBytes(app.cdp);
    // The window is closed here, so this is the home's own count, subtracted below to get what an
    // open window adds to the document.
    const startDoc = (await nodeCounts(app.page, c.screen)).document;
    const heap: number[] = [];
    const nodes: number[] = [];
    const docNodes: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      // Read anew for each opening, so what earlier windows left behind isn't charged to this one.
      const before = await heapBytes(app.cdp);
      await openAndWait(app.page, c);
      // Read while the window is still open; closing it first would measure only what it leaves.
      heap.push(((await heapBytes(app.cdp)) - before) / 1024);
      const n = await nodeCounts(app.page, c.screen);
      nodes.push(n.window);
      docNodes.push(n.document - startDoc);
      await backToHome(app.page, c.screen);
    }
    // The size is read before the closing snapshot, so the snapshot's own work can't count as
    // growth.
    const end = await heapBytes(app.cdp);
    const endTypes = await heapByType(app.cdp);
    // From 4000 KB to 4200 KB is 5 %, just within the limit; a heap that shrank gives a negative
    // figure.
    const back = ((end - start) / start) * 100;
    // Covers the 19 openings after the first, 9 of warm-up and 10 measured, so growth during the
    // warm-up shows here but not in the figure above.
    const fromFirst = ((end - first) / first) * 100;
    return [
      {
        ...figures.heap,
        measured: median(heap),
        repeats: heap,
        note: `${c.screen}: heap at the home after ${WARM_UP} warm-up opens ${(start / 1024).toFixed(0)} KB; each open measured against the home just before it, after forced GC`,
      },
      {
        ...figures.nodes,
        measured: median(nodes),
        repeats: nodes,
        note: `${c.screen}: elements in the window's section; the whole document grows by ${median(docNodes)} while it is open`,
      },
      {
        ...figures.back,
        measured: back,
        repeats: [back],
        note:
          `${c.screen}: ${(start / 1024).toFixed(0)} KB at the start, ${(end / 1024).toFixed(0)} KB after ${OPENS} opens and closes; ` +
          `snapshot growth by node type (KB): ${growth(startTypes, endTypes)}`,
      },
      {
        ...figures.fromFirst,
        measured: fromFirst,
        repeats: [fromFirst],
        note:
          `${c.screen}: ${(home / 1024).toFixed(0)} KB at the home before the first open, ${(first / 1024).toFixed(0)} KB after it ` +
          `closed (the screen's code loaded), ${(end / 1024).toFixed(0)} KB after ${WARM_UP + OPENS} opens and closes; ` +
          `snapshot growth by node type since the first (KB): ${growth(firstTypes, endTypes)}`,
      },
    ];
  } catch (e) {
    if (!(e instanceof Missing)) throw e;
    // A missing screen still gives its four rows, so the report keeps the same figures.
    return Object.values(figures).map((f) => notRun(f.figure, f.target, f.unit, e.message));
  } finally {
    await app.close();
  }
}

export const memory: Bench = {
  name: 'memory',
  async run(ctx) {
    const rows: Row[] = [];
    // Each case gets its own browser session, one after another, so no screen's leftovers count
    // against the next.
    for (const c of screenCases.filter((c) => takes(c, 'memory'))) rows.push(...(await measure(ctx.url, c)));
    return rows;
  },
};
