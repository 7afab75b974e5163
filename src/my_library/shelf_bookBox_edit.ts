// Tag management: add a tag, remove one, or open the rename of one.
import layout from '../../assets/layouts/shelf_bookBox_edit.html?raw';
import '../../assets/styles/shelf.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { readTagList, type ShelfTag } from './shelf-answers';
import { confirmRemoval, editRequest, encodeTyped, limitField, PAGE_UNREADABLE, shelfGet, signInTest } from './shelf-service';

/**
 * Also limits the rename field, so a new name and a changed one obey the same length.
 */
export const TAG_NAME_MAX = 50;
export const NO_TAG_NAME = '請輸入標籤名稱';

/** The changed mark (never reset while the screen lives) and the load under way. */
const state = (win: Win) => win.local('shelf_bookBox_edit', () => ({ changed: false, load: 0 }));

/**
 * Also runs when the rename screen reports a change, so a renamed tag reaches the box list through
 * this screen's Back.
 */
function changedAndReload(win: Win): void {
  state(win).changed = true;
  readyLoad(win);
}

function addTag(win: Win): void {
  const text = win.$<HTMLInputElement>('#shelf-new-tag')?.value ?? '';
  // Stops an empty name before any request is made; the alert text is shared with the rename
  // screen.
  if (text === '') {
    win.dialogs.alert(NO_TAG_NAME);
    return;
  }
  // The field's text is passed through encodeTyped before it becomes a parameter. Adding and
  // renaming both set nameTaken; deleting sends no name and leaves it out.
  editRequest(win, {
    method: 'editShelfTag',
    params: [
      ['action', 'add'],
      ['tagname', encodeTyped(text)],
    ],
    success: ['add_tag_success'],
    successText: '新增標籤成功',
    nameTaken: true,
    // Left before the answer: the box list below still learns of the change.
    keep: () => win.sendTo('shelf_bookBox', 'update_bookBox'),
    // The mark is set only after a success, so Back without a change does not make the box list
    // load again.
    afterAlert: () => changedAndReload(win),
  });
}

function deleteTag(win: Win, uuid: string | undefined): void {
  // A tag can come without a uuid and is still listed, so the check has to stand here, before the
  // request.
  if (uuid === undefined || uuid === '') {
    win.dialogs.alert('移除發生錯誤');
    return;
  }
  editRequest(win, {
    method: 'editShelfTag',
    params: [
      ['action', 'del'],
      ['uuid', uuid],
    ],
    success: ['del_tag_success'],
    successText: '此標籤已刪除成功',
    // Left before the answer: the box list below still learns of the change.
    keep: () => win.sendTo('shelf_bookBox', 'update_bookBox'),
    afterAlert: () => changedAndReload(win),
  });
}

function tagBlock(win: Win, tag: ShelfTag): HTMLLIElement {
  const doc = win.root.ownerDocument;
  const li = el(doc, 'li', 'shelf-tag-block');
  li.append(el(doc, 'h3', 'shelf-record-title', `標籤名稱：${tag.tagname}`));
  const actions = el(doc, 'div', 'shelf-record-actions');
  const rename = el(doc, 'button', 'shelf-button', '重命名');
  rename.type = 'button';
  // The rename screen reads the id for its request and the name for its field and its comparison,
  // so both are stored before it opens.
  rename.addEventListener('click', () => {
    win.stores.set(keys.rename_tagId, tag.uuid ?? '');
    win.stores.set(keys.rename_tagName, tag.tagname);
    win.clicked('shelf_bookBox_edit_rename');
  });
  const remove = el(doc, 'button', 'shelf-button', '移除');
  remove.type = 'button';
  remove.addEventListener('click', () => confirmRemoval(win, '確定移除嗎', () => deleteTag(win, tag.uuid)));
  actions.append(rename, remove);
  li.append(actions);
  return li;
}

function readyLoad(win: Win): void {
  // Numbers this load. If load 2 starts while load 1 is pending, the answer to load 1 finds 1
  // against 2 and draws nothing, so an older list cannot replace a newer one.
  const load = ++state(win).load;
  const userid = signInTest(win);
  if (userid === null) return;
  win.dialogs.showWaiting();
  shelfGet(win, userid, 'getShelfTagListByUserId', [], (answer) => {
    if (state(win).load === load) {
      const tags = readTagList(answer);
      if (tags === null) win.dialogs.notice(PAGE_UNREADABLE);
      // Replaces the whole list, so a reload leaves no duplicates; an unreadable answer empties
      // it.
      win.$('.shelf-tags')?.replaceChildren(...(tags ?? []).map((t) => tagBlock(win, t)));
    }
    // Outside the check on purpose of balance: each load that passed the sign-in test opened the
    // waiting dialog, so an outdated answer closes it too.
    win.dialogs.closeWaiting();
  });
}

const shelf_bookBox_edit: ScreenDef = {
  layout,
  start(win) {
    const back = win.backAction;
    // Adding, deleting and renaming do not refresh the box list while this screen is open; one
    // message on the way out covers any number of changes. It is in place before readyLoad, whose
    // sign-in test may go back.
    win.backAction = () => {
      if (state(win).changed) win.sendTo('shelf_bookBox', 'update_bookBox');
      back();
    };
    const field = win.$<HTMLInputElement>('#shelf-new-tag');
    if (field) limitField(field, TAG_NAME_MAX);
    // Enter in the field would submit the form and make the browser navigate; adding is tied to
    // the button's click instead.
    win.$('.shelf-add-form')?.addEventListener('submit', (e) => e.preventDefault());
    win.$('.shelf-add')?.addEventListener('click', () => addTag(win));
    win.on('update_bookBox_edit', () => changedAndReload(win));
    readyLoad(win);
  },
};
export default shelf_bookBox_edit;
