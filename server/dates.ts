// The library keeps Taiwan time (UTC+8, no daylight saving); every date text the
// stand-in stores or sends is in that zone so results do not depend on the host.
const OFFSET_MS = 8 * 3600_000;
export const MINUTE_MS = 60_000;
export const DAY_MS = 86400_000;

const pad = (n: number) => String(n).padStart(2, '0');

function parts(instant: Date) {
  const d = new Date(instant.getTime() + OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    s: pad(d.getUTCSeconds()),
  };
}

/** "yyyy-MM-dd HH:mm:ss" in library time. */
export function libraryDateTime(instant: Date): string {
  const p = parts(instant);
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
}

/** "yyyy-MM-dd" in library time. */
export function libraryDay(instant: Date): string {
  return libraryDateTime(instant).slice(0, 10);
}

/** Library day `days` away from the instant's day. */
export function dayOffset(instant: Date, days: number): string {
  return libraryDay(new Date(instant.getTime() + days * DAY_MS));
}

export function addMs(instant: Date, ms: number): Date {
  return new Date(instant.getTime() + ms);
}

/** "yyyyMMdd" request date to "yyyy-MM-dd", or undefined when it is no real date. */
export function requestDay(text: string): string | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d] = m;
  const t = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (t.getUTCFullYear() !== Number(y) || t.getUTCMonth() !== Number(mo) - 1 || t.getUTCDate() !== Number(d)) {
    return undefined;
  }
  return `${y}-${mo}-${d}`;
}

/** Stored "yyyy-MM-dd[ HH:mm:ss]" to the wire's '/'-separated form. */
export function slashed(text: string): string {
  return text.replace(/-/g, '/');
}
