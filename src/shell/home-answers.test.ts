/*
 * Checks the pure functions that turn server text into values for the home, without booting an
 * app. Table cases fix the edges of bulletin end times, version order and record ids, and a
 * property test feeds arbitrary text to the answer readers. The time is passed in as an argument,
 * so results don't depend on the day the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { midOf, readFeed } from './home-feed';
import { readCountAnswer, readTickerAnswer } from './home-news';
import { isCurrent, publishEndTime } from './home-proclaim';
import { isOlder, readAppVersion } from './home-version';

/**
 * Months count from 0, so this is 30 December 2026, 10:00 local time. An end equal to it still
 * counts as current, while one second earlier does not.
 */
const NOW = new Date(2026, 11, 30, 10, 0, 0).getTime();

describe('current bulletins', () => {
  it.each([
    ['2026/12/30 10:00:00', true],
    ['2026/12/30 10:00', true],
    ['2026/12/30 09:59:59', false],
    ['2026/12/31', true],
    ['2026/12/30', false],
    ['2027/1/5', true],
    ['2026-12-31', true],
    ['2026/02/31', false],
    ['', false],
    [undefined, false],
    [20271231, false],
    ['someday', false],
  ])('%j is current: %s', (end, current) => {
    expect(isCurrent(end, NOW)).toBe(current);
  });

  it('reads a date without time as local midnight', () => {
    expect(publishEndTime('2026/12/31')).toBe(new Date(2026, 11, 31).getTime());
  });
});

describe('version comparison', () => {
  // Dots are dropped and the rest compared as text: 1.9 against 1.10 becomes "19" against "110",
  // and "19" sorts later.
  it.each([
    ['1.0', '1.0.1', true],
    ['1.9', '1.10', false],
    ['1.0', '1.0', false],
    ['1.0', '2.0', true],
    [' 1.2 ', '1.3', true],
  ])('%s before %s: %s', (installed, server, older) => {
    expect(isOlder(installed, server)).toBe(older);
  });

  it.each([
    ['', null],
    ['[]', null],
    ['{"appversion":""}', null],
    ['{"appversion":" 1.2 "}', '1.2'],
    ['{"appversion":2}', '2'],
    ['[{"appversion":"1"}]', null],
    ['x', null],
  ])('reads %j as %j', (answer, version) => {
    expect(readAppVersion(answer)).toBe(version);
  });
});

describe('feed', () => {
  it.each([
    ['http://x/search.cfm?m=ss&mid=10027&k0=a', '10027'],
    ['mid=5', '5'],
    ['a=1&mid=7&b=2', '7'],
    ['no id here', ''],
  ])('takes the record id of %s', (info, mid) => {
    expect(midOf(info)).toBe(mid);
  });
});

describe('answer readers take any text', () => {
  const texts = fc.oneof(
    fc.string(),
    fc.json(),
    fc.constantFrom('', '[]', 'failure', '{"book":[]}', '{"book":[{"name":"a"}]}', '[{"gist":"x","publishend":"2099/01/01"}]'),
  );

  it('feed, ticker, count and version never throw; "failure" anywhere is an error for ticker and count', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const feed = readFeed(text, 'http://localhost/webpac_rwd/');
        expect(['unreadable', 'empty', 'books']).toContain(feed.kind);
        const ticker = readTickerAnswer(text);
        const count = readCountAnswer(text, NOW);
        // The word wins over the format, so even valid JSON containing it reads as a failure.
        if (text !== '' && text.includes('failure')) {
          expect(ticker.kind).toBe('failure');
          expect(count.kind).toBe('failure');
        }
        if (count.kind === 'read') expect(count.count).toBeGreaterThanOrEqual(0);
        const v = readAppVersion(text);
        if (v !== null) expect(v).toBe(v.trim());
      }),
      { seed: 1104, numRuns: 400 },
    );
  });
});
