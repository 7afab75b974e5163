// Camera permission and the app's native helpers in a browser: the plugin `plugintest` (Android) and
// the capture device's status (iOS) are read from the Permissions API and the outcome of getUserMedia.
// A page cannot open the browser's settings, so the two "open the settings" calls do nothing here.
import { CodeLoads } from '../code-loads';
import { KIND_NUMBERS } from '../scanner-kinds';
import type { AppNativeParts, CameraPermissionPlugin, Lifecycle, OsName, Scanner, ScannerService } from '../types';

/** The scanner service; each scanner's camera code is fetched when it starts. */
function browserScanner(w: Window, lifecycle: Lifecycle, code: CodeLoads): ScannerService {
  return {
    kindNumbers: KIND_NUMBERS,
    create(area, kinds) {
      let real: Scanner | undefined;
      let closed = false;
      const scanner: Scanner = {
        onmarked: null,
        start(opts) {
          code
            .load(
              () => import('./camera-scanner'),
              (m) => m as typeof import('./camera-scanner'),
            )
            .then(
              (m) => {
                if (closed || real) return;
                real = m.cameraScanner(w, lifecycle, area, kinds);
                real.onmarked = (kind, text, picture) => scanner.onmarked?.(kind, text, picture);
                real.start(opts);
              },
              // Its code could not be fetched: the screen stays without a picture.
              () => undefined,
            );
        },
        close() {
          closed = true;
          real?.close();
        },
      };
      return scanner;
    },
  };
}

/** The password digest, whose code is fetched when the camera parts are first used: the borrowing screens reach
 * the digest only through a scanner screen, which asks for the camera first. */
function lazyDigest(code: CodeLoads) {
  let digest: ((password: string) => string) | undefined;
  let loading: Promise<void> | undefined;
  const prepare = (): Promise<void> =>
    (loading ??= code
      .load(
        () => import('../../core/password-digest'),
        (m) => m as typeof import('../../core/password-digest'),
      )
      .then(
        (m) => {
          digest = m.DigestPassword;
        },
        (e: unknown) => {
          // Asked again on the next use.
          loading = undefined;
          throw e;
        },
      ));
  return {
    prepare,
    digest(password: string): string {
      if (!digest) {
        void prepare().catch(() => undefined);
        throw new Error('the password digest is still loading');
      }
      return digest(password);
    },
  };
}

type CameraState = PermissionState | 'unavailable';

/** iOS authorisation status for a camera state. */
export function captureStatus(state: CameraState): number {
  switch (state) {
    case 'granted':
      return 3;
    case 'denied':
      return 2;
    case 'unavailable':
      return 1;
    default:
      return 0;
  }
}

export function browserCamera(w: Window, os: OsName, lifecycle: Lifecycle, code: CodeLoads = new CodeLoads()): AppNativeParts {
  const media = w.navigator.mediaDevices as MediaDevices | undefined;
  // What the page knows of the camera permission, kept current by the Permissions API where it has one.
  const camera = { state: (media?.getUserMedia ? 'prompt' : 'unavailable') as CameraState };
  const watch = (status: PermissionStatus) => {
    camera.state = status.state;
    status.onchange = () => {
      camera.state = status.state;
    };
  };
  const query = () =>
    w.navigator.permissions?.query({ name: 'camera' as PermissionName }).then(watch, () => undefined) ?? Promise.resolve();
  if (camera.state !== 'unavailable') void query();

  const plugin: CameraPermissionPlugin = {
    getPermisionCamera(onResult, onError) {
      if (camera.state === 'unavailable') {
        onError('no camera');
        return;
      }
      if (camera.state === 'granted') {
        onResult('1');
        return;
      }
      // Asking is opening the camera once; the scanner opens it again.
      (media as MediaDevices).getUserMedia({ video: true, audio: false }).then(
        (stream) => {
          for (const t of stream.getTracks()) t.stop();
          camera.state = 'granted';
          onResult('1');
        },
        (e: unknown) => {
          const name = e instanceof Error ? e.name : '';
          if (name === 'NotAllowedError' || name === 'SecurityError') {
            void query().then(() => onResult('0'));
          } else {
            onError(name || 'camera unavailable');
          }
        },
      );
    },
    checkIsForeverSayNO: () => (camera.state === 'denied' ? 'true' : 'false'),
    goTOsettings: () => undefined,
  };

  const pw = lazyDigest(code);
  const scanner = browserScanner(w, lifecycle, code);
  const ready = () => void pw.prepare().catch(() => undefined);
  return {
    plugintest: () => {
      ready();
      return os === 'android' ? plugin : null;
    },
    captureDevice: {
      authorizationStatusForMediaType: (type) => {
        ready();
        return type === 'vide' ? captureStatus(camera.state) : 0;
      },
    },
    digestPassword: () => ({ Digest: (password) => pw.digest(password), getappsetting: () => undefined, release: () => undefined }),
    passwordDigest: { digest: (password) => pw.digest(password) },
    digestReady: () => pw.prepare(),
    scanner: {
      kindNumbers: scanner.kindNumbers,
      create: (area, kinds) => {
        ready();
        return scanner.create(area, kinds);
      },
    },
  };
}
