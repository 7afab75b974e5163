// findProclaimList: bulletins by display day, by publication start, or one by id.
import { requestDay, slashed } from '../dates';
import { BadRequest, type ApiFunction } from './types';

/**
 * publish_start and publish_end are stored text; the end may be null, and may carry a time after
 * its first ten characters.
 */
interface BulletinRow {
  id: number;
  content: string;
  gist: string | null;
  publish_start: string;
  publish_end: string | null;
}

/**
 * Ends in an open WHERE with location_id as its first placeholder, so each search form appends its
 * own AND and binds the location first.
 */
const SELECT = 'SELECT id, content, gist, publish_start, publish_end FROM bulletins WHERE location_id = ?';
const ORDER = ' ORDER BY publish_start DESC, id DESC';
const FORMS = ['publishdate', 'publishstart', 'proclaimid'] as const;

/**
 * A null gist or end date leaves its key out of the answer entirely, rather than sending null or
 * an empty string.
 */
function bulletin(row: BulletinRow) {
  return {
    proclaimid: row.id,
    content: row.content,
    ...(row.gist === null ? {} : { gist: row.gist }),
    publishstart: slashed(row.publish_start),
    ...(row.publish_end === null ? {} : { publishend: slashed(row.publish_end) }),
  };
}

/**
 * The name goes only into the error text, so the caller learns which parameter held the unusable
 * date.
 */
function day(value: string, name: string): string {
  const d = requestDay(value);
  if (!d) throw new BadRequest(`bad date in ${name}`);
  return d;
}

export const findProclaimList: ApiFunction = {
  required: ['locationid'],
  handle(ctx) {
    const location = ctx.param('locationid');
    if (!/^\d{1,6}$/.test(location)) throw new BadRequest('bad locationid');
    const given = FORMS.filter((f) => ctx.has(f));
    // None of the three or two at once is refused; past this check given[0] is the single search
    // form.
    if (given.length !== 1) throw new BadRequest('give one of publishdate, publishstart, proclaimid');
    const form = given[0];
    const value = ctx.param(form);
    const db = ctx.db;
    let rows: BulletinRow[];
    if (form === 'publishdate') {
      // A bulletin without an end has no display period, so no day is inside it.
      const d = day(value, form);
      // Cutting the end to its date part keeps a bulletin that ends at noon listed for the whole
      // of that last day.
      rows = db
        .prepare(`${SELECT} AND publish_start <= ? AND publish_end IS NOT NULL
        AND substr(publish_end, 1, 10) >= ?${ORDER}`)
        .all(location, d, d) as BulletinRow[];
    } else if (form === 'publishstart') {
      rows = db.prepare(`${SELECT} AND publish_start >= ?${ORDER}`).all(location, day(value, form)) as BulletinRow[];
    } else {
      if (!/^\d{1,12}$/.test(value)) throw new BadRequest('bad proclaimid');
      rows = db.prepare(`${SELECT} AND id = ?`).all(location, Number(value)) as BulletinRow[];
    }
    return JSON.stringify(rows.map(bulletin));
  },
};
