/*
 * Drives the gift queries, gift lists, exchange and exchange barcode through a test app with
 * scripted answers, once as android and once as ios. A test boots the app on the passbook hub,
 * scripts the server's answers, opens a screen and then reads the page, the dialogs, the stored
 * keys and the requests sent. The helpers share the app held in `t`, so the ones that read
 * requests work only after a boot. Answers are scripted before the screen opens, because the
 * screens ask the server as they start.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import type { Answer } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { SESSION, signedIn } from '../shell/shell-test-fixture';
import { EXCHANGE_KEPT, EXCHANGE_UNKNOWN, KEPT_CODE } from './gift-exchange';

/**
 * The app of the running test: boot assigns it, and the hook below disposes of it, doing nothing
 * if no boot got that far.
 */
let t: TestApp;
afterEach(() => t?.dispose());

/**
 * The real screens, except that sign-in is a plain page: the tests check that the gate leads
 * there, not what it shows.
 */
const registry = { ...screens, login: dummy('<p>login</p>', undefined, { shell: true }) };
// The screens are loaded once for the whole run; the 60-second limit replaces Vitest's shorter
// default for hooks.
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);

/**
 * The first branch has a full range, one without an upper end and one without a lower end, which
 * the query refuses to hand over. The second branch has no ranges of its own, yet the first
 * element's ranges stay on offer when it is chosen.
 */
const SETTING = JSON.stringify([
  {
    location: { location_id: '1', location_name: '總館' },
    pointRange: [
      { min_point: '1', max_point: '50' },
      { min_point: '201', max_point: '' },
      { min_point: '', max_point: '9' },
    ],
  },
  { location: { location_id: '2', location_name: '港東分館' } },
]);

/**
 * A null id leaves gift_id out altogether. `extra` is spread last, so it overrides the defaults,
 * and a member set to undefined there disappears when the page is turned into JSON.
 */
const gift = (id: number | null, extra: Record<string, unknown> = {}) => ({
  ...(id === null ? {} : { gift_id: String(id) }),
  'gift_location _name': '總館',
  gift_endDate: '2027/02/28',
  gift_name: `禮物${id}`,
  point: '30',
  available_count: '5',
  gift_img: `${id}.svg`,
  ...extra,
});
/**
 * Unless a test gives a count, it is the number of gifts as text, so two gifts give "2". A test
 * can give a count that disagrees with the list.
 */
const page = (gifts: unknown[], count: unknown = String(gifts.length)) =>
  JSON.stringify({ ...(count === undefined ? {} : { count }), pointgift: gifts });

/**
 * Here `page` holds the stored page keys, not the answer builder above. Signing out means removing
 * user_info before the boot, since the hub checks for it as soon as it opens.
 */
async function boot(os: OsName, page: Record<string, string> = {}, signedOut = false) {
  const opts = signedIn(page);
  if (signedOut) delete opts.page?.user_info;
  t = await TestApp.boot({ os, registry, ...opts });
  return t.open('passbook_list');
}

/**
 * The answer is registered between the boot and the opening: the hub does not need it, but the
 * query asks for it at once.
 */
async function query(os: OsName, id: 'passbook_rewardDetail' | 'passbook_change_gift', setting: Answer = SETTING) {
  await boot(os);
  t.http.on('Readingpoint_getsetting', setting);
  return t.open(id);
}

/** Straight to a result screen with the hand-over keys already written. */
async function result(os: OsName, id: 'passbook_rewardDetail_result' | 'passbook_change_gift_result', ...pages: Answer[]) {
  // These are the keys a query would have stored: range 1 to 50 and branch 1. The result screen
  // copies them into its state when it starts, so they must be there before it opens.
  await boot(os, { passbook_minPoint: '1', passbook_maxPoint: '50', passbook_locationId: '1' });
  t.http.on('Readingpoint_getgiftList', ...pages);
  return t.open(id);
}

const ranges = (w: Win) => w.$$('.gift-ranges li').map((li) => li.textContent);
/**
 * The page numbers in the order they were asked for: a repeated number shows a retry, a higher one
 * shows that the counter moved on.
 */
const pagesAsked = () => t.http.calls('Readingpoint_getgiftList').map((r) => r.param('page'));
const names = (w: Win) => w.$$('.gift-name').map((n) => n.textContent);
/**
 * A scroll event on the root is what makes the list load more; the flush lets a scripted answer
 * without a delay arrive before the test goes on.
 */
async function pull(w: Win) {
  w.root.dispatchEvent(new Event('scroll'));
  await t.flush();
}

describe.each(['android', 'ios'] as const)('gift queries on %s', (os) => {
  it('the browse query lists the first element’s ranges and hands the chosen one over; no credentials sent', async () => {
    const w = await query(os, 'passbook_rewardDetail');
    const [req] = t.http.calls('Readingpoint_getsetting');
    // Comparing the parameter names alone shows that no username or password goes along. The path
    // ends in API because the passbook address is the patron address with "APPAPI" replaced.
    expect([req.path, req.encrypted, req.params.map(([n]) => n)]).toEqual([
      'http://localhost/quorin/API',
      true,
      ['identify', 'func', 'encrypted'],
    ]);
    expect(w.$('.gift-branch')).toBeNull();
    expect(ranges(w)).toEqual(['1\u2003~\u200350\u2002點', '201\u2003~\u2003\u2002點', '\u2003~\u20039\u2002點']);
    // The third range has no lower end, so it brings an alert and no change of screen. The second
    // lacks just its upper end and is accepted.
    await t.tap('.gift-ranges li:nth-child(3) button', w);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([['請選擇點數', '溫馨提醒']]);
    await t.tap('.gift-ranges li:nth-child(2) button', w);
    await t.advance(400);
    expect(t.current().id).toBe('passbook_rewardDetail_result');
    // The slice skips identify and func. An open upper end is sent as an empty max_point, and the
    // browse list sends an empty location_id; neither parameter is dropped.
    expect(t.http.calls('Readingpoint_getgiftList').map((r) => r.params.slice(2, 7))).toEqual([
      [
        ['location_id', ''],
        ['min_point', '201'],
        ['max_point', ''],
        ['page', '1'],
        ['records_perpage', '10'],
      ],
    ]);
  });

  it('the exchange query asks for a branch first, then hands branch and range over', async () => {
    const w = await query(os, 'passbook_change_gift');
    const select = w.$<HTMLSelectElement>('.gift-branch')!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '請選擇館別'],
      ['1', '總館'],
      ['2', '港東分館'],
    ]);
    // Without a branch the tap must store nothing, or a range could be left behind with no branch
    // to go with it.
    await t.tap('.gift-ranges li:first-child button', w);
    expect(t.dialogs.alerts().map((a) => a.text)).toEqual(['請先選擇館別']);
    expect(t.stores.page.get('passbook_minPoint')).toBeUndefined();
    // Setting the value from code fires no change event, so the branch has to be read from the
    // select at the moment a range is tapped.
    select.value = '2';
    await t.tap('.gift-ranges li:first-child button', w);
    await t.advance(400);
    expect(t.current().id).toBe('passbook_change_gift_result');
    expect(['passbook_minPoint', 'passbook_maxPoint', 'passbook_locationId'].map((k) => t.stores.page.get(k))).toEqual(['1', '50', '2']);
  });

  // The columns are the case, the answer, the range texts, the number of branch options and the
  // alerts. The prompt counts as an option: 2 is the prompt and one branch, 1 is the prompt alone.
  it.each([
    ['no ranges', JSON.stringify([{ location: { location_id: '1', location_name: '總館' }, pointRange: [] }]), ['無點數區間資料'], 2, []],
    ['a refusal', '[{"status":"failure"}]', [], 1, [['發生錯誤，請稍後再嘗試!', '錯誤']]],
    ['an element without location', '[{"pointRange":[{"min_point":"1"}]}]', [], 1, []],
  ])('exchange query with %s', async (_case, answer, shown, options, alerts) => {
    const w = await query(os, 'passbook_change_gift', answer);
    expect(ranges(w)).toEqual(shown);
    expect(w.$$('.gift-branch option')).toHaveLength(options);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual(alerts);
    // The expected notice is worked out from the answer's text. The first two cases contain
    // "location" or "failure" and expect none; the third contains neither and expects one.
    expect(t.dialogs.notices()).toEqual(answer.includes('location') || answer.includes('failure') ? [] : ['發生錯誤，請稍後再嘗試!']);
    expect(t.dialogs.waiting).toBe(false);
  });

  it('without a session the query alerts, then opens sign-in, and asks nothing', async () => {
    await boot(os, {}, true);
    t.http.on('Readingpoint_getsetting', SETTING);
    await t.tap('兌換獎品');
    await t.advance(400);
    // The hub raises an alert of its own when nobody is signed in, so it is the newest alert that
    // gets closed.
    t.dialogs.alerts().at(-1)?.close();
    await t.advance(400);
    expect(t.current().id).toBe('login');
    expect(t.http.calls('Readingpoint_getsetting')).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('gift lists on %s', (os) => {
  it('pages of gifts by pulls; a gift without an id is left out; count 0 ends the paging for good', async () => {
    const first = Array.from({ length: 10 }, (_, i) => gift(601 + i));
    // Eleven gifts arrive, but the one without an id makes no block, which leaves ten names.
    const w = await result(
      os,
      'passbook_rewardDetail_result',
      page([...first, gift(null)], '10'),
      page([gift(701)], undefined),
      page([], '0'),
    );
    expect(names(w)).toHaveLength(10);
    await pull(w);
    await pull(w);
    await pull(w);
    // Opening the screen loads page 1 by itself, and two pulls load pages 2 and 3. Page 3 has
    // count 0, which disables the list, so the third pull sends nothing.
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(names(w).at(-1)).toBe('禮物701');
    expect(w.$('.gift-step')).toBeNull();
    const block = w.$('.gift-block')!;
    expect([...block.querySelectorAll('dt, dd, .gift-end, .gift-branch-text')].map((e) => e.textContent)).toEqual([
      '總館',
      '截止兌換日期：2027/02/28',
      '商品點數',
      '30',
      '剩餘數量',
      '5',
    ]);
    expect(block.querySelector('img.gift-picture')?.getAttribute('src')).toBe('http://localhost/quorin/productItemCover.svc?rid=601');
  });

  it('count 0 on the first page: nothing, and no further page; a page of no gifts with a count asks on', async () => {
    // The count decides, not the list: with count 0 the gift that came along is not shown either.
    // Here 0 is a number, while the test above sends it as text.
    let w = await result(os, 'passbook_change_gift_result', page([gift(1)], 0));
    await pull(w);
    expect([w.$$('.gift-block').length, w.$('.gift-list')?.textContent, pagesAsked()]).toEqual([0, '', ['1']]);
    // The second half boots a new app, and the hook after the test disposes of the last one only,
    // so this one has to go now.
    t.dispose();
    // No gifts but a count of 3 is still a page, so the counter moves from 1 to 2 and the next
    // pull asks on.
    w = await result(os, 'passbook_change_gift_result', page([], '3'));
    await pull(w);
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('a refusal alerts; once closed the same page is asked again; so after an empty or unreadable answer', async () => {
    // The first answer is a refusal merely because a gift's name contains "failure": the rule
    // searches the raw text before any parsing.
    const w = await result(
      os,
      'passbook_rewardDetail_result',
      '{"pointgift":[{"gift_id":"1","gift_name":"failure"}]}',
      '',
      'oops',
      page([gift(1)]),
    );
    // The list's loading state ends in the alert's close callback, so a pull while the alert is
    // open asks nothing.
    await pull(w);
    expect(pagesAsked()).toEqual(['1']);
    t.dialogs.alerts()[0].close();
    await pull(w);
    await pull(w);
    await pull(w);
    // The counter advances only after a page was shown, so the refusal, the empty answer and the
    // unreadable one each lead to page 1 being asked again. Of the last two, only "oops" brings a
    // notice.
    expect(pagesAsked()).toEqual(['1', '1', '1', '1']);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請稍後再嘗試!']);
    expect(names(w)).toEqual(['禮物1']);
  });

  it('a gift without a picture shows default.png and asks the picture service nothing; a failing picture falls back', async () => {
    const w = await result(
      os,
      'passbook_rewardDetail_result',
      page([gift(1, { gift_img: '' }), gift(2, { gift_img: undefined }), gift(3)]),
    );
    const srcs = () => w.$$<HTMLImageElement>('.gift-picture').map((i) => i.getAttribute('src'));
    expect(srcs()).toEqual(['/img/default.png', '/img/default.png', 'http://localhost/quorin/productItemCover.svc?rid=3']);
    // The error event plays the part of a picture that failed to load; index 2 is the one gift
    // that had a picture address.
    w.$$('.gift-picture')[2].dispatchEvent(new Event('error'));
    expect(srcs()[2]).toBe('/img/default.png');
  });

  it('without a valid session: the notice, back to the query, nothing asked', async () => {
    // user_info is present but no longer says "ok", so the hub lets the patron stay while the
    // passbook screens find no session.
    await boot(os, { user_info: SESSION.replace('ok', 'bad'), passbook_minPoint: '1' });
    t.http.on('Readingpoint_getsetting', SETTING).on('Readingpoint_getgiftList', page([gift(1)]));
    await t.open('passbook_rewardDetail');
    // A session that is not "ok": the query asks for no settings and lists nothing.
    expect(t.http.calls('Readingpoint_getsetting')).toEqual([]);
    // No range is listed to tap, so the test opens the result screen by its id. That screen turns
    // back before it creates its list, hence no page request.
    t.current().clicked('passbook_rewardDetail_result');
    await t.advance(1000);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請重新登入再嘗試!']);
    expect(t.current().id).toBe('passbook_rewardDetail');
    expect(pagesAsked()).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('gift exchange on %s', (os) => {
  const exchanges = () => t.http.calls('Readingpoint_changegift');

  it('quantity within 1 and the gift’s maximum (2 when unset); the exchange hands the answer to the barcode', async () => {
    const w = await result(
      os,
      'passbook_change_gift_result',
      page([gift(1, { person_convertible_num: '3' }), gift(2), gift(3, { person_convertible_num: 0 })]),
    );
    t.http.on('Readingpoint_changegift', {
      text: '{"status":"ok","message":"","code":"EXABC123","time":"300","gift_count":"2"}',
      delayMs: 300,
    });
    const block = (n: number) => `.gift-block:nth-child(${n})`;
    const count = (n: number) => w.$(`${block(n)} .gift-count`)?.textContent;
    // All counts start at 1. Gift 2 has no maximum, so four steps up stop at 2. Gift 3 has maximum
    // 0 and stays at 1. Gift 1 cannot go below 1, climbs to its maximum of 3 in four steps up, and
    // one step down leaves 2.
    for (let i = 0; i < 4; i++) await t.tap(`${block(2)} .gift-step[aria-label="增加數量"]`, w);
    await t.tap(`${block(3)} .gift-step[aria-label="增加數量"]`, w);
    await t.tap(`${block(1)} .gift-step[aria-label="減少數量"]`, w);
    for (let i = 0; i < 4; i++) await t.tap(`${block(1)} .gift-step[aria-label="增加數量"]`, w);
    await t.tap(`${block(1)} .gift-step[aria-label="減少數量"]`, w);
    expect([count(1), count(2), count(3)]).toEqual(['2', '2', '1']);
    expect(w.$(`${block(1)} .gift-note`)?.textContent).toBe('兌換獎品限臨櫃時點選顯示，數量以現場為準');
    // A second tap while the first exchange is on its way asks nothing.
    await t.tap(`${block(1)} .gift-button`, w);
    // The answer takes 300 ms, so this tap falls while the first exchange is pending; the single
    // request below proves that it was ignored.
    await t.tap(`${block(1)} .gift-button`, w);
    await t.advance(300);
    expect(exchanges().map((r) => r.params.slice(2))).toEqual([
      [
        ['username', 'A123456789'],
        ['password', 'pw1234'],
        ['gift_id', '1'],
        ['location_id', '1'],
        ['gift_count', '2'],
        ['encrypted', 'true'],
      ],
    ]);
    await t.advance(400);
    expect(t.current().id).toBe('passbook_change_gift_barcode');
    expect(t.barcode.drawn.map((d) => [d.content, d.options.format])).toEqual([['EXABC123', 'CODE39']]);
    expect(['passbook_giftName', 'passbook_time', 'passbook_giftCount'].map((k) => t.stores.page.get(k))).toEqual(['禮物1', '300', '2']);
    expect(t.current().$('.barcode-gift-count')?.textContent).toBe('兌換數量：2');
  });

  // The alert is a fixed start followed by the server's message, or by nothing when there is none.
  // An answer without a status counts as refused too.
  it.each([
    ['{"status":"failure","message":"點數不足"}', '失敗，點數不足'],
    ['{"status":"failure"}', '失敗，'],
    ['{"message":"x"}', '失敗，x'],
  ])('refused %s: the alert %s, the list stays; the patron may try again', async (answer, text) => {
    const w = await result(os, 'passbook_change_gift_result', page([gift(1)]));
    t.http.on('Readingpoint_changegift', answer);
    await t.tap('.gift-button', w);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[text, '溫馨提醒']]);
    // A refusal must release the block on a second exchange, otherwise this tap would send nothing
    // and the count would stay at 1.
    await t.tap('.gift-button', w);
    expect(exchanges()).toHaveLength(2);
    expect(t.current().id).toBe('passbook_change_gift_result');
  });

  it('an answer lost to the network says where the points and the code are', async () => {
    const w = await result(os, 'passbook_change_gift_result', page([gift(1)]));
    // Status 0 stands for no answer at all. The exchange may or may not have happened, so the
    // alert has its own text and no code is stored.
    t.http.on('Readingpoint_changegift', { status: 0, text: '' });
    await t.tap('.gift-button', w);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[EXCHANGE_UNKNOWN, '溫馨提醒']]);
    expect(t.stores.page.get('passbook_barcode')).toBeUndefined();
    await t.tap('.gift-button', w);
    expect(exchanges()).toHaveLength(2);
  });

  it('left before the answer: the code is kept, told below, and shown on the next visit of the exchange', async () => {
    const w = await result(os, 'passbook_change_gift_result', page([gift(1)]));
    t.http.on('Readingpoint_changegift', {
      text: '{"status":"ok","message":"","code":"EXKEPT1","time":"600","gift_count":"1"}',
      delayMs: 800,
    });
    await t.tap('.gift-button', w);
    // The patron leaves at once while the answer needs 800 ms, so it arrives when the hub is
    // already showing.
    w.back();
    await t.advance(1200);
    expect(t.current().id).toBe('passbook_list');
    expect(t.dialogs.notices()).toEqual([EXCHANGE_KEPT]);
    expect(t.stores.page.get('passbook_barcode')).toBe('EXKEPT1');
    t.http.on('Readingpoint_getsetting', SETTING);
    await t.open('passbook_change_gift');
    const kept = t.dialogs.alerts().at(-1)!;
    expect([kept.text, kept.title]).toEqual([KEPT_CODE, '溫馨提醒']);
    kept.close();
    await t.advance(400);
    expect(t.current().id).toBe('passbook_change_gift_barcode');
    expect(t.barcode.drawn.map((d) => d.content)).toEqual(['EXKEPT1']);
    // Showing the barcode takes the code out of the store, so a later visit does not offer it
    // again.
    expect(t.stores.page.get('passbook_barcode')).toBeUndefined();
  });

  it('no time: passbook_time empty and the barcode counts 600 s; an empty answer does nothing, an unreadable one notifies', async () => {
    const w = await result(os, 'passbook_change_gift_result', page([gift(1)]));
    t.http.on('Readingpoint_changegift', '', 'oops', '{"status":"ok","code":"EX9"}');
    await t.tap('.gift-button', w);
    await t.tap('.gift-button', w);
    // Of the two answers so far the empty one opened no dialog, so the single dialog is the notice
    // for "oops".
    expect([t.dialogs.shown.length, t.dialogs.notices()]).toEqual([1, ['發生錯誤，請稍後再嘗試!']]);
    await t.tap('.gift-button', w);
    await t.advance(400);
    expect(t.current().id).toBe('passbook_change_gift_barcode');
    expect([t.stores.page.get('passbook_time'), t.stores.page.get('passbook_giftCount')]).toEqual(['', '']);
    // The barcode opened within the 400 ms above, so by now between 599 and 599.4 seconds have
    // passed and it must still show. Two more seconds carry it past 600, and the app goes to
    // index.
    await t.advance(599_000);
    expect(t.current().id).toBe('passbook_change_gift_barcode');
    await t.advance(2_000);
    expect(t.current().id).toBe('index');
  });
});
