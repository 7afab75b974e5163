// The suspension status: one line for no penalty, one red line for each of the four kinds.
import layout from '../../assets/layouts/shelf_permission.html?raw';
import '../../assets/styles/shelf_permission.css';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { readSession, sessionPassword } from '../account/session';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import { NO_PENALTY, readPenalties } from './suspension-answer';

export const PENALTY_ERROR = '網路發生錯誤，請稍後再嘗試。';

/**
 * Numbers run from 1 as in the data-line attributes; a number without a node is ignored.
 */
function line(win: Win, n: number, text: string): void {
  const node = win.$(`.permission-line[data-line="${n}"]`);
  if (node) node.textContent = text;
}

export function readLoad(win: Win): void {
  win.dialogs.showWaiting();
  // Without a session the request still goes out, with an empty username.
  win.api.get({
    url: patronApiUrl(win),
    data: { identify: IDENTIFY, func: 'getPenality', username: readSession(win)?.[1] ?? '', password: sessionPassword(win) },
    isEncrypt: true,
    succFn: (answer) => {
      // Closed before the answer is read, so that none of the early returns below leaves the
      // waiting sign up.
      win.dialogs.closeWaiting();
      const read = readPenalties(answer);
      if (read.kind === 'error') {
        win.dialogs.alert(PENALTY_ERROR, '錯誤');
        return;
      }
      if (read.kind === 'none') {
        line(win, 1, NO_PENALTY);
        return;
      }
      for (const [i, text] of read.lines.entries()) line(win, i + 2, text);
    },
  });
}

const shelfPermission: ScreenDef = { layout, start: (win) => readLoad(win) };
export default shelfPermission;
