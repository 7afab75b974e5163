import { FilterXSS, type IWhiteList } from 'xss';

// Formatting a bulletin may carry; everything else is escaped so it shows as text.
const WHITELIST: IWhiteList = {
  a: ['href', 'title'],
  b: [],
  strong: [],
  i: [],
  em: [],
  u: [],
  s: [],
  small: [],
  sub: [],
  sup: [],
  br: [],
  p: [],
  div: [],
  span: [],
  blockquote: [],
  hr: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  ul: [],
  ol: [],
  li: [],
  table: [],
  thead: [],
  tbody: [],
  tr: [],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  img: ['src', 'alt', 'width', 'height'],
};

// No tag keeps a style attribute, so no style is ever filtered (see no-style-filter.ts).
const filter = new FilterXSS({ whiteList: WHITELIST, stripIgnoreTagBody: false, css: false });

export function AntiSqlValidate(value: unknown): string {
  if (value === undefined || value === null) return '';
  return filter.process(String(value));
}

/**
 * A stored or served value as the patron is to read it, for textContent only: that never makes markup,
 * so the filter's escapes would show as they are. A missing value gives the empty text.
 */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

// JavaScript's \s covers the Unicode white-space class and U+FEFF; U+0085 is added.
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trim(text: string): string {
  return text.replace(EDGES, '');
}

export function clearXSS(text: string): string {
  return text.replace(/<[^<>]+>/g, '');
}
