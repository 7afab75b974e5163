/*
 * Checks the password digest, the API cipher and the stored secret hashes against fixed answers,
 * an independent decipher and deliberately bad input. No server or database is started.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CipherError, decryptValue, digestPassword, encryptValue, hashSecret, hashSecretAsync, verifySecret } from './crypto';

const KEY = 'LpLib2019AppKey!';

describe('digestPassword', () => {
  it('flips the high bit of every MD5 byte', () => {
    // Plain MD5 of "abc" starts 90 01 50; XOR 0x80 turns that into 10 81 d0.
    expect(digestPassword('abc')).toBe('1081d018bc52cf305616bffda861fff2');
  });
  it('takes only the low byte of a character above 255', () => {
    // 0x4e41 & 0xff is 0x41, the letter A, so both calls hash the same three bytes.
    expect(digestPassword('p\u4e41w')).toBe(digestPassword('p\u0041w'));
  });
});

describe('API value cipher', () => {
  it('is AES-128-ECB with the UTF-8 key bytes, checked by a separate decipher', () => {
    const enc = encryptValue('林小美#ok', KEY);
    const d = createDecipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null);
    expect(Buffer.concat([d.update(Buffer.from(enc, 'base64')), d.final()]).toString('utf8')).toBe('林小美#ok');
    expect(decryptValue(enc, KEY)).toBe('林小美#ok');
    expect(encryptValue('', KEY)).toBe('');
    expect(decryptValue('', KEY)).toBe('');
  });
  // Each row stops at a later check: the Base64 pattern, then the length (5 bytes), then the
  // padding, where 16 bytes pass both earlier checks.
  it.each([
    ['not base64', 'abc$'],
    ['not whole blocks', Buffer.from('short').toString('base64')],
    ['bad padding', Buffer.alloc(16, 7).toString('base64')],
  ])('refuses %s', (_, text) => {
    expect(() => decryptValue(text, KEY)).toThrow(CipherError);
  });
});

describe('secret hashes', () => {
  it('are salted and verify only the same secret, in either form', { timeout: 20_000 }, async () => {
    const a = hashSecret('x');
    const b = await hashSecretAsync('x');
    expect(a).not.toBe(hashSecret('x'));
    expect(b).not.toBe(a);
    for (const stored of [a, b]) {
      expect(await verifySecret('x', stored)).toBe(true);
      expect(await verifySecret('y', stored)).toBe(false);
    }
    // Without a "$" the first field is not "scrypt", so the answer is false before any hashing.
    expect(await verifySecret('x', 'plain-text')).toBe(false);
  });
});
