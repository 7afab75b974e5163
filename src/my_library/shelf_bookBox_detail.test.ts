/*
 * Drives the detail screen of one box through paging, stored pages, bad answers, removal,
 * re-tagging and a failed sign-in, on both systems. A helper boots the app with a box of a given
 * size and opens the screen; pulls then ask for further pages, and the list of requested page
 * numbers proves what came from the service and what from the store. The removal cases also check
 * the link with the box list: a flag in the page store, cleared pages, and an update message on
 * Back. The order of steps matters, since stored pages and pending timers carry over from one step
 * to the next within a case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import { boxPages, bootShelf, choose, closeAlert, entry, headings, pull, shelfCalls } from './shelf-test-fixture';

let t: TestApp;
afterEach(() => t?.dispose());

const RANGE = 'getShelfBoxListByTagIdAndUserId_Range';
const pagesAsked = () => shelfCalls(t, RANGE).map((r) => r.param('page'));

async function openBox(os: 'android' | 'ios', total: number, extra = {}, page: Record<string, string> = {}) {
  // The extra answers are spread last, so a case can replace the generated pages by giving its own
  // answer for RANGE; the total is then unused.
  t = await bootShelf(os, { [RANGE]: boxPages(total), ...extra }, { tagId: 't-1', tagName: '旅行', ...page });
  return t.open('shelf_bookBox_detail');
}

describe.each(['android', 'ios'] as const)('box detail on %s', (os) => {
  // With 10 a page, page 0 gives 1 to 10, page 1 gives 11 to 20, page 2 gives 21 to 23 and page 3
  // is empty. The short page 2 does not end the list; the empty page 3 does, so the last pull asks
  // for nothing.
  it('pages a box of 23: 10, 10 and 3 numbered 1 to 23, then one empty page ends it', async () => {
    const w = await openBox(os, 23);
    expect(w.$('.titlebar .title')?.textContent).toBe('我的書櫃 - 旅行');
    expect(shelfCalls(t, RANGE)[0].params).toEqual([
      ['method', RANGE],
      ['userid', 'A123456789'],
      ['tagid', 't-1'],
      ['page', '0'],
      ['num', '10'],
    ]);
    await pull(t);
    await pull(t);
    expect(headings(t)).toHaveLength(23);
    expect([headings(t)[0], headings(t)[22]]).toEqual(['1.書名1', '23.書名23']);
    await pull(t);
    await pull(t);
    expect(pagesAsked()).toEqual(['0', '1', '2', '3']);
    expect(t.stores.page.get('shelf_bookBoxDetail_currentSavePage_t-1')).toBe('3');
    expect(t.stores.page.get('shelf_bookBoxDetail_t-1_3')).toBe('[]');
  });

  it('a page given up after time-outs ends the load; a tap on the row asks for the same page again', async () => {
    // The queue answers page 0, then hangs on the first request for page 1, then answers whatever
    // follows; the last item repeats.
    t = await bootShelf(os, { [RANGE]: [boxPages(23), 'hang', boxPages(23)] }, { tagId: 't-1', tagName: '旅行' });
    const w = await t.open('shelf_bookBox_detail');
    w.api.timeoutCounter = 9;
    await pull(t);
    await t.advance(25_000);
    expect(t.dialogs.notices()).toEqual([expect.stringMatching(/^ResponseTimeoutException_/)]);
    w.$<HTMLButtonElement>('.pull-up-retry')!.click();
    await t.flush();
    // Page 1 appears twice and page 2 not at all: the failed request did not move the page number
    // on.
    expect(pagesAsked()).toEqual(['0', '1', '1']);
    expect(headings(t)).toHaveLength(20);
  });

  // A full page cannot tell whether more follows, so an empty page 1 is fetched and stored too.
  // That stored empty page is what lets the second visit know the end without asking.
  it('a box of exactly 10 asks once more, stores both pages, and the next visit needs no request', async () => {
    await openBox(os, 10);
    await pull(t);
    await pull(t);
    expect(pagesAsked()).toEqual(['0', '1']);
    expect(t.stores.page.get('shelf_bookBoxDetail_currentSavePage_t-1')).toBe('1');
    t.current().backAction();
    await t.advance(400);
    await t.open('shelf_bookBox_detail');
    await pull(t);
    await pull(t);
    expect(headings(t)).toHaveLength(10);
    expect(pagesAsked()).toEqual(['0', '1']);
  });

  it('shows each line only when its member has text; the heading keeps an empty title', async () => {
    await openBox(os, 1, {
      [RANGE]: JSON.stringify([entry(1, { title: undefined, authors: '', publishers: null, itemcount: 0 }), { uuid: 'x' }]),
    });
    const lines = t
      .current()
      .$$('.shelf-record-line')
      .map((l) => l.textContent);
    expect(headings(t)).toEqual(['1.']);
    expect(lines).toEqual(['出版年： 2020', '館藏數量： 0']);
  });

  // The columns after the answer are the expected notices, the pages asked for by the end of one
  // pull, and whether page 0 was stored. A page that is not stored is asked for again; JSON that
  // is not an array counts as a page without records, so the list moves on to page 1.
  it.each([
    ['not JSON', '<html>', ['發生錯誤，請稍後再嘗試!'], ['0', '0'], false],
    ['JSON null', 'null', ['發生錯誤，請稍後再嘗試!'], ['0', '0'], false],
    ['the empty text', '', [], ['0', '0'], false],
    ['JSON not an array', '{"a":1}', [], ['0', '1'], true],
  ])('a page that is %s', async (_, answer, notices, asked, stored) => {
    await openBox(os, 0, { [RANGE]: [answer, '[]'] });
    expect(t.dialogs.notices()).toEqual(notices);
    expect(t.stores.page.get('shelf_bookBoxDetail_t-1_0') !== undefined).toBe(stored);
    await pull(t);
    expect(pagesAsked()).toEqual(asked);
  });

  it('a page that gets no answer at all does not keep the list busy: the next pull asks for it again', async () => {
    await openBox(os, 0, { [RANGE]: [{ status: 503, text: '' }, JSON.stringify([entry(1)])] });
    expect(t.dialogs.notices()).toEqual(['http://localhost/webpac_rwd/webpacDataService.cfm請確認網路連線！']);
    await pull(t);
    expect(pagesAsked()).toEqual(['0', '0']);
    expect(headings(t)).toEqual(['1.書名1']);
  });

  it('a removal answered after the patron left still clears the box pages and flags the box list', async () => {
    // The removal takes 800 ms, which leaves time to go back before it is answered. The stored id
    // list names the "all" box, whose pages are to be cleared.
    t = await bootShelf(
      os,
      { [RANGE]: boxPages(11), editShelfBox: { text: 'del_success', delayMs: 800 } },
      { tagId: 'all', tagName: '全部', shelf_bookBox_List: '["all"]' },
    );
    const w = await t.open('shelf_bookBox_detail');
    await pull(t);
    expect(t.stores.page.get('shelf_bookBoxDetail_all_1')).toBeDefined();
    await t.tap('.shelf-record:last-child .shelf-button:last-child');
    await choose(t, '確認');
    w.back();
    await t.advance(1200);
    expect(t.stores.page.get('shelf_bookBoxDetail_all_1')).toBeUndefined();
    expect(t.stores.page.get('bookBox_isEdit')).toBe('true');
  });

  it('removes an entry: confirm, del by uuid, flag, box pages cleared, reload 1500 ms later; Back refreshes the box list', async () => {
    let total = 11;
    t = await bootShelf(
      os,
      {
        // The total is read at request time, so pages asked for after the removal hold one entry
        // less.
        [RANGE]: (req) => boxPages(total)(req),
        editShelfBox: () => {
          total -= 1;
          // The surrounding white space is deliberate: the answer must still count as a success.
          return ' del_success\n';
        },
      },
      { tagId: 'all', tagName: '全部', shelf_bookBox_List: '["all"]' },
    );
    // The box list is opened first so that Back later has a screen to refresh. Its tag list is
    // never answered in this script, so the id list given at boot stays as it is.
    t.current().clicked('shelf_bookBox');
    await t.advance(400);
    await t.open('shelf_bookBox_detail');
    await pull(t);
    expect(headings(t)).toHaveLength(11);
    await t.tap('.shelf-record:last-child .shelf-button:last-child');
    expect(t.dialogs.confirms().at(-1)).toMatchObject({ text: '確定要移出嗎', title: '溫馨提醒', buttons: ['確認', '取消'] });
    await choose(t, '取消');
    expect(shelfCalls(t, 'editShelfBox')).toHaveLength(0);
    await t.tap('.shelf-record:last-child .shelf-button:last-child');
    await choose(t, '確認');
    expect(shelfCalls(t, 'editShelfBox')[0].params.slice(2)).toEqual([
      ['action', 'del'],
      ['uuid', 'e-11'],
    ]);
    // The service has already answered, yet the pages are still there: with the screen open,
    // clearing waits until the alert is closed.
    expect(t.stores.page.get('shelf_bookBoxDetail_all_1')).toBeDefined();
    expect(await closeAlert(t)).toBe('刪除成功');
    expect(t.stores.page.get('bookBox_isEdit')).toBe('true');
    expect(t.stores.page.get('shelf_bookBoxDetail_all_0')).toBeUndefined();
    // One millisecond short of the delay nothing new may be asked; the next one starts the reload.
    // The 10 entries left fill page 0, so the pull asks for an empty page 1.
    await t.advance(1499);
    expect(pagesAsked()).toEqual(['0', '1']);
    await t.advance(1);
    await pull(t);
    expect(pagesAsked()).toEqual(['0', '1', '0', '1']);
    expect(headings(t)).toHaveLength(10);
    t.current().backAction();
    await t.advance(400);
    expect(t.current().id).toBe('shelf_bookBox');
    expect(t.stores.page.get('bookBox_isEdit')).toBeUndefined();
  });

  it('a refused removal changes nothing; an entry without uuid is refused before any request', async () => {
    await openBox(os, 0, { [RANGE]: JSON.stringify([entry(1), entry(2, { uuid: '' })]), editShelfBox: 'error' });
    await t.tap('.shelf-record:first-child .shelf-button:last-child');
    await choose(t, '確認');
    expect(await closeAlert(t)).toBe('請先登入才能使用此功能');
    expect(t.stores.page.get('bookBox_isEdit')).toBeUndefined();
    await t.tap('.shelf-record:last-child .shelf-button:last-child');
    await choose(t, '確認');
    expect(t.dialogs.alerts().at(-1)?.text).toBe('發生錯誤');
    // The single request is the refused one for entry 1; entry 2 was stopped on the screen.
    expect(shelfCalls(t, 'editShelfBox')).toHaveLength(1);
  });

  it('貼標籤 hands the entry over to tag-a-title', async () => {
    await openBox(os, 0, { [RANGE]: JSON.stringify([entry(1, { tagid: 't-1,t-2' })]), getShelfTagListByUserId: 'hang' });
    await t.tap('貼標籤');
    await t.advance(400);
    const p = t.stores.page;
    expect([p.get('edit_bookBox_detail_id'), p.get('edit_bookBox_detail_tagid'), p.get('edit_bookBox_detail_title')]).toEqual([
      'e-1',
      't-1,t-2',
      '書名1',
    ]);
    expect(t.current().id).toBe('shelf_bookBox_editTag');
  });

  it('a failed sign-in goes back through the replaced Back, which still tells the box list', async () => {
    t = await bootShelf(os, { getShelfTagListByUserId: '[]' }, { bookBox_isEdit: 'true' });
    t.current().clicked('shelf_bookBox');
    await t.advance(400);
    // The session is spoilt only after the box list has loaded, so the failure meets the detail
    // screen alone. The flag disappearing proves that the way out ran the replaced Back.
    t.stores.page.set('user_info', 'failure#');
    t.current().clicked('shelf_bookBox_detail');
    await t.advance(400);
    expect(t.dialogs.notices().at(-1)).toBe('發生錯誤，請重新登入再嘗試!');
    expect(shelfCalls(t, RANGE)).toHaveLength(0);
    expect(t.stores.page.get('bookBox_isEdit')).toBeUndefined();
  });
});
