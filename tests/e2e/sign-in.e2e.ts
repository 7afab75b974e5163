/*
 * Drives the sign-in screen end to end: the tests open it from the index screen, type an account
 * and a password, and check what the user then sees. The first test also joins localStorage,
 * IndexedDB, the console text and the log of `standIn` into one string and searches it for the
 * password. The others cover a refused password, a reload that keeps the session, and the iOS
 * variant chosen by the `os` query parameter.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

/** Every text the page keeps: localStorage and all IndexedDB records, as text. */
async function storedText(page: Page): Promise<{ local: Record<string, string>; idb: string }> {
  // The callback runs inside the page, so it can use browser globals but nothing from this module,
  // and its result has to survive serialisation on the way back. That is why records become text
  // here.
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      local[k] = localStorage.getItem(k)!;
    }
    const dbs = await indexedDB.databases();
    const parts: string[] = [];
    for (const info of dbs) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // With no version given, an existing database opens at its current one, so looking at it
        // triggers no upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => res(r.result);
        });
        for (const v of all) {
          // A CryptoKey has no enumerable properties of its own and would stringify to `{}`, so
          // its `extractable` flag is written out for the test to assert on.
          if (v instanceof CryptoKey) {
            parts.push(`CryptoKey extractable=${v.extractable}`);
          } else parts.push(JSON.stringify(v));
        }
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return { local, idb: parts.join('\n') };
  });
}

async function openLogin(app: Page) {
  await screen(app, 'index').locator('.member-button').click();
  await expect(screen(app, 'login')).toBeVisible();
  return screen(app, 'login');
}

test('a patron signs in and the password is kept nowhere in the clear', async ({ app, standIn, consoleText, problems }) => {
  const login = await openLogin(app);
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();

  await expect(app.getByText('登入成功！')).toBeVisible();
  await expect(screen(app, 'login')).toHaveCount(0);

  const { local, idb } = await storedText(app);
  expect(local['page:logined']).toBe('logined');
  expect(local['page:user_info']).toMatch(/^ok#A123456789#/);
  expect(local['page:cardTxt']).toBe('A123456789');
  expect(local['page:realPwd']).toBeUndefined();
  expect(local['cred:realPwd']).toBeTruthy();
  expect(idb).toContain('CryptoKey extractable=false');

  // The pattern below matches `"0918"` and `pwd=0918&`, but not `x0918y` or `0918=`, where a
  // neighbouring character could belong to a longer token.
  const everything = [JSON.stringify(local), idb, consoleText.join('\n'), standIn.log()].join('\n');
  // As a value of its own: random tokens and ciphertexts may hold the four digits inside them.
  expect(everything).not.toMatch(/(?<![\w+/-])0918(?![\w+/=-])/);

  // Polled because the row may be written after the login screen has closed. The exact array also
  // rules out a second row for the account.
  await expect
    .poll(() => standIn.query<{ active: number }>("select active from device_registrations where account = 'A123456789'"))
    .toEqual([{ active: 1 }]);
  expect(problems).toEqual([]);
});

test('a wrong password shows the reason in the alert titled 登入失敗', async ({ app }) => {
  const login = await openLogin(app);
  await login.getByLabel('請輸入帳號').fill('B223456789');
  await login.getByLabel('請輸入密碼').fill('9999');
  // Submits with the Enter key, where the other tests press the button.
  await login.getByLabel('請輸入密碼').press('Enter');
  const alert = app.getByRole('alertdialog', { name: '登入失敗' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('帳號或密碼錯誤');
  await alert.getByRole('button', { name: '確定' }).click();
  await expect(login.getByLabel('請輸入帳號')).toHaveValue('B223456789');
});

test('the session and its password survive a restart of the app', async ({ app }) => {
  const login = await openLogin(app);
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  // The reload must wait until the login screen is gone, or it could interrupt a sign-in still
  // under way.
  await expect(screen(app, 'login')).toHaveCount(0);

  // With no count left from before, only the chain after the restart can draw the badge.
  await app.evaluate(() => localStorage.setItem('page:totalnum', '0'));
  await app.reload();
  const home = screen(app, 'index');
  await expect(home.locator('.member-label')).toHaveText('登出');
  // The home's badge chain sends the stored password: only a decrypted one counts 3.
  await expect(home.locator('.tab[data-tab="library"] .badge')).toHaveText('3');
});

test('on iOS the sign-in screen pops in and signs in the same way', async ({ app, problems }) => {
  await app.goto(`${new URL(app.url()).origin}/?os=ios`);
  const login = await openLogin(app);
  await login.getByLabel('請輸入帳號').fill('A123456789');
  await login.getByLabel('請輸入密碼').fill('0918');
  await login.getByRole('button', { name: '確認' }).click();
  await expect(app.getByText('登入成功！')).toBeVisible();
  await expect(screen(app, 'index').locator('.member-label')).toHaveText('登出');
  await expect(app.locator('.win-snapshot')).toHaveCount(0);
  expect(await app.evaluate(() => localStorage.getItem('sys:os'))).toBe('ios');
  expect(problems).toEqual([]);
});
