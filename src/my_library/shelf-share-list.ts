// A list of the twin pairs: the patron's comments or ratings, ten a page, each with "編輯" and "刪除".
import type { Win } from '../core/win';
import { memberText } from './shelf-answers';
import { ShelfPagedList } from './shelf-paged-list';
import { recordRow } from './shelf-records';
import { confirmRemoval, editRequest, RELOAD_DELAY_MS, signInTest } from './shelf-service';
import { publicLine, type SharePair } from './shelf-shares';

/**
 * Keeps hold of the current list so that the next `readyLoad` can destroy it.
 */
const state = (win: Win) => win.local('shelf-share-list', () => ({ list: null as ShelfPagedList | null }));

function openEditor(win: Win, pair: SharePair, record: Record<string, unknown>): void {
  // A missing member is written as an empty string, so the value of a record opened earlier cannot
  // remain. All keys are set before the editor opens, as it reads them at its start.
  for (const [key, member] of pair.handover) win.stores.set(key, memberText(record, member) ?? '');
  win.clicked(pair.editor);
}

/** `deleteComment` and `deleteRating`: both by the record's `uuid`. */
function deleteRecord(win: Win, pair: SharePair, uuid: string | undefined): void {
  if (uuid === undefined || uuid === '') {
    win.dialogs.alert('刪除發生錯誤');
    return;
  }
  editRequest(win, {
    method: pair.deleteMethod,
    params: [
      ['action', 'del'],
      ['uuid', uuid],
    ],
    success: ['success'],
    successText: '刪除成功',
    // With this window closed there is no list to reload, but the cached pages still hold the
    // deleted record and must go.
    keep: () => pair.clear(win),
    afterAlert: () => {
      // Cleared before the reload, which would otherwise take its pages from the cache.
      pair.clear(win);
      win.timers.setTimeout(() => readyLoad(win, pair), RELOAD_DELAY_MS);
    },
  });
}

function render(win: Win, pair: SharePair, record: Record<string, unknown>, n: number): HTMLElement {
  // `n` runs on across pages: the first record of page 1 is headed "11." followed by its title.
  return recordRow(win, {
    heading: `${n}.${memberText(record, pair.heading) ?? ''}`,
    lines: [pair.secondLine(record), pair.thirdLine(record), publicLine(memberText(record, pair.publicMember))],
    buttons: [
      ['編輯', () => openEditor(win, pair, record)],
      ['刪除', () => confirmRemoval(win, '確定刪除嗎', () => deleteRecord(win, pair, memberText(record, 'uuid')))],
    ],
  });
}

/** Starts the list afresh at page 0. */
function readyLoad(win: Win, pair: SharePair): void {
  // The old list is destroyed before its rows are removed, so an answer still on its way cannot
  // add rows to the new one.
  const s = state(win);
  s.list?.destroy();
  s.list = null;
  const list = win.$('.shelf-records');
  list?.replaceChildren();
  const userid = signInTest(win);
  if (userid === null || !list) return;
  s.list = new ShelfPagedList(win, userid, list, {
    method: pair.method,
    pagePrefix: pair.pagePrefix,
    markName: pair.markName,
    marker: pair.marker,
    render: (record, n) => render(win, pair, record, n),
  });
}

export function startShareList(win: Win, pair: SharePair): void {
  // The editor sends this event after clearing the cache, so the reload asks the service anew. The
  // first load below may use kept pages.
  win.on(pair.event, () => readyLoad(win, pair));
  readyLoad(win, pair);
}
