/*
 * Follows texts containing markup characters through the app on both platforms, from search
 * results to detail and reservation, and from a saved nickname to the login screen's chooser. Each
 * screen is checked in two ways: the visible text must equal the source text, and no `b` or `i`
 * element may exist. Both are needed, since a parsed tag disappears from the text while an unknown
 * tag creates neither of those elements. The catalogue texts come from the seed constants and the
 * literals below, which have to agree with each other.
 */
import type { Locator } from '@playwright/test';
import { MARKUP_BRANCH, MARKUP_TITLE } from '../../server/seed-catalogue';
import { expectAccessible } from './axe';
import { expect, screen, test, signIn } from './fixtures';

// Texts that hold '<', '>' and '&' read as written, and none of their tags becomes an element.
const noMarkupFrom = (win: Locator) => expect(win.locator('b, i')).toHaveCount(0);

for (const os of ['android', 'ios'] as const) {
  test(`on ${os}, a title, its branch and a typed keyword with markup characters show as written`, async ({ app, problems }) => {
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    await signIn(app, 'B223456789', '1231');
    await screen(app, 'index').locator('.tab[data-tab="search"]').click();
    const search = screen(app, 'search');
    // Also makes the test wait until the branch list has loaded before it searches.
    await expect(search.locator('#location option').last()).toHaveText(MARKUP_BRANCH);

    await search.locator('#keyword').fill('a<b');
    await search.getByRole('button', { name: '查詢', exact: true }).click();
    // Read as HTML, `<b` would open a tag and swallow the count after it, leaving just `a`.
    await expect(search.locator('.result-count')).toHaveText('a<b共有0筆');
    // Past the submit rule's 300 ms.
    await app.waitForTimeout(350);

    await search.locator('#keyword').fill('Java <進階>');
    await search.getByRole('button', { name: '查詢', exact: true }).click();
    await expect(search.locator('.result-count')).toHaveText('Java <進階> 共有1筆');
    const row = search.locator('.result-row');
    // The array form fixes the number of matches too: exactly one row with this title.
    await expect(row.locator('h2')).toHaveText([MARKUP_TITLE]);
    await expect(row.locator('.result-fields')).toContainText('作者：Lee & <i>Wu</i>');
    await expect(row.locator('.result-fields')).toContainText('出版者：Code <Press>');
    await noMarkupFrom(search);
    await expectAccessible(app, `search with markup characters (${os})`);

    await row.click();
    const detail = screen(app, 'book_detail');
    await expect(detail.locator('.book-title')).toHaveText(MARKUP_TITLE);
    // The array checks count and order. The strings must match whole fields, while the pattern
    // leaves open what follows the place of publication.
    await expect(detail.locator('.book-field')).toHaveText([
      '作者：Lee & <i>Wu</i>',
      /^出版地：Taipei <TW>/,
      '出版者：Code <Press>',
      '出版年：2024',
    ]);
    await expect(detail.locator('#detail-location option', { hasText: MARKUP_BRANCH })).toHaveCount(1);
    // Narrowed to the copy held by this branch, because the reservation button pressed later is
    // looked up inside the same item.
    const copy = detail.locator('.copies > li', { hasText: MARKUP_BRANCH });
    await expect(copy.locator('.copy-field')).toContainText([`館藏地：${MARKUP_BRANCH}`, '索書號：312.32 J<3>', '備註：附<光碟> & 手冊']);
    await noMarkupFrom(detail);
    await expectAccessible(app, `book_detail with markup characters (${os})`);

    await copy.getByRole('button', { name: '預約', exact: true }).click();
    const reservation = screen(app, 'book_detail_reservation');
    await expect(reservation.locator('.book-title')).toHaveText(MARKUP_TITLE);
    await expect(reservation.locator('#pickup-location option', { hasText: MARKUP_BRANCH })).toHaveText([MARKUP_BRANCH]);
    await noMarkupFrom(reservation);
    expect(problems).toEqual([]);
  });

  test(`on ${os}, a nickname with markup characters is counted, kept and shown as typed`, async ({ app }) => {
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    await screen(app, 'index').getByRole('button', { name: '帳號管理' }).click();
    const manage = screen(app, 'account_add_1');
    await manage.getByRole('button', { name: '新增帳號' }).click();
    const add = screen(app, 'account_add_2');
    // Five characters as typed; escaped, they would pass the limit of eight.
    await add.getByLabel('請輸入暱稱').fill('<美>&B');
    await add.getByLabel('請輸入讀者帳號').fill('A123456789');
    await add.getByRole('button', { name: '確認' }).click();
    await expect(screen(app, 'account_add_2')).toHaveCount(0);
    // The row's text runs together without separators: nickname `<美>&B`, masked account
    // `A123***89`, then the delete button. The mask keeps the first four and last two characters
    // and puts three stars in place of the four between.
    await expect(manage.locator('.accounts-row')).toHaveText(['<美>&BA123***89刪除']);
    await noMarkupFrom(manage);
    // Storage holds the raw characters after a `#`. Escaping them before saving would give
    // `&lt;美&gt;&amp;B` and break this check.
    expect(await app.evaluate(() => localStorage.getItem('rt:nickname'))).toBe('#<美>&B');

    await manage.getByRole('button', { name: '返回' }).click();
    await screen(app, 'index').locator('.member-button').click();
    const login = screen(app, 'login');
    await login.getByRole('button', { name: '選取帳號' }).click();
    await expect(login.locator('.chooser-nickname')).toHaveText(['<美>&B']);
  });
}
