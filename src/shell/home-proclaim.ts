// The bulletin request `findProclaimList` and its `Bulletin` record, shared by the home and the bulletin board.
import { IDENTIFY } from '../core/patron-api';
import type { ApiData } from '../core/api';

export interface Bulletin {
  proclaimid?: unknown;
  content?: unknown;
  gist?: unknown;
  publishstart?: unknown;
  publishend?: unknown;
}

export const BOARD_START = '20200101';

export type ProclaimSelector = { publishdate: string } | { publishstart: string } | { proclaimid: string };

export function proclaimData(selector: ProclaimSelector): ApiData {
  return { identify: IDENTIFY, func: 'findProclaimList', locationid: 3, ...selector };
}

/** A local date as eight digits, year, month, day. */
export function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** The moment a `publishend` names, with '/' read as '-'; a date without time is local midnight. */
export function publishEndTime(publishend: string): number {
  const text = publishend.trim().replaceAll('/', '-');
  const m = LOCAL.exec(text);
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((v) => v ?? '0');
    const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    // Reject dates that roll over, such as 2024-02-31.
    return t.getMonth() === Number(mo) - 1 ? t.getTime() : NaN;
  }
  return Date.parse(text);
}

/** A bulletin is current while its end is not earlier than now; one without an end never is. */
export function isCurrent(publishend: unknown, now: number): boolean {
  if (typeof publishend !== 'string' || publishend === '') return false;
  const end = publishEndTime(publishend);
  return !Number.isNaN(end) && end >= now;
}

export function hasGist(b: Bulletin): boolean {
  return b.gist !== undefined && b.gist !== null && String(b.gist) !== '';
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The records of a JSON array answer; objects only. */
export function bulletins(answer: unknown): Bulletin[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((b): b is Bulletin => b !== null && typeof b === 'object' && !Array.isArray(b));
}
