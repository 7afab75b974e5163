// A phone-sized Chromium page on the app, and the side-menu steps the screen benches share.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import type { ScreenCase } from './screens';
import { Missing } from './types';

const DEMO_PATRON = { account: 'A123456789', password: '0918' };

export interface AppPage {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openApp(url: string, opts: { cpuThrottle?: number; os?: 'android' | 'ios' } = {}): Promise<AppPage> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // tsx keeps function names with a helper the page doesn't have; functions handed to page.evaluate need it.
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  await page.goto(`${url}/?os=${opts.os ?? 'android'}`);
  await page.locator('.win[data-screen="index"]').waitFor({ state: 'visible' });
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (opts.cpuThrottle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle });
  return { browser, page, cdp, close: () => browser.close() };
}

/** Why the case's tap can't be made yet, or undefined when it can. */
export async function tapMissing(page: Page, c: ScreenCase): Promise<string | undefined> {
  if (typeof c.tap === 'function') return undefined;
  if ('on' in c.tap) return (await page.locator(c.tap.on).count()) ? undefined : `nothing to tap at ${c.tap.on} yet`;
  const home = page.locator('.win[data-screen="index"]');
  if (!(await home.locator('.menu-button').count())) return 'the home has no side-menu button (.menu-button) yet';
  if (!(await menuEntry(page, c.tap.menu).count())) return `the side menu has no entry "${c.tap.menu}" (li.side-menu-entry) yet`;
  return undefined;
}

export function menuEntry(page: Page, text: string) {
  return page.locator('.win[data-screen="index"] li.side-menu-entry').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/** Makes the case's tap (for a menu entry: the menu button, then the entry). */
export async function tapOpen(page: Page, c: ScreenCase): Promise<void> {
  if (typeof c.tap === 'function') return c.tap(page);
  if ('on' in c.tap) return page.locator(c.tap.on).first().tap();
  await page.locator('.win[data-screen="index"] .menu-button').tap();
  await page
    .locator('.win[data-screen="index"] .side-menu.open')
    .waitFor({ state: 'visible', timeout: 5000 })
    .catch(() => {
      throw new Missing('the side menu did not open (no .side-menu.open after the menu button)');
    });
  await menuEntry(page, c.tap.menu).tap();
}

/** Signs the first demo patron in from the home's member button. */
export async function signIn(page: Page): Promise<void> {
  await page.locator('.win[data-screen="index"] .member-button').tap();
  const login = page.locator('.win[data-screen="login"]');
  await login.getByLabel('請輸入帳號').fill(DEMO_PATRON.account);
  await login.getByLabel('請輸入密碼').fill(DEMO_PATRON.password);
  await login.getByRole('button', { name: '確認' }).tap();
  await login.waitFor({ state: 'detached', timeout: 15_000 });
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))));
}

/** Back to the home with the window's back link; waits until the window has left the document. */
export async function backToHome(page: Page, screen: string): Promise<void> {
  const win = page.locator(`.win[data-screen="${screen}"]`);
  if (!(await win.locator('.back-link').count())) throw new Missing(`the ${screen} window has no back link (.back-link)`);
  await win.locator('.back-link').tap();
  await win.waitFor({ state: 'detached', timeout: 5000 });
  // The opener's navigation lock is released on the frame after the close.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))));
}

export async function listShown(page: Page, screen: string, rows: string, timeout = 15_000): Promise<boolean> {
  try {
    await page.locator(`.win[data-screen="${screen}"] ${rows}`).first().waitFor({ state: 'attached', timeout });
    return true;
  } catch {
    return false;
  }
}
