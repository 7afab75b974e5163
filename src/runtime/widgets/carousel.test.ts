/*
 * Exercises the carousel with a hand-driven clock and a width callback, so breakpoints and
 * autoplay run without real time or a real window. Each test builds a box of numbered slides,
 * creates the widget on it with FEATURED_CAROUSEL as the base options, and reads the result from
 * the widget's getters or from the DOM it builds. Time moves only through run, so a position read
 * afterwards reflects the interval ticks that fell due in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../../tests/support/fake-timers';
import { FEATURED_CAROUSEL } from '../../shell/home-carousel';
import { createCarousel, slidesAt } from './carousel';

afterEach(() => document.body.replaceChildren());

function box(n: number): HTMLElement {
  const el = document.createElement('div');
  for (let i = 0; i < n; i++) {
    const s = document.createElement('div');
    s.className = 'slide';
    s.textContent = `s${i}`;
    el.append(s);
  }
  document.body.append(el);
  return el;
}

/**
 * Steps the timers until step returns a falsy value, then puts the clock on the target itself, so
 * that consecutive runs add up exactly even when no timer falls on the end of one.
 */
function run(ms: number, timers: FakeTimers): void {
  const to = timers.now() + ms;
  while (timers.step(to));
  timers.setNow(to);
}

describe('carousel', () => {
  // The widths sit on either side of each limit: 414 still gives 3 slides and 415 gives 4. Twelve
  // slides then make 4, 3 or 3 pages.
  it.each([
    [320, 3],
    [414, 3],
    [415, 4],
    [600, 4],
    [601, 5],
    [1024, 5],
  ])('at %i px shows and moves %i', (width, n) => {
    expect(slidesAt(width, FEATURED_CAROUSEL)).toEqual({ show: n, scroll: n });
    const c = createCarousel(box(12), { ...FEATURED_CAROUSEL }, { timers: new FakeTimers(), width: () => width });
    expect(c.shown).toBe(n);
    expect(c.pageCount).toBe(Math.ceil(12 / n));
  });

  it('autoplays one page every 10 s and wraps from the last page to the first', () => {
    const timers = new FakeTimers();
    const el = box(7);
    const c = createCarousel(el, { ...FEATURED_CAROUSEL }, { timers, width: () => 390 });
    const track = el.querySelector<HTMLElement>('.carousel-track')!;
    const positions: number[] = [];
    // Seven slides at three a page start their pages at 0, 3 and 6. The step after 6 would be 9,
    // past the end, so the third tick returns to 0 and the fourth gives 3.
    for (let i = 0; i < 4; i++) {
      run(10_000, timers);
      positions.push(c.position);
    }
    expect(positions).toEqual([3, 6, 0, 3]);
    expect(track.style.transform).toBe('translateX(-100%)');
    // From 3 the first call reaches 0 and the second wraps to the last page start, (3 - 1) * 3 =
    // 6, which belongs to the third dot.
    c.prev();
    c.prev();
    expect(c.position).toBe(6);
    const dots = [...el.querySelectorAll('.carousel-dots li')];
    expect(dots.map((d) => d.classList.contains('active'))).toEqual([false, false, true]);
    expect(dots.map((d) => d.firstElementChild!.getAttribute('aria-current'))).toEqual(['false', 'false', 'true']);
  });

  it('keeps the slides off the page out of focus and out of the reading order', () => {
    const el = box(7);
    const c = createCarousel(el, { ...FEATURED_CAROUSEL }, { timers: new FakeTimers(), width: () => 390 });
    const live = () => [...el.querySelectorAll('.slide')].map((s) => !s.hasAttribute('inert') && !s.hasAttribute('aria-hidden'));
    expect(live()).toEqual([true, true, true, false, false, false, false]);
    c.next();
    expect(live()).toEqual([false, false, false, true, true, true, false]);
    c.destroy();
    expect(live().every(Boolean)).toBe(true);
  });

  it('stays put when everything fits, and stops at the ends when not endless', () => {
    const timers = new FakeTimers();
    const still = createCarousel(box(5), { ...FEATURED_CAROUSEL }, { timers, width: () => 800 });
    // The interval still ticks here, but next returns early because all five slides already fit at
    // 800 px.
    run(60_000, timers);
    expect(still.position).toBe(0);
    const finite = createCarousel(box(7), { ...FEATURED_CAROUSEL, infinite: false, autoplayMs: 0 }, { timers, width: () => 390 });
    finite.next();
    finite.next();
    // The third call would lead to 9, past the seven slides, and without wrap-around it leaves the
    // position at 6.
    finite.next();
    expect(finite.position).toBe(6);
    finite.prev();
    finite.prev();
    finite.prev();
    expect(finite.position).toBe(0);
  });

  it('moves by a swipe and by a dot, and restarts the autoplay after it', () => {
    const timers = new FakeTimers();
    const el = box(9);
    const c = createCarousel(el, { ...FEATURED_CAROUSEL }, { timers, width: () => 390 });
    const viewport = el.querySelector('.carousel-viewport')!;
    // Builds a plain event carrying the two touch lists the handlers read: touches at the start,
    // changedTouches at the end.
    const touch = (type: string, x: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: unknown; changedTouches: unknown };
      Object.assign(e, { touches: [{ clientX: x }], changedTouches: [{ clientX: x }] });
      viewport.dispatchEvent(e);
    };
    run(6_000, timers);
    touch('touchstart', 300);
    touch('touchend', 200);
    expect(c.position).toBe(3);
    // A 20 px move is below the swipe threshold, so it neither turns the page nor restarts the
    // autoplay.
    touch('touchstart', 100);
    touch('touchend', 120);
    expect(c.position).toBe(3);
    touch('touchstart', 100);
    touch('touchend', 250);
    expect(c.position).toBe(0);
    // The autoplay counts from the swipe, not from the start.
    run(9_000, timers);
    expect(c.position).toBe(0);
    run(1_000, timers);
    expect(c.position).toBe(3);
    el.querySelectorAll<HTMLButtonElement>('.carousel-dots button')[2].click();
    expect(c.position).toBe(6);
  });

  it('re-reads the width on refresh, reports ready once set up, and gives the slides back on destroy', () => {
    const timers = new FakeTimers();
    let width = 1000;
    const onReady = vi.fn();
    const el = box(10);
    const c = createCarousel(el, { ...FEATURED_CAROUSEL, onReady }, { timers, width: () => width });
    expect(onReady).toHaveBeenCalledOnce();
    c.next();
    expect(c.position).toBe(5);
    width = 500;
    // Position 5 is no page start when four slides move at a time, so refresh rounds it down to 4.
    c.refresh();
    expect(c.shown).toBe(4);
    expect(c.position).toBe(4);
    expect(el.querySelector<HTMLElement>('.slide')!.style.flex).toBe('0 0 25%');
    c.destroy();
    expect([...el.children].every((s) => s.classList.contains('slide'))).toBe(true);
    expect(el.children).toHaveLength(10);
    // Three autoplay periods pass without a move, which shows that destroy cleared the interval.
    run(30_000, timers);
    expect(c.position).toBe(4);
  });
});
