// Rename: a tag's new name.
import layout from '../../assets/layouts/shelf_bookBox_edit_rename.html?raw';
import '../../assets/styles/shelf.css';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { NO_TAG_NAME, TAG_NAME_MAX } from './shelf_bookBox_edit';
import { editRequest, encodeTyped, limitField, signInTest } from './shelf-service';

export const BACK_DELAY_MS = 500;

function renameTag(win: Win): void {
  const text = win.$<HTMLInputElement>('#shelf-rename')?.value ?? '';
  if (text === '') {
    win.dialogs.alert(NO_TAG_NAME);
    return;
  }
  // Compares with the stored name and not with the field's first content, and ends here without a
  // request when nothing was changed.
  if (text === (win.stores.get(keys.rename_tagName) ?? '')) {
    win.dialogs.alert('請輸入新的標籤名稱');
    return;
  }
  editRequest(win, {
    method: 'editShelfTag',
    params: [
      ['action', 'chg'],
      ['tagname', encodeTyped(text)],
      ['uuid', win.stores.get(keys.rename_tagId) ?? ''],
    ],
    success: ['chg_tag_success'],
    successText: '標籤更新成功',
    nameTaken: true,
    // Only the message is sent when this screen was left early; going back again would close a
    // further screen.
    keep: () => win.sendTo('shelf_bookBox_edit', 'update_bookBox_edit'),
    afterAlert: () => {
      // The tag screen is told first and can reload while this one is still on show; Back follows
      // 500 ms later. Its handler also marks the change for the box list.
      win.sendTo('shelf_bookBox_edit', 'update_bookBox_edit');
      win.timers.setTimeout(() => win.backAction(), BACK_DELAY_MS);
    },
  });
}

const shelf_bookBox_edit_rename: ScreenDef = {
  layout,
  start(win) {
    const field = win.$<HTMLInputElement>('#shelf-rename');
    if (field) {
      limitField(field, TAG_NAME_MAX);
      // The stored name is cut to 50 so that the field starts within its own limit.
      field.value = (win.stores.get(keys.rename_tagName) ?? '').slice(0, TAG_NAME_MAX);
    }
    win.$('.shelf-form')?.addEventListener('submit', (e) => e.preventDefault());
    win.$('.shelf-confirm')?.addEventListener('click', () => renameTag(win));
    // The result is not needed, since this screen loads nothing; the test itself tells the patron
    // and goes back.
    signInTest(win);
  },
};
export default shelf_bookBox_edit_rename;
