// Checks and answer readers of the password recovery and change; pure, apart from the screens.
import { trim } from '../core/text-filter';

export const NETWORK_ERROR = '網路發生錯誤，請稍後再嘗試。';
export const CHANGE_RULE = '密碼至少8碼以上，需包含英文字母與數字！';

export interface FieldFailure<F extends string = string> {
  notice: string;
  field: F;
}

const MAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z]+$/;

/** Whether an e-mail address is taken: the usual form, or any text with two or more at signs. */
export function fChkMail(text: string): boolean {
  return MAIL.test(text) || text.split('@').length > 2;
}

export function checkForgotten(account: string, email: string): FieldFailure<'account' | 'email'> | null {
  if (account === '') return { notice: '請輸入帳號！', field: 'account' };
  if (account.length < 6) return { notice: '帳號輸入有誤！', field: 'account' };
  if (email === '') return { notice: '請輸入EMAIL！', field: 'email' };
  if (!fChkMail(email)) return { notice: '請輸入正確EMAIL格式！', field: 'email' };
  return null;
}

export function checkCode(code: string): FieldFailure<'code'> | null {
  return code === '' ? { notice: '請輸入驗證碼！', field: 'code' } : null;
}

/** Step 3: both fields filled and equal; no length or content rule. */
export function checkNewPassword(next: string, again: string): FieldFailure<'next' | 'again'> | null {
  if (next === '') return { notice: '請輸入新密碼！', field: 'next' };
  if (again === '') return { notice: '請再次輸入新密碼！', field: 'again' };
  if (next !== again) return { notice: '再次輸入新密碼不一致！', field: 'again' };
  return null;
}

/** The change: the current password, then the new one twice, then the library's rule. */
export function checkChange(current: string, next: string, again: string): FieldFailure<'current' | 'next' | 'again'> | null {
  if (current === '') return { notice: '請輸入目前密碼！', field: 'current' };
  const pair = checkNewPassword(next, again);
  if (pair) return pair;
  if (next.length < 8 || !/[A-Za-z]/.test(next) || !/[0-9]/.test(next)) return { notice: CHANGE_RULE, field: 'next' };
  return null;
}

export type StepAnswer = { ok: true } | { ok: false; alert: string };

function refusal(fields: string[]): StepAnswer {
  return { ok: false, alert: fields.length >= 2 ? fields[1] : NETWORK_ERROR };
}

/** A recovery step's answer: any field 0 that contains "ok" succeeds. Any text in, no throw out. */
export function readRecoveryAnswer(answer: string): StepAnswer {
  const fields = answer.split('#');
  return fields[0].includes('ok') ? { ok: true } : refusal(fields);
}

/** The change's answer: field 0, trimmed, must be exactly "ok". Any text in, no throw out. */
export function readChangeAnswer(answer: string): StepAnswer {
  const fields = answer.split('#');
  return trim(fields[0]) === 'ok' ? { ok: true } : refusal(fields);
}
