/*
 * Compares the bulletin board with the bulletin rows read straight from the server's data, then
 * follows one bulletin to its detail. It also checks the news count in local storage, which reads
 * 0 after the board is opened from the side menu but stays as it was when the ticker opens it.
 */
import { expect, screen, test } from './fixtures';

interface Row {
  id: number;
  content: string;
  gist: string | null;
  publish_end: string | null;
}

test('the board lists only current bulletins with a body, and the detail shows the tapped one', async ({ app, standIn, problems }) => {
  const rows = standIn.query<Row>('select id, content, gist, publish_end from bulletins where location_id = 3 order by id');
  const now = Date.now();
  // The stored time has no zone, so it is read as UTC+8 whatever zone the test runs in: 2030-01-31
  // 18:00:00 becomes 2030-01-31T18:00:00+08:00, which is 10:00 UTC.
  const current = rows.filter((r) => r.gist && r.publish_end && Date.parse(`${r.publish_end.replace(' ', 'T')}+08:00`) >= now);
  const notCurrent = rows.filter((r) => !current.includes(r));
  // The tap below needs a second current row, and the exclusion check proves nothing unless some
  // row is excluded.
  expect(current.length).toBeGreaterThan(1);
  expect(notCurrent.length).toBeGreaterThan(0);

  const home = screen(app, 'index');
  await home.locator('.menu-button').click();
  await home.locator('.side-menu-entry', { hasText: '公佈欄' }).click();
  const board = screen(app, 'bulletin');
  await expect(board.locator('.bulletin-list li')).toHaveCount(current.length);
  for (const r of notCurrent) await expect(board.getByText(r.content, { exact: false })).toHaveCount(0);
  expect(await app.evaluate(() => localStorage.getItem('page:Newsnum'))).toBe('0');

  // Taking the second row catches a detail that shows the first one whatever was tapped.
  const tapped = current[1];
  await board.locator('.bulletin-list li', { hasText: tapped.content }).click();
  const detail = screen(app, 'bulletin_detail');
  await expect(detail.getByRole('heading', { name: tapped.content })).toBeVisible();
  await expect(detail).toContainText('發布日期：');
  await expect(detail.locator('script')).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('the ticker opens the board without touching the news count', async ({ app }) => {
  const home = screen(app, 'index');
  await expect(home.locator('.ticker-list li').first()).not.toBeEmpty();
  const before = await app.evaluate(() => localStorage.getItem('page:Newsnum'));
  await home.locator('.ticker').click();
  await expect(screen(app, 'bulletin').locator('.bulletin-list li').first()).toBeVisible();
  expect(await app.evaluate(() => localStorage.getItem('page:Newsnum'))).toBe(before);
});
