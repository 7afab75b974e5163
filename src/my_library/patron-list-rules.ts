// The rules of the five patron lists: which lines a row has, the due date's order, text and red mark.
import { describeError } from '../core/errors';
import { type LibraryListItem, memberText } from './library-list-item';

export type LineName =
  | 'itemNumber'
  | 'locationName'
  | 'callNumber'
  | 'loanDate'
  | 'due'
  | 'renewCount'
  | 'reservationCount'
  | 'pickupDue'
  | 'pickupLocation'
  | 'rank'
  | 'reservationDate';

export const LINE_LABELS: Readonly<Record<LineName, string>> = {
  itemNumber: '條碼號：',
  locationName: '館藏地：',
  callNumber: '索書號：',
  loanDate: '借閱日期：',
  due: '還書期限：',
  renewCount: '續借次數：',
  reservationCount: '預約人數：',
  pickupDue: '取書期限：',
  pickupLocation: '取書館：',
  rank: '預約等候順位：',
  reservationDate: '預約日期：',
};

export interface ListKind {
  func: string;
  /** Rows ordered by their due date (the three loan lists); otherwise the answer's order. */
  byDueDate: boolean;
  lines: readonly LineName[];
  action?: 'renew' | 'cancel';
}

const DUE_LINES: readonly LineName[] = ['itemNumber', 'locationName', 'callNumber', 'loanDate', 'due', 'renewCount'];

export const LIST_KINDS = {
  shelf_borrow: {
    func: 'patronLoans',
    byDueDate: true,
    lines: ['itemNumber', 'locationName', 'loanDate', 'due', 'renewCount', 'reservationCount'],
    action: 'renew',
  },
  shelf_due: { func: 'patronDues', byDueDate: true, lines: DUE_LINES },
  shelf_expired: { func: 'patronOverdues', byDueDate: true, lines: DUE_LINES },
  shelf_hold: { func: 'patronHolds', byDueDate: false, lines: ['itemNumber', 'locationName', 'callNumber', 'pickupDue', 'pickupLocation'] },
  shelf_reservation: {
    func: 'patronReservations',
    byDueDate: false,
    lines: ['locationName', 'pickupLocation', 'itemNumber', 'rank', 'reservationDate'],
    action: 'cancel',
  },
} as const satisfies Record<string, ListKind>;

export type ListScreenId = keyof typeof LIST_KINDS;

/** A calendar date. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

/** The first ten characters of a due date as a calendar date, or undefined when they are no real date. */
export function dueDay(dueDate: string): Day | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(dueDate.slice(0, 10));
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  return { y, m: mo, d };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd. */
export function timeConverter(day: Day): string {
  return `${String(day.y).padStart(4, '0')}-${pad(day.m)}-${pad(day.d)}`;
}

const dayNumber = (day: Day) => day.y * 10000 + day.m * 100 + day.d;

/** The device's calendar day at an instant. */
export function localDay(now: number): Day {
  const t = new Date(now);
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

/** A loan is marked once its due day lies before today: a loan stays unmarked through its last day. */
export function isPastDue(day: Day | undefined, today: Day): boolean {
  return day !== undefined && dayNumber(day) < dayNumber(today);
}

export interface Line {
  label: string;
  value: string;
  red: boolean;
}

export interface Row {
  heading: string;
  lines: Line[];
  transactionId: string;
}

/** The member a screen cuts or converts is missing: the reading fails, as reading it would. */
export class MissingDate extends TypeError {
  constructor(member: string) {
    super(`Cannot read properties of undefined (reading '${member}')`);
  }
}

function required(v: string | undefined, member: string): string {
  if (v === undefined) throw new MissingDate(member);
  return v;
}

function lineValue(item: LibraryListItem, line: LineName, today: Day): { value: string; red: boolean } {
  switch (line) {
    case 'itemNumber':
      return { value: item.itemNumber, red: false };
    case 'locationName':
      return { value: item.locationName, red: false };
    case 'callNumber':
      return { value: item.callNumber, red: false };
    case 'loanDate':
    case 'reservationDate':
      return { value: required(item.openDate, 'openDate').slice(0, 11), red: false };
    case 'due': {
      const text = required(item.dueDate, 'dueDate');
      const day = dueDay(text);
      return { value: day ? timeConverter(day) : text.slice(0, 10), red: isPastDue(day, today) };
    }
    case 'renewCount':
      return { value: item.renewCount, red: false };
    case 'reservationCount':
      return { value: item.reservationCount, red: false };
    case 'pickupDue':
      return { value: required(item.dueDate, 'dueDate').slice(0, 11), red: false };
    case 'pickupLocation':
      return { value: item.pickupLocationName, red: false };
    case 'rank':
      return { value: item.rank, red: false };
  }
}

/**
 * The rows of a list in display order, numbered from 1. Rows due earlier come first on the loan lists (equal
 * days keep the answer's order; rows without a readable due date go last). Throws MissingDate when an item
 * lacks a date its lines need.
 */
export function listRows(kind: ListKind, items: readonly LibraryListItem[], now: number): Row[] {
  const today = localDay(now);
  let ordered = [...items];
  if (kind.byDueDate) {
    const key = (i: LibraryListItem) => {
      const day = dueDay(required(i.dueDate, 'dueDate'));
      return day ? dayNumber(day) : Number.POSITIVE_INFINITY;
    };
    const keyed = ordered.map((item) => ({ item, key: key(item) }));
    keyed.sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? -1 : 1));
    ordered = keyed.map((k) => k.item);
  }
  return ordered.map((item, i) => ({
    heading: `${i + 1}.${item.title}`,
    lines: kind.lines.map((line) => ({ label: LINE_LABELS[line], ...lineValue(item, line, today) })),
    transactionId: item.transactionId,
  }));
}

export type ActionAnswer = { kind: 'replies'; replies: { ok: boolean; cause: string }[] } | { kind: 'unreadable'; notice: string };

/** A renewal's or cancel's answer: a JSON list of status replies, or a notice when it cannot be read. */
export function readActionAnswer(answer: string): ActionAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
    if (!Array.isArray(parsed)) throw new TypeError('the answer is not a list');
  } catch (e) {
    if (answer.includes('#')) return { kind: 'unreadable', notice: answer.split('#')[1] };
    return { kind: 'unreadable', notice: describeError(e) };
  }
  return {
    kind: 'replies',
    replies: parsed.map((e) => {
      const r = e !== null && typeof e === 'object' ? (e as Record<string, unknown>) : {};
      const cause = r.cause;
      return { ok: r.status === 'ok', cause: memberText(cause) };
    }),
  };
}
