// The mobile-borrowing SOAP service at the path of `mobileUrl`, over the copies, loans and borrow_items tables.
//   CAT_GetBookstatusByItemNumber(item_number) -> allowborrow (1 lend by phone, 2 on loan, 3 not by phone;
//     3 with an empty booktype: no such item), bookname, locationname, booktype
//   OnlineBorrow(cardid, password as typed, item_number) -> result "true"/"false", closeopdatetime
//     ("yyyy/MM/dd", the due date), annotation (the reason of a refusal)
//   Field values AES-256-CBC + Base64 (soapCipherKey, soapCipherIv). XML it cannot read: a SOAP Fault, 500.
import type { Context, MiddlewareHandler } from 'hono';
import { checkClearPassword } from './api/patrons';
import { dayOffset, libraryDateTime, slashed } from './dates';
import type { Db } from './db';
import type { ServerSettings } from './settings';
import { decryptField, readSoapCall, SOAP_TYPE, SoapFault, type SoapCall, soapAnswer, soapFault } from './soap';

/**
 * Counted from the borrowing day: a loan opened on 2025-03-10 falls due on 2025-04-07.
 */
const LOAN_DAYS = 28;
/**
 * The operations served and the fields each must carry. readMobileRequest decrypts only what is
 * named here, so a new field has to be added before a handler can see it.
 */
const OPERATIONS: Record<string, readonly string[]> = {
  CAT_GetBookstatusByItemNumber: ['item_number'],
  OnlineBorrow: ['cardid', 'password', 'item_number'],
};

interface ItemRow {
  title: string;
  branch: string;
  material_type: string;
  /**
   * Null when the copy has no borrow_items row, and material_type then stands in. An empty string
   * is kept, and refuses the loan as no such item.
   */
  booktype: string | null;
  /**
   * 1 permits phone borrowing and another number forbids it; null leaves the choice to the list of
   * lending branches.
   */
  mobile: number | null;
  /**
   * When set, it replaces the computed allowborrow as it stands, even for a copy on loan.
   */
  status_code: string | null;
  refusal: string | null;
  shelf_state: string;
  on_loan: number;
}

/**
 * The LEFT JOIN keeps copies that have no borrow_items row. A loan counts as open while closed_at
 * is null.
 */
const ITEM = `SELECT t.title, b.name AS branch, t.material_type, s.booktype, s.mobile, s.status_code, s.refusal, c.shelf_state,
  EXISTS (SELECT 1 FROM loans l WHERE l.item_number = c.item_number AND l.closed_at IS NULL) AS on_loan
  FROM copies c JOIN titles t ON t.id = c.title_id JOIN branches b ON b.id = c.branch_id
  LEFT JOIN borrow_items s ON s.item_number = c.item_number WHERE c.item_number = ?`;

export interface ItemStatus {
  allowborrow: string;
  bookname: string;
  locationname: string;
  booktype: string;
  refusal: string | null;
}

export function itemStatus(db: Db, itemNumber: string, lendingBranches: readonly string[]): ItemStatus {
  const row = db.prepare(ITEM).get(itemNumber) as ItemRow | undefined;
  // The empty booktype is what lets refusalOf tell an unknown item from one that is merely not
  // lent by phone.
  if (!row) return { allowborrow: '3', bookname: '', locationname: '', booktype: '', refusal: null };
  const booktype = row.booktype ?? row.material_type;
  // A copy that is not on the shelf (on hold, in transit, lost...) cannot be taken home by phone either.
  const byPhone = row.shelf_state === 'on_shelf' && (row.mobile === null ? lendingBranches.includes(row.branch) : row.mobile === 1);
  // The order decides: status_code, then an open loan, then the phone rules. A copy on loan with
  // mobile 0 therefore gives 2, not 3.
  const allowborrow = row.status_code ?? (row.on_loan ? '2' : booktype === '' || !byPhone ? '3' : '1');
  return { allowborrow, bookname: row.title, locationname: row.branch, booktype, refusal: row.refusal };
}

/**
 * Null means the loan may go ahead. Code 1 can still carry a refusal text of its own, and a
 * status_code outside 1 to 3 ends at the last message.
 */
function refusalOf(s: ItemStatus): string | null {
  if (s.allowborrow === '1') return s.refusal;
  if (s.allowborrow === '2') return '本書已外借';
  if (s.allowborrow === '3') return s.booktype === '' ? '無此館藏' : '本書無手機借閱服務';
  return '館藏狀態異常，請洽櫃檯';
}

const refused = (annotation: string) => ({ result: 'false', closeopdatetime: '', annotation });

/**
 * Checks run from patron to item: card, password, overdue loans, then the copy. Refusals are
 * returned, not thrown, so they reach the app as ordinary answers with a reason.
 */
export async function onlineBorrow(db: Db, settings: ServerSettings, now: Date, cardid: string, password: string, itemNumber: string) {
  const patron = db.prepare('SELECT account FROM patrons WHERE card_number = ?').get(cardid) as { account: string } | undefined;
  if (!patron) return refused('查無此借閱證');
  const check = await checkClearPassword(db, patron.account, password, now);
  if (!check.ok) return refused(check.reason);
  // Due dates are compared as text, which works because they are written year first. A loan due
  // today ends at 23:59:59 and is not yet overdue.
  const overdue = db
    .prepare('SELECT 1 FROM loans WHERE account = ? AND closed_at IS NULL AND due_date < ? LIMIT 1')
    .get(patron.account, libraryDateTime(now));
  if (overdue) return refused('您有逾期未還之館藏，暫停借閱');
  const due = dayOffset(now, LOAN_DAYS);
  // Checked again inside the write: a second borrow of the same item may have come in meanwhile.
  return db.transaction(() => {
    const refusal = refusalOf(itemStatus(db, itemNumber, lendingBranchesOf(settings)));
    if (refusal !== null) return refused(refusal);
    // The stored due date runs to the end of its day, while the answer gives only the day, as in
    // 2025/04/07.
    db.prepare('INSERT INTO loans (account, item_number, open_date, due_date, renew_count) VALUES (?, ?, ?, ?, 0)').run(
      patron.account,
      itemNumber,
      libraryDateTime(now),
      `${due} 23:59:59`,
    );
    return { result: 'true', closeopdatetime: slashed(due), annotation: '' };
  })();
}

/**
 * A setting that is no array gives an empty list, so copies whose mobile is null are then refused
 * by phone.
 */
function lendingBranchesOf(settings: ServerSettings): readonly string[] {
  const list = settings.mobileBorrowBranches;
  return Array.isArray(list) ? list.filter((b): b is string => typeof b === 'string') : [];
}

function namespaceOf(settings: ServerSettings): string {
  return typeof settings.soapNamespace === 'string' ? settings.soapNamespace : '';
}

const xmlResponse = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': SOAP_TYPE, 'Cache-Control': 'no-store' } });

/** Reads the call (naming its operation for the log and the faults) or answers with a Fault. */
export function readMobileRequest(settings: ServerSettings): MiddlewareHandler {
  const { soapCipherKey, soapCipherIv } = settings.ciphers;
  return async (c, next) => {
    try {
      if (c.req.method !== 'POST') throw new SoapFault('Client', 'method not allowed', 405);
      // Drops parameters and case: "Text/XML; charset=utf-8" becomes "text/xml".
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'text/xml') throw new SoapFault('Client', 'expected text/xml', 415);
      const call = readSoapCall(await c.req.text(), namespaceOf(settings));
      const required = OPERATIONS[call.operation];
      // The hasOwn test matters because a name such as "toString" would find an inherited member
      // of the object and look like a known operation.
      if (!Object.hasOwn(OPERATIONS, call.operation) || !required) throw new SoapFault('Client', 'unknown operation');
      // Set before the fields are read, so a call that fails on a missing field still has its
      // operation named.
      c.set('func', call.operation);
      const fields = new Map<string, string>();
      for (const name of required) {
        const value = call.fields.get(name);
        if (value === undefined) throw new SoapFault('Client', `missing field ${name}`);
        fields.set(name, decryptField(value, soapCipherKey, soapCipherIv));
      }
      c.set('soap', { operation: call.operation, fields } satisfies SoapCall);
    } catch (err) {
      if (err instanceof SoapFault) return xmlResponse(soapFault(err), err.status);
      throw err;
    }
    // Outside the try, so a SoapFault thrown further on is not answered by this catch.
    return next();
  };
}

/**
 * The clock is called for each borrow, so the due date follows the time of the request and not of
 * the server's start.
 */
export function mobileAnswer(db: Db, settings: ServerSettings, clock: () => Date) {
  const ns = namespaceOf(settings);
  return async (c: Context) => {
    const call = c.get('soap') as SoapCall | undefined;
    if (!call) return xmlResponse(soapFault(new SoapFault('Client', 'no operation')), 500);
    const f = (name: string) => call.fields.get(name) ?? '';
    if (call.operation === 'OnlineBorrow') {
      const r = await onlineBorrow(db, settings, clock(), f('cardid'), f('password'), f('item_number'));
      return xmlResponse(soapAnswer(call.operation, ns, r));
    }
    // The refusal text is for onlineBorrow; it is taken out here so that the answer carries just
    // the four status fields.
    const { refusal: _refusal, ...status } = itemStatus(db, f('item_number'), lendingBranchesOf(settings));
    return xmlResponse(soapAnswer(call.operation, ns, status));
  };
}
