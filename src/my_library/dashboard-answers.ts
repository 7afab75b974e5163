// Readers of the dashboard's answers: the counts, the penalty text and the patron data.
import { isRecord, jsonList, parseJson } from '../core/json-answer';
import { memberText } from './library-list-item';

export const COUNTS_FAILED = '借閱、預約、歷史借閱數量擷取錯誤';
export const PATRON_DATA_FAILED = '讀者資料擷取錯誤';

export interface Counts {
  reserveNum: string;
  borrowNum: string;
  hisborrowNum: string;
  hisborrowMessage: string;
}

/** One element of the counts answer: the counts element, or any other element. */
export type CountsElement = { kind: 'counts'; counts: Counts } | { kind: 'other' };

/** The counts answer's elements in order; null when it is no JSON list (then nothing changes). */
export function readCounts(answer: string): CountsElement[] | null {
  const parsed = jsonList(answer);
  if (!parsed) return null;
  return parsed.map((e): CountsElement => {
    if (!isRecord(e) || !Object.hasOwn(e, 'reserveNum')) return { kind: 'other' };
    return {
      kind: 'counts',
      counts: {
        reserveNum: memberText(e.reserveNum),
        borrowNum: memberText(e.borrowNum),
        hisborrowNum: memberText(e.hisborrowNum),
        hisborrowMessage: memberText(e.hisborrow_message),
      },
    };
  });
}

export const PENALTY_WORDS = ['借閱停權', '預約停權', '遺失賠款', '罰款'] as const;

/** How many of the four penalty kinds the answer names at least once. */
export function penaltyCount(answer: string): number {
  return PENALTY_WORDS.filter((w) => answer.includes(w)).length;
}

export interface PatronData {
  address: string;
  email: string;
  mobile_phone: string;
  educationLevel: string;
  occupation: string;
  expiry: string;
  cardsDue: boolean;
}

export type PatronDataReading = { kind: 'unreadable' } | { kind: 'failure' } | { kind: 'data'; data: PatronData };

export function readPatronData(answer: string): PatronDataReading {
  const parsed = parseJson(answer);
  if (!isRecord(parsed)) return { kind: 'unreadable' };
  if (parsed.status === 'failure') return { kind: 'failure' };
  return {
    kind: 'data',
    data: {
      address: memberText(parsed.address),
      email: memberText(parsed.email),
      mobile_phone: memberText(parsed.mobile_phone),
      educationLevel: memberText(parsed.educationLevel),
      occupation: memberText(parsed.occupation),
      expiry: memberText(parsed.use_card_expired_date),
      cardsDue: parsed.is_cards_due === true,
    },
  };
}
