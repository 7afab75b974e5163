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
  const active = doc.activeElement;
  if (active instanceof HTMLElement && scope.contains(active) && reachable(active)) return;
  const heading = modal ? undefined : [...root.querySelectorAll<HTMLElement>('h1, h2')].find((h) => reachable(h) && h.textContent?.trim());
  // A text field is left for the patron to choose: focusing it would bring up a phone's keyboard unasked.
  const control = [...scope.querySelectorAll<HTMLElement>(CONTROLS)].find(
    (e) => reachable(e) && !(e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement),
  );
  const target = heading ?? control ?? scope;
  if (target !== control && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

const controls = (region: HTMLElement) => [...region.querySelectorAll<HTMLElement>(CONTROLS)].filter(reachable);

/**
 * Holds focus in a modal part of a window (an overlay) while it is open: the rest of `scope` is out of
 * reach, focus moves in once the next frame is drawn, Tab cycles inside. The returned release undoes it
 * and gives focus back where it was, or into the window when that has gone.
 */
export function holdFocus(region: HTMLElement, scope: HTMLElement, timers: Timers): () => void {
  const doc = region.ownerDocument;
  const previous = doc.activeElement as HTMLElement | null;
  const madeInert: HTMLElement[] = [];
  for (let at: HTMLElement | null = region; at && at !== scope; at = at.parentElement) {
    for (const sibling of at.parentElement?.children ?? []) {
      if (sibling !== at && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        madeInert.push(sibling);
      }
    }
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const all = controls(region);
    e.preventDefault();
    if (all.length === 0) return;
    const at = all.indexOf(doc.activeElement as HTMLElement);
    const to = at < 0 ? 0 : (at + (e.shiftKey ? all.length - 1 : 1)) % all.length;
    all[to].focus();
  };
  region.addEventListener('keydown', onKey);
  let held = true;
  afterPaint(doc, timers, () => {
    if (held && !region.contains(doc.activeElement)) controls(region)[0]?.focus({ preventScroll: true });
  });
  return () => {
    if (!held) return;
    held = false;
    region.removeEventListener('keydown', onKey);
    for (const e of madeInert) e.inert = false;
    const hadFocus = region.contains(doc.activeElement) || doc.activeElement === doc.body;
    if (!hadFocus) return;
    if (previous?.isConnected && previous !== doc.body && reachable(previous)) previous.focus({ preventScroll: true });
    else focusInto(scope);
  };
}
