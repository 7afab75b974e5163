// The home's ticker of today's bulletins and the count of new bulletins on the menu button.
import { patronApiUrl } from '../core/patron-api';
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { drawBadge, storedCount } from './badges';
import { BOARD_START, type ProclaimSelector, bulletins, dateText, hasGist, isCurrent, proclaimData, text } from './home-proclaim';
import { newsTicker } from './news-ticker';

/** Immediate repeats of a request whose answer says "failure", after the first attempt. */
export const FAILURE_REPEATS = 3;

export type NewsReading<T> = { kind: 'empty' } | { kind: 'failure' } | { kind: 'unreadable' } | ({ kind: 'read' } & T);

function readArray(answer: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(answer);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function classify(answer: string): { kind: 'empty' } | { kind: 'failure' } | null {
  if (answer === '') return { kind: 'empty' };
  if (answer.includes('failure')) return { kind: 'failure' };
  return null;
}

/** Ticker lines: the headline of every bulletin with a body, in answer order. */
export function readTickerAnswer(answer: string): NewsReading<{ lines: string[] }> {
  const early = classify(answer);
  if (early) return early;
  const list = readArray(answer);
  if (!list) return { kind: 'unreadable' };
  return {
    kind: 'read',
    lines: bulletins(list)
      .filter(hasGist)
      .map((b) => text(b.content)),
  };
}

/** How many bulletins of the answer are current, body or not. */
export function readCountAnswer(answer: string, now: number): NewsReading<{ count: number }> {
  const early = classify(answer);
  if (early) return early;
  const list = readArray(answer);
  if (!list) return { kind: 'unreadable' };
  return { kind: 'read', count: bulletins(list).filter((b) => isCurrent(b.publishend, now)).length };
}

/** Sends `findProclaimList`; a "failure" answer is sent again at once, a bounded number of times. */
function sendProclaim(win: Win, selector: ProclaimSelector, onAnswer: (answer: string) => void, repeats = FAILURE_REPEATS): void {
  win.api.get({
    url: patronApiUrl(win),
    data: proclaimData(selector),
    succFn: (answer) => {
      if (answer !== '' && answer.includes('failure')) {
        if (repeats > 0) sendProclaim(win, selector, onAnswer, repeats - 1);
        return;
      }
      onAnswer(answer);
    },
  });
}

export function getScrollNews(win: Win): void {
  sendProclaim(win, { publishdate: dateText(new Date(win.timers.now())) }, (answer) => {
    const r = readTickerAnswer(answer);
    if (r.kind === 'empty' || r.kind === 'failure') return;
    if (r.kind === 'read') fillTicker(win, r.lines);
    getNewNotifactionCount(win, win.stores.get(keys.publishstart));
  });
}

function fillTicker(win: Win, lines: string[]): void {
  const list = win.$('.ticker-list');
  if (!list) return;
  list.replaceChildren(
    ...lines.map((line) => {
      const li = win.root.ownerDocument.createElement('li');
      li.textContent = line;
      return li;
    }),
  );
  newsTicker(win).init();
}

export function getNewNotifactionCount(win: Win, date?: string): void {
  sendProclaim(win, { publishstart: date || BOARD_START }, (answer) => {
    const r = readCountAnswer(answer, win.timers.now());
    if (r.kind !== 'read') return;
    const previous = storedCount(win.stores.get(keys.Newsnum));
    win.stores.set(keys.Newsnum, String(r.count));
    const button = win.$('.menu-button');
    if (r.count === 0) {
      drawBadge(button, 0);
    } else if (r.count !== previous) {
      win.sendSelf('getNewsNum');
      drawBadge(button, r.count);
    }
  });
}
