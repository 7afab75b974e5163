// Reservation of one copy: where it may be collected, the patron's last pickup branch, and the reservation itself.
import type { Db } from '../db';
import { libraryDateTime } from '../dates';
import { branchList } from './catalogue';
import { checkClearPassword } from './patrons';
import type { ApiFunction } from './types';

export const NO_SUCH_COPY = '查無此館藏';
export const NOT_RESERVABLE = '此館藏不提供預約';
export const ALREADY_RESERVED = '您已預約此書，不可重複預約';
export const ON_LOAN_TO_YOU = '您目前已借閱此書，不可預約';
export const BAD_PICKUP = '取書館不正確';
export const NO_LAST_PICKUP = '您沒有預約取書紀錄';

interface CopyRow {
  item_number: string;
  title_id: number;
  branch_id: number;
  reservable: number;
  shelf_state: string;
  usage_class: string;
}

function findCopy(db: Db, itemId: string): CopyRow | undefined {
  return db
    .prepare('SELECT item_number, title_id, branch_id, reservable, shelf_state, usage_class FROM copies WHERE item_number = ?')
    .get(itemId) as CopyRow | undefined;
}

const reservable = (c: CopyRow) => c.reservable === 1 && c.shelf_state !== 'lost';

/** Serials are collected where they are kept; other copies at any branch. */
function pickupBranches(db: Db, c: CopyRow) {
  const sql =
    c.usage_class === '期刊' ? 'SELECT id, name FROM branches WHERE id = ? ORDER BY id' : 'SELECT id, name FROM branches ORDER BY id';
  const rows = (c.usage_class === '期刊' ? db.prepare(sql).all(c.branch_id) : db.prepare(sql).all()) as { id: number; name: string }[];
  return branchList(rows);
}

/**
 * getPickupLocations (encrypted): identify, func, username, password, itemId.
 * Answer: [{"id","name"}] of the branches where the copy may be collected; a refusal "failure#<message>".
 */
export const getPickupLocations: ApiFunction = {
  required: ['username', 'password', 'itemId'],
  async handle(ctx) {
    const check = await checkClearPassword(ctx.db, ctx.param('username'), ctx.param('password'), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    const copy = findCopy(ctx.db, ctx.param('itemId'));
    if (!copy) return `failure#${NO_SUCH_COPY}`;
    if (!reservable(copy)) return `failure#${NOT_RESERVABLE}`;
    return JSON.stringify(pickupBranches(ctx.db, copy));
  },
};

/**
 * lastPickupLoc (encrypted): identify, func, username, password.
 * Answer: {"Location_id","Location_name"} of the patron's latest reservation, the text "您沒有預約取書紀錄" when
 * there is none, or "failure#<message>".
 */
export const lastPickupLoc: ApiFunction = {
  required: ['username', 'password'],
  async handle(ctx) {
    const account = ctx.param('username');
    const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    const row = ctx.db
      .prepare(`SELECT b.id, b.name FROM reservations r JOIN branches b ON b.id = r.pickup_branch_id
        WHERE r.account = ? ORDER BY r.open_date DESC, r.id DESC LIMIT 1`)
      .get(account) as { id: number; name: string } | undefined;
    if (!row) return NO_LAST_PICKUP;
    return JSON.stringify({ Location_id: String(row.id), Location_name: row.name });
  },
};

/**
 * patronReservation (encrypted, POST): identify, func, username, password, itemId, pickupLocationId.
 * Answer: [{"status":"ok","cause":""}] or [{"status":"failure","cause":"<reason>"}]. A title already reserved by
 * or on loan to the same patron is refused.
 */
export const patronReservation: ApiFunction = {
  required: ['username', 'password', 'itemId', 'pickupLocationId'],
  async handle(ctx) {
    const answer = (status: 'ok' | 'failure', cause = '') => JSON.stringify([{ status, cause }]);
    const account = ctx.param('username');
    const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
    if (!check.ok) return answer('failure', check.reason);
    const copy = findCopy(ctx.db, ctx.param('itemId'));
    if (!copy) return answer('failure', NO_SUCH_COPY);
    if (!reservable(copy)) return answer('failure', NOT_RESERVABLE);
    const pickup = ctx.param('pickupLocationId');
    if (!pickupBranches(ctx.db, copy).some((b) => b.id === pickup)) return answer('failure', BAD_PICKUP);
    const db = ctx.db;
    const reserved = db
      .prepare("SELECT 1 FROM reservations WHERE account = ? AND title_id = ? AND status IN ('waiting', 'ready')")
      .get(account, copy.title_id);
    if (reserved) return answer('failure', ALREADY_RESERVED);
    const onLoan = db
      .prepare(`SELECT 1 FROM loans l JOIN copies c ON c.item_number = l.item_number
        WHERE l.account = ? AND c.title_id = ? AND l.closed_at IS NULL`)
      .get(account, copy.title_id);
    if (onLoan) return answer('failure', ON_LOAN_TO_YOU);
    db.transaction(() => {
      const { waiting } = db
        .prepare("SELECT COUNT(*) AS waiting FROM reservations WHERE title_id = ? AND status = 'waiting'")
        .get(copy.title_id) as { waiting: number };
      db.prepare(`INSERT INTO reservations (account, title_id, item_number, pickup_branch_id, status, open_date, rank)
        VALUES (?, ?, ?, ?, 'waiting', ?, ?)`).run(
        account,
        copy.title_id,
        copy.item_number,
        Number(pickup),
        libraryDateTime(ctx.now),
        waiting + 1,
      );
    })();
    return answer('ok');
  },
};
