import type { OsName } from './types';

/** The OS name: a setting when given, else read off the user agent. */
export function osName(setting: string | null | undefined, userAgent: string, maxTouchPoints = 0): OsName {
  if (setting === 'android' || setting === 'ios') return setting;
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPads ask for desktop pages with a Mac's user agent; only they have a touch screen.
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1 ? 'ios' : 'android';
}

export function osVersion(os: OsName, userAgent: string): string {
  const m = os === 'ios' ? /OS (\d+(?:_\d+)*)/.exec(userAgent) : /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  return m ? m[1].replace(/_/g, '.') : '';
}
