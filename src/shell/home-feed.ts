// Reading the featured-books feed into slides.

export const DEFAULT_COVER = '/img/default.png';
const JACKET_MARK = 'Bookjacket';

export interface FeaturedBook {
  name: string;
  cover: string;
  mid: string;
}

/** `unreadable` keeps the placeholders; `empty` says there are no new books. */
export type FeedReading = { kind: 'unreadable' } | { kind: 'empty' } | { kind: 'books'; books: FeaturedBook[] };

/** The record id: from just after the first "mid=" up to the next '&'. */
export function midOf(detailInfo: string): string {
  const at = detailInfo.indexOf('mid=');
  if (at < 0) return '';
  const rest = detailInfo.slice(at + 4);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

function present(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || typeof v === 'number';
}

/** `webpacRoot` is the web catalogue's /webpac_rwd/ address, ending in '/'. */
export function readFeed(answer: string, webpacRoot: string): FeedReading {
  if (answer === '') return { kind: 'unreadable' };
  let feed: unknown;
  try {
    feed = JSON.parse(answer);
  } catch {
    return { kind: 'unreadable' };
  }
  const book = feed !== null && typeof feed === 'object' ? (feed as { book?: unknown }).book : undefined;
  if (!Array.isArray(book)) return { kind: 'unreadable' };
  if (book.length === 0) return { kind: 'empty' };
  const books: FeaturedBook[] = [];
  let lastCover: string | null = null;
  for (const el of book) {
    const item = el !== null && typeof el === 'object' ? (el as Record<string, unknown>) : {};
    if (present(item.url)) {
      const url = String(item.url);
      lastCover = url.includes(JACKET_MARK) ? webpacRoot + url.replace(/^\/+/, '') : url;
    }
    if (!present(item.name)) continue;
    // A title without its catalogue link makes the whole feed unusable.
    if (typeof item.detail_info !== 'string') return { kind: 'unreadable' };
    books.push({ name: String(item.name), cover: lastCover ?? DEFAULT_COVER, mid: midOf(item.detail_info) });
  }
  return { kind: 'books', books };
}
