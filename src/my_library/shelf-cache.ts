// Clearing the cached bookshelf pages (`ShelfPageCache`), a family of keys at a time.
import { keys, pageKey, shelfCachePrefixes } from '../core/keys';
import type { Win } from '../core/win';

type HasStores = Pick<Win, 'stores'>;

const MARK = 'currentSavePage';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function removeQuietly(win: HasStores, name: string): void {
  try {
    win.stores.remove(pageKey(name));
  } catch {
    // A key that cannot be removed is left; the others still go.
  }
}

/**
 * Removes `<prefix><n>` for n from 0 to the mark, then the mark. The stored names are scanned
 * rather than counted up to the mark, so a huge mark costs no more than the keys there are.
 */
function clearPages(win: HasStores, pagePrefix: string, markName: string): void {
  const mark = win.stores.get(pageKey(markName));
  if (mark === undefined) return;
  const highest = Number(mark);
  // Only the names the lists write: no leading zeros.
  const page = new RegExp(`^${escapeRegExp(pagePrefix)}(0|[1-9]\\d*)$`);
  for (const name of win.stores.names('page')) {
    const m = page.exec(name);
    if (m && Number(m[1]) <= highest) removeQuietly(win, name);
  }
  removeQuietly(win, markName);
}

export function clearShelfRatingData(win: HasStores): void {
  clearPages(win, shelfCachePrefixes.rating, `${shelfCachePrefixes.rating}${MARK}`);
}

export function clearShelfCommentData(win: HasStores): void {
  clearPages(win, shelfCachePrefixes.comment, `${shelfCachePrefixes.comment}${MARK}`);
}

export function clearShelfBookBoxDetailData(win: HasStores): void {
  const list = win.stores.get(keys.shelf_bookBox_List);
  if (!list) return;
  let ids: unknown;
  try {
    ids = JSON.parse(list);
  } catch {
    return;
  }
  if (!Array.isArray(ids)) return;
  for (const id of ids) {
    if (id === null || id === undefined || id === '' || typeof id === 'object') continue;
    const tagId = String(id);
    clearPages(win, `${shelfCachePrefixes.bookBoxDetail}${tagId}_`, `${shelfCachePrefixes.bookBoxDetail}${MARK}_${tagId}`);
  }
}

/** The three clears, in the order the app runs them when paused and at sign-out. */
export function clearShelfPageCache(win: HasStores): void {
  clearShelfRatingData(win);
  clearShelfCommentData(win);
  clearShelfBookBoxDetailData(win);
}
