// Demo items of the mobile-borrowing service: one copy for every answer the service gives
// (the others follow their branch and the loans table).
import type { Db } from './db';

interface BorrowRow {
  item: string;
  booktype?: string;
  mobile?: 0 | 1;
  status?: string;
  refusal?: string;
}

/** Item numbers of the demo copies, with what the service says of them. */
export const borrowItems: readonly (BorrowRow & { note: string })[] = [
  { item: '31010010061', refusal: '本館藏已有讀者預約，請至櫃檯辦理', note: 'status 1, but OnlineBorrow refuses it' },
  { item: '31010010091', status: '9', note: 'an allowborrow of 9 (no status the app knows)' },
  { item: '31010010101', booktype: '期刊', mobile: 0, note: 'status 3 with booktype: not lent by phone' },
  { item: '31010010131', booktype: '', note: 'status 3 without booktype: no such item' },
];

export function wipeBorrow(db: Db): void {
  db.prepare('DELETE FROM borrow_items').run();
}

export function seedBorrow(db: Db): void {
  const insert = db.prepare('INSERT INTO borrow_items (item_number, booktype, mobile, status_code, refusal) VALUES (?, ?, ?, ?, ?)');
  for (const r of borrowItems) insert.run(r.item, r.booktype ?? null, r.mobile ?? null, r.status ?? null, r.refusal ?? null);
}
