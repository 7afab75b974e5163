import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test.beforeEach(async ({ app }) => {
      await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
      await expect(screen(app, 'index').locator('.ticker-list li').first()).not.toBeEmpty();
    });

    test('the home passes axe', async ({ app }) => {
      await expectAccessible(app, 'index');
    });
  });
}
