/*
 * Table-driven checks of three text helpers: each row pairs an input with the exact string
 * expected back, so a change to the whitelist or to a pattern shows as a differing row.
 */
import { describe, expect, it } from 'vitest';
import { AntiSqlValidate, clearXSS, trim } from './text-filter';

describe('AntiSqlValidate', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['ok#A123456789#x#林小美#a#b#c#tok#', 'ok#A123456789#x#林小美#a#b#c#tok#'],
    ['a & b "quoted"', 'a & b "quoted"'],
    ['<b>bold</b> and <p>para</p>', '<b>bold</b> and <p>para</p>'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '<img src>'],
    ['<a href="javascript:alert(1)">x</a>', '<a href>x</a>'],
    ['<iframe src="//evil"></iframe>', '&lt;iframe src="//evil"&gt;&lt;/iframe&gt;'],
    // No tag keeps a style: it goes, whatever it holds.
    ['<span style="background:url(javascript:alert(1))">x</span>', '<span>x</span>'],
    ['<p style="color:red" title="t">p</p>', '<p>p</p>'],
  ])('filters %j', (input, expected) => {
    expect(AntiSqlValidate(input)).toBe(expected);
  });
});

describe('trim', () => {
  it.each([
    ['\u3000帳號\u3000', '帳號'],
    ['\u00a0\ufeff a b \t\n', 'a b'],
    ['\u0085x\u2003', 'x'],
    ['inner  space', 'inner  space'],
    ['', ''],
  ])('trims %j', (input, expected) => {
    expect(trim(input)).toBe(expected);
  });
});

describe('clearXSS', () => {
  // In '<<b>x' the match cannot contain a second '<', so it starts at the inner one and leaves
  // '<x'. '<>' stays because the pattern needs at least one character between the brackets.
  it.each([
    ['<b>word</b>', 'word'],
    ['a < b', 'a < b'],
    ['<>', '<>'],
    ['<<b>x', '<x'],
    ['<html><body>錯誤</body></html>', '錯誤'],
  ])('removes tags from %j', (input, expected) => {
    expect(clearXSS(input)).toBe(expected);
  });
});
