// The web catalogue's bookshelf data service: GET with `method`, `userid`, then the method's own values.
// Lists answer JSON; edits answer one word. A request it cannot read is refused with 400 and
// "failure: <reason>" as plain text (neither JSON nor an answer word), and every answer is no-store.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { libraryDateTime } from '../dates';
import { trimBlanks } from '../text';

/**
 * Marks a request that cannot be read. The route turns it into a 400 with the message as the
 * reason, while other errors pass through as server errors.
 */
export class ShelfRefusal extends Error {
  override name = 'ShelfRefusal';
}

/**
 * What a handler gets for one request. `account` has already been found among the patrons, and
 * handlers put it into their conditions to stay within that patron's rows.
 */
export interface ShelfCall {
  db: Db;
  now: Date;
  account: string;
  /** A value the method declared as required (always present). */
  param(name: string): string;
  /**
   * Tells a value that was not sent from one sent empty, since `param` gives an empty string for
   * both.
   */
  has(name: string): boolean;
}

/**
 * The route picks the content type from `kind`: JSON for lists and counts, plain text for answer
 * words.
 */
export interface ShelfAnswer {
  kind: 'json' | 'word';
  body: string;
}

/**
 * `required` holds the values needed whatever the action; those that only some actions need are
 * checked in the handler through `needs`.
 */
interface ShelfMethod {
  required: readonly string[];
  handle(call: ShelfCall): ShelfAnswer;
}

/**
 * Both length limits count UTF-16 code units, so a character outside the basic plane, such as most
 * emoji, uses up two.
 */
export const TAG_NAME_MAX = 50;
export const COMMENT_MAX = 500;
const NUM_MAX = 100;
/**
 * Keeps the offset small: at most 1,000,000 * 100 rows, far within exact integers.
 */
const PAGE_MAX = 1_000_000;
/** The word for an edit the service will not do (not found, too long, not the patron's). */
export const REFUSED = 'fail';

const json = (value: unknown): ShelfAnswer => ({ kind: 'json', body: JSON.stringify(value) });
const word = (body: string): ShelfAnswer => ({ kind: 'word', body });

/**
 * The pattern comes first because `Number` would also take "", "1e3" or " 5". Leading zeros pass,
 * so "007" is 7. Seven digits are enough for the largest page number allowed.
 */
function wholeNumber(text: string, name: string, min: number, max: number): number {
  if (!/^\d{1,7}$/.test(text)) throw new ShelfRefusal(`bad ${name}`);
  const n = Number(text);
  if (n < min || n > max) throw new ShelfRefusal(`bad ${name}`);
  return n;
}

/**
 * Pages count from 0: page 2 with num 10 skips 20 rows and reads up to ten.
 */
function range(call: ShelfCall): { limit: number; offset: number } {
  const page = wholeNumber(call.param('page'), 'page', 0, PAGE_MAX);
  const limit = wholeNumber(call.param('num'), 'num', 1, NUM_MAX);
  return { limit, offset: page * limit };
}

/**
 * An action outside the handler's own list is a refusal with 400, not the answer word "fail". The
 * comparison is exact, including case.
 */
function action(call: ShelfCall, allowed: readonly string[]): string {
  const a = call.param('action');
  if (!allowed.includes(a)) throw new ShelfRefusal('bad action');
  return a;
}

/** A value that only some actions need: refused when that action lacks it. */
function needs(call: ShelfCall, ...names: string[]): void {
  // Tests only whether the value was sent; an empty one passes and is left for the handler to
  // judge.
  for (const n of names) if (!call.has(n)) throw new ShelfRefusal(`missing parameter ${n}`);
}

/**
 * Numbers run over the whole table, not per account, and an empty table gives 1. Gaps within one
 * patron's rows do no harm, as `seq` is only sorted by.
 */
function nextSeq(db: Db, table: string): number {
  const row = db.prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM ${table}`).get() as { n: number };
  return row.n;
}

const countCodeUnits = (text: string) => text.length;

// Tags

function tagList(call: ShelfCall): ShelfAnswer {
  // Sorted by `seq`, so a renamed tag keeps its place and a new one goes to the end.
  const rows = call.db.prepare('SELECT uuid, tagname FROM shelf_tags WHERE account = ? ORDER BY seq').all(call.account) as {
    uuid: string;
    tagname: string;
  }[];
  return json(rows.map((r) => ({ uuid: r.uuid, tagname: r.tagname })));
}

/**
 * Names need to differ only within one account. When renaming, `except` leaves out the tag itself,
 * so sending its present name again is not a clash.
 */
function tagNameTaken(call: ShelfCall, name: string, except = ''): boolean {
  return (
    call.db.prepare('SELECT 1 FROM shelf_tags WHERE account = ? AND tagname = ? AND uuid <> ?').get(call.account, name, except) !==
    undefined
  );
}

function ownsTag(call: ShelfCall, uuid: string): boolean {
  return call.db.prepare('SELECT 1 FROM shelf_tags WHERE account = ? AND uuid = ?').get(call.account, uuid) !== undefined;
}

/**
 * Edits tags with three outcomes: a success word, "error" for a name already taken, and "fail" for
 * a name that breaks the rules or a tag that is not the patron's.
 */
function editTag(call: ShelfCall): ShelfAnswer {
  const a = action(call, ['add', 'del', 'chg']);
  const { db, account } = call;
  if (a === 'del') {
    needs(call, 'uuid');
    // With the account in the condition, another patron's uuid matches no row and gets the same
    // "fail" as an unknown one.
    const r = db.prepare('DELETE FROM shelf_tags WHERE account = ? AND uuid = ?').run(account, call.param('uuid'));
    return word(r.changes > 0 ? 'del_tag_success' : REFUSED);
  }
  needs(call, 'tagname');
  const name = call.param('tagname');
  // Kept as typed; a name of blanks alone shows as no name, and a NUL ends it in many readers.
  if (trimBlanks(name) === '' || name.includes('\0') || countCodeUnits(name) > TAG_NAME_MAX) return word(REFUSED);
  if (a === 'add') {
    if (tagNameTaken(call, name)) return word('error');
    db.prepare('INSERT INTO shelf_tags (uuid, account, tagname, seq) VALUES (?, ?, ?, ?)').run(
      randomUUID(),
      account,
      name,
      nextSeq(db, 'shelf_tags'),
    );
    return word('add_tag_success');
  }
  // Asked for only now, so a bad name is answered with "fail" even when the uuid was not sent.
  needs(call, 'uuid');
  const uuid = call.param('uuid');
  // Ownership is tested before the name, so someone else's uuid gives "fail" even if the new name
  // is taken too.
  if (!ownsTag(call, uuid)) return word(REFUSED);
  if (tagNameTaken(call, name, uuid)) return word('error');
  db.prepare('UPDATE shelf_tags SET tagname = ? WHERE account = ? AND uuid = ?').run(name, account, uuid);
  return word('chg_tag_success');
}

// Entries

interface EntryRow {
  bookid: number;
  uuid: string;
  /**
   * Null for an entry without tags, because `group_concat` over no rows yields null; `boxRange`
   * sends an empty string instead.
   */
  tagid: string | null;
  title: string;
  authors: string;
  publishers: string;
  publishyears: number;
  itemcount: number;
}

/**
 * Only fits a query that calls the entries `e` and the titles `t`. The inner select sorts by `seq`
 * before joining the uuids, which is how the order chosen in `editBox` comes back.
 */
const ENTRY_COLUMNS = `t.id AS bookid, e.uuid,
  (SELECT group_concat(tag_uuid, ',') FROM (SELECT tag_uuid FROM shelf_entry_tags WHERE entry_uuid = e.uuid ORDER BY seq)) AS tagid,
  t.title, t.author AS authors, t.publisher AS publishers, t.year AS publishyears,
  (SELECT COUNT(*) FROM copies c WHERE c.title_id = t.id) AS itemcount`;

/**
 * For a real tag this adds one placeholder to the query, and `boxArgs` must supply its value. Both
 * therefore have to treat "all" alike, or the number of bound values would not match. `EXISTS`
 * keeps each entry to one row.
 */
function boxFilter(tagid: string): string {
  return tagid === 'all' ? '' : 'AND EXISTS (SELECT 1 FROM shelf_entry_tags x WHERE x.entry_uuid = e.uuid AND x.tag_uuid = ?)';
}

function boxArgs(call: ShelfCall): string[] {
  const tagid = call.param('tagid');
  return tagid === 'all' ? [call.account] : [call.account, tagid];
}

/**
 * Counts with the same filter as `boxRange`, so a client can work out the number of pages: 23
 * entries at ten a page make three.
 */
function boxCount(call: ShelfCall): ShelfAnswer {
  const row = call.db
    .prepare(`SELECT COUNT(*) AS n FROM shelf_entries e WHERE e.account = ? ${boxFilter(call.param('tagid'))}`)
    .get(...boxArgs(call)) as { n: number };
  return json({ count: row.n });
}

function boxRange(call: ShelfCall): ShelfAnswer {
  const { limit, offset } = range(call);
  // Values bind by position: the account, the tag id if there is one, then limit and offset.
  const rows = call.db
    .prepare(
      `SELECT ${ENTRY_COLUMNS} FROM shelf_entries e JOIN titles t ON t.id = e.title_id
       WHERE e.account = ? ${boxFilter(call.param('tagid'))} ORDER BY e.seq LIMIT ? OFFSET ?`,
    )
    .all(...boxArgs(call), limit, offset) as EntryRow[];
  // Numbers go out as strings, so the year 2019 is sent as "2019".
  return json(
    rows.map((r) => ({
      bookid: String(r.bookid),
      uuid: r.uuid,
      tagid: r.tagid ?? '',
      title: r.title,
      authors: r.authors,
      publishers: r.publishers,
      publishyears: String(r.publishyears),
      itemcount: String(r.itemcount),
    })),
  );
}

/**
 * Deletes an entry or replaces its whole set of tags; there is no adding or removing of a single
 * tag.
 */
function editBox(call: ShelfCall): ShelfAnswer {
  const a = action(call, ['del', 'edit']);
  const { db, account } = call;
  needs(call, 'uuid');
  const uuid = call.param('uuid');
  // Looked up once for both actions. The edit needs it most, since its link statements carry no
  // account.
  const owned = db.prepare('SELECT 1 FROM shelf_entries WHERE account = ? AND uuid = ?').get(account, uuid) !== undefined;
  if (a === 'del') {
    if (!owned) return word(REFUSED);
    db.prepare('DELETE FROM shelf_entries WHERE account = ? AND uuid = ?').run(account, uuid);
    return word('del_success');
  }
  needs(call, 'shelf_tag_list');
  const list = call.param('shelf_tag_list');
  // The empty list is handled apart, because splitting "" gives one empty id rather than none. The
  // set drops repeats and keeps first places: "a,b,a" becomes a, b.
  const tags = [...new Set(list === '' ? [] : list.split(','))];
  // One id that is not the patron's refuses the whole edit before anything is written.
  if (!owned || tags.some((t) => !ownsTag(call, t))) return word(REFUSED);
  // The old links go and the new ones come in one transaction, so a failure between the two cannot
  // leave the entry without its tags.
  db.transaction(() => {
    db.prepare('DELETE FROM shelf_entry_tags WHERE entry_uuid = ?').run(uuid);
    const link = db.prepare('INSERT INTO shelf_entry_tags (entry_uuid, tag_uuid, seq) VALUES (?, ?, ?)');
    // Numbered from 1 in the order sent, for this entry alone.
    for (const [i, t] of tags.entries()) link.run(uuid, t, i + 1);
  })();
  return word(tags.length === 0 ? 'stick_single_none' : 'stick_single_success');
}

// Comments and ratings

function publicFlag(call: ShelfCall): string | undefined {
  // Gives undefined for anything but "0" or "1", which the callers turn into "fail".
  const v = call.param('is_public');
  return v === '0' || v === '1' ? v : undefined;
}

/**
 * Pages one patron's comments by `seq`. `mid` is the title's id, while edits address the comment
 * by `uuid`.
 */
function commentRange(call: ShelfCall): ShelfAnswer {
  const { limit, offset } = range(call);
  const rows = call.db
    .prepare(
      `SELECT m.title_id, m.uuid, t.title, m.des, m.created_date, m.display FROM shelf_comments m
       JOIN titles t ON t.id = m.title_id WHERE m.account = ? ORDER BY m.seq LIMIT ? OFFSET ?`,
    )
    .all(call.account, limit, offset) as {
    title_id: number;
    uuid: string;
    title: string;
    des: string;
    created_date: string;
    display: string;
  }[];
  return json(
    rows.map((r) => ({
      mid: String(r.title_id),
      uuid: r.uuid,
      book: r.title,
      des: r.des,
      created_date: r.created_date,
      display: r.display,
    })),
  );
}

/**
 * Changes or removes an existing comment; an edit never creates one and leaves `created_date` as
 * it was.
 */
function editComment(call: ShelfCall): ShelfAnswer {
  const a = action(call, ['del', 'edit']);
  const { db, account } = call;
  needs(call, 'uuid');
  const uuid = call.param('uuid');
  if (a === 'del') {
    const r = db.prepare('DELETE FROM shelf_comments WHERE account = ? AND uuid = ?').run(account, uuid);
    return word(r.changes > 0 ? 'success' : REFUSED);
  }
  needs(call, 'des', 'is_public');
  const des = call.param('des');
  const flag = publicFlag(call);
  // Text of blanks alone, text over 500 code units and an unknown flag all get the same word, so
  // the caller cannot tell which it was.
  if (des.trim() === '' || countCodeUnits(des) > COMMENT_MAX || flag === undefined) return word(REFUSED);
  // SQLite counts matched rows as changed even when the values stay the same, so saving an
  // unaltered comment still succeeds. Zero means that the patron has no comment with this uuid.
  const r = db.prepare('UPDATE shelf_comments SET des = ?, display = ? WHERE account = ? AND uuid = ?').run(des, flag, account, uuid);
  return word(r.changes > 0 ? 'success' : REFUSED);
}

/**
 * Follows `commentRange`, but names the title id `bib_id`, which is the value an edit of the
 * rating must send back.
 */
function ratingRange(call: ShelfCall): ShelfAnswer {
  const { limit, offset } = range(call);
  const rows = call.db
    .prepare(
      `SELECT r.title_id, r.uuid, t.title, r.appraise, r.last_update_date, r.is_public FROM shelf_ratings r
       JOIN titles t ON t.id = r.title_id WHERE r.account = ? ORDER BY r.seq LIMIT ? OFFSET ?`,
    )
    .all(call.account, limit, offset) as {
    title_id: number;
    uuid: string;
    title: string;
    appraise: number;
    last_update_date: string;
    is_public: string;
  }[];
  return json(
    rows.map((r) => ({
      bib_id: String(r.title_id),
      uuid: r.uuid,
      title: r.title,
      appraise: String(r.appraise),
      last_update_date: r.last_update_date,
      is_public: r.is_public,
    })),
  );
}

/**
 * The two actions find the rating differently: deleting goes by its `uuid`, editing by the title
 * in `bib_id`.
 */
function editRating(call: ShelfCall): ShelfAnswer {
  const a = action(call, ['del', 'edit']);
  const { db, account } = call;
  if (a === 'del') {
    needs(call, 'uuid');
    const r = db.prepare('DELETE FROM shelf_ratings WHERE account = ? AND uuid = ?').run(account, call.param('uuid'));
    return word(r.changes > 0 ? 'success' : REFUSED);
  }
  needs(call, 'appraise', 'is_public', 'bib_id');
  const score = call.param('appraise');
  const flag = publicFlag(call);
  // The score must be a single digit from 1 to 5, so "05" and "4.5" are refused. The digits-only
  // test on `bib_id` keeps a uuid from being turned into NaN below.
  if (!/^[1-5]$/.test(score) || flag === undefined || !/^\d{1,9}$/.test(call.param('bib_id'))) return word(REFUSED);
  // Updates only: a title the patron has not rated matches no row and gives "fail". The request's
  // clock goes in as the new update date.
  const r = db
    .prepare('UPDATE shelf_ratings SET appraise = ?, is_public = ?, last_update_date = ? WHERE account = ? AND title_id = ?')
    .run(Number(score), flag, libraryDateTime(call.now), account, Number(call.param('bib_id')));
  return word(r.changes > 0 ? 'success' : REFUSED);
}

/**
 * The keys are the exact names that clients send as `method`. A new method needs only a handler
 * and an entry here.
 */
export const shelfMethods: Readonly<Record<string, ShelfMethod>> = {
  getShelfTagListByUserId: { required: [], handle: tagList },
  getShelfBoxListByTagIdAndUserIdCount: { required: ['tagid'], handle: boxCount },
  getShelfBoxListByTagIdAndUserId_Range: { required: ['tagid', 'page', 'num'], handle: boxRange },
  editShelfBox: { required: ['action'], handle: editBox },
  editShelfTag: { required: ['action'], handle: editTag },
  getShelfCommentsListByUserId_Range: { required: ['page', 'num'], handle: commentRange },
  editComments: { required: ['action'], handle: editComment },
  getShelfAppraiseListByUserId_Range: { required: ['page', 'num'], handle: ratingRange },
  editAppraise: { required: ['action'], handle: editRating },
};

/** Runs one request's values; throws ShelfRefusal for what it cannot read. */
export function runShelfMethod(db: Db, now: Date, values: Map<string, string>): ShelfAnswer {
  // The checks run in a fixed order (method, userid, patron, required values) and the first to
  // fail gives the reason, so a request with several faults reports just one.
  const name = values.get('method');
  if (name === undefined || name === '') throw new ShelfRefusal('missing method');
  // `hasOwn` keeps inherited names such as "toString" from being taken for methods.
  const method = Object.hasOwn(shelfMethods, name) ? shelfMethods[name] : undefined;
  if (!method) throw new ShelfRefusal('unknown method');
  const account = values.get('userid');
  if (account === undefined || account === '') throw new ShelfRefusal('missing userid');
  if (db.prepare('SELECT 1 FROM patrons WHERE account = ?').get(account) === undefined) throw new ShelfRefusal('unknown userid');
  // Looks only for presence; ranges and formats are left to the handler.
  for (const p of method.required) if (!values.has(p)) throw new ShelfRefusal(`missing parameter ${p}`);
  return method.handle({ db, now, account, param: (n) => values.get(n) ?? '', has: (n) => values.has(n) });
}
