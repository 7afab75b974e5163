// Fingerprint over WebAuthn: a platform credential with user verification required, made when a binding is
// made, and asserted at each check. The assertion itself is the check: its signature is verified here against
// the credential's public key, over a fresh challenge, with the user-verified flag set. Where the authenticator
// has PRF, the bound password is sealed under its output, which only such an assertion gives back.
import type { FingerprintIdent, FingerprintIdentify, FingerprintServices, KeyValueStore } from '../types';
import { seal, unseal } from './prf-seal';

const CREDENTIAL_KEY = 'fingerprintCredential';
const ES256 = -7;
const RS256 = -257;
const TIMEOUT_MS = 60_000;
const UNSEAL_FAILED = '無法取出指紋辨識綁定的密碼，請輸入帳號密碼登入';
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

interface StoredCredential {
  id: string;
  /** SubjectPublicKeyInfo, Base64. */
  publicKey: string;
  /** COSE algorithm; ES256 when absent. */
  alg?: number;
  /** The PRF input the bound password's seal was made with, Base64; absent when it is kept as typed. */
  prfSalt?: string;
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
    return v && typeof v.id === 'string' && typeof v.publicKey === 'string' && (v.prfSalt === undefined || typeof v.prfSalt === 'string')
      ? v
      : null;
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
  const signed = new Uint8Array(auth.length + 32);
  signed.set(auth);
  signed.set(await sha256(clientData), auth.length);
  if (cred.alg === RS256) {
    const key = await crypto.subtle.importKey('spki', unb64(cred.publicKey), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, new Uint8Array(res.signature), signed);
  }
  const raw = derToRaw(new Uint8Array(res.signature));
  if (!raw) return false;
  const key = await crypto.subtle.importKey('spki', unb64(cred.publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
}

const prfFirst = (c: PublicKeyCredential): ArrayBuffer | undefined => {
  const first = c.getClientExtensionResults().prf?.results?.first;
  if (!first) return undefined;
  return ArrayBuffer.isView(first) ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength).slice().buffer : first;
};

export async function browserFingerprint(w: Window, own: KeyValueStore): Promise<FingerprintServices> {
  const pk = (w as Window & { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  const available = async () => (pk ? pk.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false) : false);
  // Android's library answers at once: the answer is taken once, at start.
  const enabledAtStart = await available();
  const rpId = w.location.hostname;

  // The PRF output of the last matching check of these services, until the bound password is taken out.
  let released: ArrayBuffer | undefined;

  /** One assertion; rejects when it cannot be made at all, null when the patron was not verified. */
  async function getAssertion(cred: Pick<StoredCredential, 'id' | 'prfSalt'>, signal?: AbortSignal) {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    try {
      const got = (await w.navigator.credentials.get({
        publicKey: {
          challenge,
          rpId,
          allowCredentials: [{ type: 'public-key', id: unb64(cred.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
          ...(cred.prfSalt ? { extensions: { prf: { eval: { first: unb64(cred.prfSalt) } } } } : {}),
        },
        signal,
      })) as PublicKeyCredential | null;
      return got ? { got, challenge } : null;
    } catch (e) {
      // The patron was not verified, or turned the request down.
      if (e instanceof DOMException && e.name === 'NotAllowedError') return null;
      throw e;
    }
  }

  /** One check; rejects when it cannot be made at all, 'notMatch' when the patron was not verified. */
  async function assert(signal?: AbortSignal): Promise<Outcome> {
    released = undefined;
    const cred = readCredential(own);
    if (!cred) throw new Error('no fingerprint credential on this device');
    const a = await getAssertion(cred, signal);
    const res = a?.got.response as AuthenticatorAssertionResponse | undefined;
    if (!a || !res || !(await verifyAssertion(cred, res, a.challenge, w.location.origin, rpId))) return 'notMatch';
    if (cred.prfSalt) released = prfFirst(a.got);
    return 'match';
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
    async enrol(account, password) {
      if (!pk) return null;
      const prfSalt = crypto.getRandomValues(new Uint8Array(32));
      const made = (await w.navigator.credentials.create({
        publicKey: {
          rp: { name: '嵐港市立圖書館', id: rpId },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: account, displayName: account },
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: TIMEOUT_MS,
          extensions: { prf: { eval: { first: prfSalt } } },
        },
      })) as PublicKeyCredential | null;
      const res = made?.response as AuthenticatorAttestationResponse | undefined;
      const spki = res?.getPublicKey();
      const alg = res?.getPublicKeyAlgorithm();
      if (!made || !res || !spki || (alg !== ES256 && alg !== RS256)) return null;
      const cred: StoredCredential = { id: b64(made.rawId), publicKey: b64(spki), alg };
      let stored = password;
      if (made.getClientExtensionResults().prf?.enabled) {
        // Some authenticators give the output only with an assertion, not at creation.
        let output = prfFirst(made);
        if (!output) {
          const a = await getAssertion({ id: cred.id, prfSalt: b64(prfSalt) });
          output = a ? prfFirst(a.got) : undefined;
        }
        // A credential that should seal but gave nothing to seal with binds nothing.
        if (!output) return null;
        cred.prfSalt = b64(prfSalt);
        stored = await seal(output, password);
      }
      own.set(CREDENTIAL_KEY, JSON.stringify(cred));
      return stored;
    },
    sealed: (stored) => stored !== '' && readCredential(own)?.prfSalt !== undefined,
    async release(stored) {
      if (readCredential(own)?.prfSalt === undefined) return stored;
      const output = released;
      released = undefined;
      // Another authenticator's output, or none: the patron types instead.
      if (!output) throw new Error(UNSEAL_FAILED);
      return unseal(output, stored).catch(() => {
        throw new Error(UNSEAL_FAILED);
      });
    },
  };
}
