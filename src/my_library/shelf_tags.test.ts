// Tag-a-title, tag management and rename.
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import { bootShelf, closeAlert, choose, shelfCalls } from './shelf-test-fixture';

let t: TestApp;
afterEach(() => t?.dispose());

const THREE = JSON.stringify([
  { uuid: 'aaaa-1', tagname: '一' },
  { uuid: 'bbbb-2', tagname: '二' },
  { uuid: 'cccc-3', tagname: '三' },
]);
const checks = () => t.current().$$<HTMLInputElement>('.shelf-tag-choices input');
/**
 * Drops method and userid, leaving only what differs between edits.
 */
const edits = (method: string) => shelfCalls(t, method).map((r) => r.params.slice(2));

describe.each(['android', 'ios'] as const)('tag-a-title on %s', (os) => {
  // The tagging screen takes its entry from the page store, so the values are seeded there: the
  // entry's id, its tags as one comma-separated text, and its title.
  async function openTagging(answer: string, tagid = 'aaaa-1,bbbb-2', edit = 'stick_single_success') {
    t = await bootShelf(
      os,
      { getShelfTagListByUserId: answer, editShelfBox: edit, getShelfBoxListByTagIdAndUserId_Range: '[]' },
      {
        edit_bookBox_detail_id: 'e-7',
        edit_bookBox_detail_tagid: tagid,
        edit_bookBox_detail_title: '港灣',
        tagId: 'all',
        shelf_bookBox_List: '["all"]',
      },
    );
    // The box detail is opened first so that it lies beneath the tagging screen and can receive
    // the reload.
    t.current().clicked('shelf_bookBox_detail');
    await t.advance(400);
    return t.open('shelf_bookBox_editTag');
  }

  it('ticks the tags the entry carries, sends the ticked ones in list order, then reloads the box detail 1500 ms later', async () => {
    const w = await openTagging(THREE);
    expect(w.$('.shelf-entry-title')?.textContent).toBe('港灣');
    expect(checks().map((c) => [c.value, c.checked])).toEqual([
      ['aaaa-1', true],
      ['bbbb-2', true],
      ['cccc-3', false],
    ]);
    // Unticking the first and ticking the third turns the preset aaaa-1,bbbb-2 into bbbb-2,cccc-3.
    checks()[0].checked = false;
    checks()[2].checked = true;
    // Plants a cached page of the box named all, so that the test can see the success clear it.
    t.stores.page.set('shelf_bookBoxDetail_all_0', '[]');
    t.stores.page.set('shelf_bookBoxDetail_currentSavePage_all', '0');
    await t.tap('確認');
    expect(edits('editShelfBox')).toEqual([
      [
        ['action', 'edit'],
        ['shelf_tag_list', 'bbbb-2,cccc-3'],
        ['uuid', 'e-7'],
      ],
    ]);
    expect(await closeAlert(t)).toBe('更新成功');
    expect(t.stores.page.get('bookBox_isEdit')).toBe('true');
    expect(t.stores.page.get('shelf_bookBoxDetail_all_0')).toBeUndefined();
    // Counted after the alert is closed but before the delay has run, so the opening's own
    // requests don't matter.
    const before = shelfCalls(t, 'getShelfBoxListByTagIdAndUserId_Range').length;
    await t.advance(1499);
    expect(shelfCalls(t, 'getShelfBoxListByTagIdAndUserId_Range')).toHaveLength(before);
    await t.advance(1);
    expect(shelfCalls(t, 'getShelfBoxListByTagIdAndUserId_Range')).toHaveLength(before + 1);
    expect(t.current().id).toBe('shelf_bookBox_editTag');
  });

  // stick_single_none is a success as well, since an entry may end up without tags. An empty
  // answer is a refusal like the word error.
  it.each([
    ['stick_single_none', '更新成功'],
    ['error', '請先登入才能使用此功能'],
    ['', '請先登入才能使用此功能'],
  ])('with no box ticked sends the empty list; %j answers %s', async (answer, alert) => {
    await openTagging(THREE, '', answer);
    expect(checks().some((c) => c.checked)).toBe(false);
    await t.tap('確認');
    expect(shelfCalls(t, 'editShelfBox')[0].param('shelf_tag_list')).toBe('');
    expect(await closeAlert(t)).toBe(alert);
    // The edit mark is set on success only; after a refusal it must stay absent.
    expect(t.stores.page.get('bookBox_isEdit')).toBe(alert === '更新成功' ? 'true' : undefined);
  });

  it('取消 before the reload is due still reloads the box detail, once', async () => {
    await openTagging(THREE);
    await t.tap('確認');
    expect(await closeAlert(t)).toBe('更新成功');
    const before = shelfCalls(t, 'getShelfBoxListByTagIdAndUserId_Range').length;
    await t.advance(300);
    await t.tap('取消');
    // Runs past the 1500 ms mark, so a reload that was brought forward and then repeated by the
    // timer would be counted twice.
    await t.advance(2000);
    expect(t.current().id).toBe('shelf_bookBox_detail');
    expect(shelfCalls(t, 'getShelfBoxListByTagIdAndUserId_Range')).toHaveLength(before + 1);
  });

  it('an unreadable tag list shows no boxes and allows no confirmation', async () => {
    await openTagging('<html>');
    expect(checks()).toHaveLength(0);
    expect(t.dialogs.waiting).toBe(false);
    // With no boxes drawn, a confirmation would send the empty list, as in the cases above, so the
    // button must stay disabled.
    expect(t.current().$<HTMLButtonElement>('.shelf-confirm')?.disabled).toBe(true);
  });
});

describe.each(['android', 'ios'] as const)('tag management on %s', (os) => {
  async function openManagement(script: Record<string, unknown>) {
    // The box list and tag management each fetch the tags when opened, so two tag requests exist
    // before a test does anything. The counts below start from there.
    t = await bootShelf(os, { getShelfTagListByUserId: THREE, getShelfBoxListByTagIdAndUserIdCount: '{"count":1}', ...script } as never);
    t.current().clicked('shelf_bookBox');
    await t.advance(400);
    return t.open('shelf_bookBox_edit');
  }
  const blocks = () =>
    t
      .current()
      .$$('.shelf-tag-block h3')
      .map((h) => h.textContent);

  it('adds a name exactly as typed, encoded; reloads its list; Back refreshes the box list', async () => {
    const w = await openManagement({ editShelfTag: 'add_tag_success' });
    expect(blocks()).toEqual(['標籤名稱：一', '標籤名稱：二', '標籤名稱：三']);
    await t.type('#shelf-new-tag', ' A&B=C#D+E?F 書 ');
    await t.tap('新增');
    const [req] = shelfCalls(t, 'editShelfTag');
    // Compared as raw text because the name holds the very characters that separate parameters.
    // The outer blanks are kept as %20, unlike in a comment's text, where they are stripped.
    expect(req.paramText).toBe('method=editShelfTag&userid=A123456789&action=add&tagname=%20A%26B%3DC%23D%2BE%3FF%20%E6%9B%B8%20');
    expect(await closeAlert(t)).toBe('新增標籤成功');
    // Two requests from the openings and one from the reload after the success; going Back adds
    // the fourth.
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(3);
    expect(w.$<HTMLInputElement>('#shelf-new-tag')?.value).toBe(' A&B=C#D+E?F 書 ');
    t.current().backAction();
    await t.advance(400);
    expect(t.current().id).toBe('shelf_bookBox');
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(4);
  });

  // Only a truly empty name is refused. Three blanks count as a name and are sent.
  it.each([
    ['', '請輸入標籤名稱', 0],
    ['   ', '新增標籤成功', 1],
  ])('a typed name %j: %s', async (name, alert, sent) => {
    await openManagement({ editShelfTag: 'add_tag_success' });
    await t.type('#shelf-new-tag', name);
    await t.tap('新增');
    expect(shelfCalls(t, 'editShelfTag')).toHaveLength(sent);
    expect(t.dialogs.alerts().at(-1)?.text).toBe(alert);
  });

  it('cuts a 51st character; "error" means the name exists, any other word is a refusal; the name stays', async () => {
    // The answers are used in turn: the first attempt gets error, the second gets fail.
    const w = await openManagement({ editShelfTag: ['error', 'fail'] });
    await t.type('#shelf-new-tag', 'x'.repeat(51));
    expect(w.$<HTMLInputElement>('#shelf-new-tag')?.value).toHaveLength(50);
    await t.tap('新增');
    expect(await closeAlert(t)).toBe('此標籤已存在');
    await t.tap('新增');
    expect(await closeAlert(t)).toBe('請先登入才能使用此功能');
    expect(w.$<HTMLInputElement>('#shelf-new-tag')?.value).toHaveLength(50);
    // Neither attempt changed anything, so the list isn't fetched again, and going Back doesn't
    // refresh the box list either.
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(2);
    t.current().backAction();
    await t.advance(400);
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(2);
  });

  it('removes a tag by its uuid after a confirmation', async () => {
    await openManagement({ editShelfTag: 'del_tag_success' });
    await t.tap('.shelf-tag-block:nth-child(2) .shelf-button:last-child');
    expect(t.dialogs.confirms().at(-1)).toMatchObject({ text: '確定移除嗎', title: '溫馨提醒' });
    await choose(t, '確認');
    // The second block must lead to the second uuid, so a slip in the order of the blocks would
    // show here.
    expect(edits('editShelfTag')).toEqual([
      [
        ['action', 'del'],
        ['uuid', 'bbbb-2'],
      ],
    ]);
    expect(await closeAlert(t)).toBe('此標籤已刪除成功');
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(3);
  });

  it('renames: refuses empty and unchanged names, sends chg, tells tag management and returns 500 ms later', async () => {
    await openManagement({ editShelfTag: ['error', 'chg_tag_success'] });
    await t.tap('.shelf-tag-block:nth-child(3) .shelf-button:first-child');
    await t.advance(400);
    const w = t.current();
    // The field opens with the present name, so confirming at once is the unchanged case.
    expect([w.id, w.$<HTMLInputElement>('#shelf-rename')?.value]).toEqual(['shelf_bookBox_edit_rename', '三']);
    await t.tap('確定');
    expect(t.dialogs.alerts().at(-1)?.text).toBe('請輸入新的標籤名稱');
    await t.type('#shelf-rename', '');
    await t.tap('確定');
    expect(t.dialogs.alerts().at(-1)?.text).toBe('請輸入標籤名稱');
    // Both refusals are decided on the screen, before anything is sent.
    expect(shelfCalls(t, 'editShelfTag')).toHaveLength(0);
    await t.type('#shelf-rename', '四&五');
    await t.tap('確定');
    expect(await closeAlert(t)).toBe('此標籤已存在');
    await t.tap('確定');
    // Index 1 is the second request; the first was answered with error and left the typed name in
    // place for another try.
    expect(edits('editShelfTag')[1]).toEqual([
      ['action', 'chg'],
      ['tagname', '%E5%9B%9B%26%E4%BA%94'],
      ['uuid', 'cccc-3'],
    ]);
    expect(await closeAlert(t)).toBe('標籤更新成功');
    // Tag management reloads straight after the success, while the rename screen is still on top.
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(3);
    // The screen is still there at 499 ms. The next 401 ms cover the last millisecond of the delay
    // and 400 ms for the closing.
    await t.advance(499);
    expect(t.current().id).toBe('shelf_bookBox_edit_rename');
    await t.advance(401);
    expect(t.current().id).toBe('shelf_bookBox_edit');
    t.current().backAction();
    await t.advance(400);
    // Going Back after a rename refreshes the box list as well, which makes the fourth request.
    expect(shelfCalls(t, 'getShelfTagListByUserId')).toHaveLength(4);
  });
});
