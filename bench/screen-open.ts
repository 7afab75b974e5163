// The tap that opens a window (or, for a case timed from the last tap, the tap inside the window that asks for
// the rows) → its rows painted, timed inside the page, against the floor of the same open taken in the same page
// under the same throttling, turn about (floor.ts), on each OS value. The transition is timed apart.
// A screen family adds its rows with one entry in screens.ts.
import type { Page, Request } from '@playwright/test';
import type { OsName } from '../src/runtime/types';
import { backToHome, listShown, openApp, signIn, tapMissing, tapOpen } from './browser';
import { floorOnce, floorSpec, matches, seen } from './floor';
import type { FloorSpec } from './floor-page';
import { caseLabel, screenCases, takes, type ScreenCase } from './screens';
import { median } from './stats';
import { Missing, notRun, type Bench, type Row } from './types';

const RUNS = 7;
const CPU_THROTTLE = 4;
/** The Android fade's nominal length. */
const TRANSITION_MS = 300;
/** A screen opens within this many times its floor. */
const FLOOR_RATIO = 2;
const OS_VALUES: readonly OsName[] = ['android', 'ios'];

interface Marks {
  /** The last tap before the window showed. */
  tap?: number;
  /** Where the open is timed from: that tap, or for a case timed from the last tap, the last one before the rows. */
  start?: number;
  lastTap?: number;
  show?: number;
  animStart?: number;
  animEnd?: number;
  /** 1 when the animation was cancelled before its end. */
  cut?: number;
  settled?: number;
  rows?: number;
  painted?: number;
  /** The rows' request: sent and answered (resource timing). */
  sent?: number;
  answered?: number;
}

/** Puts a recorder in the page: performance.now() times of the tap, the show, the animation end and the paint. */
function record(page: Page, c: ScreenCase): Promise<void> {
  return page.evaluate(
    ({ screen, ready, fromLastTap }) => {
      const w = window as unknown as { benchMarks: Record<string, number>; benchStop?: () => void };
      w.benchStop?.(); // the previous run's recorder
      const marks: Record<string, number> = {};
      w.benchMarks = marks;
      performance.clearResourceTimings();
      const sel = `.win[data-screen="${screen}"]`;
      const onTap = (e: Event) => {
        if (marks.show === undefined || (fromLastTap && marks.rows === undefined)) marks.lastTap = e.timeStamp;
      };
      // A window animation ends, or is cut off when the window drops its transition class first.
      const onAnimationEnd = (e: AnimationEvent) => {
        if (!/^win-(fade|pop)-in$/.test(e.animationName) || marks.show === undefined) return;
        if (e.type === 'animationstart') marks.animStart ??= e.timeStamp;
        else if (marks.animEnd === undefined) {
          marks.animEnd = e.timeStamp;
          marks.cut = e.type === 'animationcancel' ? 1 : 0;
        }
      };
      document.addEventListener('touchstart', onTap, true);
      document.addEventListener('pointerdown', onTap, true);
      for (const t of ['animationstart', 'animationend', 'animationcancel'])
        document.addEventListener(t, onAnimationEnd as EventListener, true);
      const check = () => {
        const win = document.querySelector(sel) as HTMLElement | null;
        if (!win) return;
        if (marks.show === undefined && !win.hidden) {
          marks.show = performance.now();
          marks.tap = marks.lastTap;
          performance.mark('bench:show');
        }
        if (
          marks.show !== undefined &&
          marks.settled === undefined &&
          !document.querySelector('.win-transition') &&
          !/\bwin-(fade-in|pop-in|waiting)\b/.test(win.className)
        )
          marks.settled = performance.now();
        if (marks.rows === undefined && win.querySelector(ready)) {
          marks.rows = performance.now();
          marks.start = fromLastTap ? marks.lastTap : marks.tap;
          // The frame that shows the rows: its rAF runs before paint, a task queued there runs after it.
          requestAnimationFrame(() =>
            setTimeout(() => {
              marks.painted = performance.now();
              performance.mark('bench:painted');
            }, 0),
          );
        }
      };
      const mo = new MutationObserver(check);
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class'] });
      w.benchStop = () => {
        mo.disconnect();
        document.removeEventListener('touchstart', onTap, true);
        document.removeEventListener('pointerdown', onTap, true);
        for (const t of ['animationstart', 'animationend', 'animationcancel'])
          document.removeEventListener(t, onAnimationEnd as EventListener, true);
      };
    },
    { screen: c.screen, ready: c.rows, fromLastTap: c.fromLastTap === true },
  );
}

/** One open, with the request the window sent that the rows come from. */
async function openOnce(page: Page, c: ScreenCase): Promise<{ marks: Required<Marks>; request: Request }> {
  const sent: Request[] = [];
  const onRequest = (r: Request) => {
    if (matches(c, seen(r))) sent.push(r);
  };
  page.on('request', onRequest);
  try {
    await record(page, c);
    await tapOpen(page, c);
    if (!(await listShown(page, c.screen, c.rows))) throw new Missing(`no "${c.rows}" in the ${c.screen} window 15 s after the tap`);
    await page
      .waitForFunction(
        () => {
          const m = (window as unknown as { benchMarks: Marks }).benchMarks;
          // On a starved machine the window can settle before its animation ever ran: no animation event comes.
          const quiet = m.settled !== undefined && performance.now() - m.settled > 1000;
          return m.painted !== undefined && m.settled !== undefined && (m.animEnd !== undefined || quiet);
        },
        undefined,
        { timeout: 10_000 },
      )
      .catch(async () => {
        const marks = await page.evaluate(() => JSON.stringify((window as unknown as { benchMarks: Marks }).benchMarks));
        throw new Error(`the ${c.screen} window's marks stayed incomplete: ${marks}`);
      });
  } finally {
    page.off('request', onRequest);
  }
  if (!sent.length) throw new Missing(`the ${c.screen} window sent no request matching ${String(c.request)}`);
  const m = await page.evaluate((url) => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    const timing = performance.getEntriesByName(url, 'resource')[0] as PerformanceResourceTiming | undefined;
    const ran = marks.animEnd !== undefined;
    return {
      ...marks,
      animEnd: marks.animEnd ?? marks.settled,
      cut: ran ? marks.cut : 1,
      animStart: marks.animStart ?? NaN,
      sent: timing?.startTime ?? NaN,
      answered: timing?.responseEnd ?? NaN,
    };
  }, sent[0].url());
  if (m.tap === undefined || m.start === undefined) throw new Error('no tap was seen in the page before the window showed');
  return { marks: m as Required<Marks>, request: sent[0] };
}

async function measure(url: string, c: ScreenCase, os: OsName): Promise<Row[]> {
  const label = caseLabel(c);
  const openFigure = `screen open ÷ floor (${os}): ${label}`;
  const transitionFigure = `transition ÷ nominal (${os}): ${c.screen}`;
  const openTarget = { kind: 'max', limit: FLOOR_RATIO } as const;
  const transitionTarget = { kind: 'max', limit: 1.15 } as const;
  const app = await openApp(url, { cpuThrottle: CPU_THROTTLE, os });
  try {
    if (c.signedIn) await signIn(app.page);
    const missing = await tapMissing(app.page, c);
    if (missing) throw new Missing(missing);
    // The cold open loads the screen's chunk (later opens find it cached) and gives the floor its request and rows.
    const cold = await openOnce(app.page, c);
    const plan: FloorSpec = await floorSpec(app.page, c, cold.request);
    await backToHome(app.page, c.screen);
    await floorOnce(app.page, plan);
    const runs: Required<Marks>[] = [];
    const floors: number[] = [];
    const fetched: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Turn about, so neither side always follows the other.
      const floorFirst = i % 2 === 1;
      if (floorFirst) floors.push(await floorTime(app.page, plan, fetched));
      const open = await openOnce(app.page, c);
      runs.push(open.marks);
      await backToHome(app.page, c.screen);
      if (!floorFirst) floors.push(await floorTime(app.page, plan, fetched));
    }
    const opens = runs.map((m) => m.painted - m.start);
    const ratios = opens.map((o, i) => o / floors[i]);
    const transitions = runs.map((m) => (m.animEnd - m.show) / TRANSITION_MS);
    const part = (f: (m: Required<Marks>) => number) => median(runs.map(f).filter(Number.isFinite)).toFixed(0);
    return [
      {
        figure: openFigure,
        target: openTarget,
        unit: '×',
        measured: median(ratios),
        repeats: ratios,
        note:
          `${c.screen} on ${os}, ${CPU_THROTTLE}× CPU, median of ${RUNS} paired runs: ` +
          `${c.fromLastTap ? 'last tap' : 'tap'}→rows painted ${median(opens).toFixed(0)} ms ` +
          `(${c.fromLastTap ? '' : `tap→show ${part((m) => m.show - m.tap)} ms, `}request sent ${part((m) => m.sent - m.start)} ms and answered ` +
          `${part((m) => m.answered - m.start)} ms after the tap) against the floor's ${median(floors).toFixed(0)} ms ` +
          `(${plan.method} ${plan.encrypted ? 'encrypted ' : ''}request, answer in ${median(fetched).toFixed(0)} ms, ` +
          `${plan.rowCount} rows into a plain <${plan.svg ? 'svg' : plan.holder}>); first (cold) open ${(cold.marks.painted - cold.marks.start).toFixed(0)} ms, not counted` +
          (median(ratios) > FLOOR_RATIO
            ? `; to pass, the open needs about ${median(opens.map((o, i) => o - FLOOR_RATIO * floors[i])).toFixed(0)} ms less between the tap and the rows painted`
            : ''),
      },
      {
        figure: transitionFigure,
        target: transitionTarget,
        unit: '×',
        measured: median(transitions),
        repeats: transitions,
        note:
          `${c.screen} on ${os}: window shown → its animation's end (or cut-off) median ${part((m) => m.animEnd - m.show)} ms against ` +
          `${TRANSITION_MS} ms nominal; the animation starts ${part((m) => m.animStart - m.show)} ms after the show, ` +
          `the window drops its transition class ${part((m) => m.settled - m.show)} ms after it; ` +
          `${runs.filter((m) => m.cut).length} of ${runs.length} animations were cut off before their end or never ran (then the window's settling counts as the end)`,
      },
    ];
  } catch (e) {
    if (!(e instanceof Missing)) throw e;
    return [notRun(openFigure, openTarget, '×', e.message), notRun(transitionFigure, transitionTarget, '×', e.message)];
  } finally {
    await app.close();
  }
}

async function floorTime(page: Page, plan: FloorSpec, fetched: number[]): Promise<number> {
  const m = await floorOnce(page, plan);
  fetched.push(m.fetched - m.tap);
  return m.painted - m.tap;
}

export const screenOpen: Bench = {
  name: 'screen open',
  async run(ctx) {
    const rows: Row[] = [];
    for (const c of screenCases.filter((c) => takes(c, 'open'))) for (const os of OS_VALUES) rows.push(...(await measure(ctx.url, c, os)));
    return rows;
  },
};
