/*
 * Checks the patron's dashboard on both platforms against scripted answers, then the readers
 * behind it on their own. dashboard() boots a signed-in app, scripts an answer for each service
 * function, empties the request log and opens the screen. The tests then look at the counts, the
 * alert buttons, the tab badge, the page-store keys left for other screens and the requests sent.
 * Counts, penalties and patron data load side by side, while the overdue, due and hold lists form
 * a chain that starts with the overdue one. The events update_num and update_cardDate are sent to
 * the open screen to check its two ways of refreshing.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { BASE_URL, SESSION, signedIn } from '../shell/shell-test-fixture';
import { COUNTS_FAILED, PATRON_DATA_FAILED, penaltyCount, readCounts, readPatronData } from './dashboard-answers';

let t: TestApp;
afterEach(() => t?.dispose());

const TARGETS = ['shelf_reservation', 'shelf_borrow', 'shelf_permission', 'shelf_bookBox', 'shelf_historyborrow'];
const ALERT_TARGETS = ['shelf_editPatronData', 'shelf_expired', 'shelf_hold', 'shelf_due', 'pwd_reset', 'login', 'shelf_myShare'];
/**
 * The stubs override the screens of the same id, so a navigation test ends on a plain paragraph
 * without that screen's own requests.
 */
const registry = {
  ...screens,
  ...Object.fromEntries([...TARGETS, ...ALERT_TARGETS].map((id) => [id, dummy(`<p>${id}</p>`, undefined, { shell: true })])),
};
// Every screen's chunk loads once, ahead of the tests, so that an opening takes fake time only.
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);

/**
 * Mixes numbers with a numeric string. The reserveNum of 0 matters: it is falsy, yet it has to
 * count as present and show as 0.
 */
const COUNTS = '[{"reserveNum":0,"borrowNum":"3","hisborrowNum":45,"hisborrow_message":"僅列近三年"}]';
const PATRON = JSON.stringify({
  status: 'ok',
  address: '港東路1號',
  email: 'm@example.org',
  mobile_phone: '0912',
  educationLevel: 'E5',
  occupation: 'O04',
  use_card_expired_date: '2027/01/31',
  is_cards_due: true,
});
/**
 * One element is enough to make a list non-empty, so the same text serves for overdue, due and
 * hold answers.
 */
const ITEM = '[{"title":"港灣的四季","dueDate":"2026-12-01"}]';

interface Answers {
  counts?: string;
  penalty?: string;
  patron?: string;
  overdues?: string;
  dues?: string;
  holds?: string;
}

async function dashboard(os: OsName, a: Answers = {}, page: Record<string, string> = {}) {
  t = await TestApp.boot({
    os,
    registry,
    ...signedIn(page),
    // Answers are registered before the app starts, so they are in place for the first request.
    // Those set to hang never arrive, which keeps the unrelated calls from changing anything
    // during a test.
    before: (tt) =>
      tt.http
        .on('queryPatronBorrowNReserveNumber', a.counts ?? COUNTS)
        .on('getPenality', a.penalty ?? 'ok')
        .on('getPatronData', a.patron ?? PATRON)
        .on('patronOverdues', a.overdues ?? '[]')
        .on('patronDues', a.dues ?? '[]')
        .on('patronHolds', a.holds ?? '[]')
        .on('themebook_json_data.json', 'hang')
        .on('findProclaimList', 'hang')
        .on('appVer', 'hang'),
  });
  // Drops the requests made while booting, so later checks see what the dashboard sent. Setting
  // the length empties the existing array that t.http goes on filling.
  t.http.requests.length = 0;
  return t.open('shelf_library', t.launch);
}

/**
 * Gives null for a missing element and an empty string for a blank one, so a check for '' also
 * proves that the element is there.
 */
const text = (sel: string, w = t.current()) => w.$(sel)?.textContent ?? null;
const count = (name: string) => text(`.dashboard-count[data-count="${name}"]`);
/**
 * A hidden box counts as no alerts, whatever the state of the buttons inside it.
 */
const shownAlerts = (w = t.current()) =>
  w.$<HTMLElement>('.dashboard-alerts')!.hidden ? [] : w.$$<HTMLElement>('.dashboard-alert:not([hidden])').map((b) => b.textContent);
const funcs = () => t.http.requests.map((r) => r.func);

describe.each(['android', 'ios'] as const)('dashboard on %s', (os) => {
  it('sends the counts, chain step 1, the penalties and the patron data side by side, without a waiting dialog', async () => {
    // Boots without the helper and scripts no answers, so the placeholders are still in place when
    // they are checked.
    t = await TestApp.boot({ os, registry, ...signedIn() });
    t.http.requests.length = 0;
    // Comparing the log's length before and after also catches a waiting dialog that opened and
    // closed in between.
    const waits = t.dialogs.waitingLog.length;
    t.launch.clicked('shelf_library');
    await t.advance(400);
    // The order is the order of sending. patronDues and patronHolds are absent because the chain
    // waits for the overdue answer first.
    expect(funcs().filter((f) => f !== 'findProclaimList' && f !== 'appVer')).toEqual([
      'queryPatronBorrowNReserveNumber',
      'patronOverdues',
      'getPenality',
      'getPatronData',
    ]);
    const w = t.win('shelf_library')!;
    expect(text('.dashboard-name', w)).toBe('林小美');
    expect(w.$$('.dashboard-count').map((c) => c.textContent)).toEqual(['查詢中..', '查詢中..', '查詢中..', '查詢中..']);
    expect(text('.dashboard-expiry-date', w)).toBe('查詢中..');
    // The chain's request is left out, so these parameter checks cover the three single calls
    // alone.
    const gets = t.http.requests.filter((r) => ['queryPatronBorrowNReserveNumber', 'getPenality', 'getPatronData'].includes(r.func ?? ''));
    for (const r of gets) {
      expect([r.method, r.path, r.encrypted, r.params]).toEqual([
        'GET',
        BASE_URL,
        true,
        [
          ['identify', 'KWP'],
          ['func', r.func],
          ['username', 'A123456789'],
          ['password', 'pw1234'],
          ['encrypted', 'true'],
        ],
      ]);
    }
    expect(t.dialogs.waitingLog.length).toBe(waits);
  });

  it('shows the counts as given, stores the hand-over keys and shows the extension button', async () => {
    // The penalty count is the number of kinds, not of entries: 罰款 appears twice and 遺失賠款 once,
    // which gives 2.
    const w = await dashboard(os, { penalty: 'ok#罰款(NT$30)#罰款(NT$5)#遺失賠款(書)' });
    expect([count('reserveNum'), count('borrowNum'), count('penalty'), count('hisborrowNum')]).toEqual(['0', '3', '2', '45']);
    expect(text('.dashboard-expiry-date', w)).toBe('2027/01/31');
    const page = t.stores.page;
    expect(
      [
        'hisborrowNum',
        'hisborrowMessage',
        'patronData_address',
        'patronData_email',
        'patronData_mobile_phone',
        'patronData_educationLevel',
        'patronData_occupation',
      ].map((k) => page.get(k)),
    ).toEqual(['45', '僅列近三年', '港東路1號', 'm@example.org', '0912', 'E5', 'O04']);
    // All three lists are empty by default, so the extension button, driven by is_cards_due, is
    // the one left.
    expect(shownAlerts(w)).toEqual(['個人借閱驗證展期']);
    expect(t.dialogs.notices()).toEqual([]);
    expect(w.$<HTMLElement>('[data-entry="myShare"]')!.hidden).toBe(true);
  });

  it('shows the button of each non-empty list and redraws the tab badge, then sends init to the home', async () => {
    // Overdue and hold carry one item each and the due list is empty, which gives a total of 2.
    // The patron answer has no is_cards_due, so the extension button stays hidden.
    const w = await dashboard(os, { overdues: ITEM, dues: '[]', holds: ITEM, patron: '{"status":"ok"}' }, { totalnum: '2' });
    expect(shownAlerts(w)).toEqual(['您尚有書逾期！', '您的預約書到囉!']);
    expect(t.stores.page.get('totalnum')).toBe('2');
    expect(text('.tab[data-tab="library"] .badge', w)).toBe('2');
    // Fields missing from a successful patron answer are shown and stored as empty strings, not
    // left at the placeholder.
    expect(text('.dashboard-expiry-date', w)).toBe('');
    expect(t.stores.page.get('patronData_address')).toBe('');
    let inits = 0;
    // The listener is added after the first load, so it counts the second pass alone. The two
    // patronHolds calls are one for opening and one for update_num.
    t.launch.on('init', () => inits++);
    w.sendSelf('update_num');
    await t.flush();
    expect([inits, t.http.calls('patronHolds').length]).toEqual([1, 2]);
  });

  it('keeps the alert box hidden with every list empty and the card not due; the badge goes', async () => {
    // Editing the flag in the JSON text keeps the rest of the patron data the same as in the other
    // tests.
    const w = await dashboard(os, { patron: PATRON.replace('"is_cards_due":true', '"is_cards_due":false') }, { totalnum: '3' });
    expect(w.$<HTMLElement>('.dashboard-alerts')!.hidden).toBe(true);
    // The stored total goes from 3 to 0, and the badge element is removed instead of showing a
    // zero.
    expect(t.stores.page.get('totalnum')).toBe('0');
    expect(w.$('.tab[data-tab="library"] .badge')).toBeNull();
  });

  it('a counts element without reserveNum: notice, empty counts, hand-over keys kept', async () => {
    // The failed element blanks the three counts, but the page store keeps its earlier 7 and old
    // message, since no new values came.
    await dashboard(os, { counts: '[{"status":"failure","cause":"x"}]' }, { hisborrowNum: '7', hisborrowMessage: 'old' });
    expect(t.dialogs.notices()).toEqual([COUNTS_FAILED]);
    expect([count('reserveNum'), count('borrowNum'), count('hisborrowNum')]).toEqual(['', '', '']);
    expect([t.stores.page.get('hisborrowNum'), t.stores.page.get('hisborrowMessage')]).toEqual(['7', 'old']);
  });

  it('unreadable counts and patron data change nothing; refused patron data gives its notice and keeps the cache', async () => {
    const w = await dashboard(os, { counts: 'failure#x', patron: '<html>' }, { patronData_email: 'old@x' });
    // Unreadable text is treated as no answer: the placeholders stay and no notice appears.
    expect([count('reserveNum'), text('.dashboard-expiry-date', w)]).toEqual(['查詢中..', '查詢中..']);
    expect(t.dialogs.notices()).toEqual([]);
    // The second boot overwrites t, and afterEach disposes the latest app alone, so the first one
    // has to be disposed here.
    t.dispose();
    const w2 = await dashboard(os, { patron: '{"status":"failure","cause":"停用"}' }, { patronData_email: 'old@x' });
    expect(t.dialogs.notices()).toEqual([PATRON_DATA_FAILED]);
    // A refusal leaves the date placeholder and the cached email as they were, unlike a successful
    // answer with missing fields, which blanks them.
    expect([text('.dashboard-expiry-date', w2), t.stores.page.get('patronData_email')]).toEqual(['查詢中..', 'old@x']);
  });

  it('without user_info: the gate alert, then sign-in; nothing sent, prePage untouched', async () => {
    // Boots without a session. prePage is preset so that a write to it on the way to sign-in would
    // be noticed.
    t = await TestApp.boot({ os, registry, page: { baseUrl: BASE_URL, prePage: 'book_detail' } });
    t.http.requests.length = 0;
    await t.open('shelf_library', t.launch);
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual(['您尚未登入，請先進行登錄', '溫馨提醒']);
    // Requests without a func are left out as well, since they are not calls to the patron
    // service.
    expect(funcs().filter((f) => f !== undefined && f !== 'findProclaimList' && f !== 'appVer')).toEqual([]);
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('login');
    expect(t.stores.page.get('prePage')).toBe('book_detail');
  });

  it('update_num runs the start routine again and keeps the buttons shown', async () => {
    const w = await dashboard(os, { overdues: ITEM });
    // Registering a function again replaces its answer for the second pass. The overdue list is
    // now empty, yet its button is expected to stay, because update_num shows buttons without
    // hiding earlier ones.
    t.http.on('patronOverdues', '[]').on('queryPatronBorrowNReserveNumber', COUNTS.replace('"reserveNum":0', '"reserveNum":5'));
    t.http.requests.length = 0;
    w.sendSelf('update_num');
    await t.flush();
    // arrayContaining ignores order and extra requests; patronHolds in the list shows that the
    // chain ran to its last step again.
    expect(funcs()).toEqual(
      expect.arrayContaining(['queryPatronBorrowNReserveNumber', 'patronOverdues', 'getPenality', 'getPatronData', 'patronHolds']),
    );
    expect(count('reserveNum')).toBe('5');
    expect(shownAlerts(w)).toEqual(['個人借閱驗證展期', '您尚有書逾期！']);
  });

  it('update_cardDate reloads the screen from its placeholders and hidden alert box', async () => {
    const w = await dashboard(os, { overdues: ITEM });
    // With these answers hanging, nothing can fill the screen again, so the test sees the state
    // right after the reload.
    t.http.on('getPatronData', 'hang').on('patronOverdues', 'hang').on('queryPatronBorrowNReserveNumber', 'hang').on('getPenality', 'hang');
    w.sendSelf('update_cardDate');
    await t.flush();
    expect(w.$<HTMLElement>('.dashboard-alerts')!.hidden).toBe(true);
    expect(w.$$('.dashboard-count').map((c) => c.textContent)).toEqual(['查詢中..', '查詢中..', '查詢中..', '查詢中..']);
    expect(text('.dashboard-expiry-date', w)).toBe('查詢中..');
    // The tap shows that the entries still respond after the reload.
    await t.tap('[data-entry="borrow"]', w);
    await t.advance(400);
    expect(t.current().id).toBe('shelf_borrow');
  });

  // A control is given as a selector or, for 變更密碼, by its visible label. With the default answers
  // the overdue, hold and due buttons are hidden; these cases check where a button leads, not
  // whether it is shown.
  it.each([
    ['[data-entry="reservation"]', 'shelf_reservation'],
    ['[data-entry="borrow"]', 'shelf_borrow'],
    ['[data-entry="permission"]', 'shelf_permission'],
    ['[data-entry="bookBox"]', 'shelf_bookBox'],
    ['[data-entry="history"]', 'shelf_historyborrow'],
    ['[data-alert="extend"]', 'shelf_editPatronData'],
    ['[data-alert="overdue"]', 'shelf_expired'],
    ['[data-alert="hold"]', 'shelf_hold'],
    ['[data-alert="due"]', 'shelf_due'],
    ['變更密碼', 'pwd_reset'],
  ])('%s opens %s', async (control, target) => {
    await dashboard(os);
    await t.tap(control);
    await t.advance(400);
    expect(t.current().id).toBe(target);
  });
});

describe('dashboard answer readers', () => {
  // Each kind adds one at most, wherever its word stands, so the count lies between 0 and 4. The
  // ok or failure in front plays no part.
  it.each([
    ['罰款 and nothing else, twice', 'ok#罰款(1)#罰款(2)', 1],
    ['all four kinds', 'ok#借閱停權#預約停權#遺失賠款#罰款', 4],
    ['none of them, whatever else', 'failure#系統錯誤', 0],
    ['the words anywhere in the text', '借閱停權預約停權', 2],
  ])('penalty count of %s', (_name, answer, n) => {
    expect(penaltyCount(answer)).toBe(n);
  });

  it('read any text without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (s) => {
        // Checks the shape of each result rather than its content, since random text has no
        // expected reading.
        const counts = readCounts(s);
        expect(counts === null || Array.isArray(counts)).toBe(true);
        expect(['unreadable', 'failure', 'data']).toContain(readPatronData(s).kind);
        const n = penaltyCount(s);
        expect(n >= 0 && n <= 4).toBe(true);
      }),
      { seed: 3101, numRuns: 500 },
    );
  });

  it('count a counts element with reserveNum 0 and read a missing message as empty', () => {
    // Having reserveNum is what makes an element a counts element, even with the value 0. The
    // second element lacks it and is read as other, although it has borrowNum.
    expect(readCounts('[{"reserveNum":0},{"borrowNum":1}]')).toEqual([
      { kind: 'counts', counts: { reserveNum: '0', borrowNum: '', hisborrowNum: '', hisborrowMessage: '' } },
      { kind: 'other' },
    ]);
    // The string "true" does not mark the card as due; PATRON, which brings up the extension
    // button, has the boolean.
    expect(readPatronData('{"is_cards_due":"true"}')).toMatchObject({ kind: 'data', data: { cardsDue: false } });
  });
});

// Differs from missing user_info: the value exists but its first field is not ok, so there is
// neither a request nor the gate alert.
it('a session whose field 0 is not ok sends nothing', async () => {
  t = await TestApp.boot({ registry, ...signedIn({ user_info: SESSION.replace('ok', 'no') }) });
  t.http.requests.length = 0;
  await t.open('shelf_library', t.launch);
  expect(funcs().filter((f) => f !== 'findProclaimList' && f !== 'appVer')).toEqual([]);
  expect(t.dialogs.shown).toEqual([]);
});
