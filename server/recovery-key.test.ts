/*
 * Exercises loadRecoveryKey against fresh temporary directories, passing the environment as an
 * argument so that process.env plays no part. One case follows the generated key file through two
 * calls; the other takes the key from the variable.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_FILE, loadRecoveryKey } from './recovery-key';

describe('the recovery key', () => {
  it('is made once in the data directory, readable by the owner alone, and kept across starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'recovery-key-'));
    const first = loadRecoveryKey(dir, {});
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask keeps the group and other bits, which must all be clear.
    expect(statSync(join(dir, KEY_FILE)).mode & 0o077).toBe(0);
    expect(loadRecoveryKey(dir, {})).toEqual(first);
  });

  it('comes from RECOVERY_KEY when that is set, and a short one is refused', () => {
    const dir = mkdtempSync(join(tmpdir(), 'recovery-key-'));
    const given = 'k'.repeat(40);
    expect(loadRecoveryKey(dir, { RECOVERY_KEY: given })).toEqual(Buffer.from(given));
    expect(() => loadRecoveryKey(dir, { RECOVERY_KEY: 'short' })).toThrow(/RECOVERY_KEY/);
  });
});
