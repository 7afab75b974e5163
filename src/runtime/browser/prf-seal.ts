// The bound password sealed under a key derived from the authenticator's PRF output. That output comes only
// with a user-verified assertion, so nothing kept in the profile opens the seal.

const INFO = new TextEncoder().encode('lp fingerprint bound password');
const IV_BYTES = 12;

const b64 = (bytes: Uint8Array): string => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};
const unb64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function sealKey(prfOutput: BufferSource): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** `iv.ciphertext`, both Base64. */
export async function seal(prfOutput: BufferSource, password: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealKey(prfOutput), new TextEncoder().encode(password));
  return `${b64(iv)}.${b64(new Uint8Array(data))}`;
}

/** Rejects when the output is not the one the seal was made with, or the seal was altered. */
export async function unseal(prfOutput: BufferSource, sealed: string): Promise<string> {
  const [iv, data] = sealed.split('.');
  if (!iv || !data) throw new Error('not a sealed password');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, await sealKey(prfOutput), unb64(data));
  return new TextDecoder().decode(plain);
}
