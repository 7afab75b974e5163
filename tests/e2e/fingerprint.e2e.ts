/*
 * Takes fingerprint binding and sign-in through a virtual authenticator, controlled over the
 * DevTools protocol, on both systems. The switch on 帳號管理 comes first, then a typed sign-in brings
 * the offer, and accepting it makes a credential and stores the password for later sign-ins. The
 * tests vary this path with a plain authenticator, one with PRF, and a binding that the browser
 * refuses. They read localStorage both raw and through openedWithStoreKey, to see what a copied
 * profile would give away.
 */
import type { Page } from '@playwright/test';
import { addAuthenticator as authenticator } from './authenticator';
import { expectAccessible } from './axe';
import { expect, screen, test } from './fixtures';

/** B223456789's password as a value of its own: inside a token's hex or a ciphertext's Base64 the digits are chance. */
const B_PASSWORD = /(?<![0-9A-Za-z+/])1231(?![0-9A-Za-z+/=])/;

/** Every credential-store value opened with the store's own key, as anyone holding a copy of the profile can. */
function openedWithStoreKey(app: Page): Promise<Record<string, string>> {
  // Everything runs inside the page, because IndexedDB and localStorage belong to its origin and a
  // CryptoKey cannot be passed back to the test. Only the decrypted strings return.
  return app.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens as the app left it. The app must already have
      // created the keys store, or the transaction below throws.
      const req = indexedDB.open('lp-credentials');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('master');
      req.onsuccess = () => resolve(req.result as CryptoKey);
      req.onerror = () => reject(req.error);
    });
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const out: Record<string, string> = {};
    for (const name of Object.keys(localStorage).filter((k) => k.startsWith('cred:'))) {
      // A stored value is two Base64 parts joined by a dot: the initialisation vector, then the
      // ciphertext.
      const [iv, data] = (localStorage.getItem(name) ?? '').split('.');
      // AES-GCM also verifies the data, so a wrong key or an altered value rejects the whole call
      // instead of yielding garbage.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, key, bytes(data));
      // Drops the five characters of "cred:", so cred:realPwd is returned as realPwd.
      out[name.slice(5)] = new TextDecoder().decode(plain);
    }
    return out;
  });
}

async function switchOn(app: Page): Promise<void> {
  await home(app).getByRole('button', { name: '帳號管理' }).click();
  const manage = screen(app, 'account_add_1');
  await manage.getByRole('button', { name: '開啟中' }).click();
  // Waits until the switch shows its new state, so that leaving the screen cannot overtake the
  // change.
  await expect(manage.locator('.switch-half.active')).toHaveText('開啟中');
  await manage.getByRole('button', { name: '返回' }).click();
}

/**
 * Returns right after submitting, because with the switch on a question opens next and the caller
 * has to answer it.
 */
async function typedSignIn(app: Page, account: string, password: string): Promise<void> {
  await home(app).locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill(account);
  await login.getByLabel('請輸入密碼').fill(password);
  await login.getByRole('button', { name: '確認' }).click();
}

/**
 * The storage names a finished binding uses. Three differ between the systems and the last is
 * shared; the refusal tests check that none of them remains.
 */
const bindingNames = (os: 'android' | 'ios') =>
  os === 'ios'
    ? ['page:isRegriter_ios', 'page:fingerprint_username_ios', 'cred:fingerprint_password_ios', 'sys:fingerprintCredential']
    : ['page:isRegriter_android', 'page:finger_username_android', 'cred:finger_password_android', 'sys:fingerprintCredential'];

const home = (app: Page) => screen(app, 'index');
/**
 * Picks the dialog by its text first, so a 是 or 否 belonging to another dialog cannot be pressed by
 * mistake.
 */
const confirmIn = (app: Page, text: string, button: '是' | '否') =>
  app.getByRole('alertdialog').filter({ hasText: text }).getByRole('button', { name: button }).click();

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} a bound fingerprint signs in on the next opening; a failed verification signs nobody in`, async ({ app, problems }) => {
    // The authenticator is in place before the page loads and before 是 asks the browser for a
    // credential.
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
    // The notice may be on the page more than once, and Playwright rejects an assertion on several
    // matches, so the last one is taken.
    await expect(app.getByText('登入成功！').last()).toBeVisible();
    await expect(home(app).locator('.member-label')).toHaveText('登出');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    expect(credentials).toHaveLength(1);
    const stored = await app.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toMatch(B_PASSWORD);
    // An authenticator without PRF leaves the bound password in the store as before.
    expect((await openedWithStoreKey(app))[os === 'ios' ? 'fingerprint_password_ios' : 'finger_password_android']).toBe('1231');

    // Next opening: the finger replays the binding.
    await home(app).locator('.member-button').click();
    await expect(home(app).locator('.member-label')).toHaveText('登入');
    await home(app).locator('.member-button').click();
    // On iOS a question naming the bound account comes before the sign-in; on Android no question
    // needs an answer here.
    if (os === 'ios') await confirmIn(app, '您已綁定B223456789指紋辨識，是否以該組帳號登入？', '是');
    await expect(app.getByText('登入成功！').last()).toBeVisible();
    await expect(screen(app, 'login')).toHaveCount(0);
    await expect(home(app).locator('.member-label')).toHaveText('登出');
    const [{ signCount }] = (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials;
    expect(signCount).toBeGreaterThan(0);

    // A finger the sensor does not verify signs nobody in.
    await home(app).locator('.member-button').click();
    await expect(home(app).locator('.member-label')).toHaveText('登入');
    // Switched off only now, after the binding and one good sign-in, so the failure can come from
    // the finger alone.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await home(app).locator('.member-button').click();
    if (os === 'ios') await confirmIn(app, '您已綁定B223456789指紋辨識，是否以該組帳號登入？', '是');
    else await expect(app.getByRole('alertdialog').filter({ hasText: '指紋不符' })).toBeVisible();
    await expect(screen(app, 'login').locator('.fingerprint-overlay')).toBeHidden();
    // After a failed check the login form stays with its overlay gone, so the patron can still
    // type a password.
    await expect(screen(app, 'login')).toBeVisible();
    expect(await app.evaluate(() => localStorage.getItem('page:logined'))).toBeNull();
    expect(problems).toEqual([]);
  });
}

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} with a PRF authenticator the bound password is sealed: a copied profile cannot open it, a verified finger can`, async ({
    app,
    problems,
  }) => {
    await authenticator(app, { prf: true });
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    await switchOn(app);
    await typedSignIn(app, 'B223456789', '1231');
    await confirmIn(app, '該組帳號密碼是否要綁定指紋辨識功能？', '是');
    await expect(app.getByText('登入成功！').last()).toBeVisible();
    await expect(home(app).locator('.member-label')).toHaveText('登出');

    // The store's key opens the session's password, which requests need, but not the bound one.
    const bound = os === 'ios' ? 'fingerprint_password_ios' : 'finger_password_android';
    const signedIn = await openedWithStoreKey(app);
    // This value shows that the helper does open the store, which gives the checks on the bound
    // password their weight.
    expect(signedIn.realPwd).toBe('1231');
    // Once the store's layer is removed, the bound value is still two Base64 parts joined by a
    // dot, so a second layer lies beneath. A plain 1231 has no dot and would not match.
    expect(signedIn[bound]).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(signedIn[bound]).not.toMatch(B_PASSWORD);

    // Signed out, nothing the profile keeps holds the password, opened with the store's key or not.
    await home(app).locator('.member-button').click();
    await expect(home(app).locator('.member-label')).toHaveText('登入');
    const signedOut = await openedWithStoreKey(app);
    // Signing out removes the session's password, which leaves the sealed binding as the only
    // credential entry.
    expect(Object.keys(signedOut)).toEqual([bound]);
    const raw = await app.evaluate(() => JSON.stringify(localStorage));
    // Filtering down to the offending values makes a failure print what leaked, where a plain true
    // or false would not.
    expect([raw, ...Object.values(signedOut)].filter((v) => B_PASSWORD.test(v))).toEqual([]);

    // A verified finger opens it: the fingerprint sign-in replays it.
    await home(app).locator('.member-button').click();
    if (os === 'ios') await confirmIn(app, '您已綁定B223456789指紋辨識，是否以該組帳號登入？', '是');
    await expect(app.getByText('登入成功！').last()).toBeVisible();
    await expect(screen(app, 'login')).toHaveCount(0);
    await expect(home(app).locator('.member-label')).toHaveText('登出');
    // The session's password is back although nobody typed it, so it came out of the sealed value.
    expect((await openedWithStoreKey(app)).realPwd).toBe('1231');
    expect(problems).toEqual([]);
  });

  for (const why of ['an IP address origin', 'a refused prompt'] as const) {
    test(`on ${os} a binding the browser refuses on ${why} is told; the sign-in completes and nothing is bound`, async ({
      app,
      standIn,
      problems,
    }) => {
      const { cdp, id } = await authenticator(app);
      const origin =
        why === 'an IP address origin' ? new URL(standIn.url).origin.replace('localhost', '127.0.0.1') : new URL(app.url()).origin;
      await app.goto(`${origin}/?os=${os}`);
      await expect(home(app)).toBeVisible();
      await switchOn(app);
      await typedSignIn(app, 'B223456789', '1231');
      // Verification is turned off after the typed sign-in and before 是, so the refusal falls on
      // the making of the credential.
      if (why === 'a refused prompt') await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
      await confirmIn(app, '該組帳號密碼是否要綁定指紋辨識功能？', '是');
      const told = app.getByRole('alertdialog').filter({ hasText: '指紋辨識綁定失敗，本次仍以帳號密碼登入' });
      await expect(told).toBeVisible();
      await expectAccessible(app, 'the failed binding told');
      await told.getByRole('button', { name: '確定' }).click();
      await expect(app.getByText('登入成功！').last()).toBeVisible();
      await expect(home(app).locator('.member-label')).toHaveText('登出');
      // The names are passed in as an argument because the page cannot see the test's functions.
      // An empty list means that no part of a binding was left behind.
      expect(await app.evaluate((names) => names.filter((n) => localStorage.getItem(n) !== null), bindingNames(os))).toEqual([]);

      // The next sign-in is the plain form: no check starts, no question is asked.
      await home(app).locator('.member-button').click();
      await expect(home(app).locator('.member-label')).toHaveText('登入');
      await home(app).locator('.member-button').click();
      await expect(screen(app, 'login').getByLabel('請輸入帳號')).toBeVisible();
      await expect(screen(app, 'login').locator('.fingerprint-overlay')).toBeHidden();
      // Checked once the form is visible, so a question that opened in its place would have been
      // noticed.
      await expect(app.getByRole('alertdialog')).toHaveCount(0);
      expect(problems).toEqual([]);
    });
  }
}
