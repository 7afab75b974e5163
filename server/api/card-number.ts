// queryNormalCardNumber: the library card number behind the card gates and mobile borrowing.
//   in:  username (the account), password (DigestPassword of the password)
//   out: "ok#<card number>#<name>ok"; a refusal is "failure#<reason>" (wrong password, lock, unknown account)
import { checkDigest } from './patrons';
import type { ApiFunction } from './types';

export const queryNormalCardNumber: ApiFunction = {
  required: ['username', 'password'],
  async handle(ctx) {
    const check = await checkDigest(ctx.db, ctx.param('username'), ctx.param('password'), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    // The library's server ends the name with "ok"; the card screen removes it again.
    return `ok#${check.patron.card_number}#${check.patron.name}ok`;
  },
};
