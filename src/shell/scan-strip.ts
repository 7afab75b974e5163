// The search screen's scan strip gives way to the keyboard while an input has the focus.
import type { Win } from '../core/win';
import { refit } from './layout-behaviours';

export const SCAN_STRIP_RETURN_MS = 500;
/** The search layout's scan strip and keyword field, named once for the shell and the search. */
export const SCAN_STRIP = '.scan-strip';
export const KEYWORD_ID = 'keyword';

export function bindScanStrip(win: Win): void {
  win.root.addEventListener('focusin', (e) => {
    if (!(e.target instanceof HTMLInputElement)) return;
    const strip = win.$(SCAN_STRIP);
    if (strip) strip.hidden = true;
  });
  win.root.addEventListener('focusout', (e) => {
    if (!(e.target instanceof HTMLElement) || e.target.id !== KEYWORD_ID) return;
    win.timers.setTimeout(() => {
      const strip = win.$(SCAN_STRIP);
      if (strip) strip.hidden = false;
      refit(win);
    }, SCAN_STRIP_RETURN_MS);
  });
}
