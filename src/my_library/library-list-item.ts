// `LibraryListItem`, the record of the my-library lists, and the one reader of their answers: the badge chain,
// the dashboard, the five lists and the borrowing history all read through here.
import { describeError } from '../core/errors';
import { isRecord } from '../core/json-answer';

/** One element of a list answer; every member may be missing, and is shown unchanged as text. */
export interface LibraryListItem {
  title: string;
  itemNumber: string;
  locationName: string;
  callNumber: string;
  materialType: string;
  /** Undefined when the member is missing (some screens must cut it). */
  openDate: string | undefined;
  dueDate: string | undefined;
  closeDate: string;
  transactionId: string;
  renewCount: string;
  reservationCount: string;
  pickupLocationName: string;
  rank: string;
}

/** A member as text: missing or null is the empty text, numbers and booleans as written. */
export function memberText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function optionalText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : memberText(v);
}

/** A refusal element: `status` "failure", with its `cause` when it has one. */
export function isFailureElement(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && v.status === 'failure';
}

export function toListItem(e: Record<string, unknown>): LibraryListItem {
  return {
    title: memberText(e.title),
    itemNumber: memberText(e.itemNumber),
    locationName: memberText(e.locationName),
    callNumber: memberText(e.callNumber),
    materialType: memberText(e.materialType),
    openDate: optionalText(e.openDate),
    dueDate: optionalText(e.dueDate),
    closeDate: memberText(e.closeDate),
    transactionId: memberText(e.transactionId),
    renewCount: memberText(e.renewCount),
    reservationCount: memberText(e.reservationCount),
    pickupLocationName: memberText(e.pickupLocationName),
    rank: memberText(e.rank),
  };
}

export type ListElements =
  | { kind: 'unreadable'; description: string }
  /** `cause` is undefined when the refusal gave none. */
  | { kind: 'failure'; cause: string | undefined }
  | { kind: 'items'; items: LibraryListItem[] };

/**
 * A list screen's reading of an answer: the elements with a non-empty `title`, in answer order, unless a
 * refusal element stands anywhere in it. Any text in, no throw out.
 */
export function readListElements(answer: string): ListElements {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch (e) {
    return { kind: 'unreadable', description: describeError(e) };
  }
  if (!Array.isArray(parsed)) return { kind: 'unreadable', description: 'TypeError: the answer is not a list' };
  const items: LibraryListItem[] = [];
  for (const e of parsed) {
    if (isFailureElement(e)) {
      const cause = e.cause === undefined || e.cause === null ? undefined : memberText(e.cause);
      return { kind: 'failure', cause };
    }
    if (!isRecord(e)) continue;
    const item = toListItem(e);
    if (item.title !== '') items.push(item);
  }
  return { kind: 'items', items };
}

// The badge chain's reading: only the first entry decides.

export type FirstEntry = { kind: 'none' } | { kind: 'entry'; value: unknown };

/** The entry that decides a list: first element, first member's value, or first character. */
export function firstEntry(answer: unknown): FirstEntry {
  if (Array.isArray(answer)) return answer.length > 0 ? { kind: 'entry', value: answer[0] } : { kind: 'none' };
  if (typeof answer === 'string') return answer !== '' ? { kind: 'entry', value: answer[0] } : { kind: 'none' };
  if (answer !== null && typeof answer === 'object') {
    const names = Object.keys(answer);
    return names.length > 0 ? { kind: 'entry', value: (answer as Record<string, unknown>)[names[0]] } : { kind: 'none' };
  }
  return { kind: 'none' };
}

export type ListReading = 'empty' | 'items' | 'stop';

/** Whether a first entry means an empty list, a list with items, or a reason to stop silently. */
export function readFirstEntry(entry: FirstEntry): ListReading {
  if (entry.kind === 'none') return 'empty';
  const v = entry.value;
  if (isRecord(v)) {
    const title = v.title;
    if (title !== undefined && title !== null && title !== '') return 'items';
  }
  return 'stop';
}

/** The dashboard's alert-button rule: a non-empty array with an element that is not a refusal. */
export function holdsListElements(answer: unknown): boolean {
  return Array.isArray(answer) && answer.some((e) => !isFailureElement(e));
}

export type ListAnswer = { kind: 'unreadable'; description: string } | { kind: 'read'; parsed: unknown; reading: ListReading };

/** Reads one list answer of the badge chain; any text in, no throw out. */
export function readListAnswer(answer: string): ListAnswer {
  try {
    const parsed: unknown = JSON.parse(answer);
    const entry = firstEntry(parsed);
    if (entry.kind === 'entry' && entry.value === null) throw new TypeError("Cannot read properties of null (reading 'title')");
    return { kind: 'read', parsed, reading: readFirstEntry(entry) };
  } catch (e) {
    return { kind: 'unreadable', description: describeError(e) };
  }
}
