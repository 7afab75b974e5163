/*
 * Checks the value ciphers, the password digest and the Base64 helpers against node:crypto and
 * Buffer as independent references. The property tests run on fast-check input under fixed seeds,
 * so a failing input comes up again on the next run. The failure cases hand in a spy as the
 * callback, because the API functions report an error and return their input instead of throwing.
 */
import { createCipheriv, createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { aesDecryptForAPI, aesEncrypt, aesEncryptForAPI, apiCipher } from './ciphers';
import { DigestPassword } from './password-digest';

const KEY = 'LpLib2019AppKey!';
const CIPHER = apiCipher(KEY);
const SOAP_KEY = 'Xw36vIo16kIvGpcHsU41zhL6FFv77qGbXmEkpi7vbk8=';
const SOAP_IV = '6uZs8zLLr+wK1J8UnFCClg==';

function nodeEcb(text: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/**
 * Reading the text as latin1 drops the high byte of each UTF-16 unit, and the XOR flips the top
 * bit of every digest byte: md5 of "abc" starts 90 01 50 98, which becomes 10 81 d0 18.
 */
function nodeDigest(password: string): string {
  const md5 = createHash('md5').update(Buffer.from(password, 'latin1')).digest();
  return Buffer.from(md5.map((b) => b ^ 0x80)).toString('hex');
}

describe('DigestPassword', () => {
  it('gives the known vector for "abc"', () => {
    expect(DigestPassword('abc')).toBe('1081d018bc52cf305616bffda861fff2');
  });

  it('takes only the low byte of characters above 255', () => {
    expect(DigestPassword('p\u4e2dss')).toBe(DigestPassword(`p${String.fromCharCode(0x4e2d & 0xff)}ss`));
  });

  it('agrees with md5 and a flipped high bit for any text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => DigestPassword(s) === nodeDigest(s)),
      { seed: 7, numRuns: 300 },
    );
  });

  it('accepts the empty text', () => {
    expect(DigestPassword('')).toBe(nodeDigest(''));
  });
});

describe('aesEncryptForAPI / aesDecryptForAPI', () => {
  it('matches node:crypto and round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, unit: 'grapheme' }), (s) => {
        // The empty callback can't hide a failure: the function would then return s itself, which
        // differs from the Base64 of its padded blocks.
        const enc = aesEncryptForAPI(s, CIPHER, () => undefined);
        return enc === nodeEcb(s) && aesDecryptForAPI(enc, CIPHER, () => undefined) === s;
      }),
      { seed: 11, numRuns: 300 },
    );
  });

  it('passes the empty text unchanged both ways', () => {
    const fail = vi.fn();
    expect(aesEncryptForAPI('', CIPHER, fail)).toBe('');
    expect(aesDecryptForAPI('', CIPHER, fail)).toBe('');
    expect(fail).not.toHaveBeenCalled();
  });

  it('encrypts a number as its decimal text', () => {
    expect(aesEncryptForAPI(3, CIPHER, () => undefined)).toBe(nodeEcb('3'));
  });

  it('reports a missing value and returns it unchanged', () => {
    const fail = vi.fn();
    expect(aesEncryptForAPI(undefined, CIPHER, fail)).toBeUndefined();
    expect(fail).toHaveBeenCalledOnce();
  });

  // The rows fail one step later each time: in atob, at the whole-block check (5 bytes), at the
  // padding check, in the strict UTF-8 decoder.
  it.each([
    ['not Base64', '%%%'],
    ['a wrong block length', btoa('short')],
    [
      'bad padding',
      (() => {
        // With padding off, the 0x11 bytes are sealed as exactly one block; the last byte then
        // reads as a pad length of 17, more than a block holds.
        const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null).setAutoPadding(false);
        return Buffer.concat([c.update(Buffer.alloc(16, 0x11)), c.final()]).toString('base64');
      })(),
    ],
    [
      'invalid UTF-8 after decryption',
      (() => {
        // The padding is valid here, so decryption succeeds and only the decoder objects: 0xff
        // can't occur in UTF-8.
        const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
        return Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0xfd])), c.final()]).toString('base64');
      })(),
    ],
  ])('reports an answer with %s and hands it back unchanged', (_case, text) => {
    const fail = vi.fn();
    expect(aesDecryptForAPI(text, CIPHER, fail)).toBe(text);
    expect(fail).toHaveBeenCalledOnce();
    expect(typeof fail.mock.calls[0][0]).toBe('string');
  });
});

describe('Base64', () => {
  // Lengths from 0 to 70 reach the whole-group path and both padded endings, '=' and '=='.
  it('agrees with node for every length, both ways', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const b64 = bytesToBase64(bytes);
        return b64 === Buffer.from(bytes).toString('base64') && Buffer.from(base64ToBytes(b64)).equals(Buffer.from(bytes));
      }),
      { seed: 5, numRuns: 300 },
    );
  });
});

describe('aesEncrypt', () => {
  it('matches node:crypto AES-256-CBC with the fixed IV', () => {
    const c = createCipheriv('aes-256-cbc', Buffer.from(SOAP_KEY, 'base64'), Buffer.from(SOAP_IV, 'base64'));
    const expected = Buffer.concat([c.update('31240000123456', 'utf8'), c.final()]).toString('base64');
    expect(aesEncrypt('31240000123456', SOAP_KEY, SOAP_IV)).toBe(expected);
  });
});
