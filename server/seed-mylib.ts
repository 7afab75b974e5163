// Demo data of the my-library functions: contact data, a card due for extension, loans that can and cannot be
// renewed, a borrowing history, penalties and the contact form's pick lists. Dates follow the seed day.
import type { Db } from './db';
import { dayOffset } from './dates';

export const PICK_LISTS: Readonly<Record<string, readonly [string, string][]>> = {
  'Education Level': [
    ['E1', '國小'],
    ['E2', '國中'],
    ['E3', '高中職'],
    ['E4', '專科'],
    ['E5', '大學'],
    ['E6', '研究所以上'],
  ],
  Occupation: [
    ['O01', '學生'],
    ['O02', '軍公教'],
    ['O03', '工商服務'],
    ['O04', '資訊科技'],
    ['O05', '自由業'],
    ['O06', '家管'],
    ['O07', '退休'],
    ['O08', '其他'],
  ],
};

/** Rows in the borrowing history of A123456789. */
export const HISTORY_ROWS = 45;

export function wipeMylib(db: Db): void {
  for (const t of ['patron_contacts', 'penalties', 'picklist_values']) db.prepare(`DELETE FROM ${t}`).run();
}

export function seedMylib(db: Db, now: Date): void {
  const day = (offset: number, time = '23:59:59') => `${dayOffset(now, offset)} ${time}`;
  const item = (titleId: number, n = 1) => `3101${String(titleId).padStart(6, '0')}${n}`;

  const contact = db.prepare(`INSERT INTO patron_contacts (account, address, mobile_phone, education_level, occupation)
    VALUES (?, ?, ?, ?, ?)`);
  contact.run('A123456789', '嵐港市港東區海濱路12號3樓', '0912345678', 'E5', 'O04');
  contact.run('B223456789', '嵐港市港西區中山路88號', '0922333444', 'E3', 'O03');
  contact.run('C123456789', '', '', '', '');
  // A's card is due for extension.
  db.prepare('UPDATE patrons SET card_expiry = ? WHERE account = ?').run(dayOffset(now, 20), 'A123456789');

  const loan = db.prepare(`INSERT INTO loans (account, item_number, open_date, due_date, renew_count, closed_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // One at the renewal limit, one that can be renewed.
  loan.run('A123456789', item(1018), day(-44, '15:30:00'), day(12), 2, null);
  loan.run('A123456789', item(1024), day(-10, '10:10:10'), day(18), 0, null);
  for (let i = 0; i < HISTORY_ROWS; i++) {
    const opened = -(30 + (HISTORY_ROWS - i) * 9);
    const titleId = 1001 + ((i * 7) % 30);
    loan.run(
      'A123456789',
      item(titleId, 2),
      day(opened, '11:00:00'),
      day(opened + 28),
      i % 3 === 0 ? 1 : 0,
      day(opened + 7 + (i % 15), '17:20:00'),
    );
  }

  const penalty = db.prepare('INSERT INTO penalties (account, kind, detail) VALUES (?, ?, ?)');
  penalty.run('A123456789', '罰款', '逾期罰款 NT$30');
  penalty.run('A123456789', '遺失賠款', '海洋生物的秘密 NT$420');
  penalty.run('C123456789', '借閱停權', `至${dayOffset(now, 9).replace(/-/g, '/')}`);

  const pick = db.prepare('INSERT INTO picklist_values (list_name, value_id, value, message, position) VALUES (?, ?, ?, ?, ?)');
  for (const [list, values] of Object.entries(PICK_LISTS)) {
    for (const [i, [value, message]] of values.entries()) pick.run(list, String(i + 1), value, message, i);
  }
}
