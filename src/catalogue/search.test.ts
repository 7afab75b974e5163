/*
 * Runs the catalogue search inside a booted test app with scripted answers, on Android and iOS
 * alike, and checks the requests that leave against the list that shows. A screen test goes
 * through `openSearch`, which sets the shared `t`, then types, taps or pulls, moves the test clock
 * on and reads `searches()` or `lines()`. Because the clock moves by hand, the 300 ms submit gap,
 * the 1500 ms pull wait and the 500 ms cover delay can be tested to the millisecond. The closing
 * block needs no app: it feeds generated text straight to the answer readers and the keyword
 * encoder.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import type { SeenRequest } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { encodeKeyword, isSearchRefusal, readBranches, readSearchPage } from './catalogue-answers';
import { EMPTY_KEYWORD, SEARCH_ERROR } from './search';

let t: TestApp;
// The optional call serves the reader tests, which boot no app: run alone they leave `t` unset.
// Run after the screen tests they still see the last app, so `dispose` has to bear a second call.
afterEach(() => t?.dispose());

/**
 * The dummies come after the spread so that they replace the real detail and scanner. A tap can
 * then open them by id, and a test can play the scanner's part itself.
 */
const registry = { ...screens, book_detail: dummy('<p>detail</p>'), barcode_scan: dummy('<p>scanner</p>') };
const BRANCHES = JSON.stringify([
  { id: '1', name: '總館' },
  { id: '2', name: '港東分館' },
]);

type Rec = Record<string, unknown>;
/**
 * `extra` is spread last so that it wins. An `undefined` in it removes the field altogether, since
 * `JSON.stringify` leaves such keys out; that is how tests build a record with no title, cover or
 * year.
 */
const hit = (n: number, total: number, extra: Rec = {}): Rec => ({
  counts: total,
  mId: String(1000 + n),
  title: `書${n}`,
  externalCoverUrl: `/covers/${n}.svg`,
  recordType: '圖書,Book',
  authors: '作者',
  publishers: '出版者',
  year: '2020',
  itemCount: '2',
  availableItemCountForLoan: '1',
  ...extra,
});
/** Answers `queryBibliographic` with the page of `total` hits that `start` asks for. */
const pages =
  (total: number, patch: (n: number) => Rec = () => ({})) =>
  (req: SeenRequest) => {
    const start = Number(req.param('start'));
    // Cuts the page to what is left and never below zero: with 45 hits, `start` 0 and 20 give 20
    // records, 40 gives 5, and 45 or more gives an empty array.
    const n = Math.max(0, Math.min(20, total - start));
    return JSON.stringify(Array.from({ length: n }, (_, i) => hit(start + i, total, patch(start + i))));
  };

/**
 * The answers are scripted before the screen opens because the branch list is asked for during
 * opening. `query` may be a fixed text, a status with a text, or a function of the request such as
 * `pages`.
 */
async function openSearch(os: OsName, query: Parameters<TestApp['http']['on']>[1] = '[]', branches = BRANCHES): Promise<Win> {
  t = await TestApp.boot({ os, registry });
  t.http.on('getPhysicalLocations', branches).on('queryBibliographic', query);
  return t.open('search');
}

const searches = () => t.http.calls('queryBibliographic');
/**
 * The list as the patron reads it: the count or no-hit line by its whole text, a title by its
 * heading. A list with hits is therefore one longer than its titles.
 */
const lines = (w: Win) =>
  w.$$('.results > li').map((li) => (li.classList.contains('result-count') ? li.textContent : li.querySelector('h2')?.textContent));
const field = (w: Win, sel: string) => w.$<HTMLInputElement & HTMLSelectElement>(sel)!;
/**
 * A pull only starts the wait. The request leaves 1500 ms later, so a test has to advance the
 * clock before it looks for a new page.
 */
const pullUp = async (w: Win) => {
  w.$('.result-list')!.dispatchEvent(new Event('scroll'));
  await t.flush();
};
/**
 * Setting `value` from code fires no event, so the change the screen listens for is sent by hand.
 */
function choose(w: Win, sel: string, value: string) {
  field(w, sel).value = value;
  field(w, sel).dispatchEvent(new Event('change', { bubbles: true }));
}

describe.each(['android', 'ios'] as const)('search on %s', (os) => {
  it('starts with the branch list read encrypted, condition 書名 and newest first', async () => {
    const w = await openSearch(os);
    const [req] = t.http.calls('getPhysicalLocations');
    expect(req.encrypted).toBe(true);
    expect(req.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'getPhysicalLocations'],
      ['encrypted', 'true'],
    ]);
    expect(w.$$('#location option').map((o) => [(o as HTMLOptionElement).value, o.textContent])).toEqual([
      ['0', '所有館別'],
      ['1', '總館'],
      ['2', '港東分館'],
    ]);
    expect([field(w, '#condition').value, field(w, '#sort').value]).toEqual(['1', 'year#desc']);
    expect(t.dialogs.waitingLog.slice(-2)).toEqual(['show', 'close']);
    expect(w.$('.content')!.classList.contains('search-screen')).toBe(true);
    expect(w.$('.tab[data-tab="search"]')!.classList.contains('active')).toBe(true);
  });

  // The first answer is JSON but no list, the second is no JSON at all. Both must leave the option
  // already in the layout, as the options are replaced only after a successful read.
  it.each([['{"id":1}'], ['<html>err</html>']])('keeps 所有館別 alone and shows the reading error for %j', async (answer) => {
    const w = await openSearch(os, '[]', answer);
    expect(w.$$('#location option')).toHaveLength(1);
    expect(t.dialogs.notices()).toHaveLength(1);
    expect(t.dialogs.notices()[0]).toMatch(/Error/);
    expect(t.dialogs.waiting).toBe(false);
  });

  // An ignored submit still moves the time the next one is measured from. The third comes 400 ms
  // after the search but only 200 ms after the ignored Enter, so it is dropped; the fourth, 301 ms
  // after the third, is just over the gap.
  it('sends one search for a burst of submits less than 300 ms apart', async () => {
    await openSearch(os);
    await t.type('#keyword', '港');
    await t.tap('查詢');
    await t.advance(200);
    await t.key('#keyword', 'Enter');
    await t.advance(200);
    // 200 ms after the one before, which was ignored: ignored too.
    await t.tap('查詢');
    expect(searches()).toHaveLength(1);
    await t.advance(301);
    const enter = await t.key('#keyword', 'Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(searches()).toHaveLength(2);
  });

  it('alerts on an empty or blank keyword, empties the list and sends nothing; a select change stays silent', async () => {
    const w = await openSearch(os, pages(3));
    await t.type('#keyword', '港');
    await t.tap('查詢');
    expect(lines(w)).toHaveLength(4);
    // Steps past the submit gap; otherwise the next tap would be ignored before the keyword is
    // even looked at.
    await t.advance(400);
    await t.type('#keyword', ' \u3000 ');
    await t.tap('查詢');
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[EMPTY_KEYWORD, '溫馨提醒']]);
    expect(lines(w)).toEqual([]);
    await t.advance(400);
    await t.type('#keyword', '港');
    await t.tap('查詢');
    await t.type('#keyword', '');
    // A select change calls the search without asking for the alert: the list is emptied and the
    // empty keyword stops it before a request, so the count stays at two.
    choose(w, '#sort', 'title#asc');
    await t.flush();
    expect(lines(w)).toEqual([]);
    expect(searches()).toHaveLength(2);
    expect(t.dialogs.alerts()).toHaveLength(1);
  });

  it('pages 45 hits by 20 on pulling up, 1500 ms after each pull, then stops', async () => {
    // One record lacks a title: counted towards `start`, not shown.
    const w = await openSearch(
      os,
      pages(45, (n) => (n === 7 ? { title: undefined } : {})),
    );
    // Opening has already logged a show for the branch list; counting from here leaves only those
    // of the search.
    const before = t.dialogs.waitingLog.length;
    await t.type('#keyword', '旅行');
    await t.tap('查詢');
    expect(searches().map((r) => r.param('start'))).toEqual(['0']);
    expect(t.dialogs.waitingLog.slice(-2)).toEqual(['show', 'close']);
    await pullUp(w);
    await t.advance(1499);
    expect(searches()).toHaveLength(1);
    await t.advance(1);
    await pullUp(w);
    await t.advance(1500);
    expect(searches().map((r) => r.param('start'))).toEqual(['0', '20', '40']);
    // Later pages load under the list's own indicator.
    expect(t.dialogs.waitingLog.slice(before).filter((x) => x === 'show')).toHaveLength(1);
    const shown = lines(w);
    expect(shown[0]).toBe('旅行 共有45筆');
    // One count line and 44 titles: the untitled record takes a place in `start` but gets no row.
    // Were it left out of the count, the second page would start at 19 and repeat a title.
    expect(shown).toHaveLength(45);
    expect(shown).not.toContain('書7');
    await pullUp(w);
    await t.advance(3000);
    expect(searches()).toHaveLength(3);
    expect(searches()[0].params.map(([k]) => k)).toEqual([
      'identify',
      'func',
      'condition',
      'input',
      'locationId',
      'start',
      'limit',
      'sb',
      'ob',
    ]);
    expect(searches()[2].param('limit')).toBe('20');
  });

  // The lone record counts as received, so `shown` is 1 while `total` is 0. The line comes from
  // `countLine`, hence the blank after the keyword, and the record gives no row because it has no
  // title.
  it('shows no hits as one record with counts 0: the count line, no rows, and a pull loads nothing', async () => {
    const w = await openSearch(os, JSON.stringify([{ counts: 0 }]));
    await t.type('#keyword', '無此書');
    await t.tap('查詢');
    expect(lines(w)).toEqual(['無此書 共有0筆']);
    await pullUp(w);
    await t.advance(3000);
    expect(searches()).toHaveLength(1);
    expect(w.$<HTMLElement>('.pull-up-status')!.hidden).toBe(true);
  });

  it('shows no hits as an empty array: the keyword and 共有0筆 with no blank, also after asking again', async () => {
    const w = await openSearch(os, '[]');
    await t.type('#keyword', '無此書');
    await t.tap('查詢');
    expect(lines(w)).toEqual(['無此書共有0筆']);
    await pullUp(w);
    await t.advance(1500);
    // With an empty array `shown` stays 0, which the pull does not take for a finished search. It
    // asks for `start` 0 again, and the new no-hit line replaces the old one instead of joining
    // it.
    expect(searches().map((r) => r.param('start'))).toEqual(['0', '0']);
    expect(lines(w)).toEqual(['無此書共有0筆']);
  });

  it('asks nothing for a pull while the first page is on its way', async () => {
    const w = await openSearch(os, pages(45));
    t.http.delayMs = 3000;
    await t.type('#keyword', '旅行');
    await t.tap('查詢');
    // `shown` is still 0 here, so a load started now would fetch the first page twice. The pull is
    // ended without a wait, and the list stays ready for the later one.
    await pullUp(w);
    await t.advance(3000);
    expect(searches().map((r) => r.param('start'))).toEqual(['0']);
    t.http.delayMs = 0;
    await pullUp(w);
    await t.advance(1500);
    expect(searches().map((r) => r.param('start'))).toEqual(['0', '20']);
    expect(lines(w)).toHaveLength(41);
  });

  it.each(['Tom & Jerry', 'C#', 'C++', '100%', '嵐港 旅行', "a-b_c.d!e~f*g'h(i)"])(
    'sends the keyword %j percent-encoded as one value',
    async (kw) => {
      await openSearch(os);
      await t.type('#keyword', `  ${kw} `);
      await t.tap('查詢');
      const [req] = searches();
      expect(req.encrypted).toBe(false);
      // A bare `&` in the keyword would split it into a tenth part, as "Tom & Jerry" would show.
      expect(req.paramText.split('&')).toHaveLength(9);
      // The characters `encodeURIComponent` leaves as they are, plus the percent sign of the
      // escapes: `C++` has to arrive as `C%2B%2B`.
      expect(req.param('input')).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
      expect(decodeURIComponent(req.param('input')!)).toBe(kw);
    },
  );

  it('reruns the search from the first page on a branch or sort change, with locationId empty for all', async () => {
    const w = await openSearch(os, pages(30));
    await t.type('#keyword', '港');
    await t.tap('查詢');
    await pullUp(w);
    await t.advance(1500);
    choose(w, '#location', '2');
    await t.flush();
    choose(w, '#sort', 'title#asc');
    await t.flush();
    choose(w, '#condition', '2');
    await t.flush();
    expect(searches().map((r) => [r.param('condition'), r.param('locationId'), r.param('start'), r.param('sb'), r.param('ob')])).toEqual([
      ['1', '', '0', 'year', 'desc'],
      ['1', '', '20', 'year', 'desc'],
      ['1', '2', '0', 'year', 'desc'],
      ['1', '2', '0', 'title', 'asc'],
      ['2', '2', '0', 'title', 'asc'],
    ]);
    // Each change starts a new search that replaces the list, so only its first page remains: the
    // count line and 20 of the 30 titles.
    expect(lines(w)).toHaveLength(21);
  });

  // Neither failure moves `shown`, so each later pull asks for `start` 20 again. When that page
  // finally arrives it brings the missing 10 titles, making 31 lines with the count line.
  it('keeps the list on a refusal; a lost page turns the count line into 共有0筆', async () => {
    const w = await openSearch(os, pages(30));
    await t.type('#keyword', '港');
    await t.tap('查詢');
    t.http.on('queryBibliographic', JSON.stringify([{ status: 'failure', cause: 'x' }]));
    await pullUp(w);
    await t.advance(1500);
    expect(t.dialogs.notices()).toEqual([SEARCH_ERROR]);
    expect(lines(w)).toHaveLength(21);
    t.http.on('queryBibliographic', { status: 502, text: '' });
    await pullUp(w);
    await t.advance(1500);
    expect(lines(w)[0]).toBe('港共有0筆');
    expect(t.dialogs.waiting).toBe(false);
    // The pull-up load ended: a pull starts another, and titles arriving again give the total back.
    t.http.on('queryBibliographic', pages(30));
    await pullUp(w);
    await t.advance(1500);
    expect(searches()).toHaveLength(4);
    expect(lines(w)[0]).toBe('港 共有30筆');
    expect(lines(w)).toHaveLength(31);
  });

  it('shows a row as text and hands the tapped title over with its cover or the default one', async () => {
    // Without a viewport observer the loader puts every cover in at once.
    const view = document.defaultView as unknown as { IntersectionObserver?: unknown };
    const observer = view.IntersectionObserver;
    view.IntersectionObserver = undefined;
    // Puts the observer back even when an expectation fails, so that later tests find the
    // document's window as it was.
    onTestFinished(() => {
      view.IntersectionObserver = observer;
    });
    const answer = JSON.stringify([
      hit(1, 2, { title: '<b>港</b> & 海', recordType: '圖書,BK,x', year: undefined }),
      hit(2, 2, { externalCoverUrl: undefined, recordType: undefined }),
    ]);
    const w = await openSearch(os, answer);
    await t.type('#keyword', '港');
    await t.tap('查詢');
    const [first, second] = w.$$('.result-row');
    expect(first.querySelector('h2')!.textContent).toBe('<b>港</b> & 海');
    expect(first.querySelector('.result-fields')!.textContent!.split('\n')).toEqual([
      '書籍型態：圖書',
      '作者：作者',
      '出版者：出版者',
      '出版年：',
      '館藏數量：2',
      '可借閱數量：1',
    ]);
    expect(second.querySelector('.result-fields')!.textContent!.split('\n')[0]).toBe('書籍型態：');
    expect(first.querySelector('img')!.getAttribute('src')).toBe('/img/default.png');
    await t.advance(500);
    expect(first.querySelector('img')!.getAttribute('src')).toBe('/covers/1.svg');
    expect(second.querySelector('img')!.getAttribute('src')).toBe('/img/default.png');
    // The count line is a list item too, so the third item is the second title, the one without a
    // cover. That is why the default picture is handed over.
    await t.tap('.result-item:nth-of-type(3) .result-row', w);
    expect(t.stores.page.dump()).toMatchObject({ mid: '1002' });
    expect(t.stores.runtime.dump()).toMatchObject({ mid: '1002', imagelink: '/img/default.png' });
    await t.advance(400);
    expect(t.current().id).toBe('book_detail');
  });

  it('runs a scanned code as an ISBN search with the branch and sort as they stand; an empty code clears', async () => {
    const w = await openSearch(os, pages(1));
    // The keyword is still empty, so these two changes only set the selects and send nothing. The
    // scanned code's search is then the first request.
    choose(w, '#location', '2');
    choose(w, '#sort', 'author#desc');
    // The shell's focus rule finds this layout's strip and field.
    field(w, '#keyword').focus();
    expect(w.$<HTMLElement>('.scan-strip')!.hidden).toBe(true);
    field(w, '#keyword').blur();
    await t.advance(500);
    expect(w.$<HTMLElement>('.scan-strip')!.hidden).toBe(false);
    await t.tap('.scan-strip');
    await t.advance(400);
    const scanner = t.current();
    expect(scanner.id).toBe('barcode_scan');
    // Plays the scanner's hand-over to the window that opened it. The search uses only the second
    // value, the code; the kind and the picture path are passed over.
    scanner.callOpener('scaned', 'EAN_13', '9789571234567', 'file:///scan.jpg');
    scanner.back();
    await t.advance(400);
    expect([field(w, '#condition').value, field(w, '#keyword').value]).toEqual(['3', '9789571234567']);
    expect(searches().map((r) => [r.param('condition'), r.param('input'), r.param('locationId'), r.param('sb')])).toEqual([
      ['3', '9789571234567', '2', 'author'],
    ]);
    expect(lines(w)).toHaveLength(2);
    w.call('update', '');
    await t.flush();
    expect(lines(w)).toEqual([]);
    expect(searches()).toHaveLength(1);
    // A code longer than the field takes is cut as typing would cut it.
    w.call('update', '9'.repeat(60));
    await t.flush();
    expect(field(w, '#keyword').value).toBe('9'.repeat(50));
    expect(searches()[1].param('input')).toBe('9'.repeat(50));
  });
});

describe('search answer readers', () => {
  // The fixed seed makes each run try the same texts. The constant adds a case random text would
  // hardly reach: a count given as a string and a title that is null.
  it('never throw on any text, and agree on what is a list', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.constant('[{"counts":"45","title":null}]')), (text) => {
        const branches = readBranches(text);
        const page = readSearchPage(text);
        let list = false;
        try {
          list = Array.isArray(JSON.parse(text));
        } catch {
          list = false;
        }
        expect(page.ok).toBe(list);
        if (page.ok) {
          expect(page.value.total).toBeGreaterThanOrEqual(0);
          // A title is either absent or has text. The list relies on this, since it leaves out a
          // row only when the title is `undefined`.
          expect(page.value.hits.every((h) => h.title === undefined || h.title !== '')).toBe(true);
        } else expect(page.error).not.toBe('');
        if (!branches.ok) expect(branches.error).not.toBe('');
        expect(typeof isSearchRefusal(text)).toBe('boolean');
      }),
      { seed: 4101, numRuns: 500 },
    );
  });

  it('encodes any text so that decoding gives it back, lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(decodeURIComponent(encodeKeyword(s))).toBe(s);
      }),
      { seed: 4101, numRuns: 300 },
    );
    // Half a surrogate pair makes plain `encodeURIComponent` throw. It has to become U+FFFD, whose
    // UTF-8 bytes are EF BF BD, and cannot decode back to itself, so it is checked apart from the
    // round trip.
    expect(encodeKeyword('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});
