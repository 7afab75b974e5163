// The badge chain: three list requests, one after another, whose count of non-empty lists becomes `totalnum`.
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { IDENTIFY, patronApiUrl } from '../account/patron-api';
import { readSession, sessionPassword } from '../account/session';
import { drawBadge, libraryTab, setMessageCenterCount, storedCount } from './badges';
import { describeError } from '../core/errors';

export type ChainCopy = 'shell' | 'home' | 'dashboard';
export type ChainStep = 1 | 2 | 3;

export interface ChainOptions {
  /** Dashboard: a step's answer holds at least one element that is not a refusal. */
  onListAnswer?(step: ChainStep, answer: unknown): void;
}

const STEPS = {
  1: { func: 'patronOverdues', notice: '無法取得逾期資料' },
  2: { func: 'patronDues', notice: '無法取得即將到期資料' },
  3: { func: 'patronHolds', notice: '無法取得預約到館資料' },
} as const;

export type FirstEntry = { kind: 'none' } | { kind: 'entry'; value: unknown };

/** The entry that decides a list: first element, first member's value, or first character. */
export function firstEntry(answer: unknown): FirstEntry {
  if (Array.isArray(answer)) return answer.length > 0 ? { kind: 'entry', value: answer[0] } : { kind: 'none' };
  if (typeof answer === 'string') return answer !== '' ? { kind: 'entry', value: answer[0] } : { kind: 'none' };
  if (answer !== null && typeof answer === 'object') {
    const names = Object.keys(answer);
    return names.length > 0 ? { kind: 'entry', value: (answer as Record<string, unknown>)[names[0]] } : { kind: 'none' };
  }
  return { kind: 'none' };
}

export type ListReading = 'empty' | 'items' | 'stop';

/** Whether a first entry means an empty list, a list with items, or a reason to stop silently. */
export function readFirstEntry(entry: FirstEntry): ListReading {
  if (entry.kind === 'none') return 'empty';
  const v = entry.value;
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const title = (v as Record<string, unknown>).title;
    if (title !== undefined && title !== null && title !== '') return 'items';
  }
  return 'stop';
}

/** The dashboard's alert-button rule: a non-empty array with an element that is not a refusal. */
export function holdsListElements(answer: unknown): boolean {
  return (
    Array.isArray(answer) &&
    answer.some((e) => !(e !== null && typeof e === 'object' && (e as Record<string, unknown>).status === 'failure'))
  );
}

/** Starts the chain of this window from its first step. */
export function startBadgeChain(win: Win, copy: ChainCopy, opts: ChainOptions = {}): void {
  runStep(win, copy, opts, 1, 0);
}

function runStep(win: Win, copy: ChainCopy, opts: ChainOptions, step: ChainStep, count: number): void {
  // Read anew at every step, so a sign-out in between ends the chain.
  const session = readSession(win);
  if (!session) return;
  const password = sessionPassword(win);
  win.api.post({
    url: patronApiUrl(win),
    data: { identify: IDENTIFY, func: STEPS[step].func, username: session[1], password },
    isEncrypt: true,
    succFn: (answer) => {
      handleAnswer(win, copy, opts, step, count, answer);
      if (step === 3 && copy === 'dashboard') win.sendLaunch('init');
    },
  });
}

export type ListAnswer = { kind: 'unreadable'; description: string } | { kind: 'read'; parsed: unknown; reading: ListReading };

/** Reads one list answer of the chain; any text in, no throw out. */
export function readListAnswer(answer: string): ListAnswer {
  try {
    const parsed: unknown = JSON.parse(answer);
    const entry = firstEntry(parsed);
    if (entry.kind === 'entry' && entry.value === null) throw new TypeError("Cannot read properties of null (reading 'title')");
    return { kind: 'read', parsed, reading: readFirstEntry(entry) };
  } catch (e) {
    return { kind: 'unreadable', description: describeError(e) };
  }
}

function handleAnswer(win: Win, copy: ChainCopy, opts: ChainOptions, step: ChainStep, count: number, answer: string): void {
  const read = readListAnswer(answer);
  if (read.kind === 'unreadable') {
    const withDescription = step === 3 && copy !== 'dashboard';
    win.dialogs.notice(withDescription ? STEPS[step].notice + read.description : STEPS[step].notice);
    return;
  }
  if (opts.onListAnswer && holdsListElements(read.parsed)) opts.onListAnswer(step, read.parsed);
  if (read.reading === 'stop') return;
  const next = read.reading === 'items' ? count + 1 : count;
  if (step < 3) {
    runStep(win, copy, opts, (step + 1) as ChainStep, next);
    return;
  }
  endChain(win, copy, next);
}

function endChain(win: Win, copy: ChainCopy, count: number): void {
  const previous = win.stores.get(keys.totalnum);
  win.stores.set(keys.totalnum, String(count));
  if (copy === 'shell') setMessageCenterCount(win, count);
  if (count <= 0) {
    drawBadge(libraryTab(win), 0);
    return;
  }
  if (copy === 'dashboard') {
    drawBadge(libraryTab(win), count);
    return;
  }
  const changed = previous === undefined || storedCount(previous) !== count;
  if (!changed) return;
  win.sendSelf('getshelfTotalNum');
  drawBadge(libraryTab(win), count);
}
