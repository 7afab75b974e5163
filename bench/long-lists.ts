// Long lists: the search pulled up to 300 rows and the history to its 45, counting the window's elements after
// every page (and once more back at the top), on both OS values. Its own stand-in holds 300 extra titles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { startServer } from '../server/start';
import { openApp, signIn } from './browser';
import { seen } from './floor';
import { Missing, notRun, type Bench, type Row } from './types';

/**
 * One cap for both lists. If all 300 rows stayed in the document with just one child each, they
 * alone would make 600 elements, so the search can pass only by keeping part of its rows there.
 */
const LIMIT = 400;
/**
 * Used for the titles added, the total the search must show and the end of the pulling, so the
 * three agree.
 */
const SEARCH_ROWS = 300;
const HISTORY_ROWS = 45;
/**
 * Starts every added title. No demo title may match it, or the search would show a total other
 * than 300 and the wait for it would time out.
 */
const KEYWORD = '長串書目';
const target = { kind: 'max', limit: LIMIT } as const;

/** 300 titles that one keyword finds, each with a copy, added beside the demo catalogue. */
function addTitles(dataDir: string): void {
  // The tables must already exist, so this runs after startServer has been given the same
  // directory.
  const db = new Database(join(dataDir, 'library.db'));
  try {
    // New ids follow the highest one in use, so they can't collide with the demo titles.
    const top = (db.prepare('SELECT MAX(id) AS n FROM titles').get() as { n: number }).n;
    const title = db.prepare(`INSERT INTO titles (id, title, author, isbn, isbn13, publisher, year, call_number,
      material_type, featured_rank, cover_kind, place_of_publication, edition, series, record_type, has_cover)
      VALUES (?, ?, '林長串', '', '', '長串出版社', ?, '000 0000', '圖書', NULL, 'covers', '嵐港市 :', '初版', '', '圖書,Book', 1)`);
    const copy = db.prepare(`INSERT INTO copies (item_number, title_id, branch_id, shelf_state, year_no, vol_no,
      reservable, usage_class, item_class, opac_note) VALUES (?, ?, 1, 'on_shelf', '', '', 1, '一般圖書', '一般流通', '')`);
    // The full-text table is filled by hand, with the title's id as rowid so that a hit leads back
    // to its title.
    const fts = db.prepare('INSERT INTO titles_fts (rowid, title, author) VALUES (?, ?, ?)');
    // One transaction: either all 300 titles go in with their copies and index rows, or none do,
    // and there is one commit instead of 900.
    db.transaction(() => {
      for (let i = 1; i <= SEARCH_ROWS; i++) {
        const id = top + i;
        const name = `${KEYWORD} 第${i}本`;
        title.run(id, name, 2000 + (i % 25));
        // The id is padded to six digits to keep item numbers the same length: id 1001 gives
        // 39990010011.
        copy.run(`3999${String(id).padStart(6, '0')}1`, id);
        fts.run(id, name, '林長串');
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Counts the window's own element as well as everything inside it; with no such window the result
 * is 0.
 */
const elementsIn = (page: Page, screen: string) =>
  page.evaluate((s) => document.querySelectorAll(`.win[data-screen="${s}"], .win[data-screen="${s}"] *`).length, screen);

/** Scrolls the area to its end and tells it, as the patron's pull does. */
const pullAt = (page: Page, area: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    // The browser clamps scrollTop to the largest possible offset, so the full height is enough to
    // reach the end.
    el.scrollTop = el.scrollHeight;
    // Sent by hand because the browser fires no scroll event when the area is already at its end.
    el.dispatchEvent(new Event('scroll'));
  }, area);

/**
 * Waits for a frame and then 100 ms more, so rows drawn after an answer are in the document before
 * they are counted.
 */
const settled = (page: Page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 100))));

/** Pulls page after page; the most elements the window held at any length, and the rows loaded. */
async function pullThrough(
  page: Page,
  opts: { screen: string; area: string; func: string; start: string; pageSize: number; rows: number },
): Promise<{ most: number; atEnd: number; atTop: number }> {
  // The first page must already be loaded: it is counted here, and the loop asks only for later
  // ones.
  let most = await elementsIn(page, opts.screen);
  // Starts are row offsets. 300 rows by 20 means 20, 40 … 280, so 14 pulls; 45 rows means 20 and
  // 40, the last bringing 5 rows.
  for (let start = opts.pageSize; start < opts.rows; start += opts.pageSize) {
    // The wait is set up before the pull, since an answer that came sooner would be missed and the
    // wait would time out.
    const answered = page.waitForResponse(
      (r) => {
        // seen() decrypts the parameters, so the function name and offset can be compared even
        // when the request was sent encrypted.
        const p = seen(r.request()).params;
        return p.func === opts.func && p[opts.start] === String(start);
      },
      { timeout: 20_000 },
    );
    await pullAt(page, opts.area);
    await answered;
    await settled(page);
    most = Math.max(most, await elementsIn(page, opts.screen));
  }
  const atEnd = await elementsIn(page, opts.screen);
  await page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.scrollTo(0, 0), opts.area);
  await settled(page);
  const atTop = await elementsIn(page, opts.screen);
  // The count at the top joins the maximum too, because scrolling back may leave more elements
  // than any pull did.
  return { most: Math.max(most, atTop), atEnd, atTop };
}

async function searchRow(url: string, os: 'android' | 'ios'): Promise<Row> {
  const figure = `elements per window: search pulled to ${SEARCH_ROWS} rows (${os})`;
  const app = await openApp(url, { os });
  try {
    const page = app.page;
    const tab = page.locator('.win[data-screen="index"] .tab[data-tab="search"]');
    // A home without this tab makes the row "not run"; other errors, such as a timeout, go up to
    // the caller.
    if (!(await tab.count())) throw new Missing('the home has no 館藏查詢 tab yet');
    await tab.tap();
    const search = page.locator('.win[data-screen="search"]');
    await search.locator('#keyword').fill(KEYWORD);
    await search.getByRole('button', { name: '查詢', exact: true }).tap();
    await search
      .locator('.result-count')
      .filter({ hasText: `共有${SEARCH_ROWS}筆` })
      .waitFor({ timeout: 15_000 });
    await settled(page);
    const r = await pullThrough(page, {
      screen: 'search',
      area: '.win[data-screen="search"] .result-list',
      func: 'queryBibliographic',
      start: 'start',
      pageSize: 20,
      rows: SEARCH_ROWS,
    });
    // The repeats are the counts at the end and at the top, not repeated runs; measured can be
    // higher than both.
    return {
      figure,
      target,
      unit: 'elements',
      measured: r.most,
      repeats: [r.atEnd, r.atTop],
      note: `most after any page; ${r.atEnd} with all ${SEARCH_ROWS} loaded at the end, ${r.atTop} back at the top`,
    };
  } catch (e) {
    if (!(e instanceof Missing)) throw e;
    return notRun(figure, target, 'elements', e.message);
  } finally {
    await app.close();
  }
}

async function historyRow(url: string, os: 'android' | 'ios'): Promise<Row> {
  const figure = `elements per window: history pulled to ${HISTORY_ROWS} rows (${os})`;
  const app = await openApp(url, { os });
  try {
    const page = app.page;
    await signIn(page);
    await page.locator('.win[data-screen="index"] .tab[data-tab="library"]').tap();
    const dashboard = page.locator('.win[data-screen="shelf_library"]');
    // The count stops showing 查詢中.. once its query is answered, so the history isn't opened while
    // the dashboard is still loading.
    await dashboard.locator('.dashboard-count[data-count="borrowNum"]').filter({ hasNotText: '查詢中..' }).waitFor();
    await page.evaluate(() => localStorage.setItem('page:hisborrowMessage', ''));
    await dashboard.locator('[data-entry="history"]').tap();
    // nth counts from 0, so this is the twentieth row, the end of the first page. Being attached
    // is enough, as it may lie below the visible part.
    await page.locator('.win[data-screen="shelf_historyborrow"] .history-row').nth(19).waitFor({ state: 'attached', timeout: 15_000 });
    await settled(page);
    const r = await pullThrough(page, {
      screen: 'shelf_historyborrow',
      area: '.win[data-screen="shelf_historyborrow"]',
      func: 'hisronPatronLoan',
      start: 'startrow',
      pageSize: 20,
      rows: HISTORY_ROWS,
    });
    return {
      figure,
      target,
      unit: 'elements',
      measured: r.most,
      repeats: [r.atEnd, r.atTop],
      note: `most after any page; ${r.atEnd} with all ${HISTORY_ROWS} loaded at the end, ${r.atTop} back at the top`,
    };
  } catch (e) {
    if (!(e instanceof Missing)) throw e;
    return notRun(figure, target, 'elements', e.message);
  } finally {
    await app.close();
  }
}

export const longLists: Bench = {
  name: 'long-lists',
  async run() {
    const dataDir = mkdtempSync(join(tmpdir(), 'lp-bench-lists-'));
    // Port 0 lets the system pick a free port, and the separate directory keeps the added titles
    // out of other benches.
    const server = await startServer({ port: 0, dataDir, quiet: true });
    try {
      addTitles(dataDir);
      const rows: Row[] = [];
      for (const os of ['android', 'ios'] as const) {
        // The arguments are awaited in order, so the search's browser is closed before the
        // history's opens.
        rows.push(await searchRow(server.url, os), await historyRow(server.url, os));
      }
      return rows;
    } finally {
      // The server is closed before its directory is removed, so the database isn't deleted under
      // a running server.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
