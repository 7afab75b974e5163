/*
 * Checks the passbook's pure rules without a page or a network. Fixed tables pin the endpoint and
 * picture helpers, the month bounds and the kinds of statement answer, each with its edge cases. A
 * property test then feeds generated text and JSON to the same reader, to cover shapes the tables
 * do not list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { giftPictureAddress, hasPicture, passbookEndpoint } from './passbook-api';
import { getMonthFirstDay, getMonthLastDay, getYearList, readStatement } from './point-statement';

describe('passbook rules', () => {
  // The second row expects only the first APPAPI to change, the third that a lower-case path is
  // left alone.
  it.each([
    ['http://h/quorin/APPAPI', 'http://h/quorin/API'],
    ['http://h/APPAPI/x/APPAPI', 'http://h/API/x/APPAPI'],
    ['http://h/quorin/api', 'http://h/quorin/api'],
  ])('endpoint of %s is %s', (base, out) => expect(passbookEndpoint(base)).toBe(out));

  it('asks for a picture only when gift_img is set to something', () => {
    expect([undefined, null, '', 0, false].map(hasPicture)).toEqual([false, false, false, false, false]);
    // The string '0' counts as a picture although the number 0 above does not: the rule follows
    // truthiness.
    expect(['501.svg', 1, true, '0'].map(hasPicture)).toEqual([true, true, true, true]);
    expect(giftPictureAddress('/quorin/productItemCover.svc?rid=', '501')).toBe('/quorin/productItemCover.svc?rid=501');
  });
});

describe('month bounds', () => {
  // 2000 and 2100 pin the century rule: a century year is a leap year only when 400 divides it.
  // December checks the roll into the next year, where day 0 of month index 12 is 31 December.
  it.each([
    [2024, 2, '2024/02/01', '2024/02/29'],
    [2023, 2, '2023/02/01', '2023/02/28'],
    [2000, 2, '2000/02/01', '2000/02/29'],
    [2100, 2, '2100/02/01', '2100/02/28'],
    [2023, 12, '2023/12/01', '2023/12/31'],
    [2023, 4, '2023/04/01', '2023/04/30'],
    [2023, 5, '2023/05/01', '2023/05/31'],
  ])('%i-%i runs from %s to %s', (y, m, first, last) => {
    expect([getMonthFirstDay(y, m), getMonthLastDay(y, m)]).toEqual([first, last]);
  });

  it('offers the years from this one down to 2010', () => {
    // The list starts at the year passed in, not at the clock's, so this expectation does not age.
    expect(getYearList(2026)).toEqual([
      2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015, 2014, 2013, 2012, 2011, 2010,
    ]);
  });
});

describe('statement answers', () => {
  // '[]' and '7' are valid JSON without the members, so they read as a zero balance with no rows,
  // while null is unreadable. The last row is well formed, yet refused: the word "failure" inside
  // a gift name is enough, because the text is tested before it is parsed.
  it.each([
    ['{"point":35,"pointlist":[]}', { kind: 'statement', balance: '35', rows: [] }],
    ['{"point":0}', { kind: 'statement', balance: '0', rows: [] }],
    ['{"point":""}', { kind: 'statement', balance: '0', rows: [] }],
    ['{"point":null}', { kind: 'statement', balance: '0', rows: [] }],
    ['[]', { kind: 'statement', balance: '0', rows: [] }],
    ['7', { kind: 'statement', balance: '0', rows: [] }],
    ['', { kind: 'empty' }],
    ['null', { kind: 'unreadable' }],
    ['<html>', { kind: 'unreadable' }],
    ['{"point":5,"pointlist":[{"name":"no failure here"}]}', { kind: 'refused' }],
  ])('%s', (answer, out) => expect(readStatement(answer)).toEqual(out));

  it('keeps rows with a name, in order, missing members empty', () => {
    const answer = JSON.stringify({
      point: '12',
      pointlist: [
        { date: '2024/02/03', type: '借閱', name: '借閱圖書', location: '總館', point_plus: 12, point_mines: 0 },
        { date: 'x', point_plus: 99 },
        { name: null, point_plus: 99 },
        { name: '親子共讀' },
      ],
    });
    // The second and third entries go because their name is missing or null. A numeric 0 stays
    // '0', whereas an absent member becomes ''; the slash in `place` stays even with no location
    // after it.
    expect(readStatement(answer)).toEqual({
      kind: 'statement',
      balance: '12',
      rows: [
        { date: '2024/02/03', type: '借閱', place: '借閱圖書/總館', plus: '12', minus: '0' },
        { date: '', type: '', place: '親子共讀/', plus: '', minus: '' },
      ],
    });
  });

  it('never throws, and any answer holding "failure" is a refusal', () => {
    const row = fc.record(
      { date: fc.jsonValue(), type: fc.jsonValue(), name: fc.jsonValue(), location: fc.jsonValue(), point_plus: fc.jsonValue() },
      { requiredKeys: [] },
    );
    // With no required keys, the generator also leaves members out, and `pointlist` may be
    // something other than an array.
    const body = fc.record({ point: fc.jsonValue(), pointlist: fc.oneof(fc.array(row), fc.jsonValue()) }, { requiredKeys: [] });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
          body.map((v) => JSON.stringify(v)),
        ),
        (answer) => {
          // This call is the "never throws" check, since an exception fails the property. The
          // fixed seed repeats the same inputs on each run.
          const out = readStatement(answer);
          if (answer.includes('failure')) expect(out.kind).toBe('refused');
          if (out.kind === 'statement') for (const r of out.rows) expect(r.place).toContain('/');
        },
      ),
      { seed: 5102, numRuns: 800 },
    );
  });
});
