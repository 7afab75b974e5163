// Catalogue search: condition, branch and sort order, a keyword typed, spoken or scanned, pages of 20 titles.
import layout from '../../assets/layouts/search.html?raw';
import '../../assets/styles/catalogue.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { AntiSqlValidate, displayText, trim } from '../core/text-filter';
import type { Win } from '../core/win';
import { el, fillField } from '../runtime/dom';
import type { LazyImages, PullUpList } from '../runtime/types';
import { lazyImages } from '../runtime/widgets/lazy-images';
import { createPullUpList } from '../runtime/widgets/pull-up-list';
import { KEYWORD_ID, SCAN_STRIP } from '../shell/scan-strip';
import { encodeKeyword, isSearchRefusal, readBranches, readSearchPage, type TitleHit } from './catalogue-answers';
import { countLine, DEFAULT_COVER, noHitLine, noHitText, titleRow } from './search-rows';
import { bindVoiceInput } from './voice-input';

export const PAGE_SIZE = 20;
export const SUBMIT_GAP_MS = 300;
export const PULL_WAIT_MS = 1500;
export const LAZY_DELAY_MS = 500;
export const EMPTY_KEYWORD = '您尚未輸入任何檢索詞。';
export const SEARCH_ERROR = '查詢發生錯誤，請稍後再嘗試!';
const ALERT_TITLE = '溫馨提醒';
const ALL_BRANCHES = '所有館別';

interface SearchState {
  searched: boolean;
  condition: string;
  branch: string;
  keyword: string;
  sort: string;
  /** Records received in this search: also the next page's `start`. */
  shown: number;
  total: number;
  /** Raised by every new search; answers of an older one are dropped. */
  generation: number;
  lastSubmit: number | undefined;
  pullWait: number | undefined;
  /** A first page is on its way: a pull now would ask for it again. */
  firstPending: boolean;
  pull: PullUpList | null;
  lazy: LazyImages | null;
}

const stateOf = (win: Win) =>
  win.local<SearchState>('search', () => ({
    searched: false,
    condition: '1',
    branch: '',
    keyword: '',
    sort: 'year#desc',
    shown: 0,
    total: 0,
    generation: 0,
    lastSubmit: undefined,
    pullWait: undefined,
    firstPending: false,
    pull: null,
    lazy: null,
  }));

const select = (win: Win, id: string) => win.$<HTMLSelectElement>(`#${id}`);
const keywordField = (win: Win) => win.$<HTMLInputElement>(`#${KEYWORD_ID}`);
const results = (win: Win) => win.$<HTMLUListElement>('.results');

/** Starts a new search; `alertEmpty` asks for the alert when there is no keyword. */
export function do_search(win: Win, alertEmpty: boolean): void {
  const s = stateOf(win);
  const keyword = trim(keywordField(win)?.value ?? '');
  const list = results(win);
  if (keyword === '' && alertEmpty) {
    list?.replaceChildren();
    win.dialogs.alert(EMPTY_KEYWORD, ALERT_TITLE);
    return;
  }
  const branch = trim(select(win, 'location')?.value ?? '');
  s.condition = select(win, 'condition')?.value ?? '1';
  s.branch = branch === '0' ? '' : branch;
  s.keyword = keyword;
  s.sort = select(win, 'sort')?.value ?? 'year#desc';
  s.searched = true;
  s.shown = 0;
  s.total = 0;
  s.generation += 1;
  // A pull-up still waiting belongs to the search before.
  if (s.pullWait !== undefined) win.timers.clearTimeout(s.pullWait);
  s.pullWait = undefined;
  keywordField(win)?.blur();
  // The new list starts at its top.
  const area = win.$('.result-list');
  if (area) area.scrollTop = 0;
  list?.replaceChildren();
  if (s.pull?.loading) s.pull.end(false);
  dosub_search(win, false);
}

/** Loads and shows one page of the current search. */
export function dosub_search(win: Win, fromPull: boolean): void {
  const s = stateOf(win);
  const [sb = '', ob = ''] = s.sort.split('#');
  if (s.keyword === '') {
    if (fromPull) s.pull?.end(true);
    return;
  }
  const generation = s.generation;
  const firstPage = s.shown === 0;
  if (firstPage) win.dialogs.showWaiting();
  s.firstPending = firstPage;
  const endPull = (finished: boolean) => {
    if (fromPull) s.pull?.end(finished);
  };
  win.api.get({
    url: patronApiUrl(win),
    data: {
      identify: IDENTIFY,
      func: 'queryBibliographic',
      condition: s.condition,
      input: encodeKeyword(s.keyword),
      locationId: s.branch,
      start: s.shown,
      limit: PAGE_SIZE,
      sb,
      ob,
    },
    succFn: (answer) => {
      if (generation !== s.generation) return;
      s.firstPending = false;
      win.dialogs.closeWaiting();
      const page = isSearchRefusal(answer) ? null : readSearchPage(answer);
      if (!page?.ok) {
        win.dialogs.notice(SEARCH_ERROR);
        endPull(false);
        return;
      }
      showPage(win, page.value.hits, page.value.total);
      endPull(s.shown >= s.total);
    },
    errFn: () => {
      if (generation !== s.generation) return;
      s.firstPending = false;
      win.dialogs.closeWaiting();
      const line = results(win)?.querySelector('.result-count');
      if (line) line.textContent = noHitText(s.keyword);
      if (fromPull) s.pull?.fail();
    },
  });
}

function showPage(win: Win, hits: TitleHit[], total: number): void {
  const s = stateOf(win);
  const list = results(win);
  if (!list) return;
  const doc = win.root.ownerDocument;
  if (hits.length === 0) {
    if (s.shown === 0) list.replaceChildren(noHitLine(doc, s.keyword));
    return;
  }
  const wasFirst = s.shown === 0;
  s.shown += hits.length;
  s.total = total;
  const rows = hits
    .filter((h): h is TitleHit & { title: string } => h.title !== undefined)
    .map((h) => titleRow(doc, h, () => clickdetail(win, h)));
  if (wasFirst) list.replaceChildren(countLine(doc, s.keyword, s.total), ...rows);
  else {
    list.append(...rows);
    // A lost page before this one turned the line into 共有0筆: with titles arriving again it gives the total back.
    list.querySelector('.result-count')?.replaceWith(countLine(doc, s.keyword, s.total));
  }
  win.timers.setTimeout(() => {
    if (s.lazy) s.lazy.scan();
    else s.lazy = lazyImages(win.root, { placeholder: DEFAULT_COVER });
  }, LAZY_DELAY_MS);
  if (s.shown >= s.total) s.pull?.disable();
  else s.pull?.enable();
}

/** The pull-up callback: the next page after a short wait, unless there is nothing more to load. */
export function pullupRefresh(win: Win): void {
  const s = stateOf(win);
  const noHits = s.total === 0 && s.shown === 1;
  if (!s.searched || s.keyword === '' || noHits) {
    s.pull?.end(true);
    s.pull?.hideIndicator();
    return;
  }
  if (s.firstPending) {
    s.pull?.end(false);
    return;
  }
  s.pullWait = win.timers.setTimeout(() => {
    s.pullWait = undefined;
    dosub_search(win, true);
  }, PULL_WAIT_MS);
}

/** Hands a tapped title to the title detail. */
export function clickdetail(win: Win, hit: TitleHit): void {
  const mid = AntiSqlValidate(hit.mId);
  win.stores.set(keys.mid, mid);
  win.stores.set(keys.runtimeMid, mid);
  win.stores.set(keys.imagelink, AntiSqlValidate(hit.cover ?? DEFAULT_COVER));
  win.clicked('book_detail');
}

/** A scanned code becomes an ISBN search with the branch and sort order as they stand. */
export function update(win: Win, code: string): void {
  const condition = select(win, 'condition');
  if (condition) condition.value = '3';
  const field = keywordField(win);
  if (field) fillField(field, code);
  do_search(win, false);
}

function submit(win: Win): void {
  const s = stateOf(win);
  const now = win.timers.now();
  const last = s.lastSubmit;
  s.lastSubmit = now;
  if (last === undefined || now - last > SUBMIT_GAP_MS) do_search(win, true);
}

const branchesRequest = (win: Win) => ({
  url: patronApiUrl(win),
  isEncrypt: true,
  data: { identify: IDENTIFY, func: 'getPhysicalLocations' },
});

function loadBranches(win: Win): void {
  win.dialogs.showWaiting();
  win.api.get({
    ...branchesRequest(win),
    succFn: (answer) => {
      win.dialogs.closeWaiting();
      const r = readBranches(answer);
      if (!r.ok) {
        win.dialogs.notice(r.error);
        return;
      }
      const branchSelect = select(win, 'location');
      if (!branchSelect) return;
      const doc = win.root.ownerDocument;
      const all = el(doc, 'option', '', ALL_BRANCHES);
      all.value = '0';
      const options = r.value.map((b) => {
        const o = el(doc, 'option', '', displayText(b.name));
        o.value = AntiSqlValidate(b.id);
        return o;
      });
      branchSelect.replaceChildren(all, ...options);
    },
  });
}

function bindQueryBar(win: Win): void {
  for (const id of ['condition', 'location', 'sort']) select(win, id)?.addEventListener('change', () => do_search(win, false));
  win.$('.query-bar')?.addEventListener('submit', (e) => {
    e.preventDefault();
    submit(win);
  });
  win.$('.query-submit')?.addEventListener('click', () => submit(win));
  keywordField(win)?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    submit(win);
  });
  win.$(SCAN_STRIP)?.addEventListener('click', () => win.clicked('barcode_scan'));
  const mic = win.$('.mic-button');
  const field = keywordField(win);
  if (mic && field) bindVoiceInput(win, mic, field);
}

const search: ScreenDef = {
  layout,
  begin(win) {
    // The branch list leaves with the tap; the start's request takes its answer.
    win.api.prefetch(branchesRequest(win));
  },
  start(win) {
    win.$('.content')?.classList.add('search-screen');
    // A title's code arrives while the patron types, so that its request leaves with the tap on a result.
    win.app.warm('book_detail');
    // Each visit starts on 書名 and newest first, whatever a page restore left in the selects.
    const condition = select(win, 'condition');
    if (condition) condition.value = '1';
    const sort = select(win, 'sort');
    if (sort) sort.value = 'year#desc';
    const area = win.$('.result-list');
    const list = results(win);
    if (area && list) {
      stateOf(win).pull = createPullUpList(area, list, {
        loadingText: '',
        endText: '',
        auto: false,
        rows: '.result-item',
        onLoad: () => pullupRefresh(win),
      });
    }
    win.define('scaned', (_kind = '', code = '') => update(win, code));
    win.define('update', (code = '') => update(win, code));
    loadBranches(win);
    bindQueryBar(win);
  },
};
export default search;
