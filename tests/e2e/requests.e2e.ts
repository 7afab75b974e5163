// Requests under a patron's hands and a failing network: answers that outlive their window, loaders that end,
// code still loading, and outcomes that must not be lost.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, type StandIn, screen, test, signIn } from './fixtures';

/** The device's back key: the browser's back, which the app takes over. */
const backKey = (app: Page) => app.evaluate(() => history.back());
const closeAlert = (app: Page, name: string) => app.getByRole('alertdialog', { name }).getByRole('button', { name: '確定' }).click();
const clearFaults = (standIn: StandIn) => fetch(`${standIn.url}/__faults`, { method: 'DELETE' });
/**
 * Splitting gives one piece more than there are matches: a log that names the function twice
 * splits into three, so 2, and an empty log gives 0. The spaces on both sides keep a longer name
 * that merely contains this one from counting.
 */
const calls = (standIn: StandIn, func: string) => standIn.log().split(` ${func} `).length - 1;
/** What went wrong on the page, but for the browser's own line about a connection the test had reset. */
const unexpected = (problems: string[]) => problems.filter((p) => !p.includes('net::ERR_CONNECTION_RESET'));

/**
 * The index window must be on top for the tab to take the click. The returned locator is looked up
 * anew at each use, so it finds the dashboard again after it has been closed and reopened.
 */
async function openDashboard(app: Page) {
  await screen(app, 'index').locator('.tab[data-tab="library"]').click();
  const dashboard = screen(app, 'shelf_library');
  await expect(dashboard).toBeVisible();
  return dashboard;
}

/** From the window on top: the search tab, a keyword, then the title's row; the detail may still be loading. */
async function openTitle(app: Page, from: string, keyword: string, title: string) {
  await screen(app, from).locator('.tab[data-tab="search"]').click();
  const search = screen(app, 'search');
  await search.locator('#keyword').fill(keyword);
  // exact is needed because names match by substring: the scan button 掃描ISBN條碼查詢 on the same
  // screen also contains 查詢, and two matches would make the click fail.
  await search.getByRole('button', { name: '查詢', exact: true }).click();
  await search.locator('.result-row', { hasText: title }).click();
  return screen(app, 'book_detail');
}

/**
 * Callers sign in first. It stops short of the exchange itself, so that a test can set its fault
 * between reaching the gift and clicking 兌換獎品 on the returned block.
 */
async function openExchange(app: Page) {
  const home = screen(app, 'index');
  await home.locator('.menu-button').click();
  await home.locator('.side-menu-entry', { hasText: '閱讀存摺' }).click();
  await screen(app, 'passbook_list').getByRole('button', { name: '兌換獎品' }).click();
  const query = screen(app, 'passbook_change_gift');
  await query.getByLabel('館別').selectOption({ label: '總館' });
  await query.locator('.gift-range').first().click();
  return screen(app, 'passbook_change_gift_result').locator('.gift-block', { hasText: '嵐市圖帆布袋' });
}

const balanceOf = (standIn: StandIn) =>
  standIn.query<{ n: number }>("SELECT SUM(point_plus - point_mines) AS n FROM point_entries WHERE account = 'A123456789'")[0].n;

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test.beforeEach(async ({ app }) => {
      await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
      await expect(screen(app, 'index')).toBeVisible();
    });

    test('back right after 確認 on 變更密碼 still keeps the new password: the session goes on working', async ({
      app,
      standIn,
      problems,
    }) => {
      await signIn(app, 'B223456789', '1231');
      const dashboard = await openDashboard(app);
      await dashboard.getByRole('button', { name: '變更密碼' }).click();
      const reset = screen(app, 'pwd_reset');
      await reset.getByLabel('目前密碼').fill('1231');
      await reset.getByLabel('請輸入新密碼').fill('harbour88');
      await reset.getByLabel('請再次輸入新密碼').fill('harbour88');
      // The fault goes in before the click, and its 800 ms keep the answer outstanding while the
      // back key closes the window; without the delay the answer could win that race and the case
      // would not be tested.
      await standIn.fault({ func: 'chpw', mode: 'delay', ms: 800, times: 1 });
      // Counted before the click: the check below is for one call more than this, whatever the log
      // held up to here.
      const registered = calls(standIn, 'gcmInsertUser');
      await reset.getByRole('button', { name: '確認' }).click();
      await backKey(app);
      await expect(reset).toHaveCount(0);
      await expect(app.getByText('密碼重新設定成功。')).toBeVisible();
      await expect.poll(() => calls(standIn, 'gcmInsertUser')).toBe(registered + 1);

      // The dashboard opened afresh asks with the stored password, which the server now takes.
      await dashboard.getByRole('button', { name: '返回' }).click();
      const again = await openDashboard(app);
      await expect(again.locator('[data-count="borrowNum"]')).toHaveText(/^\d+$/);
      await expect(again.locator('[data-count="reserveNum"]')).toHaveText(/^\d+$/);
      // Absence is checked only after both counts have arrived: toHaveCount(0) passes at once on a
      // page that is still loading, so earlier it would prove nothing.
      await expect(app.getByText('借閱、預約、歷史借閱數量擷取錯誤')).toHaveCount(0);
      await expect(app.getByText('讀者資料擷取錯誤')).toHaveCount(0);
      expect(problems).toEqual([]);
    });

    test('the title detail: a lost first page shows neither form nor header and asks again on a tap; a lost page then a pull', async ({
      app,
      standIn,
      problems,
    }) => {
      await standIn.fault({ func: 'findBibliographicDetail', mode: 'reset', times: 1 });
      const detail = await openTitle(app, 'index', '科學月刊', '嵐港科學月刊');
      await expect(app.getByText(/請確認網路連線！/)).toBeVisible();
      const retry = detail.getByRole('button', { name: '載入失敗，點此重新載入' });
      await expect(retry).toBeVisible();
      await expect(detail.locator('.detail-filter')).toBeHidden();
      // Stricter than the line above: toBeHidden accepts an element that is present but not shown,
      // while here no header may exist at all.
      await expect(detail.locator('.book-header')).toHaveCount(0);
      await expectAccessible(app, 'book_detail');

      await retry.click();
      await expect(detail.locator('.book-title')).toHaveText('嵐港科學月刊');
      await expect(detail.locator('.detail-filter')).toBeVisible();
      await expect(detail.locator('.copies > li')).toHaveCount(10);

      await standIn.fault({ func: 'findBibliographicDetail', mode: 'reset', times: 1 });
      const pullUp = () => detail.evaluate((w) => w.scrollTo(0, w.scrollHeight));
      await pullUp();
      await expect(retry).toBeVisible();
      // The window may already stand at its end, and scrolling to where it is fires no scroll
      // event. Going to the top first makes the second pull a real movement; the list then grows
      // from 10 to 20.
      await detail.evaluate((w) => w.scrollTo(0, 0));
      await pullUp();
      await expect(detail.locator('.copies > li')).toHaveCount(20);
      expect(unexpected(problems)).toEqual([]);
    });

    test('the pickup select after a lost branch list says so, and a tap on it asks again', async ({ app, standIn }) => {
      await signIn(app);
      const detail = await openTitle(app, 'index', '科學月刊', '嵐港科學月刊');
      await expect(detail.locator('.copies > li')).toHaveCount(10);
      await standIn.fault({ func: 'getPickupLocations', mode: '500-empty', times: 1 });
      await detail.locator('.copies > li').getByRole('button', { name: '預約', exact: true }).first().click();
      const reservation = screen(app, 'book_detail_reservation');
      const select = reservation.getByLabel('選擇取書館');
      await expect(select.locator('option')).toHaveText(['讀取失敗，點選重新讀取']);
      await expect(app.locator('.dlg-waiting')).toHaveCount(0);
      await select.click();
      await expect(select.locator('option').first()).toHaveText('請選擇');
      // The prompt alone would make one option; a different count, after the check that the prompt
      // is first, means branches came with it.
      await expect(select.locator('option')).not.toHaveCount(1);
    });

    test('an exchange whose answer is reset says where the points and the code are; 點數明細 shows the exchange', async ({
      app,
      standIn,
      problems,
    }) => {
      await signIn(app);
      const before = balanceOf(standIn);
      const bag = await openExchange(app);
      // The reset loses the answer, not the exchange: the row and the 30 points checked below show
      // that the server had carried it out.
      await standIn.fault({ func: 'Readingpoint_changegift', mode: 'reset', times: 1 });
      await bag.getByRole('button', { name: '兌換獎品' }).click();
      const told = app.getByRole('alertdialog', { name: '溫馨提醒' });
      await expect(told).toContainText('兌換結果不明，可能已兌換成功，請至「點數明細」查看點數；兌換碼請洽櫃台人員。');
      // The server made the exchange: the code is on record for the desk, the points are taken.
      const [made] = standIn.query<{ code: string }>("SELECT code FROM gift_exchanges WHERE account = 'A123456789'");
      expect(made.code).not.toBe('');
      expect(balanceOf(standIn)).toBe(before - 30);
      await closeAlert(app, '溫馨提醒');

      await screen(app, 'passbook_change_gift_result').getByRole('button', { name: '返回' }).click();
      await screen(app, 'passbook_change_gift').getByRole('button', { name: '返回' }).click();
      await screen(app, 'passbook_list').getByRole('button', { name: '點數明細' }).click();
      const statement = screen(app, 'passbook_pointDetail');
      await expect(statement.locator('.point-balance-value')).toHaveText(`${before - 30}點`);
      await expect(statement.locator('.point-place').first()).toHaveText('嵐市圖帆布袋/總館');
      expect(unexpected(problems)).toEqual([]);
    });

    test('back during an exchange keeps its code, which the next visit of 兌換獎品 shows', async ({ app, standIn, problems }) => {
      await signIn(app);
      const bag = await openExchange(app);
      await standIn.fault({ func: 'Readingpoint_changegift', mode: 'delay', ms: 1000, times: 1 });
      await bag.getByRole('button', { name: '兌換獎品' }).click();
      await backKey(app);
      await expect(screen(app, 'passbook_change_gift_result')).toHaveCount(0);
      await expect(app.getByText('兌換成功，兌換碼已保留，請再進入「兌換獎品」查看。')).toBeVisible();
      // Queried after the success message, when the exchange must be on record; before it, the
      // delayed request might not have reached the table.
      const [made] = standIn.query<{ code: string }>("SELECT code FROM gift_exchanges WHERE account = 'A123456789'");

      await screen(app, 'passbook_change_gift').getByRole('button', { name: '返回' }).click();
      await screen(app, 'passbook_list').getByRole('button', { name: '兌換獎品' }).click();
      await expect(app.getByRole('alertdialog', { name: '溫馨提醒' })).toContainText('您有一筆兌換成功的兌換碼尚未顯示，將為您開啟。');
      await closeAlert(app, '溫馨提醒');
      const barcode = screen(app, 'passbook_change_gift_barcode');
      await expect(barcode.locator('.barcode-gift-name')).toHaveText('嵐市圖帆布袋');
      // The stored entry must be gone once the barcode window has opened. It is read without
      // polling, so it has to be removed before the gift's name is on screen.
      expect(await app.evaluate(() => localStorage.getItem('page:passbook_barcode'))).toBeNull();
      expect(made.code).toMatch(/\S/);
      expect(problems).toEqual([]);
    });
  });
}

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} the history list after the client gave up ends with the notice, and the next pull loads`, async ({ page, standIn }) => {
    // The clock has to be in place before the page loads, so that the app's timers run on it. The
    // test therefore starts from the bare page and loads the app itself.
    await page.clock.install();
    await page.goto(`${standIn.url}/?os=${os}`);
    await signIn(page);
    const dashboard = await openDashboard(page);
    await dashboard.getByRole('button', { name: /^借閱歷史/ }).click();
    await closeAlert(page, '溫馨提醒');
    const history = screen(page, 'shelf_historyborrow');
    const rows = history.locator('.history-row');
    await expect(rows).toHaveCount(20);

    // No times here: every further attempt has to hang until clearFaults lifts the fault.
    await standIn.fault({ func: 'hisronPatronLoan', mode: 'hang' });
    let sent = 0;
    page.on('request', (r) => {
      // Counts every request to this address, not just the one that hangs, so nothing else may ask
      // the server while the attempts are counted.
      if (r.url().includes('/quorin/APPAPI?')) sent += 1;
    });
    await history.evaluate((w) => w.scrollTo(0, w.scrollHeight));
    await expect.poll(() => sent).toBe(1);
    // Ten attempts time out, each 25 s; the tenth is given up.
    for (let n = 2; n <= 10; n++) {
      await page.clock.fastForward(25_000);
      await expect.poll(() => sent).toBe(n);
    }
    await page.clock.fastForward(25_000);
    await expect(page.getByText('ResponseTimeoutException_hisronPatronLoan.')).toBeVisible();
    const retry = history.getByRole('button', { name: '載入失敗，點此重新載入' });
    await expect(retry).toBeVisible();

    // The next pull asks again (the row's tap does too; bringing it into view is already a pull).
    await clearFaults(standIn);
    await history.evaluate((w) => w.scrollTo(0, 0));
    await history.evaluate((w) => w.scrollTo(0, w.scrollHeight));
    await expect(rows).toHaveCount(40);
  });
}
