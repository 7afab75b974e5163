import { cbc, unsafe } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from './base64';
import { describeError } from './errors';

/** Reports a cipher failure to the patron (a plain alert in the app). */
export type CipherFailure = (description: string) => void;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** AES-128-ECB with PKCS#7 under one key; the key schedules are made once, not per value. */
export interface ApiCipher {
  encrypt(plain: Uint8Array): Uint8Array;
  /** Throws on a length that is not whole blocks or on bad padding. */
  decrypt(sealed: Uint8Array): Uint8Array;
}

type BlockFn = typeof unsafe.encrypt;

// Words are read and written little-endian, as the block functions expect, whatever the platform.
function eachBlock(xk: Uint32Array, block: BlockFn, b: Uint8Array): void {
  for (let i = 0; i < b.length; i += 16) {
    const r = block(
      xk,
      b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24),
      b[i + 4] | (b[i + 5] << 8) | (b[i + 6] << 16) | (b[i + 7] << 24),
      b[i + 8] | (b[i + 9] << 8) | (b[i + 10] << 16) | (b[i + 11] << 24),
      b[i + 12] | (b[i + 13] << 8) | (b[i + 14] << 16) | (b[i + 15] << 24),
    );
    putWord(b, i, r.s0);
    putWord(b, i + 4, r.s1);
    putWord(b, i + 8, r.s2);
    putWord(b, i + 12, r.s3);
  }
}

function putWord(b: Uint8Array, at: number, v: number): void {
  b[at] = v;
  b[at + 1] = v >>> 8;
  b[at + 2] = v >>> 16;
  b[at + 3] = v >>> 24;
}

/** The value cipher of the patron and passbook APIs under the 16 UTF-8 bytes of `key`. */
export function apiCipher(key: string): ApiCipher {
  const keyBytes = encoder.encode(key);
  if (keyBytes.length !== 16) throw new RangeError('the API cipher key must be 16 bytes');
  const enc = unsafe.expandKeyLE(keyBytes);
  const dec = unsafe.expandKeyDecLE(keyBytes);
  return {
    encrypt(plain) {
      const pad = 16 - (plain.length % 16);
      const b = new Uint8Array(plain.length + pad);
      b.set(plain);
      b.fill(pad, plain.length);
      eachBlock(enc, unsafe.encrypt, b);
      return b;
    },
    decrypt(sealed) {
      if (sealed.length === 0 || sealed.length % 16 !== 0) throw new RangeError('cipher text is not whole blocks');
      const b = sealed.slice();
      eachBlock(dec, unsafe.decrypt, b);
      const pad = b[b.length - 1];
      if (pad < 1 || pad > 16) throw new RangeError('bad padding');
      for (let i = b.length - pad; i < b.length; i++) if (b[i] !== pad) throw new RangeError('bad padding');
      return b.subarray(0, b.length - pad);
    },
  };
}

/** AES-128-ECB, PKCS#7, Base64: the value cipher of the patron and passbook APIs. */
export function aesEncryptForAPI(value: string | number | null | undefined, cipher: ApiCipher, fail: CipherFailure): string {
  if (value === '') return '';
  try {
    if (value === undefined || value === null) throw new TypeError('value is missing');
    return bytesToBase64(cipher.encrypt(encoder.encode(String(value))));
  } catch (e) {
    fail(describeError(e));
    return value as string;
  }
}

export function aesDecryptForAPI(text: string, cipher: ApiCipher, fail: CipherFailure): string {
  if (text === '') return '';
  try {
    return strictUtf8.decode(cipher.decrypt(base64ToBytes(text)));
  } catch (e) {
    fail(describeError(e));
    return text;
  }
}

/** AES-256-CBC, PKCS#7, fixed IV, Base64: the field cipher of the mobile-borrowing service. */
export function aesEncrypt(value: string, keyBase64: string, ivBase64: string): string {
  return bytesToBase64(cbc(base64ToBytes(keyBase64), base64ToBytes(ivBase64)).encrypt(encoder.encode(value)));
}
