// patronAuth (sign-in) and gcmInsertUser (push registration at sign-in, sign-out, password change).
import { newToken, tokenHash } from '../crypto';
import { libraryDateTime } from '../dates';
import { checkDigest } from './patrons';
import type { ApiContext, ApiFunction } from './types';

const DEVICE_TYPES = new Set(['android', 'ios']);
const MAX_DEVICE_TOKEN = 512;

export const patronAuth: ApiFunction = {
  required: ['username', 'password'],
  async handle(ctx) {
    const check = await checkDigest(ctx.db, ctx.param('username'), ctx.param('password'), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    const p = check.patron;
    // Field 7 comes back as gcmInsertUser's password at sign-out; only its hash is kept.
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO sign_ins (token_hash, account, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), p.account, libraryDateTime(ctx.now));
    return ['ok', p.account, p.card_number, p.name, p.card_type, p.card_expiry, p.home_branch, token, p.email].join('#');
  },
};

/** A live sign-in token of the account, or undefined. */
function liveSignIn(ctx: ApiContext, account: string, password: string): string | undefined {
  const hash = tokenHash(password);
  const row = ctx.db
    .prepare('SELECT token_hash FROM sign_ins WHERE token_hash = ? AND account = ? AND ended_at IS NULL')
    .get(hash, account);
  return row ? hash : undefined;
}

export const gcmInsertUser: ApiFunction = {
  required: ['username', 'password', 'device_token', 'device_type', 'login'],
  async handle(ctx) {
    const account = ctx.param('username');
    const deviceType = ctx.param('device_type');
    const deviceToken = ctx.param('device_token');
    const login = ctx.param('login');
    if (!DEVICE_TYPES.has(deviceType)) return 'failure#裝置類型錯誤';
    if (login !== 'true' && login !== 'false') return 'failure#登入狀態錯誤';
    if (deviceToken === '' || deviceToken.length > MAX_DEVICE_TOKEN) return 'failure#裝置代碼錯誤';

    const signIn = liveSignIn(ctx, account, ctx.param('password'));
    if (!signIn) {
      const check = await checkDigest(ctx.db, account, ctx.param('password'), ctx.now);
      if (!check.ok) return `failure#${check.reason}`;
    }
    const at = libraryDateTime(ctx.now);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`INSERT INTO device_registrations (account, device_type, device_token, active, updated_at)
        VALUES (?, ?, ?, ?, ?) ON CONFLICT (account, device_type, device_token)
        DO UPDATE SET active = excluded.active, updated_at = excluded.updated_at`)
        .run(account, deviceType, deviceToken, login === 'true' ? 1 : 0, at);
      if (signIn && login === 'false') {
        ctx.db.prepare('UPDATE sign_ins SET ended_at = ? WHERE token_hash = ?').run(at, signIn);
      }
    })();
    return 'ok#';
  },
};
