// The box list: "全部" and one box per tag, each with its number of entries.
import layout from '../../assets/layouts/shelf_bookBox.html?raw';
import '../../assets/styles/shelf.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { readCount, readTagList } from './shelf-answers';
import { PAGE_UNREADABLE, shelfGet, signInTest } from './shelf-service';

export const ALL_BOX = { tagid: 'all', name: '全部' } as const;
export const COUNTING = '查詢中...';
export const COUNT_NULL = '擷取數量錯誤';

interface Box {
  tagid: string | undefined;
  name: string;
  count: HTMLElement;
}

/** Which load the screen is on: answers of an earlier one are dropped. */
const state = (win: Win) => win.local('shelf_bookBox', () => ({ load: 0 }));

function boxRow(win: Win, tagid: string | undefined, name: string): { row: HTMLLIElement; box: Box; button: HTMLButtonElement } {
  const doc = win.root.ownerDocument;
  const row = el(doc, 'li', 'shelf-box-row');
  const button = el(doc, 'button', 'shelf-box');
  button.type = 'button';
  const count = el(doc, 'span', 'shelf-box-count', COUNTING);
  // One inline run, so that the button's name reads as it shows: "name (count)".
  const label = el(doc, 'span', 'shelf-box-label');
  label.append(el(doc, 'span', 'shelf-box-name', name), ' (', count, ')');
  button.append(label);
  row.append(button);
  return { row, box: { tagid, name, count }, button };
}

/** One count request per box, all at once; then the list of ids for the cache's clear. */
function getTagNum(win: Win, userid: string, boxes: Box[], load: number): void {
  for (const box of boxes) {
    shelfGet(win, userid, 'getShelfBoxListByTagIdAndUserIdCount', [['tagid', box.tagid]], (answer) => {
      if (state(win).load !== load) return;
      const r = readCount(answer);
      if (r.kind === 'count') box.count.textContent = r.text;
      else if (r.kind === 'null') {
        win.dialogs.notice(COUNT_NULL);
        box.count.textContent = '0';
      }
    });
  }
  win.stores.set(keys.shelf_bookBox_List, JSON.stringify(boxes.map((b) => b.tagid ?? null)));
}

function readyLoad(win: Win): void {
  const load = ++state(win).load;
  const list = win.$('.shelf-boxes');
  if (!list) return;
  const all = boxRow(win, ALL_BOX.tagid, ALL_BOX.name);
  list.replaceChildren(all.row);
  const userid = signInTest(win);
  if (userid === null) return;
  win.dialogs.showWaiting();
  shelfGet(win, userid, 'getShelfTagListByUserId', [], (answer) => {
    if (state(win).load !== load) return;
    const tags = readTagList(answer);
    if (tags === null) win.dialogs.notice(PAGE_UNREADABLE);
    const rows = [all, ...(tags ?? []).map((t) => boxRow(win, t.uuid, t.tagname))];
    list.append(...rows.slice(1).map((r) => r.row));
    getTagNum(
      win,
      userid,
      rows.map((r) => r.box),
      load,
    );
    for (const { box, button } of rows) {
      button.addEventListener('click', () => {
        win.stores.set(keys.tagId, box.tagid ?? '');
        win.stores.set(keys.tagName, box.name);
        win.clicked('shelf_bookBox_detail');
      });
    }
    win.dialogs.closeWaiting();
  });
}

const shelf_bookBox: ScreenDef = {
  layout,
  start(win) {
    // A box's code arrives while the boxes are read, so that its list is asked for with the tap.
    win.app.warm('shelf_bookBox_detail');
    win.$('.shelf-edit-tags')?.addEventListener('click', () => win.clicked('shelf_bookBox_edit'));
    win.on('update_bookBox', () => {
      win.stores.remove(keys.bookBox_isEdit);
      readyLoad(win);
    });
    readyLoad(win);
  },
};
export default shelf_bookBox;
