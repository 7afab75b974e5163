// Password recovery (resetpw, checkVerificationCode, changePW) and change (chpw). Passwords come as typed,
// inside the encrypted values; the stored secret is the hash of their DigestPassword, as at sign-in.
//   resetpw               in: username, email, mobile "true"
//                         out: "ok#郵件發送成功" and a code mailed to the record's address; "failure#<reason>"
//   checkVerificationCode in: username, verificationcode, mobile   out: "ok#驗證成功" | "failure#<reason>"
//   changePW              in: username, newpassword, verificationcode, mobile
//                         out: "ok#變更密碼成功" (the code is used up, the lock lifted) | "failure#<reason>"
//   chpw                  in: username, password (current), newpw   out: "ok#密碼變更成功" | "failure#<reason>"
// A code lasts 15 minutes, serves one change, and three wrong codes end the reset.
import { randomInt } from 'node:crypto';
import { digestPassword, hashSecretAsync, tokenHash } from '../crypto';
import { libraryDateTime, MINUTE_MS } from '../dates';
import type { Db } from '../db';
import { checkClearPassword, findPatron } from './patrons';
import type { ApiContext, ApiFunction } from './types';

export const CODE_MS = 15 * MINUTE_MS;
const MAX_WRONG_CODES = 3;
const MAX_PASSWORD = 30;
const NO_MATCH = '帳號或電子郵件信箱與資料不符';
const NO_RESET = '驗證碼已失效，請重新寄送驗證碼';
const WRONG_CODE = '驗證碼錯誤';
const TOO_MANY = '驗證碼錯誤已達3次，請重新寄送驗證碼';
export const RULE = '密碼至少8碼以上，需包含英文字母與數字';

interface ResetRow {
  code_hash: string;
  expires_at: number;
  wrong_count: number;
  verified: number;
}

/** The library's rule for a new password. */
export function meetsRule(password: string): boolean {
  return password.length >= 8 && password.length <= MAX_PASSWORD && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

async function setPassword(db: Db, account: string, password: string): Promise<void> {
  const secret = await hashSecretAsync(digestPassword(password));
  db.prepare('UPDATE patrons SET secret = ?, failed_count = 0, locked_until = NULL WHERE account = ?').run(secret, account);
}

function liveReset(db: Db, account: string, t: number): ResetRow | undefined {
  const row = db.prepare('SELECT code_hash, expires_at, wrong_count, verified FROM password_resets WHERE account = ?').get(account) as
    | ResetRow
    | undefined;
  if (row && row.expires_at <= t) {
    db.prepare('DELETE FROM password_resets WHERE account = ?').run(account);
    return undefined;
  }
  return row;
}

/** Checks a code against the open reset, counting wrong ones; undefined when it matches. */
function codeRefusal(db: Db, account: string, code: string, t: number): string | undefined {
  const row = liveReset(db, account, t);
  if (!row) return NO_RESET;
  if (tokenHash(code) === row.code_hash) return undefined;
  if (row.wrong_count + 1 >= MAX_WRONG_CODES) {
    db.prepare('DELETE FROM password_resets WHERE account = ?').run(account);
    return TOO_MANY;
  }
  db.prepare('UPDATE password_resets SET wrong_count = wrong_count + 1 WHERE account = ?').run(account);
  return WRONG_CODE;
}

function mail(ctx: ApiContext, address: string, subject: string, body: string): void {
  ctx.db
    .prepare('INSERT INTO outbox (address, subject, body, sent_at) VALUES (?, ?, ?, ?)')
    .run(address, subject, body, libraryDateTime(ctx.now));
  ctx.log(`mail to ${address}: ${subject}: ${body}`);
}

export const resetpw: ApiFunction = {
  required: ['username', 'email'],
  handle(ctx) {
    const account = ctx.param('username');
    const address = ctx.param('email').trim();
    const patron = findPatron(ctx.db, account);
    if (!patron || patron.email === '' || patron.email.toLowerCase() !== address.toLowerCase()) return `failure#${NO_MATCH}`;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db
      .prepare(`INSERT INTO password_resets (account, code_hash, expires_at, wrong_count, verified) VALUES (?, ?, ?, 0, 0)
      ON CONFLICT (account) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
      wrong_count = 0, verified = 0`)
      .run(account, tokenHash(code), ctx.now.getTime() + CODE_MS);
    mail(ctx, patron.email, '嵐港市立圖書館 忘記密碼驗證碼', `您的驗證碼為 ${code}，15分鐘內有效。`);
    return 'ok#郵件發送成功';
  },
};

export const checkVerificationCode: ApiFunction = {
  required: ['username', 'verificationcode'],
  handle(ctx) {
    const account = ctx.param('username');
    const refusal = codeRefusal(ctx.db, account, ctx.param('verificationcode').trim(), ctx.now.getTime());
    if (refusal) return `failure#${refusal}`;
    ctx.db.prepare('UPDATE password_resets SET verified = 1 WHERE account = ?').run(account);
    return 'ok#驗證成功';
  },
};

export const changePW: ApiFunction = {
  required: ['username', 'newpassword', 'verificationcode'],
  async handle(ctx) {
    const account = ctx.param('username');
    const password = ctx.param('newpassword');
    if (password === '' || password.length > MAX_PASSWORD) return 'failure#新密碼格式錯誤';
    const t = ctx.now.getTime();
    const row = liveReset(ctx.db, account, t);
    if (row?.verified !== 1) return `failure#${NO_RESET}`;
    const refusal = codeRefusal(ctx.db, account, ctx.param('verificationcode').trim(), t);
    if (refusal) return `failure#${refusal}`;
    // Used up before the slow hash, so that a second request with the same code finds nothing.
    ctx.db.prepare('DELETE FROM password_resets WHERE account = ?').run(account);
    await setPassword(ctx.db, account, password);
    return 'ok#變更密碼成功';
  },
};

export const chpw: ApiFunction = {
  required: ['username', 'password', 'newpw'],
  async handle(ctx) {
    const account = ctx.param('username');
    const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    const next = ctx.param('newpw');
    if (!meetsRule(next)) return `failure#${RULE}`;
    await setPassword(ctx.db, account, next);
    return 'ok#密碼變更成功';
  },
};
