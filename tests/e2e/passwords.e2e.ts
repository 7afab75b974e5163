/*
 * Covers both ways to a new password: recovery through a mailed code, and a change from the
 * dashboard. Each test first provokes a refusal, then completes the change and proves it by
 * signing in with the new password. signIn and signOut start from the home screen, so other
 * windows must be closed before they are called. The code for the recovery is read from the outbox
 * table in place of a mailbox.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, type StandIn, screen, test } from './fixtures';

const closeAlert = (app: Page, title: string) =>
  app.getByRole('alertdialog', { name: title }).getByRole('button', { name: '確定' }).click();

async function signIn(app: Page, account: string, password: string): Promise<void> {
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill(account);
  await login.getByLabel('請輸入密碼').fill(password);
  await login.getByRole('button', { name: '確認' }).click();
  // More than one such message can be on the page at a time, and last picks a single one so that
  // the strict locator does not fail.
  await expect(app.getByText('登入成功！').last()).toBeVisible();
  await expect(screen(app, 'login')).toHaveCount(0);
}

async function signOut(app: Page): Promise<void> {
  // The same button opens the login form when nobody is signed in, so this helper works only with
  // a session.
  await screen(app, 'index').locator('.member-button').click();
  await expect(screen(app, 'index').locator('.member-label')).toHaveText('登入');
}

/** The code in the last mail to the address, as the patron reads it. */
function mailedCode(standIn: StandIn, address: string): string {
  // The highest id is the newest mail. With no mail to the address, mail is undefined and the next
  // line throws.
  const [mail] = standIn.query<{ body: string }>('SELECT body FROM outbox WHERE address = ? ORDER BY id DESC LIMIT 1', address);
  return /\d{6}/.exec(mail.body)![0];
}

test('a forgotten password is recovered through the mailed code and the new one signs in', async ({ app, standIn, problems }) => {
  await screen(app, 'index').locator('.member-button').click();
  await screen(app, 'login').getByRole('button', { name: '忘記密碼' }).click();
  const step1 = screen(app, 'pwd_forgotten');
  await expect(step1).toBeVisible();
  await expectAccessible(app, 'pwd_forgotten');
  await step1.getByLabel('請輸入帳號').fill('A123456789');
  await step1.getByLabel('E-mail').fill('xiaomei@example.com');
  await step1.getByRole('button', { name: '寄送驗證碼' }).click();
  await expect(app.getByText('郵件發送成功。')).toBeVisible();
  await closeAlert(app, '溫馨提醒');

  const step2 = screen(app, 'pwd_forgotten_2');
  await expect(step2).toBeVisible();
  await expectAccessible(app, 'pwd_forgotten_2');
  // The wrong code must differ from the mailed one: 000000 is used unless that is the real code,
  // in which case 000001 is.
  await step2.getByLabel('請輸入驗證碼').fill('000000' === mailedCode(standIn, 'xiaomei@example.com') ? '000001' : '000000');
  await step2.getByRole('button', { name: '下一步' }).click();
  await expect(app.getByText('驗證碼錯誤')).toBeVisible();
  await closeAlert(app, '錯誤');
  // The mailed code is still accepted after the wrong attempt, so a failed try does not use it up.
  await step2.getByLabel('請輸入驗證碼').fill(mailedCode(standIn, 'xiaomei@example.com'));
  await step2.getByLabel('請輸入驗證碼').press('Enter');
  await expect(app.getByText('驗證成功。')).toBeVisible();
  await closeAlert(app, '溫馨提醒');

  const step3 = screen(app, 'pwd_forgotten_3');
  await expectAccessible(app, 'pwd_forgotten_3');
  // The step takes any password; the server refuses one the sign-in could not send, and the code stays good.
  await step3.getByLabel('請輸入新密碼').fill('12');
  await step3.getByLabel('請再次輸入新密碼').fill('12');
  await step3.getByRole('button', { name: '確認修改' }).click();
  await expect(app.getByRole('alertdialog', { name: '錯誤' })).toContainText('密碼至少8碼以上，需包含英文字母與數字！');
  await closeAlert(app, '錯誤');
  await step3.getByLabel('請輸入新密碼').fill('harbour77');
  await step3.getByLabel('請再次輸入新密碼').fill('harbour77');
  await step3.getByRole('button', { name: '確認修改' }).click();
  await expect(app.getByText('變更密碼成功。')).toBeVisible();
  await closeAlert(app, '溫馨提醒');
  // The first step's window must be gone as well; signIn then finds the home screen free to tap.
  await expect(screen(app, 'pwd_forgotten')).toHaveCount(0);
  await expect(screen(app, 'login')).toHaveCount(0);

  await signIn(app, 'A123456789', 'harbour77');
  // Nothing of the recovery may stay in localStorage, under any key that contains the screen's
  // name.
  expect(await app.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('pwd_forgotten')))).toEqual([]);
  expect(problems).toEqual([]);
});

test('a signed-in patron changes the password from the dashboard and signs in with the new one', async ({ app, problems }) => {
  await signIn(app, 'B223456789', '1231');
  await screen(app, 'index').locator('.tab[data-tab="library"]').click();
  const dashboard = screen(app, 'shelf_library');
  await dashboard.getByRole('button', { name: '變更密碼' }).click();
  const reset = screen(app, 'pwd_reset');
  await expect(reset).toBeVisible();
  await expectAccessible(app, 'pwd_reset');
  await reset.getByLabel('目前密碼').fill('1231');
  // Eight letters satisfy the length but contain no digit, so the rule about letters and digits is
  // what refuses this password.
  await reset.getByLabel('請輸入新密碼').fill('abcdefgh');
  await reset.getByLabel('請再次輸入新密碼').fill('abcdefgh');
  await reset.getByRole('button', { name: '確認' }).click();
  await expect(app.getByText('密碼至少8碼以上，需包含英文字母與數字！')).toBeVisible();
  await reset.getByLabel('請輸入新密碼').fill('harbour88');
  await reset.getByLabel('請再次輸入新密碼').fill('harbour88');
  // Enter in the last field submits the form, where the refused attempt used the button.
  await reset.getByLabel('請再次輸入新密碼').press('Enter');
  await expect(app.getByText('密碼重新設定成功。')).toBeVisible();
  await closeAlert(app, '溫馨提醒');
  await expect(screen(app, 'pwd_reset')).toHaveCount(0);
  await expect(dashboard).toBeVisible();

  // The button that signs out is on the home screen, so the dashboard is closed first.
  await dashboard.getByRole('button', { name: '返回' }).click();
  await signOut(app);
  await signIn(app, 'B223456789', 'harbour88');
  expect(problems).toEqual([]);
});
