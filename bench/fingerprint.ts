// Fingerprint sign-in on iOS: the tap on "是" of the bound-account question → the session stored, against a
// floor of the same work done bare in the same page: one WebAuthn assertion of the same credential and one
// fetch of the same patronAuth request. The authenticator is Chromium's virtual one.
import { readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { median } from './stats';
import type { Bench, BenchContext, Row } from './types';

const RUNS = 7;
/**
 * Read relative to the working directory. It is compared with a URL's pathname, so it has to be a
 * bare path without a host.
 */
const apiPath: string = JSON.parse(readFileSync('config/settings.json', 'utf8')).endpoints.baseUrl;
const CPU_THROTTLE = 4;
const FIGURE = `login: fingerprint "是" → signed in (${CPU_THROTTLE}× CPU) ÷ floor (bare assertion and patronAuth fetch)`;

async function launch(url: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-TW' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Presence and user verification are simulated, so no prompt waits for a person and neither side
  // of the ratio contains human time. User verification must be supported because the floor's
  // assertion requires it.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await page.goto(`${url}/?os=ios`);
  await page.locator('.win[data-screen="index"]').waitFor({ state: 'visible' });
  return { browser, page, cdp };
}

const member = (page: Page) => page.locator('.win[data-screen="index"] .member-button');
const label = (page: Page) => page.locator('.win[data-screen="index"] .member-label');
/**
 * The dialog is picked by its text because the binding offer and the bound-account question both
 * have a "是" button.
 */
const yes = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text }).getByRole('button', { name: '是' });

/** Switch on, one typed sign-in with the offer accepted, signed out again. */
async function bind(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('page:isOpenFinger', 'true'));
  await member(page).tap();
  const login = page.locator('.win[data-screen="login"]');
  await login.getByLabel('請輸入帳號').fill('B223456789');
  await login.getByLabel('請輸入密碼').fill('1231');
  await login.getByRole('button', { name: '確認' }).tap();
  await yes(page, '該組帳號密碼是否要綁定').tap();
  await login.waitFor({ state: 'detached' });
  // Once signed in, the same button signs out; the label going back to "登入" shows that it has
  // finished.
  await member(page).tap();
  await label(page).filter({ hasText: '登入' }).waitFor();
}

/** One fingerprint sign-in, ms from the tap to `logined` stored; the patronAuth address it sent. */
async function signInOnce(page: Page, apiPath: string): Promise<{ ms: number; auth: string }> {
  await member(page).tap();
  const button = yes(page, '您已綁定');
  // Waiting for the question here keeps the time it takes to appear out of the figure.
  await button.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchTap?: number; benchDone?: number };
    // Both marks are set with ??=, which keeps the first value, so they must be cleared or a later
    // run would report the first run's times.
    w.benchTap = undefined;
    w.benchDone = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        // The clock starts when the finger lands, not at the click. Capturing on the document runs
        // this ahead of handlers on the button itself.
        w.benchTap ??= performance.now();
      },
      { capture: true, once: true },
    );
    const set = Storage.prototype.setItem;
    // Patching the prototype catches writes to localStorage and sessionStorage alike. The mark is
    // taken just before the write, which is then passed on with its own receiver so storage still
    // works.
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'page:logined') w.benchDone ??= performance.now();
      return set.call(this, k, v);
    };
  });
  // Set up before the tap so the request can't be missed. Only the path is compared, so the first
  // API call after the tap has to be the patronAuth one.
  const auth = page.waitForRequest((r) => new URL(r.url()).pathname === apiPath);
  await button.tap();
  const authUrl = (await auth).url();
  await page.waitForFunction(() => (window as unknown as { benchDone?: number }).benchDone !== undefined);
  // Read before signing out again. Both times come from the page's own clock, so the round trips
  // to the test process don't count.
  const ms = await page.evaluate(() => {
    const w = window as unknown as { benchTap: number; benchDone: number };
    return w.benchDone - w.benchTap;
  });
  // The rest restores the signed-out home for the next run and is not timed.
  await page.locator('.win[data-screen="login"]').waitFor({ state: 'detached' });
  await member(page).tap();
  await label(page).filter({ hasText: '登入' }).waitFor();
  return { ms, auth: authUrl };
}

/** The same assertion and the same request, bare: ms. */
function floorOnce(page: Page, auth: string): Promise<number> {
  return page.evaluate(async (auth) => {
    const cred = JSON.parse(localStorage.getItem('sys:fingerprintCredential') ?? '{}') as { id: string };
    // WebAuthn takes the credential id as bytes, while it is stored as base64 text. This decoding
    // and the element above are done before the clock starts.
    const id = Uint8Array.from(atob(cred.id), (c) => c.charCodeAt(0));
    const out = document.createElement('p');
    const t0 = performance.now();
    await navigator.credentials.get({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
      },
    });
    // Sent only after the assertion resolves, so the floor is the sum of the two, plus the wait
    // for the next frame below.
    const res = await fetch(auth);
    out.textContent = await res.text();
    document.body.append(out);
    await new Promise(requestAnimationFrame);
    const ms = performance.now() - t0;
    out.remove();
    return ms;
  }, auth);
}

export const fingerprint: Bench = {
  name: 'fingerprint',
  async run(ctx: BenchContext): Promise<Row[]> {
    const { browser, page, cdp } = await launch(ctx.url);
    try {
      await bind(page);
      // Throttling starts after binding, so the set-up runs at full speed and both timed sides run
      // equally slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const ratios: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { ms, auth } = await signInOnce(page, apiPath);
        // Each sign-in is divided by a floor taken right after it with the very address it sent:
        // 240 ms over 160 ms gives 1.5, within the limit of 2.
        ratios.push(ms / (await floorOnce(page, auth)));
      }
      return [
        {
          figure: FIGURE,
          target: { kind: 'max', limit: 2 },
          unit: '×',
          measured: median(ratios),
          repeats: ratios,
          note: 'the window below stays; the digest, the request framing and the session writes included',
        },
      ];
    } finally {
      await browser.close();
    }
  },
};
