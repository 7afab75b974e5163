// The catalogue functions: branches, keyword search, title detail with its copies, branches holding a title.
import type { Db } from '../db';
import { slashed } from '../dates';
import type { ApiContext, ApiFunction } from './types';

export const NO_SUCH_TITLE = '查無此書目資料';

/**
 * A state missing from this table is not an error: copyStatus then shows the stored value itself.
 */
const SHELF_LABELS: Record<string, string> = {
  on_shelf: '在架上',
  processing: '館內整理中',
  in_transit: '運送中',
  on_hold: '預約保留中',
  repair: '修補中',
  lost: '遺失',
};
/** Copies of these classes stay in the library. */
const IN_HOUSE = "('參考書', '館內閱覽')";

interface BranchRow {
  id: number;
  name: string;
}

/**
 * Ids go out as strings, here as in the title records.
 */
export const branchList = (rows: BranchRow[]) => rows.map((b) => ({ id: String(b.id), name: b.name }));

function allBranches(db: Db): BranchRow[] {
  return db.prepare('SELECT id, name FROM branches ORDER BY id').all() as BranchRow[];
}

/**
 * The keyword search refuses with this JSON array, while the two functions that take an mId refuse
 * with plain "failure#" text.
 */
const refusal = (cause: string) => JSON.stringify([{ status: 'failure', cause }]);

/** getPhysicalLocations: identify, func. Answer: [{"id","name"}] of every branch. */
export const getPhysicalLocations: ApiFunction = {
  required: [],
  async handle(ctx) {
    return JSON.stringify(branchList(allBranches(ctx.db)));
  },
};

/**
 * SQL cannot bind a column name as a value, so sb only selects one of these fixed expressions; a
 * new sort order needs an entry here.
 */
const SORT_COLUMNS: Record<string, string> = {
  title: 't.title',
  author: 't.author',
  publisher: 't.publisher',
  year: 't.year',
  edition: 't.edition',
  series: 't.series',
};

/** A keyword as an FTS5 phrase: the whole text, quotes doubled, so no query syntax comes through. */
const phrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`;

/** The condition's WHERE part and its values; FTS needs three characters, shorter keywords scan. */
function keywordFilter(condition: string, keyword: string): [string, unknown[]] | undefined {
  // Array.from counts code points, so a rare character stored as a surrogate pair counts once; 圖書
  // is scanned with instr, 圖書館 goes to the index.
  const short = Array.from(keyword).length < 3;
  switch (condition) {
    case '1':
    case '2': {
      const column = condition === '1' ? 'title' : 'author';
      if (short) return [`instr(lower(t.${column}), lower(?)) > 0`, [keyword]];
      // The braces limit the phrase to one indexed column, so a title search does not hit on
      // authors; the index's rowid is used as the title's id.
      return [`t.id IN (SELECT rowid FROM titles_fts WHERE titles_fts MATCH ?)`, [`{${column}} : ${phrase(keyword)}`]];
    }
    case '3': {
      // Hyphens and blanks are dropped and a final x is raised, so "957-08-123x" searches for
      // "95708123X". Part of an ISBN is enough for the isbn column, but isbn13 must match whole.
      const isbn = keyword.replace(/[-\s]/g, '').toUpperCase();
      return ['(instr(t.isbn, ?) > 0 OR t.isbn13 = ?)', [isbn, isbn]];
    }
    case '4':
      // A position of 1 means the call number starts with the keyword: "813" finds "813.7" but not
      // "A813".
      return ['instr(t.call_number, ?) = 1', [keyword]];
    default:
      return undefined;
  }
}

/**
 * Signs, decimals, blanks and more than six digits all give undefined, as does a number outside
 * min to max. Callers must compare with undefined, because 0 is a valid start.
 */
const intParam = (text: string | undefined, min: number, max: number): number | undefined => {
  if (text === undefined || !/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

interface HitRow {
  id: number;
  title: string;
  author: string;
  publisher: string;
  year: number;
  record_type: string;
  has_cover: number;
  item_count: number;
  available: number;
}

/**
 * An open loan overrides the stored shelf state, so a copy still marked on_shelf but lent out does
 * not count. The alias is pasted into the SQL and must be a name fixed in the code, never request
 * text.
 */
const onShelfNow = (alias: string) =>
  `${alias}.shelf_state = 'on_shelf' AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_number = ${alias}.item_number AND l.closed_at IS NULL)`;

/**
 * queryBibliographic: identify, func, condition (1 title, 2 author, 3 ISBN, 4 class number), input, locationId
 * (empty for all), start, limit, sb (title|author|publisher|year|edition|series), ob (asc|desc); sent unencrypted.
 * Answer: [TitleRecord] with `counts` the total of hits on every element; a refusal [{"status":"failure","cause"}].
 */
export const queryBibliographic: ApiFunction = {
  required: ['condition', 'input', 'locationId', 'start', 'limit', 'sb', 'ob'],
  async handle(ctx) {
    const keyword = ctx.param('input').trim();
    const filter = keywordFilter(ctx.param('condition'), keyword);
    const start = intParam(ctx.param('start'), 0, 999999);
    const limit = intParam(ctx.param('limit'), 1, 100);
    // The own-property test keeps inherited names such as "toString" from passing as a sort
    // column.
    const column = Object.hasOwn(SORT_COLUMNS, ctx.param('sb')) ? SORT_COLUMNS[ctx.param('sb')] : undefined;
    const direction = { asc: 'ASC', desc: 'DESC' }[ctx.param('ob')];
    const location = ctx.param('locationId');
    // Control characters are no keyword a patron types; a NUL would also cut the keyword index's query short.
    const control = Array.from(keyword).some((ch) => (ch.codePointAt(0) ?? 0) < 0x20 || ch === '\u007f');
    if (!filter || control || start === undefined || limit === undefined || !column || !direction || !/^\d{0,6}$/.test(location)) {
      return refusal('查詢條件有誤');
    }
    // This comes after the checks, so a bad condition is still refused when the keyword is blank.
    // Without it an empty keyword would match every title, as instr finds an empty string at
    // position 1.
    if (keyword === '') return '[]';
    const [where, values] = filter;
    // A null branch makes each "? IS NULL OR" test true and so switches the filter off, which is
    // why the branch is bound twice wherever it is used.
    const branch = location === '' ? null : Number(location);
    const inBranch = '(? IS NULL OR c.branch_id = ?)';
    // With a branch given, a title needs at least one copy there; without one, titles that have no
    // copies are found too.
    const conditions = `${where} AND (? IS NULL OR EXISTS (SELECT 1 FROM copies c WHERE c.title_id = t.id AND c.branch_id = ?))`;
    const all = [...values, branch, branch];
    // The total is counted with the same conditions and values as the page, but without limit and
    // offset.
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM titles t WHERE ${conditions}`).get(...all) as { total: number };
    // Values bind in the order the placeholders stand in the text: two pairs of branch for the
    // counting subqueries, then the WHERE values, then limit before offset. The final sort on t.id
    // gives titles with equal keys a fixed order, so pages neither repeat nor skip them.
    const rows = ctx.db
      .prepare(`SELECT t.id, t.title, t.author, t.publisher, t.year, t.record_type, t.has_cover,
        (SELECT COUNT(*) FROM copies c WHERE c.title_id = t.id AND ${inBranch}) AS item_count,
        (SELECT COUNT(*) FROM copies c WHERE c.title_id = t.id AND ${inBranch} AND ${onShelfNow('c')}
          AND c.item_class NOT IN ${IN_HOUSE}) AS available
        FROM titles t WHERE ${conditions} ORDER BY ${column} ${direction}, t.id ASC LIMIT ? OFFSET ?`)
      .all(branch, branch, branch, branch, ...all, limit, start) as HitRow[];
    // The total travels only on the rows, so a start past the last hit gives "[]" and no count.
    return JSON.stringify(
      rows.map((r) => ({
        counts: total,
        mId: String(r.id),
        title: r.title,
        ...(r.has_cover ? { externalCoverUrl: `/covers/${r.id}.svg` } : {}),
        recordType: r.record_type,
        authors: r.author,
        publishers: r.publisher,
        year: String(r.year),
        itemCount: String(r.item_count),
        availableItemCountForLoan: String(r.available),
      })),
    );
  },
};

interface TitleRow {
  id: number;
  title: string;
  author: string;
  publisher: string;
  year: number;
  isbn: string;
  place_of_publication: string;
  call_number: string;
}

interface CopyRow {
  item_number: string;
  branch: string;
  shelf_state: string;
  year_no: string;
  vol_no: string;
  reservable: number;
  usage_class: string;
  item_class: string;
  opac_note: string;
  /**
   * Null when the copy has no open loan; copyStatus relies on this to tell lent copies from the
   * others.
   */
  due_date: string | null;
}

/**
 * A malformed id and an unknown one both give undefined, so callers answer the same refusal for
 * either.
 */
function findTitle(db: Db, mId: string): TitleRow | undefined {
  if (!/^\d{1,9}$/.test(mId)) return undefined;
  return db
    .prepare('SELECT id, title, author, publisher, year, isbn, place_of_publication, call_number FROM titles WHERE id = ?')
    .get(Number(mId)) as TitleRow | undefined;
}

function copyStatus(c: CopyRow): string {
  // The loan is tested first, so a lent copy shows its due date whatever its shelf state says; the
  // slice drops the time of day.
  if (c.due_date !== null) return `借出中(到期日:${slashed(c.due_date.slice(0, 10))})`;
  return SHELF_LABELS[c.shelf_state] ?? c.shelf_state;
}

/**
 * findBibliographicDetail (encrypted): identify, func, mId, start, limit, [loc], [volno], [year], shelf (yes|no).
 * Answer: [TitleRecord] whose `itemCount` counts the copies under the filters and `items` holds one page of
 * HoldingItem; a refusal "failure#<message>".
 */
export const findBibliographicDetail: ApiFunction = {
  required: ['mId', 'start', 'limit', 'shelf'],
  async handle(ctx) {
    const t = findTitle(ctx.db, ctx.param('mId'));
    // The title is looked up before the paging values are checked, so an unknown title with a bad
    // start gets the "no such title" refusal.
    if (!t) return `failure#${NO_SUCH_TITLE}`;
    const start = intParam(ctx.param('start'), 0, 999999);
    const limit = intParam(ctx.param('limit'), 1, 100);
    const loc = ctx.optional('loc');
    if (start === undefined || limit === undefined || (loc !== undefined && !/^\d{1,6}$/.test(loc))) {
      return 'failure#查詢條件有誤';
    }
    // Each filter is always in the text and is switched off by its value: null for branch, volume
    // and year, 0 for shelf. The count and the page can thus share one condition and one list of
    // values.
    const where = `c.title_id = ? AND (? IS NULL OR c.branch_id = ?) AND (? IS NULL OR c.vol_no = ?)
      AND (? IS NULL OR c.year_no = ?) AND (? = 0 OR (${onShelfNow('c')}))`;
    const volno = ctx.optional('volno') ?? null;
    const year = ctx.optional('year') ?? null;
    const branch = loc === undefined ? null : Number(loc);
    // The order must follow the placeholders in where. Any shelf value other than "yes" leaves
    // lent and unshelved copies in.
    const values = [t.id, branch, branch, volno, volno, year, year, ctx.param('shelf') === 'yes' ? 1 : 0];
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM copies c WHERE ${where}`).get(...values) as { total: number };
    // Volumes sort as numbers, so 2 comes before 10, which text order would reverse; the item
    // number settles ties and keeps paging steady.
    const copies = ctx.db
      .prepare(`SELECT c.item_number, b.name AS branch, c.shelf_state, c.year_no, c.vol_no, c.reservable, c.usage_class,
        c.item_class, c.opac_note,
        (SELECT l.due_date FROM loans l WHERE l.item_number = c.item_number AND l.closed_at IS NULL) AS due_date
        FROM copies c JOIN branches b ON b.id = c.branch_id WHERE ${where}
        ORDER BY c.branch_id, c.year_no, CAST(c.vol_no AS INTEGER), c.item_number LIMIT ? OFFSET ?`)
      .all(...values, limit, start) as CopyRow[];
    // Reservations are counted per title, not per copy, so each item on the page carries the same
    // reserveCount.
    const { waiting } = ctx.db
      .prepare("SELECT COUNT(*) AS waiting FROM reservations WHERE title_id = ? AND status = 'waiting'")
      .get(t.id) as { waiting: number };
    // Empty parts of the call number are dropped before joining: "813.7" with volume "2" and no
    // year becomes "813.7 v.2", with no trailing blank. A copy marked lost cannot be reserved even
    // if its reservable flag is set.
    const items = copies.map((c) => ({
      itemid: c.item_number,
      itemnumber: c.item_number,
      locationName: c.branch,
      callNumber: [t.call_number, c.vol_no && `v.${c.vol_no}`, c.year_no].filter((p) => p !== '').join(' '),
      usageClassName: c.usage_class,
      inventoryStatus: copyStatus(c),
      reserveCount: String(waiting),
      itemClassName: c.item_class,
      year: c.year_no,
      volno: c.vol_no,
      opacNote: c.opac_note,
      allowReserve: c.reservable && c.shelf_state !== 'lost' ? '1' : '0',
    }));
    return JSON.stringify([
      {
        mId: String(t.id),
        title: t.title,
        authors: t.author,
        placeOfPublication: t.place_of_publication,
        publishers: t.publisher,
        year: String(t.year),
        isbn: t.isbn,
        itemCount: String(total),
        items,
      },
    ]);
  },
};

/** findItemsLocations (encrypted): identify, func, mId. Answer: [{"id","name"}] of the branches holding the title. */
export const findItemsLocations: ApiFunction = {
  required: ['mId'],
  async handle(ctx: ApiContext) {
    const t = findTitle(ctx.db, ctx.param('mId'));
    if (!t) return `failure#${NO_SUCH_TITLE}`;
    // DISTINCT reduces several copies in one branch to a single entry; a title without copies
    // gives "[]".
    const rows = ctx.db
      .prepare('SELECT DISTINCT b.id, b.name FROM copies c JOIN branches b ON b.id = c.branch_id WHERE c.title_id = ? ORDER BY b.id')
      .all(t.id) as BranchRow[];
    return JSON.stringify(branchList(rows));
  },
};
