import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { signedIn } from '../shell/shell-test-fixture';
import { readPenalties } from './suspension-answer';

let t: TestApp;
afterEach(() => t?.dispose());

/**
 * The real dashboard sends getPenality as well, so a dummy takes its place and the first recorded
 * call is the one from the screen under test.
 */
const registry = { ...screens, shelf_library: dummy('<p>dashboard</p>', undefined, { shell: true }) };
// Every screen's chunk loads once, ahead of the tests, so that an opening takes fake time only.
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);

async function permission(os: OsName, answer: string) {
  t = await TestApp.boot({ os, registry, ...signedIn(), before: (tt) => tt.http.on('getPenality', answer) });
  await t.open('shelf_library', t.launch);
  return t.open('shelf_permission');
}

const lines = (w = t.current()) => w.$$('.permission-line').map((l) => l.textContent);

describe.each(['android', 'ios'] as const)('suspension status on %s', (os) => {
  it('shows each kind on its own line in order, the later entry of a kind winning', async () => {
    const w = await permission(os, 'ok#罰款(NT$30)#借閱停權(至2027/01/09)#罰款(NT$50)(含手續費)#遺失賠款');
    // The lines follow the reader's table, not the answer: 罰款 comes first in the answer but ends
    // on the fifth line. NT$50 has replaced NT$30, the first pair of brackets has become a colon,
    // and the second pair stays.
    expect(lines(w)).toEqual(['', '借閱停權：至2027/01/09', '', '遺失賠款', '罰款：NT$50(含手續費)']);
    const [req] = t.http.calls('getPenality');
    // The slice skips identify and func, which precede the account and password.
    expect([req.method, req.encrypted, req.params.slice(2, 4)]).toEqual([
      'GET',
      true,
      [
        ['username', 'A123456789'],
        ['password', 'pw1234'],
      ],
    ]);
    expect(t.dialogs.waitingLog.slice(-2)).toEqual(['show', 'close']);
  });

  // The last case carries an entry of no known kind, which counts as no penalty.
  it.each([[''], ['ok'], ['ok#'], ['ok#備註']])('%j shows 無停權資料', async (answer) => {
    const w = await permission(os, answer);
    expect(lines(w)).toEqual(['無停權資料', '', '', '', '']);
  });

  // The leading ok is matched exactly: capitals or a blank before it make the answer an error.
  it.each([['OK#罰款'], ['failure#系統維護中'], [' ok#罰款']])(
    '%j alerts the network error titled 錯誤, no line filled',
    async (answer) => {
      const w = await permission(os, answer);
      expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([['網路發生錯誤，請稍後再嘗試。', '錯誤']]);
      expect(lines(w)).toEqual(['', '', '', '', '']);
    },
  );
});

describe('penalty reader', () => {
  it('an entry naming two kinds counts for the first of the table only', () => {
    // 罰款 stands first in the text, yet the entry lands in slot 0, which belongs to 借閱停權.
    expect(readPenalties('ok#罰款及借閱停權')).toEqual({ kind: 'lines', lines: ['罰款及借閱停權', '', '', ''] });
  });

  it('reads any text without throwing', () => {
    // Purely random strings seldom begin with ok, so the second generator joins meaningful pieces.
    // The fixed seed repeats the same 300 inputs on each run.
    fc.assert(
      fc.property(fc.string(), fc.array(fc.constantFrom('ok', '#', '罰款', '(', ')', '借閱停權', 'x')), (s, parts) => {
        for (const answer of [s, parts.join('')]) {
          const r = readPenalties(answer);
          // A result of kind lines must have something to show; otherwise the screen would stay
          // blank without saying that there is no penalty.
          if (r.kind === 'lines') expect(r.lines.some((l) => l !== '')).toBe(true);
        }
      }),
      { seed: 3108, numRuns: 300 },
    );
  });
});
