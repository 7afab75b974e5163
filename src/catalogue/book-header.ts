// The title's header block, shown by the title detail and, unchanged, by the reservation.
import { el } from '../runtime/dom';
import { DEFAULT_COVER } from './search-rows';

/** The header's texts as the server wrote them (shown as text), kept as `bookinfo` for the reservation. */
export interface BookInfo {
  title: string;
  cover: string;
  authors: string;
  place: string;
  publishers: string;
  year: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** `bookinfo` as stored; anything unreadable gives an empty header rather than a broken screen. */
export function readBookInfo(text: string | undefined): BookInfo {
  let v: unknown;
  try {
    v = JSON.parse(text ?? '');
  } catch {
    v = {};
  }
  const o = (v !== null && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  return {
    title: str(o.title),
    cover: str(o.cover) || DEFAULT_COVER,
    authors: str(o.authors),
    place: str(o.place),
    publishers: str(o.publishers),
    year: str(o.year),
  };
}

/** With `lazy` the cover shows the default picture until the lazy loader fetches it. */
export function bookHeader(doc: Document, info: BookInfo, lazy: boolean): HTMLElement {
  const box = el(doc, 'section', 'book-header');
  box.setAttribute('aria-label', '書目資料');
  const img = el(doc, 'img', 'book-cover');
  img.alt = '';
  if (lazy) {
    img.src = DEFAULT_COVER;
    img.dataset.src = info.cover;
  } else {
    img.src = info.cover;
  }
  const fields = el(doc, 'div', 'book-fields');
  fields.append(
    el(doc, 'p', 'book-field', `作者：${info.authors}`),
    el(doc, 'p', 'book-field', `出版地：${info.place}`),
    el(doc, 'p', 'book-field', `出版者：${info.publishers}`),
    el(doc, 'p', 'book-field', `出版年：${info.year}`),
  );
  box.append(el(doc, 'h2', 'book-title', info.title), img, fields);
  return box;
}
