// Fingerprint sign-in on `login`, `card_pwd` and `tmp_login`: the start at screen load, one check, and the
// binding offer after a typed check. It talks to the screen through its `validateLogin` and `loginSuccess`.
import { keys } from '../core/keys';
import type { Win } from '../core/win';
import { holdFocus } from '../runtime/focus';
import type { FingerprintIdent, FingerprintIdentify, FingerprintServices } from '../runtime/types';
import { readBinding, releaseForReplay, storeBinding } from './fingerprint-binding';

export const REASON = '掃描指紋並登入系統';
const TITLE = '指紋辨識登入';
/** The offer was accepted but the platform made no binding; the sign-in goes on without one. */
export const BINDING_FAILED = '指紋辨識綁定失敗，本次仍以帳號密碼登入';

interface FingerState {
  /** The platform's services, loaded when the screen starts. */
  services?: Promise<FingerprintServices>;
  ident?: FingerprintIdent;
  identify?: FingerprintIdentify;
  /** An Android check under way: its reports count until it ends. */
  checking: boolean;
}

const state = (win: Win) => win.local<FingerState>('fingerprint', () => ({ checking: false }));

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const switchOn = (win: Win) => win.stores.get(keys.isOpenFinger) === 'true';
const signedIn = (win: Win) => win.stores.get(keys.logined) !== undefined;

function overlay(win: Win, shown: boolean): void {
  const el = win.$('.fingerprint-overlay');
  if (!el) return;
  // A modal part of the window: focus goes in, stays there, and comes back when it goes.
  const focus = win.local<{ release?: () => void }>('fingerprint-focus', () => ({}));
  el.hidden = !shown;
  if (shown && !focus.release) focus.release = holdFocus(el, win.root, win.timers);
  if (!shown) {
    focus.release?.();
    focus.release = undefined;
  }
}

function ident(win: Win): FingerprintIdent {
  const i = state(win).ident;
  if (!i) throw new Error('FingerprintIdent is not available');
  return i;
}

function identify(win: Win): FingerprintIdentify {
  const i = state(win).identify;
  if (!i) throw new Error('FingerprintIdentify is not available');
  return i;
}

/** Ends an Android check: the library stops and the overlay goes. */
function endCheck(win: Win): void {
  const s = state(win);
  s.checking = false;
  identify(win).cancelIdentify();
  overlay(win, false);
}

function services(win: Win): Promise<FingerprintServices> {
  return state(win).services ?? Promise.reject(new Error('fingerprint services are not loaded'));
}

/** A match replays the binding through the screen's own check, once the platform has given its password back. */
function replay(win: Win): void {
  if (win.closed) return;
  const stored = readBinding(win).password;
  if (stored === undefined) {
    win.call('validateLogin');
    return;
  }
  services(win)
    .then((s) => s.release(stored))
    .then(
      (password) => {
        if (win.closed) return;
        releaseForReplay(win, password);
        win.call('validateLogin');
      },
      (e: unknown) => {
        if (!win.closed) win.dialogs.notice(describe(e));
      },
    );
}

/** `toEvaluatePolicy`: one check; a match replays the binding through the screen's own check. */
export function toEvaluatePolicy(win: Win): void {
  if (win.os === 'ios') {
    ident(win).evaluatePolicy(
      REASON,
      (json) => {
        if (matched(json)) replay(win);
      },
      () => undefined,
    );
    return;
  }
  const s = state(win);
  overlay(win, true);
  s.checking = true;
  identify(win).startIdentify(3, {
    onSucceed: () => {
      if (!s.checking || win.closed) return;
      s.checking = false;
      overlay(win, false);
      replay(win);
    },
    onNotMatch: () => {
      if (!s.checking || win.closed) return;
      endCheck(win);
      win.dialogs.alert('指紋不符', '');
    },
    onFailed: () => {
      if (!s.checking || win.closed) return;
      endCheck(win);
    },
  });
}

/** The plugin's answer: a JSON object whose `error` is absent or empty. */
export function matched(json: string): boolean {
  try {
    const v: unknown = JSON.parse(json);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const error = (v as { error?: unknown }).error;
    return error === undefined || error === null || error === '';
  } catch {
    return false;
  }
}

/** `iscanEvaluatePolicy`: whether the screen starts a check by itself. */
export function iscanEvaluatePolicy(win: Win): void {
  const binding = readBinding(win);
  if (win.os === 'ios') {
    if (!switchOn(win)) return;
    ident(win).canEvaluatePolicy(
      (result) => {
        if (win.closed || String(result) !== '1' || !binding.bound) return;
        if (signedIn(win)) {
          if (win.stores.get(keys.cardTxt) === binding.account) toEvaluatePolicy(win);
          return;
        }
        win.dialogs.confirm(`您已綁定${binding.account}指紋辨識，是否以該組帳號登入？`, TITLE, ['是', '否'], (i) => {
          if (i === 0) toEvaluatePolicy(win);
        });
      },
      () => undefined,
    );
    return;
  }
  if (!identify(win).isFingerprintEnable() || !binding.bound || !switchOn(win)) return;
  if (signedIn(win) && win.stores.get(keys.cardTxt) !== binding.account) return;
  toEvaluatePolicy(win);
}

/** Whether the platform can check a fingerprint now; iOS asks its plugin, an error counts as no. */
function canCheckNow(win: Win): Promise<boolean> {
  if (win.os !== 'ios') return Promise.resolve(identify(win).isFingerprintEnable());
  return new Promise((resolve) =>
    ident(win).canEvaluatePolicy(
      (result) => resolve(String(result) === '1'),
      () => resolve(false),
    ),
  );
}

function ask(win: Win, text: string): Promise<boolean> {
  return new Promise((resolve) => win.dialogs.confirm(text, TITLE, ['是', '否'], (i) => resolve(i === 0)));
}

/**
 * The binding offer after a successful check, ending in exactly one call of the screen's `loginSuccess`.
 * Rejects only when the platform cannot be reached before that call; the screen then completes itself.
 */
async function offer(win: Win, password: string, account: string, trigger: string | undefined, end: () => void): Promise<void> {
  const platform = await services(win);
  const canCheck = await canCheckNow(win);
  const binding = readBinding(win);
  // A sealed password cannot be compared without a check: the bound account typed again is offered again.
  const samePassword = binding.password !== undefined && !platform.sealed(binding.password) && binding.password === password;
  const differs = !binding.bound || !samePassword || binding.account !== account;
  const offered = canCheck && trigger !== undefined && differs && switchOn(win) && !win.closed;
  if (offered && (await ask(win, '該組帳號密碼是否要綁定指紋辨識功能？'))) {
    const replace = win.os !== 'android' || !binding.flagged || (await ask(win, '已有其他帳號綁定指紋辨識，要覆蓋綁定?'));
    if (replace) {
      // The browser makes its credential here; without one the old binding stays, and the patron is told.
      const stored = await platform.enrol(account, password).catch(() => null);
      if (stored !== null) storeBinding(win, account, stored);
      else if (!win.closed) await new Promise<void>((done) => win.dialogs.alert(BINDING_FAILED, TITLE, done));
    }
  }
  end();
}

function once(win: Win, fn: () => void): () => void {
  let done = false;
  return () => {
    if (done || win.closed) return;
    done = true;
    fn();
  };
}

/** Platform set-up and the start, once the screen has defined `validateLogin` and `loginSuccess`. */
export function startFingerprint(win: Win): void {
  win.define('FingerPrint_Logincheck', (answer, password, account, trigger) => {
    const end = once(win, () => win.call('loginSuccess', answer, password, account));
    return offer(win, password, account, trigger, end);
  });
  win.define('FingerPrint_tmpLogincheck', (password, account, trigger) => {
    const end = once(win, () => win.call('loginSuccess'));
    // The signed-in card gate never offers a binding.
    return offer(win, password, account, win.id === 'tmp_login' ? trigger : undefined, end);
  });
  const s = state(win);
  // A load that fails is asked for again when the screen is next opened.
  s.services = new Promise((resolve) => resolve(win.platform.fingerprint()));
  s.services.then(
    (services) => {
      if (win.closed) return;
      try {
        setUp(win, services);
        checkIsRegristerFingerPrint(win);
      } catch (e) {
        win.dialogs.notice(describe(e));
      }
    },
    (e: unknown) => {
      if (!win.closed) win.dialogs.notice(describe(e));
    },
  );
}

function setUp(win: Win, services: FingerprintServices): void {
  const s = state(win);
  if (win.os === 'ios') {
    s.ident = services.fingerprintIdent();
    return;
  }
  const identify = services.fingerprintIdentify(win.platform.native.mainActivity());
  s.identify = identify;
  identify.init();
  const before = win.backAction;
  win.backAction = () => {
    if (s.checking) endCheck(win);
    else before();
  };
  win.$('.fingerprint-cancel')?.addEventListener('click', () => {
    if (s.checking) endCheck(win);
    else overlay(win, false);
  });
}

/** Spelled as the screens know it. */
export function checkIsRegristerFingerPrint(win: Win): void {
  iscanEvaluatePolicy(win);
}
