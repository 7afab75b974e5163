import type { CDPSession, Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

/** A platform authenticator with user verification, as a phone's fingerprint sensor is to the page. */
async function authenticator(app: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

const home = (app: Page) => screen(app, 'index');
const confirmIn = (app: Page, text: string, button: '是' | '否') =>
  app.getByRole('alertdialog').filter({ hasText: text }).getByRole('button', { name: button }).click();

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} a bound fingerprint signs in on the next opening; a failed verification signs nobody in`, async ({ app, problems }) => {
    const { cdp, id } = await authenticator(app);
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);

    // The switch on 帳號管理 allows fingerprint sign-in.
    await home(app).getByRole('button', { name: '帳號管理' }).click();
    const manage = screen(app, 'account_add_1');
    await manage.getByRole('button', { name: '開啟中' }).click();
    await expect(manage.locator('.switch-half.active')).toHaveText('開啟中');
    await manage.getByRole('button', { name: '返回' }).click();

    // A typed sign-in brings the offer; 是 makes the credential.
    await home(app).locator('.member-button').click();
    const login = screen(app, 'login');
    await login.getByLabel('請輸入帳號').fill('B223456789');
    await login.getByLabel('請輸入密碼').fill('1231');
    await login.getByRole('button', { name: '確認' }).click();
    await confirmIn(app, '該組帳號密碼是否要綁定指紋辨識功能？', '是');
    await expect(app.getByText('登入成功！').last()).toBeVisible();
    await expect(home(app).locator('.member-label')).toHaveText('登出');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    expect(credentials).toHaveLength(1);
    const stored = await app.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('1231');

    // Next opening: the finger replays the binding.
    await home(app).locator('.member-button').click();
    await expect(home(app).locator('.member-label')).toHaveText('登入');
    await home(app).locator('.member-button').click();
    if (os === 'ios') await confirmIn(app, '您已綁定B223456789指紋辨識，是否以該組帳號登入？', '是');
    await expect(app.getByText('登入成功！').last()).toBeVisible();
    await expect(screen(app, 'login')).toHaveCount(0);
    await expect(home(app).locator('.member-label')).toHaveText('登出');
    const [{ signCount }] = (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials;
    expect(signCount).toBeGreaterThan(0);

    // A finger the sensor does not verify signs nobody in.
    await home(app).locator('.member-button').click();
    await expect(home(app).locator('.member-label')).toHaveText('登入');
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await home(app).locator('.member-button').click();
    if (os === 'ios') await confirmIn(app, '您已綁定B223456789指紋辨識，是否以該組帳號登入？', '是');
    else await expect(app.getByRole('alertdialog').filter({ hasText: '指紋不符' })).toBeVisible();
    await expect(screen(app, 'login').locator('.fingerprint-overlay')).toBeHidden();
    await expect(screen(app, 'login')).toBeVisible();
    expect(await app.evaluate(() => localStorage.getItem('page:logined'))).toBeNull();
    expect(problems).toEqual([]);
  });
}
