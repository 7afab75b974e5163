/*
 * Checks how the OS name is chosen from a setting, the user agent and the touch points, and how
 * the version is cut from the same user agent text.
 */
import { describe, expect, it } from 'vitest';
import { osName, osVersion } from './os';

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

describe('osName', () => {
  // The same Mac text gives ios with 5 touch points and android with 0, android being the
  // fallback. An unknown setting is ignored and the user agent decides.
  it.each([
    ['the setting wins', 'ios', UA.android, 0, 'ios'],
    ['an iPhone', null, UA.iphone, 5, 'ios'],
    ['an iPad asking for the desktop page', null, UA.ipadDesktop, 5, 'ios'],
    ['a Mac without touch', null, UA.ipadDesktop, 0, 'android'],
    ['an Android phone', null, UA.android, 5, 'android'],
    ['an unknown setting', 'windows', UA.iphone, 5, 'ios'],
  ] as const)('%s', (_case, setting, ua, touch, expected) => {
    expect(osName(setting, ua, touch)).toBe(expected);
  });

  it('reads the OS version off the user agent', () => {
    // The iOS pattern captures 17_4_1, then underscores become dots.
    expect(osVersion('ios', UA.iphone)).toBe('17.4.1');
    expect(osVersion('android', UA.android)).toBe('13');
    expect(osVersion('android', 'Mozilla/5.0 (Linux; Android 4.1.2; GT-I9300)')).toBe('4.1.2');
  });
});
