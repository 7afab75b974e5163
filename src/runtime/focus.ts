import type { Timers } from './types';

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

/** Runs `fn` once the next frame has been drawn, so that what it measures forces no layout of its own. */
export function afterPaint(doc: Document, timers: Timers, fn: () => void): void {
  const view = doc.defaultView;
  if (!view?.requestAnimationFrame) {
    timers.setTimeout(fn, 0);
    return;
  }
  view.requestAnimationFrame(() => timers.setTimeout(fn, 0));
}

const reachable = (e: HTMLElement) =>
  !e.closest('[inert], [hidden], [aria-hidden="true"]') && !(e as HTMLButtonElement).disabled && e.getClientRects().length > 0;

/**
 * Moves focus into a window: into a modal part of it when one is open, else to its heading, else to its first
 * control. Keeps focus that is already inside.
 */
export function focusInto(root: HTMLElement): void {
  const doc = root.ownerDocument;
  const modal = [...root.querySelectorAll<HTMLElement>('[aria-modal="true"]')].find(reachable);
  const scope = modal ?? root;
  if (scope.contains(doc.activeElement)) return;
  const heading = modal ? undefined : [...root.querySelectorAll<HTMLElement>('h1, h2')].find((h) => reachable(h) && h.textContent?.trim());
  const target = heading ?? [...scope.querySelectorAll<HTMLElement>(CONTROLS)].find(reachable);
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}
