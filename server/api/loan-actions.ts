// Renewal, reservation cancel and the borrowing history.
import { DAY_MS, libraryDateTime } from '../dates';
import { item, type ListRow } from './lists';
import { checkClearPassword } from './patrons';
import type { ApiContext, ApiFunction } from './types';

export const MAX_RENEWALS = 2;
export const RENEWAL_DAYS = 14;
export const MAX_HISTORY_PAGE = 100;

/**
 * Called without a cause it reports success, so a refusal must always pass its text.
 */
const reply = (cause?: string) => JSON.stringify([cause === undefined ? { status: 'ok' } : { status: 'failure', cause }]);

/**
 * The failed branch already carries the finished answer, so handlers return it unchanged.
 */
type Credentials = { ok: true; account: string } | { ok: false; answer: string };

async function signedIn(ctx: ApiContext): Promise<Credentials> {
  const account = ctx.param('username');
  const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
  return check.ok ? { ok: true, account } : { ok: false, answer: reply(check.reason) };
}

/** The stored "yyyy-MM-dd HH:mm:ss" library time moved on by whole days. */
function laterBy(dateTime: string, days: number): string {
  // The explicit +08:00 makes the result independent of the server's own time zone. Whole days
  // keep the time of day: a loan due at 23:59:59 is still due at 23:59:59 after renewal.
  return libraryDateTime(new Date(Date.parse(`${dateTime.replace(' ', 'T')}+08:00`) + days * DAY_MS));
}

/*
 * continuePatronBorrow: username, password, transactionId (the loan's id)
 *   -> [{"status":"ok"}] (due date moved on 14 days) | [{"status":"failure","cause":"…"}]
 *   Refused: an overdue loan, a loan renewed twice, a title another patron waits for.
 */
export const continuePatronBorrow: ApiFunction = {
  required: ['username', 'password', 'transactionId'],
  async handle(ctx) {
    const who = await signedIn(ctx);
    if (!who.ok) return who.answer;
    // Matching the account as well as the id means another patron's loan, a returned one and an
    // unknown id all get the same refusal.
    const loan = ctx.db
      .prepare(`SELECT l.id, l.due_date, l.renew_count, c.title_id FROM loans l JOIN copies c ON c.item_number = l.item_number
        WHERE l.id = ? AND l.account = ? AND l.closed_at IS NULL`)
      .get(ctx.param('transactionId'), who.account) as { id: number; due_date: string; renew_count: number; title_id: number } | undefined;
    if (!loan) return reply('查無此筆借閱資料');
    // A text comparison of two fixed-width times; a loan due this very second can still be
    // renewed.
    if (loan.due_date < libraryDateTime(ctx.now)) return reply('此書已逾期，無法續借，請儘速歸還');
    // A count of 0 or 1 passes and becomes 1 or 2, so the third attempt is refused.
    if (loan.renew_count >= MAX_RENEWALS) return reply(`已達續借次數上限（${MAX_RENEWALS}次），無法續借`);
    // The patron's own waiting reservation on the title is left out and does not block the
    // renewal.
    const waiting = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM reservations WHERE title_id = ? AND status = 'waiting' AND account <> ?")
      .get(loan.title_id, who.account) as { n: number };
    if (waiting.n > 0) return reply('此書已有其他讀者預約，無法續借');
    // The extension runs from the present due date, not from today: renewing three days early
    // leaves 17 days. Nothing is awaited between the checks and this update, so no other request
    // in this process can slip in between.
    ctx.db
      .prepare('UPDATE loans SET due_date = ?, renew_count = renew_count + 1 WHERE id = ?')
      .run(laterBy(loan.due_date, RENEWAL_DAYS), loan.id);
    return reply();
  },
};

/*
 * cancelPatronReservation: username, password, transactionId (the reservation's id)
 *   -> [{"status":"ok"}] | [{"status":"failure","cause":"…"}]
 */
export const cancelPatronReservation: ApiFunction = {
  required: ['username', 'password', 'transactionId'],
  async handle(ctx) {
    const who = await signedIn(ctx);
    if (!who.ok) return who.answer;
    // Test and change are one statement, so a repeated cancel changes no row and gets the refusal
    // below. The row is kept with a new status, not deleted.
    const done = ctx.db
      .prepare("UPDATE reservations SET status = 'cancelled' WHERE id = ? AND account = ? AND status IN ('waiting', 'ready')")
      .run(ctx.param('transactionId'), who.account);
    return done.changes === 1 ? reply() : reply('查無此筆預約資料，或預約已取消');
  },
};

/**
 * The complement of the open-loan lists: only loans with a closing time. The id breaks ties
 * between loans closed in the same second, so pages do not overlap.
 */
const HISTORY = `SELECT l.id, t.title, c.item_number, b.name AS location, t.call_number, t.material_type,
  l.open_date, l.due_date, l.renew_count, l.closed_at, NULL AS pickup, NULL AS rank, NULL AS waiting
  FROM loans l JOIN copies c ON c.item_number = l.item_number JOIN titles t ON t.id = c.title_id
  JOIN branches b ON b.id = c.branch_id
  WHERE l.account = ? AND l.closed_at IS NOT NULL ORDER BY l.closed_at DESC, l.id DESC LIMIT ? OFFSET ?`;

/**
 * Gives undefined for blanks, signs, decimals and more than nine digits; 0 is valid, so test
 * against undefined.
 */
const wholeNumber = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : undefined);

/*
 * hisronPatronLoan: username, password, startrow (from 0), rownum (1 to 100)
 *   -> [LibraryListItem…] newest return first, "[]" past the end | [{"status":"failure","cause":"…"}]
 */
export const hisronPatronLoan: ApiFunction = {
  required: ['username', 'password', 'startrow', 'rownum'],
  async handle(ctx) {
    const who = await signedIn(ctx);
    if (!who.ok) return who.answer;
    const start = wholeNumber(ctx.param('startrow'));
    const count = wholeNumber(ctx.param('rownum'));
    // A page size of 0 or above 100 is refused rather than adjusted, while startrow may lie past
    // the end.
    if (start === undefined || count === undefined || count < 1 || count > MAX_HISTORY_PAGE) return reply('查詢範圍錯誤');
    // LIMIT stands before OFFSET in the query, so count is bound before start: startrow 20 with
    // rownum 10 returns the 21st to 30th newest returns.
    return JSON.stringify((ctx.db.prepare(HISTORY).all(who.account, count, start) as ListRow[]).map(item));
  },
};
