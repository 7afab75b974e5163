// The badge chain: three list requests, one after another, whose count of non-empty lists becomes `totalnum`.
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { readSession, sessionPassword } from '../account/session';
import { drawBadge, libraryTab, setMessageCenterCount, storedCount } from './badges';
import { holdsListElements, readListAnswer } from '../my_library/library-list-item';

// The chain reads its answers through the lists' one reader.
export { firstEntry, holdsListElements, readFirstEntry, readListAnswer } from '../my_library/library-list-item';
export type { FirstEntry, ListAnswer, ListReading } from '../my_library/library-list-item';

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
