/*
 * Checks lazy loading along both of its paths: at once when the given view has no
 * IntersectionObserver, and on notification when it has one. The second path uses a fake observer
 * that records the watched elements and hands its callback to the test, which then decides when a
 * picture comes near. Results are read from the src attributes and from the list of watched
 * elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lazyImages } from './lazy-images';

afterEach(() => document.body.replaceChildren());

function images(...srcs: string[]): HTMLElement {
  const root = document.createElement('div');
  for (const s of srcs) {
    const img = document.createElement('img');
    img.dataset.src = s;
    root.append(img);
  }
  // One picture without data-src, which must stay untouched; it is the null at the end of the
  // expected lists.
  root.append(document.createElement('img'));
  document.body.append(root);
  return root;
}

/**
 * Reads the attribute and not the src property, which would give a resolved address and no null.
 */
const srcs = (root: HTMLElement) => [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('lazy images', () => {
  it('loads every picture at once where nothing can watch the viewport', () => {
    const root = images('/a.jpg', '/b.jpg');
    lazyImages(root, { placeholder: '/img/default.png' }, {});
    expect(srcs(root)).toEqual(['/a.jpg', '/b.jpg', null]);
    expect(root.querySelectorAll('img[data-src]')).toHaveLength(0);
  });

  it('shows the placeholder until a picture comes near, and falls back to it when loading fails', () => {
    const watched: Element[] = [];
    // Replaced by the fake's constructor, so the test can report intersections itself.
    let notify: (entries: Partial<IntersectionObserverEntry>[]) => void = () => undefined;
    class FakeObserver {
      constructor(cb: (e: Partial<IntersectionObserverEntry>[]) => void) {
        notify = cb;
      }
      observe(el: Element) {
        watched.push(el);
      }
      unobserve(el: Element) {
        watched.splice(watched.indexOf(el), 1);
      }
      disconnect() {
        watched.length = 0;
      }
    }
    const root = images('/a.jpg', '/b.jpg');
    const lazy = lazyImages(
      root,
      { placeholder: '/p.png' },
      { IntersectionObserver: FakeObserver as unknown as typeof IntersectionObserver },
    );
    expect(srcs(root)).toEqual(['/p.png', '/p.png', null]);
    const [a, b] = [...root.querySelectorAll('img')];
    // Only the intersecting picture is loaded and unwatched; the other keeps its placeholder and
    // stays in the list.
    notify([
      { target: a, isIntersecting: false },
      { target: b, isIntersecting: true },
    ]);
    expect(srcs(root)).toEqual(['/p.png', '/b.jpg', null]);
    expect(watched).toEqual([a]);
    b.dispatchEvent(new Event('error'));
    expect(b.getAttribute('src')).toBe('/p.png');

    const later = document.createElement('img');
    later.dataset.src = '/c.jpg';
    root.append(later);
    // A second scan adds only the new picture. The first is already watched, and the second lost
    // its data-src when it was loaded.
    lazy.scan();
    expect(watched).toEqual([a, later]);
    lazy.disconnect();
    expect(watched).toEqual([]);
  });
});
