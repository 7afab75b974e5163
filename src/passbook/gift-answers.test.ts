/*
 * Checks the gift answer readers as plain functions from raw text to a tagged result, without an
 * app or a server. Tables pin the edge cases of each reader and of the label, count and quantity
 * rules, and property runs with fixed seeds then cover generated input. The order of checks inside
 * a reader matters in many rows: the "failure" text, the empty answer and the parse are settled
 * before any member is read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countEnds, plusOrReduceNumber, rangeLabel, readExchange, readGiftPage, readSetting } from './gift-answers';

/**
 * Without a name the key is left out altogether, which the reader turns into the name ''.
 */
const loc = (id: unknown, name?: string) => ({ location: { location_id: id, ...(name === undefined ? {} : { location_name: name }) } });

describe('settings answer', () => {
  it('takes the branches of every element and the ranges of the first alone', () => {
    // The second element has a null id, so it gives no branch, and its 9 to 9 range is ignored
    // because it is not first. The third shows a numeric id becoming the text '3'.
    const answer = JSON.stringify([
      { ...loc('1', '總館'), pointRange: [{ min_point: '1', max_point: '50' }, { min_point: '201' }] },
      { ...loc(null, 'x'), pointRange: [{ min_point: '9', max_point: '9' }] },
      loc(3),
    ]);
    expect(readSetting(answer, true)).toEqual({
      kind: 'setting',
      branches: [
        { id: '1', name: '總館' },
        { id: '3', name: '' },
      ],
      ranges: [
        { min: '1', max: '50' },
        { min: '201', max: '' },
      ],
    });
    // A range without an upper bound keeps its "~" and spacing, with nothing between them and the
    // unit.
    expect(rangeLabel({ min: '201', max: '' })).toBe('201\u2003~\u2003\u2002點');
    expect(rangeLabel({ min: '1', max: '50' })).toBe('1\u2003~\u200350\u2002點');
  });

  // The first two rows read the same text: the missing `location` matters only when branches are
  // wanted. In the last row "failure" is merely part of a branch name, yet the whole answer is
  // refused.
  it.each([
    ['[{"pointRange":[{"min_point":"1"}]}]', true, { kind: 'unreadable' }],
    ['[{"pointRange":[{"min_point":"1"}]}]', false, { kind: 'setting', branches: [], ranges: [{ min: '1', max: '' }] }],
    ['[{"location":{"location_id":"1"}}]', true, { kind: 'setting', branches: [{ id: '1', name: '' }], ranges: [] }],
    ['[{"pointRange":[]}]', false, { kind: 'setting', branches: [], ranges: [] }],
    ['[]', true, { kind: 'empty' }],
    ['', false, { kind: 'empty' }],
    ['{"a":1}', false, { kind: 'unreadable' }],
    ['[null]', false, { kind: 'unreadable' }],
    ['[{"location":{"location_id":"1","location_name":"failure館"}}]', true, { kind: 'refused' }],
  ])('%s (branches read: %s)', (answer, withBranches, out) => expect(readSetting(answer, withBranches)).toEqual(out));
});

describe('gift page answer', () => {
  // The space inside `gift_location _name` is part of the key the reader looks up; without it the
  // branch would read as ''.
  const gift = {
    gift_id: 501,
    'gift_location _name': '總館',
    gift_endDate: '2027/02/28',
    gift_name: '帆布袋',
    point: '30',
    available_count: '25',
    person_convertible_num: '3',
    gift_img: '501.svg',
  };

  it('lists gifts with an id, in order, their members as text', () => {
    // The entry without `gift_id` is dropped and the others keep their order. A null
    // `person_convertible_num` gives the default of 2, while '3' becomes the number 3. `count` is
    // not compared with the length of the list.
    const out = readGiftPage(
      JSON.stringify({ count: '3', pointgift: [gift, { gift_name: 'no id' }, { gift_id: '7', person_convertible_num: null }] }),
    );
    expect(out).toEqual({
      kind: 'page',
      gifts: [
        {
          id: '501',
          branch: '總館',
          endDate: '2027/02/28',
          name: '帆布袋',
          point: '30',
          available: '25',
          maxQuantity: 3,
          hasPicture: true,
        },
        { id: '7', branch: '', endDate: '', name: '', point: '', available: '', maxQuantity: 2, hasPicture: false },
      ],
    });
  });

  // '00' ends the list because it converts to 0. An absent or null count does not, so such a page
  // is still read.
  it.each([
    ['', true],
    [0, true],
    ['0', true],
    ['00', true],
    [undefined, false],
    [null, false],
    ['3', false],
    [3, false],
  ])('count %j ends the list: %s', (count, ends) => expect(countEnds(count)).toBe(ends));

  // A count of "0" wins even when the page carries a gift, because it is checked before the list.
  // No count and an empty list give a page without gifts, not an end.
  it.each([
    ['{"pointgift":[]}', { kind: 'page', gifts: [] }],
    ['{"count":"0","pointgift":[{"gift_id":"1"}]}', { kind: 'ended' }],
    ['', { kind: 'empty' }],
    ['null', { kind: 'unreadable' }],
    ['{"count":"1","pointgift":[{"gift_id":"1","gift_name":"failure"}]}', { kind: 'refused' }],
  ])('%s', (answer, out) => expect(readGiftPage(answer)).toEqual(out));
});

describe('quantity', () => {
  // With NaN the test `1 < NaN` is false, so "+" leaves 1, as it does for a maximum of 0. "-"
  // ignores the maximum and stops at 1.
  it.each([
    [1, '+', 2, 2],
    [2, '+', 2, 2],
    [1, '+', 1, 1],
    [1, '+', 0, 1],
    [1, '+', Number.NaN, 1],
    [2, '-', 2, 1],
    [1, '-', 2, 1],
  ])('%i %s with max %d gives %i', (q, text, max, out) => expect(plusOrReduceNumber(q, text, max)).toBe(out));

  it('stays between 1 and the maximum whatever is tapped', () => {
    fc.assert(
      fc.property(fc.integer({ min: -3, max: 20 }), fc.array(fc.constantFrom('+', '-'), { maxLength: 40 }), (max, taps) => {
        // The start at 1 is a precondition: "-" stops only at exactly 1, so a start of 0 would go
        // on to -1.
        let q = 1;
        for (const tap of taps) {
          q = plusOrReduceNumber(q, tap, max);
          expect(q).toBeGreaterThanOrEqual(1);
          // For maxima from -3 to 0 the quantity never leaves 1, hence the bound of at least 1.
          expect(q).toBeLessThanOrEqual(Math.max(1, max));
        }
      }),
      { seed: 5103, numRuns: 300 },
    );
  });
});

describe('exchange answer', () => {
  // The status must be exactly "ok", so "OK" is refused. An array is valid JSON without a status
  // or message, which makes it a refusal with an empty text, not unreadable.
  it.each([
    ['{"status":"ok","code":"EX1","time":"300","gift_count":"2"}', { kind: 'ok', code: 'EX1', time: '300', count: '2' }],
    ['{"status":"ok","code":"EX1"}', { kind: 'ok', code: 'EX1', time: '', count: '' }],
    ['{"status":"failure","message":"點數不足"}', { kind: 'refused', message: '點數不足' }],
    ['{"status":"OK"}', { kind: 'refused', message: '' }],
    ['[]', { kind: 'refused', message: '' }],
    ['', { kind: 'empty' }],
    ['null', { kind: 'unreadable' }],
    ['oops', { kind: 'unreadable' }],
  ])('%s', (answer, out) => expect(readExchange(answer)).toEqual(out));
});

it('no gift answer reader throws, and the substring rule always wins', () => {
  // No key is required and each value may be any JSON, so members are missing or of the wrong type
  // in many cases.
  const gift = fc.record(
    {
      gift_id: fc.jsonValue(),
      gift_name: fc.jsonValue(),
      person_convertible_num: fc.jsonValue(),
      gift_img: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const setting = fc.array(
    fc.record({ location: fc.jsonValue(), pointRange: fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()) }, { requiredKeys: [] }),
  );
  const page = fc.record({ count: fc.jsonValue(), pointgift: fc.oneof(fc.array(gift), fc.jsonValue()) }, { requiredKeys: [] });
  // Random text seldom parses, so the two shaped sources are needed to reach the code that reads
  // elements and gifts.
  const answers = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    setting.map((v) => JSON.stringify(v)),
    page.map((v) => JSON.stringify(v)),
  );
  fc.assert(
    fc.property(answers, (answer) => {
      const s = readSetting(answer, true);
      const b = readSetting(answer, false);
      const p = readGiftPage(answer);
      // The result is unused: the call only has to return without throwing. It is left out of the
      // check below because `readExchange` goes by the status, not by the substring.
      readExchange(answer);
      // The raw text decides, before parsing, so this holds for broken JSON too.
      if (answer.includes('failure')) expect([s.kind, b.kind, p.kind]).toEqual(['refused', 'refused', 'refused']);
      if (p.kind === 'page') for (const g of p.gifts) expect(typeof g.id).toBe('string');
    }),
    { seed: 5104, numRuns: 800 },
  );
});
