import type { Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

const home = (app: Page) => screen(app, 'index');

test('the home shows the ticker, three featured titles at phone width and the grid', async ({ app, problems }) => {
  const h = home(app);
  await expect(h.locator('.ticker-list li').first()).not.toBeEmpty();
  const box = h.locator('.carousel-box');
  await expect(box).toBeVisible();
  await expect(box.locator('.caption').first()).not.toBeEmpty();
  // Three slides fit the 390 px window; the cover loads lazily in place of the placeholder.
  const inView = await box.locator('.slide').evaluateAll((slides) => {
    const frame = slides[0].closest('.carousel-box')!.getBoundingClientRect();
    return slides.filter((s) => {
      const r = s.getBoundingClientRect();
      return r.width > 0 && r.left >= frame.left - 1 && r.right <= frame.right + 1;
    }).length;
  });
  expect(inView).toBe(3);
  await expect(box.locator('img.cover').first()).toHaveAttribute('src', /\.svg$/);
  await expect(h.locator('.grid-entry')).toHaveText(['活動資訊', '分館資訊', '市圖官網', 'FB粉專', '常見問題', '帳號管理']);
  expect(problems).toEqual([]);
});

test('the side menu shows exactly five entries, in order', async ({ app, problems }) => {
  await home(app).locator('.menu-button').click();
  await expect(home(app).locator('.side-menu')).toHaveClass(/open/);
  await expect(home(app).locator('.side-menu-entry:visible')).toHaveText([
    '公佈欄',
    '嵐市圖LINE@官方帳號',
    '電子資源查詢',
    '國澐圖館藏查詢',
    '閱讀存摺',
  ]);
  expect(problems).toEqual([]);
});

test('signing in from the member button comes home with the badge; signing out clears it all', async ({ app, problems }) => {
  await home(app).locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  await expect(app.getByText('登入成功！')).toBeVisible();
  await expect(login).toHaveCount(0);

  await expect(home(app).locator('.member-label')).toHaveText('登出');
  await expect(home(app).locator('.tab[data-tab="library"] .badge')).toHaveText('3');

  await home(app).locator('.member-button').click();
  await expect(app.getByText('登出成功!')).toBeVisible();
  await expect(home(app).locator('.member-label')).toHaveText('登入');
  await expect(home(app).locator('.tab[data-tab="library"] .badge')).toHaveCount(0);
  const left = await app.evaluate(() => Object.keys(localStorage));
  for (const key of [
    'page:logined',
    'page:user_info',
    'page:cardTxt',
    'page:patronHolds_info',
    'page:overDues_info',
    'rt:logined',
    'rt:user_info',
    'cred:realPwd',
  ]) {
    expect(left).not.toContain(key);
  }
  expect(await app.evaluate(() => localStorage.getItem('page:totalnum'))).toBe('0');
  expect(problems).toEqual([]);
});

test('a signed-out tap on 我的書房 asks for sign-in first', async ({ app }) => {
  await home(app).locator('.tab[data-tab="library"]').click();
  await expect(screen(app, 'login')).toBeVisible();
  const alert = app.getByRole('alertdialog', { name: '溫馨提醒' });
  await expect(alert).toContainText('您尚未登入，請先進行登錄');
  expect(await app.evaluate(() => localStorage.getItem('page:prePage'))).toBe('shelf_library');
});
