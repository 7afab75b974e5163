import type { Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

async function signIn(app: Page, account = 'A123456789', password = '0918') {
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill(account);
  await login.getByLabel('請輸入密碼').fill(password);
  await login.getByRole('button', { name: '確認' }).click();
  return login;
}

test('an empty error answer shows the address and the network notice; the patron stays on the form', async ({ app, standIn }) => {
  await standIn.fault({ func: 'patronAuth', mode: '500-empty', times: 1 });
  const login = await signIn(app);
  await expect(app.getByText(/\/quorin\/APPAPI請確認網路連線！/)).toBeVisible();
  await expect(app.locator('.dlg-waiting')).toHaveCount(0);
  await expect(login.getByLabel('請輸入帳號')).toHaveValue('A123456789');
  expect(await app.evaluate(() => localStorage.getItem('page:logined'))).toBeNull();
});

test('an error page with a body reaches the screen as a notice without its markup', async ({ app, standIn }) => {
  await standIn.fault({ func: 'patronAuth', mode: '500-body', times: 1 });
  await signIn(app);
  // The page cannot be decrypted: a plain alert first, then the raw answer is read as a sign-in answer.
  const alert = app.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '確定' }).click();
  // The words run together because the tags between them are dropped and nothing is put in their
  // place.
  await expect(app.locator('.dlg-notice')).toHaveText(
    '500 Internal Server ErrorInternal Server ErrorThe server encountered an internal error.',
  );
  expect(await app.evaluate(() => localStorage.getItem('page:logined'))).toBeNull();
});

test('a sign-out that gets no answer keeps the session', async ({ app, standIn }) => {
  await signIn(app);
  // Waits for the sign-in to finish, so that the next tap on the member button is a sign-out.
  await expect(screen(app, 'login')).toHaveCount(0);
  await standIn.fault({ func: 'gcmInsertUser', mode: '500-empty' });
  await screen(app, 'index').locator('.member-button').click();
  await expect(app.getByText(/請確認網路連線！/)).toBeVisible();
  await expect(screen(app, 'index').locator('.member-label')).toHaveText('登出');
  // The stored flag is checked besides the label, since the screen alone would not show that the
  // session was kept.
  expect(await app.evaluate(() => localStorage.getItem('page:logined'))).toBe('logined');
});
