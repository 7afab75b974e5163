// Bounds on password recovery per account, across resets. A code has 10^6 values, so what matters is how many
// guesses an account allows over time, whoever sends them:
// - three wrong codes in a row end a reset (a patron who mistypes twice still gets through);
// - nine wrong codes within 24 hours (three resets' worth) pause recovery for the account for 24 hours;
// - at most three codes are mailed to an account an hour.
// Each 24-hour span then holds at most 9 wrong codes: at most 9 x 366 = 3,294 in a year, a hit within a year
// about 1 in 300 (3,294 / 10^6). Made-up accounts are guarded the same way, so that the answers never tell
// whether an account exists or has a reset pending.
import type { Db } from '../db';
import { MINUTE_MS } from '../dates';

const HOUR_MS = 60 * MINUTE_MS;
export const MAX_MISSES = 3;
export const MAX_WRONG_A_DAY = 9;
export const MAX_MAILS_AN_HOUR = 3;
export const DAY_MS = 24 * HOUR_MS;
export const PAUSE_MS = DAY_MS;
/** The guesses a year one account allows, from any number of clients. */
export const WRONG_A_YEAR = MAX_WRONG_A_DAY * 366;

// Rows of made-up accounts go when stale, and past the cap the oldest go; an account's own row always stays.
const STALE_MS = 2 * DAY_MS;
const MADE_UP_CAP = 10_000;

export interface Guard {
  /** Wrong codes since the last code was mailed. */
  misses: number;
  day_start: number | null;
  day_wrong: number;
  paused_until: number | null;
  hour_start: number | null;
  hour_mails: number;
}

const FRESH: Guard = { misses: 0, day_start: null, day_wrong: 0, paused_until: null, hour_start: null, hour_mails: 0 };

export function readGuard(db: Db, account: string): Guard {
  const row = db
    .prepare('SELECT misses, day_start, day_wrong, paused_until, hour_start, hour_mails FROM recovery_guards WHERE account = ?')
    .get(account) as Guard | undefined;
  return row ?? { ...FRESH };
}

export function writeGuard(db: Db, account: string, known: boolean, g: Guard, t: number): void {
  db.prepare(`INSERT INTO recovery_guards (account, known, misses, day_start, day_wrong, paused_until, hour_start, hour_mails,
    updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (account) DO UPDATE SET known = excluded.known,
    misses = excluded.misses, day_start = excluded.day_start, day_wrong = excluded.day_wrong,
    paused_until = excluded.paused_until, hour_start = excluded.hour_start, hour_mails = excluded.hour_mails,
    updated_at = excluded.updated_at`).run(
    account,
    known ? 1 : 0,
    g.misses,
    g.day_start,
    g.day_wrong,
    g.paused_until,
    g.hour_start,
    g.hour_mails,
    t,
  );
  if (known) return;
  db.prepare('DELETE FROM recovery_guards WHERE known = 0 AND updated_at < ? AND (paused_until IS NULL OR paused_until <= ?)').run(
    t - STALE_MS,
    t,
  );
  db.prepare(
    `DELETE FROM recovery_guards WHERE account IN
    (SELECT account FROM recovery_guards WHERE known = 0 ORDER BY updated_at DESC LIMIT -1 OFFSET ?)`,
  ).run(MADE_UP_CAP);
}

export const isPaused = (g: Guard, t: number) => g.paused_until !== null && g.paused_until > t;

/** Whether another code may be mailed now; counts it when it may. */
export function takeMail(g: Guard, t: number): boolean {
  if (g.hour_start === null || t - g.hour_start >= HOUR_MS || t < g.hour_start) {
    g.hour_start = t;
    g.hour_mails = 0;
  }
  if (g.hour_mails >= MAX_MAILS_AN_HOUR) return false;
  g.hour_mails += 1;
  g.misses = 0;
  return true;
}

/** Counts one wrong code: 'wrong', 'ended' (the reset is over) or 'paused' (recovery is, for a day). */
export function countWrong(g: Guard, t: number): 'wrong' | 'ended' | 'paused' {
  if (g.day_start === null || t - g.day_start >= DAY_MS || t < g.day_start) {
    g.day_start = t;
    g.day_wrong = 0;
  }
  g.day_wrong += 1;
  g.misses += 1;
  if (g.day_wrong >= MAX_WRONG_A_DAY) {
    g.paused_until = t + PAUSE_MS;
    g.day_start = null;
    g.day_wrong = 0;
    return 'paused';
  }
  return g.misses >= MAX_MISSES ? 'ended' : 'wrong';
}
