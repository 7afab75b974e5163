/**
 * Small number helpers for bench figures. The median sorts a copy, leaving the caller's array in
 * order, and averages the middle pair of an even count: 1, 2, 4, 10 gives 3.
 */
export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function round(x: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** "min–max" of the repeats, in the row's unit. */
export function spread(xs: readonly number[], digits = 2): string {
  if (xs.length === 0) return '';
  if (xs.length === 1) return 'one run';
  // Shows the extremes, so one slow repeat that the median hides stays visible.
  return `${round(Math.min(...xs), digits)}–${round(Math.max(...xs), digits)} (n=${xs.length})`;
}

export const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
