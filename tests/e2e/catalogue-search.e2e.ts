import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

async function openSearch(app: Page) {
  await screen(app, 'index').locator('.tab[data-tab="search"]').click();
  const search = screen(app, 'search');
  await expect(search.locator('#location option')).toHaveCount(6);
  return search;
}

async function searchFor(search: ReturnType<typeof screen>, keyword: string) {
  await search.locator('#keyword').fill(keyword);
  // Without exact, the name would also match 掃描ISBN條碼查詢, the scan button on the same screen, and
  // Playwright refuses to click when two elements match.
  await search.getByRole('button', { name: '查詢', exact: true }).click();
}

/** Scrolls the result list to its end, which pulls up the next page. */
async function pullUp(search: ReturnType<typeof screen>) {
  await search.locator('.result-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // Assigning scrollTop fires no scroll event when the list already stands at its end, as on a
    // second pull after a failed one, so the event is sent by hand.
    el.dispatchEvent(new Event('scroll'));
  });
}

const rows = (search: ReturnType<typeof screen>) => search.locator('.result-row');

test('a Chinese keyword pages through all 45 hits by pulling up, and the screen passes axe', async ({ app, problems }) => {
  const search = await openSearch(app);
  await searchFor(search, '旅行');
  await expect(search.locator('.result-count')).toHaveText('旅行 共有45筆');
  // Pages hold 20 rows, so 45 hits arrive as 20, then 40, then 45.
  await expect(rows(search)).toHaveCount(20);
  await expectAccessible(app, 'search');
  await pullUp(search);
  await expect(rows(search)).toHaveCount(40);
  await pullUp(search);
  await expect(rows(search)).toHaveCount(45);
  await pullUp(search);
  // The count is already 45, so checking at once would pass before a surplus request could add
  // rows. The wait gives such a request time to show.
  await app.waitForTimeout(1800);
  await expect(rows(search)).toHaveCount(45);
  const titles = await rows(search).locator('h2').allTextContents();
  // A page loaded twice could still bring the count to 45, but its repeated titles would shrink
  // the set.
  expect(new Set(titles).size).toBe(45);
  expect(titles.every((t) => t.includes('旅行'))).toBe(true);
  expect(problems).toEqual([]);
});

test('changing the sort order and the branch reruns the search in the new order', async ({ app, standIn }) => {
  const search = await openSearch(app);
  await searchFor(search, '旅行');
  await expect(rows(search)).toHaveCount(20);
  // Newest year first is the order before any choice is made. The id settles ties between equal
  // years, and LIMIT 20 matches the first page.
  const byYear = standIn.query<{ title: string }>("SELECT title FROM titles WHERE title LIKE '%旅行%' ORDER BY year DESC, id LIMIT 20");
  await expect(rows(search).locator('h2')).toHaveText(byYear.map((r) => r.title));

  await search.locator('#sort').selectOption('title#asc');
  const byTitle = standIn.query<{ title: string }>("SELECT title FROM titles WHERE title LIKE '%旅行%' ORDER BY title, id LIMIT 20");
  await expect(rows(search).locator('h2')).toHaveText(byTitle.map((r) => r.title));

  // No button is pressed after this: the change of branch alone has to rerun the search, with the
  // title order kept.
  await search.locator('#location').selectOption({ label: '港東分館' });
  // EXISTS lists a title once however many copies the branch holds. There is no LIMIT, because the
  // length is compared with the total and only the first 20 with the rows.
  const inEast = standIn.query<{ title: string }>(
    `SELECT title FROM titles t WHERE title LIKE '%旅行%' AND EXISTS (SELECT 1 FROM copies c WHERE c.title_id = t.id AND c.branch_id = 2)
     ORDER BY title, id`,
  );
  await expect(search.locator('.result-count')).toHaveText(`旅行 共有${inEast.length}筆`);
  await expect(rows(search).locator('h2')).toHaveText(inEast.slice(0, 20).map((r) => r.title));
});

// These characters have meanings of their own in a URL, and '%' is also a wildcard in SQL LIKE, so
// a keyword passed on unescaped could be cut short or match other titles.
test("keywords with '&', '+', '#' and '%' find their titles", async ({ app }) => {
  const search = await openSearch(app);
  for (const [keyword, title] of [
    ['Tom & Jerry', 'Tom & Jerry Stories'],
    ['Salt + Light', 'Salt + Light: A Seaside Cookbook'],
    ['C#', 'C# in Practice'],
    ['100%', '100% Natural Cooking'],
  ]) {
    await searchFor(search, keyword);
    await expect(search.locator('.result-count')).toHaveText(`${keyword} 共有1筆`);
    await expect(rows(search).locator('h2')).toHaveText([title]);
    // Past the submit rule's 300 ms.
    await app.waitForTimeout(350);
  }
});

for (const os of ['android', 'ios'] as const) {
  test(`a spoken keyword fills the field on ${os}, and 查詢 runs the search`, async ({ app }) => {
    // An init script runs only in documents loaded after it is added, so the goto below must
    // follow it.
    await app.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const Fake = class {
        lang = '';
        maxAlternatives = 1;
        onresult: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          w.__speechLang = this.lang;
          // The result comes after start() has returned, as with a real recogniser. The nested
          // arrays stand for results[0][0].transcript.
          setTimeout(() => {
            this.onresult?.({ results: [[{ transcript: '旅行' }]] });
            this.onend?.();
          }, 50);
        }
      };
      // The page may have either name; both are the scripted recogniser here.
      w.SpeechRecognition = Fake;
      w.webkitSpeechRecognition = Fake;
    });
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    const search = await openSearch(app);
    await search.getByRole('button', { name: '語音輸入' }).click();
    await expect(search.locator('#keyword')).toHaveValue('旅行');
    expect(await app.evaluate(() => (window as unknown as { __speechLang: string }).__speechLang)).toBe('zh-TW');
    // Speech only fills the field; the search waits for the button.
    await expect(rows(search)).toHaveCount(0);
    await search.getByRole('button', { name: '查詢', exact: true }).click();
    await expect(search.locator('.result-count')).toHaveText('旅行 共有45筆');
  });
}

for (const os of ['android', 'ios'] as const) {
  test(`on ${os}, the search screen passes axe before any search and with the empty-keyword alert open`, async ({ app }) => {
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    const search = await openSearch(app);
    await expectAccessible(app, 'search, nothing searched');
    await search.getByRole('button', { name: '查詢', exact: true }).click();
    await expect(app.getByRole('alertdialog', { name: '溫馨提醒' })).toContainText('您尚未輸入任何檢索詞。');
    await expectAccessible(app, 'search, empty-keyword alert');
  });
}

test('a page lost to the network: the next pull goes on, and the count line shows the total again', async ({ app, standIn }) => {
  const search = await openSearch(app);
  await searchFor(search, '旅行');
  await expect(rows(search)).toHaveCount(20);
  // Set after the first page has arrived, so that the single failure falls on the request for the
  // second.
  await standIn.fault({ func: 'queryBibliographic', mode: 'reset', times: 1 });
  await pullUp(search);
  await expect(app.getByText(/請確認網路連線！/)).toBeVisible();
  await expect(search.locator('.result-count')).toHaveText('旅行共有0筆');
  await expect(rows(search)).toHaveCount(20);
  await pullUp(search);
  // 40 rows, not 45, show that the pull asked again for the lost second page and did not skip to
  // the third.
  await expect(rows(search)).toHaveCount(40);
  await expect(search.locator('.result-count')).toHaveText('旅行 共有45筆');
});
