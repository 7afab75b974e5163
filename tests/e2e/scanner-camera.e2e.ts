/*
 * Drives the item scanner and the ISBN scanner with a fake camera and checks that camera and
 * decoder live just as long as they are needed. A script put in before the page loads records the
 * camera tracks, and the tests read their states back in order, so an ended track followed by a
 * live one means the camera was taken anew. Pausing and resuming is played by faking the
 * document's visibility. The last test also watches the decoder's worker: how often its script is
 * fetched, what it is sent and when it ends.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { fakeCameraFile, fakeCameraOptions, recordCameraTracks } from './fake-camera';
import { expect, screen, test } from './fixtures';

// The camera shows no code: the scanner keeps looking until the patron leaves.
test.use(fakeCameraOptions(fakeCameraFile()));

const trackStates = (app: Page) =>
  app.evaluate(() => (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map((t) => t.readyState));

/** Signed in, on the item scanner with the camera running. */
async function openScanner(app: Page, os: 'android' | 'ios') {
  // An init script runs only in documents loaded after it is added, so it must come before goto;
  // the other order would leave no record of tracks to read.
  await app.addInitScript(recordCameraTracks);
  await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('B223456789');
  await login.getByLabel('請輸入密碼').fill('1231');
  await login.getByRole('button', { name: '確認' }).click();
  await expect(login).toHaveCount(0);
  await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();
  const scanner = screen(app, 'mobileborrow_barcode_scan');
  await expect(scanner.locator('.scanner-band-text')).toHaveText('手機借書服務目前開放總館、港東分館之館藏使用。');
  await expect.poll(() => trackStates(app)).toEqual(['live']);
  // videoWidth is 0 until the video has picture data, so 640 shows that frames arrive, which a
  // live track alone does not.
  await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
  return scanner;
}

const setVisibility = (app: Page, state: 'hidden' | 'visible') =>
  app.evaluate((s) => {
    // An own property on document hides the built-in getter; configurable lets the next call
    // define it again. Setting the value notifies nobody, so the event has to be sent by hand,
    // after the value is in place.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} the camera ends when the footer link leaves the scanner`, async ({ app, problems }) => {
    const scanner = await openScanner(app, os);
    await expectAccessible(app, 'mobileborrow_barcode_scan');
    await scanner.getByRole('button', { name: '返回' }).click();
    await expect(scanner).toHaveCount(0);
    expect(await trackStates(app)).toEqual(['ended']);
    expect(problems).toEqual([]);
  });
}

test('the camera ends with the back key, and while the app is paused; it comes back on resume', async ({ app }) => {
  const scanner = await openScanner(app, 'android');
  await setVisibility(app, 'hidden');
  await expect.poll(() => trackStates(app)).toEqual(['ended']);
  await setVisibility(app, 'visible');
  // An ended track cannot run again, so a resume adds a second one: first ended, second live.
  await expect.poll(() => trackStates(app)).toEqual(['ended', 'live']);
  await app.goBack();
  await expect(scanner).toHaveCount(0);
  await expect.poll(() => trackStates(app)).toEqual(['ended', 'ended']);
});

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} the search's ISBN scanner passes axe while it looks`, async ({ app }) => {
    await app.addInitScript(recordCameraTracks);
    await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
    await screen(app, 'index').locator('.tab[data-tab="search"]').click();
    await screen(app, 'search').getByRole('button', { name: '掃描ISBN條碼查詢' }).click();
    await expect(screen(app, 'barcode_scan')).toBeVisible();
    await expect.poll(() => trackStates(app)).toEqual(['live']);
    await expectAccessible(app, 'barcode_scan');
  });
}

test('the decoder runs in a worker of its own that ends with the scanner; one that failed to load is made anew', async ({ app }) => {
  let fetched = 0;
  // Only the first fetch of the worker's script is broken off. The counter rises on each one, so 2
  // later means one failure and one new try.
  await app.route('**/assets/code-reader-worker-*.js', (route) => (++fetched === 1 ? route.abort() : route.continue()));
  await app.addInitScript(recordCameraTracks);
  // What each camera frame goes to the worker as.
  await app.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __framesSent: string[] }).__framesSent = sent;
    // The original is kept and called with the same arguments, so the worker still gets every
    // message; the wrapper only notes the class name of each frame.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const msg = args[0] as { type?: string; frame?: object };
      if (msg?.type === 'frame') sent.push(msg.frame?.constructor.name ?? '');
      return post.apply(this, args);
    } as Worker['postMessage'];
  });
  await app.goto(`${new URL(app.url()).origin}/?os=android`);
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill('B223456789');
  await login.getByLabel('請輸入密碼').fill('1231');
  await login.getByRole('button', { name: '確認' }).click();
  await expect(login).toHaveCount(0);
  await screen(app, 'index').locator('.tab[data-tab="borrow"]').click();
  const scanner = screen(app, 'mobileborrow_barcode_scan');
  await expect(scanner).toBeVisible();
  await expect.poll(() => fetched).toBe(1);

  // Without its decoder the scanner took no camera; on the next open (here, the resume) it starts a new worker.
  await setVisibility(app, 'hidden');
  await setVisibility(app, 'visible');
  await expect.poll(() => trackStates(app)).toEqual(['live']);
  expect(fetched).toBe(2);
  await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
  const wasm = (entries: string[]) => entries.filter((name) => name.endsWith('.wasm')).length;
  const resources = () => performance.getEntriesByType('resource').map((e) => e.name);
  expect(app.workers()).toHaveLength(1);
  // Page and worker each keep their own resource timing: the decoder's wasm must appear in the
  // worker's list and not in the page's, which shows where it was loaded.
  expect(wasm(await app.workers()[0].evaluate(resources))).toBe(1);
  expect(wasm(await app.evaluate(resources))).toBe(0);
  // A handle on the camera's picture: nothing of the frame is converted on the page.
  await expect.poll(() => app.evaluate(() => (window as unknown as { __framesSent: string[] }).__framesSent.length)).toBeGreaterThan(1);
  expect(new Set(await app.evaluate(() => (window as unknown as { __framesSent: string[] }).__framesSent))).toEqual(
    new Set(['VideoFrame']),
  );

  await scanner.getByRole('button', { name: '返回' }).click();
  await expect(scanner).toHaveCount(0);
  await expect.poll(() => app.workers().length).toBe(0);
});
