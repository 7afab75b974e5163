// Credential checks shared by every patron function, with the lockout the sign-in
// screen promises: three wrong passwords in a row lock the account for 30 minutes.
import type { Db } from '../db';
import { digestPassword, verifySecret } from '../crypto';
import { MINUTE_MS } from '../dates';

export const WRONG_CREDENTIALS = '帳號或密碼錯誤';
export const LOCKED = '密碼錯誤已達3次，帳號鎖定30分鐘，如須即時解鎖請使用「忘記密碼」。';
const MAX_FAILURES = 3;
const LOCK_MS = 30 * MINUTE_MS;

// Well-formed but matching nothing: unknown accounts cost the same time as known ones.
const DUMMY_SECRET = 'scrypt$16384$8$1$bm8tc3VjaC1wYXRyb24h$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export interface PatronRow {
  account: string;
  card_number: string;
  name: string;
  card_type: string;
  card_expiry: string;
  home_branch: string;
  email: string;
}

interface SecretRow {
  failed_count: number;
  locked_until: number | null;
}

export type CredentialCheck = { ok: true; patron: PatronRow } | { ok: false; reason: string };

export function findPatron(db: Db, account: string): PatronRow | undefined {
  return db
    .prepare(`SELECT p.account, p.card_number, p.name, p.card_type, p.card_expiry, b.name AS home_branch,
    p.email FROM patrons p JOIN branches b ON b.id = p.home_branch_id WHERE p.account = ?`)
    .get(account) as PatronRow | undefined;
}

/** Checks a DigestPassword against the stored scrypt hash, counting failures. */
export async function checkDigest(db: Db, account: string, digest: string, now: Date): Promise<CredentialCheck> {
  const stored = db.prepare('SELECT secret FROM patrons WHERE account = ?').get(account) as { secret: string } | undefined;
  const matches = await verifySecret(digest, stored?.secret ?? DUMMY_SECRET);
  if (!stored) return { ok: false, reason: WRONG_CREDENTIALS };
  // Read and update in one step after the hash: other checks of the account ran meanwhile.
  return db.transaction((): CredentialCheck => {
    const row = db.prepare('SELECT failed_count, locked_until FROM patrons WHERE account = ?').get(account) as SecretRow | undefined;
    if (!row) return { ok: false, reason: WRONG_CREDENTIALS };
    const t = now.getTime();
    if (row.locked_until !== null && row.locked_until > t) return { ok: false, reason: LOCKED };
    const failures = row.locked_until !== null ? 0 : row.failed_count; // an expired lock starts afresh
    if (matches) {
      db.prepare('UPDATE patrons SET failed_count = 0, locked_until = NULL WHERE account = ?').run(account);
      const patron = findPatron(db, account);
      return patron ? { ok: true, patron } : { ok: false, reason: WRONG_CREDENTIALS };
    }
    if (failures + 1 >= MAX_FAILURES) {
      db.prepare('UPDATE patrons SET failed_count = 0, locked_until = ? WHERE account = ?').run(t + LOCK_MS, account);
      return { ok: false, reason: LOCKED };
    }
    db.prepare('UPDATE patrons SET failed_count = ?, locked_until = NULL WHERE account = ?').run(failures + 1, account);
    return { ok: false, reason: WRONG_CREDENTIALS };
  })();
}

/** Same check for functions that receive the password as typed. */
export function checkClearPassword(db: Db, account: string, password: string, now: Date): Promise<CredentialCheck> {
  return checkDigest(db, account, digestPassword(password), now);
}
