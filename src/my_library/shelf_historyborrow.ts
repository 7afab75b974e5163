// The borrowing history: twenty rows a page on the pull-up list, capped by the dashboard's count.
import layout from '../../assets/layouts/shelf_historyborrow.html?raw';
import '../../assets/styles/shelf_historyborrow.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { readSession, sessionPassword } from '../account/session';
import { gateGoBack } from '../account/sign-in-gate';
import { keys } from '../core/keys';
import type { ScreenDef } from '../core/screen';
import { displayText } from '../core/text-filter';
import type { Win } from '../core/win';
import { el } from '../runtime/dom';
import type { PullUpList } from '../runtime/types';
import { createPullUpList } from '../runtime/widgets/pull-up-list';
import { HISTORY_PAGE, type HistoryRow, historyTotal, readHistoryPage } from './history-rules';

interface HistoryState {
  account: string;
  /** The next page to ask for, from 0. */
  page: number;
  /** Rows added so far, across pages. */
  shown: number;
  total: number;
  widget?: PullUpList;
}

function render(win: Win, rows: HistoryRow[]): void {
  const list = win.$('.history-list');
  if (!list) return;
  const doc = win.root.ownerDocument;
  list.append(
    ...rows.map((row) => {
      const li = el(doc, 'li', 'history-row');
      li.append(el(doc, 'h2', 'history-heading', row.heading));
      // One element for the lines (shown one a line) keeps a long history light.
      if (row.lines.length > 0) li.append(el(doc, 'p', 'history-lines', row.lines.map((line) => line.label + line.value).join('\n')));
      return li;
    }),
  );
}

/** Loads the page the counter points at and adds its rows. */
export function readLoad(win: Win, state: HistoryState): void {
  const widget = state.widget;
  if (!widget) return;
  win.api.get({
    url: patronApiUrl(win),
    data: {
      identify: IDENTIFY,
      func: 'hisronPatronLoan',
      username: state.account,
      password: sessionPassword(win),
      startrow: String(state.page * HISTORY_PAGE),
      rownum: String(HISTORY_PAGE),
    },
    isEncrypt: true,
    succFn: (answer) => {
      if (win.dialogs.isWaiting()) win.dialogs.closeWaiting();
      const out = readHistoryPage(answer, state.shown, state.total);
      if (out.notice) win.dialogs.notice(out.notice);
      render(win, out.rows);
      state.shown += out.rows.length;
      if (out.next) state.page += 1;
      if (out.ended) {
        widget.end(true);
        widget.disable();
      } else {
        widget.end(false);
      }
    },
    // Nothing came back (the client's give-up included): the next pull or a tap may try again.
    errFn: () => widget.fail(),
  });
}

const shelfHistoryborrow: ScreenDef = {
  layout,
  start(win) {
    const session = readSession(win);
    if (!session) {
      gateGoBack(win);
      return;
    }
    const message = displayText(win.stores.get(keys.hisborrowMessage));
    if (message !== '') win.dialogs.alert(message, '溫馨提醒');
    const state = win.local<HistoryState>('history', () => ({
      account: session[1],
      page: 0,
      shown: 0,
      total: historyTotal(win.stores.get(keys.hisborrowNum)),
    }));
    const list = win.$('.history-list');
    if (!list) return;
    state.widget = createPullUpList(win.root, list, { loadingText: '', endText: '', auto: true, onLoad: () => readLoad(win, state) });
  },
};
export default shelfHistoryborrow;
