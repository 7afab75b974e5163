// The timed barcode screen: full brightness, one barcode, and a countdown home. Used by the card and the gift.
import { keys, type StoreKey } from '../core/keys';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';
import type { BarcodeFormat, Brightness, DigestPassword } from '../runtime/types';
import { countdownText, secondsAway } from './timed-barcode-read';

export const BRIGHTNESS_FAILED = '亮度控制發生問題!';
const BAR_WIDTH = 2;
const BAR_HEIGHT_SHARE = 0.92;
const TICK_MS = 1000;

/** What differs between the card and the gift. */
export interface BarcodeUse {
  /** The hand-over holding the barcode's content; removed once read. */
  handover: StoreKey;
  format: BarcodeFormat;
  /** Fills the texts and gives the content and the countdown length; throws when the hand-over cannot be read. */
  fill(win: Win, handover: string): { content: string; seconds: number };
}

interface TimedState {
  remaining: number;
  timer: number | null;
  /** A countdown was started: a resume carries it on. */
  counting: boolean;
  /** iOS: the level before the screen raised it. */
  kept?: number;
  /** Android: the brightness object of this screen. */
  brightness?: Brightness;
  listening: boolean;
  unlisten: (() => void)[];
}

type W = { win: Win; s: TimedState };

// Each brightness call is kept apart, so that a failing native call never stops a way out or the countdown.
function guarded(fn: () => void): void {
  try {
    fn();
  } catch {
    // The countdown and navigation go on without it.
  }
}

function raise({ win, s }: W): void {
  if (win.os === 'android') {
    const b = s.brightness;
    if (b) guarded(() => b.setBrightness(win.platform.native.mainActivity(), 1));
  } else if (s.kept !== undefined) {
    // Without a reading there is nothing to give back, so the level is left alone.
    guarded(() => iosCall(win, (o) => o.setHighestBrightness()));
  }
}

function restore({ win, s }: W): void {
  if (win.os === 'android') {
    const b = s.brightness;
    if (b) guarded(() => b.resetBrightness(win.platform.native.mainActivity()));
  } else if (s.kept !== undefined) {
    const level = String(s.kept);
    guarded(() => iosCall(win, (o) => o.setBrightness(level)));
  }
}

/** iOS: a new native object for each call, released after it. */
function iosCall(win: Win, fn: (o: DigestPassword) => void): void {
  const o = win.platform.native.digestPassword();
  try {
    fn(o);
  } finally {
    o.release();
  }
}

function stopTimer({ win, s }: W): void {
  if (s.timer !== null) win.timers.clearInterval(s.timer);
  s.timer = null;
}

function stopListening({ s }: W): void {
  for (const off of s.unlisten.splice(0)) off();
  s.listening = false;
}

/** Steps 1-3 of every way out: brightness back, no more pause and resume, no more ticks. */
function leave(w: W): void {
  restore(w);
  stopListening(w);
  stopTimer(w);
}

function tick(w: W): void {
  const { win, s } = w;
  s.remaining -= 1;
  if (s.remaining < 1) {
    win.clicked('index');
    stopTimer(w);
    return;
  }
  const text = win.$('.barcode-countdown');
  if (text) text.textContent = countdownText(s.remaining);
}

function startTimer(w: W): void {
  stopTimer(w);
  w.s.counting = true;
  w.s.timer = w.win.timers.setInterval(() => tick(w), TICK_MS);
}

function onAppPause(w: W): void {
  const { win } = w;
  restore(w);
  if (win.os !== 'android') return;
  win.stores.set(keys.card_number_time, AntiSqlValidate(String(win.timers.now() / 1000)));
  stopTimer(w);
}

function onAppResume(w: W): void {
  const { win, s } = w;
  raise(w);
  if (win.os !== 'android' || !s.counting) return;
  s.remaining -= secondsAway(win.timers.now(), AntiSqlValidate(win.stores.get(keys.card_number_time)));
  startTimer(w);
}

function listen(w: W): void {
  const { lifecycle } = w.win.platform;
  w.s.unlisten.push(
    lifecycle.onPause(() => onAppPause(w)),
    lifecycle.onResume(() => onAppResume(w)),
  );
  w.s.listening = true;
}

function installBack(w: W): void {
  w.win.backAction = () => {
    leave(w);
    w.win.clicked('index');
  };
}

function installWrapper(w: W): void {
  const inner = w.win.clicked;
  w.win.clicked = (target) => {
    leave(w);
    inner(target);
  };
}

/** Step 3 of the start: brightness up and every way out restoring it; stops at the first failing step. */
function setUpBrightness(w: W): void {
  const { win, s } = w;
  try {
    if (win.os === 'android') {
      s.brightness = win.platform.native.brightness();
      installBack(w);
      s.brightness.setBrightness(win.platform.native.mainActivity(), 1);
    } else {
      s.kept = win.platform.native.screenBrightness();
      iosCall(win, (o) => o.setHighestBrightness());
      installBack(w);
    }
    installWrapper(w);
  } catch {
    win.dialogs.notice(BRIGHTNESS_FAILED);
  }
}

async function readyLoad(w: W, use: BarcodeUse): Promise<void> {
  const { win } = w;
  const handover = win.stores.get(use.handover);
  let removeKey = true;
  try {
    if (handover) {
      win.dialogs.showWaiting();
      const drawer = await win.platform.barcodeDrawer();
      if (win.closed) return;
      const { content, seconds } = use.fill(win, handover);
      const area = win.$<SVGSVGElement>('.barcode-area');
      if (!area) throw new Error('barcode area is missing');
      const height = area.getBoundingClientRect().height * BAR_HEIGHT_SHARE;
      drawer.draw(area, content, { format: use.format, width: BAR_WIDTH, height, displayValue: false });
      // The area keeps the size its layout gives it.
      area.removeAttribute('style');
      w.s.remaining = seconds;
      startTimer(w);
    }
  } catch (e) {
    removeKey = false;
    win.dialogs.notice(e instanceof Error ? e.message : String(e));
  } finally {
    if (removeKey) win.stores.remove(use.handover);
    win.dialogs.closeWaiting();
  }
}

/**
 * The drawer is part of the screen's code: fetched beside the mount, and a screen whose drawer could not be
 * fetched does not open and leaves nothing behind (the hand-over goes; the next try fetches both again).
 */
export async function fetchDrawer(win: Win, use: BarcodeUse): Promise<void> {
  try {
    await win.platform.barcodeDrawer();
  } catch (e) {
    win.stores.remove(use.handover);
    throw e;
  }
}

/** The start routine of both uses, after the shell has started in the window. */
export function startTimedBarcode(win: Win, use: BarcodeUse): Promise<void> {
  const w: W = { win, s: { remaining: 0, timer: null, counting: false, listening: false, unlisten: [] } };
  win.platform.native.lockPortrait();
  win.handle.popGesture = 'none';
  listen(w);
  setUpBrightness(w);
  // A window closed some other way still gives the brightness back.
  win.platform.windows.onClose(win.handle, () => {
    if (w.s.listening) leave(w);
  });
  return readyLoad(w, use);
}
