// The point statement's rules: the month's bounds, the choices and the answer reader.
import { hasFailure, member, parseJson, textOf } from './passbook-api';

export const FIRST_YEAR = 2010;

const pad = (n: number) => String(n).padStart(2, '0');

/** A date written as year, month and day joined by `sep`, month and day zero-padded. */
export function formatDate(year: number, month: number, day: number, sep: string): string {
  return [String(year), pad(month), pad(day)].join(sep);
}

export function getMonthFirstDay(year: number, month: number): string {
  return formatDate(year, month, 1, '/');
}

/** The calendar's last day of the month: day 0 of the next month. */
export function getMonthLastDay(year: number, month: number): string {
  return formatDate(year, month, new Date(Date.UTC(year, month, 0)).getUTCDate(), '/');
}

/** The current year down to 2010, newest first. */
export function getYearList(currentYear: number): number[] {
  const out: number[] = [];
  for (let y = currentYear; y >= FIRST_YEAR; y--) out.push(y);
  return out;
}

export function getMonthList(): number[] {
  return Array.from({ length: 12 }, (_, i) => i + 1);
}

export interface StatementRow {
  date: string;
  type: string;
  place: string;
  plus: string;
  minus: string;
}

export type StatementAnswer =
  { kind: 'refused' } | { kind: 'unreadable' } | { kind: 'empty' } | { kind: 'statement'; balance: string; rows: StatementRow[] };

/** One statement answer: a refusal by the substring rule, nothing, no JSON, or the balance and the rows with a name. */
export function readStatement(answer: string): StatementAnswer {
  if (hasFailure(answer)) return { kind: 'refused' };
  if (answer === '') return { kind: 'empty' };
  const parsed = parseJson(answer);
  // JSON null has no members to read: as unreadable as no JSON at all.
  if (!parsed || parsed.value === null) return { kind: 'unreadable' };
  const point = textOf(member(parsed.value, 'point'));
  const list = member(parsed.value, 'pointlist');
  const rows = (Array.isArray(list) ? list : [])
    .filter((r) => member(r, 'name') !== undefined && member(r, 'name') !== null)
    .map((r) => ({
      date: textOf(member(r, 'date')),
      type: textOf(member(r, 'type')),
      place: `${textOf(member(r, 'name'))}/${textOf(member(r, 'location'))}`,
      plus: textOf(member(r, 'point_plus')),
      minus: textOf(member(r, 'point_mines')),
    }));
  return { kind: 'statement', balance: point === '' ? '0' : point, rows };
}

/** The statement heading of a month: 2023年5月使用明細. */
export function statementHeading(year: number, month: number): string {
  return `${year}年${month}月使用明細`;
}
