import type { Lifecycle } from '../types';

/** Pause and resume from page visibility; the back key from the history API. */
export function browserLifecycle(win: Window): Lifecycle {
  const doc = win.document;
  const pause = new Set<() => void>();
  const resume = new Set<() => void>();
  const back = new Set<() => void>();
  doc.addEventListener('visibilitychange', () => {
    for (const fn of doc.visibilityState === 'hidden' ? pause : resume) fn();
  });
  // One guard entry above the page: the back key pops it, we run the app's back
  // and put the guard back, so the browser never leaves the app by it.
  // A reload lands on the guard already: adding another would grow the history at every start.
  if ((win.history.state as { app?: string } | null)?.app !== 'guard') {
    win.history.replaceState({ app: 'base' }, '');
    win.history.pushState({ app: 'guard' }, '');
  }
  win.addEventListener('popstate', () => {
    win.history.pushState({ app: 'guard' }, '');
    for (const fn of back) fn();
  });
  const add = (set: Set<() => void>) => (fn: () => void) => {
    set.add(fn);
    return () => set.delete(fn);
  };
  return { onPause: add(pause), onResume: add(resume), onBackKey: add(back) };
}
