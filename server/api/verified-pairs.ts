// A short-lived record of the (account, password digest) pairs a hash has just verified. A signed-in patron's
// app sends the password with every request; with this record it costs a hash every few minutes, not one a
// request. Each entry is an HMAC under a key of this process, bound to the stored secret it was checked
// against: it holds no digest, is worthless outside the process, and a changed password no longer matches it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { MINUTE_MS } from '../dates';
import type { Db } from '../db';

export const VERIFIED_MS = 5 * MINUTE_MS;
const MAX_ACCOUNTS = 10_000;
const PROCESS_KEY = randomBytes(32);

function pairMac(account: string, digest: string, secret: string): Buffer {
  return createHmac('sha256', PROCESS_KEY).update(`${account}\0${digest}\0${secret}`, 'utf8').digest();
}

export class VerifiedPairs {
  private readonly byAccount = new Map<string, { mac: Buffer; at: number }>();

  /** Whether the pair was verified against this stored secret within VERIFIED_MS of t. */
  holds(account: string, digest: string, secret: string, t: number): boolean {
    const entry = this.byAccount.get(account);
    if (!entry) return false;
    if (t < entry.at || t - entry.at >= VERIFIED_MS) {
      this.byAccount.delete(account);
      return false;
    }
    return timingSafeEqual(entry.mac, pairMac(account, digest, secret));
  }

  add(account: string, digest: string, secret: string, t: number): void {
    this.byAccount.delete(account); // to the back: the oldest go first past the cap
    this.byAccount.set(account, { mac: pairMac(account, digest, secret), at: t });
    if (this.byAccount.size > MAX_ACCOUNTS) this.byAccount.delete(this.byAccount.keys().next().value as string);
  }

  /** At a lock or a password change: the next check hashes again. */
  drop(account: string): void {
    this.byAccount.delete(account);
  }
}

// One record per database: the pairs it holds are true only of that database's secrets.
const records = new WeakMap<Db, VerifiedPairs>();

export function verifiedPairs(db: Db): VerifiedPairs {
  let record = records.get(db);
  if (!record) {
    record = new VerifiedPairs();
    records.set(db, record);
  }
  return record;
}
