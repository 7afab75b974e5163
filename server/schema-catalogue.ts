// The catalogue's columns beyond the base tables, and its keyword index.
import type { Db } from './db';

// Added with ALTER TABLE so that a database made before them still opens.
const COLUMNS: Record<'titles' | 'copies', [string, string][]> = {
  titles: [
    ['isbn13', "TEXT NOT NULL DEFAULT ''"],
    ['place_of_publication', "TEXT NOT NULL DEFAULT ''"],
    ['edition', "TEXT NOT NULL DEFAULT ''"],
    ['series', "TEXT NOT NULL DEFAULT ''"],
    ['record_type', "TEXT NOT NULL DEFAULT '圖書,Book'"],
    ['has_cover', 'INTEGER NOT NULL DEFAULT 1'],
  ],
  copies: [
    // on_shelf, processing, in_transit, on_hold, repair, lost; a copy on loan is read from loans.
    ['shelf_state', "TEXT NOT NULL DEFAULT 'on_shelf'"],
    ['year_no', "TEXT NOT NULL DEFAULT ''"],
    ['vol_no', "TEXT NOT NULL DEFAULT ''"],
    ['reservable', 'INTEGER NOT NULL DEFAULT 1'],
    ['usage_class', "TEXT NOT NULL DEFAULT '一般圖書'"],
    ['item_class', "TEXT NOT NULL DEFAULT '一般流通'"],
    ['opac_note', "TEXT NOT NULL DEFAULT ''"],
  ],
};

// Trigram tokens find any substring of three or more characters, Chinese included.
const FTS = `CREATE VIRTUAL TABLE IF NOT EXISTS titles_fts USING fts5(title, author, tokenize = 'trigram')`;

// The searches count each hit's copies and look up each copy's open loan; without these every hit scans both tables.
const INDEXES = `
CREATE INDEX IF NOT EXISTS copies_title ON copies (title_id, branch_id);
CREATE INDEX IF NOT EXISTS loans_item ON loans (item_number, closed_at);`;

export function ensureCatalogueSchema(db: Db): void {
  for (const [table, columns] of Object.entries(COLUMNS)) {
    const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
    for (const [name, type] of columns) if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
  db.exec(INDEXES);
  db.exec(FTS);
  // A database seeded before the index existed gets its titles indexed once.
  const indexed = db.prepare('SELECT 1 FROM titles_fts LIMIT 1').get();
  if (!indexed) db.exec('INSERT INTO titles_fts (rowid, title, author) SELECT id, title, author FROM titles');
}
