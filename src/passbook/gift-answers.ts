// Readers of the gift answers: the settings (branches and point ranges), a page of gifts, an exchange.
import { hasFailure, hasPicture, member, parseJson, textOf } from './passbook-api';

export const NO_RANGES = '無點數區間資料';
export const PAGE_SIZE = 10;
/** The highest quantity when a gift sets none. */
export const DEFAULT_MAX_QUANTITY = 2;

const EM = '\u2003';
const EN = '\u2002';

export interface Branch {
  id: string;
  name: string;
}

export interface PointRange {
  min: string;
  max: string;
}

export type SettingAnswer =
  | { kind: 'refused' }
  | { kind: 'unreadable' }
  | { kind: 'empty' }
  /** `ranges` is empty when the first element has none: the list then shows NO_RANGES. */
  | { kind: 'setting'; branches: Branch[]; ranges: PointRange[] };

const present = (v: unknown) => v !== undefined && v !== null;

/** The label of a range entry: its bounds around "~" with em spaces, then an en space and "點". */
export function rangeLabel(r: PointRange): string {
  return `${r.min}${EM}~${EM}${r.max}${EN}點`;
}

/** The settings answer; with `withBranches` every element must carry `location`, as the exchange query reads it. */
export function readSetting(answer: string, withBranches: boolean): SettingAnswer {
  if (hasFailure(answer)) return { kind: 'refused' };
  if (answer === '') return { kind: 'empty' };
  const parsed = parseJson(answer);
  if (!parsed || !Array.isArray(parsed.value)) return { kind: 'unreadable' };
  const elements: unknown[] = parsed.value;
  if (elements.length === 0) return { kind: 'empty' };
  const branches: Branch[] = [];
  if (withBranches) {
    for (const e of elements) {
      const location = member(e, 'location');
      if (!present(location)) return { kind: 'unreadable' };
      const id = member(location, 'location_id');
      if (present(id)) branches.push({ id: textOf(id), name: textOf(member(location, 'location_name')) });
    }
  } else if (elements[0] === null) {
    return { kind: 'unreadable' };
  }
  const list = member(elements[0], 'pointRange');
  const ranges = (Array.isArray(list) ? list : []).map((r) => ({
    min: textOf(member(r, 'min_point')),
    max: textOf(member(r, 'max_point')),
  }));
  return { kind: 'setting', branches, ranges };
}

export interface Gift {
  id: string;
  branch: string;
  endDate: string;
  name: string;
  point: string;
  available: string;
  /** The highest quantity the control offers (NaN when the member is no number: the quantity stays 1). */
  maxQuantity: number;
  hasPicture: boolean;
}

export type GiftPage =
  | { kind: 'refused' }
  | { kind: 'unreadable' }
  | { kind: 'empty' }
  /** `count` says the list has ended: paging stops for good. */
  | { kind: 'ended' }
  | { kind: 'page'; gifts: Gift[] };

/** `count` ends the paging when it is the empty text, the number 0 or a text that reads as 0. */
export function countEnds(count: unknown): boolean {
  if (count === '' || count === 0) return true;
  return typeof count === 'string' && Number(count) === 0;
}

function maxQuantity(v: unknown): number {
  if (!present(v)) return DEFAULT_MAX_QUANTITY;
  return typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN;
}

export function readGiftPage(answer: string): GiftPage {
  if (hasFailure(answer)) return { kind: 'refused' };
  if (answer === '') return { kind: 'empty' };
  const parsed = parseJson(answer);
  if (!parsed || parsed.value === null) return { kind: 'unreadable' };
  if (countEnds(member(parsed.value, 'count'))) return { kind: 'ended' };
  const list = member(parsed.value, 'pointgift');
  const gifts = (Array.isArray(list) ? list : [])
    .filter((g) => present(member(g, 'gift_id')))
    .map((g) => ({
      id: textOf(member(g, 'gift_id')),
      branch: textOf(member(g, 'gift_location _name')),
      endDate: textOf(member(g, 'gift_endDate')),
      name: textOf(member(g, 'gift_name')),
      point: textOf(member(g, 'point')),
      available: textOf(member(g, 'available_count')),
      maxQuantity: maxQuantity(member(g, 'person_convertible_num')),
      hasPicture: hasPicture(member(g, 'gift_img')),
    }));
  return { kind: 'page', gifts };
}

/** The new quantity after "+" or "-": between 1 and the gift's maximum. */
export function plusOrReduceNumber(quantity: number, text: string, max: number): number {
  if (text === '+') return quantity < max ? quantity + 1 : quantity;
  if (text === '-') return quantity !== 1 ? quantity - 1 : quantity;
  return quantity;
}

export type ExchangeAnswer =
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | { kind: 'refused'; message: string }
  | { kind: 'ok'; code: string; time: string; count: string };

export function readExchange(answer: string): ExchangeAnswer {
  if (answer === '') return { kind: 'empty' };
  const parsed = parseJson(answer);
  if (!parsed || parsed.value === null) return { kind: 'unreadable' };
  const v = parsed.value;
  if (member(v, 'status') === 'ok') {
    return { kind: 'ok', code: textOf(member(v, 'code')), time: textOf(member(v, 'time')), count: textOf(member(v, 'gift_count')) };
  }
  return { kind: 'refused', message: textOf(member(v, 'message')) };
}
