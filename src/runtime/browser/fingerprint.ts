// Fingerprint over WebAuthn: a platform credential with user verification required, made when a binding is
// made, and asserted at each check. The assertion itself is the check: its signature is verified here against
// the credential's public key, over a fresh challenge, with the user-verified flag set.
import type { FingerprintIdent, FingerprintIdentify, FingerprintServices, KeyValueStore } from '../types';

const CREDENTIAL_KEY = 'fingerprintCredential';
const ES256 = -7;
const TIMEOUT_MS = 60_000;
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

interface StoredCredential {
  id: string;
  /** SubjectPublicKeyInfo, Base64. */
  publicKey: string;
}

export type Outcome = 'match' | 'notMatch';

const b64 = (bytes: ArrayBuffer | Uint8Array): string => {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s);
};
const unb64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const b64url = (bytes: Uint8Array): string => b64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** An ECDSA signature in DER (SEQUENCE of two INTEGERs) as the 64 bytes r || s that WebCrypto verifies. */
export function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  let at = 2;
  const out = new Uint8Array(64);
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) return null;
    const len = der[at + 1];
    let int = der.subarray(at + 2, at + 2 + len);
    if (int.length !== len) return null;
    while (int.length > 32 && int[0] === 0) int = int.subarray(1);
    if (int.length > 32) return null;
    out.set(int, part * 32 + (32 - int.length));
    at += 2 + len;
  }
  return at === der.length ? out : null;
}

function readCredential(store: KeyValueStore): StoredCredential | null {
  try {
    const v = JSON.parse(store.get(CREDENTIAL_KEY) ?? 'null') as StoredCredential | null;
    return v && typeof v.id === 'string' && typeof v.publicKey === 'string' ? v : null;
  } catch {
    return null;
  }
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Checks an assertion as a relying party would: challenge, origin, relying party, flags and signature. */
export async function verifyAssertion(
  cred: StoredCredential,
  res: { clientDataJSON: ArrayBuffer; authenticatorData: ArrayBuffer; signature: ArrayBuffer },
  challenge: Uint8Array,
  origin: string,
  rpId: string,
): Promise<boolean> {
  const clientData = new Uint8Array(res.clientDataJSON);
  const client = JSON.parse(new TextDecoder().decode(clientData)) as { type?: string; challenge?: string; origin?: string };
  if (client.type !== 'webauthn.get' || client.challenge !== b64url(challenge) || client.origin !== origin) return false;
  const auth = new Uint8Array(res.authenticatorData);
  if (auth.length < 37) return false;
  if (!sameBytes(auth.subarray(0, 32), await sha256(new TextEncoder().encode(rpId)))) return false;
  const flags = auth[32];
  if ((flags & FLAG_UP) === 0 || (flags & FLAG_UV) === 0) return false;
  const raw = derToRaw(new Uint8Array(res.signature));
  if (!raw) return false;
  const key = await crypto.subtle.importKey('spki', unb64(cred.publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  const signed = new Uint8Array(auth.length + 32);
  signed.set(auth);
  signed.set(await sha256(clientData), auth.length);
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
}

export async function browserFingerprint(w: Window, own: KeyValueStore): Promise<FingerprintServices> {
  const pk = (w as Window & { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  const available = async () => (pk ? pk.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false) : false);
  // Android's library answers at once: the answer is taken once, at start.
  const enabledAtStart = await available();
  const rpId = w.location.hostname;

  /** One check; rejects when it cannot be made at all, 'notMatch' when the patron was not verified. */
  async function assert(signal?: AbortSignal): Promise<Outcome> {
    const cred = readCredential(own);
    if (!cred) throw new Error('no fingerprint credential on this device');
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    let got: Credential | null;
    try {
      got = await w.navigator.credentials.get({
        publicKey: {
          challenge,
          rpId,
          allowCredentials: [{ type: 'public-key', id: unb64(cred.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
        signal,
      });
    } catch (e) {
      // The patron was not verified, or turned the request down.
      if (e instanceof DOMException && e.name === 'NotAllowedError') return 'notMatch';
      throw e;
    }
    const res = (got as PublicKeyCredential | null)?.response as AuthenticatorAssertionResponse | undefined;
    if (!res) return 'notMatch';
    return (await verifyAssertion(cred, res, challenge, w.location.origin, rpId)) ? 'match' : 'notMatch';
  }

  const ident: FingerprintIdent = {
    canEvaluatePolicy: (result, error) => {
      available().then(
        (ok) => result(ok ? 1 : 0),
        (e) => error(String(e)),
      );
    },
    evaluatePolicy: (_reason, result, error) => {
      // The browser's own dialog gives the reason; it takes no text of ours.
      assert().then(
        (o) => result(JSON.stringify(o === 'match' ? {} : { error: 'not verified' })),
        (e) => error(e instanceof Error ? e.message : String(e)),
      );
    },
  };

  return {
    fingerprintIdent: () => ident,
    fingerprintIdentify(): FingerprintIdentify {
      let running: AbortController | null = null;
      return {
        init: () => undefined,
        isFingerprintEnable: () => enabledAtStart,
        startIdentify(_tries, listener) {
          running?.abort();
          const ctl = new AbortController();
          running = ctl;
          assert(ctl.signal).then(
            (o) => {
              if (ctl.signal.aborted) return;
              if (o === 'match') listener.onSucceed();
              else listener.onNotMatch(0);
            },
            () => {
              if (!ctl.signal.aborted) listener.onFailed(false);
            },
          );
        },
        cancelIdentify() {
          running?.abort();
          running = null;
        },
      };
    },
    async enrol(account) {
      if (!pk) return false;
      const made = (await w.navigator.credentials.create({
        publicKey: {
          rp: { name: '嵐港市立圖書館', id: rpId },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: account, displayName: account },
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const res = made?.response as AuthenticatorAttestationResponse | undefined;
      const spki = res?.getPublicKey();
      if (!made || !res || !spki || res.getPublicKeyAlgorithm() !== ES256) return false;
      own.set(CREDENTIAL_KEY, JSON.stringify({ id: b64(made.rawId), publicKey: b64(spki) } satisfies StoredCredential));
      return true;
    },
  };
}
