import { el, onPress } from '../runtime/dom';
// The featured-titles area of the home: slides from the feed, the carousel, lazy covers and the hand-over.
import { keys } from '../core/keys';
import { absolute } from '../core/settings';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';
import { lazyImages } from '../runtime/widgets/lazy-images';
import { setupFeaturedCarousel } from './home-carousel';
import { DEFAULT_COVER, type FeaturedBook, readFeed } from './home-feed';

export const PLACEHOLDER = DEFAULT_COVER;
export const LAZY_DELAY_MS = 500;
const HEART_ICON = '/img/icon_heart.svg';

/** Hands a title to the title detail and opens it. */
export function bookdetail(win: Win, mid: string, cover: string): void {
  win.stores.set(keys.mid, mid);
  win.stores.set(keys.runtimeMid, AntiSqlValidate(mid));
  win.stores.set(keys.imagelink, AntiSqlValidate(cover));
  win.clicked('book_detail');
}

export function webpacRootOf(win: Win): string {
  return absolute(win.app.settings.webpacRoot, win.platform.origin);
}

/** The feed's answer: close the waiting dialog and fill the area as far as the answer allows. */
export function showFeatured(win: Win, answer: string): void {
  win.dialogs.closeWaiting();
  const area = win.$('.featured');
  if (!area) return;
  const r = readFeed(answer, webpacRootOf(win));
  if (r.kind === 'unreadable') return;
  const doc = win.root.ownerDocument;
  if (r.kind === 'empty') {
    const p = el(doc, 'p', 'featured-empty', '無新書資料');
    area.append(p);
    return;
  }
  const heading = el(doc, 'h2', 'featured-heading');
  const heart = doc.createElement('img');
  heart.src = HEART_ICON;
  heart.alt = '';
  heading.append(heart, '精選圖書');
  const box = el(doc, 'div', 'carousel-box');
  box.hidden = true;
  box.append(...r.books.map((b) => slide(win, b)));
  area.replaceChildren(heading, box);
  setupFeaturedCarousel(win);
  win.timers.setTimeout(() => lazyImages(win.root, { placeholder: PLACEHOLDER }), LAZY_DELAY_MS);
}

function slide(win: Win, book: FeaturedBook): HTMLElement {
  const doc = win.root.ownerDocument;
  const box = el(doc, 'div', 'slide');
  const coverBox = el(doc, 'div', 'cover-box');
  const img = el(doc, 'img', 'cover');
  img.src = PLACEHOLDER;
  img.dataset.src = book.cover;
  img.alt = '';
  coverBox.append(img);
  const caption = el(doc, 'p', 'caption', book.name);
  box.append(coverBox, caption);
  // Named by its caption; the cover adds nothing a reader needs.
  onPress(box, () => bookdetail(win, book.mid, book.cover));
  return box;
}
