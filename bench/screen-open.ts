// Tap on a side-menu entry → the new window's list painted, timed inside the page, with the transition apart.
import type { Page } from '@playwright/test';
import { backToHome, listShown, openApp, openFromMenu, sideMenuMissing } from './browser';
import { screenCases, type ScreenCase } from './screens';
import { median } from './stats';
import { Missing, notRun, type Bench, type Row } from './types';

const RUNS = 7;
const CPU_THROTTLE = 4;
const TRANSITION_MS = 300;

interface Marks {
  tap?: number;
  show?: number;
  animStart?: number;
  animEnd?: number;
  /** 1 when the animation was cancelled before its end. */
  cut?: number;
  settled?: number;
  rows?: number;
  painted?: number;
}

/** Puts a recorder in the page: performance.now() times of the tap, the show, the animation end and the paint. */
function record(page: Page, c: ScreenCase): Promise<void> {
  return page.evaluate(
    ({ screen, ready, entry }) => {
      const w = window as unknown as { benchMarks: Record<string, number>; benchStop?: () => void };
      w.benchStop?.(); // the previous run's recorder
      const marks: Record<string, number> = {};
      w.benchMarks = marks;
      const sel = `.win[data-screen="${screen}"]`;
      const onTap = (e: Event) => {
        const li = (e.target as Element).closest?.('li.side-menu-entry');
        if (marks.tap === undefined && li?.textContent?.trim() === entry) marks.tap = e.timeStamp;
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
    { screen: c.screen, ready: c.ready, entry: c.menuEntry },
  );
}

async function openOnce(page: Page, c: ScreenCase): Promise<Required<Marks>> {
  await record(page, c);
  await openFromMenu(page, c.menuEntry);
  if (!(await listShown(page, c.screen, c.ready))) throw new Missing(`no "${c.ready}" in the ${c.screen} window 15 s after the tap`);
  await page
    .waitForFunction(
      () => {
        const m = (window as unknown as { benchMarks: Marks }).benchMarks;
        return m.painted !== undefined && m.animEnd !== undefined && m.settled !== undefined;
      },
      undefined,
      { timeout: 10_000 },
    )
    .catch(async () => {
      const seen = await page.evaluate(() => JSON.stringify((window as unknown as { benchMarks: Marks }).benchMarks));
      throw new Error(`the ${c.screen} window's marks stayed incomplete: ${seen}`);
    });
  const m = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
  if (m.tap === undefined) throw new Error('the tap on the entry was not seen in the page');
  await backToHome(page, c.screen);
  return m as Required<Marks>;
}

/** The wait that is not the transition: tap → show, plus whatever painting runs past the animation's end. */
function openMs(m: Required<Marks>): number {
  return m.show - m.tap + Math.max(0, m.painted - m.animEnd);
}

async function measure(url: string, c: ScreenCase): Promise<Row[]> {
  const openFigure = `screen open: ${c.label}`;
  const transitionFigure = `transition: ${c.screen}`;
  const openTarget = { kind: 'max', limit: 100 } as const;
  const transitionTarget = { kind: 'max', limit: 1.15 * TRANSITION_MS } as const;
  const app = await openApp(url, { cpuThrottle: CPU_THROTTLE });
  try {
    const missing = await sideMenuMissing(app.page, c.menuEntry);
    if (missing) throw new Missing(missing);
    const cold = await openOnce(app.page, c); // loads the screen's chunk; later opens find it cached
    const runs: Required<Marks>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(app.page, c));
    const opens = runs.map(openMs);
    const transitions = runs.map((m) => m.animEnd - m.show);
    const part = (f: (m: Required<Marks>) => number) => median(runs.map(f)).toFixed(0);
    return [
      {
        figure: openFigure,
        target: openTarget,
        unit: 'ms',
        measured: median(opens),
        repeats: opens,
        note:
          `${c.screen}, ${CPU_THROTTLE}× CPU: medians tap→show ${part((m) => m.show - m.tap)} ms, ` +
          `tap→rows painted ${part((m) => m.painted - m.tap)} ms, animation end→painted ${part((m) => m.painted - m.animEnd)} ms; ` +
          `first (cold) open ${openMs(cold).toFixed(0)} ms, not counted`,
      },
      {
        figure: transitionFigure,
        target: transitionTarget,
        unit: 'ms',
        measured: median(transitions),
        repeats: transitions,
        note:
          `${c.screen}: window shown → its animation's end (or cut-off); the animation starts ${part((m) => m.animStart - m.show)} ms ` +
          `after the show, the window drops its transition class ${part((m) => m.settled - m.show)} ms after it; ` +
          `${runs.filter((m) => m.cut).length} of ${runs.length} animations were cut off before their end`,
      },
    ];
  } catch (e) {
    if (!(e instanceof Missing)) throw e;
    return [notRun(openFigure, openTarget, 'ms', e.message), notRun(transitionFigure, transitionTarget, 'ms', e.message)];
  } finally {
    await app.close();
  }
}

export const screenOpen: Bench = {
  name: 'screen open',
  async run(ctx) {
    const rows: Row[] = [];
    for (const c of screenCases) rows.push(...(await measure(ctx.url, c)));
    return rows;
  },
};
