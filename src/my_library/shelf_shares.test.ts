// The shares menu and the two twin pairs: comments and ratings, each a list and its editor.
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import { boxPages, bootShelf, choose, closeAlert, headings, pull, shelfCalls } from './shelf-test-fixture';
import { showTextLimit } from './shelf-shares';

let t: TestApp;
afterEach(() => t?.dispose());

/**
 * Builds one record as the server lists it. The extra fields are spread last, so a test can
 * override any default, for example display: 'x'.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({
  mid: String(n),
  uuid: `c-${n}`,
  book: `書${n}`,
  des: `心得${n}`,
  created_date: '2026-12-01 10:00:00',
  display: '1',
  ...extra,
});
/**
 * The bib_id and the uuid differ on purpose, 2001 and r-1 for the first record: a rating is edited
 * by the first and deleted by the second, so a mix-up would show.
 */
const rating = (n: number, extra: Record<string, unknown> = {}) => ({
  bib_id: String(2000 + n),
  uuid: `r-${n}`,
  title: `書${n}`,
  appraise: '4',
  last_update_date: '2026-12-02 11:00:00',
  is_public: '0',
  ...extra,
});

/**
 * Each row holds the names and expected values in which the two twins differ, so the same tests
 * run for both. A change of behaviour in one twin only therefore fails under its own name.
 */
const PAIRS = [
  {
    name: 'comments',
    list: 'shelf_comment',
    editor: 'shelf_comment_edit',
    range: 'getShelfCommentsListByUserId_Range',
    edit: 'editComments',
    make: comment,
    prefix: 'shelf_comment_',
    event: 'update_comment',
    lines: ['心得內容： 心得1', '發表時間： 2026-12-01 10:00:00', '開放狀態：公開'],
    handover: { edit_comment_id: 'c-1', edit_comment_title: '書1', edit_comment_des: '心得1', edit_comment_isPublic: '1' },
    /** Edit values after action "edit", the editor left as preset. */
    sent: [
      ['des', '%E5%BF%83%E5%BE%971'],
      ['is_public', '1'],
      ['uuid', 'c-1'],
    ],
  },
  {
    name: 'ratings',
    list: 'shelf_rating',
    editor: 'shelf_rating_edit',
    range: 'getShelfAppraiseListByUserId_Range',
    edit: 'editAppraise',
    make: rating,
    prefix: 'shelf_rating_',
    event: 'update_rating',
    lines: ['評分： 4分', '評分時間： 2026-12-02 11:00:00', '開放狀態：隱藏'],
    handover: { edit_rating_bibId: '2001', edit_rating_title: '書1', edit_rating_appraise: '4', edit_rating_isPublic: '0' },
    sent: [
      ['appraise', '4'],
      ['is_public', '0'],
      ['bib_id', '2001'],
    ],
  },
] as const;

/**
 * Lines of the first record only, read from whichever screen is current.
 */
const lines = () =>
  t
    .current()
    .$$('.shelf-record:first-child .shelf-record-line')
    .map((l) => l.textContent);

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  describe.each(PAIRS)('$name', (pair) => {
    async function openList(script: Record<string, unknown> = {}) {
      // The script is spread after the default pages, so a test can replace the list's answer as
      // well as add one for the edit call.
      t = await bootShelf(os, { [pair.range]: boxPages(12, (n) => pair.make(n)), ...script } as never);
      await t.open('shelf_myShare');
      return t.open(pair.list);
    }

    it('lists ten a page with its lines, keeps the pages, and hands a record over to its editor', async () => {
      await openList();
      // Pages count from 0 in the request, while the headings below count records from 1.
      expect(shelfCalls(t, pair.range)[0].params).toEqual([
        ['method', pair.range],
        ['userid', 'A123456789'],
        ['page', '0'],
        ['num', '10'],
      ]);
      expect(headings(t)[0]).toBe('1.書1');
      expect(lines()).toEqual(pair.lines);
      // Twelve records make one page of ten and one of two. After two pulls the numbering has run
      // on to 12 and the saved page is 2.
      await pull(t);
      await pull(t);
      expect(headings(t).at(-1)).toBe('12.書12');
      expect(t.stores.page.get(`${pair.prefix}currentSavePage`)).toBe('2');
      // The first button of a record opens its editor and the last one deletes it. The 400 ms let
      // the opening finish before the current screen is read.
      await t.tap('.shelf-record:first-child .shelf-button:first-child');
      await t.advance(400);
      expect(t.current().id).toBe(pair.editor);
      // The record travels to the editor through the page store, so these keys are the contract
      // between the two screens.
      for (const [k, v] of Object.entries(pair.handover)) expect(t.stores.page.get(k)).toBe(v);
    });

    it('deletes by uuid after a confirmation, clears its pages and reloads 1500 ms later at page 0', async () => {
      await openList({ [pair.edit]: 'success' });
      await t.tap('.shelf-record:nth-child(2) .shelf-button:last-child');
      expect(t.dialogs.confirms().at(-1)).toMatchObject({ text: '確定刪除嗎', title: '溫馨提醒', buttons: ['確認', '取消'] });
      await choose(t, '確認');
      // The slice drops method and userid, which begin every edit request. Both twins delete by
      // uuid, even ratings, whose edit goes by bib_id.
      expect(shelfCalls(t, pair.edit)[0].params.slice(2)).toEqual([
        ['action', 'del'],
        ['uuid', pair.make(2).uuid],
      ]);
      expect(await closeAlert(t)).toBe('刪除成功');
      // The cached page must be gone before the reload comes, or the deleted record could be shown
      // again from the cache.
      expect(t.stores.page.get(`${pair.prefix}0`)).toBeUndefined();
      // One request is the opening itself. At 1499 ms there is still only that one, and the next
      // millisecond brings the second, again for page 0.
      await t.advance(1499);
      expect(shelfCalls(t, pair.range)).toHaveLength(1);
      await t.advance(1);
      expect(shelfCalls(t, pair.range).map((r) => r.param('page'))).toEqual(['0', '0']);
    });

    it('"error" to a delete is a refusal like any other word, and nothing is cleared', async () => {
      await openList({ [pair.edit]: 'error' });
      await t.tap('.shelf-record:first-child .shelf-button:last-child');
      await choose(t, '確認');
      expect(await closeAlert(t)).toBe('請先登入才能使用此功能');
      // The record still exists after a refusal, so the cached pages stay valid and must be kept.
      expect(t.stores.page.get(`${pair.prefix}0`)).toBeDefined();
    });

    it('the editor sends the preset values as they stand, stays open, and its event reloads the list', async () => {
      await openList({ [pair.edit]: 'success' });
      await t.tap('.shelf-record:first-child .shelf-button:first-child');
      await t.advance(400);
      await t.tap('確認');
      // The arrays are compared in order, so this fixes the order of the parameters too. The
      // comment text is expected percent-encoded.
      expect(shelfCalls(t, pair.edit)[0].params.slice(2)).toEqual([['action', 'edit'], ...pair.sent]);
      expect(await closeAlert(t)).toBe('更新成功');
      expect(t.stores.page.get(`${pair.prefix}currentSavePage`)).toBeUndefined();
      await t.advance(1500);
      // The list reloads underneath while the editor is still the current screen, as the next line
      // shows.
      expect(shelfCalls(t, pair.range).map((r) => r.param('page'))).toEqual(['0', '0']);
      expect(t.current().id).toBe(pair.editor);
      // A success doesn't lock the editor: a second confirmation sends a second request.
      await t.tap('確認');
      expect(shelfCalls(t, pair.edit)).toHaveLength(2);
      await t.tap('取消');
      await t.advance(400);
      expect(t.current().id).toBe(pair.list);
      expect(headings(t)).toHaveLength(10);
    });

    it.each(['取消', 'the back key'])('leaving the editor by %s before the reload is due still reloads the list', async (how) => {
      await openList({ [pair.edit]: 'success' });
      await t.tap('.shelf-record:first-child .shelf-button:first-child');
      await t.advance(400);
      await t.tap('確認');
      expect(await closeAlert(t)).toBe('更新成功');
      // The editor is left after 200 ms and the list is checked 400 ms later, well short of the
      // 1500 ms delay. The second request must be there by then, so leaving early may not cancel
      // the reload or wait for it to fall due.
      await t.advance(200);
      if (how === '取消') await t.tap('取消');
      else t.lifecycle.emit('back');
      await t.advance(400);
      expect(t.current().id).toBe(pair.list);
      expect(shelfCalls(t, pair.range).map((r) => r.param('page'))).toEqual(['0', '0']);
      expect(headings(t)).toHaveLength(10);
    });

    it('a hand-over public value other than 1 or 0 leaves the choice empty and sends nothing', async () => {
      // Both fields are given because comments carry their public state in display and ratings in
      // is_public.
      await openList({ [pair.range]: JSON.stringify([pair.make(1, { display: 'x', is_public: 'x' })]) });
      expect(lines()).not.toContain('開放狀態：公開');
      // The whole line is left out, not just its value.
      expect(lines().some((l) => l?.startsWith('開放狀態'))).toBe(false);
      await t.tap('編輯');
      await t.advance(400);
      await t.tap('確認');
      expect(t.dialogs.alerts().at(-1)?.text).toBe('請選擇公開狀態');
      expect(shelfCalls(t, pair.edit)).toHaveLength(0);
    });

    it('reads its pages from the cache on the next visit, and afresh after the app was paused', async () => {
      // The first visit fills the cache, so the second makes no request yet still shows ten
      // records. The pause makes the cached pages count as stale, and the third visit asks for
      // page 0 again.
      await openList();
      t.current().backAction();
      await t.advance(400);
      await t.open(pair.list);
      expect(shelfCalls(t, pair.range)).toHaveLength(1);
      expect(headings(t)).toHaveLength(10);
      t.lifecycle.emit('pause');
      t.current().backAction();
      await t.advance(400);
      await t.open(pair.list);
      expect(shelfCalls(t, pair.range).map((r) => r.param('page'))).toEqual(['0', '0']);
    });
  });

  describe('comment texts', () => {
    // Returns the first line of the list before moving on to the editor, so one call lets a test
    // compare the shortened text with the full one.
    async function openEditorWith(des: unknown, answer = 'success') {
      t = await bootShelf(os, { getShelfCommentsListByUserId_Range: JSON.stringify([comment(1, { des })]), editComments: answer });
      await t.open('shelf_comment');
      const shown = lines()[0];
      await t.tap('編輯');
      await t.advance(400);
      return shown;
    }
    const area = () => t.current().$<HTMLTextAreaElement>('#shelf-comment-text');

    // Eighty characters still fit. At 81 the first 78 are kept and three dots added, so the cut
    // text is itself 81 long.
    it.each([
      ['a'.repeat(80), `心得內容： ${'a'.repeat(80)}`],
      ['a'.repeat(81), `心得內容： ${'a'.repeat(78)}...`],
    ])('a text of %#: the list shows it cut at 80, the editor shows it whole', async (des, shown) => {
      expect(await openEditorWith(des)).toBe(shown);
      expect(area()?.value).toBe(des);
    });

    // An empty text drops its line, so the time comes first. An undefined one vanishes from the
    // JSON, and the missing field leaves the label with nothing after it.
    it.each([
      ['', '發表時間： 2026-12-01 10:00:00'],
      [undefined, '心得內容： '],
    ])('a text of %j: first line %j', async (des, first) => {
      expect(await openEditorWith(des)).toBe(first);
    });

    it('strips blanks around the text, refuses blanks only, and sends & # + whole; cuts past 500', async () => {
      await openEditorWith('x');
      await t.type('#shelf-comment-text', ' \u3000 ');
      await t.tap('確認');
      expect(t.dialogs.alerts().at(-1)?.text).toBe('請輸入心得內容');
      await t.type('#shelf-comment-text', '  好&書#1+2 \n');
      await t.tap('確認');
      const [req] = shelfCalls(t, 'editComments');
      // The characters & # + have a meaning of their own in parameter text, so they must arrive
      // encoded. Decoding once gives back the typed text without its outer blanks, which shows
      // that it was encoded only once.
      expect(req.param('des')).toBe('%E5%A5%BD%26%E6%9B%B8%231%2B2');
      expect(decodeURIComponent(req.param('des') ?? '')).toBe('好&書#1+2');
      await t.type('#shelf-comment-text', 'y'.repeat(501));
      expect(area()?.value).toHaveLength(500);
    });

    // An emoji takes two units, so forty of them are exactly 80 and stay whole. One more letter
    // makes 81, and the cut at 78 units leaves 39 emoji.
    it('showTextLimit counts 16-bit units', () => {
      expect(showTextLimit('😀'.repeat(40))).toBe('😀'.repeat(40));
      expect(showTextLimit(`${'😀'.repeat(40)}a`)).toBe(`${'😀'.repeat(39)}...`);
    });
  });

  it('the rating editor asks for a score when none is chosen', async () => {
    // A score of 7 matches no choice in the editor, so none is preset. The public state is valid,
    // which leaves the score as the only thing to ask for.
    t = await bootShelf(os, {
      getShelfAppraiseListByUserId_Range: JSON.stringify([rating(1, { appraise: '7', is_public: '1' })]),
      editAppraise: 'success',
    });
    await t.open('shelf_rating');
    await t.tap('編輯');
    await t.advance(400);
    await t.tap('確認');
    expect(t.dialogs.alerts().at(-1)?.text).toBe('請選擇評分');
    // Set directly, without a change event: the editor has to read the choice at confirmation.
    t.current().$<HTMLInputElement>('input[name="appraise"][value="2"]')!.checked = true;
    await t.tap('確認');
    expect(shelfCalls(t, 'editAppraise')[0].params.slice(2)).toEqual([
      ['action', 'edit'],
      ['appraise', '2'],
      ['is_public', '1'],
      ['bib_id', '2001'],
    ]);
  });

  it('the shares menu opens ratings and comments and runs no sign-in test', async () => {
    // With a failed sign-in the menu still opens without a notice. The list behind it does test
    // the sign-in, so it gives the notice and the menu stays the current screen.
    t = await bootShelf(os, { getShelfAppraiseListByUserId_Range: '[]' }, { user_info: 'failure#' });
    await t.open('shelf_myShare');
    expect(t.dialogs.notices()).toEqual([]);
    await t.tap('我的評分');
    await t.advance(400);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請重新登入再嘗試!']);
    expect(t.current().id).toBe('shelf_myShare');
  });
});
