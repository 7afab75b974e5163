// The dashboard's and contact form's functions: counts, penalties, patron data, pick lists, contact update.
import { dayOffset, libraryDay } from '../dates';
import type { Db } from '../db';
import { checkClearPassword } from './patrons';
import type { ApiFunction } from './types';

const CREDENTIALS = ['username', 'password'] as const;

/** A card is due for extension from this many days before it expires. */
export const EXTENSION_WINDOW_DAYS = 30;
/** An extension runs this many days from the later of today and the old expiry. */
export const EXTENSION_DAYS = 365;

export const HISTORY_MESSAGE = '借閱歷史僅列出近三年之紀錄';

/*
 * queryPatronBorrowNReserveNumber: username, password
 *   -> [{"reserveNum":n,"borrowNum":n,"hisborrowNum":n,"hisborrow_message":"…"}] | [{"status":"failure","cause":"…"}]
 */
export const queryPatronBorrowNReserveNumber: ApiFunction = {
  required: CREDENTIALS,
  async handle(ctx) {
    const account = ctx.param('username');
    const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
    // The failure is wrapped in an array too, so a caller can read element 0 either way.
    if (!check.ok) return JSON.stringify([{ status: 'failure', cause: check.reason }]);
    // Binds the account as the sole parameter, so each statement passed in needs exactly one
    // placeholder and a column named n. COUNT(*) gives a row even when nothing matches, which is
    // why the result is not checked for undefined.
    const one = (sql: string) => (ctx.db.prepare(sql).get(account) as { n: number }).n;
    const reserveNum = one("SELECT COUNT(*) AS n FROM reservations WHERE account = ? AND status IN ('waiting', 'ready')");
    // An empty closed_at marks a loan still out. This count and the next split the account's loans
    // between them, so no loan is counted twice.
    const borrowNum = one('SELECT COUNT(*) AS n FROM loans WHERE account = ? AND closed_at IS NULL');
    const hisborrowNum = one('SELECT COUNT(*) AS n FROM loans WHERE account = ? AND closed_at IS NOT NULL');
    return JSON.stringify([{ reserveNum, borrowNum, hisborrowNum, hisborrow_message: hisborrowNum > 0 ? HISTORY_MESSAGE : '' }]);
  },
};

/*
 * getPenality: username, password
 *   -> "ok" (nothing to report) | "ok#<kind>(<detail>)#…" | "failure#<reason>"
 */
export const getPenality: ApiFunction = {
  required: CREDENTIALS,
  async handle(ctx) {
    const account = ctx.param('username');
    const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
    if (!check.ok) return `failure#${check.reason}`;
    const rows = ctx.db.prepare('SELECT kind, detail FROM penalties WHERE account = ? ORDER BY id').all(account) as {
      kind: string;
      detail: string;
    }[];
    if (rows.length === 0) return 'ok';
    // A penalty without detail is given without brackets: kinds A with detail x and B with none
    // give "ok#A(x)#B".
    return ['ok', ...rows.map((r) => (r.detail === '' ? r.kind : `${r.kind}(${r.detail})`))].join('#');
  },
};

/**
 * The nullable fields come from patron_contacts and are null when the patron has no row there;
 * email and card_expiry come from patrons.
 */
interface Contact {
  email: string;
  card_expiry: string;
  address: string | null;
  mobile_phone: string | null;
  education_level: string | null;
  occupation: string | null;
}

function contactOf(db: Db, account: string): Contact | undefined {
  // The LEFT JOIN keeps a patron who has no contact row yet. With an inner join such a patron
  // would come back undefined and be answered as not found, and could never save a first contact.
  return db
    .prepare(`SELECT p.email, p.card_expiry, c.address, c.mobile_phone, c.education_level, c.occupation
      FROM patrons p LEFT JOIN patron_contacts c ON c.account = p.account WHERE p.account = ?`)
    .get(account) as Contact | undefined;
}

/**
 * Compares yyyy-MM-dd texts, whose alphabetical order is their date order. The last day of the
 * window counts: on 2025-03-01 the limit is 2025-03-31, so a card expiring that day is due and one
 * expiring on 2025-04-01 is not. A card already expired is due as well.
 */
function isDue(expiry: string, now: Date): boolean {
  return expiry <= dayOffset(now, EXTENSION_WINDOW_DAYS);
}

/*
 * getPatronData: username, password
 *   -> {"status":"ok","address","email","mobile_phone","educationLevel","occupation",
 *       "use_card_expired_date":"yyyy-MM-dd","is_cards_due":bool} | {"status":"failure","cause":"…"}
 */
export const getPatronData: ApiFunction = {
  required: CREDENTIALS,
  async handle(ctx) {
    const account = ctx.param('username');
    const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
    if (!check.ok) return JSON.stringify({ status: 'failure', cause: check.reason });
    const c = contactOf(ctx.db, account);
    if (!c) return JSON.stringify({ status: 'failure', cause: '查無讀者資料' });
    // Missing contact values go out as empty strings, the same form updatePatronData accepts for a
    // field left blank.
    return JSON.stringify({
      status: 'ok',
      address: c.address ?? '',
      email: c.email,
      mobile_phone: c.mobile_phone ?? '',
      educationLevel: c.education_level ?? '',
      occupation: c.occupation ?? '',
      use_card_expired_date: c.card_expiry,
      is_cards_due: isDue(c.card_expiry, ctx.now),
    });
  },
};

/**
 * Gives an empty array for a list name that has no rows, which getPickList and contactProblem both
 * rely on.
 */
function pickValues(db: Db, list: string) {
  return db.prepare('SELECT value_id, value, message FROM picklist_values WHERE list_name = ? ORDER BY position').all(list) as {
    value_id: string;
    value: string;
    message: string;
  }[];
}

/*
 * getPickList: limbaId, picklistname ("Education Level" or "Occupation"), sent unencrypted
 *   -> [{"Count":n,"PicklistValue":[{"PicklistValue_id","PicklistValue_value","PicklistValue_message"}]}]
 *   An unknown list or branch gives one group with Count 0.
 */
export const getPickList: ApiFunction = {
  required: ['limbaId', 'picklistname'],
  handle(ctx) {
    // For another branch the table is not queried at all, and the empty array leads to the single
    // group with Count 0.
    const values = ctx.param('limbaId') === '4' ? pickValues(ctx.db, ctx.param('picklistname')) : [];
    return JSON.stringify([
      {
        Count: values.length,
        PicklistValue: values.map((v) => ({
          PicklistValue_id: v.value_id,
          PicklistValue_value: v.value,
          PicklistValue_message: v.message,
        })),
      },
    ]);
  },
};

/**
 * Highest lengths still accepted, in string units, so a common Chinese character counts as one: an
 * email of 50 passes, one of 51 does not.
 */
const LIMITS = { email: 50, mobile_phone: 15, address: 100 } as const;

/** The first reason the contact data cannot be saved, or undefined. */
function contactProblem(db: Db, v: Record<keyof typeof LIMITS | 'educationLevel' | 'occupation', string>): string | undefined {
  if (v.email.length > LIMITS.email) return '電子信箱不可超過50字';
  if (v.email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.email)) return '電子信箱格式錯誤';
  if (v.mobile_phone.length > LIMITS.mobile_phone) return '行動電話不可超過15字';
  // Digits and hyphens after an optional leading plus: +886-912 passes, while brackets or blanks
  // fail.
  if (v.mobile_phone !== '' && !/^\+?[0-9-]+$/.test(v.mobile_phone)) return '行動電話格式錯誤';
  if (v.address.length > LIMITS.address) return '聯絡地址不可超過100字';
  // Matches the list's value, not its value_id, and that value is what gets stored. Empty means
  // not stated and passes. If a list has no rows, only empty passes.
  const known = (list: string, value: string) => value === '' || pickValues(db, list).some((p) => p.value === value);
  if (!known('Education Level', v.educationLevel)) return '教育程度代碼錯誤';
  if (!known('Occupation', v.occupation)) return '職業別代碼錯誤';
  return undefined;
}

/*
 * updatePatronData: username, password, address, email, mobile_phone, occupation, educationLevel
 *   -> {"status":"successful"} (saved and card extended) | {"status":"failure","cause":"…"}
 */
export const updatePatronData: ApiFunction = {
  required: [...CREDENTIALS, 'address', 'email', 'mobile_phone', 'occupation', 'educationLevel'],
  // Nothing is written until the password, the contact data and the due date have all passed, in
  // that order, so bad contact data is reported even for a card that is not due.
  async handle(ctx) {
    const account = ctx.param('username');
    const check = await checkClearPassword(ctx.db, account, ctx.param('password'), ctx.now);
    if (!check.ok) return JSON.stringify({ status: 'failure', cause: check.reason });
    const v = {
      address: ctx.param('address'),
      email: ctx.param('email'),
      mobile_phone: ctx.param('mobile_phone'),
      occupation: ctx.param('occupation'),
      educationLevel: ctx.param('educationLevel'),
    };
    const problem = contactProblem(ctx.db, v);
    if (problem) return JSON.stringify({ status: 'failure', cause: problem });
    const c = contactOf(ctx.db, account);
    if (!c) return JSON.stringify({ status: 'failure', cause: '查無讀者資料' });
    // Contact data is saved only together with an extension. This also stops a repeat: after a
    // save the expiry lies at least 365 days ahead, outside the 30-day window.
    if (!isDue(c.card_expiry, ctx.now)) return JSON.stringify({ status: 'failure', cause: '證卡尚未到期，無需展期' });
    const today = libraryDay(ctx.now);
    // Sorted as text, the second entry is the later date. On 2025-03-01, an expiry of 2025-03-20
    // is kept, so the remaining days are not lost, while one of 2025-01-10 gives way to today.
    const from = [c.card_expiry, today].sort()[1];
    // Noon at +08:00 lies twelve hours from either end of that day, so the conversion cannot slip
    // to a neighbouring date. From 2025-03-20 the new expiry is 2026-03-20.
    const extended = dayOffset(new Date(Date.parse(`${from}T12:00:00+08:00`)), EXTENSION_DAYS);
    // Both tables change or neither does; otherwise a failed second write would leave the card
    // extended with the address and phone lost.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE patrons SET email = ?, card_expiry = ? WHERE account = ?').run(v.email, extended, account);
      // The first save inserts the contact row and later ones overwrite all four fields, so a
      // field sent empty erases the old value.
      ctx.db
        .prepare(`INSERT INTO patron_contacts (account, address, mobile_phone, education_level, occupation)
          VALUES (?, ?, ?, ?, ?) ON CONFLICT (account) DO UPDATE SET address = excluded.address,
          mobile_phone = excluded.mobile_phone, education_level = excluded.education_level, occupation = excluded.occupation`)
        .run(account, v.address, v.mobile_phone, v.educationLevel, v.occupation);
    })();
    return JSON.stringify({ status: 'successful' });
  },
};
