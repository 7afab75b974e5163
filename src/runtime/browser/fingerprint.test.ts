import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derToRaw, verifyAssertion } from './fingerprint';
import { seal, unseal } from './prf-seal';

const ORIGIN = 'http://localhost:8080';
const RP = 'localhost';
const b64url = (b: Buffer) => b.toString('base64url');

/** An authenticator of our own, signing as a platform authenticator does (ES256 with a DER signature, or RS256). */
function authenticator(alg: 'ES256' | 'RS256' = 'ES256') {
  const { publicKey, privateKey } =
    alg === 'ES256' ? generateKeyPairSync('ec', { namedCurve: 'P-256' }) : generateKeyPairSync('rsa', { modulusLength: 2048 });
  const cred = {
    id: 'AQID',
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    ...(alg === 'RS256' ? { alg: -257 } : {}),
  };
  function assertion(challenge: Uint8Array, o: { flags?: number; origin?: string; type?: string; rp?: string } = {}) {
    const clientData = Buffer.from(
      JSON.stringify({ type: o.type ?? 'webauthn.get', challenge: b64url(Buffer.from(challenge)), origin: o.origin ?? ORIGIN }),
    );
    const auth = Buffer.concat([
      createHash('sha256')
        .update(o.rp ?? RP)
        .digest(),
      Buffer.from([o.flags ?? 0x05]),
      Buffer.from([0, 0, 0, 1]),
    ]);
    const signature = sign('sha256', Buffer.concat([auth, createHash('sha256').update(clientData).digest()]), {
      key: privateKey,
      dsaEncoding: 'der',
    });
    const buf = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer;
    return { clientDataJSON: buf(clientData), authenticatorData: buf(auth), signature: buf(signature) };
  }
  return { cred, assertion };
}

describe('the fingerprint assertion check', () => {
  const challenge = new Uint8Array(32).fill(7);

  it.each(['ES256', 'RS256'] as const)('takes a %s assertion over this challenge with the patron verified', async (alg) => {
    const a = authenticator(alg);
    expect(await verifyAssertion(a.cred, a.assertion(challenge), challenge, ORIGIN, RP)).toBe(true);
    const bad = a.assertion(challenge);
    new Uint8Array(bad.signature)[10] ^= 1;
    expect(await verifyAssertion(a.cred, bad, challenge, ORIGIN, RP)).toBe(false);
  });

  it.each([
    ['the patron not verified', { flags: 0x01 }],
    ['the patron not present', { flags: 0x04 }],
    ['another origin', { origin: 'http://evil.example' }],
    ['another relying party', { rp: 'example.org' }],
    ['a registration, not an assertion', { type: 'webauthn.create' }],
  ])('refuses %s', async (_why, o) => {
    const a = authenticator();
    expect(await verifyAssertion(a.cred, a.assertion(challenge, o), challenge, ORIGIN, RP)).toBe(false);
  });

  it('refuses an old challenge, another key and a changed signature', async () => {
    const a = authenticator();
    const other = authenticator();
    const old = a.assertion(new Uint8Array(32).fill(1));
    expect(await verifyAssertion(a.cred, old, challenge, ORIGIN, RP)).toBe(false);
    expect(await verifyAssertion(other.cred, a.assertion(challenge), challenge, ORIGIN, RP)).toBe(false);
    const bad = a.assertion(challenge);
    const sig = new Uint8Array(bad.signature);
    sig[sig.length - 1] ^= 1;
    expect(await verifyAssertion(a.cred, bad, challenge, ORIGIN, RP)).toBe(false);
  });

  it('reads DER signatures with and without leading zeros, and refuses malformed ones', () => {
    const r = new Uint8Array(32).fill(0x81);
    const s = new Uint8Array(31).fill(0x11);
    const der = Uint8Array.from([0x30, 4 + 33 + 31, 0x02, 33, 0, ...r, 0x02, 31, ...s]);
    const raw = derToRaw(der)!;
    expect([...raw.subarray(0, 32)]).toEqual([...r]);
    expect([...raw.subarray(32)]).toEqual([0, ...s]);
    expect(derToRaw(Uint8Array.from([0x31, 0]))).toBeNull();
    expect(derToRaw(der.subarray(0, der.length - 1))).toBeNull();
  });
});

describe('the bound password sealed under the PRF output', () => {
  const output = new Uint8Array(32).fill(3);

  it('opens with the same output only, and not once altered', async () => {
    const sealed = await seal(output, '密碼 1231');
    expect(sealed).not.toContain('1231');
    expect(await unseal(output, sealed)).toBe('密碼 1231');
    await expect(unseal(new Uint8Array(32).fill(4), sealed)).rejects.toThrow();
    const [iv, data] = sealed.split('.');
    const flipped = Buffer.from(data, 'base64');
    flipped[0] ^= 1;
    await expect(unseal(output, `${iv}.${flipped.toString('base64')}`)).rejects.toThrow();
    await expect(unseal(output, 'not sealed')).rejects.toThrow();
  });

  it('seals the same password differently each time', async () => {
    expect(await seal(output, '1231')).not.toBe(await seal(output, '1231'));
  });
});
