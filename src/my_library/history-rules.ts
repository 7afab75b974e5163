// The borrowing history's paging: the dashboard's count caps the rows, twenty to a page.
import { isFailureElement, type LibraryListItem, toListItem } from './library-list-item';

export const HISTORY_PAGE = 20;

/** The history's total from the dashboard's hand-over: the number it holds, else 0. */
export function historyTotal(text: string | undefined): number {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export interface HistoryLine {
  label: string;
  value: string;
}

export interface HistoryRow {
  heading: string;
  lines: HistoryLine[];
}

const LINES: readonly [string, (i: LibraryListItem) => string | undefined][] = [
  ['索書號： ', (i) => i.callNumber],
  ['條碼號： ', (i) => i.itemNumber],
  ['館藏地： ', (i) => i.locationName],
  ['借出日： ', (i) => i.openDate],
  ['還書日： ', (i) => i.closeDate],
  ['到期日： ', (i) => i.dueDate],
];

function historyRow(item: LibraryListItem, n: number): HistoryRow {
  const lines: HistoryLine[] = [];
  for (const [label, value] of LINES) {
    const v = value(item) ?? '';
    if (v !== '') lines.push({ label, value: v });
  }
  return { heading: `${n}.${item.title}`, lines };
}

/**
 * What one page's answer does, given how many rows are shown and the total:
 * - `rows`: the rows to add, numbered on from `shown`;
 * - `ended`: the list has ended and the loader is switched off for good;
 * - `next`: whether the page counter moves on (a refusal or an unreadable answer asks for the same page again);
 * - `notice`: a refusal's cause, to show.
 */
export interface PageOutcome {
  rows: HistoryRow[];
  ended: boolean;
  next: boolean;
  notice?: string;
}

export function readHistoryPage(answer: string, shown: number, total: number): PageOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return { rows: [], ended: false, next: false };
  }
  if (!Array.isArray(parsed)) return { rows: [], ended: false, next: false };
  if (parsed.length === 0 || shown >= total) return { rows: [], ended: true, next: false };
  const refusal = parsed.find(isFailureElement);
  if (refusal) {
    const cause = refusal.cause;
    return { rows: [], ended: false, next: false, ...(typeof cause === 'string' && cause !== '' ? { notice: cause } : {}) };
  }
  const rows: HistoryRow[] = [];
  let n = shown;
  for (const e of parsed) {
    if (n >= total) return { rows, ended: true, next: true };
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const item = toListItem(e as Record<string, unknown>);
    if (item.title === '') continue;
    n += 1;
    rows.push(historyRow(item, n));
  }
  return { rows, ended: false, next: true };
}
