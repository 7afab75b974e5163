// The patron password's digest, apart from the API ciphers: only sign-in, the card gates and mobile borrowing
// need it, so its hash code stays out of the launch window.
import { md5 } from '@noble/hashes/legacy.js';

/** MD5 over the low byte of each character, every byte's high bit flipped, lower-case hex. */
export function DigestPassword(password: string): string {
  const bytes = new Uint8Array(password.length);
  for (let i = 0; i < password.length; i++) bytes[i] = password.charCodeAt(i) & 0xff;
  let hex = '';
  for (const b of md5(bytes)) hex += ((b + 128) & 0xff).toString(16).padStart(2, '0');
  return hex;
}
