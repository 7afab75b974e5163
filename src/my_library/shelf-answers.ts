// Readers of the bookshelf service's answers: pure functions, any text in, no throw out.
import { trim } from '../core/text-filter';
import { isRecord } from '../core/json-answer';

/** A member's text: strings as they are, numbers and flags as text; anything else counts as missing. */
export function memberText(record: Record<string, unknown>, name: string): string | undefined {
  if (!Object.hasOwn(record, name)) return undefined;
  const v = record[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

type Json = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string): Json {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** One page of a range method, read as the paged list acts on it. */
export type PageReading =
  /** The empty text: nothing is added and nothing is stored. */
  | { kind: 'nothing' }
  /** Not JSON, or JSON null: nothing is stored, and the same page is asked for again. */
  | { kind: 'unreadable' }
  /** An empty array: stored, and the list has ended. */
  | { kind: 'end' }
  /** Stored; the records that carry the marker, in order (none for JSON that is not an array). */
  | { kind: 'records'; records: Record<string, unknown>[] };

export function readPage(text: string, marker: string): PageReading {
  if (text === '') return { kind: 'nothing' };
  const json = parseJson(text);
  if (!json.ok || json.value === null) return { kind: 'unreadable' };
  if (!Array.isArray(json.value)) return { kind: 'records', records: [] };
  if (json.value.length === 0) return { kind: 'end' };
  return { kind: 'records', records: json.value.filter((e): e is Record<string, unknown> => isRecord(e) && Object.hasOwn(e, marker)) };
}

export interface ShelfTag {
  uuid: string | undefined;
  tagname: string;
}

/** The tag list, or null when it cannot be read as a JSON array. Null, false and empty elements are skipped. */
export function readTagList(text: string): ShelfTag[] | null {
  const json = parseJson(text);
  if (!json.ok || !Array.isArray(json.value)) return null;
  const tags: ShelfTag[] = [];
  for (const e of json.value) {
    if (!isRecord(e) || Object.keys(e).length === 0) continue;
    const uuid = memberText(e, 'uuid');
    tags.push({ uuid: uuid === '' ? undefined : uuid, tagname: memberText(e, 'tagname') ?? '' });
  }
  return tags;
}

/** A box's count: its text, JSON null (shown as 0 with a notice), or unreadable (the box keeps waiting). */
export type CountReading = { kind: 'count'; text: string } | { kind: 'null' } | { kind: 'unreadable' };

export function readCount(text: string): CountReading {
  const json = parseJson(text);
  if (!json.ok) return { kind: 'unreadable' };
  if (json.value === null) return { kind: 'null' };
  if (!isRecord(json.value)) return { kind: 'unreadable' };
  const count = memberText(json.value, 'count');
  return count === undefined ? { kind: 'unreadable' } : { kind: 'count', text: count };
}

/** An edit method's answer word: white space stripped at both ends, compared exactly. */
export function editWord(text: string): string {
  return trim(text);
}
