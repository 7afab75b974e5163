/*
 * Boots a signed-in app with scripted service answers, opens the box list and checks what it
 * shows, requests and stores, once as Android and once as iOS. The tag list is answered first; its
 * tags then lead to one count request per box, and the counts fill in as they arrive. Time moves
 * only through the app's own advance and flush, so a late answer is placed exactly. The cases
 * share one app variable, which each case fills and the clean-up after it disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import { bootShelf, shelfCalls } from './shelf-test-fixture';

let t: TestApp;
// The optional call covers a first boot that failed and left nothing to dispose.
afterEach(() => t?.dispose());

/**
 * Two usable tags among null, false and an empty object: the three odd items must vanish without
 * costing their neighbours. The second name carries & # + to show that it reaches the screen and
 * the store unaltered.
 */
const TAGS = JSON.stringify([{ uuid: 't-1', tagname: '旅行' }, null, false, {}, { uuid: 't-2', tagname: 'A&B#C+' }]);

const boxes = () =>
  t
    .current()
    .$$('.shelf-box')
    .map((b) => b.textContent);

describe.each(['android', 'ios'] as const)('box list on %s', (os) => {
  it('shows 全部 and each tag with its count as the answers arrive, and writes the box ids first', async () => {
    t = await bootShelf(os, {
      getShelfTagListByUserId: TAGS,
      // Three kinds of answer at once: 全部 after 5 s, t-1 immediately with a real zero, t-2 never.
      // The ids must be stored while two counts are still open.
      getShelfBoxListByTagIdAndUserIdCount: (req) =>
        req.param('tagid') === 'all' ? { text: '{"count":23}', delayMs: 5000 } : req.param('tagid') === 't-1' ? '{"count":0}' : 'hang',
    });
    await t.open('shelf_bookBox');
    expect(shelfCalls(t, 'getShelfTagListByUserId')[0].params).toEqual([
      ['method', 'getShelfTagListByUserId'],
      ['userid', 'A123456789'],
    ]);
    expect(shelfCalls(t, 'getShelfTagListByUserId')[0].url).toBe(
      'http://localhost/webpac_rwd/webpacDataService.cfm?method=getShelfTagListByUserId&userid=A123456789',
    );
    expect(shelfCalls(t, 'getShelfBoxListByTagIdAndUserIdCount').map((r) => r.param('tagid'))).toEqual(['all', 't-1', 't-2']);
    expect(t.stores.page.get('shelf_bookBox_List')).toBe('["all","t-1","t-2"]');
    expect(boxes()).toEqual(['全部 (查詢中...)', '旅行 (0)', 'A&B#C+ (查詢中...)']);
    await t.advance(5000);
    expect(boxes()[0]).toBe('全部 (23)');
    // The count of t-2 is still pending here, so the waiting dialog covers the tag list and not
    // the counts.
    expect(t.dialogs.waiting).toBe(false);
  });

  it('a tap on a box hands over its id and name and opens its detail', async () => {
    t = await bootShelf(os, { getShelfTagListByUserId: TAGS, getShelfBoxListByTagIdAndUserIdCount: '{"count":1}' });
    await t.open('shelf_bookBox');
    await t.tap('A&B#C+ (1)');
    await t.advance(400);
    expect([t.stores.page.get('tagId'), t.stores.page.get('tagName'), t.current().id]).toEqual(['t-2', 'A&B#C+', 'shelf_bookBox_detail']);
  });

  // JSON null is the one answer of these that sets the count to 0 and raises a notice; the other
  // two leave the counting text standing without a word.
  it.each([
    ['null', ['0'], ['擷取數量錯誤']],
    ['{"total":3}', ['查詢中...'], []],
    ['<html>', ['查詢中...'], []],
  ])('a count answer %s shows %j', async (answer, counts, notices) => {
    t = await bootShelf(os, { getShelfTagListByUserId: '[]', getShelfBoxListByTagIdAndUserIdCount: answer });
    await t.open('shelf_bookBox');
    expect(
      t
        .current()
        .$$('.shelf-box-count')
        .map((c) => c.textContent),
    ).toEqual(counts);
    expect(t.dialogs.notices()).toEqual(notices);
  });

  it('an unreadable tag list still shows 全部, closes the waiting dialog and tells the patron', async () => {
    t = await bootShelf(os, { getShelfTagListByUserId: 'oops', getShelfBoxListByTagIdAndUserIdCount: '{"count":4}' });
    await t.open('shelf_bookBox');
    expect(boxes()).toEqual(['全部 (4)']);
    expect(t.dialogs.waiting).toBe(false);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請稍後再嘗試!']);
  });

  it('update_bookBox drops the edit flag and reloads with fresh counts', async () => {
    t = await bootShelf(
      os,
      { getShelfTagListByUserId: [TAGS, '[{"uuid":"t-9","tagname":"新"}]'], getShelfBoxListByTagIdAndUserIdCount: '{"count":2}' },
      { bookBox_isEdit: 'true' },
    );
    const w = await t.open('shelf_bookBox');
    w.sendSelf('update_bookBox');
    await t.flush();
    expect(t.stores.page.get('bookBox_isEdit')).toBeUndefined();
    expect(boxes()).toEqual(['全部 (2)', '新 (2)']);
    expect(t.stores.page.get('shelf_bookBox_List')).toBe('["all","t-9"]');
  });

  it.each([[undefined], ['failure#x'], ['OK'], ['Ok#A1']])('a session of %j passes only when field 0 is ok', async (session) => {
    t = await bootShelf(os, { getShelfTagListByUserId: '[]' }, session === undefined ? {} : { user_info: session });
    // Booting with an empty page object still puts the default session in place, so the case
    // without a session has to remove it afterwards.
    if (session === undefined) t.stores.page.remove('user_info');
    t.current().clicked('shelf_bookBox');
    await t.advance(400);
    const passes = session?.toLowerCase().startsWith('ok') === true;
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(passes ? 1 : 0);
    expect(t.dialogs.notices()).toEqual(passes ? [] : ['發生錯誤，請重新登入再嘗試!']);
    expect(t.current().id).toBe(passes ? 'shelf_bookBox' : 'index');
  });
});
