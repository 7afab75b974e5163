// Cipher and secret functions of the stand-in, built on node:crypto alone so that
// the server checks the app's own cipher code rather than sharing it.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { hashPlace } from './hash-slots';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class CipherError extends Error {
  override name = 'CipherError';
}

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 16) throw new CipherError('apiCipherKey must be 16 bytes');
  return bytes;
}

/** AES-128-ECB, PKCS#7, Base64; the empty text passes unchanged. */
export function encryptValue(plain: string, key: string): string {
  if (plain === '') return '';
  const cipher = createCipheriv('aes-128-ecb', keyBytes(key), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Inverse of encryptValue; throws CipherError on bad Base64, bad blocks, bad padding or non-UTF-8. */
export function decryptValue(text: string, key: string): string {
  if (text === '') return '';
  if (!BASE64.test(text)) throw new CipherError('bad base64');
  const data = Buffer.from(text, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) throw new CipherError('bad ciphertext');
  try {
    const decipher = createDecipheriv('aes-128-ecb', keyBytes(key), null);
    return utf8.decode(Buffer.concat([decipher.update(data), decipher.final()]));
  } catch {
    throw new CipherError('bad ciphertext');
  }
}

/** MD5 over the low byte of each char, every byte XOR 0x80, lower-case hex. */
export function digestPassword(password: string): string {
  const bytes = Buffer.alloc(password.length);
  for (let i = 0; i < password.length; i++) bytes[i] = password.charCodeAt(i) & 0xff;
  const md5 = createHash('md5').update(bytes).digest();
  for (let i = 0; i < md5.length; i++) md5[i] ^= 0x80;
  return md5.toString('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1 };

/** Salted scrypt of a secret, self-describing so the parameters can change later. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  const giveBack = await hashPlace();
  try {
    return await new Promise((ok, fail) => scrypt(secret, salt, length, options, (err, key) => (err ? fail(err) : ok(key))));
  } finally {
    giveBack();
  }
}

/** Salted scrypt, computed on the thread pool so sign-ins never hold up other requests. */
export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(secret, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Checks a secret against hashSecret's form, off the main thread; a malformed stored value matches nothing. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** Random sign-in token (sent once, kept only as its hash). */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
