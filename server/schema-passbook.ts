// Tables of the reading passbook: statement rows (the balance is their sum), point ranges, gifts,
// exchanges and the QR codes that add points once.
export const PASSBOOK_SCHEMA = `
CREATE TABLE IF NOT EXISTS point_entries (
  id INTEGER PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account), day TEXT NOT NULL,
  type TEXT NOT NULL, name TEXT NOT NULL, location TEXT NOT NULL,
  point_plus INTEGER NOT NULL DEFAULT 0, point_mines INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS point_entries_account_day ON point_entries (account, day);
CREATE TABLE IF NOT EXISTS point_ranges (seq INTEGER PRIMARY KEY, min_point INTEGER NOT NULL, max_point INTEGER);
CREATE TABLE IF NOT EXISTS gifts (
  id INTEGER PRIMARY KEY, branch_id INTEGER NOT NULL REFERENCES branches(id), name TEXT NOT NULL,
  end_day TEXT NOT NULL, point INTEGER NOT NULL, available INTEGER NOT NULL CHECK (available >= 0),
  per_patron INTEGER, has_picture INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS gift_exchanges (
  code TEXT PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account), gift_id INTEGER NOT NULL REFERENCES gifts(id),
  count INTEGER NOT NULL, made_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS point_codes (
  code TEXT PRIMARY KEY, points INTEGER NOT NULL, name TEXT NOT NULL, location TEXT NOT NULL,
  used_by TEXT REFERENCES patrons(account), used_at TEXT);
`;
