/*
 * Saves accounts under nicknames, then uses them in place of typing a number, at the card gate and
 * at sign-in, on both os variants. The accounts added in one window must turn up in the choosers
 * of the others, so the steps build on each other and their order matters. A second test covers
 * the nickname limit and the deletion, down to what is left in local storage.
 */
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} saved accounts with nicknames are offered at sign-in and at the card gate`, async ({ app, problems }) => {
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    await screen(app, 'index').getByRole('button', { name: '帳號管理' }).click();
    const manage = screen(app, 'account_add_1');
    await expect(manage).toBeVisible();
    // The second nickname carries a half-width # on purpose, to see how the app stores a special
    // character.
    for (const [nickname, account] of [
      ['媽媽', 'A123456789'],
      ['弟弟#2', 'B223456789'],
    ]) {
      await manage.getByRole('button', { name: '新增帳號' }).click();
      const add = screen(app, 'account_add_2');
      await expect(add).toBeVisible();
      // Both rounds open the same form, so one accessibility check is enough.
      if (nickname === '媽媽') await expectAccessible(app, 'account_add_2');
      await add.getByLabel('請輸入暱稱').fill(nickname);
      await add.getByLabel('請輸入讀者帳號').fill(account);
      await add.getByRole('button', { name: '確認' }).click();
      await expect(screen(app, 'account_add_2')).toHaveCount(0);
    }
    // Passing an array checks the number of rows and their order as well as the texts. The list
    // shows the first four and last two characters of an account, A123456789 as A123***89, and the
    // # has become a full-width ＃.
    await expect(manage.locator('.accounts-row')).toHaveText(['媽媽A123***89刪除', '弟弟＃2B223***89刪除']);
    await expectAccessible(app, 'account_add_1');

    await manage.getByRole('button', { name: '返回' }).click();
    await expect(screen(app, 'account_add_1')).toHaveCount(0);

    // Picked at the signed-out card gate, after adding one more from there.
    await screen(app, 'index').getByRole('button', { name: '行動借閱證' }).click();
    const gate = screen(app, 'tmp_login');
    await gate.getByRole('button', { name: '新增帳號' }).click();
    const add = screen(app, 'account_add_2');
    await add.getByLabel('請輸入暱稱').fill('小明');
    await add.getByLabel('請輸入讀者帳號').fill('C123456789');
    // Enter in the field has to submit the form just as the confirm button does.
    await add.getByLabel('請輸入讀者帳號').press('Enter');
    await expect(screen(app, 'account_add_2')).toHaveCount(0);
    await gate.getByRole('button', { name: '選取帳號' }).click();
    // Two accounts from the loop and the one just added from this gate make three, so the chooser
    // must see the addition without the gate being reopened.
    await expect(gate.locator('.chooser-row')).toHaveCount(3);
    await expectAccessible(app, 'tmp_login with its saved accounts open');
    await gate.getByRole('button', { name: /小明/ }).click();
    // The field receives the whole number, not the masked form of the account list.
    await expect(gate.getByLabel('請輸入帳號')).toHaveValue('C123456789');
    await gate.getByLabel('請輸入密碼').fill('1111');
    await gate.getByRole('button', { name: '確認' }).click();
    const card = screen(app, 'card_barcode');
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: '返回' }).click();
    await expect(screen(app, 'card_barcode')).toHaveCount(0);

    // Picked at sign-in.
    await screen(app, 'index').locator('.member-button').click();
    const login = screen(app, 'login');
    await login.getByRole('button', { name: '選取帳號' }).click();
    await expect(login.locator('.chooser-row')).toHaveCount(3);
    await expectAccessible(app, 'login with its saved accounts open');
    // The pattern leaves out the #2, so the match does not depend on how that character was
    // converted.
    await login.getByRole('button', { name: /弟弟/ }).click();
    await expect(login.getByLabel('請輸入帳號')).toHaveValue('B223456789');
    await expect(login.locator('.chooser-list')).toBeHidden();
    await login.getByLabel('請輸入密碼').fill('1231');
    await login.getByRole('button', { name: '確認' }).click();
    await expect(app.getByText('登入成功！')).toBeVisible();
    await expect(screen(app, 'login')).toHaveCount(0);
    await expect(screen(app, 'index').locator('.member-label')).not.toHaveText('登入');
    expect(problems).toEqual([]);
  });
}

test('a saved account is deleted after the confirmation', async ({ app }) => {
  await screen(app, 'index').getByRole('button', { name: '帳號管理' }).click();
  const manage = screen(app, 'account_add_1');
  await manage.getByRole('button', { name: '新增帳號' }).click();
  const add = screen(app, 'account_add_2');
  // This nickname has nine characters, one over the limit. The form stays open after the refusal,
  // so the next fill simply replaces the text.
  await add.getByLabel('請輸入暱稱').fill('九個字的暱稱好長啊');
  await add.getByLabel('請輸入讀者帳號').fill('A123456789');
  await add.getByRole('button', { name: '確認' }).click();
  await expect(app.getByText('暱稱最多只能輸入8個中英文字或數字!')).toBeVisible();
  await add.getByLabel('請輸入暱稱').fill('媽媽');
  await add.getByRole('button', { name: '確認' }).click();
  await expect(manage.locator('.accounts-row')).toHaveCount(1);
  await manage.getByRole('button', { name: '刪除' }).click();
  await app.getByRole('button', { name: '確認' }).last().click();
  await expect(manage.locator('.accounts-row')).toHaveCount(0);
  // An empty list on the screen is not enough: the card and nickname entries are stored
  // separately, and both have to be cleared.
  expect(await app.evaluate(() => [localStorage.getItem('rt:card'), localStorage.getItem('rt:nickname')])).toEqual(['', '']);
});
