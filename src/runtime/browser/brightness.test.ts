/*
 * Runs the browser brightness through its Android and iOS faces against a fake wake lock that logs
 * requests and releases. The white look is read from the class on the real test document, the lock
 * from the log. That document is shared by the tests, so each one ends with the look switched off.
 */
import { describe, expect, it } from 'vitest';
import { BRIGHT_CLASS, SYSTEM_LEVEL, browserBrightness } from './brightness';

/**
 * The request is logged before it may be refused, so a refused lock still leaves 'request' in the
 * log, but there is no sentinel to release.
 */
function fakeWakeLock(refuse = false) {
  const log: string[] = [];
  const nav = {
    wakeLock: {
      request: async () => {
        log.push('request');
        if (refuse) throw new DOMException('not visible', 'NotAllowedError');
        return { release: async () => void log.push('release') };
      },
    },
  } as unknown as Navigator;
  return { nav, log };
}

/**
 * The lock is released in a promise callback; a zero timeout runs after the pending callbacks, so
 * the log is complete by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const lit = () => document.documentElement.classList.contains(BRIGHT_CLASS);
const main = { name: 'main' } as const;

describe('browser brightness', () => {
  it('Android: full brightness is the white look with a wake lock; reset gives both back', async () => {
    const { nav, log } = fakeWakeLock();
    const b = browserBrightness(document, nav).android();
    b.setBrightness(main, 1);
    // Repeated on purpose: the lock already held must be kept, so the log shows one request.
    b.setBrightness(main, 1);
    expect(lit()).toBe(true);
    b.resetBrightness(main);
    await settle();
    expect(lit()).toBe(false);
    expect(log).toEqual(['request', 'release']);
  });

  it('iOS: the reading is what was set last; a level below full lets go', async () => {
    const { nav, log } = fakeWakeLock();
    const light = browserBrightness(document, nav);
    const kept = light.reading();
    expect(kept).toBe(SYSTEM_LEVEL);
    light.ios().setHighestBrightness();
    expect([light.reading(), lit()]).toEqual([1, true]);
    // '0.5' parses to a level below 1, which drops the look and the lock while the reading becomes
    // 0.5 again.
    light.ios().setBrightness(String(kept));
    await settle();
    expect([light.reading(), lit()]).toEqual([kept, false]);
    expect(log).toEqual(['request', 'release']);
  });

  it('keeps the white look when the wake lock is refused or missing, and releases nothing twice', async () => {
    const refused = fakeWakeLock(true);
    const a = browserBrightness(document, refused.nav).android();
    a.setBrightness(main, 1);
    await settle();
    expect(lit()).toBe(true);
    // The first reset drops a lock that resolved to null, the second finds none, so no release is
    // logged.
    a.resetBrightness(main);
    a.resetBrightness(main);
    await settle();
    expect(refused.log).toEqual(['request']);
    const none = browserBrightness(document, {} as Navigator).ios();
    none.setHighestBrightness();
    expect(lit()).toBe(true);
    none.setBrightness('0.2');
    expect(lit()).toBe(false);
  });
});
