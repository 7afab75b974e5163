// Password recovery (resetpw, checkVerificationCode, changePW) and change (chpw). Passwords come as typed,
// inside the encrypted values; the stored secret is the hash of their DigestPassword, as at sign-in.
//   resetpw               in: username, email, mobile "true"
//                         out: "ok#郵件發送成功" and a code mailed to the record's address; "failure#<reason>"
//   checkVerificationCode in: username, verificationcode, mobile   out: "ok#驗證成功" | "failure#<reason>"
//   changePW              in: username, newpassword, verificationcode, mobile
//                         out: "ok#變更密碼成功" (the code is used up, the lock lifted) | "failure#<reason>"
//   chpw                  in: username, password (current), newpw   out: "ok#密碼變更成功" | "failure#<reason>"
// A code lasts 15 minutes and serves one change; the bounds on guessing are in recovery-guard.ts.
// Only the code's HMAC is kept, under a key that is not in the database.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { digestPassword, hashSecretAsync } from '../crypto';
import { libraryDateTime, MINUTE_MS } from '../dates';
import type { Db } from '../db';
import { trimBlanks } from '../text';
import { checkClearPassword, findPatron } from './patrons';
import { countWrong, isPaused, readGuard, takeMail, writeGuard } from './recovery-guard';
import type { ApiContext, ApiFunction } from './types';
import { verifiedPairs } from './verified-pairs';

export const CODE_MS = 15 * MINUTE_MS;
const MAX_PASSWORD = 30;
const NO_MATCH = '帳號或電子郵件信箱與資料不符';
const NO_RESET = '驗證碼已失效，請重新寄送驗證碼';
const WRONG_CODE = '驗證碼錯誤';
const TOO_MANY = '驗證碼錯誤已達3次，請重新寄送驗證碼';
export const PAUSED = '驗證碼錯誤次數過多，此帳號暫停使用忘記密碼24小時，如需協助請洽詢本館各分館服務台由館員協助。';
export const MAIL_LIMIT = '驗證碼每小時最多寄送3次，請稍後再寄送驗證碼。';
// The app's own text for a password it would not take.
export const RULE = '密碼至少8碼以上，需包含英文字母與數字！';

interface ResetRow {
  code_hash: string;
  expires_at: number;
  verified: number;
}

/** The library's rule for a new password, as the app checks it, and within what the sign-in field takes. */
export function meetsRule(password: string): boolean {
  return password.length >= 8 && password.length <= MAX_PASSWORD && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

async function setPassword(db: Db, account: string, password: string): Promise<void> {
  const secret = await hashSecretAsync(digestPassword(password));
  db.prepare('UPDATE patrons SET secret = ?, failed_count = 0, locked_until = NULL WHERE account = ?').run(secret, account);
  verifiedPairs(db).drop(account);
}

function codeMac(key: Buffer, account: string, code: string): Buffer {
  return createHmac('sha256', key).update(account, 'utf8').update('\0').update(code, 'utf8').digest();
}

/** Computed whether a reset is pending or not, so that neither case answers sooner. */
function sameCode(key: Buffer, account: string, code: string, stored: string | undefined): boolean {
  const actual = codeMac(key, account, code);
  const expected = Buffer.from(stored ?? '', 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const isPatron = (db: Db, account: string) => db.prepare('SELECT 1 FROM patrons WHERE account = ?').get(account) !== undefined;

type Check = { ok: true; verified: boolean } | { ok: false; reason: string };

/**
 * Checks a code against the account's reset. A guess for an account with no reset pending (made-up ones
 * included) is a wrong code like any other: it counts and answers the same, so the answers tell nothing.
 */
function checkCode(ctx: ApiContext, account: string, code: string): Check {
  const { db } = ctx;
  const t = ctx.now.getTime();
  return db.transaction((): Check => {
    const guard = readGuard(db, account);
    if (isPaused(guard, t)) return { ok: false, reason: PAUSED };
    const row = db.prepare('SELECT code_hash, expires_at, verified FROM password_resets WHERE account = ?').get(account) as
      | ResetRow
      | undefined;
    if (sameCode(ctx.recoveryKey, account, code, row?.code_hash) && row) {
      // Only the holder of the code learns that it has run out.
      return row.expires_at > t ? { ok: true, verified: row.verified === 1 } : { ok: false, reason: NO_RESET };
    }
    const outcome = countWrong(guard, t);
    writeGuard(db, account, row !== undefined || isPatron(db, account), guard, t);
    if (outcome === 'wrong') return { ok: false, reason: WRONG_CODE };
    db.prepare('DELETE FROM password_resets WHERE account = ?').run(account);
    return { ok: false, reason: outcome === 'paused' ? PAUSED : TOO_MANY };
  })();
}

/** The stand-in's mail: kept whole in the outbox, logged without its body (it holds the code). */
function mail(ctx: ApiContext, address: string, subject: string, body: string): void {
  const r = ctx.db
    .prepare('INSERT INTO outbox (address, subject, body, sent_at) VALUES (?, ?, ?, ?)')
    .run(address, subject, body, libraryDateTime(ctx.now));
  ctx.log(`mail to ${address}: ${subject} (outbox ${r.lastInsertRowid})`);
}

export const resetpw: ApiFunction = {
  required: ['username', 'email'],
  handle(ctx) {
    const { db } = ctx;
    const account = ctx.param('username');
    const address = ctx.param('email').trim();
    const patron = findPatron(db, account);
    if (!patron || patron.email === '' || patron.email.toLowerCase() !== address.toLowerCase()) return `failure#${NO_MATCH}`;
    const t = ctx.now.getTime();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const refusal = db.transaction(() => {
      const guard = readGuard(db, account);
      if (isPaused(guard, t)) return PAUSED;
      if (!takeMail(guard, t)) return MAIL_LIMIT;
      writeGuard(db, account, true, guard, t);
      db.prepare(`INSERT INTO password_resets (account, code_hash, expires_at, verified) VALUES (?, ?, ?, 0)
        ON CONFLICT (account) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, verified = 0`).run(
        account,
        codeMac(ctx.recoveryKey, account, code).toString('hex'),
        t + CODE_MS,
      );
      return undefined;
    })();
    if (refusal) return `failure#${refusal}`;
    mail(ctx, patron.email, '嵐港市立圖書館 忘記密碼驗證碼', `您的驗證碼為 ${code}，15分鐘內有效。`);
    return 'ok#郵件發送成功';
  },
};

export const checkVerificationCode: ApiFunction = {
  required: ['username', 'verificationcode'],
  handle(ctx) {
    const account = ctx.param('username');
    const check = checkCode(ctx, account, trimBlanks(ctx.param('verificationcode')));
    if (!check.ok) return `failure#${check.reason}`;
    ctx.db.prepare('UPDATE password_resets SET verified = 1 WHERE account = ?').run(account);
    return 'ok#驗證成功';
  },
};

export const changePW: ApiFunction = {
  required: ['username', 'newpassword', 'verificationcode'],
  async handle(ctx) {
    const account = ctx.param('username');
    // A password the sign-in would not send would lock the patron out: recovery keeps the change's rule.
    const password = trimBlanks(ctx.param('newpassword'));
    if (!meetsRule(password)) return `failure#${RULE}`;
    const check = checkCode(ctx, account, trimBlanks(ctx.param('verificationcode')));
    if (!check.ok) return `failure#${check.reason}`;
    if (!check.verified) return `failure#${NO_RESET}`;
    // Used up before the slow hash, so that a second request with the same code finds nothing.
    ctx.db.prepare('DELETE FROM password_resets WHERE account = ?').run(account);
    ctx.db.prepare('UPDATE recovery_guards SET misses = 0 WHERE account = ?').run(account);
    await setPassword(ctx.db, account, password);
    return 'ok#變更密碼成功';
  },
};

export const chpw: ApiFunction = {
  required: ['username', 'password', 'newpw'],
  async handle(ctx) {
    const account = ctx.param('username');
    // Both as the app sends them, trimmed, so that the new one is the one the sign-in will send.
    const check = await checkClearPassword(ctx.db, account, trimBlanks(ctx.param('password')), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    const next = trimBlanks(ctx.param('newpw'));
    if (!meetsRule(next)) return `failure#${RULE}`;
    await setPassword(ctx.db, account, next);
    return 'ok#密碼變更成功';
  },
};
