import { _encryptBlock, _expandKeyLE, cbc, ecb } from '@noble/ciphers/aes.js';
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
  // The key schedule is expanded once per cipher. The library's ECB mode refuses a second encryption, so values
  // are sealed block by block under the kept schedule; its decryption may be reused, so one instance serves every
  // answer. (The library's full block-level API would bring its other modes into the launch window.)
  const schedule = _expandKeyLE(keyBytes);
  const unsealer = ecb(keyBytes);
  return {
    encrypt(plain) {
      const pad = 16 - (plain.length % 16);
      const sealed = new Uint8Array(plain.length + pad);
      sealed.set(plain);
      sealed.fill(pad, plain.length);
      for (let at = 0; at < sealed.length; at += 16) _encryptBlock(schedule, sealed.subarray(at, at + 16));
      return sealed;
    },
    decrypt(sealed) {
      if (sealed.length === 0 || sealed.length % 16 !== 0) throw new RangeError('cipher text is not whole blocks');
      try {
        return unsealer.decrypt(sealed);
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
