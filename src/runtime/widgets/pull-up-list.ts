// Pull-up paging: a status row right after the list; a load starts when the patron pulls at the end of
// the scroll area (scrolling into the end, a wheel or an upward drag there, or End / Page Down / ↓ there).
// However long the list grows, only the rows near the view stay in the document (row-window.ts).
import type { PullUpList, PullUpOptions } from '../types';
import { windowRows } from './row-window';

/** How near the end of the scroll area counts as the end. */
const END_SLACK_PX = 40;
/** An upward drag this long at the end counts as a pull. */
const DRAG_PX = 40;
const PULL_KEYS = new Set(['End', 'PageDown', 'ArrowDown']);
export const RETRY_TEXT = '載入失敗，點此重新載入';
/**
 * The elements a list's rows may hold in the document however long it grows (a few screens' worth around
 * the view), leaving the rest of the window's 400 to the screen around it: 50 search rows, 20 copies.
 */
export const ROW_ELEMENTS = 250;
export const MIN_ROWS = 10;

export function createPullUpList(scrollArea: HTMLElement, list: HTMLElement, opts: PullUpOptions): PullUpList {
  const row = list.ownerDocument.createElement('div');
  row.className = 'pull-up-status';
  row.setAttribute('role', 'status');
  row.hidden = true;
  list.after(row);

  let loading = false;
  let finished = false;
  let enabled = true;
  let destroyed = false;
  let dragFrom: number | null = null;

  const atEnd = () => scrollArea.scrollHeight - scrollArea.scrollTop - scrollArea.clientHeight <= END_SLACK_PX;

  function caption(text: string): void {
    row.textContent = text;
    row.hidden = text === '';
  }

  function pull(): void {
    if (destroyed || loading || finished || !enabled) return;
    loading = true;
    row.setAttribute('aria-busy', 'true');
    caption(opts.loadingText);
    opts.onLoad();
  }

  const onScroll = () => {
    if (atEnd()) pull();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0 && atEnd()) pull();
  };
  const onKey = (e: KeyboardEvent) => {
    if (PULL_KEYS.has(e.key) && atEnd()) pull();
  };
  const onTouchStart = (e: TouchEvent) => {
    dragFrom = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (dragFrom === null || y === undefined || dragFrom - y < DRAG_PX || !atEnd()) return;
    dragFrom = null;
    pull();
  };
  const onTouchEnd = () => {
    dragFrom = null;
  };

  const rows = windowRows(scrollArea, list, { budget: ROW_ELEMENTS, minRows: MIN_ROWS, rows: opts.rows ?? '*' });
  scrollArea.addEventListener('scroll', onScroll, { passive: true });
  scrollArea.addEventListener('wheel', onWheel, { passive: true });
  scrollArea.addEventListener('keydown', onKey);
  scrollArea.addEventListener('touchstart', onTouchStart, { passive: true });
  scrollArea.addEventListener('touchmove', onTouchMove, { passive: true });
  scrollArea.addEventListener('touchend', onTouchEnd, { passive: true });

  const widget: PullUpList = {
    get loading() {
      return loading;
    },
    get finished() {
      return finished;
    },
    get enabled() {
      return enabled;
    },
    end(done) {
      if (destroyed) return;
      loading = false;
      finished = done;
      row.removeAttribute('aria-busy');
      caption(done ? opts.endText : '');
    },
    enable() {
      enabled = true;
      finished = false;
      if (!loading) caption('');
    },
    disable() {
      enabled = false;
      if (!loading) caption('');
    },
    fail() {
      if (destroyed) return;
      loading = false;
      finished = false;
      row.removeAttribute('aria-busy');
      // A list that lost its first page has nothing to pull at: the row itself asks again.
      const again = row.ownerDocument.createElement('button');
      again.type = 'button';
      again.className = 'pull-up-retry';
      again.textContent = RETRY_TEXT;
      again.addEventListener('click', pull);
      row.replaceChildren(again);
      row.hidden = false;
    },
    pull,
    hideIndicator() {
      row.hidden = true;
    },
    destroy() {
      destroyed = true;
      rows.destroy();
      scrollArea.removeEventListener('scroll', onScroll);
      scrollArea.removeEventListener('wheel', onWheel);
      scrollArea.removeEventListener('keydown', onKey);
      scrollArea.removeEventListener('touchstart', onTouchStart);
      scrollArea.removeEventListener('touchmove', onTouchMove);
      scrollArea.removeEventListener('touchend', onTouchEnd);
      row.remove();
    },
  };

  // After the caller holds the widget, so that its callback may use it.
  if (opts.auto) queueMicrotask(pull);
  return widget;
}
