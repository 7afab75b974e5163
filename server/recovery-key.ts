// The key of the recovery codes' HMAC. It lives outside the database, so that a copy of the database alone
// cannot undo a stored code by trying all 10^6 of them.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MIN_KEY = 32;
export const KEY_FILE = 'recovery.key';

/** RECOVERY_KEY (32 characters or more), else the data directory's key file, made on first use. */
export function loadRecoveryKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const given = env.RECOVERY_KEY;
  if (given !== undefined && given !== '') {
    if (given.length < MIN_KEY) throw new Error(`RECOVERY_KEY must hold at least ${MIN_KEY} characters`);
    return Buffer.from(given, 'utf8');
  }
  const file = join(dataDir, KEY_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < MIN_KEY) throw new Error(`${file} must hold at least ${MIN_KEY} characters`);
  return Buffer.from(key, 'utf8');
}
