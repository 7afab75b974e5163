import { keys } from '../core/keys';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';

type HasStores = Pick<Win, 'stores'>;

/** Field 0 of a status text: "ok" in any letter case, nothing trimmed. */
export function isOkField(field: string | undefined): boolean {
  return field !== undefined && field.toUpperCase() === 'OK';
}

/**
 * The stored sign-in record split into its fields, or null when there is none or it is not an "ok" record.
 * Read unfiltered: the filter would turn '<' in a name or token into an entity and send or show it altered.
 */
export function readSession(win: HasStores): string[] | null {
  const text = win.stores.get(keys.user_info);
  if (text === undefined) return null;
  const fields = text.split('#');
  return isOkField(fields[0]) ? fields : null;
}

/** Whether a sign-in record is stored at all, valid or not. */
export function hasUserInfo(win: HasStores): boolean {
  return win.stores.get(keys.user_info) !== undefined;
}

/** The tabs' test: `logined` holds anything. */
export function isSignedIn(win: HasStores): boolean {
  return AntiSqlValidate(win.stores.get(keys.logined)) !== '';
}

/** The member button's test: `logined` holds exactly "logined". */
export function isLoginedFlag(win: HasStores): boolean {
  return win.stores.get(keys.logined) === 'logined';
}

/** The signed-in account (field 1), empty without a session. */
export function sessionAccount(win: HasStores): string {
  return readSession(win)?.[1] ?? '';
}

/** The value sent back as `password` when unregistering the device (field 7), empty without a session. */
export function sessionRegistrationPassword(win: HasStores): string {
  return readSession(win)?.[7] ?? '';
}

/** The signed-in patron's password as typed, sent as `password` by later requests; empty when there is none. */
export function sessionPassword(win: HasStores): string {
  // Unfiltered: a password may hold '<' or '>', and the server must get what the patron typed.
  return win.stores.get(keys.realPwd) ?? '';
}
