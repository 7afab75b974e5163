import { afterPaint, focusInto } from './focus';
import type { ShowTransition, Snapshot, Timers, WindowHandle, WindowSystem } from './types';

export const TRANSITION_MS = 300;
/** A transition ends when its animation does; this late at the most, should no animation end be reported. */
export const TRANSITION_END_MS = TRANSITION_MS + 100;

interface DomWindow extends WindowHandle {
  closed: boolean;
  shown: boolean;
  closeHandlers: (() => void)[];
  /** What had focus in this window when another covered it, to take it back when that one goes. */
  lastFocus: HTMLElement | null;
  /** Ends the hold on input that the window's opening keeps, from its creation to the end of its transition. */
  opened: () => void;
}

export interface DomWindowOptions {
  /** Called before a snapshot is taken; throwing makes the snapshot fail. */
  beforeSnapshot?: (win: WindowHandle) => void;
  /** Called for an iOS edge swipe on a window that allows it. */
  onSwipeBack?: (win: WindowHandle) => void;
}

/** Windows as stacked containers in one document; transitions are CSS animations. */
export function domWindows(container: HTMLElement, timers: Timers, launchId: string, opts: DomWindowOptions = {}): WindowSystem {
  const doc = container.ownerDocument;
  const stack: DomWindow[] = [];
  /** Transitions under way: while any runs, no window takes input, so that a second tap reaches nothing. */
  let moving = 0;

  function make(id: string, opener: WindowHandle | null, isLaunch: boolean): DomWindow {
    // Not a sectioning element, so that the window's <header> is the page's banner.
    const root = doc.createElement('div');
    root.className = 'win';
    root.dataset.screen = id;
    const win: DomWindow = {
      id,
      root,
      opener,
      isLaunch,
      closed: false,
      shown: isLaunch,
      popGesture: 'close',
      closeHandlers: [],
      lastFocus: null,
      opened: () => undefined,
    };
    if (!isLaunch) {
      root.hidden = true;
      // Taken before the hold below puts it out of reach (and the browser drops focus there).
      const below = stack.findLast((w) => w.shown && !w.closed);
      const active = doc.activeElement;
      if (below && active instanceof HTMLElement && below.root.contains(active)) below.lastFocus = active;
      // A tap given while the window loads, before it shows, belongs to the opening as much as one during it.
      win.opened = hold();
    }
    // Long-press context menus belong to the app, not the page.
    root.addEventListener('contextmenu', (e) => e.preventDefault());
    watchSwipe(win);
    container.append(root);
    stack.push(win);
    return win;
  }

  function watchSwipe(win: DomWindow): void {
    let startX = -1;
    let startY = 0;
    win.root.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        startX = t && t.clientX < 20 ? t.clientX : -1;
        startY = t?.clientY ?? 0;
      },
      { passive: true },
    );
    win.root.addEventListener('touchend', (e) => {
      const t = e.changedTouches[0];
      if (startX < 0 || !t) return;
      const dx = t.clientX - startX;
      startX = -1;
      if (dx > 80 && Math.abs(t.clientY - startY) < dx && win.popGesture === 'close' && sys.current() === win) {
        opts.onSwipeBack?.(win);
      }
    });
  }

  /**
   * Windows below the top one stay laid out (their scroll positions with them) but out of reach; they are
   * hidden once the top one covers them, so that a window fades in over the one it opens from.
   */
  function restack(covered = true): void {
    const top = sys.current();
    for (const w of stack) {
      const below = w !== top;
      w.root.inert = below || moving > 0;
      if (!below || covered) w.root.classList.toggle('win-below', below);
      if (below) w.root.setAttribute('aria-hidden', 'true');
      else w.root.removeAttribute('aria-hidden');
    }
  }

  /** Page clock (the events' own) at which the last run of transitions began and ended. */
  const clock = () => doc.defaultView?.performance.now() ?? 0;
  let heldFrom = -1;
  let heldUntil = -1;

  /** Holds every window out of reach until the returned release runs (once). */
  function hold(): () => void {
    if (moving === 0) {
      heldFrom = clock();
      heldUntil = Number.POSITIVE_INFINITY;
    }
    moving += 1;
    for (const w of stack) w.root.inert = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      moving -= 1;
      if (moving === 0) heldUntil = clock();
      restack(false);
    };
  }

  // A busy page may handle a tap after the transition it was given in has ended: what the patron did during
  // a transition is dropped by when it was done, not by when it is handled.
  const dropHeld = (e: Event) => {
    if (e.timeStamp >= heldFrom && e.timeStamp < heldUntil) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  for (const type of ['click', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'keydown']) {
    container.addEventListener(type, dropHeld, { capture: true });
  }

  /** Focus moves into the window on top, unless a dialog above the windows holds it. */
  function focusTop(win: DomWindow): void {
    if (win.closed || sys.current() !== win) return;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active !== doc.body && !container.contains(active)) return;
    const back = win.lastFocus;
    win.lastFocus = null;
    if (back?.isConnected && win.root.contains(back) && !back.closest('[inert]')) back.focus({ preventScroll: true });
    else focusInto(win.root);
  }

  const launch = make(launchId, null, true);

  const sys: WindowSystem = {
    launch: () => launch,
    current: () => {
      for (let i = stack.length - 1; i >= 0; i--) if (stack[i].shown && !stack[i].closed) return stack[i];
      return launch;
    },
    find: (id) => stack.find((w) => w.id === id && !w.closed),
    all: () => stack.filter((w) => !w.closed),
    create: (id, opener) => make(id, opener, false),
    show(handle, transition: ShowTransition, done) {
      const win = handle as DomWindow;
      if (win.closed) return;
      win.root.hidden = false;
      win.shown = true;
      restack(false);
      if (transition === 'none') {
        win.opened();
        restack();
        afterPaint(doc, timers, () => focusTop(win));
        timers.setTimeout(done, 0);
        return;
      }
      // The pop runs on the window itself: its pictures are the live windows (see snapshot).
      win.root.classList.add(transition === 'pop' ? 'win-pop-in' : 'win-fade-in');
      const animated = win.root;
      // A busy page starts the animation late: end with it, not with a clock started at show.
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        animated.removeEventListener('animationend', onEnd);
        win.root.classList.remove('win-pop-in', 'win-fade-in');
        win.opened();
        if (!win.closed) {
          restack();
          focusTop(win);
        }
        done();
      };
      const onEnd = (e: Event) => {
        if (e.target === animated) end();
      };
      animated.addEventListener('animationend', onEnd);
      timers.setTimeout(end, TRANSITION_END_MS);
    },
    close(handle, animation) {
      const win = handle as DomWindow;
      if (win.closed || win.isLaunch) return;
      win.closed = true;
      win.opened();
      stack.splice(stack.indexOf(win), 1);
      restack();
      const top = sys.current() as DomWindow;
      if (animation === 'default' && win.shown) {
        win.root.classList.add('win-fade-out');
        win.root.inert = true;
        const release = hold();
        timers.setTimeout(() => {
          win.root.remove();
          release();
          focusTop(top);
        }, TRANSITION_MS);
      } else {
        win.root.remove();
        if (win.shown) focusTop(top);
      }
      for (const fn of win.closeHandlers.splice(0)) fn();
    },
    onClose(handle, fn) {
      const win = handle as DomWindow;
      if (win.closed) timers.setTimeout(fn, 0);
      else win.closeHandlers.push(fn);
    },
    snapshot(handle): Snapshot {
      if (handle.closed) throw new Error('window closed');
      opts.beforeSnapshot?.(handle);
      // In one document a window's picture is the window as it renders: the window below stays in place under
      // the new one, and the new one pops in showing what it holds. Copying either would cost a full style and
      // layout of both in the tap's frame, and the copy of the new one would hide the rows that arrive meanwhile.
      return { node: handle.root, release: () => undefined };
    },
  };
  return sys;
}
