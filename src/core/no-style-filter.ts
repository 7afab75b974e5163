// Stands in for the text filter library's CSS filter, which the build would otherwise carry into the launch
// window (about 4 KB). No tag of the filter's whitelist keeps a style attribute, so a style is never filtered,
// only dropped; should one ever reach here, nothing of it is kept.

export class FilterCSS {
  process(_css: string): string {
    return '';
  }
}

export function getDefaultWhiteList(): Record<string, boolean> {
  return {};
}
