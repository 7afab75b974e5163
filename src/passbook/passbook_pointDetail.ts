// The point statement: the balance and the rows of one chosen month, all in one answer.
import layout from '../../assets/layouts/passbook_pointDetail.html?raw';
import '../../assets/styles/passbook.css';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import { ERROR_TITLE, NOTICE_TITLE, PASSBOOK_ERROR, passbookPatron, sendPassbook } from './passbook-api';
import {
  getMonthFirstDay,
  getMonthLastDay,
  getMonthList,
  getYearList,
  readStatement,
  type StatementRow,
  statementHeading,
} from './point-statement';

/**
 * Stands in for the rows, both when a month has no row with a name and when the answer is empty.
 */
export const NO_DATA = '查無資料';

interface StatementState {
  url: string;
  account: string;
  password: string;
  year: number;
  month: number;
  /** Number of the latest load: only its answer is shown, so heading and rows always name one month. */
  serial: number;
}

/**
 * The order here is the order on screen. Each key picks the row's value and also ends its CSS
 * class, so 'plus' gives `point-plus`; renaming a key in StatementRow changes the class the
 * stylesheet must match.
 */
const FIELDS: readonly [string, keyof StatementRow][] = [
  ['日期', 'date'],
  ['類型', 'type'],
  ['品項/兌換地點', 'place'],
  ['增加點數', 'plus'],
  ['減少點數', 'minus'],
];

/**
 * Appends without clearing first, so a second call on the same select would double its options.
 */
function fillChoice(select: HTMLSelectElement | null, values: number[], chosen: number): void {
  if (!select) return;
  const doc = select.ownerDocument;
  for (const v of values) {
    const option = el(doc, 'option', '', String(v));
    option.value = String(v);
    select.append(option);
  }
  // Set only after the options exist, because a select ignores a value that matches none of them
  // and then reads as ''.
  select.value = String(chosen);
}

function getYearListInto(win: Win, year: number): void {
  fillChoice(win.$<HTMLSelectElement>('.point-year'), getYearList(year), year);
}

function getMonthListInto(win: Win, month: number): void {
  fillChoice(win.$<HTMLSelectElement>('.point-month'), getMonthList(), month);
}

function showRows(win: Win, rows: StatementRow[]): void {
  const list = win.$('.point-list');
  if (!list) return;
  const doc = win.root.ownerDocument;
  if (rows.length === 0) {
    list.replaceChildren(el(doc, 'li', 'point-empty', NO_DATA));
    return;
  }
  list.replaceChildren(
    ...rows.map((row) => {
      const li = el(doc, 'li');
      const dl = el(doc, 'dl', 'point-row');
      for (const [label, name] of FIELDS) dl.append(el(doc, 'dt', '', label), el(doc, 'dd', `point-${name}`, row[name]));
      li.append(dl);
      return li;
    }),
  );
}

/** Shows one answer for the month it was asked for. */
export function setContent(win: Win, answer: string, year: number, month: number): void {
  const out = readStatement(answer);
  // A refused or unreadable answer returns before anything on the page is touched, so the month
  // shown earlier stays.
  if (out.kind === 'refused') {
    win.dialogs.alert(PASSBOOK_ERROR, ERROR_TITLE);
    return;
  }
  if (out.kind === 'unreadable') {
    win.dialogs.notice(PASSBOOK_ERROR);
    return;
  }
  if (out.kind === 'statement') {
    const balance = win.$('.point-balance-value');
    if (balance) balance.textContent = `${out.balance}點`;
    const heading = win.$('.point-heading');
    if (heading) heading.textContent = statementHeading(year, month);
  }
  // An empty answer comes here as well and is drawn with no rows, as the NO_DATA line.
  showRows(win, out.kind === 'statement' ? out.rows : []);
}

/** Loads the chosen month. */
export function readLoad(win: Win, state: StatementState): void {
  // Copied out now, because a later query may change the state before this answer arrives.
  const { year, month } = state;
  const serial = ++state.serial;
  win.dialogs.showWaiting();
  sendPassbook(
    win,
    state.url,
    'Readingpoint_getpatronpointlist',
    { username: state.account, password: state.password, startDate: getMonthFirstDay(year, month), endDate: getMonthLastDay(year, month) },
    (answer) => {
      // With load 1 still pending, load 2 raises the serial to 2; answer 1 then compares 1 with 2
      // and is dropped. It leaves the waiting dialog open too, which belongs to load 2.
      if (serial !== state.serial) return;
      win.dialogs.closeWaiting();
      setContent(win, answer, year, month);
    },
  );
}

/**
 * A select that is missing or has nothing chosen reads as '' and ends in an alert. The state is
 * written only once both values are there, so a rejected query leaves year and month as they were.
 */
function query(win: Win, state: StatementState): void {
  const year = win.$<HTMLSelectElement>('.point-year')?.value ?? '';
  const month = win.$<HTMLSelectElement>('.point-month')?.value ?? '';
  if (year === '') {
    win.dialogs.alert('請選擇年份', NOTICE_TITLE);
    return;
  }
  if (month === '') {
    win.dialogs.alert('請選擇月份', NOTICE_TITLE);
    return;
  }
  state.year = Number(year);
  state.month = Number(month);
  readLoad(win, state);
}

const passbookPointDetail: ScreenDef = {
  layout,
  start(win) {
    const patron = passbookPatron(win);
    // Without a patron nothing is filled, wired or loaded.
    if (!patron) return;
    const today = new Date(win.timers.now());
    // getMonth counts from 0, while the choices and the date helpers count from 1: January is 0 +
    // 1 = 1.
    const state = win.local<StatementState>('statement', () => ({
      ...patron,
      year: today.getFullYear(),
      month: today.getMonth() + 1,
      serial: 0,
    }));
    getYearListInto(win, state.year);
    getMonthListInto(win, state.month);
    win.$('.point-query')?.addEventListener('submit', (e) => {
      // Keeps the browser from submitting the form itself, which would navigate away from the
      // page.
      e.preventDefault();
      query(win, state);
    });
    readLoad(win, state);
  },
};
export default passbookPointDetail;
