import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

/** The built file of a source module, as the server hands it out. */
function chunkPath(source: string): string {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  const entry = manifest[source];
  if (!entry) throw new Error(`${source} is not in the build`);
  return `/${entry.file}`;
}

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

async function signIn(app: Page, os: string, from: 'library' | 'card') {
  await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  await expect(screen(app, 'login')).toHaveCount(0);
  await screen(app, 'index').locator(`.tab[data-tab="${from}"]`).click();
}

/** The file is served again. */
async function networkBack(url: string) {
  await fetch(`${url}/__faults`, { method: 'DELETE' });
}

const network = (app: Page) => app.locator('.dlg-notice', { hasText: '請確認網路連線！' });

for (const os of OS) {
  test(`${os}: a screen whose code failed to arrive once opens on the next tap`, async ({ app, standIn, problems }) => {
    await signIn(app, os, 'library');
    const dashboard = screen(app, 'shelf_library');
    const status = dashboard.getByRole('button', { name: /^停權狀態/ });
    await expect(status).toBeVisible();
    await standIn.fault({ path: chunkPath('src/my_library/shelf_permission.ts'), mode: '500-empty' });
    await status.click();
    await expect(network(app)).toHaveCount(1);
    await expect(screen(app, 'shelf_permission')).toHaveCount(0);
    await expect(network(app)).toHaveCount(0, { timeout: 15_000 });
    await networkBack(standIn.url);
    await status.click();
    const screenOpened = screen(app, 'shelf_permission');
    await expect(screenOpened.getByText('罰款：逾期罰款 NT$30')).toBeVisible();
    await expect(network(app)).toHaveCount(0);
    // The screen came with its own look.
    expect(await screenOpened.locator('.content').evaluate((n) => getComputedStyle(n).paddingTop)).not.toBe('0px');
    expect(problems.filter((p) => !p.includes('500') && !p.includes('dynamically imported'))).toEqual([]);
  });

  test(`${os}: the card whose barcode drawer failed to arrive leaves nothing on, and the next 確認 shows the bars`, async ({
    app,
    standIn,
  }) => {
    await signIn(app, os, 'card');
    const gate = screen(app, 'card_pwd');
    await expect(gate).toBeVisible();
    await standIn.fault({ path: chunkPath('node_modules/jsbarcode/bin/JsBarcode.js'), mode: 'reset' });
    await gate.getByLabel('請輸入密碼').fill('0918');
    await gate.getByRole('button', { name: '確認' }).click();
    await expect(network(app)).toHaveCount(1);
    await expect(screen(app, 'card_barcode')).toHaveCount(0);
    await expect(gate).toBeVisible();
    const left = () =>
      app.evaluate(() => [document.documentElement.classList.contains('screen-bright'), localStorage.getItem('page:barcode')]);
    expect(await left()).toEqual([false, null]);
    await expect(network(app)).toHaveCount(0, { timeout: 15_000 });
    await networkBack(standIn.url);
    // The gate empties its field once the number is in, as after any good answer.
    await gate.getByLabel('請輸入密碼').fill('0918');
    await gate.getByRole('button', { name: '確認' }).click();
    const card = screen(app, 'card_barcode');
    await expect(card.locator('.barcode-number')).toHaveText('借閱證號：LP20190000318');
    await expect(card.locator('.barcode-area rect').first()).toBeAttached();
    await expect(network(app)).toHaveCount(0);
  });
}
