// patronAuth (sign-in) and gcmInsertUser (push registration at sign-in, sign-out, password change).
import { newToken, tokenHash } from '../crypto';
import { libraryDateTime } from '../dates';
import { checkDigest, isDigestForm, WRONG_CREDENTIALS } from './patrons';
import type { ApiContext, ApiFunction } from './types';

const DEVICE_TYPES = new Set(['android', 'ios']);
const MAX_DEVICE_TOKEN = 512;
// Sessions that are never signed out (a lost phone) still leave a bounded trace: the oldest go first.
const MAX_LIVE_SIGN_INS = 20;

export const patronAuth: ApiFunction = {
  required: ['username', 'password'],
  async handle(ctx) {
    const check = await checkDigest(ctx.db, ctx.param('username'), ctx.param('password'), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    const p = check.patron;
    // Field 7 comes back as gcmInsertUser's password at sign-out; only its hash is kept.
    const token = newToken();
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO sign_ins (token_hash, account, created_at) VALUES (?, ?, ?)')
        .run(tokenHash(token), p.account, libraryDateTime(ctx.now));
      ctx.db
        .prepare(`DELETE FROM sign_ins WHERE account = ? AND rowid NOT IN
        (SELECT rowid FROM sign_ins WHERE account = ? ORDER BY rowid DESC LIMIT ?)`)
        .run(p.account, p.account, MAX_LIVE_SIGN_INS);
    })();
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

    const password = ctx.param('password');
    const signIn = liveSignIn(ctx, account, password);
    if (!signIn) {
      // A token of a session that has ended (a sign-out resent after a time-out, or replayed) is refused
      // but is no wrong password: only a digest can be one, so only a digest is checked and counted.
      if (!isDigestForm(password)) return `failure#${WRONG_CREDENTIALS}`;
      const check = await checkDigest(ctx.db, account, password, ctx.now);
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
        ctx.db.prepare('DELETE FROM sign_ins WHERE token_hash = ?').run(signIn);
      }
    })();
    return 'ok#';
  },
};
