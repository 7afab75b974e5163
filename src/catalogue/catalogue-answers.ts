// Readers of the catalogue's answers: branch lists, search pages, refusals. Pure: text in, a small result out.
import { trim } from '../core/text-filter';
import { isRecord } from '../core/json-answer';

export interface Branch {
  id: string;
  name: string;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

export const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function parseArray(answer: string): Reading<unknown[]> {
  try {
    const v: unknown = JSON.parse(answer);
    if (!Array.isArray(v)) return { ok: false, error: 'TypeError: the answer is not a list' };
    return { ok: true, value: v };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

/** A JSON array of `Branch`; white space around the text is dropped first. Elements that are no record are skipped. */
export function readBranches(answer: string): Reading<Branch[]> {
  const r = parseArray(trim(answer));
  if (!r.ok) return r;
  return { ok: true, value: r.value.filter(isRecord).map((b) => ({ id: text(b.id), name: text(b.name) })) };
}

/** The search's refusal: a JSON member whose value is "failure", anywhere in the text. */
export function isSearchRefusal(answer: string): boolean {
  return answer.includes(':"failure"');
}

export interface TitleHit {
  mId: string;
  /** Absent: counted, not shown. */
  title?: string;
  cover?: string;
  recordType: string;
  authors: string;
  publishers: string;
  year: string;
  itemCount: string;
  available: string;
}

export interface SearchPage {
  /** `counts` of the first element; 0 when it is missing or no number. */
  total: number;
  hits: TitleHit[];
}

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** One page of `queryBibliographic`. Every element counts as a record received, a record or not. */
export function readSearchPage(answer: string): Reading<SearchPage> {
  const r = parseArray(answer);
  if (!r.ok) return r;
  const first = r.value[0];
  const hits = r.value.map((v): TitleHit => {
    const e = isRecord(v) ? v : {};
    const hasTitle = e.title !== undefined && e.title !== null && text(e.title) !== '';
    const cover = text(e.externalCoverUrl);
    return {
      mId: text(e.mId),
      ...(hasTitle ? { title: text(e.title) } : {}),
      ...(cover !== '' ? { cover } : {}),
      recordType: text(e.recordType).split(',')[0],
      authors: text(e.authors),
      publishers: text(e.publishers),
      year: text(e.year),
      itemCount: text(e.itemCount),
      available: text(e.availableItemCountForLoan),
    };
  });
  return { ok: true, value: { total: isRecord(first) ? count(first.counts) : 0, hits } };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The keyword as a query value: letters, digits and - _ . ! ~ * ' ( ) stay, every other character becomes %XX
 * per UTF-8 byte. A lone surrogate (no character at all) goes as U+FFFD rather than failing the search.
 */
export function encodeKeyword(keyword: string): string {
  return encodeURIComponent(keyword.replace(LONE_SURROGATE, '\uFFFD'));
}

/** A '#'-separated refusal: its message when the first field, trimmed, is "failure"; otherwise null. */
export function statusRefusal(answer: string): string | null {
  const fields = answer.split('#');
  return trim(fields[0]) === 'failure' ? (fields[1] ?? '') : null;
}

export interface HoldingItem {
  itemid: string;
  itemnumber: string;
  locationName: string;
  callNumber: string;
  usageClassName: string;
  inventoryStatus: string;
  reserveCount: string;
  itemClassName: string;
  year: string;
  volno: string;
  opacNote: string;
  allowReserve: string;
}

export interface DetailTitle {
  title: string;
  authors: string;
  /** Shown with its first ':' removed. */
  place: string;
  publishers: string;
  year: string;
  /** Copies under the current filters; 0 when missing. */
  itemCount: number;
  items: HoldingItem[];
}

const HOLDING_FIELDS = [
  'itemid',
  'itemnumber',
  'locationName',
  'callNumber',
  'usageClassName',
  'inventoryStatus',
  'reserveCount',
  'itemClassName',
  'year',
  'volno',
  'opacNote',
  'allowReserve',
] as const;

function holding(v: unknown): HoldingItem {
  const e = isRecord(v) ? v : {};
  const out = {} as HoldingItem;
  for (const f of HOLDING_FIELDS) out[f] = text(e[f]);
  return out;
}

/** A page of `findBibliographicDetail`; an element without an `items` list has no copies on this page. */
export function readDetailPage(answer: string): Reading<DetailTitle[]> {
  const r = parseArray(answer);
  if (!r.ok) return r;
  const titles = r.value.filter(isRecord).map(
    (e): DetailTitle => ({
      title: text(e.title),
      authors: text(e.authors),
      place: text(e.placeOfPublication).replace(':', ''),
      publishers: text(e.publishers),
      year: text(e.year),
      itemCount: count(e.itemCount),
      items: Array.isArray(e.items) ? e.items.map(holding) : [],
    }),
  );
  return { ok: true, value: titles };
}

export type LastPickup = { kind: 'none' } | { kind: 'last'; id: string } | { kind: 'unreadable'; error: string };

/** `lastPickupLoc`: a text saying there is none, or an object whose `Location_id` names the branch. */
export function readLastPickup(answer: string): LastPickup {
  if (answer.includes('您沒有') || answer.includes('尚未提供') || statusRefusal(answer) !== null) return { kind: 'none' };
  try {
    const v: unknown = JSON.parse(answer);
    if (!isRecord(v)) return { kind: 'unreadable', error: 'TypeError: the answer is not a record' };
    return { kind: 'last', id: text(v.Location_id) };
  } catch (e) {
    return { kind: 'unreadable', error: errorText(e) };
  }
}

/**
 * The pickup select after "請選擇": without a last branch the list as it is, its first selected; with one, the
 * list from its second branch on and the first one last, the last pickup selected, else that first one.
 */
export function pickupOrder(branches: Branch[], last: string | null): { order: Branch[]; selected: number } {
  if (branches.length === 0) return { order: [], selected: -1 };
  if (last === null) return { order: branches, selected: 0 };
  const order = [...branches.slice(1), branches[0]];
  const match = order.slice(0, -1).findIndex((b) => b.id === last);
  return { order, selected: match >= 0 ? match : order.length - 1 };
}

export type ReservationReply = { ok: true } | { ok: false; cause: string };

/** The first element of `patronReservation`'s array; null when the answer cannot be read. */
export function readReservationReply(answer: string): ReservationReply | null {
  const r = parseArray(answer);
  if (!r.ok) return null;
  const first = r.value[0];
  if (!isRecord(first)) return null;
  return first.status === 'ok' ? { ok: true } : { ok: false, cause: text(first.cause) };
}
