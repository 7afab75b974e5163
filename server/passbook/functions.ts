// The passbook API: the patron API's framing at its own path ("API" for "APPAPI"), answers in JSON.
// A refusal is {"status":"failure","message":<reason>}; the app finds it by that word or by `status`.
import { randomInt } from 'node:crypto';
import { libraryDateTime, libraryDay, requestDay, slashed } from '../dates';
import { checkClearPassword, type CredentialCheck } from '../api/patrons';
import { type ApiContext, type ApiFunction, BadRequest } from '../api/types';

/** Seconds the exchange barcode stays on screen. */
export const EXCHANGE_SECONDS = 300;
/** Pieces of one gift a patron may take when the gift sets no limit of its own. */
export const DEFAULT_PER_PATRON = 2;

const refuse = (message: string) => JSON.stringify({ status: 'failure', message });

const signIn = (ctx: ApiContext): Promise<CredentialCheck> =>
  checkClearPassword(ctx.db, ctx.param('username'), ctx.param('password'), ctx.now);

function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new BadRequest(`bad ${name}`);
  return Number(text);
}

function balance(ctx: ApiContext, account: string): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(SUM(point_plus - point_mines), 0) AS n FROM point_entries WHERE account = ?')
    .get(account) as { n: number };
  return row.n;
}

// Readingpoint_getsetting: identify, func -> [{location:{location_id,location_name}, pointRange:[{min_point,max_point}]}]
// One element per branch that offers gifts; the ranges ride on every element (the app reads the first).
export const Readingpoint_getsetting: ApiFunction = {
  required: [],
  handle(ctx) {
    const ranges = (
      ctx.db.prepare('SELECT min_point, max_point FROM point_ranges ORDER BY seq').all() as {
        min_point: number;
        max_point: number | null;
      }[]
    ).map((r) => ({ min_point: String(r.min_point), max_point: r.max_point === null ? '' : String(r.max_point) }));
    const branches = ctx.db
      .prepare('SELECT DISTINCT b.id, b.name FROM branches b JOIN gifts g ON g.branch_id = b.id ORDER BY b.id')
      .all() as { id: number; name: string }[];
    return JSON.stringify(branches.map((b) => ({ location: { location_id: String(b.id), location_name: b.name }, pointRange: ranges })));
  },
};

interface GiftRow {
  id: number;
  branch: string;
  end_day: string;
  name: string;
  point: number;
  available: number;
  per_patron: number | null;
  has_picture: number;
}

// Readingpoint_getgiftList: location_id ('' for all), min_point, max_point ('' for no bound), page (from 1),
// records_perpage -> {count: gifts on this page, pointgift: [...]}; a page past the end has count 0.
export const Readingpoint_getgiftList: ApiFunction = {
  required: ['location_id', 'min_point', 'max_point', 'page', 'records_perpage'],
  handle(ctx) {
    const location = ctx.param('location_id');
    const min = wholeNumber(ctx.param('min_point'), 'min_point');
    const maxText = ctx.param('max_point');
    const max = maxText === '' ? null : wholeNumber(maxText, 'max_point');
    const page = wholeNumber(ctx.param('page'), 'page');
    const size = wholeNumber(ctx.param('records_perpage'), 'records_perpage');
    if (page < 1 || size < 1 || size > 100) throw new BadRequest('bad page');
    const branch = location === '' ? null : wholeNumber(location, 'location_id');
    const rows = ctx.db
      .prepare(
        `SELECT g.id, b.name AS branch, g.end_day, g.name, g.point, g.available, g.per_patron, g.has_picture
         FROM gifts g JOIN branches b ON b.id = g.branch_id
         WHERE (? IS NULL OR g.branch_id = ?) AND g.point >= ? AND (? IS NULL OR g.point <= ?) AND g.end_day >= ?
         ORDER BY g.point, g.id LIMIT ? OFFSET ?`,
      )
      .all(branch, branch, min, max, max, libraryDay(ctx.now), size, (page - 1) * size) as GiftRow[];
    const pointgift = rows.map((g) => ({
      gift_id: String(g.id),
      'gift_location _name': g.branch,
      gift_endDate: slashed(g.end_day),
      gift_name: g.name,
      point: String(g.point),
      available_count: String(g.available),
      ...(g.per_patron === null ? {} : { person_convertible_num: String(g.per_patron) }),
      ...(g.has_picture ? { gift_img: `${g.id}.svg` } : {}),
    }));
    return JSON.stringify({ count: String(pointgift.length), pointgift });
  },
};

/** An exchange code: letters and digits that Code 39 draws. */
function exchangeCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = 'EX';
  for (let i = 0; i < 10; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

// Readingpoint_changegift: username, password (as typed), gift_id, location_id, gift_count
//   -> {status:"ok", message:"", code, time (seconds), gift_count} or a refusal with its reason.
// Stock, points and the patron's limit are checked and taken in one transaction, so two exchanges
// racing for the last piece give one success.
export const Readingpoint_changegift: ApiFunction = {
  required: ['username', 'password', 'gift_id', 'location_id', 'gift_count'],
  async handle(ctx) {
    const check = await signIn(ctx);
    if (!check.ok) return refuse(check.reason);
    const account = check.patron.account;
    const giftId = wholeNumber(ctx.param('gift_id'), 'gift_id');
    const location = wholeNumber(ctx.param('location_id'), 'location_id');
    const count = wholeNumber(ctx.param('gift_count'), 'gift_count');
    if (count < 1) return refuse('兌換數量有誤');
    const exchange = ctx.db.transaction(() => {
      const gift = ctx.db
        .prepare('SELECT g.*, b.name AS branch FROM gifts g JOIN branches b ON b.id = g.branch_id WHERE g.id = ?')
        .get(giftId) as (GiftRow & { branch_id: number }) | undefined;
      if (!gift || gift.branch_id !== location) return refuse('查無此獎品');
      if (gift.end_day < libraryDay(ctx.now)) return refuse('已超過兌換期限');
      const taken = (
        ctx.db
          .prepare('SELECT COALESCE(SUM(count), 0) AS n FROM gift_exchanges WHERE account = ? AND gift_id = ?')
          .get(account, giftId) as {
          n: number;
        }
      ).n;
      if (taken + count > (gift.per_patron ?? DEFAULT_PER_PATRON)) return refuse('已超過每人可兌換數量');
      if (gift.available < count) return refuse('獎品數量不足');
      const cost = gift.point * count;
      if (balance(ctx, account) < cost) return refuse('點數不足');
      const took = ctx.db.prepare('UPDATE gifts SET available = available - ? WHERE id = ? AND available >= ?').run(count, giftId, count);
      if (took.changes !== 1) return refuse('獎品數量不足');
      const code = exchangeCode();
      const at = libraryDateTime(ctx.now);
      ctx.db
        .prepare('INSERT INTO gift_exchanges (code, account, gift_id, count, made_at) VALUES (?, ?, ?, ?, ?)')
        .run(code, account, giftId, count, at);
      ctx.db
        .prepare("INSERT INTO point_entries (account, day, type, name, location, point_mines) VALUES (?, ?, '兌換', ?, ?, ?)")
        .run(account, at.slice(0, 10), gift.name, gift.branch, cost);
      return JSON.stringify({ status: 'ok', message: '', code, time: String(EXCHANGE_SECONDS), gift_count: String(count) });
    });
    return exchange.immediate();
  },
};

/** "yyyy/MM/dd" to "yyyy-MM-dd", or undefined when it is no real date. */
const slashDay = (text: string) => (/^\d{4}\/\d{2}\/\d{2}$/.test(text) ? requestDay(text.replace(/\//g, '')) : undefined);

// Readingpoint_getpatronpointlist: username, password (as typed), startDate, endDate ("yyyy/MM/dd")
//   -> {point: the balance, vaild_date, pointlist: [{date, type, name, location, point_plus, point_mines}]}
export const Readingpoint_getpatronpointlist: ApiFunction = {
  required: ['username', 'password', 'startDate', 'endDate'],
  async handle(ctx) {
    const check = await signIn(ctx);
    if (!check.ok) return refuse(check.reason);
    const start = slashDay(ctx.param('startDate'));
    const end = slashDay(ctx.param('endDate'));
    if (!start || !end || end < start) return refuse('查詢日期有誤');
    const account = check.patron.account;
    const rows = ctx.db
      .prepare(
        `SELECT day, type, name, location, point_plus, point_mines FROM point_entries
         WHERE account = ? AND day >= ? AND day <= ? ORDER BY day DESC, id DESC`,
      )
      .all(account, start, end) as { day: string; type: string; name: string; location: string; point_plus: number; point_mines: number }[];
    return JSON.stringify({
      point: String(balance(ctx, account)),
      vaild_date: `${libraryDay(ctx.now).slice(0, 4)}/12/31`,
      pointlist: rows.map((r) => ({
        date: slashed(r.day),
        type: r.type,
        name: r.name,
        location: r.location,
        point_plus: String(r.point_plus),
        point_mines: String(r.point_mines),
      })),
    });
  },
};

// Readingpoint_actionpoint: username, password (as typed), code (the QR text) -> {status, message}.
// A code adds its points once; a second use, by anyone, is refused.
export const Readingpoint_actionpoint: ApiFunction = {
  required: ['username', 'password', 'code'],
  async handle(ctx) {
    const check = await signIn(ctx);
    if (!check.ok) return refuse(check.reason);
    const account = check.patron.account;
    const text = ctx.param('code');
    const add = ctx.db.transaction(() => {
      const code = ctx.db.prepare('SELECT * FROM point_codes WHERE code = ?').get(text) as
        | { points: number; name: string; location: string; used_by: string | null }
        | undefined;
      if (!code) return refuse('查無此補登條碼');
      if (code.used_by !== null) return refuse('此條碼已補登過');
      const at = libraryDateTime(ctx.now);
      ctx.db.prepare('UPDATE point_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL').run(account, at, text);
      ctx.db
        .prepare("INSERT INTO point_entries (account, day, type, name, location, point_plus) VALUES (?, ?, '補登', ?, ?, ?)")
        .run(account, at.slice(0, 10), code.name, code.location, code.points);
      return JSON.stringify({ status: 'ok', message: `已補登${code.points}點` });
    });
    return add.immediate();
  },
};

export const passbookFunctions: Readonly<Record<string, ApiFunction>> = {
  Readingpoint_getsetting,
  Readingpoint_getgiftList,
  Readingpoint_changegift,
  Readingpoint_getpatronpointlist,
  Readingpoint_actionpoint,
};

export function passbookFunction(name: string): ApiFunction | undefined {
  return Object.hasOwn(passbookFunctions, name) ? passbookFunctions[name] : undefined;
}
