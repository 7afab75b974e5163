/*
 * Drives the reservation screen through a test app with scripted server answers, on both
 * platforms, and then checks the pure answer readers with generated input. Each screen test goes
 * through openReservation, which boots the app, scripts the answers and opens the screens beneath
 * in order. The app sits in a shared variable, so a test that boots twice must dispose of the
 * first one itself. Requests, dialogs and the options of the select are what the tests compare.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { pickupOrder, readLastPickup, readReservationReply } from './catalogue-answers';
import { CHOOSE_PICKUP, LOAD_FAILED, RESERVATION_UNKNOWN, RESERVED } from './book_detail_reservation';

let t: TestApp;
// The reader tests boot no app, so t may still be unset when they run alone.
afterEach(() => t?.dispose());

const BRANCHES = JSON.stringify([
  { id: 'a', name: 'A館' },
  { id: 'b', name: 'B館' },
  { id: 'c', name: 'C館' },
]);
const INFO = JSON.stringify({
  title: '港灣的四季',
  cover: '/covers/1001.svg',
  authors: '周海寧',
  place: '臺北市 ',
  publishers: '嵐港出版社',
  year: '2019',
});

type Answer = Parameters<TestApp['http']['on']>[1];

/**
 * Dummy screens stand beneath the reservation so that going back has somewhere to land and
 * update_num has a receiver; updates collects the id of each window that got the message. The
 * default reply is a successful reservation.
 */
async function openReservation(os: OsName, pickup: Answer, last: Answer, reply = '[{"status":"ok","cause":""}]') {
  const updates: string[] = [];
  const registry = {
    ...screens,
    shelf_library: dummy('<p>dashboard</p>', (w) => w.on('update_num', () => updates.push(w.id)), { shell: true }),
    book_detail: dummy('<p>detail</p>', undefined, { shell: true }),
  };
  t = await TestApp.boot({
    os,
    registry,
    page: { user_info: 'ok#A123456789#x#林小美', logined: 'logined', itemid: '31010010011' },
    runtime: { bookinfo: INFO },
    credentials: { realPwd: '0918' },
  });
  // Scripted before the screens open, because the reservation screen asks for its branches as soon
  // as it starts.
  t.http.on('getPickupLocations', pickup).on('lastPickupLoc', last).on('patronReservation', reply);
  await t.open('shelf_library');
  await t.open('book_detail');
  const w = await t.open('book_detail_reservation');
  return { w, updates };
}

/**
 * Marks the selected option with '*', so one list checks both order and selection.
 */
const options = (w: Win) => w.$$<HTMLOptionElement>('#pickup-location option').map((o) => `${o.textContent}${o.selected ? '*' : ''}`);

describe.each(['android', 'ios'] as const)('reservation on %s', (os) => {
  // Without a last branch the list keeps its order and A館, the first, is selected. With one, A館
  // moves to the end: for "b" the order is B, C, A with B selected, and for the unknown "z"
  // nothing matches, so the selection falls to A館 at the end.
  it.each([
    ['no last branch', '您尚未提供取書館資料', ['請選擇', 'A館*', 'B館', 'C館']],
    ['a refused last branch', 'failure#x', ['請選擇', 'A館*', 'B館', 'C館']],
    ['B last', '{"Location_id":"b"}', ['請選擇', 'B館*', 'C館', 'A館']],
    ['A last', '{"Location_id":"a"}', ['請選擇', 'B館', 'C館', 'A館*']],
    ['an unknown last', '{"Location_id":"z"}', ['請選擇', 'B館', 'C館', 'A館*']],
  ])('orders the pickup branches for %s', async (_name, last, expected) => {
    const { w } = await openReservation(os, BRANCHES, last);
    expect(options(w)).toEqual(expected);
    expect(t.dialogs.waiting).toBe(false);
  });

  it('shows the header as the detail did and asks for the pickup branches with the session', async () => {
    const { w } = await openReservation(os, BRANCHES, '您沒有預約紀錄');
    expect(w.$('.book-title')!.textContent).toBe('港灣的四季');
    expect(w.$<HTMLImageElement>('.book-cover')!.getAttribute('src')).toBe('/covers/1001.svg');
    const [pickup] = t.http.calls('getPickupLocations');
    expect(pickup.encrypted).toBe(true);
    // Compares only the first five parameters, in order; whatever the client adds after them is
    // left open.
    expect(pickup.params.slice(0, 5)).toEqual([
      ['identify', 'KWP'],
      ['func', 'getPickupLocations'],
      ['username', 'A123456789'],
      ['password', '0918'],
      ['itemId', '31010010011'],
    ]);
    // Skips identify and func and checks that the second request carries the same session.
    expect(t.http.calls('lastPickupLoc')[0].params.slice(2, 4)).toEqual([
      ['username', 'A123456789'],
      ['password', '0918'],
    ]);
  });

  it('keeps the placeholder on a refused pickup list; an empty list leaves only 請選擇, which asks for a choice', async () => {
    const { w } = await openReservation(os, 'failure#此館藏不提供預約', '{}');
    expect(t.dialogs.notices()).toEqual(['此館藏不提供預約']);
    // A refused list ends the chain, so the last branch is never asked for.
    expect(t.http.calls('lastPickupLoc')).toHaveLength(0);
    expect(w.$$('#pickup-location option')).toHaveLength(1);
    expect(t.dialogs.waiting).toBe(false);
    // The next call overwrites t, and afterEach would dispose of the second app only.
    t.dispose();
    const again = await openReservation(os, '[]', '{"Location_id":"a"}');
    // For an empty list pickupOrder gives -1, and the select adds 1 for the placeholder, which
    // lands on 請選擇. Its value is empty, so the tap brings the alert and no request.
    expect(options(again.w)).toEqual(['請選擇*']);
    await t.tap('預約本書', again.w);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[CHOOSE_PICKUP, '溫馨提醒']]);
    expect(t.http.calls('patronReservation')).toHaveLength(0);
  });

  it.each([
    ['a refused pickup list', { pickup: 'failure#系統忙碌', last: '{}' }],
    ['a pickup list that never came', { pickup: { status: 0, text: '' }, last: '{}' }],
    ['a last branch that never came', { pickup: BRANCHES, last: { status: 0, text: '' } }],
  ] as const)('after %s the select says so, and a tap asks again', async (_name, answers) => {
    const opened = await openReservation(os, answers.pickup, answers.last);
    expect(options(opened.w)).toEqual([`${LOAD_FAILED}*`]);
    expect(t.dialogs.waiting).toBe(false);
    // New answers replace the failing ones, so the click below can succeed by running the whole
    // chain again.
    t.http.on('getPickupLocations', BRANCHES).on('lastPickupLoc', '{"Location_id":"b"}');
    opened.w.$<HTMLSelectElement>('#pickup-location')!.click();
    await t.flush();
    expect(options(opened.w)).toEqual(['請選擇', 'B館*', 'C館', 'A館']);
  });

  it('tells that a reservation left before its answer may still have been placed', async () => {
    const { w } = await openReservation(os, BRANCHES, '{}');
    t.http.on('patronReservation', { text: '[{"status":"ok","cause":""}]', delayMs: 800 });
    w.$<HTMLSelectElement>('#pickup-location')!.value = 'a';
    await t.tap('預約本書', w);
    w.back();
    // Runs past the 800 ms of the delayed answer, so the single alert also shows that the late
    // success adds no message of its own.
    await t.advance(1500);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[RESERVATION_UNKNOWN, '溫馨提醒']]);
  });

  it('reserves by POST, tells the dashboard, and goes back to the detail once the alert is closed', async () => {
    const { w, updates } = await openReservation(os, BRANCHES, '{"Location_id":"c"}');
    // Two taps before the answer: one reservation.
    const button = w.$<HTMLButtonElement>('.reserve-submit')!;
    // No flush between the clicks: the second has to be stopped by a flag set synchronously in the
    // first.
    button.click();
    button.click();
    await t.flush();
    const calls = t.http.calls('patronReservation');
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('POST');
    // The branch is 'c' without any choice made, because the last pickup was preselected. The
    // closing 'encrypted' entry is not in the data the screen passes.
    expect(calls[0].params).toEqual([
      ['identify', 'KWP'],
      ['func', 'patronReservation'],
      ['username', 'A123456789'],
      ['password', '0918'],
      ['itemId', '31010010011'],
      ['pickupLocationId', 'c'],
      ['encrypted', 'true'],
    ]);
    await t.flush();
    expect(updates).toEqual(['shelf_library']);
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual([RESERVED, '成功']);
    // Going back hangs on the closing of the alert, so the screen changes only after this call and
    // the time that follows.
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('book_detail');
  });

  it('shows a refusal with its cause and stays', async () => {
    // The last pickup '{}' reads as an empty id that matches no branch, so A館 is selected and the
    // tap gets as far as the request.
    const { w, updates } = await openReservation(os, BRANCHES, '{}', '[{"status":"failure","cause":"您已預約此書"}]');
    await t.tap('預約本書', w);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([['您已預約此書', '預約失敗']]);
    expect(updates).toEqual([]);
    expect(t.current().id).toBe('book_detail_reservation');
  });
});

describe('reservation answer readers', () => {
  it('order any pickup list as the rule says', () => {
    // Ids and the last pickup are both short strings, which leaves a chance of equal ids and of a
    // match.
    const branch = fc.record({ id: fc.string({ maxLength: 3 }), name: fc.string() });
    fc.assert(
      fc.property(fc.array(branch, { maxLength: 6 }), fc.option(fc.string({ maxLength: 3 })), (branches, last) => {
        const { order, selected } = pickupOrder(branches, last);
        expect(order).toHaveLength(branches.length);
        expect(branches.every((b) => order.includes(b))).toBe(true);
        if (branches.length === 0) expect(selected).toBe(-1);
        else if (last === null) expect([order, selected]).toEqual([branches, 0]);
        else {
          expect(order.at(-1)).toBe(branches[0]);
          // order starts with the second branch, so an index in slice(1) is also the index in
          // order. The first branch is left out of the search, yet a last pickup naming it still
          // selects it, through the fallback to the end.
          const hit = branches.slice(1).findIndex((b) => b.id === last);
          expect(selected).toBe(hit >= 0 ? hit : order.length - 1);
        }
      }),
      { seed: 4104, numRuns: 300 },
    );
  });

  it('never throw on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const last = readLastPickup(text);
        // The marker phrases win over the JSON around them, so even a well-formed answer
        // containing one means there is no last pickup.
        if (text.includes('您沒有') || text.includes('尚未提供')) expect(last.kind).toBe('none');
        const reply = readReservationReply(text);
        if (reply && !reply.ok) expect(typeof reply.cause).toBe('string');
      }),
      { seed: 4104, numRuns: 400 },
    );
  });
});
