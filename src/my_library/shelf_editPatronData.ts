// The contact form: the cached contact data, the two pick lists, and a submission that also extends the card.
import layout from '../../assets/layouts/shelf_editPatronData.html?raw';
import '../../assets/styles/shelf_editPatronData.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { readSession, sessionPassword } from '../account/session';
import { gateAtStart } from '../account/sign-in-gate';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { type PickOption, preselected, readPickList, readSubmitReply } from './contact-answers';

export const TITLE = '溫馨提示';
export const EXTENDED = '展期成功';
export const FAILED = '失敗，';
export const UNREADABLE = '發生錯誤，請稍後再嘗試!';

const FIELDS = { email: '#contact-email', phone: '#contact-phone', address: '#contact-address' } as const;
const LISTS = {
  education: {
    select: '#contact-education',
    name: 'Education%20Level',
    notice: '教育程度資料擷取錯誤',
    cache: keys.patronData_educationLevel,
  },
  occupation: { select: '#contact-occupation', name: 'Occupation', notice: '職業別資料擷取錯誤', cache: keys.patronData_occupation },
} as const;

const field = (win: Win, sel: string) => win.$<HTMLInputElement | HTMLSelectElement>(sel);

/**
 * Requests one pick list and fills its select when the answer arrives. The two lists load
 * independently and may answer in either order, which is harmless because each call touches its
 * own select and notice.
 */
function fillList(win: Win, list: (typeof LISTS)[keyof typeof LISTS], cached: string): void {
  win.api.get({
    url: patronApiUrl(win),
    // The list name goes as written, already percent-encoded: unencrypted values are sent as handed over.
    data: { identify: IDENTIFY, func: 'getPickList', limbaId: '4', picklistname: list.name },
    succFn: (answer) => {
      const read = readPickList(answer);
      // An unreadable answer leaves the select as it was, without a notice.
      if (!read) return;
      // One notice per empty group. The options of the other groups are still filled in below.
      for (let i = 0; i < read.emptyGroups; i++) win.dialogs.notice(list.notice);
      const select = win.$<HTMLSelectElement>(list.select);
      if (!select) return;
      const doc = win.root.ownerDocument;
      // Replacing all the children in one go means a repeated fill cannot leave duplicates behind.
      select.replaceChildren(
        ...read.options.map((o: PickOption) => {
          const option = doc.createElement('option');
          option.value = o.value;
          option.textContent = o.text;
          return option;
        }),
      );
      // With cached E5 and options E1, E5, E55 this selects index 1. A code without a match gives
      // index 0, the first option.
      if (read.options.length > 0) select.selectedIndex = preselected(read.options, cached);
    },
  });
}

export function getEducationList(win: Win, cached: string): void {
  fillList(win, LISTS.education, cached);
}

export function getCareerList(win: Win, cached: string): void {
  fillList(win, LISTS.occupation, cached);
}

interface Cache {
  email: string;
  phone: string;
  address: string;
  education: string;
  occupation: string;
}

/**
 * Fills the text fields from the cache at once and starts both list requests. Missing user_info
 * goes to the sign-in gate instead.
 */
export function readyLoad(win: Win, cache: Cache): void {
  if (win.stores.get(keys.user_info) === undefined) {
    gateAtStart(win);
    return;
  }
  // user_info exists but readSession rejects it: the fields keep their layout values and no list
  // is requested.
  if (!readSession(win)) return;
  const set = (sel: string, v: string) => {
    const f = field(win, sel);
    if (f) f.value = v;
  };
  set(FIELDS.email, cache.email);
  set(FIELDS.phone, cache.phone);
  set(FIELDS.address, cache.address);
  getEducationList(win, cache.education);
  getCareerList(win, cache.occupation);
}

/**
 * Reads the fields at the moment of submission and sends them untrimmed. The session is checked
 * again here because start() attaches the listeners even when readyLoad stopped early.
 */
export function updatePatronData(win: Win): void {
  const session = readSession(win);
  if (!session) return;
  // A field absent from the layout is sent as an empty string.
  const value = (sel: string) => field(win, sel)?.value ?? '';
  win.dialogs.showWaiting();
  win.api.get({
    url: patronApiUrl(win),
    data: {
      identify: IDENTIFY,
      func: 'updatePatronData',
      username: session[1],
      password: sessionPassword(win),
      address: value(FIELDS.address),
      email: value(FIELDS.email),
      mobile_phone: value(FIELDS.phone),
      occupation: value(LISTS.occupation.select),
      educationLevel: value(LISTS.education.select),
    },
    isEncrypt: true,
    succFn: (answer) => {
      // The waiting dialog closes before the answer is judged, so it is gone whichever alert
      // follows.
      win.dialogs.closeWaiting();
      const reply = readSubmitReply(answer);
      if (reply.kind === 'extended') {
        // The callback runs when the patron closes the alert. The form goes back first, then the
        // dashboard is told to refresh its card date.
        win.dialogs.alert(EXTENDED, TITLE, () => {
          win.backAction();
          win.sendTo('shelf_library', 'update_cardDate');
        });
      } else {
        // A refusal appends its cause to the prefix, and an unreadable answer has its own text.
        // Both go back without update_cardDate, since no extension was confirmed.
        win.dialogs.alert(reply.kind === 'refused' ? FAILED + reply.cause : UNREADABLE, TITLE, () => win.backAction());
      }
    },
    // Left before the answer: the card was still extended, so the dashboard below is told and shows it.
    keepFn: (answer) => {
      // While the window is open, succFn reports the result; without this check a success would be
      // announced twice.
      if (!win.closed || readSubmitReply(answer).kind !== 'extended') return;
      win.dialogs.notice(EXTENDED);
      win.sendTo('shelf_library', 'update_cardDate');
    },
  });
}

const shelfEditPatronData: ScreenDef = {
  layout,
  start(win) {
    // A missing key becomes an empty string, so the cache handed on has no undefined fields.
    const read = (k: (typeof keys)[keyof typeof keys]) => win.stores.get(k) ?? '';
    const cache: Cache = {
      email: read(keys.patronData_email),
      phone: read(keys.patronData_mobile_phone),
      address: read(keys.patronData_address),
      education: read(keys.patronData_educationLevel),
      occupation: read(keys.patronData_occupation),
    };
    readyLoad(win, cache);
    win.$('.contact-confirm')?.addEventListener('click', () => updatePatronData(win));
    win.$('.contact-cancel')?.addEventListener('click', () => win.backAction());
    // Stops the browser's own form submission, which would navigate away from the page.
    win.$('.contact-form')?.addEventListener('submit', (e) => e.preventDefault());
    for (const sel of Object.values(FIELDS)) {
      win.$(sel)?.addEventListener('keydown', (e) => {
        const k = e as KeyboardEvent;
        // During text composition, as with Chinese input, Enter confirms the candidate and must
        // not send the form.
        if (k.key !== 'Enter' || k.isComposing) return;
        // Keeps Enter from also triggering the browser's implicit form submission.
        k.preventDefault();
        updatePatronData(win);
      });
    }
  },
};
export default shelfEditPatronData;
