/*
 * Follows a title from the search to its detail and on to a reservation, with the patron signed
 * in, refused, or not yet signed in. The helpers work on windows that are already open: signIn
 * expects the login window on top, and openTitle starts from the window it is told. Opened windows
 * stack over earlier ones, so the tests also check what lies beneath, such as the dashboard's
 * count, and go back through the stack in order.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

const closeAlert = (app: Page, name: string) => app.getByRole('alertdialog', { name }).getByRole('button', { name: '確定' }).click();

async function signIn(app: Page) {
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  // Waiting for the window to disappear tells callers that the sign-in was accepted, so they can
  // go on with what lies below.
  await expect(screen(app, 'login')).toHaveCount(0);
}

/** From the window on top: the search tab, a keyword, then the row of the title. */
async function openTitle(app: Page, from: string, keyword: string, title: string) {
  // The tab is looked up inside the given window, since windows further down stay in the document
  // and may hold the same tab.
  await screen(app, from).locator('.tab[data-tab="search"]').click();
  const search = screen(app, 'search');
  await search.locator('#keyword').fill(keyword);
  // Without exact, a role name matches as a substring and could catch longer button names too.
  await search.getByRole('button', { name: '查詢', exact: true }).click();
  await search.locator('.result-row', { hasText: title }).click();
  const detail = screen(app, 'book_detail');
  await expect(detail.locator('.book-title')).toHaveText(title);
  return detail;
}

test('a patron filters the copies of a title, reserves one, and finds it in the reservations list', async ({ app, problems }) => {
  await screen(app, 'index').locator('.tab[data-tab="library"]').click();
  await closeAlert(app, '溫馨提醒');
  await signIn(app);
  const dashboard = screen(app, 'shelf_library');
  // The starting count matters: the same label must read 3 after the reservation further down.
  await expect(dashboard.locator('[data-entry="reservation"]')).toHaveText('預約書單 (2)');

  const detail = await openTitle(app, 'shelf_library', '科學月刊', '嵐港科學月刊');
  await expect(detail.locator('.copies > li')).toHaveCount(10);
  await expect(detail.locator('#detail-location option')).toHaveCount(5);
  await expectAccessible(app, 'book_detail');

  await detail.getByLabel('館藏地').selectOption({ label: '港東分館' });
  await expect(detail.locator('.copies > li').first()).toBeVisible();
  // An array of eight patterns demands exactly eight copies, each of this branch. The filters
  // narrow the list step by step, from 10 to 8 and then to 3 by year.
  await expect(detail.locator('.copies > li')).toHaveText(Array(8).fill(/館藏地：港東分館/));
  await detail.getByLabel('年代號').fill('2023');
  await detail.getByRole('button', { name: '查詢', exact: true }).click();
  await expect(detail.locator('.copies > li')).toHaveText(Array(3).fill(/館藏地：港東分館.*年代號：2023/));
  await detail.getByLabel('僅顯示在架').check();
  const copies = detail.locator('.copies > li');
  // This assertion retries until the filtered list has arrived. The loop after it reads the texts
  // once, without retrying, so it must not come first.
  await expect(copies.first()).toContainText('借閱狀態：在架上');
  for (const text of await copies.allTextContents()) expect(text).toContain('借閱狀態：在架上');

  await copies.getByRole('button', { name: '預約', exact: true }).first().click();
  const reservation = screen(app, 'book_detail_reservation');
  await expect(reservation.locator('.book-title')).toHaveText('嵐港科學月刊');
  // A serial is collected where it is kept.
  await expect(reservation.locator('#pickup-location option')).toHaveText(['請選擇', '港東分館']);
  // The only real choice is already selected, so the patron can reserve without touching the list.
  await expect(reservation.locator('#pickup-location')).toHaveValue('2');
  await expectAccessible(app, 'book_detail_reservation');
  await reservation.getByRole('button', { name: '預約本書' }).click();
  await expect(app.getByRole('alertdialog', { name: '成功' })).toContainText('預約書籍成功，請等候到館通知，謝謝。');
  await closeAlert(app, '成功');
  await expect(reservation).toHaveCount(0);
  await expect(detail).toBeVisible();

  // The dashboard below heard of it.
  await expect(dashboard.locator('[data-entry="reservation"]')).toHaveText('預約書單 (3)');
  // The detail and the search lie over the dashboard, so both have to be closed, top one first,
  // before its button can be pressed.
  await detail.getByRole('button', { name: '返回' }).click();
  await screen(app, 'search').getByRole('button', { name: '返回' }).click();
  // The pattern fixes only the start of the label, because the count in brackets changes.
  await dashboard.getByRole('button', { name: /^預約書單/ }).click();
  await expect(screen(app, 'shelf_reservation').locator('.patron-list-row', { hasText: '嵐港科學月刊' })).toHaveCount(1);
  expect(problems).toEqual([]);
});

test('a reservation of a title on loan to the patron is refused with the reason, and the patron stays', async ({ app }) => {
  await screen(app, 'index').locator('.member-button').click();
  await signIn(app);
  const detail = await openTitle(app, 'index', '山城散步', '山城散步地圖');
  // A has this title on loan.
  await detail.getByRole('button', { name: '預約', exact: true }).first().click();
  const reservation = screen(app, 'book_detail_reservation');
  // This title is not tied to one branch as the serial is: it offers six options where the serial
  // had two.
  await expect(reservation.locator('#pickup-location option')).toHaveCount(6);
  await reservation.getByRole('button', { name: '預約本書' }).click();
  await expect(app.getByRole('alertdialog', { name: '預約失敗' })).toContainText('您目前已借閱此書，不可預約');
  await closeAlert(app, '預約失敗');
  await expect(reservation).toBeVisible();
});

test('a signed-out reserve leads to sign-in and back to the title', async ({ app }) => {
  // The ampersand has to survive the search and come out as plain text in the row, the detail and
  // the reservation.
  const detail = await openTitle(app, 'index', 'Tom & Jerry', 'Tom & Jerry Stories');
  await detail.locator('.copy-reserve').first().click();
  await expect(app.getByRole('alertdialog', { name: '溫馨提醒' })).toContainText('請到登入頁完成登入後再進行此操作。');
  await closeAlert(app, '溫馨提醒');
  await signIn(app);
  await expect(detail).toBeVisible();
  await expect(detail.locator('.book-title')).toHaveText('Tom & Jerry Stories');
  // Signing in does not resume the reservation by itself. The patron is back at the title and
  // presses the button again.
  await detail.locator('.copy-reserve').first().click();
  await expect(screen(app, 'book_detail_reservation').locator('.book-title')).toHaveText('Tom & Jerry Stories');
});

test('a featured title of the home opens its detail', async ({ app }) => {
  const slide = screen(app, 'index').locator('.carousel-box .slide').first();
  // The caption is read before the click, while the slide is still in front, and serves as the
  // title expected in the detail.
  const name = await slide.locator('.caption').textContent();
  await slide.click();
  const detail = screen(app, 'book_detail');
  await expect(detail.locator('.book-title')).toHaveText(name ?? '');
  // The copies may arrive after the title, and this assertion retries until at least one is there.
  await expect(detail.locator('.copies > li')).not.toHaveCount(0);
});
