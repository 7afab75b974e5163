/*
 * Holds the readers of the service's answers and the encoder of typed texts to two promises: they
 * accept any text without throwing, and they sort odd answers into fixed kinds. Generated texts go
 * through the readers to check general rules, while small tables pin the exact reading of chosen
 * answers. The typed-text tests compare the encoder with exact output and with what
 * `decodeURIComponent` gives back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { editWord, readCount, readPage, readTagList } from './shelf-answers';
import { encodeTyped } from './shelf-service';

/**
 * The fixed seed yields the same 400 cases on every run, so a failing case can be repeated.
 */
const SEED = { seed: 1405, numRuns: 400 };
/** Any text, and texts shaped like the service's answers. */
const anyAnswer = fc.oneof(
  fc.string(),
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
);

describe('answer readers', () => {
  it('read any text without throwing', () => {
    fc.assert(
      fc.property(anyAnswer, (text) => {
        const page = readPage(text, 'bookid');
        if (page.kind === 'records') for (const r of page.records) expect(Object.hasOwn(r, 'bookid')).toBe(true);
        const tags = readTagList(text);
        if (tags) for (const t of tags) expect(typeof t.tagname).toBe('string');
        readCount(text);
        // Stripping must be finished after one pass: a second pass may not change the word.
        expect(editWord(text)).toBe(editWord(editWord(text)));
      }),
      SEED,
    );
  });

  // A JSON value that is not an array, such as `"x"`, reads as a page with no records, not as the
  // end of the list.
  it.each([
    ['', 'nothing'],
    ['null', 'unreadable'],
    ['[{"bookid":', 'unreadable'],
    ['[]', 'end'],
    [' [ ] ', 'end'],
    ['{"bookid":1}', 'records'],
    ['"x"', 'records'],
  ])('a page %j reads as %s', (text, kind) => {
    expect(readPage(text, 'bookid').kind).toBe(kind);
  });

  it('a page keeps only the elements that carry the marker, in order', () => {
    // Presence of the marker counts, not its value: `{"mid":null}` stays, while `{"uuid":"x"}` has
    // no `mid` and goes.
    const r = readPage('[{"mid":null,"n":1},{"uuid":"x"},null,7,{"mid":"2"}]', 'mid');
    expect(r).toEqual({ kind: 'records', records: [{ mid: null, n: 1 }, { mid: '2' }] });
  });

  it('a page of records of any shape keeps their number and order', () => {
    // At least one record is needed, since an empty array would read as `end`.
    fc.assert(
      fc.property(fc.array(fc.record({ bib_id: fc.jsonValue(), title: fc.string() }), { minLength: 1 }), (records) => {
        const r = readPage(JSON.stringify(records), 'bib_id');
        expect(r.kind === 'records' && r.records.map((x) => x.title)).toEqual(records.map((x) => x.title));
      }),
      SEED,
    );
  });

  it('the tag list skips null, false and empty elements; a missing name reads as empty', () => {
    expect(readTagList('[null,false,{},"",{"uuid":"a","tagname":"A&B"},{"uuid":5}]')).toEqual([
      { uuid: 'a', tagname: 'A&B' },
      { uuid: '5', tagname: '' },
    ]);
    expect(readTagList('{"uuid":"a"}')).toBeNull();
    expect(readTagList('')).toBeNull();
  });

  it.each([
    ['{"count":23}', { kind: 'count', text: '23' }],
    ['{"count":"0"}', { kind: 'count', text: '0' }],
    ['null', { kind: 'null' }],
    ['{"count":null}', { kind: 'unreadable' }],
    ['[]', { kind: 'unreadable' }],
    ['', { kind: 'unreadable' }],
  ])('a count %j', (text, reading) => {
    expect(readCount(text)).toEqual(reading);
  });

  it('an edit word is compared with its white space stripped, letter case kept', () => {
    expect(editWord(' \r\nsuccess\t')).toBe('success');
    expect(editWord('Success')).toBe('Success');
  });
});

describe('typed texts on the wire', () => {
  it('are UTF-8 percent-encoded with upper-case digits but for the unreserved marks, and decode back', () => {
    // The last character takes three UTF-8 bytes, E6 9B B8, hence three escapes.
    expect(encodeTyped("a-_.!~*'()& =#+?書")).toBe("a-_.!~*'()%26%20%3D%23%2B%3F%E6%9B%B8");
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const out = encodeTyped(text);
        expect(out).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(out)).toBe(text);
      }),
      SEED,
    );
  });

  it('send a lone surrogate as U+FFFD instead of failing', () => {
    // U+FFFD is EF BF BD in UTF-8. Without the replacement `encodeURIComponent` would throw a
    // URIError here.
    expect(encodeTyped('a\ud840')).toBe('a%EF%BF%BD');
    expect(encodeTyped('\udc00b')).toBe('%EF%BF%BDb');
  });
});
