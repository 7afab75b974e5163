/*
 * Loads the app and checks that the home appears, the splash is removed, the script policy is sent
 * and no problems are recorded.
 */
import { expect, screen, test } from './fixtures';

test('the launch window boots under the strict content policy', async ({ app, problems }) => {
  await expect(screen(app, 'index')).toBeVisible();
  await expect(app.locator('#splash')).toHaveCount(0);
  const csp = await app.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
  expect(csp).toContain("script-src 'self'");
  expect(problems).toEqual([]);
});
