import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

/**
 * Two finger taps on an element, `gapMs` apart, at the same place: `at` of its width from the left. The touches
 * go straight to the browser, without waiting for the first to be handled, as a finger would. Gives the time
 * between the two touches as the page saw them.
 */
export async function doubleTap(app: Page, target: Locator, gapMs: number, at = 0.5, session?: CDPSession): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width * at;
  const y = box.y + box.height / 2;
  await app.evaluate(() => {
    const w = window as unknown as { tapTimes: number[] };
    w.tapTimes = [];
    window.addEventListener('pointerdown', (e) => e.isTrusted && w.tapTimes.push(e.timeStamp), { capture: true });
  });
  // A test that drives the page through a session of its own (a virtual authenticator) lends it.
  const cdp = session ?? (await app.context().newCDPSession(app));
  const tap = () =>
    Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  const first = tap();
  await new Promise((r) => setTimeout(r, gapMs));
  await Promise.all([first, tap()]);
  if (!session) await cdp.detach();
  await expect.poll(() => app.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes.length)).toBe(2);
  const [a, b] = await app.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes);
  return b - a;
}
