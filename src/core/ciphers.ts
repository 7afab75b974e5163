import { cbc, ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { base64ToBytes, bytesToBase64 } from './base64';

/** Reports a cipher failure to the patron (a plain alert in the app). */
export type CipherFailure = (description: string) => void;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** AES-128-ECB, PKCS#7, Base64: the value cipher of the patron and passbook APIs. */
export function aesEncryptForAPI(value: string | number | null | undefined, key: string, fail: CipherFailure): string {
  if (value === '') return '';
  try {
    if (value === undefined || value === null) throw new TypeError('value is missing');
    return bytesToBase64(ecb(encoder.encode(key)).encrypt(encoder.encode(String(value))));
  } catch (e) {
    fail(describe(e));
    return value as string;
  }
}

export function aesDecryptForAPI(text: string, key: string, fail: CipherFailure): string {
  if (text === '') return '';
  try {
    return strictUtf8.decode(ecb(encoder.encode(key)).decrypt(base64ToBytes(text)));
  } catch (e) {
    fail(describe(e));
    return text;
  }
}

/** AES-256-CBC, PKCS#7, fixed IV, Base64: the field cipher of the mobile-borrowing service. */
export function aesEncrypt(value: string, keyBase64: string, ivBase64: string): string {
  return bytesToBase64(cbc(base64ToBytes(keyBase64), base64ToBytes(ivBase64)).encrypt(encoder.encode(value)));
}

/** MD5 over the low byte of each character, every byte's high bit flipped, lower-case hex. */
export function DigestPassword(password: string): string {
  const bytes = new Uint8Array(password.length);
  for (let i = 0; i < password.length; i++) bytes[i] = password.charCodeAt(i) & 0xff;
  let hex = '';
  for (const b of md5(bytes)) hex += ((b + 128) & 0xff).toString(16).padStart(2, '0');
  return hex;
}
