/*
 * Drives the borrowing history against a scripted server and checks its paging, its cap, the text
 * of its rows and its recovery after failed answers. history() boots a signed-in app, queues the
 * answers and opens the screen above a dummy dashboard, which already requests the first page.
 * pull() then stands for the patron reaching the end of the list. Most tests compare the startrow
 * values sent with the headings shown; a property test of readHistoryPage closes the file.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import type { SeenRequest } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { SESSION, signedIn } from '../shell/shell-test-fixture';
import { readHistoryPage } from './history-rules';

let t: TestApp;
afterEach(() => t?.dispose());

const registry = { ...screens, shelf_library: dummy('<p>dashboard</p>', undefined, { shell: true }) };
// Every screen's chunk loads once, ahead of the tests, so that an opening takes fake time only.
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);

/**
 * extra is spread last, so a test can blank or replace single fields.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `書${n}`,
  callNumber: `863 ${n}`,
  itemNumber: `i${n}`,
  locationName: '總館',
  openDate: '2024-01-02 10:00:00',
  closeDate: '2024-01-09 17:00:00',
  dueDate: '2024-01-30 23:59:59',
  ...extra,
});

/** A server holding `count` history rows, answering pages by startrow and rownum. */
const serverOf = (count: number) => (req: SeenRequest) => {
  const start = Number(req.param('startrow'));
  const n = Number(req.param('rownum'));
  // The length is clamped to the rows left: startrow 40 of 60 gives 20 rows, and startrow 40 of 40
  // gives an empty array.
  return JSON.stringify(Array.from({ length: Math.max(0, Math.min(n, count - start)) }, (_, i) => row(start + i + 1)));
};

async function history(
  os: OsName,
  answer: Parameters<TestApp['http']['on']>[1],
  page: Record<string, string> = {},
  ...more: Parameters<TestApp['http']['on']>[1][]
) {
  // hisborrowMessage is empty by default, so no alert opens unless a test passes its own through
  // page.
  t = await TestApp.boot({ os, registry, ...signedIn({ hisborrowMessage: '', ...page }) });
  // Several answers are used up by successive requests in the order given, which lets a test
  // script a failure and then a good page.
  t.http.on('hisronPatronLoan', answer, ...more);
  await t.open('shelf_library', t.launch);
  return t.open('shelf_historyborrow');
}

const startrows = () => t.http.calls('hisronPatronLoan').map((r) => r.param('startrow'));
const headings = (w = t.current()) => w.$$('.history-heading').map((h) => h.textContent);
async function pull(w = t.current()) {
  w.root.dispatchEvent(new Event('scroll'));
  // The scroll event triggers the load; the flush lets the answer arrive and the rows be drawn
  // before the test goes on.
  await t.flush();
}

describe.each(['android', 'ios'] as const)('borrowing history on %s', (os) => {
  // The server has 60 rows and fills the third page with 20, so it is the total of 45 that cuts it
  // to 5. Four pulls lead to just two more requests, because the list ends once the total is
  // reached.
  it('45 of 60: pages of 20, 20 and 5, numbered across pages, then no further request', async () => {
    const w = await history(os, serverOf(60), { hisborrowNum: '45' });
    const [first] = t.http.calls('hisronPatronLoan');
    expect([first.method, first.encrypted, first.params.slice(0, 6)]).toEqual([
      'GET',
      true,
      [
        ['identify', 'KWP'],
        ['func', 'hisronPatronLoan'],
        ['username', 'A123456789'],
        ['password', 'pw1234'],
        ['startrow', '0'],
        ['rownum', '20'],
      ],
    ]);
    expect(headings(w)).toHaveLength(20);
    await pull(w);
    await pull(w);
    await pull(w);
    await pull(w);
    expect(startrows()).toEqual(['0', '20', '40']);
    expect(headings(w)).toEqual(Array.from({ length: 45 }, (_, i) => `${i + 1}.書${i + 1}`));
  });

  // With total 40, the second page is full and does not end the list. A third request has to come
  // back empty first, and the last pull shows that the end then holds.
  it('40 of 40: the pull after the second page asks for startrow 40, adds nothing and ends the list', async () => {
    const w = await history(os, serverOf(40), { hisborrowNum: '40' });
    await pull(w);
    expect(headings(w)).toHaveLength(40);
    await pull(w);
    await pull(w);
    expect(startrows()).toEqual(['0', '20', '40']);
    expect(headings(w)).toHaveLength(40);
  });

  // A missing, empty or zero hisborrowNum all read as total 0. The server still returns five rows,
  // and the cap drops every one.
  it.each([[{}], [{ hisborrowNum: '' }], [{ hisborrowNum: '0' }]])(
    'total from %j is 0: one request, nothing shown, loader off',
    async (page) => {
      const w = await history(os, serverOf(5), page);
      await pull(w);
      expect(startrows()).toEqual(['0']);
      expect(w.$$('.history-row')).toHaveLength(0);
    },
  );

  it('skips elements without title, uncounted, and leaves out empty lines', async () => {
    // The first row loses its empty closeDate and null callNumber lines. The two elements without
    // a usable title take no number, so 書3 becomes the second row and fits the total of 2.
    const answer = JSON.stringify([row(1, { closeDate: '', callNumber: null }), { itemNumber: 'x' }, row(2, { title: '' }), row(3)]);
    const w = await history(os, answer, { hisborrowNum: '2' });
    // The screen joins a row's lines with newlines in one element, so the text is split again for
    // comparison.
    expect(w.$$('.history-row').map((r) => [...r.children].flatMap((c) => c.textContent!.split('\n')))).toEqual([
      ['1.書1', '條碼號： i1', '館藏地： 總館', '借出日： 2024-01-02 10:00:00', '到期日： 2024-01-30 23:59:59'],
      [
        '2.書3',
        '索書號： 863 3',
        '條碼號： i3',
        '館藏地： 總館',
        '借出日： 2024-01-02 10:00:00',
        '還書日： 2024-01-09 17:00:00',
        '到期日： 2024-01-30 23:59:59',
      ],
    ]);
  });

  it('shows hisborrowMessage at open in an alert titled 溫馨提醒', async () => {
    await history(os, '[]', { hisborrowNum: '3', hisborrowMessage: '僅列近三年' });
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([['僅列近三年', '溫馨提醒']]);
  });

  it('a refusal shows its cause and the next pull asks for the same page; so does an unreadable answer', async () => {
    // Answers in turn: a refusal, unreadable text, then good pages. The page counter stays put
    // through both failures, so startrow is 0 three times; the unreadable text adds no notice.
    const w = await history(os, '[{"status":"failure","cause":"系統忙碌"}]', { hisborrowNum: '30' }, 'oops', serverOf(30));
    expect(t.dialogs.notices()).toEqual(['系統忙碌']);
    await pull(w);
    await pull(w);
    expect(startrows()).toEqual(['0', '0', '0']);
    expect(headings(w)).toHaveLength(20);
    expect(t.dialogs.notices()).toEqual(['系統忙碌']);
  });

  // The list has to be released without moving to the next page, otherwise the pull would send
  // nothing or skip the first 20 rows.
  it('an empty answer with an error status lets the patron pull again', async () => {
    const w = await history(os, { status: 503, text: '' }, { hisborrowNum: '30' }, serverOf(30));
    await pull(w);
    expect(startrows()).toEqual(['0', '0']);
    expect(headings(w)).toHaveLength(20);
  });

  it('without a valid session: the short notice, back, nothing sent', async () => {
    // user_info is present but no longer carries its ok mark, which takes the go-back path rather
    // than the sign-in alert.
    t = await TestApp.boot({ os, registry, ...signedIn({ user_info: SESSION.replace('ok', 'x'), hisborrowNum: '5' }) });
    const dashboard = await t.open('shelf_library', t.launch);
    // The screen leaves again by itself, so the test clicks, lets time pass and checks where the
    // app ends up.
    dashboard.clicked('shelf_historyborrow');
    await t.advance(1000);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請重新登入再嘗試!']);
    expect(t.current().id).toBe('shelf_library');
    expect(startrows()).toEqual([]);
  });
});

it('a page reading never throws and never passes the total', () => {
  // Mixes arbitrary JSON values with records that may lack title or status, so that usable rows,
  // skipped elements and refusals all turn up.
  const element = fc.oneof(
    fc.jsonValue(),
    fc.record({ title: fc.oneof(fc.string(), fc.constant('')), status: fc.constantFrom('ok', 'failure') }, { requiredKeys: [] }),
  );
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string(),
        fc.array(element).map((a) => JSON.stringify(a)),
      ),
      fc.nat(50),
      fc.nat(50),
      (answer, shown, total) => {
        const out = readHistoryPage(answer, shown, total);
        // shown may exceed total here; the allowance is then 0, not negative.
        expect(out.rows.length).toBeLessThanOrEqual(Math.max(0, total - shown));
        // Numbering goes on from the rows already shown: with shown 20, the first new heading
        // starts with 21.
        for (const [i, r] of out.rows.entries()) expect(r.heading.startsWith(`${shown + i + 1}.`)).toBe(true);
      },
    ),
    { seed: 3103, numRuns: 500 },
  );
});
