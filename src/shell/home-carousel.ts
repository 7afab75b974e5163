// The featured-titles carousel of the home, set up on the layout and again on every filling.
import type { Win } from '../core/win';
import type { Carousel, CarouselOptions } from '../runtime/types';
import { createCarousel } from '../runtime/widgets/carousel';

export const FEATURED_CAROUSEL: Omit<CarouselOptions, 'onReady'> = {
  dots: true,
  show: 5,
  scroll: 5,
  autoplayMs: 10_000,
  infinite: true,
  breakpoints: [
    { below: 415, show: 3, scroll: 3 },
    { below: 601, show: 4, scroll: 4 },
  ],
};

/** Cover boxes are 1.33 times as high as they are wide. */
export const COVER_RATIO = 1.33;

interface FeaturedState {
  carousel: Carousel | null;
}

const state = (win: Win) => win.local<FeaturedState>('featuredCarousel', () => ({ carousel: null }));

export function windowWidth(win: Win): number {
  return win.root.ownerDocument.defaultView?.innerWidth ?? 0;
}

export function fitCoverBoxes(win: Win): void {
  for (const box of win.$$('.carousel-box .cover-box')) {
    box.style.height = `${box.getBoundingClientRect().width * COVER_RATIO}px`;
  }
}

/** Makes the window's carousel box a carousel (replacing an earlier one) and shows it once set up. */
export function setupFeaturedCarousel(win: Win): Carousel | null {
  const box = win.$('.carousel-box');
  if (!box) return null;
  const s = state(win);
  s.carousel?.destroy();
  s.carousel = createCarousel(
    box,
    {
      ...FEATURED_CAROUSEL,
      onReady: () => {
        box.hidden = false;
        fitCoverBoxes(win);
      },
    },
    { timers: win.timers, width: () => windowWidth(win) },
  );
  return s.carousel;
}

export function featuredCarousel(win: Win): Carousel | null {
  return state(win).carousel;
}

/** After a resize: slides per page for the new width, and the cover boxes' height. */
export function refreshFeaturedCarousel(win: Win): void {
  const c = state(win).carousel;
  if (!c) return;
  c.refresh();
  fitCoverBoxes(win);
}
