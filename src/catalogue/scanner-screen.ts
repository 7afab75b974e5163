// The camera scanner screens: one design, three uses. A use brings its layout, its kinds of code
// and its hand-over; this module runs the permission flow of each platform and the one scanner.
// A use's layout holds `.scanner` with a `.scanner-area` for the camera and a `.scanner-back` footer button;
// a header band is `.scanner-band` inside `.scanner.scanner-banded` (22% high; add `scanner-band-short` for 20%).
// The passbook's use is `scannerScreen({ layout, kinds: ['QR'], handOver: (win, code) => doPoint(win, code.text) })`.
import '../../assets/styles/scanner.css';
import type { ScreenDef } from '../core/screen';
import type { Win } from '../core/win';
import type { CameraPermissionPlugin, CodeKind } from '../runtime/types';

export interface ScannedCode {
  /** The scanner's number for the kind of code. */
  kind: number;
  /** The code's content, line feeds removed. */
  text: string;
  /** Path of the picture the scanner kept. */
  picture: string;
}

export interface ScannerUse {
  layout: string;
  kinds: readonly CodeKind[];
  /** Fills the layout before the permission flow starts. */
  prepare?(win: Win): void;
  handOver(win: Win, code: ScannedCode): void;
}

export const PICTURE_FOLDER = '_doc/barcode/';
const SETTINGS_BUTTONS = ['前往設定', '取消'];

/** Only line feeds go; carriage returns and everything else stay. */
export function withoutLineFeeds(text: string): string {
  return text.replace(/\n/g, '');
}

/** The label of a kind number, as the search hand-over gives it. */
export function kindLabel(kind: number, numbers: Readonly<Record<CodeKind, number>>): string {
  if (kind === numbers.QR) return 'QR';
  if (kind === numbers.EAN13) return 'EAN13';
  if (kind === numbers.EAN8) return 'EAN8';
  return `其它${kind}`;
}

function startScanning(win: Win, use: ScannerUse): void {
  const area = win.$('.scanner-area');
  const state = win.local('scanner', () => ({ made: false }));
  if (!area || state.made) return;
  state.made = true;
  const scanner = win.platform.appNative.scanner.create(area, use.kinds);
  // The camera goes with the window, whichever way out the patron takes.
  win.platform.windows.onClose(win.handle, () => scanner.close());
  scanner.onmarked = (kind, text, picture) => {
    if (!win.closed) use.handOver(win, { kind, text: withoutLineFeeds(text), picture });
  };
  scanner.start({ keepPicture: true, folder: PICTURE_FOLDER });
  win.callOpener('closeWaiting');
}

function androidRefused(win: Win, plugin: CameraPermissionPlugin): void {
  if (plugin.checkIsForeverSayNO('', '', '', '') !== 'true') return;
  win.dialogs.confirm('您已關閉相機權限，請至設定開啟相機權限。', '溫馨提醒', SETTINGS_BUTTONS, (i) => {
    win.backAction();
    if (i !== 1) plugin.goTOsettings('', '', '', '');
  });
}

function startAndroid(win: Win, use: ScannerUse): void {
  const plugin = win.platform.appNative.plugintest();
  plugin?.getPermisionCamera(
    (result) => {
      if (win.closed) return;
      if (result === '1') startScanning(win, use);
      else androidRefused(win, plugin);
    },
    () => undefined,
  );
}

function startIos(win: Win, use: ScannerUse): void {
  const status = win.platform.appNative.captureDevice.authorizationStatusForMediaType('vide');
  if (status === 0 || status === 3) {
    startScanning(win, use);
    return;
  }
  if (status !== 1 && status !== 2) return;
  win.dialogs.confirm(' ', '相機權限已被關閉。', SETTINGS_BUTTONS, (i) => {
    if (i === 0) {
      const native = win.platform.appNative.digestPassword();
      native.getappsetting();
      native.release();
    }
    win.callOpener('closeWaiting');
    win.backAction();
  });
}

export function scannerScreen(use: ScannerUse): ScreenDef {
  return {
    layout: use.layout,
    start(win) {
      win.$('.scanner-back')?.addEventListener('click', () => win.backAction());
      use.prepare?.(win);
      if (win.os === 'android') startAndroid(win, use);
      else startIos(win, use);
    },
  };
}
