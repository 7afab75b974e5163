// The version check: the server's `appversion` against the installed one, compared as text without dots.
import { IDENTIFY, patronApiUrl } from '../core/patron-api';
import type { Win } from '../core/win';

export const UPDATE_TITLE = '版本更新提醒';

/** The server's version, trimmed, when the answer names one. */
export function readAppVersion(answer: string): string | null {
  if (answer === '' || answer === '[]') return null;
  let v: unknown;
  try {
    v = JSON.parse(answer);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const raw = (v as { appversion?: unknown }).appversion;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const version = String(raw).trim();
  return version === '' ? null : version;
}

/** Whether the installed version sorts before the server's, character by character. */
export function isOlder(installed: string, server: string): boolean {
  const strip = (s: string) => s.trim().replaceAll('.', '');
  return strip(installed) < strip(server);
}

export function CompareAppVersion(win: Win): void {
  win.api.get({
    url: patronApiUrl(win),
    data: { identify: IDENTIFY, func: 'appVer', devicetype: win.os },
    succFn: (answer) => {
      const version = readAppVersion(answer);
      if (version === null || !isOlder(win.app.settings.appVersion, version)) return;
      win.dialogs.confirm(`已有最新版本(${version})，是否需要更新？`, UPDATE_TITLE, ['更新'], (i) => {
        if (i === 0) win.platform.browser.open(win.app.settings.storePages[win.os]);
      });
    },
    // The client has already said the network failed; a maintenance text is not offered by any server.
    errFn: () => undefined,
  });
}
