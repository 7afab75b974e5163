import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

const OS = ['android', 'ios'] as const;

/** The look of a control as the patron sees it. */
const look = (target: Locator) =>
  target.evaluate((node) => {
    const s = getComputedStyle(node);
    return [s.backgroundColor, s.color, s.borderTopWidth, s.textDecorationLine, s.minHeight, s.fontSize].join(' | ');
  });

async function openAccounts(app: Page) {
  await screen(app, 'index').getByRole('button', { name: '帳號管理' }).click();
  const manage = screen(app, 'account_add_1');
  await expect(manage).toBeVisible();
  return manage;
}

async function backHome(app: Page, id: string) {
  await screen(app, id).getByRole('button', { name: '返回' }).click();
  await expect(screen(app, id)).toHaveCount(0);
}

for (const os of OS) {
  test(`${os}: 新增帳號 looks the same whether 帳號管理 is the first screen opened or comes after the sign-in`, async ({
    app,
    standIn,
  }) => {
    await app.goto(`${standIn.url}/?os=${os}`);
    let add = (await openAccounts(app)).getByRole('button', { name: '新增帳號' });
    const first = await look(add);
    await backHome(app, 'account_add_1');
    await screen(app, 'index').locator('.member-button').click();
    await expect(screen(app, 'login')).toBeVisible();
    await backHome(app, 'login');
    add = (await openAccounts(app)).getByRole('button', { name: '新增帳號' });
    expect(await look(add)).toBe(first);
    // Not the browser's own button: the link look of the sign-in form.
    expect(first).toContain('underline');
  });
}
