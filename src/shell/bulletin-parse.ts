// Readers of the bulletin board's answers.
import { type Bulletin, bulletins, hasGist, isCurrent, text } from './home-proclaim';

export const UNREADABLE = '無法取得最新消息資料1';

export interface BulletinRow {
  proclaimid: string;
  publishstart: string;
  content: string;
}

export interface BulletinPage {
  content: string;
  publishstart: string;
  gist: string;
}

/**
 * A failure means only that the text was not JSON. An answer without usable bulletins is still ok,
 * with an empty list or null as its value, so callers can tell "nothing to show" from "could not
 * read".
 */
export type Reading<T> = { ok: true; value: T } | { ok: false; notice: string };

function parse(answer: string): Reading<unknown> {
  try {
    return { ok: true, value: JSON.parse(answer) as unknown };
  } catch (e) {
    // The raw answer and the error follow the fixed text, so 'oops' gives the notice, then oops,
    // then the SyntaxError's name and message.
    return { ok: false, notice: UNREADABLE + answer + (e instanceof Error ? `${e.name}: ${e.message}` : String(e)) };
  }
}

/** Current bulletins with a body, in answer order. */
export function readBulletinList(answer: string, now: number): Reading<BulletinRow[]> {
  const r = parse(answer);
  if (!r.ok) return r;
  const rows = bulletins(r.value)
    .filter((b) => isCurrent(b.publishend, now) && hasGist(b))
    .map((b: Bulletin) => ({ proclaimid: text(b.proclaimid), publishstart: text(b.publishstart), content: text(b.content) }));
  return { ok: true, value: rows };
}

/** The last bulletin of the answer that has a body, or null. */
export function readBulletinDetail(answer: string): Reading<BulletinPage | null> {
  const r = parse(answer);
  if (!r.ok) return r;
  // Unlike the list, this does not check publishend, so a bulletin that expired after being listed
  // still opens.
  const last = bulletins(r.value).filter(hasGist).at(-1);
  return { ok: true, value: last ? { content: text(last.content), publishstart: text(last.publishstart), gist: text(last.gist) } : null };
}
