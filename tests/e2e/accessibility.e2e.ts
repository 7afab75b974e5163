/*
 * Opens the app's screens one after another and holds each to two standards: no axe violation, and
 * no reachable control under 44 x 44 px. The first group runs on both os variants, each test
 * starting from a freshly loaded home whose ticker has rows. A check sees only what is on the page
 * at that moment, so the tests first drive a screen into the state of interest, such as an open
 * dialog or a filled list, and wait for it. The later tests follow keyboard focus instead: into
 * windows and dialogs, around inside them, and back to where it came from.
 */
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';
import { addAuthenticator } from './authenticator';

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    // The os is chosen by the query string, so it takes a new load. The wait for a filled ticker
    // row keeps a test from checking or clicking a home whose data has not arrived.
    test.beforeEach(async ({ app }) => {
      await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
      await expect(screen(app, 'index').locator('.ticker-list li').first()).not.toBeEmpty();
    });

    test('the home, its version confirmation and the open side menu pass axe', async ({ app }) => {
      // The route must be in place before the reload, because the version answer it replaces is
      // used while the home starts. With 9.9 as the answer, the confirmation opens.
      await app.route(/func=appVer/, (route) => route.fulfill({ contentType: 'text/plain', body: '{"appversion":"9.9"}' }));
      await app.reload();
      await expect(app.getByRole('alertdialog', { name: '版本更新提醒' })).toBeVisible();
      await expect(screen(app, 'index').locator('.carousel-dots button').first()).toBeVisible();
      await expectAccessible(app, 'index with the version confirmation');
      // Focus is looked at before Escape closes the dialog. The next check then covers the home
      // alone, without the dialog over it.
      await expect(app.getByRole('alertdialog').getByRole('button', { name: '更新' })).toBeFocused();
      await app.keyboard.press('Escape');
      await expectAccessible(app, 'index');
      await screen(app, 'index').locator('.menu-button').click();
      await expect(screen(app, 'index').locator('.side-menu-list')).toBeVisible();
      // An element counts as visible while it is still moving, and the animation poll inside the
      // check passes at once if nothing has started yet. The pause covers that gap.
      await app.waitForTimeout(600);
      await expectAccessible(app, 'side menu');
    });

    // Nothing else has been opened since the load, so the screen can lean only on the launch
    // code's style sheets and its own. A sheet brought by an earlier screen would hide a lack
    // here.
    test('帳號管理 opened first after a fresh load passes axe with finger-sized controls', async ({ app }) => {
      await screen(app, 'index').getByRole('button', { name: '帳號管理' }).click();
      await expect(screen(app, 'account_add_1').getByRole('button', { name: '新增帳號' })).toBeVisible();
      await app.waitForTimeout(500);
      await expectAccessible(app, 'account_add_1 first');
    });

    test('the lists behind the dashboard alerts pass axe with their rows', async ({ app }) => {
      await screen(app, 'index').locator('.member-button').click();
      const login = screen(app, 'login');
      await login.getByLabel('請輸入帳號').fill('A123456789');
      await login.getByLabel('請輸入密碼').fill('0918');
      // Sign-in is expected to end on the screen stored under this key, so it has to be written
      // before the confirm button is pressed. The loop below needs the dashboard on top.
      await app.evaluate(() => localStorage.setItem('page:prePage', 'shelf_library'));
      await login.getByRole('button', { name: '確認' }).click();
      const dashboard = screen(app, 'shelf_library');
      // Each pair is the alert's data attribute and the id of the list it opens. The id cannot be
      // built from the alert: overdue leads to shelf_expired.
      for (const [alert, id] of [
        ['due', 'shelf_due'],
        ['overdue', 'shelf_expired'],
        ['hold', 'shelf_hold'],
      ]) {
        await dashboard.locator(`[data-alert="${alert}"]`).click();
        const list = screen(app, id);
        // Without this wait the check could run on an empty list and say nothing about the rows.
        await expect(list.locator('.patron-list-row').first()).toBeVisible();
        await app.waitForTimeout(500);
        await expectAccessible(app, id);
        await list.locator('.back-link').click();
        // The list must be gone before the next round clicks an alert on the dashboard beneath it.
        await expect(list).toHaveCount(0);
      }
    });

    test('the bulletin board and a bulletin pass axe', async ({ app }) => {
      await screen(app, 'index').locator('.ticker').click();
      const board = screen(app, 'bulletin');
      await expect(board.locator('.bulletin-list li').first()).toBeVisible();
      await app.waitForTimeout(500);
      await expectAccessible(app, 'bulletin');
      await board.locator('.bulletin-list li').first().click();
      // The window can be there before its text is, so the title is awaited and not just the
      // screen.
      await expect(screen(app, 'bulletin_detail').locator('.bulletin-title')).not.toBeEmpty();
      await app.waitForTimeout(500);
      await expectAccessible(app, 'bulletin_detail');
    });

    test('the sign-in screen, its alerts, the privacy policy and the waiting dialog pass axe', async ({ app, standIn }) => {
      await screen(app, 'index').locator('.member-button').click();
      const login = screen(app, 'login');
      await expect(login).toBeVisible();
      await app.waitForTimeout(500);
      await expectAccessible(app, 'login');
      // On a smaller phone the policy is too long for its box: its text scrolls, and the keyboard reaches it.
      await app.setViewportSize({ width: 375, height: 667 });
      await login.getByRole('button', { name: '本館隱私權政策' }).click();
      const policy = app.getByRole('alertdialog', { name: '隱私權政策' });
      await expect(policy).toBeVisible();
      const text = policy.locator('.dlg-text');
      // This proves that the text really overflows at 375 x 667. If it fitted, the tabindex
      // expected next would not be tested under the condition that calls for it.
      expect(await text.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      await expect(text).toHaveAttribute('tabindex', '0');
      await expectAccessible(app, 'privacy policy');
      await policy.getByRole('button', { name: '確定' }).click();

      await login.getByLabel('請輸入帳號').fill('B223456789');
      await login.getByLabel('請輸入密碼').fill('9999');
      // The delay only holds one answer back for 1.5 seconds, long enough to check the waiting
      // dialog. The refusal that follows comes from the wrong password, not from the fault.
      await standIn.fault({ func: 'patronAuth', mode: 'delay', ms: 1500, times: 1 });
      await login.getByRole('button', { name: '確認' }).click();
      await expect(app.locator('.dlg-waiting')).toBeVisible();
      await expectAccessible(app, 'waiting');
      await expect(app.getByRole('alertdialog', { name: '登入失敗' })).toBeVisible();
      await expectAccessible(app, 'sign-in refused');
    });
  });
}

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} focus moves into each new window and each dialog, stays in a dialog, and comes back`, async ({ app }) => {
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    const home = screen(app, 'index');
    await expect(home.locator('.ticker-list li').first()).not.toBeEmpty();
    await home.locator('.member-button').click();
    const login = screen(app, 'login');
    // A new window puts focus on its title, not on its first field.
    await expect(login.locator('.title')).toBeFocused();

    const opener = login.getByRole('button', { name: '本館隱私權政策' });
    await opener.click();
    const policy = app.getByRole('alertdialog', { name: '隱私權政策' });
    // The locator looks for a focused element inside the dialog, so a count of 1 means that focus
    // is somewhere within it, whichever control has it.
    await expect(policy.locator(':focus')).toHaveCount(1);
    // Both directions are tried and focus is checked after each key. A check only at the end would
    // miss focus that leaves on one press and returns on the next.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await app.keyboard.press(key);
      await expect(policy.locator(':focus')).toHaveCount(1);
    }
    await app.keyboard.press('Escape');
    await expect(policy).toHaveCount(0);
    await expect(opener).toBeFocused();

    // Back on the home, focus is where the patron left it.
    await login.locator('.back-link').click();
    await expect(login).toHaveCount(0);
    await expect(home.locator('.member-button')).toBeFocused();
  });
}

test('on android the fingerprint overlay holds focus, passes axe, and gives focus back to the form', async ({ app }) => {
  // The authenticator is added before the load, so the page finds it from its start.
  const { cdp, id: authenticatorId } = await addAuthenticator(app);
  await app.goto(`${new URL(app.url()).origin}/?os=android`);
  const home = screen(app, 'index');
  await home.getByRole('button', { name: '帳號管理' }).click();
  await screen(app, 'account_add_1').getByRole('button', { name: '開啟中' }).click();
  await screen(app, 'account_add_1').getByRole('button', { name: '返回' }).click();
  await home.locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('B223456789');
  await login.getByLabel('請輸入密碼').fill('1231');
  await login.getByRole('button', { name: '確認' }).click();
  // Presence is still simulated automatically at this point, so the binding completes without
  // anyone touching a sensor.
  await app.getByRole('alertdialog').filter({ hasText: '是否要綁定指紋辨識功能' }).getByRole('button', { name: '是' }).click();
  await expect(home.locator('.member-label')).toHaveText('登出');
  // The same button signs out while a patron is signed in. The bound fingerprint is needed for the
  // next part, but the session is not.
  await home.locator('.member-button').click();
  await expect(home.locator('.member-label')).toHaveText('登入');

  // The sensor waits for a finger: the overlay stays up.
  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: false });
  // With a fingerprint bound, opening sign-in brings up the overlay by itself. No answer comes
  // from the authenticator, which leaves time to try the keys and run the check.
  await home.locator('.member-button').click();
  const cancel = login.locator('.fingerprint-overlay').getByRole('button', { name: '取消' });
  await expect(cancel).toBeFocused();
  // The cancel button is the overlay's only stop, so Tab and Shift+Tab must both leave focus on
  // it.
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await app.keyboard.press(key);
    await expect(cancel).toBeFocused();
  }
  await expectAccessible(app, 'login with the fingerprint overlay');
  await cancel.click();
  await expect(login.locator('.fingerprint-overlay')).toBeHidden();
  // Any control of the form will do here: the test asks that focus is back in the window, not on a
  // particular field.
  await expect(login.locator(':focus')).toHaveCount(1);
});
