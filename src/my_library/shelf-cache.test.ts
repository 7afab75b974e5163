/*
 * Boots a test app with a prepared page store, runs one of the clears on its window and compares
 * everything left in the store. Comparing the whole dump shows both that the right keys went and
 * that no neighbouring key was touched. The cases turn on the mark, which sets the highest page
 * number to remove, and on the box list, which names the boxes to clear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dummyRegistry } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import { clearShelfBookBoxDetailData, clearShelfCommentData, clearShelfRatingData } from './shelf-cache';

let t: TestApp;
// The `?.` covers a boot that failed before `t` was set.
afterEach(() => t?.dispose());

const boot = async (page: Record<string, string>) => (t = await TestApp.boot({ registry: dummyRegistry(), page }));

describe('clearing the bookshelf page cache', () => {
  it('removes the rating pages 0 to the mark and the mark, nothing else', async () => {
    // The mark is 3, so pages 0 to 3 go and page 4, beyond it, stays.
    await boot({
      shelf_rating_0: 'a',
      shelf_rating_1: 'b',
      shelf_rating_2: 'c',
      shelf_rating_3: 'd',
      shelf_rating_4: 'beyond',
      shelf_rating_currentSavePage: '3',
      shelf_comment_0: 'kept',
      other: 'kept',
    });
    clearShelfRatingData(t.launch);
    expect(t.stores.page.dump()).toEqual({ shelf_rating_4: 'beyond', shelf_comment_0: 'kept', other: 'kept' });
  });

  it('removes the comment pages the same way; without a mark nothing goes', async () => {
    // The rating page has no mark beside it, so its clear returns before looking at any name.
    await boot({ shelf_comment_0: 'a', shelf_comment_1: 'b', shelf_comment_currentSavePage: '1', shelf_rating_0: 'kept' });
    clearShelfCommentData(t.launch);
    clearShelfRatingData(t.launch);
    expect(t.stores.page.dump()).toEqual({ shelf_rating_0: 'kept' });
  });

  it('leaves names that no list writes, such as a page number with a leading zero', async () => {
    // Both odd names fail the page pattern, although `Number('01')` is 1 and would lie within the
    // mark of 2.
    await boot({ shelf_rating_0: 'a', shelf_rating_01: 'odd', shelf_rating_1x: 'odd', shelf_rating_currentSavePage: '2' });
    clearShelfRatingData(t.launch);
    expect(t.stores.page.dump()).toEqual({ shelf_rating_01: 'odd', shelf_rating_1x: 'odd' });
  });

  it('a huge mark removes what is there without counting up to it', async () => {
    // `Number('1e12')` is a valid upper bound, and 0 and 7 lie below it.
    await boot({ shelf_comment_0: 'a', shelf_comment_7: 'b', shelf_comment_currentSavePage: '1e12' });
    clearShelfCommentData(t.launch);
    expect(t.stores.page.dump()).toEqual({});
  });

  it('clears every box on the box list and keeps the list and boxes not on it', async () => {
    // Each box has its own mark, with the box id at the end of the key. Box `t-1` has mark 0, so
    // its page 1 stays; `t-2` has none, so its page stays too. The empty and null ids are skipped.
    await boot({
      shelf_bookBox_List: '["all","t-1","",null,"t-2"]',
      shelf_bookBoxDetail_all_0: 'a',
      shelf_bookBoxDetail_all_1: 'b',
      shelf_bookBoxDetail_currentSavePage_all: '1',
      'shelf_bookBoxDetail_t-1_0': 'c',
      'shelf_bookBoxDetail_currentSavePage_t-1': '0',
      'shelf_bookBoxDetail_t-1_1': 'beyond',
      'shelf_bookBoxDetail_t-2_0': 'no mark',
      'shelf_bookBoxDetail_t-9_0': 'not listed',
      'shelf_bookBoxDetail_currentSavePage_t-9': '0',
    });
    clearShelfBookBoxDetailData(t.launch);
    expect(t.stores.page.dump()).toEqual({
      shelf_bookBox_List: '["all","t-1","",null,"t-2"]',
      'shelf_bookBoxDetail_t-1_1': 'beyond',
      'shelf_bookBoxDetail_t-2_0': 'no mark',
      'shelf_bookBoxDetail_t-9_0': 'not listed',
      'shelf_bookBoxDetail_currentSavePage_t-9': '0',
    });
  });

  // The three lists stop the clear at different points: empty text, a parse error, and JSON that
  // is not an array. All three keys must remain.
  it.each([[''], ['not json'], ['{"all":1}']])('a box list of %j removes nothing', async (list) => {
    await boot({ shelf_bookBox_List: list, shelf_bookBoxDetail_all_0: 'a', shelf_bookBoxDetail_currentSavePage_all: '0' });
    clearShelfBookBoxDetailData(t.launch);
    expect(Object.keys(t.stores.page.dump())).toHaveLength(3);
  });
});
