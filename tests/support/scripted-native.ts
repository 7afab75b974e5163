import type { AppDelegate, Brightness, DigestPassword, JSBridge, Lifecycle, MainActivity, NativeServices } from '../../src/runtime/types';

/** Native services whose answers a test sets and whose calls it reads back. */
export class ScriptedNative implements NativeServices {
  /** The Android bridge: a token, or null when the class cannot be loaded, or 'throw'. */
  androidToken: string | null | 'throw' = 'android-token-1';
  iosToken = 'ios-token-1';
  /** Every number put on the app icon, in order. */
  readonly iconCounts: number[] = [];
  portraitLocks = 0;
  /** Every brightness call, in order: "set 1", "reset" (Android); "highest", "level 0.35" (iOS). */
  readonly brightnessLog: string[] = [];
  /** The iOS screen level the runtime reads; a test moves it as the patron would. */
  screenLevel = 0.35;
  /** Which brightness step throws, to test the set-up's guard. */
  brightnessFault: 'create' | 'set' | 'reading' | 'highest' | null = null;
  /** iOS native objects made and not yet released. */
  liveNativeObjects = 0;
  private readonly main: MainActivity = { name: 'main' };

  brightness(): Brightness {
    if (this.brightnessFault === 'create') throw new Error('Brightness class not found');
    return {
      setBrightness: (activity, level) => {
        if (activity !== this.main) throw new Error('not the main activity');
        if (this.brightnessFault === 'set') throw new Error('window not ready');
        this.brightnessLog.push(`set ${level}`);
      },
      resetBrightness: (activity) => {
        if (activity !== this.main) throw new Error('not the main activity');
        this.brightnessLog.push('reset');
      },
    };
  }

  digestPassword(): DigestPassword {
    this.liveNativeObjects += 1;
    return {
      setHighestBrightness: () => {
        if (this.brightnessFault === 'highest') throw new Error('brightness refused');
        this.brightnessLog.push('highest');
      },
      setBrightness: (level) => void this.brightnessLog.push(`level ${level}`),
      release: () => {
        this.liveNativeObjects -= 1;
      },
    };
  }

  screenBrightness(): number {
    if (this.brightnessFault === 'reading') throw new Error('no reading');
    return this.screenLevel;
  }

  jsBridge(): JSBridge | null {
    const token = this.androidToken;
    if (token === null) return null;
    return {
      initPushService: () => {
        if (token === 'throw') throw new Error('push service unavailable');
      },
      getToken: () => {
        if (token === 'throw') throw new Error('no token');
        return token;
      },
    };
  }

  mainActivity(): MainActivity {
    return this.main;
  }

  pushClient() {
    return { token: () => this.iosToken };
  }

  appDelegate(): AppDelegate {
    return { setMessageCount: (n) => void this.iconCounts.push(n) };
  }

  lockPortrait(): void {
    this.portraitLocks += 1;
  }
}

export class ScriptedLifecycle implements Lifecycle {
  private readonly sets = { pause: new Set<() => void>(), resume: new Set<() => void>(), back: new Set<() => void>() };

  onPause(fn: () => void) {
    this.sets.pause.add(fn);
    return () => this.sets.pause.delete(fn);
  }

  onResume(fn: () => void) {
    this.sets.resume.add(fn);
    return () => this.sets.resume.delete(fn);
  }

  onBackKey(fn: () => void) {
    this.sets.back.add(fn);
    return () => this.sets.back.delete(fn);
  }

  emit(kind: 'pause' | 'resume' | 'back'): void {
    for (const fn of this.sets[kind]) fn();
  }
}
