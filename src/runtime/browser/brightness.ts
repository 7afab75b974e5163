// A page cannot set the hardware brightness. Full brightness here is a full-white card look
// (the `screen-bright` class on the document) plus a screen wake lock, so the card stays lit and readable.
import type { Brightness, DigestPassword, MainActivity } from '../types';

export const BRIGHT_CLASS = 'screen-bright';
/** What the page reports as the screen's level while it has not raised it. */
export const SYSTEM_LEVEL = 0.5;

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } };

/** The one brightness state of a document, shared by the Android and iOS faces below. */
export function browserBrightness(doc: Document, nav: Navigator) {
  let level = SYSTEM_LEVEL;
  let lock: Promise<WakeLockSentinelLike | null> | null = null;

  const lit = (on: boolean) => {
    doc.documentElement.classList.toggle(BRIGHT_CLASS, on);
    if (on && !lock) {
      const wake = (nav as WakeLockNavigator).wakeLock;
      // Refused while the page is hidden or not allowed: the white look still holds.
      lock = wake ? wake.request('screen').catch(() => null) : Promise.resolve(null);
    } else if (!on && lock) {
      const held = lock;
      lock = null;
      void held.then((s) => s?.release()).catch(() => undefined);
    }
  };

  const set = (next: number) => {
    level = next;
    lit(level >= 1);
  };

  return {
    reading: () => level,
    android: (): Brightness => ({
      setBrightness: (_activity: MainActivity, to: number) => set(to),
      resetBrightness: () => set(SYSTEM_LEVEL),
    }),
    ios: (): DigestPassword => ({
      setHighestBrightness: () => set(1),
      setBrightness: (text) => {
        const n = Number.parseFloat(text);
        set(Number.isFinite(n) ? n : SYSTEM_LEVEL);
      },
      release: () => undefined,
    }),
  };
}
