import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { signedIn } from '../shell/shell-test-fixture';
import { readListElements } from './library-list-item';
import { CANCEL_QUESTION, NO_BOOKS, RENEWAL_UNKNOWN, UNSTABLE } from './patron-list';
import { LIST_KINDS, type ListScreenId, dueDay, listRows, readActionAnswer } from './patron-list-rules';

/**
 * Each `openList` call puts a fresh app here. The optional call covers a run where no app was
 * booted, such as the list rules alone.
 */
let t: TestApp;
afterEach(() => t?.dispose());

/**
 * The dummy takes over the dashboard's id, so the lists have a screen to go back to and a receiver
 * for `update_num`.
 */
const registry = { ...screens, shelf_library: dummy('<p>dashboard</p>', undefined, { shell: true }) };
// Every screen's chunk loads once, ahead of the tests, so that an opening takes fake time only.
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);
// The test clock's start: 2026-12-30 10:00 in Taipei.
const NOW = Date.parse('2026-12-30T10:00:00+08:00');

/**
 * `renewCount` and `rank` are numbers while `reservationCount` is text, so rendering also passes
 * through `memberText`. `extra` is spread last and wins; a member overridden with undefined
 * disappears in `JSON.stringify`, which is how a test gets a missing date.
 */
const loan = (title: string, dueDate: string, extra: Record<string, unknown> = {}) => ({
  title,
  itemNumber: `i-${title}`,
  locationName: '總館',
  callNumber: '863 1',
  openDate: '2025-02-01 10:11:12',
  dueDate,
  transactionId: `t-${title}`,
  renewCount: 0,
  reservationCount: '1',
  pickupLocationName: '港東分館',
  rank: 2,
  ...extra,
});

/**
 * An array of answers serves successive loads: the first on opening, the next on a reload.
 */
async function openList(
  os: OsName,
  id: ListScreenId,
  answer: string | string[],
  more: Record<string, Parameters<TestApp['http']['on']>[1]> = {},
) {
  t = await TestApp.boot({ os, registry, ...signedIn() });
  const answers = Array.isArray(answer) ? answer : [answer];
  // Answers must be registered before `t.open(id)`, because the screen sends its list request as
  // soon as it starts.
  t.http.on(LIST_KINDS[id].func, ...answers);
  for (const [func, a] of Object.entries(more)) t.http.on(func, a);
  await t.open('shelf_library', t.launch);
  return t.open(id);
}

/**
 * One array of texts per row: heading, lines, then the button's text if there is one. The
 * empty-list row has no child elements, so its own text is taken instead.
 */
const rows = (w = t.current()) =>
  w.$$('.patron-list > li').map((li) => (li.children.length > 0 ? [...li.children].map((c) => c.textContent) : [li.textContent]));
const red = (w = t.current()) => w.$$('.past-due').map((e) => e.textContent);

describe.each(['android', 'ios'] as const)('patron lists on %s', (os) => {
  it('the loans: encrypted GET, sorted by due day (ties keep answer order), with their lines and renew buttons', async () => {
    const answer = JSON.stringify([
      loan('later', '2027-9-1 23:59:59'),
      loan('b', '2026-12-01'),
      loan('a', '2026-12-01'),
      { title: '' },
      { x: 1 },
      loan('today', '2026-12-30 23:59:59'),
    ]);
    const w = await openList(os, 'shelf_borrow', answer);
    const [req] = t.http.calls('patronLoans');
    expect([req.method, req.encrypted, req.params.slice(0, 4)]).toEqual([
      'GET',
      true,
      [
        ['identify', 'KWP'],
        ['func', 'patronLoans'],
        ['username', 'A123456789'],
        ['password', 'pw1234'],
      ],
    ]);
    // The sort keys are 20270901, 20261201, 20261201 and 20261230. The equal pair stays b before
    // a, and the two elements without a title are dropped before numbering, so they leave no gap.
    expect(rows(w).map((r) => r[0])).toEqual(['1.b', '2.a', '3.today', '4.later']);
    // The loan date is cut to eleven characters, which keeps the space before the time. The due
    // date is rebuilt from its parts, so 2027-9-1 gains its zeros and loses the time.
    expect(rows(w)[3]).toEqual([
      '4.later',
      '條碼號：i-later',
      '館藏地：總館',
      '借閱日期：2025-02-01 ',
      '還書期限：2027-09-01',
      '續借次數：0',
      '預約人數：1',
      '續借',
    ]);
    // The loan due today is missing here because the comparison is strict: 20261230 is not less
    // than 20261230.
    expect(red(w)).toEqual(['還書期限：2026-12-01', '還書期限：2026-12-01']);
    expect(t.dialogs.waitingLog.slice(-2)).toEqual(['show', 'close']);
  });

  it.each([
    ['shelf_due', ['1.x', '條碼號：i-x', '館藏地：總館', '索書號：863 1', '借閱日期：2025-02-01 ', '還書期限：2025-03-11', '續借次數：0']],
    [
      'shelf_expired',
      ['1.x', '條碼號：i-x', '館藏地：總館', '索書號：863 1', '借閱日期：2025-02-01 ', '還書期限：2025-03-11', '續借次數：0'],
    ],
    ['shelf_hold', ['1.x', '條碼號：i-x', '館藏地：總館', '索書號：863 1', '取書期限：2025-03-11 ', '取書館：港東分館']],
    [
      'shelf_reservation',
      ['1.x', '館藏地：總館', '取書館：港東分館', '條碼號：i-x', '預約等候順位：2', '預約日期：2025-02-01 ', '取消預約'],
    ],
  ] as const)('%s shows its own lines', async (id, lines) => {
    await openList(os, id, JSON.stringify([loan('x', '2025-03-11 23:59:59')]));
    expect(rows()).toEqual([lines]);
  });

  it('the holds and reservations keep the answer order', async () => {
    await openList(os, 'shelf_hold', JSON.stringify([loan('late', '2025-04-01'), loan('early', '2025-03-01')]));
    expect(rows().map((r) => r[0])).toEqual(['1.late', '2.early']);
    // Both dates lie before the test clock's day, yet nothing is red: only the `due` line can be
    // marked, and holds use `pickupDue`.
    expect(red()).toEqual([]);
  });

  it.each([['[]'], ['[{"title":""},{"dueDate":"2025-01-01"},5,null]']])('%s shows 無書籍資料', async (answer) => {
    await openList(os, 'shelf_due', answer);
    expect(rows()).toEqual([[NO_BOOKS]]);
  });

  it('a refusal after two items: only its cause as a notice, nothing rendered', async () => {
    // The refusal comes last on purpose: `readListElements` has already collected two items and
    // must discard them.
    await openList(
      os,
      'shelf_expired',
      JSON.stringify([loan('a', '2025-03-01'), loan('b', '2025-03-02'), { status: 'failure', cause: '系統維護中' }]),
    );
    expect(t.dialogs.notices()).toEqual(['系統維護中']);
    expect(rows()).toEqual([]);
  });

  it('a refusal without cause alerts 網路不穩定 and goes back once closed', async () => {
    // A null cause is read as undefined, which selects the alert whose closing calls `win.back()`;
    // a cause with text would give a notice and stay on the screen.
    await openList(os, 'shelf_borrow', '[{"status":"failure","cause":null}]');
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual([UNSTABLE, undefined]);
    expect(t.current().id).toBe('shelf_borrow');
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('shelf_library');
  });

  // The three answers fail at successive stages: parsing, the array check, and `listRows` when it
  // cuts the missing `openDate`. The `#` in the first has no special meaning here, unlike in an
  // action's answer.
  it.each([
    ['not JSON', 'failure#查無', /^SyntaxError: /],
    ['no list', '{"title":"x"}', /^TypeError: /],
    [
      'an item without the date its lines cut',
      JSON.stringify([loan('a', '2025-03-01', { openDate: undefined })]),
      /^TypeError: .*openDate/,
    ],
  ])('%s: a notice with the error, nothing rendered', async (_name, answer, notice) => {
    await openList(os, 'shelf_reservation', answer);
    expect(t.dialogs.notices()).toEqual([expect.stringMatching(notice)]);
    expect(rows()).toEqual([]);
  });

  it('renewal: success alerts and reloads at once; a refusal alerts its cause and does not reload', async () => {
    const first = JSON.stringify([loan('a', '2025-03-12')]);
    const renewed = JSON.stringify([loan('a', '2025-03-26', { renewCount: 1 })]);
    // Two replies in one answer show that each is handled in turn: the first alerts and reloads,
    // the second only alerts.
    const w = await openList(os, 'shelf_borrow', [first, renewed], {
      continuePatronBorrow: '[{"status":"ok"},{"status":"failure","cause":"已達續借次數上限"}]',
    });
    await t.tap('續借', w);
    const [req] = t.http.calls('continuePatronBorrow');
    expect(req.params.slice(2, 5)).toEqual([
      ['username', 'A123456789'],
      ['password', 'pw1234'],
      ['transactionId', 't-a'],
    ]);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([
      ['續借成功！', '溫馨提醒'],
      ['已達續借次數上限', '溫馨提醒'],
    ]);
    // Reloaded behind the open alerts.
    expect(t.http.calls('patronLoans')).toHaveLength(2);
    expect(rows(w)[0]).toContain('還書期限：2025-03-26');
    expect(t.dialogs.waiting).toBe(false);

    // The count of two list requests below is carried over from the first renewal, so an unchanged
    // count proves the refusal caused no reload.
    t.http.on('continuePatronBorrow', '[{"status":"failure","cause":"此書已逾期"}]');
    await t.tap('續借', w);
    expect(t.dialogs.alerts().at(-1)?.text).toBe('此書已逾期');
    expect(t.http.calls('patronLoans')).toHaveLength(2);
  });

  // When parsing fails, the text after the first `#` becomes the notice; without a `#` the
  // parser's error is shown.
  it.each([
    ['failure#無法續借', '無法續借'],
    ['oops', expect.stringMatching(/^SyntaxError: /)],
  ])('a renewal answered %j gives the notice', async (answer, notice) => {
    await openList(os, 'shelf_borrow', JSON.stringify([loan('a', '2025-03-12')]), { continuePatronBorrow: answer });
    await t.tap('續借');
    expect(t.dialogs.notices()).toEqual([notice]);
    expect(t.dialogs.waiting).toBe(false);
  });

  it('a renewal whose answer is lost says it may have gone through and where to see it', async () => {
    await openList(os, 'shelf_borrow', JSON.stringify([loan('a', '2025-03-12')]), { continuePatronBorrow: { status: 0, text: '' } });
    await t.tap('續借');
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[RENEWAL_UNKNOWN, '溫馨提醒']]);
    expect(t.dialogs.waiting).toBe(false);
  });

  it('cancel asks first; 返回 sends nothing; 確認 tells the dashboard before the alert and reloads after it', async () => {
    // Empty due dates are fine here: reservations are not sorted by date and have no due line, and
    // only a missing date throws.
    const w = await openList(os, 'shelf_reservation', [JSON.stringify([loan('a', ''), loan('b', '')]), JSON.stringify([loan('b', '')])], {
      cancelPatronReservation: '[{"status":"ok"}]',
    });
    const updates: number[] = [];
    // Records how many alerts exist when the message arrives. The expected 1 means the handler
    // runs after the success alert is raised, although `sendTo` is called first.
    t.win('shelf_library')!.on('update_num', () => updates.push(t.dialogs.alerts().length));
    await t.tap(w.$$('.patron-list-action')[0].textContent ?? '', w);
    const [ask] = t.dialogs.confirms();
    expect([ask.text, ask.title, ask.buttons]).toEqual([CANCEL_QUESTION, '取消預約', ['確認', '返回']]);
    ask.choose(1);
    await t.flush();
    expect(t.http.calls('cancelPatronReservation')).toHaveLength(0);

    await t.tap('取消預約', w);
    t.dialogs.confirms()[1].choose(0);
    await t.flush();
    // Both rows have the same button text; `t-a` shows that the tap reached the first row.
    expect(t.http.calls('cancelPatronReservation')[0].param('transactionId')).toBe('t-a');
    expect(updates).toEqual([1]);
    const done = t.dialogs.alerts()[0];
    expect([done.text, done.title]).toEqual(['取消預約成功', '溫馨提醒']);
    // Still one list request while the alert is open: unlike a renewal, the reload hangs on the
    // alert's closing.
    expect(t.http.calls('patronReservations')).toHaveLength(1);
    done.close();
    await t.flush();
    expect(rows(w).map((r) => r[0])).toEqual(['1.b']);
  });

  it('a refused cancel alerts its cause and neither tells the dashboard nor reloads', async () => {
    const w = await openList(os, 'shelf_reservation', JSON.stringify([loan('a', '')]), {
      cancelPatronReservation: '[{"status":"failure","cause":"已取消"}]',
    });
    let updates = 0;
    t.win('shelf_library')!.on('update_num', () => updates++);
    await t.tap('取消預約', w);
    t.dialogs.confirms()[0].choose(0);
    await t.flush();
    expect(t.dialogs.alerts().map((a) => a.text)).toEqual(['已取消']);
    // Closed before counting, since a successful cancel reloads at exactly this point.
    t.dialogs.alerts()[0].close();
    await t.flush();
    expect([updates, t.http.calls('patronReservations').length]).toEqual([0, 1]);
  });
});

describe('list rules', () => {
  // The second text is cut to "2018-9-1 1", and the space ends the day at 1. February 30 matches
  // the pattern but rolls over into March, so the comparison with the original parts rejects it.
  it.each([
    ['2018-09-01', '2018-09-01'],
    ['2018-9-1 10:00', '2018-09-01'],
    ['2018/09/01', undefined],
    ['2018-02-30', undefined],
    ['', undefined],
  ])('due date %j reads as %s', (text, day) => {
    const d = dueDay(text);
    expect(d && `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`).toBe(day);
  });

  it('puts unreadable due dates last and shows their text unmarked', () => {
    const items = readListElements(JSON.stringify([loan('odd', '明天'), loan('old', '2020-01-01')]));
    if (items.kind !== 'items') throw new Error(items.kind);
    const r = listRows(LIST_KINDS.shelf_due, items.items, NOW);
    // Index 4 is the `due` line in the lines of `shelf_due`. The unreadable date sorts with an
    // infinite key, so it moves from first to last.
    expect(r.map((x) => [x.heading, x.lines[4]])).toEqual([
      ['1.old', { label: '還書期限：', value: '2020-01-01', red: true }],
      ['2.odd', { label: '還書期限：', value: '明天', red: false }],
    ]);
  });

  it('readers take any text without throwing', () => {
    // Arbitrary strings seldom parse, so the third generator builds arrays from the member names
    // the readers look at. The fixed seed repeats the same 500 inputs on every run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc
            .array(fc.dictionary(fc.constantFrom('title', 'status', 'cause', 'dueDate', 'openDate'), fc.jsonValue()))
            .map((a) => JSON.stringify(a)),
        ),
        (s) => {
          const read = readListElements(s);
          if (read.kind === 'items') {
            try {
              listRows(LIST_KINDS.shelf_borrow, read.items, NOW);
            } catch (e) {
              // `listRows` may throw, but only `MissingDate`, a TypeError, which `readLoad` turns
              // into a notice.
              expect(e).toBeInstanceOf(TypeError);
            }
          }
          expect(['replies', 'unreadable']).toContain(readActionAnswer(s).kind);
        },
      ),
      { seed: 3102, numRuns: 500 },
    );
  });
});
