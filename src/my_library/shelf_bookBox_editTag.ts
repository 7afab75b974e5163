// Tag-a-title: the tags of one entry as checkboxes; "確認" sets them.
import layout from '../../assets/layouts/shelf_bookBox_editTag.html?raw';
import '../../assets/styles/shelf.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { readTagList } from './shelf-answers';
import { clearShelfBookBoxDetailData } from './shelf-cache';
import { editRequest, PAGE_UNREADABLE, reloadBehind, shelfGet, signInTest } from './shelf-service';

function editTag(win: Win): void {
  // The request carries the full set of ticked ids and not a difference: t-1 and t-2 ticked give
  // "t-1,t-2", nothing ticked gives empty text.
  const ticked = win.$$<HTMLInputElement>('.shelf-tag-choices input[type=checkbox]').filter((c) => c.checked);
  editRequest(win, {
    method: 'editShelfBox',
    params: [
      ['action', 'edit'],
      ['shelf_tag_list', ticked.map((c) => c.value).join(',')],
      ['uuid', win.stores.get(keys.edit_bookBox_detail_id) ?? ''],
    ],
    success: ['stick_single_none', 'stick_single_success'],
    successText: '更新成功',
    // Runs when this screen was left before the answer. The detail screen may be back on show with
    // the old tags, so it is told directly.
    keep: () => {
      win.stores.set(keys.bookBox_isEdit, 'true');
      clearShelfBookBoxDetailData(win);
      win.sendTo('shelf_bookBox_detail', 'update_bookBox_detail');
    },
    // The pages are cleared before the detail screen is told to reload; otherwise it would take
    // the entry's old tagid from the store and hand it over at the next tagging.
    afterAlert: () => {
      win.stores.set(keys.bookBox_isEdit, 'true');
      clearShelfBookBoxDetailData(win);
      reloadBehind(win, () => win.sendTo('shelf_bookBox_detail', 'update_bookBox_detail'));
    },
  });
}

function readyLoad(win: Win): void {
  const title = win.$('.shelf-entry-title');
  // The title comes from the store and needs no request, so it shows even while the tags are still
  // on their way.
  if (title) title.textContent = win.stores.get(keys.edit_bookBox_detail_title) ?? '';
  const confirm = win.$<HTMLButtonElement>('.shelf-confirm');
  // Until the tags are shown, a confirmation would take every tag off the entry.
  if (confirm) confirm.disabled = true;
  const userid = signInTest(win);
  if (userid === null) return;
  win.dialogs.showWaiting();
  shelfGet(win, userid, 'getShelfTagListByUserId', [], (answer) => {
    const tags = readTagList(answer);
    const held = win.stores.get(keys.edit_bookBox_detail_tagid) ?? '';
    const doc = win.root.ownerDocument;
    const box = win.$('.shelf-tag-choices');
    // After an unreadable answer the confirm button stays disabled, so no tag set can be sent from
    // a screen that shows none.
    if (tags === null) win.dialogs.notice(PAGE_UNREADABLE);
    else if (box) {
      for (const tag of tags) {
        const label = el(doc, 'label', 'shelf-choice');
        const check = el(doc, 'input');
        check.type = 'checkbox';
        check.value = tag.uuid ?? '';
        check.checked = tag.uuid !== undefined && held.includes(tag.uuid);
        label.append(check, el(doc, 'span', '', tag.tagname));
        box.append(label);
      }
      // Enabled only once the checkboxes stand in the page with their ticks, because editTag reads
      // its set from them.
      if (confirm) confirm.disabled = false;
    }
    win.dialogs.closeWaiting();
  });
}

const shelf_bookBox_editTag: ScreenDef = {
  layout,
  start(win) {
    win.$('.shelf-form')?.addEventListener('submit', (e) => e.preventDefault());
    // Looks up backAction at the tap, so a Back replaced after the start would be honoured.
    win.$('.shelf-cancel')?.addEventListener('click', () => win.backAction());
    win.$('.shelf-confirm')?.addEventListener('click', () => editTag(win));
    readyLoad(win);
  },
};
export default shelf_bookBox_editTag;
