// The entries of one box, ten a page; an entry is re-tagged or removed from the shelf here.
import layout from '../../assets/layouts/shelf_bookBox_detail.html?raw';
import '../../assets/styles/shelf.css';
import { readSession } from '../account/session';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { memberText } from './shelf-answers';
import { clearShelfBookBoxDetailData } from './shelf-cache';
import { type PagedListPlan, ShelfPagedList, prefetchFirstPage } from './shelf-paged-list';
import { line, recordRow } from './shelf-records';
import { confirmRemoval, editRequest, RELOAD_DELAY_MS, signInTest } from './shelf-service';

const TITLE = '我的書櫃';

/**
 * Holds the list now on show, so that a reload can destroy it before building the next.
 */
const state = (win: Win) => win.local('shelf_bookBox_detail', () => ({ list: null as ShelfPagedList | null }));

/**
 * The tagging screen gets its entry through these three stored values, so they must be written
 * before it is opened. Missing members are written as empty text, which also overwrites what an
 * earlier entry left there.
 */
function editTags(win: Win, entry: Record<string, unknown>): void {
  win.stores.set(keys.edit_bookBox_detail_id, memberText(entry, 'uuid') ?? '');
  win.stores.set(keys.edit_bookBox_detail_tagid, memberText(entry, 'tagid') ?? '');
  win.stores.set(keys.edit_bookBox_detail_title, memberText(entry, 'title') ?? '');
  win.clicked('shelf_bookBox_editTag');
}

function deleteBook(win: Win, uuid: string | undefined): void {
  if (uuid === undefined || uuid === '') {
    win.dialogs.alert('發生錯誤');
    return;
  }
  editRequest(win, {
    method: 'editShelfBox',
    params: [
      ['action', 'del'],
      ['uuid', uuid],
    ],
    success: ['del_success'],
    successText: '刪除成功',
    // Runs when the patron has left before the answer. It flags the change and drops the stored
    // pages but starts no reload, as this screen is gone.
    keep: () => {
      win.stores.set(keys.bookBox_isEdit, 'true');
      clearShelfBookBoxDetailData(win);
    },
    // The stored pages must go before the reload, or the list would be rebuilt from them with the
    // removed entry still in it.
    afterAlert: () => {
      win.stores.set(keys.bookBox_isEdit, 'true');
      clearShelfBookBoxDetailData(win);
      win.timers.setTimeout(() => readyLoad(win), RELOAD_DELAY_MS);
    },
  });
}

function renderEntry(win: Win, entry: Record<string, unknown>, n: number): HTMLElement {
  // The uuid may be missing; the removal button is offered all the same, and deleteBook refuses
  // after the confirmation.
  const uuid = memberText(entry, 'uuid');
  return recordRow(win, {
    heading: `${n}.${memberText(entry, 'title') ?? ''}`,
    lines: [
      line('作者： ', memberText(entry, 'authors')),
      line('出版者： ', memberText(entry, 'publishers')),
      line('出版年： ', memberText(entry, 'publishyears')),
      line('館藏數量： ', memberText(entry, 'itemcount')),
    ],
    buttons: [
      ['貼標籤', () => editTags(win, entry)],
      ['移出書櫃', () => confirmRemoval(win, '確定要移出嗎', () => deleteBook(win, uuid))],
    ],
  });
}

/** Starts the screen afresh: sign-in test, title, page 0. */
function readyLoad(win: Win): void {
  const s = state(win);
  // The old list is destroyed and its rows removed before the sign-in test, so a failed test
  // leaves no records behind.
  s.list?.destroy();
  s.list = null;
  const list = win.$('.shelf-records');
  list?.replaceChildren();
  const userid = signInTest(win);
  if (userid === null || !list) return;
  const tagName = win.stores.get(keys.tagName);
  const title = win.$('.titlebar .title');
  if (title) title.textContent = tagName === undefined ? TITLE : `${TITLE} - ${tagName}`;
  s.list = new ShelfPagedList(win, userid, list, plan(win));
}

/** The box's list: its tag's records, a page at a time. */
function plan(win: Win): PagedListPlan {
  // The tag id is part of both store names, which keeps boxes apart: page 0 of box t-1 is
  // shelf_bookBoxDetail_t-1_0.
  const tagId = win.stores.get(keys.tagId) ?? '';
  return {
    method: 'getShelfBoxListByTagIdAndUserId_Range',
    before: [['tagid', tagId]],
    pagePrefix: `shelf_bookBoxDetail_${tagId}_`,
    markName: `shelf_bookBoxDetail_currentSavePage_${tagId}`,
    marker: 'bookid',
    render: (entry, n) => renderEntry(win, entry, n),
  };
}

const shelf_bookBox_detail: ScreenDef = {
  layout,
  begin(win) {
    // Without a session the start says so; there is nothing to ask for.
    const session = readSession(win);
    // Field 1 of the session is the user id. The request is built from the same plan that
    // readyLoad uses later, so page 0 is asked for once and not twice.
    if (session) prefetchFirstPage(win, session[1] ?? '', plan(win));
  },
  start(win) {
    // Back must be replaced before readyLoad runs, since a failed sign-in test leaves through it.
    // The message goes out before the original Back, and the box list drops the flag on receiving
    // it.
    const back = win.backAction;
    win.backAction = () => {
      if (win.stores.get(keys.bookBox_isEdit) === 'true') win.sendTo('shelf_bookBox', 'update_bookBox');
      back();
    };
    win.on('update_bookBox_detail', () => readyLoad(win));
    readyLoad(win);
  },
};
export default shelf_bookBox_detail;
