/*
 * Checks windowRows against a list whose layout is faked by hand, so that each expected row number
 * and spacer height can be worked out on paper. setup builds the area, the list and a scroll
 * position held in a closure; every rectangle is computed from that position at the moment it is
 * asked for. Tests move the view with scrollTo, which calls update itself and so waits for no
 * animation frame, then read the list back through shown and atMiddle. Row numbers start at 1 and
 * are the rows' text, while made starts at index 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { windowRows } from './row-window';

afterEach(() => document.body.replaceChildren());

const ROW_PX = 100;
const VIEW_PX = 800;

/**
 * A list laid out by hand: every row 100 px, spacers as tall as their style says, the view 800 px from
 * the area's scroll position. The page under test has no layout of its own.
 */
function setup(count: number) {
  const area = document.createElement('div');
  const list = document.createElement('ul');
  const head = document.createElement('li');
  head.className = 'head';
  list.append(head);
  area.append(list);
  document.body.append(area);
  let scrollTop = 0;
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: VIEW_PX });
  // A plain variable behind the property, with no clamping: scrollTo(1) sets -250, which still
  // puts row 1 under the middle of the view.
  Object.defineProperty(area, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  const height = (el: Element) => (el.classList.contains('pull-up-spacer') ? Number.parseFloat((el as HTMLElement).style.height) : ROW_PX);
  const rect = (top: number, h: number) => ({ top, bottom: top + h, height: h, left: 0, right: 0, width: 0, x: 0, y: top }) as DOMRect;
  for (const node of [area, list]) {
    node.getBoundingClientRect = () => (node === area ? rect(0, VIEW_PX) : rect(-scrollTop, 0));
  }
  const made: HTMLLIElement[] = [];
  const add = (n: number) => {
    const rows = Array.from({ length: n }, () => {
      const li = document.createElement('li');
      li.className = 'row';
      li.tabIndex = 0;
      li.textContent = String(made.length + 1);
      li.append(
        document.createElement('span'),
        document.createElement('span'),
        document.createElement('span'),
        document.createElement('span'),
      );
      // The top is summed from the siblings before the row at each call, spacers included, so a
      // spacer of the wrong height shifts every row after it, as real layout would.
      li.getBoundingClientRect = () => {
        let top = -scrollTop;
        for (let prev = li.previousElementSibling; prev; prev = prev.previousElementSibling) top += height(prev);
        return rect(top, ROW_PX);
      };
      made.push(li);
      return li;
    });
    list.append(...rows);
  };
  head.getBoundingClientRect = () => rect(-scrollTop, ROW_PX);
  add(count);
  // Five elements a row: 50 rows in the budget.
  const win = windowRows(area, list, { budget: 250, minRows: 10, rows: '.row' });
  const shown = () => Array.from(list.querySelectorAll('.row'), (r) => Number(r.textContent));
  /** The row under the view's middle, counted over rows and spacers. */
  const atMiddle = () => {
    let y = -scrollTop + ROW_PX;
    for (const el of Array.from(list.children).slice(1)) {
      const h = height(el);
      if (VIEW_PX / 2 < y + h) return el.classList.contains('row') ? Number(el.textContent) : 'spacer';
      y += h;
    }
    return 'none';
  };
  // Centres the row: for row 100, 100 + 9900 - 400 + 50 = 9650, so the view's middle lies at
  // 10050, inside that row's 10000 to 10100.
  const scrollTo = (row: number) => {
    scrollTop = ROW_PX + (row - 1) * ROW_PX - VIEW_PX / 2 + ROW_PX / 2;
    win.update();
  };
  return { area, list, win, add, shown, atMiddle, scrollTo, made };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('row window', () => {
  it('keeps every row of a list the budget holds, and touches nothing', () => {
    const { list, win, shown } = setup(50);
    win.update();
    expect(shown()).toEqual(range(1, 50));
    expect(list.querySelector('.pull-up-spacer')).toBeNull();
  });

  it('keeps the rows around the view and spacers as tall as the rows taken out, wherever the view goes', () => {
    const { list, shown, atMiddle, scrollTo } = setup(200);
    // The order covers both ways of writing: 100 to 180 shares no row with the window before it,
    // while 30 to 1 moves from rows 5-54 to rows 1-50 and keeps most of them in place.
    for (const row of [100, 180, 200, 30, 1]) {
      scrollTo(row);
      expect(atMiddle()).toBe(row);
      expect(shown()).toHaveLength(50);
      const first = shown()[0];
      const [top, bottom] = list.querySelectorAll<HTMLElement>('.pull-up-spacer');
      // For row 100 the window is rows 75 to 124: 74 rows above make 7400px and 76 below make
      // 7600px.
      expect([top.style.height, bottom.style.height]).toEqual([`${(first - 1) * ROW_PX}px`, `${(200 - first - 49) * ROW_PX}px`]);
      expect(list.firstElementChild?.className).toBe('head');
    }
  });

  it('puts rows the screen appends after the ones kept aside below', () => {
    const { shown, add, scrollTo, win } = setup(120);
    scrollTo(120);
    // The patron went back up while the next page loaded.
    scrollTo(10);
    expect(shown()).toEqual(range(1, 50));
    // Rows 51 to 120 are out of the document here, so the new rows land after the bottom spacer;
    // without the reordering in update they would come before row 51.
    add(20);
    win.update();
    scrollTo(140);
    expect(shown()).toEqual(range(91, 140));
    scrollTo(60);
    expect(shown()).toEqual(range(35, 84));
  });

  it('forgets the rows kept aside when the screen fills the list anew', () => {
    const { list, shown, scrollTo, win, made } = setup(150);
    scrollTo(150);
    // Rows 1 to 5 were kept aside above. Were that store not emptied, they would be counted twice
    // and the list would look longer than the budget.
    const fresh = made.slice(0, 5);
    list.replaceChildren(list.ownerDocument.createElement('li'), ...fresh);
    win.update();
    expect(shown()).toEqual(range(1, 5));
    expect(list.querySelector('.pull-up-spacer')).toBeNull();
  });

  it('never takes out the row that holds the focus', () => {
    const { made, shown, scrollTo } = setup(200);
    made[2].focus();
    // The window is one unbroken run, so holding row 3 while the view is at 190 keeps rows 3 to
    // 200, well past the budget of 50.
    scrollTo(190);
    expect(document.activeElement).toBe(made[2]);
    expect(shown()).toContain(3);
    expect(shown()).toContain(190);
  });
});
