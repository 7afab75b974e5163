/*
 * Drives the title detail through a test app with scripted server answers and checks what it
 * requests, shows and hands on, once per platform. `openDetail` boots the app into the shared `t`,
 * which the request and scroll helpers read, so a test has to call it before them. `copies`
 * answers from the request's own `start`, so the paging tests follow what the screen really asked
 * for. The last block needs no app: it feeds arbitrary text to the answer readers.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import type { SeenRequest } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { readDetailPage, statusRefusal } from './catalogue-answers';

let t: TestApp;
// `t` is never cleared, so `dispose` has to bear a second call: the reader test at the end boots
// nothing and finds the previous test's app here. Run alone, that test finds `undefined`, hence
// the `?.`.
afterEach(() => t?.dispose());

/**
 * The spread comes first so that the two dummies replace any real screens of the same name; the
 * tests only ask which screen was opened.
 */
const registry = {
  ...screens,
  book_detail_reservation: dummy('<p>reservation</p>'),
  login: dummy('<p>login</p>', undefined, { shell: true }),
};
type Rec = Record<string, unknown>;
/**
 * `extra` is spread last and so wins over the defaults. The number shows in three places: copy 0
 * has the id I0, the barcode 31010 and the volume 0.
 */
const copy = (n: number, extra: Rec = {}): Rec => ({
  itemid: `I${n}`,
  itemnumber: `3101${n}`,
  locationName: '總館',
  callNumber: '863 1',
  usageClassName: '一般圖書',
  inventoryStatus: '在架上',
  reserveCount: '0',
  itemClassName: '一般流通',
  year: '2023',
  volno: String(n),
  opacNote: '',
  allowReserve: '1',
  ...extra,
});
/**
 * `total` and `items` are independent, so a test can announce 30 copies and deliver none.
 */
const title = (total: number, items: Rec[], extra: Rec = {}) =>
  JSON.stringify([
    {
      title: '港灣的四季',
      authors: '周海寧',
      placeOfPublication: '臺中市 : 中區 :',
      publishers: '嵐港出版社',
      year: '2019',
      itemCount: String(total),
      items,
      ...extra,
    },
  ]);
/** `total` copies, answered page by page. */
const copies = (total: number) => (req: SeenRequest) => {
  // With 25 copies, `start` 20 leaves min(10, 5) = 5 for the last page; a start past the end gives
  // an empty page instead of a negative length.
  const start = Number(req.param('start'));
  return title(
    total,
    Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => copy(start + i)),
  );
};
const LOCATIONS = JSON.stringify([
  { id: '1', name: '總館' },
  { id: '2', name: '港東分館' },
]);

async function openDetail(
  os: OsName,
  answer: Parameters<TestApp['http']['on']>[1],
  opts: { page?: Record<string, string>; locations?: string } = {},
) {
  t = await TestApp.boot({ os, registry, page: { mid: '1001', ...opts.page }, runtime: { imagelink: '/covers/1001.svg' } });
  // The answers are set before the screen opens, because it sends its first requests while
  // opening.
  t.http.on('findBibliographicDetail', answer).on('findItemsLocations', opts.locations ?? LOCATIONS);
  return t.open('book_detail');
}

const details = () => t.http.calls('findBibliographicDetail');
const blocks = (w: Win) => w.$$('.copies > li');
const pullUp = async (w: Win) => {
  w.root.dispatchEvent(new Event('scroll'));
  await t.flush();
};

describe.each(['android', 'ios'] as const)('title detail on %s', (os) => {
  it('loads the first ten copies at once, builds the header and the filters once, and pages 25 copies by 10', async () => {
    const before = { waiting: 0 };
    const w = await openDetail(os, copies(25));
    // Counted after the first load, so that the comparison at the end proves the pull-ups add no
    // waiting display.
    before.waiting = t.dialogs.waitingLog.filter((x) => x === 'show').length;
    const [first] = details();
    expect(first.encrypted).toBe(true);
    expect(first.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'findBibliographicDetail'],
      ['mId', '1001'],
      ['start', '0'],
      ['limit', '10'],
      ['shelf', 'no'],
      ['encrypted', 'true'],
    ]);
    expect(w.$('.book-title')!.textContent).toBe('港灣的四季');
    // The place arrives as "臺中市 : 中區 :" and loses only its first colon; the spaces on both sides
    // stay, which leaves two in a row.
    expect(w.$$('.book-field').map((p) => p.textContent)).toEqual([
      '作者：周海寧',
      '出版地：臺中市  中區 :',
      '出版者：嵐港出版社',
      '出版年：2019',
    ]);
    expect(w.$<HTMLImageElement>('.book-cover')!.dataset.src).toBe('/covers/1001.svg');
    expect(w.$$('#detail-location option').map((o) => o.textContent)).toEqual(['所有館別', '總館', '港東分館']);
    expect(blocks(w)).toHaveLength(10);
    expect(
      w
        .$$('.copy-field')
        .slice(0, 10)
        .map((p) => p.textContent),
    ).toEqual([
      '條碼號：31010',
      '館藏地：總館',
      '索書號：863 1',
      '資料類型：一般圖書',
      '借閱狀態：在架上',
      '預約人數：0',
      '館藏流通類別：一般流通',
      '年代號：2023',
      '卷號：0',
      '備註：',
    ]);
    await pullUp(w);
    await pullUp(w);
    // The third pull finds 25 of 25 copies shown and must send nothing, so the starts end at 20.
    await pullUp(w);
    expect(details().map((r) => r.param('start'))).toEqual(['0', '10', '20']);
    expect(blocks(w)).toHaveLength(25);
    expect(t.http.calls('findItemsLocations')).toHaveLength(1);
    expect(w.$$('.detail-filter')).toHaveLength(1);
    expect(t.dialogs.waitingLog.filter((x) => x === 'show')).toHaveLength(before.waiting);
  });

  it('reads 預約 or 不可預約 from each copy', async () => {
    const w = await openDetail(os, title(3, [copy(1), copy(2, { allowReserve: '0' }), copy(3)]));
    expect(w.$$('.copy-reserve').map((b) => b.textContent)).toEqual(['預約', '不可預約', '預約']);
  });

  it('ends as finished when a page has no copies: the total drops to the copies shown', async () => {
    // The server keeps claiming 30 copies but its second page is empty. The first pull fetches
    // that page, and the second must not ask again, which leaves two requests.
    const w = await openDetail(os, (req: SeenRequest) =>
      req.param('start') === '0'
        ? title(
            30,
            Array.from({ length: 10 }, (_, i) => copy(i)),
          )
        : title(30, []),
    );
    await pullUp(w);
    await pullUp(w);
    expect(details()).toHaveLength(2);
    expect(blocks(w)).toHaveLength(10);
  });

  it('restarts the list from the first page for every filter action, sending only the filters that are set', async () => {
    const w = await openDetail(os, copies(25));
    await pullUp(w);
    await pullUp(w);
    const select = w.$<HTMLSelectElement>('#detail-location')!;
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    // Checked before the flush: the old copies have to go at once, not when the new answer
    // arrives.
    expect(blocks(w)).toHaveLength(0);
    await t.flush();
    expect(blocks(w)).toHaveLength(10);

    // Setting the two text fields sends nothing by itself; their values travel with the tap on the
    // submit button.
    w.$<HTMLInputElement>('#detail-year')!.value = '2023';
    w.$<HTMLInputElement>('#detail-volno')!.value = '4';
    await t.tap('.detail-submit', w);
    expect(t.dialogs.waitingLog.at(-2)).toBe('show');
    const shelf = w.$<HTMLInputElement>('#detail-shelf')!;
    shelf.checked = true;
    shelf.dispatchEvent(new Event('change'));
    await t.flush();
    // The emptied year goes out with the next filter action, the branch change below, so both
    // `loc` and `year` are missing from the last request.
    w.$<HTMLInputElement>('#detail-year')!.value = '';
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    await t.flush();
    // The first three requests are the initial load and two pulls. The parameters that do not
    // depend on the filters are dropped to keep the comparison short.
    const sent = details()
      .slice(3)
      .map((r) => r.params.filter(([k]) => !['identify', 'func', 'mId', 'limit', 'encrypted'].includes(k)));
    expect(sent).toEqual([
      [
        ['start', '0'],
        ['loc', '2'],
        ['shelf', 'no'],
      ],
      [
        ['start', '0'],
        ['loc', '2'],
        ['volno', '4'],
        ['year', '2023'],
        ['shelf', 'no'],
      ],
      [
        ['start', '0'],
        ['loc', '2'],
        ['volno', '4'],
        ['year', '2023'],
        ['shelf', 'yes'],
      ],
      [
        ['start', '0'],
        ['volno', '4'],
        ['shelf', 'yes'],
      ],
    ]);
    // Replaced, not appended; and after all copies were shown, pulling up works again.
    expect(blocks(w)).toHaveLength(10);
    await pullUp(w);
    expect(details().at(-1)!.param('start')).toBe('10');
  });

  it('shows a refusal as a notice and stays without a header; a refused branch list keeps 所有館別 alone', async () => {
    const w = await openDetail(os, 'failure#查無此書目資料');
    expect(t.dialogs.notices()).toEqual(['查無此書目資料']);
    expect(w.$('.book-header')).toBeNull();
    // `openDetail` overwrites `t`, and `afterEach` only reaches the last app, so the first one is
    // disposed here.
    t.dispose();
    // The spaces around "failure" are deliberate: the status is compared after trimming.
    const w2 = await openDetail(os, copies(3), { locations: ' failure #系統忙碌' });
    expect(t.dialogs.notices()).toEqual(['系統忙碌']);
    expect(w2.$$('#detail-location option')).toHaveLength(1);
  });

  it('ends a load that brought nothing, also when given up; a pull or a tap on the row asks again', async () => {
    const w = await openDetail(os, { status: 0, text: '' });
    expect(t.dialogs.notices()).toHaveLength(1);
    const retry = w.$<HTMLButtonElement>('.pull-up-retry');
    expect(retry?.textContent).toBe('載入失敗，點此重新載入');
    t.http.on('findBibliographicDetail', copies(25));
    retry!.click();
    await t.flush();
    expect(blocks(w)).toHaveLength(10);
    expect(w.$('.book-header')).not.toBeNull();

    // A load that is given up must free the paging without moving it on: the next pull asks for
    // start 10 again, and 10 + 10 copies are shown.
    t.http.on('findBibliographicDetail', 'hang');
    w.api.timeoutCounter = 9;
    await pullUp(w);
    await t.advance(25_000);
    expect(t.dialogs.notices().at(-1)).toBe('ResponseTimeoutException_findBibliographicDetail.');
    t.http.on('findBibliographicDetail', copies(25));
    await pullUp(w);
    expect(details().at(-1)!.param('start')).toBe('10');
    expect(blocks(w)).toHaveLength(20);
  });

  it('hands a copy to the reservation when signed in', async () => {
    const w = await openDetail(os, copies(3), { page: { user_info: 'OK#B223456789#x#陳大文', logined: 'logined' } });
    // Copies are numbered from 0, so the second block is I1.
    await t.tap('.copies > li:nth-child(2) .copy-reserve', w);
    expect(t.stores.page.dump().itemid).toBe('I1');
    expect(JSON.parse(t.stores.runtime.dump().bookinfo)).toEqual({
      title: '港灣的四季',
      cover: '/covers/1001.svg',
      authors: '周海寧',
      place: '臺中市  中區 :',
      publishers: '嵐港出版社',
      year: '2019',
    });
    await t.advance(400);
    expect(t.current().id).toBe('book_detail_reservation');
  });

  // Three ways of being signed out: nothing stored, the text "null", and a stored refusal.
  it.each([[{}], [{ user_info: 'null' }], [{ user_info: 'failure#x' }]])(
    'sends a signed-out patron (%j) to sign in after the alert',
    async (page) => {
      const w = await openDetail(os, copies(3), { page });
      // A tap on the box around the button acts the same.
      await t.tap('.copies > li:nth-child(1)', w);
      const [alert] = t.dialogs.alerts();
      expect([alert.text, alert.title]).toEqual(['請到登入頁完成登入後再進行此操作。', '溫馨提醒']);
      // The return screen is stored only once the alert is closed, so it must still be missing
      // while the alert is open.
      expect(t.stores.page.dump().prePage).toBeUndefined();
      alert.close();
      await t.advance(400);
      expect(t.stores.page.dump().prePage).toBe('book_detail');
      expect(t.current().id).toBe('login');
    },
  );
});

describe('detail answer readers', () => {
  it('never throw; a refusal is exactly a first field of "failure"', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.constant('[{"items":[{"itemid":1}],"itemCount":"x"}]')), (text) => {
        const r = readDetailPage(text);
        // NaN would fail this comparison too, so an `itemCount` such as "x" has to be read as a
        // real number.
        if (r.ok) for (const d of r.value) expect(d.itemCount).toBeGreaterThanOrEqual(0);
        const refusal = statusRefusal(text);
        // " failure #x" and a bare "failure" are refusals, "failures#x" is not. The fixed seed
        // makes a failing run repeatable.
        expect(refusal !== null).toBe(text.split('#')[0].trim() === 'failure');
      }),
      { seed: 4103, numRuns: 500 },
    );
  });
});
