// A small image carousel: pages of N slides, dots, autoplay, wrap-around and swipe.
import { el } from '../dom';
import type { Carousel, CarouselOptions, Timers } from '../types';

/**
 * What the carousel takes from its surroundings. The width is read only during refresh, so a
 * resized window changes nothing until the caller invokes refresh.
 */
export interface CarouselDeps {
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  /** The window's current width in px. */
  width: () => number;
}

/**
 * Shortest horizontal move that counts as a swipe; exactly 40 px still counts.
 */
const SWIPE_PX = 40;

/** Slides shown and moved at a width: the narrowest breakpoint that applies, else the defaults. */
export function slidesAt(width: number, opts: Pick<CarouselOptions, 'show' | 'scroll' | 'breakpoints'>): { show: number; scroll: number } {
  // Sorts a copy, because sort would reorder the caller's array. With limits at 415 and 601, a
  // width of 500 skips the first and takes the second, while 601 matches neither and gets the
  // defaults.
  const hit = [...opts.breakpoints].sort((a, b) => a.below - b.below).find((b) => width < b.below);
  // The floor of 1 keeps a configured 0 from reaching the divisions by show and scroll.
  const show = Math.max(1, hit?.show ?? opts.show);
  return { show, scroll: Math.max(1, hit?.scroll ?? opts.scroll) };
}

export function createCarousel(box: HTMLElement, opts: CarouselOptions, deps: CarouselDeps): Carousel {
  const doc = box.ownerDocument;
  // The slides are collected once, from the direct children only; elements added to the box later
  // are not picked up by refresh.
  const slides = [...box.children].filter((c): c is HTMLElement => c.classList.contains('slide'));
  const viewport = el(doc, 'div', 'carousel-viewport');
  const track = el(doc, 'div', 'carousel-track');
  track.append(...slides);
  viewport.append(track);
  const dots = el(doc, 'ul', 'carousel-dots');
  box.classList.add('carousel');
  box.append(viewport);
  // The dot list is filled even when it is not attached, so the drawing code needs no separate
  // case.
  if (opts.dots) box.append(dots);

  let show = 1;
  let scroll = 1;
  let position = 0;
  // Interval handle; -1 means that none is running.
  let autoplay = -1;

  const count = () => slides.length;
  // At least one page, so the last position is 0 and not negative for an empty box. Seven slides
  // moving by 3 give 3 pages and a last position of 6.
  const pages = () => Math.max(1, Math.ceil(count() / scroll));
  const lastPosition = () => (pages() - 1) * scroll;

  function place(): void {
    // A slide takes 100 / show percent of the track, so position 3 with 3 shown shifts it by 100%.
    track.style.transform = position === 0 ? '' : `translateX(-${(position * 100) / show}%)`;
    const page = Math.floor(position / scroll);
    [...dots.children].forEach((d, i) => {
      d.classList.toggle('active', i === page);
      d.firstElementChild?.setAttribute('aria-current', String(i === page));
    });
    // Slides off the page can be neither focused nor read; a focused hidden slide would scroll the viewport.
    slides.forEach((s, i) => {
      const off = i < position || i >= position + show;
      s.toggleAttribute('inert', off);
      if (off) s.setAttribute('aria-hidden', 'true');
      else s.removeAttribute('aria-hidden');
    });
  }

  function drawDots(): void {
    dots.replaceChildren();
    // No dots are drawn when everything fits, matching next and prev, which do nothing in that
    // case.
    if (count() <= show) return;
    for (let i = 0; i < pages(); i++) {
      const li = doc.createElement('li');
      const b = doc.createElement('button');
      b.type = 'button';
      b.setAttribute('aria-label', `第${i + 1}頁`);
      b.addEventListener('click', () => {
        goTo(i * scroll);
        restart();
      });
      li.append(b);
      dots.append(li);
    }
  }

  function goTo(to: number): void {
    // Rounds down to a page start, then clamps. With 7 slides moving by 3, a target of 5 gives 3,
    // 100 gives 6 and -1 gives 0.
    position = Math.min(Math.max(0, Math.floor(to / scroll) * scroll), lastPosition());
    place();
  }

  function next(): void {
    if (count() <= show) return;
    const to = position + scroll;
    if (to < count()) goTo(to);
    else if (opts.infinite) goTo(0);
  }

  function prev(): void {
    if (count() <= show) return;
    const to = position - scroll;
    if (to >= 0) goTo(to);
    else if (opts.infinite) goTo(lastPosition());
  }

  function restart(): void {
    // Clears the old interval first, so that two never run together and the full delay counts from
    // now.
    if (autoplay >= 0) deps.timers.clearInterval(autoplay);
    autoplay = opts.autoplayMs > 0 ? deps.timers.setInterval(next, opts.autoplayMs) : -1;
  }

  function refresh(): void {
    // The order matters: the new counts feed the slide widths and the dots, and goTo comes last
    // because it realigns the position and marks the active one among the freshly drawn dots.
    ({ show, scroll } = slidesAt(deps.width(), opts));
    for (const s of slides) s.style.flex = `0 0 ${100 / show}%`;
    drawDots();
    goTo(position);
  }

  let startX: number | null = null;
  const onStart = (e: TouchEvent) => {
    startX = e.touches[0]?.clientX ?? null;
  };
  const onEnd = (e: TouchEvent) => {
    const endX = e.changedTouches[0]?.clientX;
    if (startX === null || endX === undefined) return;
    const dx = endX - startX;
    // Forgets the start, so a further touchend without its own touchstart is ignored.
    startX = null;
    if (Math.abs(dx) < SWIPE_PX) return;
    // A finger moving left gives a negative distance and brings in the following page.
    if (dx < 0) next();
    else prev();
    restart();
  };
  // Passive, since the handler never cancels the event and scrolling need not wait for it.
  viewport.addEventListener('touchstart', onStart, { passive: true });
  viewport.addEventListener('touchend', onEnd);

  refresh();
  restart();
  // Runs before createCarousel returns, so the callback cannot use the returned object yet.
  opts.onReady?.();

  return {
    // Getters, because these values change after creation and a plain property would keep the
    // first one.
    get shown() {
      return show;
    },
    get position() {
      return position;
    },
    get pageCount() {
      return pages();
    },
    next,
    prev,
    goTo,
    refresh,
    // Stops the autoplay, strips what was set on the slides and moves them back into the box
    // before dropping the wrappers. The position is left as it was.
    destroy() {
      if (autoplay >= 0) deps.timers.clearInterval(autoplay);
      autoplay = -1;
      for (const s of slides) {
        s.style.flex = '';
        s.removeAttribute('inert');
        s.removeAttribute('aria-hidden');
      }
      box.append(...slides);
      viewport.remove();
      dots.remove();
      box.classList.remove('carousel');
    },
  } satisfies Carousel;
}
