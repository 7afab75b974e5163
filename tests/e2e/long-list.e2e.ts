import { ROW_ELEMENTS } from '../../src/runtime/widgets/pull-up-list';
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

// A keyword short enough to be scanned for finds more titles than the list keeps in the document.
const KEYWORD = '的';
/** A search row: the list item, the pressed row, its heading, cover and fields. */
const KEEP_ROWS = ROW_ELEMENTS / 5;

for (const os of ['android', 'ios'] as const) {
  test(`on ${os}, a search longer than the rows kept pulls to its end, and every row comes back by scrolling or Tab`, async ({
    app,
    standIn,
    problems,
  }) => {
    const titles = standIn
      .query<{ title: string }>('SELECT title FROM titles WHERE instr(title, ?) > 0 ORDER BY year DESC, id', KEYWORD)
      .map((r) => r.title);
    expect(titles.length).toBeGreaterThan(KEEP_ROWS);

    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    await screen(app, 'index').locator('.tab[data-tab="search"]').click();
    const search = screen(app, 'search');
    await search.locator('#keyword').fill(KEYWORD);
    await search.getByRole('button', { name: '查詢', exact: true }).click();
    await expect(search.locator('.result-count')).toHaveText(`${KEYWORD} 共有${titles.length}筆`);
    const rows = search.locator('.result-item');
    const area = search.locator('.result-list');
    for (let loaded = 20; loaded < titles.length; loaded += 20) {
      await area.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      const last = titles[Math.min(loaded + 20, titles.length) - 1];
      await expect(rows.last().locator('h2')).toHaveText(last, { timeout: 10_000 });
    }
    // At the end: the last title in view, the first ones out of the document, the count line still there.
    await expect(rows.last()).toBeInViewport();
    await expect.poll(() => rows.count()).toBeLessThanOrEqual(KEEP_ROWS);
    await expect(search.locator('.result-row', { hasText: titles[0] })).toHaveCount(0);
    await expect(search.locator('.result-count')).toHaveCount(1);
    await expectAccessible(app, `search, ${titles.length} rows pulled (${os})`);

    // Back at the top, the first rows are there again, as they were, and still open their title.
    await area.evaluate((el) => el.scrollTo(0, 0));
    await expect(rows.first().locator('h2')).toHaveText(titles[0]);
    await expect(rows.first()).toBeInViewport();
    await expect(rows.locator('h2')).toHaveText(titles.slice(0, await rows.count()));

    // Scrolling down a screen at a time: what shows in the middle stays where it was as rows leave and return,
    // also where the browser does not anchor the scroll position by itself.
    await area.evaluate((el) => {
      el.style.overflowAnchor = 'none';
    });
    const step = () =>
      area.evaluate(async (el) => {
        const at = () => {
          const box = el.getBoundingClientRect();
          const hit = el.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.result-item');
          return hit ? `${hit.querySelector('h2')?.textContent}@${Math.round(hit.getBoundingClientRect().top)}` : 'none';
        };
        el.scrollTop += el.clientHeight;
        const before = at();
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        return [before, at(), el.scrollTop + el.clientHeight >= el.scrollHeight - 1] as const;
      });
    for (let done = false; !done; ) {
      const [before, after, end] = await step();
      expect(after).toBe(before);
      expect(after).not.toBe('none');
      done = end;
    }
    await area.evaluate((el) => el.scrollTo(0, 0));
    await expect(rows.first().locator('h2')).toHaveText(titles[0]);

    // Tab walks the rows in order to the last one.
    await rows.first().locator('.result-row').focus();
    for (let i = 1; i < titles.length; i++) await app.keyboard.press('Tab');
    await expect(search.locator('.result-row:focus h2')).toHaveText(titles.at(-1)!);
    await expect(search.locator('.result-row:focus')).toBeInViewport();

    await area.evaluate((el) => el.scrollTo(0, 0));
    await expect(rows.first().locator('h2')).toHaveText(titles[0]);
    await rows.first().locator('.result-row').click();
    await expect(screen(app, 'book_detail').locator('.book-title')).toHaveText(titles[0]);
    await screen(app, 'book_detail').getByRole('button', { name: '返回' }).click();
    await expect(screen(app, 'book_detail')).toHaveCount(0);

    // A new search after a long one starts a whole list: none of the rows kept aside, no space left for them.
    await search.locator('#keyword').fill('旅行');
    await search.getByRole('button', { name: '查詢', exact: true }).click();
    await expect(search.locator('.result-count')).toHaveText('旅行 共有45筆');
    await expect(rows).toHaveCount(20);
    await expect(rows.locator('h2')).toHaveText(Array(20).fill(/旅行/));
    expect(await area.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThan(
      await rows.evaluateAll((items) => items.reduce((h, r) => h + r.getBoundingClientRect().height + 20, 200)),
    );
    expect(problems).toEqual([]);
  });
}
