// What the passbook screens share: the endpoint, the framing and the refusal rules.
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import { readSession, sessionPassword } from '../account/session';
import { gateGoBack } from '../account/sign-in-gate';
import type { ApiData, ApiRequest } from '../core/api';
import { keys } from '../core/keys';
import { EndpointSettings } from '../core/settings';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';

export const PASSBOOK_ERROR = '發生錯誤，請稍後再嘗試!';
export const ERROR_TITLE = '錯誤';
export const NOTICE_TITLE = '溫馨提醒';
export const DEFAULT_PICTURE = '/img/default.png';

/** The passbook API lives beside the patron API: the first "APPAPI" becomes "API". */
export function passbookEndpoint(baseUrl: string): string {
  return baseUrl.replace('APPAPI', 'API');
}

export function passbookUrl(win: Win): string {
  return passbookEndpoint(patronApiUrl(win));
}

/** Who the passbook requests are for. */
export interface PassbookPatron {
  url: string;
  account: string;
  password: string;
}

/** The signed-in patron of a passbook screen; null, and back through the sign-in gate, when nobody is. */
export function passbookPatron(win: Win): PassbookPatron | null {
  const url = passbookUrl(win);
  const session = readSession(win);
  if (!session) {
    gateGoBack(win);
    return null;
  }
  return { url, account: session[1] ?? '', password: sessionPassword(win) };
}

/** Sends one passbook function: GET, every value encrypted, the client's time-out. */
export function sendPassbook(
  win: Win,
  url: string,
  func: string,
  params: ApiData,
  succFn: (answer: string) => void,
  errFn?: (status: number) => void,
  more: Pick<ApiRequest, 'keepFn' | 'unknownOutcome'> = {},
): void {
  win.api.get({ url, data: { identify: IDENTIFY, func, ...params }, isEncrypt: true, succFn, errFn, ...more });
}

/** The substring rule: the word anywhere in the answer, even inside a gift's name, is a refusal. */
export function hasFailure(answer: string): boolean {
  return answer.includes('failure');
}

/** A picture is asked for only when `gift_img` is set to something. */
export function hasPicture(img: unknown): boolean {
  return img !== undefined && img !== null && img !== '' && img !== 0 && img !== false && !Number.isNaN(img);
}

/** The picture service address followed by the gift id, encoded so that it stays one query value. */
export function giftPictureAddress(base: string, giftId: string): string {
  return base + encodeURIComponent(giftId);
}

export function pictureBase(win: Win): string {
  return AntiSqlValidate(win.stores.get(keys.passbookSvcUrl)) || EndpointSettings(win.platform.origin, win.app.settings).passbookSvcUrl;
}

/** JSON, or undefined when the text is no JSON at all. */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** A member shown as text: absent and null read as empty. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A member of any JSON value: only objects and arrays have members. */
export function member(v: unknown, name: string): unknown {
  return typeof v === 'object' && v !== null && Object.hasOwn(v, name) ? (v as Record<string, unknown>)[name] : undefined;
}
