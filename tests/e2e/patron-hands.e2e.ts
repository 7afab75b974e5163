// The frame under a patron's hands: the back key, dialogs and quick taps, on both platforms.
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';
import { doubleTap } from './taps';

/** The device's back key: the browser's back, which the app takes over. */
async function backKey(app: Page): Promise<void> {
  // history.back returns before the navigation is handled, so callers wait for the outcome on the
  // screen instead of relying on this promise.
  await app.evaluate(() => history.back());
}

/**
 * Sets the scene and double-taps; a busy machine can stretch the gap past the transition, which is then
 * a patron's two separate taps, so the scene is set again, a few times at most.
 */
async function quickDoubleTap(app: Page, gapMs: number, scene: () => Promise<Locator>, at?: number): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt++) {
    // The reload clears whatever the slow taps opened, and the ticker's first item shows that the
    // home has its data again.
    if (attempt > 0) {
      await app.reload();
      await expect(screen(app, 'index').locator('.ticker-list li').first()).not.toBeEmpty();
    }
    // The scene is asked for its target on each attempt, since the reload closed the windows that
    // the last one was in.
    const target = await scene();
    const seen = await doubleTap(app, target, gapMs, at);
    // Accepts 40 ms above the wanted gap: up to 120 ms for 80, and up to 290 ms for 250. A slower
    // pair counts as two separate taps and leads to another attempt.
    if (seen <= gapMs + 40) return;
  }
  // Fails loudly after four attempts, so a slow machine is not mistaken for a passed double tap.
  throw new Error(`the page never saw two taps within ${gapMs + 40} ms`);
}

/** The screen ids of the windows open, bottom first, once the transitions have ended. */
async function openScreens(app: Page): Promise<string[]> {
  await app.waitForTimeout(600);
  // Windows that are fading out no longer count as open. DOM order gives the order from bottom to
  // top, and a window without a screen id appears as an empty string.
  return app.locator('#app > .win:not(.win-fade-out)').evaluateAll((wins) => wins.map((w) => (w as HTMLElement).dataset.screen ?? ''));
}

/** From the next load on, the system browser's pages are counted in the page instead of opened. */
async function countBrowserPages(app: Page): Promise<() => Promise<string[]>> {
  // An init script runs again on each load, so the list starts empty after every reload. Callers
  // must reload once before the replacement takes effect.
  await app.addInitScript(() => {
    const w = window as unknown as { openedPages: string[] };
    w.openedPages = [];
    window.open = (url) => {
      w.openedPages.push(String(url));
      return null;
    };
  });
  // Returns a reader rather than the list, so each call fetches the current state from the page.
  return () => app.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages);
}

async function openLogin(app: Page): Promise<Locator> {
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await expect(login).toBeVisible();
  return login;
}

async function fillLogin(login: Locator, account = 'A123456789', password = '0918'): Promise<void> {
  await login.getByLabel('請輸入帳號').fill(account);
  await login.getByLabel('請輸入密碼').fill(password);
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test.beforeEach(async ({ app }) => {
      await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
      // Taps wait until the home has loaded its ticker, so that the tests do not start on a
      // half-filled screen.
      await expect(screen(app, 'index').locator('.ticker-list li').first()).not.toBeEmpty();
    });

    test('the back key during sign-in closes the form and its waiting dialog; the late answer still keeps the session', async ({
      app,
      standIn,
      problems,
    }) => {
      const login = await openLogin(app);
      await fillLogin(login);
      // Set before the tap on 確認, so the answer stays out for 1500 ms and the back key arrives
      // while the waiting dialog is up.
      await standIn.fault({ func: 'patronAuth', mode: 'delay', ms: 1500, times: 1 });
      await login.getByRole('button', { name: '確認' }).click();
      await expect(app.locator('.dlg-waiting')).toBeVisible();
      await backKey(app);
      await expect(screen(app, 'login')).toHaveCount(0);
      await expect(app.locator('.dlg-waiting')).toHaveCount(0);
      // The server signed the patron in: the home says so and shows the session.
      await expect(app.getByText('登入成功！')).toBeVisible();
      await expect(screen(app, 'index').locator('.member-label')).toHaveText('登出');
      // The late answer must not reopen the form or lead on to another screen.
      expect(await openScreens(app)).toEqual(['index']);
      // The home takes taps again.
      await screen(app, 'index').locator('.menu-button').click();
      await expect(screen(app, 'index').locator('.side-menu')).toHaveClass(/open/);
      expect(problems).toEqual([]);
    });

    test('the back key while the bulletin board loads leaves no waiting dialog over the home', async ({ app, standIn }) => {
      await standIn.fault({ func: 'findProclaimList', mode: 'delay', ms: 1500, times: 1 });
      const home = screen(app, 'index');
      await home.locator('.menu-button').click();
      await home.locator('.side-menu-entry', { hasText: '公佈欄' }).click();
      await expect(app.locator('.dlg-waiting')).toBeVisible();
      await backKey(app);
      await expect(screen(app, 'bulletin')).toHaveCount(0);
      await expect(app.locator('.dlg-waiting')).toHaveCount(0);
      // Outlasts the delay of 1500 ms, so the board's answer has come in by the time the dialog is
      // looked for again.
      await app.waitForTimeout(1800);
      await expect(app.locator('.dlg-waiting')).toHaveCount(0);
      expect(await openScreens(app)).toEqual(['index']);
    });

    test('the back key closes the 登入失敗 alert first and keeps the form; a second one goes back', async ({ app }) => {
      const login = await openLogin(app);
      // A wrong password brings up the alert; the account typed here is what must still stand in
      // the form after the first back key.
      await fillLogin(login, 'B223456789', '9999');
      await login.getByRole('button', { name: '確認' }).click();
      await expect(app.getByRole('alertdialog', { name: '登入失敗' })).toBeVisible();
      await backKey(app);
      await expect(app.getByRole('alertdialog')).toHaveCount(0);
      await expect(login.getByLabel('請輸入帳號')).toHaveValue('B223456789');
      // Both windows are still listed, so the first back key was spent on the alert alone.
      expect(await openScreens(app)).toEqual(['index', 'login']);
      await backKey(app);
      expect(await openScreens(app)).toEqual(['index']);
      await expect(app.getByRole('alertdialog')).toHaveCount(0);
    });

    test('the version confirmation declined by the back key or Escape opens no store page; 更新 does', async ({ app }) => {
      const opened = await countBrowserPages(app);
      // The route is in place before the reload below, so the version check gets 9.9 and the
      // confirmation comes up on each load.
      await app.route(/func=appVer/, (route) => route.fulfill({ contentType: 'text/plain', body: '{"appversion":"9.9"}' }));
      const update = app.getByRole('alertdialog', { name: '版本更新提醒' });
      // Each way to decline gets its own reload, which brings the confirmation back and empties
      // the list of opened pages.
      for (const decline of [() => backKey(app), () => app.keyboard.press('Escape')]) {
        await app.reload();
        // Once open, the confirmation holds the focus and answers the keyboard.
        await expect(update.getByRole('button', { name: '更新' })).toBeFocused();
        await decline();
        await expect(update).toHaveCount(0);
        // A store page opened late would go unnoticed by an immediate check, so the list is read
        // after a short pause.
        await app.waitForTimeout(300);
        expect(await opened()).toEqual([]);
        expect(await openScreens(app)).toEqual(['index']);
      }
      await app.reload();
      await update.getByRole('button', { name: '更新' }).click();
      // Exactly one page with an https address is expected; its full address is left open.
      await expect.poll(opened).toEqual([expect.stringMatching(/^https:/)]);
    });

    for (const gap of [80, 250]) {
      test(`two taps on 返回 ${gap} ms apart close the form and open nothing beneath`, async ({ app }) => {
        await quickDoubleTap(app, gap, async () => {
          const login = await openLogin(app);
          // Gives the form time to finish opening, so both taps are aimed at a 返回 link that stands
          // still.
          await app.waitForTimeout(400);
          return login.locator('.back-link');
        });
        // The second tap may land after the form has started to close, where it could reach the
        // home beneath; only the home may be left.
        expect(await openScreens(app)).toEqual(['index']);
        await expect(screen(app, 'bulletin')).toHaveCount(0);
      });
    }

    for (const gap of [80, 250]) {
      test(`a double tap on 公佈欄, ${gap} ms apart, opens the board once and no tab beneath`, async ({ app }) => {
        const home = screen(app, 'index');
        const scene = async () => {
          await home.locator('.menu-button').click();
          // Waits for the side menu to finish sliding before the position of its entry is used for
          // the taps.
          await app.waitForTimeout(600);
          return home.locator('.side-menu-entry', { hasText: '公佈欄' });
        };
        // Right of the label, above where the header's tab 我的書房 lies.
        await quickDoubleTap(app, gap, scene, 0.85);
        await expect(screen(app, 'bulletin').locator('.bulletin-list li').first()).toBeVisible();
        // The id bulletin must occur once: a second board would show up as another item in this
        // list.
        expect(await openScreens(app)).toEqual(['index', 'bulletin']);
        await expect(app.getByRole('alertdialog')).toHaveCount(0);
        // This key holds the screen that a sign-in returns to; null shows that neither tap stored
        // such a target.
        expect(await app.evaluate(() => localStorage.getItem('page:prePage'))).toBeNull();
      });
    }

    test('a double tap on a browser entry of the side menu opens its page once', async ({ app }) => {
      const opened = await countBrowserPages(app);
      // Needed for the counting to start, as the init script acts only from the next load on.
      await app.reload();
      const home = screen(app, 'index');
      await quickDoubleTap(app, 80, async () => {
        // The reload above is not followed by a wait of its own, so the scene makes sure that the
        // home is filled before opening the menu.
        await expect(home.locator('.ticker-list li').first()).not.toBeEmpty();
        await home.locator('.menu-button').click();
        await app.waitForTimeout(600);
        return home.locator('.side-menu-entry', { hasText: '電子資源查詢' });
      });
      await app.waitForTimeout(600);
      // One matching address is the whole list. A repeated attempt reloads the page, which clears
      // pages counted earlier, so only the accepted double tap is judged.
      expect(await opened()).toEqual([expect.stringContaining('eresources')]);
      expect(await openScreens(app)).toEqual(['index']);
    });

    test('a sign-in whose prePage names a screen this build lacks returns home signed in', async ({ app }) => {
      // Stored before the sign-in, which looks here for the screen to go to; an unknown name must
      // end on the home with the session kept.
      await app.evaluate(() => localStorage.setItem('page:prePage', 'no_such_screen'));
      const login = await openLogin(app);
      await fillLogin(login);
      await login.getByRole('button', { name: '確認' }).click();
      await expect(app.getByText('登入成功！')).toBeVisible();
      expect(await openScreens(app)).toEqual(['index']);
      await expect(screen(app, 'index').locator('.member-label')).toHaveText('登出');
    });
  });
}
