import type { AppDelegate, JSBridge, KeyValueStore, MainActivity, NativeServices, OsName } from '../types';
import { browserBrightness } from './brightness';

const TOKEN_KEY = 'pushToken';
const MAIN: MainActivity = { name: 'main' };

// A web page has no push channel of the app stores here, so the device's token
// is an identifier made once per installation and kept with the runtime.
function deviceToken(store: KeyValueStore): string {
  let token = store.get(TOKEN_KEY);
  if (!token) {
    token = Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) => b.toString(16).padStart(2, '0')).join('');
    store.set(TOKEN_KEY, token);
  }
  return token;
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (n: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export function browserNative(os: OsName, runtimeOwn: KeyValueStore, nav: Navigator, scr: Screen, doc: Document): NativeServices {
  const light = browserBrightness(doc, nav);
  const bridge: JSBridge = {
    initPushService: () => undefined,
    getToken: () => deviceToken(runtimeOwn),
  };
  return {
    jsBridge: () => (os === 'android' ? bridge : null),
    brightness: () => light.android(),
    digestPassword: () => light.ios(),
    screenBrightness: () => light.reading(),
    mainActivity: () => MAIN,
    pushClient: () => ({ token: () => deviceToken(runtimeOwn) }),
    appDelegate: (): AppDelegate => ({
      setMessageCount(count) {
        const n = nav as BadgingNavigator;
        const p = count > 0 ? n.setAppBadge?.(count) : n.clearAppBadge?.();
        p?.catch(() => undefined);
      },
    }),
    lockPortrait() {
      const o = scr.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Only installed or fullscreen pages may lock; elsewhere the manifest's orientation holds.
      o?.lock?.('portrait-primary').catch(() => undefined);
    },
  };
}
