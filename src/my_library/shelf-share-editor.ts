// An editor of the twin pairs: the public state and the text of a comment, or of a rating its score.
import { keys, type StoreKey } from '../core/keys';
import { trim } from '../core/text-filter';
import type { Win } from '../core/win';
import { editRequest, encodeTyped, limitField, reloadBehind, type ShelfParams, signInTest } from './shelf-service';
import { commentPair, ratingPair, type SharePair } from './shelf-shares';

/**
 * Counted in 16-bit units, as `limitField` measures it, so a character outside the basic plane
 * uses two.
 */
export const COMMENT_MAX = 500;

/**
 * What differs between the two editors. `startShareEditor` uses the keys and `preset` to fill the
 * form; `confirmEdit` uses `value`, `missing`, `method` and `params` to check and send it.
 */
export interface EditorSpec {
  pair: SharePair;
  titleKey: StoreKey;
  publicKey: StoreKey;
  /** Presets the second field from its hand-over key. */
  preset(win: Win): void;
  /** The second field's value, stripped of white space at both ends. */
  value(win: Win): string;
  /** The alert when the value is missing. */
  missing: string;
  method: string;
  params(win: Win, isPublic: string, value: string): ShelfParams;
}

/**
 * Gives an empty string when no option is ticked, which `confirmEdit` treats as a missing choice.
 */
const checkedValue = (win: Win, name: string) => win.$<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';

/** Ticks the option of a choice whose value equals the text; none when no option does. */
function presetChoice(win: Win, name: string, value: string | undefined): void {
  // An undefined value equals no option's value, so every option is unticked.
  for (const option of win.$$<HTMLInputElement>(`input[name="${name}"]`)) option.checked = option.value === value;
}

export const commentEditor: EditorSpec = {
  pair: commentPair,
  titleKey: keys.edit_comment_title,
  publicKey: keys.edit_comment_isPublic,
  preset(win) {
    const area = win.$<HTMLTextAreaElement>('#shelf-comment-text');
    if (!area) return;
    limitField(area, COMMENT_MAX);
    area.value = win.stores.get(keys.edit_comment_des) ?? '';
  },
  value: (win) => trim(win.$<HTMLTextAreaElement>('#shelf-comment-text')?.value ?? ''),
  missing: '請輸入心得內容',
  method: 'editComments',
  // Only the typed text is encoded here. The `uuid` comes from the hand-over key that the list
  // wrote before opening the editor.
  params: (win, isPublic, text) => [
    ['action', 'edit'],
    ['des', encodeTyped(text)],
    ['is_public', isPublic],
    ['uuid', win.stores.get(keys.edit_comment_id) ?? ''],
  ],
};

export const ratingEditor: EditorSpec = {
  pair: ratingPair,
  titleKey: keys.edit_rating_title,
  publicKey: keys.edit_rating_isPublic,
  preset: (win) => presetChoice(win, 'appraise', win.stores.get(keys.edit_rating_appraise)),
  value: (win) => trim(checkedValue(win, 'appraise')),
  missing: '請選擇評分',
  method: 'editAppraise',
  // A rating is named by its `bib_id`, where a comment is named by its `uuid`.
  params: (win, isPublic, score) => [
    ['action', 'edit'],
    ['appraise', score],
    ['is_public', isPublic],
    ['bib_id', win.stores.get(keys.edit_rating_bibId) ?? ''],
  ],
};

/** `editComment` and `editRating`. */
function confirmEdit(win: Win, plan: EditorSpec): void {
  // The public state is tested before the value, so a form lacking both shows only the alert about
  // the public state.
  const isPublic = trim(checkedValue(win, 'is_public'));
  const value = plan.value(win);
  if (isPublic === '') {
    win.dialogs.alert('請選擇公開狀態');
    return;
  }
  if (value === '') {
    win.dialogs.alert(plan.missing);
    return;
  }
  editRequest(win, {
    method: plan.method,
    params: plan.params(win, isPublic, value),
    success: ['success'],
    successText: '更新成功',
    // Runs only when success arrives after this window has closed. There is no alert to wait for
    // then, so the list is told at once.
    keep: () => {
      plan.pair.clear(win);
      win.sendTo(plan.pair.list, plan.pair.event);
    },
    // The cached pages must go before the list reloads; otherwise it would find them in the store
    // and show the old record again.
    afterAlert: () => {
      plan.pair.clear(win);
      reloadBehind(win, () => win.sendTo(plan.pair.list, plan.pair.event));
    },
  });
}

/**
 * Expects the hand-over keys to be set already, since the title, public state and second field are
 * all filled from them.
 */
export function startShareEditor(win: Win, plan: EditorSpec): void {
  const title = win.$('.shelf-entry-title');
  if (title) title.textContent = win.stores.get(plan.titleKey) ?? '';
  presetChoice(win, 'is_public', win.stores.get(plan.publicKey));
  plan.preset(win);
  // Keeps the browser from submitting the form itself; sending is left to the confirm button.
  win.$('.shelf-form')?.addEventListener('submit', (e) => e.preventDefault());
  // `backAction` is looked up at the click, not bound now, because `reloadBehind` may have
  // replaced it with one that sends a pending reload first.
  win.$('.shelf-cancel')?.addEventListener('click', () => win.backAction());
  win.$('.shelf-confirm')?.addEventListener('click', () => confirmEdit(win, plan));
  // The account is not needed here: the call is made for its notice and step back when nobody is
  // signed in. `editRequest` tests again before sending.
  signInTest(win);
}
