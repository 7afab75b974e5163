// `queryNormalCardNumber`: the library card number, asked for by the card gates and by mobile borrowing.
import type { ApiRequest } from '../core/api';
import type { Win } from '../core/win';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { isOkField } from './session';

export const CARD_NUMBER_FUNC = 'queryNormalCardNumber';

/**
 * The request record: GET to `baseUrl`, encrypted. `digest` is the password digest already made by the caller
 * (the gates use `DigestPassword`, mobile borrowing the native digest).
 */
export function cardNumberRequest(
  win: Win,
  account: string,
  digest: string,
  succFn: (answer: string) => void,
  errFn?: (status: number) => void,
): ApiRequest {
  return {
    url: patronApiUrl(win),
    data: { identify: IDENTIFY, func: CARD_NUMBER_FUNC, username: account, password: digest },
    isEncrypt: true,
    succFn,
    errFn,
  };
}

export type CardAnswer = { kind: 'card'; record: string } | { kind: 'refused'; reason: string } | { kind: 'unreadable'; notice: string };

export const UNREADABLE_CARD_ANSWER = '無法讀取借閱證號的回應';

/**
 * Reads the gates' answer; any text in, no throw out. The record is kept exactly as received,
 * and only the first lower-case "failure" of a refusal's reason is dropped.
 */
export function readCardAnswer(answer: string): CardAnswer {
  const fields = answer.split('#');
  if (isOkField(fields[0])) return { kind: 'card', record: answer };
  const reason = fields[1];
  if (reason === undefined) return { kind: 'unreadable', notice: UNREADABLE_CARD_ANSWER };
  return { kind: 'refused', reason: reason.replace('failure', '') };
}
