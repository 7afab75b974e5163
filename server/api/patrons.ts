// Credential checks shared by every patron function, with the lockout the sign-in
// screen promises: three wrong passwords in a row lock the account for 30 minutes.
import type { Db } from '../db';
import { digestPassword, verifySecret } from '../crypto';
import { MINUTE_MS } from '../dates';
import { verifiedPairs } from './verified-pairs';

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

interface LockState {
  failed_count: number;
  locked_until: number | null;
}

type Outcome = 'ok' | 'wrong' | 'locked';

export type CredentialCheck = { ok: true; patron: PatronRow } | { ok: false; reason: string };

// Unknown accounts keep a count of their own, so that their answers follow a known account's try by try.
// The table stays small: stale rows go, and past the cap the oldest go.
const UNKNOWN_STALE_MS = 24 * 60 * MINUTE_MS;
const UNKNOWN_CAP = 10_000;

export function findPatron(db: Db, account: string): PatronRow | undefined {
  return db
    .prepare(`SELECT p.account, p.card_number, p.name, p.card_type, p.card_expiry, b.name AS home_branch,
    p.email FROM patrons p JOIN branches b ON b.id = p.home_branch_id WHERE p.account = ?`)
    .get(account) as PatronRow | undefined;
}

/** One try under the lockout rule: its outcome and the state to keep. */
function applyTry(state: LockState, matches: boolean, t: number): { outcome: Outcome; next: LockState } {
  if (state.locked_until !== null && state.locked_until > t) return { outcome: 'locked', next: state };
  const failures = state.locked_until !== null ? 0 : state.failed_count; // an expired lock starts afresh
  if (matches) return { outcome: 'ok', next: { failed_count: 0, locked_until: null } };
  if (failures + 1 >= MAX_FAILURES) return { outcome: 'locked', next: { failed_count: 0, locked_until: t + LOCK_MS } };
  return { outcome: 'wrong', next: { failed_count: failures + 1, locked_until: null } };
}

function unknownTry(db: Db, account: string, t: number): Outcome {
  const row = db.prepare('SELECT failed_count, locked_until FROM unknown_failures WHERE account = ?').get(account) as LockState | undefined;
  const { outcome, next } = applyTry(row ?? { failed_count: 0, locked_until: null }, false, t);
  db.prepare(`INSERT INTO unknown_failures (account, failed_count, locked_until, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (account) DO UPDATE SET failed_count = excluded.failed_count, locked_until = excluded.locked_until,
    updated_at = excluded.updated_at`).run(account, next.failed_count, next.locked_until, t);
  db.prepare('DELETE FROM unknown_failures WHERE updated_at < ? AND (locked_until IS NULL OR locked_until <= ?)').run(
    t - UNKNOWN_STALE_MS,
    t,
  );
  db.prepare(
    'DELETE FROM unknown_failures WHERE account IN (SELECT account FROM unknown_failures ORDER BY updated_at DESC LIMIT -1 OFFSET ?)',
  ).run(UNKNOWN_CAP);
  return outcome;
}

function knownTry(db: Db, account: string, matches: boolean, t: number): Outcome {
  const row = db.prepare('SELECT failed_count, locked_until FROM patrons WHERE account = ?').get(account) as LockState | undefined;
  if (!row) return unknownTry(db, account, t);
  const { outcome, next } = applyTry(row, matches, t);
  if (next.failed_count !== row.failed_count || next.locked_until !== row.locked_until) {
    db.prepare('UPDATE patrons SET failed_count = ?, locked_until = ? WHERE account = ?').run(
      next.failed_count,
      next.locked_until,
      account,
    );
  }
  return outcome;
}

/**
 * Checks a DigestPassword against the stored scrypt hash, counting wrong passwords. Every try hashes,
 * locked or unknown accounts included, and an unknown account gets a known one's texts on the same tries,
 * so neither the answer nor its time tells whether an account exists. Only a pair verified moments ago
 * skips the hash (it is counted the same way).
 */
export async function checkDigest(db: Db, account: string, digest: string, now: Date): Promise<CredentialCheck> {
  const stored = db.prepare('SELECT secret FROM patrons WHERE account = ?').get(account) as { secret: string } | undefined;
  const pairs = verifiedPairs(db);
  const t = now.getTime();
  const recent = stored !== undefined && pairs.holds(account, digest, stored.secret, t);
  const matches = recent || (await verifySecret(digest, stored?.secret ?? DUMMY_SECRET));
  // Counted after the hash, in one step: other checks of the account ran meanwhile.
  const outcome = db.transaction(() => (stored ? knownTry(db, account, matches, t) : unknownTry(db, account, t)))();
  if (outcome === 'locked') {
    pairs.drop(account);
    return { ok: false, reason: LOCKED };
  }
  if (outcome === 'ok' && stored && !recent) pairs.add(account, digest, stored.secret, t);
  const patron = outcome === 'ok' ? findPatron(db, account) : undefined;
  return patron ? { ok: true, patron } : { ok: false, reason: WRONG_CREDENTIALS };
}

/** Same check for functions that receive the password as typed. */
export function checkClearPassword(db: Db, account: string, password: string, now: Date): Promise<CredentialCheck> {
  return checkDigest(db, account, digestPassword(password), now);
}

/** The form DigestPassword gives; sign-in tokens never have it. */
export function isDigestForm(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}
