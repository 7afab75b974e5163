/*
 * Checks the readers of the phone-borrowing answers mainly with generated text. Sample values are
 * wrapped into XML by the scripted answer builders, parsed by doc and read back, then compared
 * with a rule restated in the test. The card number reader takes plain '#'-separated text instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { borrowAnswer, coverAnswer, statusAnswer } from '../../tests/support/scripted-soap';
import { parseXml } from '../runtime/xml-post';
import { readBorrowResult, readCardNumber, readCoverAddress, readItemStatus, statusBranch } from './mobile-borrow-parse';

/**
 * A fixed seed repeats the same inputs on each run, so a failure can be reproduced.
 */
const SEED = { seed: 4105, numRuns: 300 };
// Text as XML carries it: no control characters, no lone surrogates.
const xmlChar = (c: string) => {
  // Works on whole code points, as Array.from below keeps surrogate pairs together. A lone
  // surrogate would pass this test; the grapheme unit is what keeps those out.
  const n = c.codePointAt(0) ?? 0;
  return (n >= 0x20 || n === 9 || n === 10 || n === 13) && n !== 0xfffe && n !== 0xffff;
};
const xmlText = fc.string({ unit: 'grapheme' }).map((s) => Array.from(s).filter(xmlChar).join(''));
/**
 * Gives undefined rather than null, standing for a field that was not supplied.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });

const doc = (text: string) => {
  const d = parseXml(text);
  // Fails with the text itself, so a broken sample isn't mistaken for a reader's fault.
  if (!d) throw new Error(`not XML: ${text}`);
  return d;
};

describe('answer readers', () => {
  it('any text that parses, read by every reader, throws nothing', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const d = parseXml(text);
        // Text that doesn't parse counts as passed; the readers are only promised a document.
        if (!d) return;
        statusBranch(readItemStatus(d));
        readBorrowResult(d);
        readCoverAddress(d);
      }),
      SEED,
    );
  });

  it('the status fields come back as sent, and the branch follows allowborrow and booktype', () => {
    fc.assert(
      fc.property(
        maybe(fc.oneof(fc.constantFrom('1', '2', '3', ' 3 ', '', '04'), xmlText)),
        xmlText,
        xmlText,
        xmlText,
        (allow, name, loc, type) => {
          const s = readItemStatus(doc(statusAnswer({ allowborrow: allow, bookname: name, locationname: loc, booktype: type })));
          expect([s.bookname, s.locationname, s.booktype]).toEqual([name, loc, type]);
          // Number('') is 0, so blank text is turned into NaN explicitly. ' 3 ' still reads as 3,
          // while '04' becomes 4 and ends as 'unknown'.
          const n = allow === undefined || allow.trim() === '' ? Number.NaN : Number(allow);
          const expected = n === 1 ? 'lend' : n === 2 ? 'onLoan' : n === 3 ? (type === '' ? 'noSuchItem' : 'notByPhone') : 'unknown';
          expect(statusBranch(s)).toBe(expected);
        },
      ),
      SEED,
    );
  });

  it('a borrow counts as made only for the result "true"', () => {
    fc.assert(
      fc.property(maybe(fc.oneof(fc.constantFrom('true', 'TRUE', 'false', ' true'), xmlText)), xmlText, xmlText, (result, due, note) => {
        const r = readBorrowResult(doc(borrowAnswer({ result, closeopdatetime: due, annotation: note })));
        // The comparison is exact: 'TRUE' and ' true' must both read as not lent.
        expect(r).toEqual({ lent: result === 'true', closeopdatetime: due, annotation: note });
      }),
      SEED,
    );
  });

  it('the cover address is the trimmed bookurl of the inner document, or empty', () => {
    fc.assert(
      fc.property(maybe(xmlText), (url) => {
        expect(readCoverAddress(doc(coverAnswer(url)))).toBe(url === undefined ? '' : url.trim());
      }),
      SEED,
    );
    expect(readCoverAddress(doc('<r><return>&lt;books&gt;&lt;bookurl&gt;x&lt;/bookurl&gt;&lt;/books&gt;</return></r>'))).toBe('');
    // An inner text that is no XML must give an empty address, not an exception.
    expect(readCoverAddress(doc('<r><return>not xml</return></r>'))).toBe('');
  });

  it('the card number is field 1 of a trimmed answer whose field 0 is "ok" in any case', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const card = readCardNumber(text);
        const fields = text.trim().split('#');
        // 'ok' without a second field gives '', which stays distinct from null for a refused
        // answer.
        expect(card).toBe(fields[0].toLowerCase() === 'ok' ? (fields[1] ?? '') : null);
      }),
      SEED,
    );
    expect(readCardNumber('\n Ok#LP1#名ok ')).toBe('LP1');
    expect(readCardNumber('failure#帳號或密碼錯誤')).toBeNull();
  });
});
