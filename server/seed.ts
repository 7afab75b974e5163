// Demo library: dates are laid out relative to the clock at seed time so that the
// demo patrons always have an overdue loan, one due soon and a hold waiting.
import type { Db } from './db';
import { digestPassword, hashSecret } from './crypto';
import { dayOffset, libraryDateTime } from './dates';
import { MARKUP_BRANCH, seedCatalogue } from './seed-catalogue';
import { seedBorrow, wipeBorrow } from './seed-borrow';
import { seedShelf, wipeShelf } from './seed-shelf';
import { seedMylib, wipeMylib } from './seed-mylib';
import { seedPassbook, wipePassbook } from './seed-passbook';
import { wipeAccounts } from './schema-accounts';

/**
 * The password is plain here, while `seed` stores only a hash of it. The note is not written to
 * the database.
 */
export interface DemoAccount {
  account: string;
  password: string;
  name: string;
  note: string;
}

/**
 * `seed` pairs this list with its `details` by position, so both must keep the same order and
 * length.
 */
export const demoAccounts: DemoAccount[] = [
  { account: 'A123456789', password: '0918', name: '林小美', note: 'overdue, due soon and a hold ready (badge 3)' },
  { account: 'B223456789', password: '1231', name: '陳大文', note: 'no loans or holds (badge 0)' },
  { account: 'C123456789', password: '1111', name: '王小明', note: 'one loan due later; for lockout trials' },
];

// The last holds the characters markup is made of, so the screens show that they put text as text.
const branches = ['總館', '港東分館', '港西分館', '北濱分館', MARKUP_BRANCH];

/**
 * Rows that refer to others go before the rows they refer to: loans and reservations before copies
 * and patrons, and those before titles and branches.
 */
function wipe(db: Db): void {
  for (const t of [
    'device_registrations',
    'sign_ins',
    'unknown_failures',
    'loans',
    'reservations',
    'copies',
    'patrons',
    'titles',
    'branches',
    'bulletins',
    'app_versions',
    'meta',
  ]) {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list above.
    db.prepare(`DELETE FROM ${t}`).run();
  }
}

/** Replaces all data with the demo library as of `now`. */
export function seed(db: Db, now: Date): void {
  // Builds a timestamp a number of days from `now`. Without a time it means the last second of
  // that day, so a loan with `day(2)` stays in time through the whole of its due day.
  const day = (offset: number, time = '23:59:59') => `${dayOffset(now, offset)} ${time}`;
  // Wiping and filling form one transaction, so a failure at any step leaves the earlier data in
  // place. `transaction` only wraps the function; the call at the end of the block runs it.
  db.transaction(() => {
    // The wipes of the separate parts come before `wipe`, because their tables, such as the
    // shelf's, name patrons and titles that `wipe` deletes.
    wipePassbook(db);
    wipeShelf(db);
    wipeMylib(db);
    wipeBorrow(db);
    wipeAccounts(db);
    wipe(db);
    const branch = db.prepare('INSERT INTO branches (id, name) VALUES (?, ?)');
    // Ids follow the array order from 1, and the patrons' home branches and the pickup branches
    // below rely on those numbers: 1 is 總館, 2 is 港東分館.
    for (const [i, name] of branches.entries()) branch.run(i + 1, name);

    // Has to run before the loans, reservations and shelf rows, which name its titles by id.
    seedCatalogue(db);
    // Builds an item number from a fixed prefix, the title id padded to six digits and the copy
    // number: `item(1008, 2)` gives "31010010082".
    const item = (titleId: number, n = 1) => `3101${String(titleId).padStart(6, '0')}${n}`;

    const patron = db.prepare(`INSERT INTO patrons (account, card_number, name, card_type, card_expiry,
      home_branch_id, email, secret) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    // One row for each demo account, in the same order. The cards expire 400, 200 and 20 days
    // after the seed date, so the third is close to its end.
    const details = [
      ['LP20190000318', '個人卡', dayOffset(now, 400), 1, 'xiaomei@example.com'],
      ['LP20190000427', '個人卡', dayOffset(now, 200), 2, 'dawen@example.com'],
      ['LP20190000536', '個人卡', dayOffset(now, 20), 3, 'xiaoming@example.com'],
    ] as const;
    demoAccounts.forEach((a, i) => {
      const [card, type, expiry, home, email] = details[i];
      // The secret is hashed from the password's digest, not from the password itself.
      patron.run(a.account, card, a.name, type, expiry, home, email, hashSecret(digestPassword(a.password)));
    });

    const loan = db.prepare(`INSERT INTO loans (account, item_number, open_date, due_date, renew_count)
      VALUES (?, ?, ?, ?, ?)`);
    // The four loans each run 28 days from opening to due date. This one opened 33 days ago and is
    // five days overdue; the next is due in two days, the others in 25 and 21.
    loan.run('A123456789', item(1002), day(-33, '14:20:05'), day(-5), 1);
    loan.run('A123456789', item(1005), day(-26, '10:02:41'), day(2), 0);
    loan.run('A123456789', item(1012), day(-3, '16:45:10'), day(25), 0);
    loan.run('C123456789', item(1020), day(-7, '11:11:11'), day(21), 0);

    const reservation = db.prepare(`INSERT INTO reservations (account, title_id, item_number, pickup_branch_id,
      status, open_date, pickup_due, rank) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    // A ready hold names the copy set aside and a last pickup day. The waiting ones below have
    // null for both, as no copy is assigned yet.
    reservation.run('A123456789', 1008, item(1008, 2), 1, 'ready', day(-10, '09:30:00'), day(5), 1);
    reservation.run('A123456789', 1016, null, 2, 'waiting', day(-4, '19:05:12'), null, 2);
    reservation.run('C123456789', 1012, null, 3, 'waiting', day(-1, '08:15:00'), null, 1);

    // The bound values go in as id, `content`, `gist`, start and end, so the short headline lands
    // in `content` and the longer HTML text in `gist`. Location 3 is fixed for all of them.
    const bulletin = db.prepare(`INSERT INTO bulletins (id, location_id, content, gist, publish_start, publish_end)
      VALUES (?, 3, ?, ?, ?, ?)`);
    bulletin.run(
      101,
      '本週六總館閉館整理',
      '<p>總館將於<b>本週六</b>進行館藏整理，暫停開放一日。</p><p>其他分館照常開放。</p>',
      dayOffset(now, 0),
      day(14),
    );
    bulletin.run(
      102,
      '閱讀護照集點活動開跑',
      '<p>報名請見<a href="https://www.lanport-lib.example/public/activity/index.asp">活動資訊</a>，名額有限。</p>',
      dayOffset(now, -3),
      day(30),
    );
    // Here a script element stands between two ordinary paragraphs, so a screen that shows
    // bulletins meets more than simple formatting.
    bulletin.run(
      103,
      '自助借書機使用說明',
      '<p>請持借閱證於自助借書機操作。</p><script>alert("x")</script><p>如有問題請洽櫃檯。</p>',
      dayOffset(now, -12),
      day(60),
    );
    // This one's period ended six days ago, which gives a bulletin that is out of date.
    bulletin.run(104, '春節期間開放時間', '<p>春節期間各館開放時間調整如下。</p>', dayOffset(now, -45), day(-6));
    // The next three cover the odd shapes: no `gist`, no end date, and a `gist` in plain text
    // without tags.
    bulletin.run(105, '港東分館冷氣維修', null, dayOffset(now, -2), day(20));
    bulletin.run(106, '借閱證換發公告', '<p>舊式借閱證可至各館櫃檯免費換發。</p>', dayOffset(now, -20), null);
    bulletin.run(107, '新書到館：本月主題書展', '本月主題書展「海與港」，歡迎借閱。', dayOffset(now, -1), day(10));
    bulletin.run(108, '電子資源暫停服務通知', '<p>系統維護期間電子資源<b>暫停服務</b>。</p>', dayOffset(now, 0), day(3));

    const version = db.prepare('INSERT INTO app_versions (device_type, version) VALUES (?, ?)');
    version.run('android', '1.0');
    version.run('ios', '1.0');

    // The shelf needs the patrons and titles inserted above, because requests look up the account
    // and the lists join the titles.
    seedShelf(db, now);
    seedMylib(db, now);
    seedBorrow(db);
    seedPassbook(db, now);
    // Written last and inside the transaction, so the key is there only when the whole seed
    // succeeded.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seededAt', ?)").run(libraryDateTime(now));
  })();
}
