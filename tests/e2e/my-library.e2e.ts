/*
 * Walks a patron through the dashboard and the screens behind it: loans, reservations, history,
 * contact form and suspension status. Each test starts at signInFromTab, which hands back the
 * dashboard locator; tests that change something go back to that same locator, or to the list row,
 * to see the effect. The expected names and counts are fixed figures, so they hold only for the
 * data that account A123456789 starts with. Each test also checks one screen for accessibility and
 * ends by requiring that the problems fixture collected nothing.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

/** Signs A in from the 我的書房 tab; the sign-in returns to the dashboard. */
async function signInFromTab(app: Page, os: 'android' | 'ios') {
  // Only the origin of the fixture's address is kept, so the path and any earlier query are
  // dropped and os is the sole parameter.
  await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
  await screen(app, 'index').locator('.tab[data-tab="library"]').click();
  // A signed-out tap on the tab raises this alert first; the login form is used only after it is
  // confirmed.
  await app.getByRole('alertdialog', { name: '溫馨提醒' }).getByRole('button', { name: '確定' }).click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  const dashboard = screen(app, 'shelf_library');
  await expect(dashboard).toBeVisible();
  // A count of zero means the login window has left the DOM, not merely that the dashboard is
  // showing, so later lookups cannot meet both screens at once.
  await expect(screen(app, 'login')).toHaveCount(0);
  return dashboard;
}

/**
 * Returns the promise of the click, so callers have to await it before touching what lies under
 * the alert.
 */
const closeAlert = (app: Page, name: string) => app.getByRole('alertdialog', { name }).getByRole('button', { name: '確定' }).click();

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} sign-in from 我的書房 lands on the dashboard with its counts and alert buttons`, async ({ app, problems }) => {
    const dashboard = await signInFromTab(app, os);
    await expect(dashboard.locator('.dashboard-name')).toHaveText('林小美');
    // An array makes toHaveText compare the number and the order of the entries as well as their
    // text; :visible leaves hidden entries out of that comparison.
    await expect(dashboard.locator('.dashboard-entry:visible')).toHaveText([
      '預約書單 (2)',
      '已借書單 (5)',
      '停權狀態 (2)',
      '我的書櫃',
      '借閱歷史 (45)',
    ]);
    await expect(dashboard.locator('.dashboard-alert:visible')).toHaveText([
      '個人借閱驗證展期',
      '您尚有書逾期！',
      '您的預約書到囉!',
      '您有書即將到期!',
    ]);
    // Only the shape is checked, because this test has no fixed day to compare with.
    await expect(dashboard.locator('.dashboard-expiry-date')).toHaveText(/^\d{4}-\d\d-\d\d$/);
    await expect(dashboard.locator('.tab[data-tab="library"] .badge')).toHaveText('3');
    await expectAccessible(app, 'shelf_library');
    expect(problems).toEqual([]);
  });
}

test('renewing a loan shows its new due date; a loan at its limit is refused with the reason', async ({ app, problems }) => {
  const dashboard = await signInFromTab(app, 'android');
  await dashboard.getByRole('button', { name: /^已借書單/ }).click();
  const list = screen(app, 'shelf_borrow');
  // Builds a lazy locator that is looked up again at each use, so after a renewal it finds the row
  // as it is then drawn.
  const row = (title: string) => list.locator('.patron-list-row', { hasText: title });
  await expect(list.locator('.patron-list-row')).toHaveCount(5);
  // Has to be read before 續借 is tapped, since it is the base for the difference checked below.
  const before = await row('恐龍大冒險').locator('.patron-list-line', { hasText: '還書期限：' }).textContent();
  await expect(row('山城散步地圖').locator('.past-due')).toHaveCount(1);
  await expectAccessible(app, 'shelf_borrow');

  await row('恐龍大冒險').getByRole('button', { name: '續借' }).click();
  await expect(app.getByRole('alertdialog', { name: '溫馨提醒' })).toContainText('續借成功！');
  await closeAlert(app, '溫馨提醒');
  const due = row('恐龍大冒險').locator('.patron-list-line', { hasText: '還書期限：' });
  // Waits until the text differs from the old one. The textContent call below reads once without
  // retrying and could otherwise still pick up the old date.
  await expect(due).not.toHaveText(before ?? '');
  // Removes the label so that Date.parse gets the bare date. A missing text becomes an empty
  // string and parses to NaN, which fails the comparison with 14 days, or 1,209,600,000 ms.
  const moved = (text: string | null) => Date.parse((text ?? '').replace('還書期限：', ''));
  expect(moved(await due.textContent()) - moved(before)).toBe(14 * 86400_000);
  await expect(row('恐龍大冒險')).toContainText('續借次數：1');

  await row('運動與健康').getByRole('button', { name: '續借' }).click();
  await expect(app.getByRole('alertdialog', { name: '溫馨提醒' })).toContainText('已達續借次數上限');
  await closeAlert(app, '溫馨提醒');
  expect(problems).toEqual([]);
});

test('cancelling a reservation lowers the dashboard count', async ({ app, problems }) => {
  const dashboard = await signInFromTab(app, 'ios');
  await dashboard.getByRole('button', { name: /^預約書單/ }).click();
  const list = screen(app, 'shelf_reservation');
  await expect(list.locator('.patron-list-row')).toHaveCount(2);
  await expectAccessible(app, 'shelf_reservation');
  await list.locator('.patron-list-row', { hasText: '島嶼上的老建築' }).getByRole('button', { name: '取消預約' }).click();
  // Two dialogs follow each other here: this question is answered with 確認, while the result after
  // it closes with 確定 through closeAlert.
  await app.getByRole('alertdialog', { name: '取消預約' }).getByRole('button', { name: '確認' }).click();
  await expect(app.getByRole('alertdialog', { name: '溫馨提醒' })).toContainText('取消預約成功');
  await closeAlert(app, '溫馨提醒');
  await expect(list.locator('.patron-list-row')).toHaveCount(1);
  await list.locator('.back-link').click();
  // The dashboard stayed open beneath the list, so the locator from the sign-in still works; its
  // entry must drop from 2 to 1 without a new sign-in.
  await expect(dashboard.locator('[data-entry="reservation"]')).toHaveText('預約書單 (1)');
  expect(problems).toEqual([]);
});

test('the history pulls up to its 45 rows and then ends', async ({ app, standIn, problems }) => {
  const dashboard = await signInFromTab(app, 'android');
  await dashboard.getByRole('button', { name: /^借閱歷史/ }).click();
  await expect(app.getByRole('alertdialog', { name: '溫馨提醒' })).toContainText('借閱歷史僅列出近三年之紀錄');
  await closeAlert(app, '溫馨提醒');
  const history = screen(app, 'shelf_historyborrow');
  const rows = history.locator('.history-row');
  await expect(rows).toHaveCount(20);
  await expectAccessible(app, 'shelf_historyborrow');
  // Scrolls the history window itself, not the document, to its current full height.
  const pullUp = () => history.evaluate((w) => w.scrollTo(0, w.scrollHeight));
  await pullUp();
  // The new rows must be in place before the next pull, because scrollHeight is measured at the
  // moment of the call. The pages hold 20, 20 and 5 rows.
  await expect(rows).toHaveCount(40);
  await pullUp();
  await expect(rows).toHaveCount(45);
  await expect(rows.last().locator('.history-heading')).toHaveText(/^45\./);
  // The rows reached the total at the end of a page: the next pull asks once more, gets [] and ends the list.
  const requests = () => standIn.log().match(/ hisronPatronLoan /g)?.length;
  await pullUp();
  // Four requests are the three pages with rows plus the one that comes back empty.
  await expect.poll(requests).toBe(4);
  // Going to the top first makes the next pull a real movement; scrolling to the position already
  // held fires no scroll event.
  await history.evaluate((w) => w.scrollTo(0, 0));
  await pullUp();
  // A request that must not happen cannot be waited for, so a fixed pause gives a fifth one time
  // to show up in the log.
  await app.waitForTimeout(300);
  await expect(rows).toHaveCount(45);
  expect(requests()).toBe(4);
  expect(problems).toEqual([]);
});

test('the contact form extends the card: the dashboard shows the new expiry date', async ({ app, problems }) => {
  const dashboard = await signInFromTab(app, 'ios');
  const expiry = dashboard.locator('.dashboard-expiry-date');
  await expect(expiry).toHaveText(/^\d{4}-\d\d-\d\d$/);
  const before = await expiry.textContent();
  await dashboard.getByRole('button', { name: '個人借閱驗證展期' }).click();
  const contact = screen(app, 'shelf_editPatronData');
  await expect(contact.getByLabel('電子信箱')).toHaveValue('xiaomei@example.com');
  await expect(contact.getByLabel('教育程度')).toHaveValue('E5');
  await expect(contact.getByLabel('職業別')).toHaveValue('O04');
  await expectAccessible(app, 'shelf_editPatronData');
  await contact.getByLabel('行動電話').fill('0987654321');
  await contact.getByLabel('職業別').selectOption({ label: '退休' });
  await contact.getByRole('button', { name: '確定' }).click();
  await expect(app.getByRole('alertdialog', { name: '溫馨提示' })).toContainText('展期成功');
  await closeAlert(app, '溫馨提示');
  await expect(screen(app, 'shelf_editPatronData')).toHaveCount(0);
  await expect(expiry).toHaveText(/^\d{4}-\d\d-\d\d$/);
  await expect(expiry).not.toHaveText(before ?? '');
  // Reading both dates as UTC midnight keeps daylight saving out of the difference. The extension
  // is 365 days, not a calendar year: 2027-06-01 would become 2028-05-31, as a leap day lies
  // between.
  expect(Date.parse(`${await expiry.textContent()}T00:00:00Z`) - Date.parse(`${before}T00:00:00Z`)).toBe(365 * 86400_000);
  await expect(dashboard.getByRole('button', { name: '個人借閱驗證展期' })).toBeHidden();
  expect(problems).toEqual([]);
});

test('the suspension status lists the fine and the lost-item charge', async ({ app, problems }) => {
  const dashboard = await signInFromTab(app, 'android');
  await dashboard.getByRole('button', { name: /^停權狀態/ }).click();
  const status = screen(app, 'shelf_permission');
  // Lines without content are skipped, so the array lists just the charges that are filled in, in
  // their order on the screen.
  await expect(status.locator('.permission-line:not(:empty)')).toHaveText(['遺失賠款：海洋生物的秘密 NT$420', '罰款：逾期罰款 NT$30']);
  await expectAccessible(app, 'shelf_permission');
  expect(problems).toEqual([]);
});
