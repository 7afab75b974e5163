// The home's one-line news ticker: moves up one entry every `second` seconds and runs in a circle.
import type { Win } from '../core/win';

export const SLIDE_MS = 500;

export interface NewsTicker {
  /** Seconds between moves. */
  second: number;
  /** Entries moved past since the list was last back at its first entry. */
  readonly offset: number;
  init(): void;
  scroll(): void;
}

export function newsTicker(win: Win): NewsTicker {
  return win.local('newsTicker', () => makeTicker(win));
}

function makeTicker(win: Win): NewsTicker {
  let offset = 0;
  const list = () => win.$<HTMLElement>('.ticker-list');

  const show = (el: HTMLElement, n: number, animate: boolean) => {
    el.style.transition = animate ? `transform ${SLIDE_MS}ms ease` : 'none';
    // A percentage of the list's own height: one entry is 1/n of it.
    el.style.transform = offset === 0 ? '' : `translateY(-${(offset * 100) / n}%)`;
  };

  const ticker: NewsTicker = {
    second: 10,
    get offset() {
      return offset;
    },
    init() {
      const el = list();
      if (!el || el.children.length < 2) return;
      const copy = el.children[0].cloneNode(true) as HTMLElement;
      // Only there for the loop; a screen reader hears the first line once.
      copy.setAttribute('aria-hidden', 'true');
      el.append(copy);
      win.timers.setTimeout(() => ticker.scroll(), ticker.second * 1000);
    },
    scroll() {
      const el = list();
      if (!el) return;
      win.timers.setTimeout(() => ticker.scroll(), ticker.second * 1000);
      const n = el.children.length;
      if (n < 2) return;
      offset = Math.min(offset + 1, n - 1);
      show(el, n, true);
      win.timers.setTimeout(() => {
        // The copy of the first entry is showing: jump back to the real one, which looks the same.
        if (offset !== n - 1) return;
        offset = 0;
        show(el, n, false);
      }, SLIDE_MS);
    },
  };
  return ticker;
}
