// Pure reading of the timed barcode screen's hand-over and countdown.

export const CARD_SECONDS = 600;

export type CardRecord = { ok: true; number: string; name: string } | { ok: false; message: string };

/** The card record the gates stored; any text in, no throw out. */
export function readCardRecord(text: string): CardRecord {
  const fields = text.split('#');
  if (fields.length < 3) return { ok: false, message: '借閱證資料不完整，請重新查詢' };
  // The server ends the name with "ok"; only its first lower-case occurrence goes.
  return { ok: true, number: fields[1], name: fields[2].replace('ok', '') };
}

/** The gift's countdown length: 600 s when the value is missing, empty or not a number. */
export function giftSeconds(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return CARD_SECONDS;
  const n = Number(text);
  return Number.isFinite(n) ? n : CARD_SECONDS;
}

/** "<m>分<s>秒後返回首頁", without leading zeros; a fraction left by a resume is dropped. */
export function countdownText(remaining: number): string {
  return `${Math.floor(remaining / 60)}分${Math.floor(remaining % 60)}秒後返回首頁`;
}

/** Seconds away, from the stored moment of the pause; nothing when it cannot be read. */
export function secondsAway(nowMs: number, pausedAt: string): number {
  const then = Number.parseFloat(pausedAt);
  return Number.isFinite(then) ? nowMs / 1000 - then : 0;
}
