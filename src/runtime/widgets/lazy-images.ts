// Lazy pictures: img[data-src] show a placeholder until they come near the viewport.
import type { LazyImageOptions, LazyImages } from '../types';

type View = { IntersectionObserver?: typeof IntersectionObserver };

/**
 * Scans the root once on creation; the caller runs scan again after adding pictures. The view may
 * be null, as defaultView is for a document without a window, and pictures then load immediately.
 */
export function lazyImages(root: HTMLElement, opts: LazyImageOptions, view: View | null = root.ownerDocument.defaultView): LazyImages {
  const IO = view?.IntersectionObserver;
  const observer = IO
    ? new IO(
        (entries) => {
          for (const e of entries) {
            if (!e.isIntersecting) continue;
            // Unwatched before loading, so later intersections of the same picture are not
            // reported.
            observer?.unobserve(e.target);
            load(e.target as HTMLImageElement);
          }
        },
        { rootMargin: opts.rootMargin ?? '200px' },
      )
    : null;
  const watched = new Set<HTMLImageElement>();

  function load(img: HTMLImageElement): void {
    const src = img.dataset.src;
    if (!src) return;
    // Without the attribute, later scans no longer select this picture.
    img.removeAttribute('data-src');
    // A cover that cannot be fetched falls back to the placeholder, once.
    img.addEventListener(
      'error',
      () => {
        // The check avoids setting the placeholder again when it is itself what failed.
        if (img.getAttribute('src') !== opts.placeholder) img.src = opts.placeholder;
      },
      { once: true },
    );
    // Set after the listener is attached, so a failure cannot go unheard.
    img.src = src;
  }

  function scan(): void {
    for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      if (watched.has(img)) continue;
      // A picture that already has a src keeps it until its real one is loaded.
      if (!img.getAttribute('src')) img.src = opts.placeholder;
      if (observer) {
        watched.add(img);
        observer.observe(img);
      } else {
        load(img);
      }
    }
  }

  scan();
  return {
    scan,
    disconnect() {
      observer?.disconnect();
      // Forgetting the pictures lets a later scan watch those still waiting.
      watched.clear();
    },
  } satisfies LazyImages;
}
