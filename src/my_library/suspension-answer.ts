// Reader of the suspension status: which of the four penalty kinds the answer names, each on its own line.
import { PENALTY_WORDS } from './dashboard-answers';

export const NO_PENALTY = '無停權資料';

/** Lines 2 to 5, one per kind in the order of PENALTY_WORDS; '' where the kind is not named. */
export type PenaltyReading = { kind: 'none' } | { kind: 'error' } | { kind: 'lines'; lines: [string, string, string, string] };

/** An entry as shown: its first "(" as a full-width colon, its first ")" dropped. */
export function showEntry(field: string): string {
  return field.replace('(', '：').replace(')', '');
}

export function readPenalties(answer: string): PenaltyReading {
  if (!answer.includes('#')) return { kind: 'none' };
  const fields = answer.split('#');
  if (fields[0] !== 'ok') return { kind: 'error' };
  const lines: [string, string, string, string] = ['', '', '', ''];
  let matched = false;
  for (const field of fields) {
    const kind = PENALTY_WORDS.findIndex((w) => field.includes(w));
    if (kind < 0) continue;
    lines[kind] = showEntry(field);
    matched = true;
  }
  return matched ? { kind: 'lines', lines } : { kind: 'none' };
}
