// A quick double tap on a dialog's button must not answer the dialog that the first tap opens in its place.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { DIALOG_OPENING_MS } from '../../src/runtime/browser/dialogs';
import { expect, screen, test } from './fixtures';
import { doubleTap } from './taps';
import { addAuthenticator } from './authenticator';

/** Two taps that the page sees closer together than a dialog's opening: the second lands in it. */
async function doubleTapQuickly(app: Page, target: Locator, gapMs: number, session?: CDPSession): Promise<void> {
  const seen = await doubleTap(app, target, gapMs, 0.5, session);
  // gapMs is only the gap asked for. On a slow machine the page may see a longer one, and a second
  // tap after the opening would test nothing, so the test fails here instead.
  expect(seen, 'the two taps as the page saw them').toBeLessThan(DIALOG_OPENING_MS);
}

/** Signs A in from the member button with `prePage` naming the screen to open afterwards. */
async function signInTo(app: Page, id: string): Promise<Locator> {
  // Written before the login screen opens, so that the target is in place when the sign-in
  // finishes.
  await app.evaluate((target) => localStorage.setItem('page:prePage', target), id);
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  // Callers go straight on to the screen's buttons, so the sign-in has to be complete before the
  // locator is handed over.
  await expect(screen(app, id)).toBeVisible();
  return screen(app, id);
}

/**
 * The question and the alert that replaces it share one role, so only their text tells them apart.
 * The text may be just a part of what the dialog says.
 */
const dialog = (app: Page, text: string) => app.getByRole('alertdialog').filter({ hasText: text });

/**
 * One way to reach a confirmation that a success alert follows. Each entry is run on both systems,
 * so three roads give six tests.
 */
interface Road {
  name: string;
  /** Brings up the confirmation whose 確認 leads to the success alert. */
  confirmation(app: Page): Promise<void>;
  question: string;
  success: string;
}

const roads: Road[] = [
  {
    name: 'cancelling a reservation',
    confirmation: async (app) => {
      const dashboard = await signInTo(app, 'shelf_library');
      // Anchored at the start only, so whatever follows the label in the button's name does not
      // matter.
      await dashboard.getByRole('button', { name: /^預約書單/ }).click();
      const list = screen(app, 'shelf_reservation');
      await list.locator('.patron-list-row').first().getByRole('button', { name: '取消預約' }).click();
    },
    question: '確定取消本次預約嗎',
    success: '取消預約成功',
  },
  {
    name: '移出書櫃',
    confirmation: async (app) => {
      const dashboard = await signInTo(app, 'shelf_library');
      await dashboard.getByRole('button', { name: '我的書櫃' }).click();
      // The name includes the number of records under the tag, so this step relies on the seeded
      // shelf holding three for 旅行.
      await screen(app, 'shelf_bookBox').getByRole('button', { name: '旅行 (3)' }).click();
      const detail = screen(app, 'shelf_bookBox_detail');
      await detail.locator('.shelf-record').first().getByRole('button', { name: '移出書櫃' }).click();
    },
    question: '確定要移出嗎',
    success: '刪除成功',
  },
  {
    name: 'removing a tag',
    confirmation: async (app) => {
      const dashboard = await signInTo(app, 'shelf_library');
      await dashboard.getByRole('button', { name: '我的書櫃' }).click();
      await screen(app, 'shelf_bookBox').getByRole('button', { name: '編輯標籤' }).click();
      const edit = screen(app, 'shelf_bookBox_edit');
      // The block is picked by its tag first, because 移除 alone does not say which tag would go.
      await edit.locator('.shelf-tag-block').filter({ hasText: '親子共讀' }).getByRole('button', { name: '移除' }).click();
    },
    question: '確定移除嗎',
    success: '此標籤已刪除成功',
  },
];

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test.beforeEach(async ({ app }) => {
      await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
      // Waits for the ticker to have text, so that the home screen has loaded its content before
      // the first tap.
      await expect(screen(app, 'index').locator('.ticker-list li').first()).not.toBeEmpty();
    });

    for (const road of roads) {
      test(`a double tap on 確認 when ${road.name} leaves "${road.success}" open to be read`, async ({ app, problems }) => {
        await road.confirmation(app);
        const question = dialog(app, road.question);
        const yes = question.getByRole('button', { name: '確認' });
        // Open: it holds the focus.
        await expect(question.locator(':focus')).toHaveCount(1);
        // The first tap answers the question and the second comes 150 ms later, when the success
        // alert is taking its place. If the alert took that tap, it would close before anyone
        // could read it.
        await doubleTapQuickly(app, yes, 150);
        const success = dialog(app, road.success);
        await expect(success).toBeVisible();
        await expect(question).toHaveCount(0);
        // The two taps have been handled: the alert is still there, and a tap made on purpose closes it.
        await expect(success).toBeVisible();
        // One deliberate tap closes the alert, so ignoring early taps must not leave its button
        // dead.
        await success.getByRole('button', { name: '確定' }).click();
        await expect(app.getByRole('alertdialog')).toHaveCount(0);
        expect(problems).toEqual([]);
      });
    }
  });
}

// The question whether to replace another account's binding is asked on Android only.
test('on android a double tap on 是 of the binding offer leaves the question about the other binding open', async ({ app }) => {
  const { cdp, id: authenticatorId } = await addAuthenticator(app);
  // Counts the credentials held by the virtual authenticator. It stays at 1, B's binding, from B's
  // sign-in to the end of the test.
  const credentials = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
  await app.goto(`${new URL(app.url()).origin}/?os=android`);
  const home = screen(app, 'index');
  await home.getByRole('button', { name: '帳號管理' }).click();
  // Fingerprint sign-in has to be switched on first, since the offer to bind depends on it.
  await screen(app, 'account_add_1').getByRole('button', { name: '開啟中' }).click();
  await screen(app, 'account_add_1').getByRole('button', { name: '返回' }).click();

  // B is bound.
  await home.locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('B223456789');
  await login.getByLabel('請輸入密碼').fill('1231');
  await login.getByRole('button', { name: '確認' }).click();
  await dialog(app, '該組帳號密碼是否要綁定指紋辨識功能？').getByRole('button', { name: '是' }).click();
  await expect(home.locator('.member-label')).toHaveText('登出');
  expect(await credentials()).toBe(1);
  // The same button signs out while a patron is signed in, and the label turning back to 登入 shows
  // that it is done.
  await home.locator('.member-button').click();
  await expect(home.locator('.member-label')).toHaveText('登入');

  // C signs in by typing: the finger on the sensor is not B's.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await home.locator('.member-button').click();
  // With B bound, the member button starts a fingerprint check, which now fails. Closing its alert
  // leaves the login form free for C's account.
  await dialog(app, '指紋不符').getByRole('button', { name: '確定' }).click();
  await login.getByLabel('請輸入帳號').fill('C123456789');
  await login.getByLabel('請輸入密碼').fill('1111');
  await login.getByRole('button', { name: '確認' }).click();
  const offer = dialog(app, '該組帳號密碼是否要綁定指紋辨識功能？');
  await expect(offer.locator(':focus')).toHaveCount(1);
  // The first 是 accepts the offer for C. A second tap taken by the next dialog could agree to
  // replace B's binding unread.
  await doubleTapQuickly(app, offer.getByRole('button', { name: '是' }), 120, cdp);

  const replace = dialog(app, '已有其他帳號綁定指紋辨識，要覆蓋綁定?');
  await expect(replace).toBeVisible();
  await expect(offer).toHaveCount(0);
  await expect(replace).toBeVisible();
  expect(await credentials()).toBe(1);
  // Declining keeps B's binding and still completes C's sign-in, so the success notice appears and
  // the count does not move.
  await replace.getByRole('button', { name: '否' }).click();
  await expect(app.getByText('登入成功！').last()).toBeVisible();
  expect(await credentials()).toBe(1);
});
