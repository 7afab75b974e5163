import { CodeLoads } from '../code-loads';
import { domWindows } from '../dom-windows';
import { osName, osVersion } from '../os';
import type { Platform, Timers } from '../types';
import { xmlPost } from '../xml-post';
import { memoryCredentials, openCredentialStore } from './credentials';
import { domDialogs } from './dialogs';
import { fetchHttp, xhrHttp } from './http';
import { browserCamera } from './camera';
import { browserLifecycle } from './lifecycle';
import { loadBarcodeDrawer } from './barcode';
import { browserNative } from './native';
import { lazySpeech } from './speech-loader';
import { localStore } from './stores';

/** The platform in a phone's browser. `?os=ios` or `?os=android` sets the OS name and keeps it. */
export async function browserPlatform(w: Window, container: HTMLElement, launchId: string): Promise<Platform> {
  const own = localStore(w.localStorage, 'sys:');
  const asked = new URLSearchParams(w.location.search).get('os');
  if (asked === 'android' || asked === 'ios') own.set('os', asked);
  const os = osName(own.get('os'), w.navigator.userAgent, w.navigator.maxTouchPoints);
  const timers: Timers = {
    setTimeout: (fn, ms) => w.setTimeout(fn, ms),
    clearTimeout: (id) => w.clearTimeout(id),
    setInterval: (fn, ms) => w.setInterval(fn, ms),
    clearInterval: (id) => w.clearInterval(id),
    now: () => Date.now(),
  };
  const windows = domWindows(container, timers, launchId, {
    onSwipeBack: (win) => windows.close(win, 'default'),
  });
  const lifecycle = browserLifecycle(w);
  // The platform's own modules fetched on first use (the drawer, speech, the camera's, fingerprint).
  const code = new CodeLoads();
  return {
    os,
    origin: w.location.origin,
    osVersion: osVersion(os, w.navigator.userAgent),
    timers,
    pageStore: localStore(w.localStorage, 'page:'),
    runtimeStore: localStore(w.localStorage, 'rt:'),
    // Without IndexedDB (some private modes) secrets last for this visit only, never in the clear at rest.
    credentials: await openCredentialStore(w.localStorage).catch(() => memoryCredentials()),
    dialogs: domDialogs(w.document, timers, () => windows.current().root),
    http: { native: fetchHttp(), window: xhrHttp() },
    native: browserNative(os, own, w.navigator, w.screen, w.document),
    barcodeDrawer: () => loadBarcodeDrawer(code),
    browser: { open: (url) => void w.open(url, '_blank', 'noopener,noreferrer') },
    lifecycle,
    speech: lazySpeech(os, w, code),
    windows,
    appNative: browserCamera(w, os, lifecycle, code),
    xml: xmlPost(fetchHttp(), timers),
    // Only the fingerprint sign-in's screens need it: fetched when one of them starts.
    fingerprint: () =>
      code
        .load(
          () => import('./fingerprint'),
          (m) => m as typeof import('./fingerprint'),
        )
        .then((m) => m.browserFingerprint(w, own)),
  };
}
