/*
 * Opens the SQLite database and brings its tables into being, so that a caller gets a handle ready
 * for queries. The connection settings come first, then the table definitions from here and the
 * schema modules run on every open. A separate marker row in the meta table tells whether the data
 * has been filled in, which is independent of the tables existing.
 */
import Database from 'better-sqlite3';
import { BORROW_SCHEMA } from './schema-borrow';
import { ensureCatalogueSchema } from './schema-catalogue';
import { SHELF_SCHEMA } from './schema-shelf';
import { MYLIB_SCHEMA } from './schema-mylib';
import { ACCOUNTS_SCHEMA } from './schema-accounts';
import { PASSBOOK_SCHEMA } from './schema-passbook';

export type Db = Database.Database;

/**
 * Every statement has IF NOT EXISTS, so running it on an existing file keeps the rows. It also
 * means that a column added here does not reach a table that already exists. unknown_failures has
 * no reference to patrons, so it can hold accounts that have no patron row.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS branches (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS titles (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, author TEXT NOT NULL, isbn TEXT NOT NULL,
  publisher TEXT NOT NULL, year INTEGER NOT NULL, call_number TEXT NOT NULL, material_type TEXT NOT NULL,
  featured_rank INTEGER, cover_kind TEXT NOT NULL CHECK (cover_kind IN ('bookjacket', 'covers')));
CREATE TABLE IF NOT EXISTS copies (
  item_number TEXT PRIMARY KEY, title_id INTEGER NOT NULL REFERENCES titles(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id));
CREATE TABLE IF NOT EXISTS patrons (
  account TEXT PRIMARY KEY, card_number TEXT NOT NULL, name TEXT NOT NULL, card_type TEXT NOT NULL,
  card_expiry TEXT NOT NULL, home_branch_id INTEGER NOT NULL REFERENCES branches(id), email TEXT NOT NULL,
  secret TEXT NOT NULL, failed_count INTEGER NOT NULL DEFAULT 0, locked_until INTEGER);
CREATE TABLE IF NOT EXISTS unknown_failures (
  account TEXT PRIMARY KEY, failed_count INTEGER NOT NULL, locked_until INTEGER, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS unknown_failures_updated ON unknown_failures (updated_at);
CREATE TABLE IF NOT EXISTS sign_ins (
  token_hash TEXT PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account),
  created_at TEXT NOT NULL, ended_at TEXT);
CREATE TABLE IF NOT EXISTS device_registrations (
  account TEXT NOT NULL REFERENCES patrons(account), device_type TEXT NOT NULL, device_token TEXT NOT NULL,
  active INTEGER NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (account, device_type, device_token));
CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account),
  item_number TEXT NOT NULL REFERENCES copies(item_number), open_date TEXT NOT NULL, due_date TEXT NOT NULL,
  renew_count INTEGER NOT NULL DEFAULT 0, closed_at TEXT);
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account),
  title_id INTEGER NOT NULL REFERENCES titles(id), item_number TEXT REFERENCES copies(item_number),
  pickup_branch_id INTEGER NOT NULL REFERENCES branches(id),
  status TEXT NOT NULL CHECK (status IN ('waiting', 'ready', 'cancelled', 'done')),
  open_date TEXT NOT NULL, pickup_due TEXT, rank INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS bulletins (
  id INTEGER PRIMARY KEY, location_id INTEGER NOT NULL, content TEXT NOT NULL, gist TEXT,
  publish_start TEXT NOT NULL, publish_end TEXT);
CREATE TABLE IF NOT EXISTS app_versions (device_type TEXT PRIMARY KEY, version TEXT NOT NULL);
`;

/** Opens (or creates) the database and makes sure the tables exist. ':memory:' for tests. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // An in-memory database cannot use a write-ahead log, so both settings apply to files only.
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode this stays consistent through a crash; it drops the disk flush of every commit, which
    // would otherwise hold the server's one thread for milliseconds at each sign-in.
    db.pragma('synchronous = NORMAL');
  }
  // SQLite keeps this setting per connection, not in the file, so it belongs to every open; the
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // The texts are joined into one script, so each must end its last statement with a semicolon
  // before the next begins.
  db.exec(SCHEMA + SHELF_SCHEMA + MYLIB_SCHEMA + BORROW_SCHEMA + ACCOUNTS_SCHEMA + PASSBOOK_SCHEMA);
  ensureCatalogueSchema(db);
  return db;
}

/**
 * Only the presence of the row counts, not its value. The meta table must exist, or prepare
 * throws, so pass a handle from openDatabase.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT value FROM meta WHERE key = 'seededAt'").get() !== undefined;
}
