// The one fingerprint binding per platform: its flag and account in the page store, its password in the
// credential store.
import { keys } from '../core/keys';
import type { Win } from '../core/win';

export interface Binding {
  /** The flag is "true". */
  bound: boolean;
  /** The flag is present at all. */
  flagged: boolean;
  account: string | undefined;
  password: string | undefined;
}

const names = (win: Pick<Win, 'os'>) =>
  win.os === 'ios'
    ? { flag: keys.isRegriter_ios, account: keys.fingerprint_username_ios, password: keys.fingerprint_password_ios }
    : { flag: keys.isRegriter_android, account: keys.finger_username_android, password: keys.finger_password_android };

export function readBinding(win: Pick<Win, 'os' | 'stores'>): Binding {
  const n = names(win);
  const flag = win.stores.get(n.flag);
  return {
    bound: flag === 'true',
    flagged: flag !== undefined,
    account: win.stores.get(n.account),
    password: win.stores.get(n.password),
  };
}

/** Makes or replaces the binding of this platform. */
export function storeBinding(win: Pick<Win, 'os' | 'stores'>, account: string, password: string): void {
  const n = names(win);
  if (win.stores.get(n.flag) === undefined) win.stores.set(n.flag, 'true');
  win.stores.set(n.account, account);
  win.stores.set(n.password, password);
}

const replayState = (win: Pick<Win, 'local'>) => win.local<{ password?: string }>('fingerprint-replay', () => ({}));

/** The bound password as the platform gave it back after a match, for the replay that follows. */
export function releaseForReplay(win: Pick<Win, 'local'>, password: string): void {
  replayState(win).password = password;
}

/** The password released for this replay, taken once; else the stored one (a binding kept as typed). */
export function replayPassword(win: Pick<Win, 'os' | 'stores' | 'local'>): string | undefined {
  const s = replayState(win);
  const released = s.password;
  s.password = undefined;
  return released ?? readBinding(win).password;
}
