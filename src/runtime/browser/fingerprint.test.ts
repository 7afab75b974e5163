import { createHash, createHmac, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../../tests/support/memory-store';
import { browserFingerprint, derToRaw, verifyAssertion } from './fingerprint';
import { seal, unseal } from './prf-seal';

const ORIGIN = 'http://localhost:8080';
const RP = 'localhost';
const b64url = (b: Buffer) => b.toString('base64url');

/** An authenticator of our own, signing as a platform authenticator does (ES256 with a DER signature, or RS256). */
function authenticator(alg: 'ES256' | 'RS256' = 'ES256') {
  const { publicKey, privateKey } =
    alg === 'ES256' ? generateKeyPairSync('ec', { namedCurve: 'P-256' }) : generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The id is Base64 for the bytes 1, 2, 3, the same rawId that the browser below answers with.
  // ES256 leaves alg out, so the check's default for a credential without an algorithm is covered
  // too.
  const cred = {
    id: 'AQID',
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    ...(alg === 'RS256' ? { alg: -257 } : {}),
  };
  // Each option replaces one field before signing and leaves the others valid, so the signature
  // still holds and a refusal comes from that field alone.
  function assertion(challenge: Uint8Array, o: { flags?: number; origin?: string; type?: string; rp?: string } = {}) {
    const clientData = Buffer.from(
      JSON.stringify({ type: o.type ?? 'webauthn.get', challenge: b64url(Buffer.from(challenge)), origin: o.origin ?? ORIGIN }),
    );
    // 32 bytes of hash, 1 of flags and 4 of counter make 37, the shortest length the check
    // accepts. The default flags 0x05 are user present (0x01) plus user verified (0x04).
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
    // A small Buffer can be a view into a larger shared pool, so its own range is cut out;
    // b.buffer alone could carry unrelated bytes.
    const buf = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer;
    return { clientDataJSON: buf(clientData), authenticatorData: buf(auth), signature: buf(signature) };
  }
  return { cred, assertion };
}

/**
 * Both PRF modes report PRF as enabled at creation. With 'by assertion only' the creation result
 * holds no output, which makes enrol ask for an assertion of its own.
 */
type PrfMode = 'none' | 'at creation' | 'by assertion only';

/** A browser whose platform authenticator is ours: it records what the page asks and answers as WebAuthn does. */
function browserWith(alg: 'ES256' | 'RS256', prf: PrfMode) {
  const a = authenticator(alg);
  // Fixed for the life of this browser, so the same salt gives the same output at enrolment and at
  // a later check; otherwise the sealed password could not be opened.
  const secret = Buffer.alloc(32, 9);
  const asked: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = { create: [], get: [] };
  // The authenticator's PRF: only over the input it is given, with a secret the page never sees.
  const prfOf = (input?: BufferSource) =>
    input
      ? {
          results: {
            first: new Uint8Array(
              createHmac('sha256', secret)
                .update(new Uint8Array(input as ArrayBuffer))
                .digest(),
            ).buffer,
          },
        }
      : {};
  const w = {
    location: { hostname: RP, origin: ORIGIN },
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    navigator: {
      credentials: {
        async create(o: CredentialCreationOptions) {
          asked.create.push(o);
          const input = o.publicKey?.extensions?.prf?.eval?.first;
          return {
            rawId: Uint8Array.from([1, 2, 3]).buffer,
            response: {
              getPublicKey: () => new Uint8Array(Buffer.from(a.cred.publicKey, 'base64')).buffer,
              getPublicKeyAlgorithm: () => (alg === 'RS256' ? -257 : -7),
            },
            getClientExtensionResults: () =>
              prf === 'none' ? {} : { prf: { enabled: true, ...(prf === 'at creation' ? prfOf(input) : {}) } },
          };
        },
        async get(o: CredentialRequestOptions) {
          asked.get.push(o);
          const challenge = new Uint8Array(o.publicKey!.challenge as ArrayBuffer);
          const input = o.publicKey?.extensions?.prf?.eval?.first;
          return { response: a.assertion(challenge), getClientExtensionResults: () => (prf === 'none' ? {} : { prf: prfOf(input) }) };
        },
      },
    },
  };
  return { w: w as unknown as Window, asked };
}

describe('the browser fingerprint services', () => {
  // startIdentify returns nothing to await, so the reports are polled. Comparing the whole list
  // also fails if another outcome was reported before the match.
  const matchOnce = async (s: Awaited<ReturnType<typeof browserFingerprint>>) => {
    const reports: string[] = [];
    const identify = s.fingerprintIdentify({ name: 'main' });
    identify.startIdentify(3, {
      onSucceed: () => reports.push('succeed'),
      onNotMatch: () => reports.push('notMatch'),
      onFailed: () => reports.push('failed'),
    });
    await expect.poll(() => reports).toEqual(['succeed']);
  };

  // The number is how many assertions enrol makes itself: 0 when creation already gave the PRF
  // output, 1 when it had to be asked for separately.
  it.each<['ES256' | 'RS256', PrfMode, number]>([
    ['ES256', 'at creation', 0],
    ['RS256', 'by assertion only', 1],
  ])('%s, PRF %s: the password is sealed, and only a match gives it back, once', async (alg, prf, assertionsAtBinding) => {
    const { w, asked } = browserWith(alg, prf);
    const own = memoryStore();
    const s = await browserFingerprint(w, own);
    const stored = await s.enrol('B223456789', '1231');
    expect(asked.create[0].publicKey?.pubKeyCredParams.map((p) => p.alg)).toEqual([-7, -257]);
    expect(asked.get).toHaveLength(assertionsAtBinding);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('1231');
    expect(JSON.stringify(own.dump())).not.toContain('1231');
    expect(s.sealed(stored!)).toBe(true);
    // Enrolment does not count as a match: even the assertion it may make leaves no output for
    // release, so this rejects until an identify has succeeded.
    await expect(s.release(stored!)).rejects.toThrow();

    // Services loaded afresh, as by the next screen: a match releases it.
    const next = await browserFingerprint(w, own);
    await matchOnce(next);
    expect(await next.release(stored!)).toBe('1231');
    // The first release cleared the output as it took it, so a second needs another match.
    await expect(next.release(stored!)).rejects.toThrow();
  });

  it('without PRF the password is kept as typed and the check still verifies', async () => {
    const { w } = browserWith('ES256', 'none');
    const s = await browserFingerprint(w, memoryStore());
    const stored = await s.enrol('B223456789', '1231');
    expect(stored).toBe('1231');
    // The answer comes from the stored credential, which has no PRF salt here, and not from the
    // look of the text.
    expect(s.sealed('1231')).toBe(false);
    await matchOnce(s);
    expect(await s.release('1231')).toBe('1231');
  });
});

describe('the fingerprint assertion check', () => {
  const challenge = new Uint8Array(32).fill(7);

  it.each(['ES256', 'RS256'] as const)('takes a %s assertion over this challenge with the patron verified', async (alg) => {
    const a = authenticator(alg);
    expect(await verifyAssertion(a.cred, a.assertion(challenge), challenge, ORIGIN, RP)).toBe(true);
    const bad = a.assertion(challenge);
    // The view shares the assertion's buffer, so this alters it in place. In a DER signature byte
    // 10 falls inside r, past the tags and lengths, so parsing still succeeds and the signature
    // verification has to refuse it.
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
    // Both credentials carry the same id, so only the public key differs.
    expect(await verifyAssertion(other.cred, a.assertion(challenge), challenge, ORIGIN, RP)).toBe(false);
    const bad = a.assertion(challenge);
    const sig = new Uint8Array(bad.signature);
    sig[sig.length - 1] ^= 1;
    expect(await verifyAssertion(a.cred, bad, challenge, ORIGIN, RP)).toBe(false);
  });

  it('reads DER signatures with and without leading zeros, and refuses malformed ones', () => {
    const r = new Uint8Array(32).fill(0x81);
    const s = new Uint8Array(31).fill(0x11);
    // r starts with a high bit, so DER puts a zero before it and its length is 33; s takes 31.
    // With two header bytes for each integer the content is 4 + 33 + 31 = 68 bytes.
    const der = Uint8Array.from([0x30, 4 + 33 + 31, 0x02, 33, 0, ...r, 0x02, 31, ...s]);
    const raw = derToRaw(der)!;
    expect([...raw.subarray(0, 32)]).toEqual([...r]);
    // The zero before r is dropped, while the 31-byte s is padded on the left to fill its 32-byte
    // half.
    expect([...raw.subarray(32)]).toEqual([0, ...s]);
    expect(derToRaw(Uint8Array.from([0x31, 0]))).toBeNull();
    // Without its last byte s has 30 bytes where its header promises 31.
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
    // The sealed text is two parts joined by a dot. One flipped bit in the second must make unseal
    // reject, not return an altered password.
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
