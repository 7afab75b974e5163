// Keeps a long list light. Past what the element budget holds, the rows far from the view leave the
// document; they are kept, listeners and all, and come back as the view nears them. A spacer above and one
// below stand in for the rows taken out, at their measured height, so the scroll height and the position of
// what shows stay put. Layout is read only when the list holds more rows than are kept, and then in an
// animation frame, on a scroll or after rows were added.

export interface RowWindowOptions {
  /** The most elements the kept rows may hold together: rows with fewer elements are kept in greater number. */
  budget: number;
  /** However many elements a row holds, at least this many rows are kept (more to keep the focused row in). */
  minRows: number;
  /** Which of the list's children are rows that may leave; the others (a count line) always stay. */
  rows: string;
}

export interface RowWindow {
  /** Places the window around the view now. */
  update(): void;
  destroy(): void;
}

const SPACER = 'pull-up-spacer';

function spacer(list: HTMLElement): HTMLElement {
  const tag = list.tagName === 'UL' || list.tagName === 'OL' ? 'li' : 'div';
  const s = list.ownerDocument.createElement(tag);
  s.className = SPACER;
  s.setAttribute('aria-hidden', 'true');
  const st = s.style;
  st.display = 'block';
  st.margin = '0';
  st.padding = '0';
  st.border = '0';
  st.height = '0px';
  return s;
}

export function windowRows(area: HTMLElement, list: HTMLElement, opts: RowWindowOptions): RowWindow {
  const view = list.ownerDocument.defaultView;
  const top = spacer(list);
  const bottom = spacer(list);
  let above: HTMLElement[] = [];
  let below: HTMLElement[] = [];
  /** Each row's slot: from its top to the next row's top, margins included. */
  const slots = new WeakMap<Element, number>();
  let frame = 0;
  let destroyed = false;

  const isRow = (n: Node): n is HTMLElement =>
    n.nodeType === 1 && !(n as HTMLElement).classList.contains(SPACER) && (n as HTMLElement).matches(opts.rows);
  const attachedRows = () => Array.from(list.children).filter(isRow);
  const sum = (rows: HTMLElement[]) => rows.reduce((h, r) => h + (slots.get(r) ?? 0), 0);
  /** How many rows the budget holds, at the attached rows' mean size. */
  const rowsKept = (rows: HTMLElement[]) => {
    const elements = rows.reduce((n, r) => n + 1 + r.getElementsByTagName('*').length, 0);
    return Math.max(opts.minRows, Math.floor(opts.budget / Math.max(1, elements / Math.max(1, rows.length))));
  };

  /** Brings the spacers' state in line with what the screen did to the list since the last update. */
  function reconcile(): void {
    // A list filled anew (replaceChildren) took the spacers with it: the rows kept aside are gone too.
    if (!top.isConnected) above = [];
    if (!bottom.isConnected) below = [];
    if (!bottom.isConnected) return;
    let next = bottom.nextElementSibling;
    const added: HTMLElement[] = [];
    while (next) {
      if (isRow(next)) added.push(next);
      next = next.nextElementSibling;
    }
    if (added.length === 0) return;
    // Rows the screen appended come after the ones kept aside below: those go back in first.
    if (below.length > 0) {
      const back = list.ownerDocument.createDocumentFragment();
      back.append(...below);
      bottom.before(back);
      below = [];
      bottom.style.height = '0px';
    }
    added.at(-1)?.after(bottom);
  }

  function update(): void {
    if (destroyed) return;
    reconcile();
    const attached = attachedRows();
    if (attached.length === 0) return;
    const keepRows = rowsKept(attached);
    const total = above.length + attached.length + below.length;
    if (total <= keepRows && above.length === 0 && below.length === 0) return;

    // Read: every attached row's place, relative to the list.
    const listTop = list.getBoundingClientRect().top;
    const tops = attached.map((r) => r.getBoundingClientRect().top - listTop);
    const last = attached[attached.length - 1];
    const lastRect = last.getBoundingClientRect();
    // A window not laid out (hidden, or no layout at all) has nothing to measure.
    if (lastRect.bottom - listTop - tops[0] <= 0) return;
    const lastGap = Number.parseFloat(view?.getComputedStyle(last).marginBottom ?? '0') || 0;
    attached.forEach((r, i) => {
      slots.set(r, i + 1 < attached.length ? tops[i + 1] - tops[i] : lastRect.height + lastGap);
    });
    const areaTop = area.getBoundingClientRect().top - listTop;
    const middle = areaTop + area.clientHeight / 2;

    const all = [...above, ...attached, ...below];
    // Where each row starts, from the first attached one's measured top.
    const starts: number[] = new Array(all.length);
    starts[above.length] = tops[0];
    for (let i = above.length - 1; i >= 0; i--) starts[i] = starts[i + 1] - (slots.get(all[i]) ?? 0);
    for (let i = above.length + 1; i < all.length; i++) starts[i] = starts[i - 1] + (slots.get(all[i - 1]) ?? 0);
    let centre = all.length - 1;
    for (let i = 0; i < all.length; i++) {
      if (middle < starts[i] + (slots.get(all[i]) ?? 0)) {
        centre = i;
        break;
      }
    }
    let start = Math.max(0, Math.min(centre - Math.floor(keepRows / 2), all.length - keepRows));
    let end = Math.min(all.length, start + keepRows);
    // The row holding the focus stays in, so that the focus is never lost to the window.
    const active = list.ownerDocument.activeElement;
    const focused = active ? all.findIndex((r) => r.contains(active)) : -1;
    if (focused >= 0) {
      start = Math.min(start, focused);
      end = Math.max(end, focused + 1);
    }

    // Write: take out what leaves, put back what comes near, each side in one step.
    if (!top.isConnected) attached[0].before(top);
    if (!bottom.isConnected) last.after(bottom);
    const keep = new Set(all.slice(start, end));
    const staying = attached.filter((r) => keep.has(r));
    for (const r of attached) if (!keep.has(r)) r.remove();
    const doc = list.ownerDocument;
    if (staying.length === 0) {
      const rows = doc.createDocumentFragment();
      rows.append(...all.slice(start, end));
      top.after(rows);
    } else {
      const firstIn = all.indexOf(staying[0]);
      const lastIn = all.indexOf(staying[staying.length - 1]);
      if (start < firstIn) {
        const rows = doc.createDocumentFragment();
        rows.append(...all.slice(start, firstIn));
        staying[0].before(rows);
      }
      if (lastIn + 1 < end) {
        const rows = doc.createDocumentFragment();
        rows.append(...all.slice(lastIn + 1, end));
        staying[staying.length - 1].after(rows);
      }
    }
    above = all.slice(0, start);
    below = all.slice(end);
    top.style.height = `${sum(above)}px`;
    bottom.style.height = `${sum(below)}px`;
    // Our own changes need no second look.
    observer?.takeRecords();
  }

  const schedule = () => {
    if (frame || destroyed || !view) return;
    frame = view.requestAnimationFrame(() => {
      frame = 0;
      update();
    });
  };
  const observer = view?.MutationObserver ? new view.MutationObserver(schedule) : null;
  observer?.observe(list, { childList: true });
  area.addEventListener('scroll', schedule, { passive: true });
  // A row reached by Tab brings its neighbours in at once, so that the next Tab finds them.
  const onFocus = () => update();
  list.addEventListener('focusin', onFocus);

  return {
    update,
    destroy() {
      destroyed = true;
      if (frame) view?.cancelAnimationFrame(frame);
      observer?.disconnect();
      area.removeEventListener('scroll', schedule);
      list.removeEventListener('focusin', onFocus);
    },
  };
}
