// The two twin pairs, comments and ratings: every point where the rating pair differs is a value here.
import { keys, type StoreKey } from '../core/keys';
import type { Win } from '../core/win';
import { memberText } from './shelf-answers';
import { clearShelfCommentData, clearShelfRatingData } from './shelf-cache';
import { line } from './shelf-records';

/**
 * Counted in 16-bit units, like `length` and `slice`.
 */
export const TEXT_LIMIT = 80;

/** A comment cut for the list: past 80 units, its first 78 and "...". */
export function showTextLimit(text: string): string {
  // A text of 80 units is shown whole; one of 81 or of 300 becomes 78 units and three dots, 81 in
  // all.
  return text.length > TEXT_LIMIT ? `${text.slice(0, TEXT_LIMIT - 2)}...` : text;
}

type Line = [string, string] | string | null;

/**
 * The list, its editor and the cache clearing all work from one such value, so its members must
 * agree with one another.
 */
export interface SharePair {
  list: 'shelf_comment' | 'shelf_rating';
  editor: 'shelf_comment_edit' | 'shelf_rating_edit';
  method: string;
  /**
   * The key of page 2 is this prefix followed by 2. Both this and `markName` must match the keys
   * that `clear` removes, or old pages would outlive an edit.
   */
  pagePrefix: string;
  markName: string;
  /**
   * An element without this member is left out of the list.
   */
  marker: string;
  heading: string;
  /**
   * Null leaves the line out of the record.
   */
  secondLine(record: Record<string, unknown>): Line;
  thirdLine(record: Record<string, unknown>): Line;
  publicMember: string;
  /** Hand-over keys and the member each takes. */
  handover: [StoreKey, string][];
  deleteMethod: string;
  clear(win: Win): void;
  /**
   * Sent by the editor and listened for by the list, which then starts again at page 0.
   */
  event: 'update_comment' | 'update_rating';
}

export const commentPair: SharePair = {
  list: 'shelf_comment',
  editor: 'shelf_comment_edit',
  method: 'getShelfCommentsListByUserId_Range',
  pagePrefix: 'shelf_comment_',
  markName: 'shelf_comment_currentSavePage',
  marker: 'mid',
  heading: 'book',
  // Empty and missing differ here: an empty `des` gives no line, a missing one gives the bare
  // label.
  secondLine: (r) => {
    const des = memberText(r, 'des');
    if (des === '') return null;
    // A missing text still shows its label.
    return `心得內容： ${des === undefined ? '' : showTextLimit(des)}`;
  },
  thirdLine: (r) => line('發表時間： ', memberText(r, 'created_date')),
  publicMember: 'display',
  handover: [
    [keys.edit_comment_id, 'uuid'],
    [keys.edit_comment_title, 'book'],
    [keys.edit_comment_des, 'des'],
    [keys.edit_comment_isPublic, 'display'],
  ],
  deleteMethod: 'editComments',
  clear: clearShelfCommentData,
  event: 'update_comment',
};

/**
 * Ratings are edited by `bib_id`, which is handed over, but deleted by `uuid`, which the list
 * reads from the record itself.
 */
export const ratingPair: SharePair = {
  list: 'shelf_rating',
  editor: 'shelf_rating_edit',
  method: 'getShelfAppraiseListByUserId_Range',
  pagePrefix: 'shelf_rating_',
  markName: 'shelf_rating_currentSavePage',
  marker: 'bib_id',
  heading: 'title',
  // Unlike a comment's text, a missing score is treated as an empty one: no line.
  secondLine: (r) => {
    const score = memberText(r, 'appraise');
    return score === undefined || score === '' ? null : `評分： ${score}分`;
  },
  thirdLine: (r) => line('評分時間： ', memberText(r, 'last_update_date')),
  publicMember: 'is_public',
  handover: [
    [keys.edit_rating_bibId, 'bib_id'],
    [keys.edit_rating_title, 'title'],
    [keys.edit_rating_appraise, 'appraise'],
    [keys.edit_rating_isPublic, 'is_public'],
  ],
  deleteMethod: 'editAppraise',
  clear: clearShelfRatingData,
  event: 'update_rating',
};

/** "開放狀態：公開" for '1', "開放狀態：隱藏" for '0', no line otherwise. */
export function publicLine(value: string | undefined): string | null {
  // `memberText` has already turned numbers into text, so a JSON 1 matches as well as "1". A JSON
  // true arrives as "true" and gives no line.
  if (value === '1') return '開放狀態：公開';
  if (value === '0') return '開放狀態：隱藏';
  return null;
}
