/*
 * Pins both masks by table, with rows on either side of each length where the result changes
 * shape, and checks the hidden units again over lengths 5 to 20.
 */
import { describe, expect, it } from 'vitest';
import { maskAccount, maskNickname } from './masking';

describe('maskAccount', () => {
  it.each([
    ['', '***'],
    ['abc', 'abc***'],
    ['abcd', 'abcd***'],
    ['A123456', 'A123***'],
    ['abcdefgh', 'abcd***'],
    ['abcdefghi', 'abcd***i'],
    ['A123456789', 'A123***89'],
    ['abcdefghijklmno', 'abcd***ijklmno'],
    ['abcdefghijklmnop', 'abcd***ijklmnop...'],
    ['abcdefghijklmnopq', 'abcd***ijklmnopq...'],
    ['G1234567890123456789', 'G123***890123456...'],
  ])('%j shows as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });

  it('never shows units 5 to 8', () => {
    for (let n = 5; n <= 20; n++) {
      // W to Z sit exactly at units 5 to 8: n = 6 tests aaaaWX, n = 10 tests aaaaWXYZbb.
      const account = `aaaaWXYZ${'b'.repeat(Math.max(0, n - 8))}`;
      expect(maskAccount(account.slice(0, n))).not.toMatch(/[WXYZ]/);
    }
  });
});

describe('maskNickname', () => {
  it.each([
    ['', ''],
    ['小文', '小文'],
    ['林小美的卡', '林小美的卡'],
    ['林小美的借書', '林小美的...'],
    ['Family card', 'Fami...'],
  ])('%j shows as %j', (nickname, masked) => {
    expect(maskNickname(nickname)).toBe(masked);
  });
});
