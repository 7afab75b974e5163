// The windows the screen benches open. A screen family adds one entry here when it lands:
//
//   { screen: '<screen id>', tap: { on: '<what to tap>' }, signedIn: true, request: '<func>', rows: '<row selector>' },
//
// `tap` is what opens the window (a side-menu entry, a selector to tap, or steps of its own: the figure
// starts from the last tap before the window shows); `request` names the answer the rows come from (its
// `func`, or a test on the request); `rows` selects those rows in the window. From that, the screen-open
// bench times the window against a floor in the same page (a bare fetch of the same request, its decryption,
// the same rows put into a plain element), and the memory bench counts what the window keeps.
import type { Page } from '@playwright/test';

/** A request as the page sent it, its parameters decrypted where they were sent encrypted. */
export interface SeenRequest {
  method: string;
  url: string;
  body: string | null;
  params: Record<string, string>;
  encrypted: boolean;
}

export type Tap =
  /** Opens the side menu from the home and taps this entry. */
  | { menu: string }
  /** Taps this element (a Playwright selector on the page). */
  | { on: string }
  | ((page: Page) => Promise<void>);

export interface ScreenCase {
  /** Screen id of the window that opens. */
  screen: string;
  tap: Tap;
  /** The answer the rows are made from: its `func`, or a test on each request the open sends. */
  request: string | ((r: SeenRequest) => boolean);
  /** Inside the window: the rows that show the screen is filled. */
  rows: string;
  /** Signs the first demo patron in before the runs. */
  signedIn?: boolean;
  /** Times the open from the last tap before the rows (one inside the window, e.g. its submit) rather than from
   * the tap that showed the window; the window's transition is still timed from that one. */
  fromLastTap?: boolean;
  /** Names the rows; by default the screen id and its tap. */
  label?: string;
  /** The benches that take the case; every one by default. */
  benches?: readonly ('open' | 'memory')[];
}

export const takes = (c: ScreenCase, bench: 'open' | 'memory') => !c.benches || c.benches.includes(bench);

const SEARCH_KEYWORD = '旅行';
const searchWin = (page: Page) => page.locator('.win[data-screen="search"]');

/** Opens the search from the home's tab and searches: the tab shows the window, 查詢 asks for the rows. */
async function searchFromHome(page: Page): Promise<void> {
  await page.locator('.win[data-screen="index"] .tab[data-tab="search"]').tap();
  const search = searchWin(page);
  await search.locator('#keyword').fill(SEARCH_KEYWORD);
  await search.getByRole('button', { name: '查詢', exact: true }).tap();
}

/** Scrolls the result list to its end, then waits for the rows of the next page. */
async function pullUpTo(page: Page, rows: number): Promise<void> {
  const search = searchWin(page);
  await search.locator('.result-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await search
    .locator('.result-row')
    .nth(rows - 1)
    .waitFor({ state: 'attached', timeout: 15_000 });
}

export const screenCases: ScreenCase[] = [
  { screen: 'bulletin', tap: { menu: '公佈欄' }, request: 'findProclaimList', rows: '.bulletin-list li.bulletin-row' },
  {
    // From the gate's 確認 to the card's bars drawn: the card-number query, the card window and its barcode.
    screen: 'card_barcode',
    label: 'card_barcode (tmp_login 確認 → barcode drawn)',
    tap: async (page) => {
      await page.locator('.win[data-screen="index"] .tab[data-tab="card"]').tap();
      const gate = page.locator('.win[data-screen="tmp_login"]');
      await gate.getByLabel('請輸入帳號').fill('B223456789');
      await gate.getByLabel('請輸入密碼').fill('1231');
      await gate.getByRole('button', { name: '確認' }).tap();
    },
    request: 'queryNormalCardNumber',
    rows: '.barcode-area g rect',
  },
  {
    screen: 'shelf_bookBox_detail',
    label: 'shelf_bookBox_detail (box 全部 → first page, fetched)',
    signedIn: true,
    tap: async (page) => {
      // Fetched each time: the box pages that an earlier run kept go first.
      await page.evaluate(() => {
        for (const k of Object.keys(localStorage)) if (k.startsWith('page:shelf_bookBoxDetail_')) localStorage.removeItem(k);
      });
      const boxes = page.locator('.win[data-screen="shelf_bookBox"]');
      if (!(await boxes.count())) {
        await page.locator('.win[data-screen="index"] .tab[data-tab="library"]').tap();
        await page.locator('.win[data-screen="shelf_library"] [data-entry="bookBox"]').tap();
      }
      await boxes.getByRole('button', { name: /^全部 \(\d+\)$/ }).tap();
    },
    request: (r) => r.params.method === 'getShelfBoxListByTagIdAndUserId_Range',
    rows: '.shelf-record',
  },
  {
    screen: 'search',
    label: `search (keyword ${SEARCH_KEYWORD}, 查詢 → first page painted)`,
    tap: searchFromHome,
    fromLastTap: true,
    request: 'queryBibliographic',
    rows: '.result-row',
  },
  {
    screen: 'search',
    label: 'search with three pages loaded',
    benches: ['memory'],
    tap: async (page) => {
      await searchFromHome(page);
      await searchWin(page).locator('.result-row').nth(19).waitFor({ state: 'attached', timeout: 15_000 });
      await pullUpTo(page, 40);
      await pullUpTo(page, 45);
    },
    request: 'queryBibliographic',
    rows: '.result-row:nth-child(1)',
  },
  {
    screen: 'book_detail',
    label: 'book_detail (a search row): copies painted',
    // From the home, or from the search a previous run went back to.
    tap: async (page) => {
      if (!(await searchWin(page).count())) await searchFromHome(page);
      await searchWin(page).locator('.result-row').first().tap();
    },
    request: 'findBibliographicDetail',
    rows: '.copies > li',
  },
  {
    screen: 'shelf_borrow',
    label: 'shelf_borrow (已借書單 → rows painted)',
    signedIn: true,
    tap: async (page) => {
      await openDashboard(page);
      await page.locator('.win[data-screen="shelf_library"] [data-entry="borrow"]').tap();
    },
    request: 'patronLoans',
    rows: '.patron-list-row',
  },
  {
    screen: 'shelf_historyborrow',
    label: 'shelf_historyborrow (借閱歷史 → first page painted)',
    signedIn: true,
    tap: async (page) => {
      await openDashboard(page);
      // The history's notice would cover the window between runs; the rows come the same without it.
      await page.evaluate(() => localStorage.setItem('page:hisborrowMessage', ''));
      await page.locator('.win[data-screen="shelf_library"] [data-entry="history"]').tap();
    },
    request: 'hisronPatronLoan',
    rows: '.history-row',
  },
  {
    screen: 'shelf_historyborrow',
    label: 'shelf_historyborrow with one pull-up (40 rows)',
    benches: ['memory'],
    signedIn: true,
    tap: async (page) => {
      await openDashboard(page);
      await page.evaluate(() => localStorage.setItem('page:hisborrowMessage', ''));
      await page.locator('.win[data-screen="shelf_library"] [data-entry="history"]').tap();
      const history = page.locator('.win[data-screen="shelf_historyborrow"]');
      await history.locator('.history-row').nth(19).waitFor({ state: 'attached', timeout: 15_000 });
      await history.evaluate((w) => w.scrollTo(0, w.scrollHeight));
      await history.locator('.history-row').nth(39).waitFor({ state: 'attached', timeout: 15_000 });
    },
    request: 'hisronPatronLoan',
    rows: '.history-row:nth-child(40)',
  },
  {
    screen: 'passbook_pointDetail',
    label: 'passbook_pointDetail (點數明細 → this month painted)',
    signedIn: true,
    tap: async (page) => {
      await openPassbook(page);
      await page.locator('.win[data-screen="passbook_list"]').getByRole('button', { name: '點數明細' }).tap();
    },
    request: 'Readingpoint_getpatronpointlist',
    // A month's rows, or its 查無資料 line: the statement is painted either way.
    rows: '.point-row, .point-empty',
  },
  {
    screen: 'passbook_rewardDetail_result',
    label: 'passbook_rewardDetail_result (a point range → first page painted)',
    signedIn: true,
    tap: async (page) => {
      const query = page.locator('.win[data-screen="passbook_rewardDetail"]');
      if (!(await query.count())) {
        await openPassbook(page);
        await page.locator('.win[data-screen="passbook_list"]').getByRole('button', { name: '可兌換明細' }).tap();
      }
      await query.locator('.gift-range').first().tap();
    },
    request: 'Readingpoint_getgiftList',
    rows: '.gift-block',
  },
];

/** The passbook hub, opened from the side menu unless it is open already. */
async function openPassbook(page: Page): Promise<void> {
  const hub = page.locator('.win[data-screen="passbook_list"]');
  if (await hub.count()) return;
  const home = page.locator('.win[data-screen="index"]');
  await home.locator('.menu-button').tap();
  await home.locator('.side-menu-entry', { hasText: '閱讀存摺' }).tap();
  await hub.getByRole('button', { name: '點數明細' }).waitFor();
}

/** The dashboard, opened from the home's tab unless it is open already. */
async function openDashboard(page: Page): Promise<void> {
  const dashboard = page.locator('.win[data-screen="shelf_library"]');
  if (await dashboard.count()) return;
  await page.locator('.win[data-screen="index"] .tab[data-tab="library"]').tap();
  await dashboard.locator('.dashboard-count[data-count="borrowNum"]').filter({ hasNotText: '查詢中..' }).waitFor();
}

export function caseLabel(c: ScreenCase): string {
  if (c.label) return c.label;
  const how = typeof c.tap === 'function' ? 'own steps' : 'menu' in c.tap ? `side menu "${c.tap.menu}"` : `tap ${c.tap.on}`;
  return `${c.screen} (${how})`;
}
