import type { Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

/** Records each request to the API as it leaves, with whether the newest window had its content by then. */
async function recordOrder(app: Page): Promise<void> {
  await app.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { order: string[] }).order = log;
    const sent = (url: string) => {
      if (!url.includes('/quorin/')) return;
      const wins = document.querySelectorAll<HTMLElement>('#app > .win');
      const top = wins[wins.length - 1];
      log.push(`${top?.dataset.screen} ${top?.querySelector(':scope > .content') ? 'built' : 'not built yet'}`);
    };
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      sent(String(url));
      return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof open;
    const fetchBefore = window.fetch;
    window.fetch = (input, init) => {
      sent(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return fetchBefore(input, init);
    };
  });
}

const order = (app: Page) => app.evaluate(() => (window as unknown as { order: string[] }).order.splice(0));

for (const os of ['android', 'ios'] as const) {
  test(`${os}: a notice's request and a title's first copies leave before their window is built`, async ({ app, standIn }) => {
    await app.goto(`${standIn.url}/?os=${os}`);
    const home = screen(app, 'index');
    await home.locator('.menu-button').click();
    await home.locator('.side-menu-entry', { hasText: '公佈欄' }).click();
    const board = screen(app, 'bulletin');
    const row = board.locator('.bulletin-list li').first();
    await expect(row).toBeVisible();
    const headline = await row.locator('.bulletin-headline').textContent();
    await recordOrder(app);
    await row.click();
    const detail = screen(app, 'bulletin_detail');
    await expect(detail.getByRole('heading', { name: headline ?? '' })).toBeVisible();
    expect((await order(app))[0]).toBe('bulletin_detail not built yet');

    await detail.locator('.tab[data-tab="search"]').click();
    const search = screen(app, 'search');
    await search.locator('#keyword').fill('科學月刊');
    await search.getByRole('button', { name: '查詢', exact: true }).click();
    const result = search.locator('.result-row', { hasText: '嵐港科學月刊' });
    await expect(result).toBeVisible();
    await order(app);
    await result.click();
    const title = screen(app, 'book_detail');
    await expect(title.locator('.copies > li')).toHaveCount(10);
    expect((await order(app))[0]).toBe('book_detail not built yet');
  });
}
