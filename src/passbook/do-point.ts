// The point top-up: the scanned QR text goes to the passbook server, which adds its points or refuses.
import { isOkField, sessionPassword } from '../account/session';
import { gateAtStart } from '../account/sign-in-gate';
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { NOTICE_TITLE, member, parseJson, passbookUrl, sendPassbook, textOf } from './passbook-api';

export const TOP_UP_DONE = '點數補登成功';
export const TOP_UP_REFUSED = '點數補登失敗，';
export const TOP_UP_BROKEN = '資料信息異常，請稍後再嘗試';
/** Said when a top-up's answer is lost: the points may have been added. */
export const TOP_UP_UNKNOWN = '補登結果不明，可能已補登成功，請至「點數明細」查看。';

export type TopUpAnswer = { kind: 'unreadable' } | { kind: 'refused'; message: string } | { kind: 'done' };

/** An absent status (JSON null counts as absent) or "failure" is a refusal; any other status is a success. */
export function readTopUp(answer: string): TopUpAnswer {
  const parsed = parseJson(answer);
  if (!parsed || parsed.value === null) return { kind: 'unreadable' };
  const status = member(parsed.value, 'status');
  if (status === undefined || status === null || status === 'failure')
    return { kind: 'refused', message: textOf(member(parsed.value, 'message')) };
  return { kind: 'done' };
}

export function doPoint(win: Win, code: string): void {
  const info = win.stores.get(keys.user_info) ?? '';
  if (info === '') {
    gateAtStart(win);
    return;
  }
  const session = info.split('#');
  win.dialogs.showWaiting();
  if (!isOkField(session[0])) {
    win.dialogs.closeWaiting();
    return;
  }
  const back = () => win.backAction();
  try {
    sendPassbook(
      win,
      passbookUrl(win),
      'Readingpoint_actionpoint',
      { username: session[1] ?? '', password: sessionPassword(win), code },
      (answer) => {
        win.dialogs.closeWaiting();
        const out = readTopUp(answer);
        if (out.kind === 'refused') win.dialogs.alert(TOP_UP_REFUSED + out.message, NOTICE_TITLE, back);
        else if (out.kind === 'done') win.dialogs.alert(TOP_UP_DONE, NOTICE_TITLE, back);
      },
      undefined,
      { unknownOutcome: TOP_UP_UNKNOWN },
    );
  } catch {
    win.dialogs.closeWaiting();
    win.dialogs.alert(TOP_UP_BROKEN, undefined, back);
  }
}
