// Readers of the catalogue's answers: branch lists, search pages, refusals. Pure: text in, a small result out.
import { trim } from '../core/text-filter';

export interface Branch {
  id: string;
  name: string;
}

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

export const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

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
