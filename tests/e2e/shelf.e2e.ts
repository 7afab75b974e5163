import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, type StandIn, screen, test } from './fixtures';

const A = 'A123456789';

/** Signs in from the member button with `prePage` naming the screen to open afterwards. */
async function signInTo(app: Page, id: string): Promise<Locator> {
  // Must be stored before the login is sent, because the app opens this screen once the patron is
  // signed in.
  await app.evaluate((target) => localStorage.setItem('page:prePage', target), id);
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill(A);
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  await expect(screen(app, id)).toBeVisible();
  return screen(app, id);
}

/** The box list as a patron reaches it: the dashboard's entry 我的書櫃. */
async function openBoxList(app: Page): Promise<Locator> {
  const dashboard = await signInTo(app, 'shelf_library');
  await dashboard.getByRole('button', { name: '我的書櫃' }).click();
  await expect(screen(app, 'shelf_bookBox')).toBeVisible();
  return screen(app, 'shelf_bookBox');
}

/** Requests of one bookshelf method in the stand-in's log so far. */
const sent = (standIn: StandIn, method: string) =>
  standIn
    .log()
    .split('\n')
    .filter((l) => l.includes(` ${method} `)).length;

/** Scrolls a window to its end, as a patron pulling up does. */
async function pullUp(win: Locator): Promise<void> {
  // The scroll event is sent by hand as well, so a pull counts even when the window already stands
  // at its end and setting scrollTop moves nothing.
  await win.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Found by its message rather than its title, so closing it also checks that the step ended as
 * expected. Its button is 確定, while the questions answered by confirm use 確認.
 */
async function closeAlert(app: Page, text: string): Promise<void> {
  const alert = app.getByRole('alertdialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '確定' }).click();
}

async function confirm(app: Page, text: string): Promise<void> {
  const dialog = app.getByRole('alertdialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: '確認' }).click();
}

async function back(app: Page, id: string): Promise<void> {
  await screen(app, id).locator('.back-link').click();
  // Waiting for the window to go keeps the next step from clicking into one that is still closing.
  await expect(screen(app, id)).toHaveCount(0);
}

const records = (win: Locator) => win.locator('.shelf-record-title');

for (const os of ['android', 'ios'] as const) {
  test(`on ${os}, pulling up through the box of 23: three pages, then an empty one ends it; the cache serves the next visit`, async ({
    app,
    standIn,
    problems,
  }) => {
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    await shelfRoad23(app, standIn, problems);
  });
}

async function shelfRoad23(app: Page, standIn: StandIn, problems: string[]): Promise<void> {
  const boxes = await openBoxList(app);
  await expect(boxes.getByRole('button', { name: '全部 (23)' })).toBeVisible();
  await expect(boxes.getByRole('button', { name: '待讀清單 (10)' })).toBeVisible();
  await expectAccessible(app, 'shelf_bookBox');
  await boxes.getByRole('button', { name: '全部 (23)' }).click();
  const detail = screen(app, 'shelf_bookBox_detail');
  await expect(detail.locator('.title')).toHaveText('我的書櫃 - 全部');
  await expect(records(detail)).toHaveCount(10);
  await expectAccessible(app, 'shelf_bookBox_detail');
  // Pages hold ten: 10, 20, then 23 with a short third page. Each count is awaited before the next
  // pull, so that no pull comes while a page is still loading.
  await pullUp(detail);
  await expect(records(detail)).toHaveCount(20);
  await pullUp(detail);
  await expect(records(detail)).toHaveCount(23);
  await expect(records(detail).last()).toHaveText(/^23\./);
  await expect(records(detail).first()).toHaveText('1.港灣的四季');
  await pullUp(detail);
  // The third page does not end the list though it holds only 3 entries; a fourth, empty one does.
  // That makes four requests, and the pull after it must not add a fifth.
  await expect.poll(() => sent(standIn, 'getShelfBoxListByTagIdAndUserId_Range')).toBe(4);
  await pullUp(detail);
  await back(app, 'shelf_bookBox_detail');
  await boxes.getByRole('button', { name: '全部 (23)' }).click();
  await expect(records(detail)).toHaveCount(10);
  // The same pages now come from the cache: the list climbs from 10 to 23 again while the log
  // stays at the 4 requests of the first visit.
  await pullUp(detail);
  await pullUp(detail);
  await pullUp(detail);
  await expect(records(detail)).toHaveCount(23);
  expect(sent(standIn, 'getShelfBoxListByTagIdAndUserId_Range')).toBe(4);
  expect(problems).toEqual([]);
}

test('re-tagging an entry and removing one: the box list follows', async ({ app, standIn }) => {
  const boxes = await openBoxList(app);
  await boxes.getByRole('button', { name: '旅行 (3)' }).click();
  const detail = screen(app, 'shelf_bookBox_detail');
  await expect(records(detail)).toHaveCount(3);
  await detail.locator('.shelf-record').first().getByRole('button', { name: '貼標籤' }).click();
  const tagging = screen(app, 'shelf_bookBox_editTag');
  await expect(tagging.getByLabel('旅行')).toBeChecked();
  await expect(tagging.getByLabel('待讀清單')).not.toBeChecked();
  await expectAccessible(app, 'shelf_bookBox_editTag');
  await tagging.getByLabel('旅行').uncheck();
  await tagging.getByLabel('待讀清單').check();
  await tagging.getByRole('button', { name: '確認' }).click();
  await closeAlert(app, '更新成功');
  // The box detail behind reloads 1500 ms later: the entry has left the box.
  await expect(records(detail)).toHaveCount(2);
  // The tag window is still open here. The list could be counted behind it, but clicks on its
  // buttons need the window out of the way.
  await tagging.getByRole('button', { name: '取消' }).click();
  await detail.locator('.shelf-record').first().getByRole('button', { name: '移出書櫃' }).click();
  await confirm(app, '確定要移出嗎');
  await closeAlert(app, '刪除成功');
  await expect(records(detail)).toHaveCount(1);
  await back(app, 'shelf_bookBox_detail');
  // 旅行 went from 3 to 2 by re-tagging and to 1 by removal. 待讀清單 gained the re-tagged entry, 10 to
  // 11. The total lost only the removed one, 23 to 22, because re-tagging moves an entry between
  // boxes without taking it off the shelf.
  await expect(boxes.getByRole('button', { name: '旅行 (1)' })).toBeVisible();
  await expect(boxes.getByRole('button', { name: '待讀清單 (11)' })).toBeVisible();
  await expect(boxes.getByRole('button', { name: '全部 (22)' })).toBeVisible();
  expect(standIn.query("select count(*) as n from shelf_entries where account = 'A123456789'")).toEqual([{ n: 22 }]);
});

test('adding, renaming and removing a tag: the box list follows', async ({ app }) => {
  const boxes = await openBoxList(app);
  await boxes.getByRole('button', { name: '編輯標籤' }).click();
  const edit = screen(app, 'shelf_bookBox_edit');
  await expect(edit.getByText('標籤名稱：旅行')).toBeVisible();
  await expectAccessible(app, 'shelf_bookBox_edit');
  const name = edit.getByLabel('新增標籤');
  // &, # and + have meanings of their own in a URL, so a name with them shows whether it reaches
  // the server and comes back unchanged.
  await name.fill('A&B#C+');
  await edit.getByRole('button', { name: '新增' }).click();
  await closeAlert(app, '新增標籤成功');
  await expect(edit.getByText('標籤名稱：A&B#C+')).toBeVisible();
  // The field still holds the name just added, so a second click asks for a duplicate, which must
  // be refused.
  await edit.getByRole('button', { name: '新增' }).click();
  await closeAlert(app, '此標籤已存在');

  await edit.locator('.shelf-tag-block').filter({ hasText: 'A&B#C+' }).getByRole('button', { name: '重命名' }).click();
  const rename = screen(app, 'shelf_bookBox_edit_rename');
  await expect(rename.getByLabel('重命名')).toHaveValue('A&B#C+');
  await expectAccessible(app, 'shelf_bookBox_edit_rename');
  await rename.getByLabel('重命名').fill('週末讀');
  await rename.getByRole('button', { name: '確定' }).click();
  await closeAlert(app, '標籤更新成功');
  // The rename window closes by itself after its alert; the windows for entry tags, comments and
  // ratings stay until 取消 is clicked.
  await expect(rename).toHaveCount(0);
  await expect(edit.getByText('標籤名稱：週末讀')).toBeVisible();

  await edit.locator('.shelf-tag-block').filter({ hasText: '親子共讀' }).getByRole('button', { name: '移除' }).click();
  await confirm(app, '確定移除嗎');
  await closeAlert(app, '此標籤已刪除成功');
  await expect(edit.getByText('標籤名稱：親子共讀')).toHaveCount(0);
  await back(app, 'shelf_bookBox_edit');
  await expect(boxes.getByRole('button', { name: '週末讀 (0)' })).toBeVisible();
  // Matched by the start of the name, since the button's label ends in a count.
  await expect(boxes.getByRole('button', { name: /^親子共讀/ })).toHaveCount(0);
});

test('editing and deleting a comment and a rating', async ({ app, standIn }) => {
  const menu = await signInTo(app, 'shelf_myShare');
  await expectAccessible(app, 'shelf_myShare');
  await menu.getByRole('button', { name: '我的心得' }).click();
  const comments = screen(app, 'shelf_comment');
  await expect(records(comments)).toHaveCount(10);
  await expect(comments.getByText(/^心得內容： 入門書.*\.\.\.$/)).toBeVisible();
  await expectAccessible(app, 'shelf_comment');
  await comments.locator('.shelf-record').first().getByRole('button', { name: '編輯' }).click();
  const editor = screen(app, 'shelf_comment_edit');
  await expect(editor.getByLabel('公開')).toBeChecked();
  await expectAccessible(app, 'shelf_comment_edit');
  await editor.getByLabel('隱藏').check();
  // The spaces at both ends do not matter to the check below, as toContainText folds white space;
  // the &, # and + must come back as typed.
  await editor.getByLabel('心得內容：').fill('  重讀一次 & 推薦 #1 +1  ');
  await editor.getByRole('button', { name: '確認' }).click();
  await closeAlert(app, '更新成功');
  // The list reloads behind the editor 1500 ms after the alert.
  await expect(comments.locator('.shelf-record').first()).toContainText('心得內容： 重讀一次 & 推薦 #1 +1');
  await expect(comments.locator('.shelf-record').first()).toContainText('開放狀態：隱藏');
  await editor.getByRole('button', { name: '取消' }).click();
  await comments.locator('.shelf-record').first().getByRole('button', { name: '刪除' }).click();
  await confirm(app, '確定刪除嗎');
  await closeAlert(app, '刪除成功');
  // Entries are numbered by position, so the next title moves up to 1 after the deletion. The
  // table count below covers all accounts: 11 comments are left, more than one page of ten.
  await expect(records(comments).first()).toHaveText('1.山城散步地圖');
  expect(standIn.query('select count(*) as n from shelf_comments')).toEqual([{ n: 11 }]);
  await back(app, 'shelf_comment');

  await menu.getByRole('button', { name: '我的評分' }).click();
  const ratings = screen(app, 'shelf_rating');
  await expect(ratings.locator('.shelf-record').first()).toContainText('評分： 5分');
  await expectAccessible(app, 'shelf_rating');
  await ratings.locator('.shelf-record').first().getByRole('button', { name: '編輯' }).click();
  const rEditor = screen(app, 'shelf_rating_edit');
  await expect(rEditor.getByLabel('5')).toBeChecked();
  await expectAccessible(app, 'shelf_rating_edit');
  await rEditor.getByLabel('2').check();
  await rEditor.getByRole('button', { name: '確認' }).click();
  await closeAlert(app, '更新成功');
  await expect(ratings.locator('.shelf-record').first()).toContainText('評分： 2分');
  await rEditor.getByRole('button', { name: '取消' }).click();
  await ratings.locator('.shelf-record').first().getByRole('button', { name: '刪除' }).click();
  await confirm(app, '確定刪除嗎');
  await closeAlert(app, '刪除成功');
  await expect(records(ratings)).toHaveCount(5);
});

test('after the app is paused and resumed, the pages are fetched again', async ({ app, standIn }) => {
  const menu = await signInTo(app, 'shelf_myShare');
  await menu.getByRole('button', { name: '我的心得' }).click();
  await expect(records(screen(app, 'shelf_comment'))).toHaveCount(10);
  await back(app, 'shelf_comment');
  await menu.getByRole('button', { name: '我的心得' }).click();
  await expect(records(screen(app, 'shelf_comment'))).toHaveCount(10);
  // Two visits but one request: the second was served from the stored page.
  expect(sent(standIn, 'getShelfCommentsListByUserId_Range')).toBe(1);
  expect(await app.evaluate(() => localStorage.getItem('page:shelf_comment_0'))).not.toBeNull();

  // Order matters: hidden then visible plays a pause followed by a resume, after which the stored
  // page must be gone and the next visit has to ask the server again.
  for (const state of ['hidden', 'visible']) {
    await app.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  expect(await app.evaluate(() => localStorage.getItem('page:shelf_comment_0'))).toBeNull();
  await back(app, 'shelf_comment');
  await menu.getByRole('button', { name: '我的心得' }).click();
  await expect(records(screen(app, 'shelf_comment'))).toHaveCount(10);
  await expect.poll(() => sent(standIn, 'getShelfCommentsListByUserId_Range')).toBe(2);
});

for (const os of ['android', 'ios'] as const) {
  test(`on ${os}, leaving the comment editor right after its alert: the list below shows the new text`, async ({ app }) => {
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    const menu = await signInTo(app, 'shelf_myShare');
    await menu.getByRole('button', { name: '我的心得' }).click();
    const comments = screen(app, 'shelf_comment');
    await expect(records(comments)).toHaveCount(10);
    await comments.locator('.shelf-record').first().getByRole('button', { name: '編輯' }).click();
    const editor = screen(app, 'shelf_comment_edit');
    await editor.getByLabel('心得內容：').fill('改過的心得');
    await editor.getByRole('button', { name: '確認' }).click();
    await closeAlert(app, '更新成功');
    // No wait for the list here, unlike the longer editing test: the editor is closed before the
    // reload that is due 1500 ms after the alert, and the list must still come to show the new
    // text.
    await editor.getByRole('button', { name: '取消' }).click();
    await expect(editor).toHaveCount(0);
    await expect(comments.locator('.shelf-record').first()).toContainText('心得內容： 改過的心得');
  });
}
