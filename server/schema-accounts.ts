// Tables of password recovery: the open resets with their code's HMAC, each account's guard against guessing
// (known and made-up accounts alike), and the outbox of the stand-in's mail.
export const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS password_resets (
  account TEXT PRIMARY KEY REFERENCES patrons(account), code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS recovery_guards (
  account TEXT PRIMARY KEY, known INTEGER NOT NULL, misses INTEGER NOT NULL DEFAULT 0,
  day_start INTEGER, day_wrong INTEGER NOT NULL DEFAULT 0, paused_until INTEGER,
  hour_start INTEGER, hour_mails INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS recovery_guards_updated ON recovery_guards (known, updated_at);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, address TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, sent_at TEXT NOT NULL);
`;

export function wipeAccounts(db: { prepare(sql: string): { run(): unknown } }): void {
  for (const t of ['password_resets', 'recovery_guards', 'outbox']) db.prepare(`DELETE FROM ${t}`).run();
}
