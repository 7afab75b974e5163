// The my-library lists: JSON arrays of LibraryListItem records.
import { addMs, DAY_MS, libraryDateTime } from '../dates';
import { checkClearPassword } from './patrons';
import type { ApiContext, ApiFunction } from './types';

/**
 * One shape serves loans and reservations alike; each query selects NULL for the columns its kind
 * lacks, so item can map them all.
 */
export interface ListRow {
  id: number;
  title: string;
  item_number: string;
  location: string;
  call_number: string;
  material_type: string;
  open_date: string;
  due_date: string | null;
  renew_count: number | null;
  waiting: number | null;
  pickup: string | null;
  rank: number | null;
  closed_at: string | null;
}

const DUE_SOON_MS = 3 * DAY_MS;

/**
 * Covers open loans only and stops inside the WHERE, so callers can append conditions and an ORDER
 * BY. The account is the first placeholder, and waiting counts reservations on the whole title.
 */
const LOANS = `SELECT l.id, t.title, c.item_number, b.name AS location, t.call_number, t.material_type,
  l.open_date, l.due_date, l.renew_count, l.closed_at, NULL AS pickup, NULL AS rank,
  (SELECT COUNT(*) FROM reservations r WHERE r.title_id = t.id AND r.status = 'waiting') AS waiting
  FROM loans l JOIN copies c ON c.item_number = l.item_number JOIN titles t ON t.id = c.title_id
  JOIN branches b ON b.id = c.branch_id
  WHERE l.account = ? AND l.closed_at IS NULL`;

/**
 * The pickup deadline is returned as due_date. Copies are joined strictly, so a ready reservation
 * appears only if it names an existing copy; b is the copy's branch and p the pickup branch.
 */
const HOLDS = `SELECT r.id, t.title, c.item_number, b.name AS location, t.call_number, t.material_type,
  r.open_date, r.pickup_due AS due_date, NULL AS renew_count, NULL AS waiting, NULL AS closed_at,
  p.name AS pickup, r.rank
  FROM reservations r JOIN titles t ON t.id = r.title_id JOIN copies c ON c.item_number = r.item_number
  JOIN branches b ON b.id = c.branch_id JOIN branches p ON p.id = r.pickup_branch_id
  WHERE r.account = ? AND r.status = 'ready' ORDER BY r.open_date, r.id`;

/**
 * Only null becomes an empty string; a count of 0 stays "0", so clients can tell none from not
 * applicable.
 */
const text = (v: string | number | null) => (v === null ? '' : String(v));

/**
 * Also used for the borrowing history, so a change to these keys alters that answer as well.
 */
export function item(row: ListRow) {
  return {
    title: row.title,
    itemNumber: row.item_number,
    locationName: row.location,
    callNumber: row.call_number,
    materialType: row.material_type,
    openDate: row.open_date,
    dueDate: text(row.due_date),
    transactionId: String(row.id),
    renewCount: text(row.renew_count),
    reservationCount: text(row.waiting),
    pickupLocationName: text(row.pickup),
    rank: text(row.rank),
    closeDate: text(row.closed_at),
  };
}

type Query = (ctx: ApiContext, account: string) => ListRow[];

/**
 * Wraps a query in the shared sign-in check: the query runs only after the password is accepted,
 * and a refusal is an array with one failure record. An empty list is therefore "[]" and never
 * means a failed sign-in.
 */
function listFunction(query: Query): ApiFunction {
  return {
    required: ['username', 'password'],
    async handle(ctx) {
      const account = ctx.param('username');
      const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
      if (!check.ok) return JSON.stringify([{ status: 'failure', cause: check.reason }]);
      return JSON.stringify(query(ctx, account).map(item));
    },
  };
}

/**
 * Stored times and libraryDateTime share one fixed-width format, so comparing them as text follows
 * time order. The strict < leaves a loan due this very second to patronDues.
 */
export const patronOverdues = listFunction(
  (ctx, account) =>
    ctx.db.prepare(`${LOANS} AND l.due_date < ? ORDER BY l.due_date, l.id`).all(account, libraryDateTime(ctx.now)) as ListRow[],
);

/**
 * Both ends are included: a loan due now or exactly 72 hours from now is listed, one due a second
 * later is not.
 */
export const patronDues = listFunction(
  (ctx, account) =>
    ctx.db
      .prepare(`${LOANS} AND l.due_date >= ? AND l.due_date <= ? ORDER BY l.due_date, l.id`)
      .all(account, libraryDateTime(ctx.now), libraryDateTime(addMs(ctx.now, DUE_SOON_MS))) as ListRow[],
);

export const patronHolds = listFunction((ctx, account) => ctx.db.prepare(HOLDS).all(account) as ListRow[]);

export const patronLoans = listFunction((ctx, account) => ctx.db.prepare(`${LOANS} ORDER BY l.due_date, l.id`).all(account) as ListRow[]);

// A waiting reservation has no copy yet: no item number or holding branch.
const RESERVATIONS = `SELECT r.id, t.title, COALESCE(c.item_number, '') AS item_number, COALESCE(b.name, '') AS location,
  t.call_number, t.material_type, r.open_date, r.pickup_due AS due_date, NULL AS renew_count, NULL AS waiting,
  NULL AS closed_at, p.name AS pickup, r.rank
  FROM reservations r JOIN titles t ON t.id = r.title_id LEFT JOIN copies c ON c.item_number = r.item_number
  LEFT JOIN branches b ON b.id = c.branch_id JOIN branches p ON p.id = r.pickup_branch_id
  WHERE r.account = ? AND r.status IN ('waiting', 'ready') ORDER BY r.open_date, r.id`;

/**
 * Holds that are ready appear here as well as in patronHolds; cancelled ones do not.
 */
export const patronReservations = listFunction((ctx, account) => ctx.db.prepare(RESERVATIONS).all(account) as ListRow[]);
