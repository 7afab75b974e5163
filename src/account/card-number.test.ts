/*
 * Pins how an answer to the card number request is sorted into card, refused or unreadable, first
 * with fixed examples and then with generated text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readCardAnswer, UNREADABLE_CARD_ANSWER } from './card-number';

describe('readCardAnswer', () => {
  // The first field decides and "ok" may be in capitals. "failure" goes once and only in lower
  // case, so "failure密碼錯誤failure" keeps its last word.
  it.each([
    ['ok#LP1#林小美ok', { kind: 'card', record: 'ok#LP1#林小美ok' }],
    ['OK#LP1#名ok\n', { kind: 'card', record: 'OK#LP1#名ok\n' }],
    ['failure#failure密碼錯誤failure', { kind: 'refused', reason: '密碼錯誤failure' }],
    ['failure#FAILURE密碼錯誤', { kind: 'refused', reason: 'FAILURE密碼錯誤' }],
    [' ok#LP1#名ok', { kind: 'refused', reason: 'LP1' }],
    ['failure#', { kind: 'refused', reason: '' }],
    ['<html>500</html>', { kind: 'unreadable', notice: UNREADABLE_CARD_ANSWER }],
    ['', { kind: 'unreadable', notice: UNREADABLE_CARD_ANSWER }],
  ])('%j', (answer, read) => {
    expect(readCardAnswer(answer)).toEqual(read);
  });

  it('reads any text without throwing; a card keeps the answer as received', () => {
    // Random strings hardly ever start with "ok#", so the second generator joins pieces that
    // include ok and failure.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(fc.oneof(fc.string(), fc.constantFrom('ok', 'OK', 'failure')), { minLength: 1 }).map((f) => f.join('#')),
        ),
        (answer) => {
          const read = readCardAnswer(answer);
          if (read.kind === 'card') expect(read.record).toBe(answer);
          else expect(answer.split('#')[0].toLowerCase()).not.toBe('ok');
          if (read.kind === 'unreadable') expect(answer).not.toContain('#');
        },
      ),
      { seed: 2104, numRuns: 400 },
    );
  });
});
