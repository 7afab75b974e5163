import { cbc, ecb } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from './base64';
import { describeError } from './errors';

/** Reports a cipher failure to the patron (a plain alert in the app). */
export type CipherFailure = (description: string) => void;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** AES-128-ECB with PKCS#7 under one key. */
export interface ApiCipher {
  encrypt(plain: Uint8Array): Uint8Array;
  /** Throws on a length that is not whole blocks or on bad padding. */
  decrypt(sealed: Uint8Array): Uint8Array;
}

/** The value cipher of the patron and passbook APIs under the 16 UTF-8 bytes of `key`. */
export function apiCipher(key: string): ApiCipher {
  const keyBytes = encoder.encode(key);
  if (keyBytes.length !== 16) throw new RangeError('the API cipher key must be 16 bytes');
  // The library's ECB mode is made per value (it refuses a second encryption) and expands the key each time;
  // its block-level API would keep the schedules but brings the library's other modes into the launch window
  // with it (about 2.5 KB gzip).
  return {
    encrypt: (plain) => ecb(keyBytes).encrypt(plain),
    decrypt(sealed) {
      if (sealed.length === 0 || sealed.length % 16 !== 0) throw new RangeError('cipher text is not whole blocks');
      try {
        return ecb(keyBytes).decrypt(sealed);
      } catch {
        throw new RangeError('bad padding');
      }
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
