// Patron API framing: identify/func plus the function's own values, each value
// AES-encrypted when encrypted=true; answers go back encrypted the same way.
import { CipherError, decryptValue, encryptValue } from '../crypto';
import { BadRequest } from './types';

export const IDENTIFY = 'KWP';
const MAX_PARAMS = 32;

/** Strict form/query parser: '+' is a space, malformed escapes and repeated names are refused. */
export function parseForm(text: string): Map<string, string> {
  const out = new Map<string, string>();
  if (text === '') return out;
  const pairs = text.split('&').filter((p) => p !== '');
  if (pairs.length > MAX_PARAMS) throw new BadRequest('too many parameters');
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const [rawName, rawValue] = eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new BadRequest('bad percent-encoding');
    }
    if (out.has(name)) throw new BadRequest(`repeated parameter ${name.slice(0, 40)}`);
    out.set(name, value);
  }
  return out;
}

export interface DecodedRequest {
  encrypted: boolean;
  values: Map<string, string>;
}

/** Decrypts every value but `encrypted` when the flag is set. */
export function decodeParams(raw: Map<string, string>, key: string): DecodedRequest {
  const encrypted = raw.get('encrypted') === 'true';
  const values = new Map<string, string>();
  for (const [name, value] of raw) {
    if (name === 'encrypted') continue;
    if (!encrypted) {
      values.set(name, value);
      continue;
    }
    try {
      // Base64 never holds a blank: one here is a '+' that was sent without percent-encoding.
      values.set(name, decryptValue(value.replace(/ /g, '+'), key));
    } catch (err) {
      if (err instanceof CipherError) throw new BadRequest(`${err.message} in ${name.slice(0, 40)}`);
      throw err;
    }
  }
  return { encrypted, values };
}

export function encodeAnswer(answer: string, encrypted: boolean, key: string): string {
  return encrypted ? encryptValue(answer, key) : answer;
}
