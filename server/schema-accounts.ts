// Tables of password recovery: the open resets with their code, and the outbox of the stand-in's mail.
export const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS password_resets (
  account TEXT PRIMARY KEY REFERENCES patrons(account), code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  wrong_count INTEGER NOT NULL DEFAULT 0, verified INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, address TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, sent_at TEXT NOT NULL);
`;

export function wipeAccounts(db: { prepare(sql: string): { run(): unknown } }): void {
  for (const t of ['password_resets', 'outbox']) db.prepare(`DELETE FROM ${t}`).run();
}
