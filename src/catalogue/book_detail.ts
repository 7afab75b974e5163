// Title detail: the header, the copy filters and the copies ten at a time, each with its reserve button.
import layout from '../../assets/layouts/book_detail.html?raw';
import '../../assets/styles/catalogue.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { isOkField } from '../account/session';
import { gateReserve } from '../account/sign-in-gate';
import type { ApiData } from '../core/api';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate, displayText } from '../core/text-filter';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import type { PullUpList } from '../runtime/types';
import { lazyImages } from '../runtime/widgets/lazy-images';
import { createPullUpList } from '../runtime/widgets/pull-up-list';
import { type BookInfo, bookHeader } from './book-header';
import { type DetailTitle, type HoldingItem, readBranches, readDetailPage, statusRefusal } from './catalogue-answers';
import { DEFAULT_COVER } from './search-rows';

/**
 * Shows one title with its copies and leads a tap on a copy to the reservation screen. The state
 * kept per window drives it: requestData turns the filters and the count of shown copies into a
 * query, and loadPage sends it whenever the pull-up list asks. Each answer passes through
 * takeTitle, which updates the counts before loadPage decides whether the list has ended; the
 * first title also brings the header and the branch filter. Filter actions meet in submitFilter,
 * which resets the count and raises the generation before it pulls again.
 */
export const COPIES_PAGE = 10;
export const LAZY_DELAY_MS = 500;

interface DetailState {
  branch: string;
  year: string;
  volno: string;
  onShelf: boolean;
  shown: number;
  total: number;
  header: BookInfo | null;
  /** Raised by every filter action; answers of an older load are dropped. */
  generation: number;
  pull: PullUpList | null;
}

/**
 * The functions here change this object in place and read it back through separate calls: loadPage
 * relies on seeing the counts that takeTitle has just written.
 */
const stateOf = (win: Win) =>
  win.local<DetailState>('book_detail', () => ({
    branch: '',
    year: '',
    volno: '',
    onShelf: false,
    shown: 0,
    total: 0,
    header: null,
    generation: 0,
    pull: null,
  }));

const input = (win: Win, id: string) => win.$<HTMLInputElement>(`#${id}`);

/** The record id handed over: the page store's, else the runtime store's. */
function recordId(win: Win): string {
  // An empty result after filtering also falls through to the runtime store, not just a missing
  // entry.
  return AntiSqlValidate(win.stores.get(keys.mid)) || AntiSqlValidate(win.stores.get(keys.runtimeMid));
}

/**
 * Rounds up, so 10 copies make 1 page, 11 make 2 and none make 0.
 */
const pages = (n: number) => Math.ceil(n / COPIES_PAGE);

/**
 * The offset is the number of copies already shown, not a page number: with 10 on screen it asks
 * for start 10, limit 10. A branch of '' or '0' means no branch filter and leaves loc out, while
 * shelf goes along in both states.
 */
function requestData(win: Win, s: DetailState): ApiData {
  const data: ApiData = { identify: IDENTIFY, func: 'findBibliographicDetail', mId: recordId(win), start: s.shown, limit: COPIES_PAGE };
  if (s.branch !== '' && s.branch !== '0') data.loc = s.branch;
  if (s.volno !== '') data.volno = s.volno;
  if (s.year !== '') data.year = s.year;
  data.shelf = s.onShelf ? 'yes' : 'no';
  return data;
}

/** The pull-up callback: one page of copies. */
function loadPage(win: Win): void {
  const s = stateOf(win);
  const pull = s.pull;
  // The first test lets the initial load, and the first one after a filter change, go out: shown
  // is 0 then, and with total still 0 the second test alone would end the list before anything was
  // asked.
  if (s.shown > 0 && s.shown >= s.total) {
    pull?.disable();
    pull?.end(true);
    return;
  }
  // Both are copied now because a filter action may reset them before the answer arrives.
  const start = s.shown;
  const generation = s.generation;
  win.api.get({
    url: patronApiUrl(win),
    isEncrypt: true,
    data: requestData(win, s),
    succFn: (answer) => {
      // Leaves before touching the waiting box or the list, as both now belong to the newer load.
      if (generation !== s.generation) return;
      win.dialogs.closeWaiting();
      const refused = statusRefusal(answer);
      const r = refused === null ? readDetailPage(answer) : null;
      if (!r?.ok) {
        // A refusal without a message is '' rather than null, so ?? keeps it and the read error is
        // used only when nothing was refused.
        win.dialogs.notice(refused ?? (r && !r.ok ? r.error : ''));
        pull?.fail();
        return;
      }
      const blocks = r.value.flatMap((t) => takeTitle(win, t));
      const list = win.$('.copies');
      // Judged by the offset at request time: a first page replaces copies left from the previous
      // filter, which the submit button does not clear beforehand.
      if (start === 0) list?.replaceChildren(...blocks);
      else list?.append(...blocks);
      // takeTitle has already raised the counts. With 10 of 25 shown, 1 >= 3 keeps the list open;
      // at 25 it is 3 >= 3 and ends. No copies at all gives 0 >= 0, which ends it too.
      pull?.end(pages(s.shown) >= pages(s.total));
    },
    // Nothing came back (the client has told the patron, also when it gave up): a pull or a tap asks again.
    errFn: () => {
      if (generation === s.generation) pull?.fail();
    },
  });
}

function takeTitle(win: Win, t: DetailTitle): HTMLElement[] {
  const s = stateOf(win);
  s.total = t.itemCount;
  // Runs for the first title only, since showHeader fills s.header. Later pages and filter changes
  // thus neither rebuild the header nor append the branches a second time.
  if (s.header === null) showHeader(win, t);
  // An empty page ends the paging even if the server counts more: with 20 shown and itemCount 25,
  // total becomes 20 and loadPage sees 2 >= 2.
  if (t.items.length === 0) s.total = s.shown;
  return t.items.map((item) => {
    s.shown += 1;
    return copyBlock(win, item);
  });
}

function showHeader(win: Win, t: DetailTitle): void {
  const s = stateOf(win);
  const info: BookInfo = {
    title: displayText(t.title),
    cover: AntiSqlValidate(win.stores.get(keys.imagelink)) || DEFAULT_COVER,
    authors: displayText(t.authors),
    place: displayText(t.place),
    publishers: displayText(t.publishers),
    year: displayText(t.year),
  };
  // Kept beyond display: reserve hands this same object to the reservation screen as JSON.
  s.header = info;
  win.$('.detail-top')?.replaceChildren(bookHeader(win.root.ownerDocument, info, true));
  const form = win.$('.detail-filter');
  if (form) form.hidden = false;
  win.timers.setTimeout(() => lazyImages(win.root, { placeholder: DEFAULT_COVER }), LAZY_DELAY_MS);
  loadLocations(win);
}

function loadLocations(win: Win): void {
  win.api.get({
    url: patronApiUrl(win),
    isEncrypt: true,
    data: { identify: IDENTIFY, func: 'findItemsLocations', mId: recordId(win) },
    succFn: (answer) => {
      const refused = statusRefusal(answer);
      if (refused !== null) return win.dialogs.notice(refused);
      const r = readBranches(answer);
      if (!r.ok) return win.dialogs.notice(r.error);
      const select = win.$<HTMLSelectElement>('#detail-location');
      if (!select) return;
      const doc = win.root.ownerDocument;
      const current = stateOf(win).branch;
      for (const b of r.value) {
        const o = el(doc, 'option', '', displayText(b.name));
        o.value = AntiSqlValidate(b.id);
        select.append(o);
        // The option has just been appended, so the last index is its own.
        if (o.value === current) select.selectedIndex = select.options.length - 1;
      }
    },
  });
}

const COPY_FIELDS: [string, keyof HoldingItem][] = [
  ['條碼號：', 'itemnumber'],
  ['館藏地：', 'locationName'],
  ['索書號：', 'callNumber'],
  ['資料類型：', 'usageClassName'],
  ['借閱狀態：', 'inventoryStatus'],
  ['預約人數：', 'reserveCount'],
  ['館藏流通類別：', 'itemClassName'],
  ['年代號：', 'year'],
  ['卷號：', 'volno'],
  ['備註：', 'opacNote'],
];

function copyBlock(win: Win, item: HoldingItem): HTMLLIElement {
  const doc = win.root.ownerDocument;
  const li = el(doc, 'li', 'copy');
  for (const [label, f] of COPY_FIELDS) li.append(el(doc, 'p', 'copy-field', `${label}${displayText(item[f])}`));
  // Exactly '1' counts; a missing field was read as '' and shows the other label.
  const reservable = item.allowReserve === '1';
  const button = el(doc, 'button', reservable ? 'copy-reserve' : 'copy-reserve not-reservable', reservable ? '預約' : '不可預約');
  button.type = 'button';
  li.append(button);
  // Both labels act alike; the box around the button answers a tap too.
  li.addEventListener('click', () => reserve(win, item));
  return li;
}

function signedIn(win: Win): boolean {
  const info = AntiSqlValidate(win.stores.get(keys.user_info));
  // The stored text is split at '#' and its first field must pass as ok; the literal text 'null'
  // counts as no session.
  return info !== '' && info !== 'null' && isOkField(info.split('#')[0]);
}

function reserve(win: Win, item: HoldingItem): void {
  if (!signedIn(win)) {
    gateReserve(win);
    return;
  }
  // Both entries must be stored before the move, because the reservation screen reads them as it
  // starts. The header is set by then: takeTitle fills it before it builds any copy.
  win.stores.set(keys.itemid, AntiSqlValidate(item.itemid));
  win.stores.set(keys.bookinfo, JSON.stringify(stateOf(win).header));
  win.clicked('book_detail_reservation');
}

/** Restarts the copy list from the first page with the filters as they stand. */
function submitFilter(win: Win): void {
  const s = stateOf(win);
  for (const f of win.$$<HTMLElement>('.detail-filter input, .detail-filter select')) f.blur();
  // Year and volume are read from their inputs only here, whereas branch and shelf are stored by
  // their change handlers. Changing the branch therefore also applies a year that was typed but
  // not submitted.
  s.year = input(win, 'detail-year')?.value ?? '';
  s.volno = input(win, 'detail-volno')?.value ?? '';
  s.shown = 0;
  s.generation += 1;
  const pull = s.pull;
  if (!pull) return;
  // The running load's answer will be dropped by the generation check and so never ends the pull
  // itself; it has to be ended here before a new one starts.
  if (pull.loading) pull.end(false);
  // Loading was switched off once every copy was shown; a new filter has pages of its own.
  pull.enable();
  pull.pull();
}

function bindFilter(win: Win): void {
  const s = stateOf(win);
  // Clears the old copies at once, so they don't stand under a changed branch or shelf filter
  // while the new page loads.
  const emptyList = () => win.$('.copies')?.replaceChildren();
  win.$('.detail-filter')?.addEventListener('submit', (e) => {
    e.preventDefault();
    submitFilter(win);
  });
  win.$('.detail-submit')?.addEventListener('click', () => {
    win.dialogs.showWaiting();
    submitFilter(win);
  });
  const shelf = input(win, 'detail-shelf');
  shelf?.addEventListener('change', () => {
    emptyList();
    s.onShelf = shelf.checked;
    submitFilter(win);
  });
  const branch = win.$<HTMLSelectElement>('#detail-location');
  branch?.addEventListener('change', () => {
    s.branch = branch.value;
    emptyList();
    submitFilter(win);
  });
  for (const id of ['detail-year', 'detail-volno']) {
    input(win, id)?.addEventListener('keydown', (e) => {
      // An Enter that confirms a character in an input method is still part of typing and must not
      // start a search.
      if (e.key !== 'Enter' || e.isComposing) return;
      // Stops Enter from also submitting the form, whose handler would call submitFilter a second
      // time.
      e.preventDefault();
      submitFilter(win);
    });
  }
}

const book_detail: ScreenDef = {
  layout,
  begin(win) {
    // The first page of copies leaves with the tap; the list takes its answer when it asks for it.
    win.api.prefetch({ url: patronApiUrl(win), isEncrypt: true, data: requestData(win, stateOf(win)) });
  },
  start(win) {
    const list = win.$('.copies');
    bindFilter(win);
    if (list) {
      // If the layout has no list, pull stays null and submitFilter stops after updating the
      // state.
      stateOf(win).pull = createPullUpList(win.root, list, { loadingText: '', endText: '', auto: true, onLoad: () => loadPage(win) });
    }
  },
};
export default book_detail;
