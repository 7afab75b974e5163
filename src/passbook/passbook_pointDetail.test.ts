/*
 * Checks the passbook hub and the point statement in a booted test app, once as android and once
 * as ios. The hub tests tap its tiles and watch which screen opens. The statement tests enter
 * through the hub's tile, which asks for the current month at once, then choose other months and
 * compare the page, the dialogs and the date ranges sent. The app is shared through `t`, and
 * scripted answers are used up in the order of the requests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { SESSION, signedIn } from '../shell/shell-test-fixture';

let t: TestApp;
afterEach(() => t?.dispose());

/**
 * Sign-in and the other three features are plain pages, so the hub's navigation is tested without
 * their own requests; the statement screen stays real.
 */
const registry = {
  ...screens,
  login: dummy('<p>login</p>', undefined, { shell: true }),
  passbook_rewardDetail: dummy('<p>r</p>', undefined, { shell: true }),
  passbook_change_gift: dummy('<p>c</p>', undefined, { shell: true }),
  passbook_qrcode_scan: dummy('<p>q</p>'),
};
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);

/**
 * The second row has no name and is left out of the list. The third has no location and is still
 * shown, with nothing after the slash.
 */
const ROWS = {
  point: '35',
  vaild_date: '2026/12/31',
  pointlist: [
    { date: '2026/12/29', type: '借閱', name: '借閱圖書', location: '總館', point_plus: '12', point_mines: '0' },
    { date: '2026/12/20', type: '兌換', point_plus: '0', point_mines: '10' },
    { date: '2026/12/18', type: '兌換', name: '閱讀書籤組', point_plus: '0', point_mines: '10' },
  ],
};

async function boot(os: OsName, page: Record<string, string> = {}, signedOut = false) {
  const opts = signedIn(page);
  if (signedOut) delete opts.page?.user_info;
  t = await TestApp.boot({ os, registry, ...opts });
  return t.open('passbook_list');
}

/**
 * The first answer belongs to the request sent on opening; later ones serve the months a test
 * chooses afterwards. They are registered before the tap because the screen asks without waiting
 * for a choice.
 */
async function statement(os: OsName, ...answers: Parameters<TestApp['http']['on']>[1][]) {
  const hub = await boot(os);
  t.http.on('Readingpoint_getpatronpointlist', ...answers);
  await t.tap('點數明細', hub);
  await t.advance(400);
  return t.current();
}

/**
 * The default is evaluated at the call, so it means the screen on top at that moment.
 */
const blocks = (w = t.current()) => w.$$('.point-row').map((r) => [...r.querySelectorAll('dd')].map((d) => d.textContent));
const dates = () => t.http.calls('Readingpoint_getpatronpointlist').map((r) => [r.param('startDate'), r.param('endDate')]);

/**
 * The selects change without an event, so the screen reads them when the search button is tapped.
 * An empty text leaves that select with no choice made.
 */
async function choose(year: string, month: string) {
  const w = t.current();
  w.$<HTMLSelectElement>('.point-year')!.value = year;
  w.$<HTMLSelectElement>('.point-month')!.value = month;
  await t.tap('查詢', w);
}

describe.each(['android', 'ios'] as const)('passbook on %s', (os) => {
  it('the hub opens each feature from its tile, marking 我的書房', async () => {
    const hub = await boot(os);
    expect(hub.$$('.passbook-tile').map((b) => b.textContent)).toEqual(['可兌換明細', '兌換獎品', '點數明細', '點數補登']);
    expect(hub.$$('.tab.active').map((e) => e.dataset.tab)).toEqual(['library']);
    // The point statement's own tile is missing here because the statement helper goes through it.
    for (const [label, id] of [
      ['可兌換明細', 'passbook_rewardDetail'],
      ['兌換獎品', 'passbook_change_gift'],
      ['點數補登', 'passbook_qrcode_scan'],
    ]) {
      await t.tap(label, hub);
      await t.advance(400);
      expect(t.current().id).toBe(id);
      // Going back returns to the same hub window, which the next round taps again.
      t.current().back();
      await t.advance(400);
    }
    expect(t.dialogs.shown).toEqual([]);
  });

  it('the hub without a session alerts, then opens sign-in; its tiles still answer', async () => {
    const hub = await boot(os, {}, true);
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual(['您尚未登入，請先進行登錄', '溫馨提醒']);
    // The alert does not stop the hub from being built: its four tiles are there before sign-in
    // opens.
    expect(hub.$$('.passbook-tile')).toHaveLength(4);
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('login');
    expect(t.stores.page.get('prePage')).toBeUndefined();
  });

  it('shows this month at once: balance, heading, rows with a name, credentials in clear before encryption', async () => {
    const w = await statement(os, JSON.stringify(ROWS));
    const [req] = t.http.calls('Readingpoint_getpatronpointlist');
    // The harness shows the values as they were before encryption. The range runs from the first
    // to the last day of the test clock's month.
    expect([req.path, req.encrypted, req.params.slice(0, 6)]).toEqual([
      'http://localhost/quorin/API',
      true,
      [
        ['identify', 'KWP'],
        ['func', 'Readingpoint_getpatronpointlist'],
        ['username', 'A123456789'],
        ['password', 'pw1234'],
        ['startDate', '2026/12/01'],
        ['endDate', '2026/12/31'],
      ],
    ]);
    expect(w.$('.point-balance-value')?.textContent).toBe('35點');
    expect(w.$('.point-heading')?.textContent).toBe('2026年12月使用明細');
    // Three rows came and two are shown. Name and location share one cell, joined by a slash.
    expect(blocks(w)).toEqual([
      ['2026/12/29', '借閱', '借閱圖書/總館', '12', '0'],
      ['2026/12/18', '兌換', '閱讀書籤組/', '0', '10'],
    ]);
    expect(
      w
        .$$('.point-row dt')
        .slice(0, 5)
        .map((d) => d.textContent),
    ).toEqual(['日期', '類型', '品項/兌換地點', '增加點數', '減少點數']);
    expect(w.$<HTMLSelectElement>('.point-year')?.value).toBe('2026');
    expect(w.$<HTMLSelectElement>('.point-month')?.value).toBe('12');
    expect(t.dialogs.waiting).toBe(false);
  });

  it('a leap February is asked to the 29th; a month without rows and an empty answer show 查無資料', async () => {
    // The first answer is for the opening month, the second for the leap February, and the empty
    // one for the February after it.
    const w = await statement(os, JSON.stringify(ROWS), '{"point":"35","pointlist":[]}', '');
    await choose('2024', '2');
    expect(w.$('.point-heading')?.textContent).toBe('2024年2月使用明細');
    expect(w.$('.point-list')?.textContent).toBe('查無資料');
    await choose('2023', '2');
    // Month "2" is padded to "02", and the last day follows the year: 29 in 2024, 28 in 2023.
    expect(dates()).toEqual([
      ['2026/12/01', '2026/12/31'],
      ['2024/02/01', '2024/02/29'],
      ['2023/02/01', '2023/02/28'],
    ]);
    // The empty answer leaves balance and heading as they were.
    expect([w.$('.point-balance-value')?.textContent, w.$('.point-heading')?.textContent, w.$('.point-list')?.textContent]).toEqual([
      '35點',
      '2024年2月使用明細',
      '查無資料',
    ]);
  });

  it.each([
    ['', '12', '請選擇年份'],
    ['2025', '', '請選擇月份'],
  ])('year %j and month %j: the alert %s, nothing sent', async (year, month, text) => {
    await statement(os, JSON.stringify(ROWS));
    await choose(year, month);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[text, '溫馨提醒']]);
    // The one request is the one sent on opening; the incomplete choice added none.
    expect(dates()).toHaveLength(1);
  });

  it('a refusal alerts and an unreadable answer gives the notice; both keep what was shown', async () => {
    const w = await statement(os, JSON.stringify(ROWS), '{"status":"failure","message":"x"}', 'not json');
    await choose('2025', '3');
    await choose('2025', '4');
    // The refusal's own message "x" is not shown; the alert uses the general error text.
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([['發生錯誤，請稍後再嘗試!', '錯誤']]);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請稍後再嘗試!']);
    expect(w.$('.point-heading')?.textContent).toBe('2026年12月使用明細');
    expect(blocks(w)).toHaveLength(2);
    expect(t.dialogs.waiting).toBe(false);
  });

  it('a slow answer of an earlier month is dropped once another month is asked', async () => {
    // The opening request is answered after 5 seconds, the second at once. The 6 seconds below let
    // the late answer arrive, and the page must still show the month asked last.
    const w = await statement(os, { text: JSON.stringify(ROWS), delayMs: 5000 }, '{"point":"1","pointlist":[]}');
    await choose('2025', '1');
    await t.advance(6000);
    expect(w.$('.point-heading')?.textContent).toBe('2025年1月使用明細');
    expect(w.$('.point-list')?.textContent).toBe('查無資料');
  });

  it('without a valid session: the notice, back to the hub, nothing sent', async () => {
    // user_info exists but does not say "ok": enough for the hub to stay open, not enough for the
    // statement, which turns back before sending anything.
    const hub = await boot(os, { user_info: SESSION.replace('ok', 'no') });
    t.http.on('Readingpoint_getpatronpointlist', '{}');
    await t.tap('點數明細', hub);
    await t.advance(1000);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請重新登入再嘗試!']);
    expect(t.current().id).toBe('passbook_list');
    expect(dates()).toEqual([]);
  });
});
