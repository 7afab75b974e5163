// Tables of the bookshelf service: each patron's entries, tags, comments and ratings.
export const SHELF_SCHEMA = `
CREATE TABLE IF NOT EXISTS shelf_tags (
  uuid TEXT PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account), tagname TEXT NOT NULL,
  seq INTEGER NOT NULL, UNIQUE (account, tagname));
CREATE TABLE IF NOT EXISTS shelf_entries (
  uuid TEXT PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account),
  title_id INTEGER NOT NULL REFERENCES titles(id), seq INTEGER NOT NULL, UNIQUE (account, title_id));
CREATE TABLE IF NOT EXISTS shelf_entry_tags (
  entry_uuid TEXT NOT NULL REFERENCES shelf_entries(uuid) ON DELETE CASCADE,
  tag_uuid TEXT NOT NULL REFERENCES shelf_tags(uuid) ON DELETE CASCADE,
  seq INTEGER NOT NULL, PRIMARY KEY (entry_uuid, tag_uuid));
CREATE TABLE IF NOT EXISTS shelf_comments (
  uuid TEXT PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account),
  title_id INTEGER NOT NULL REFERENCES titles(id), des TEXT NOT NULL, created_date TEXT NOT NULL,
  display TEXT NOT NULL CHECK (display IN ('0', '1')), seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS shelf_ratings (
  uuid TEXT PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account),
  title_id INTEGER NOT NULL REFERENCES titles(id), appraise INTEGER NOT NULL CHECK (appraise BETWEEN 1 AND 5),
  last_update_date TEXT NOT NULL, is_public TEXT NOT NULL CHECK (is_public IN ('0', '1')), seq INTEGER NOT NULL,
  UNIQUE (account, title_id));
CREATE INDEX IF NOT EXISTS shelf_entry_tags_tag ON shelf_entry_tags (tag_uuid);
`;
