// Demo passbook: A123456789 earns and spends points over the last 14 months; gifts in every range at
// several branches, one out of stock, one without a picture and one without a per-patron limit.
import type { Db } from './db';
import { dayOffset } from './dates';

/** QR codes that add points once each; the start banner lists them. */
export const demoPointCodes: [code: string, points: number, name: string][] = [
  ['LPRP-2026-READ-0001', 20, '暑期閱讀活動'],
  ['LPRP-2026-READ-0002', 15, '說故事時間'],
  ['LPRP-2026-READ-0003', 10, '新書分享會'],
];

const ranges: [number, number | null][] = [
  [1, 50],
  [51, 100],
  [101, 200],
  [201, null],
];

// [branch id, name, point, stock, per patron (null: none set), picture]
const gifts: [number, string, number, number, number | null, boolean][] = [
  [1, '嵐市圖帆布袋', 30, 25, 2, true],
  [1, '閱讀書籤組', 10, 100, 5, true],
  [1, '港灣明信片', 15, 0, 3, true],
  [2, '兒童繪本一本', 80, 12, 1, true],
  [2, '環保餐具組', 60, 8, null, false],
  [3, '保溫杯', 150, 5, 1, true],
  [3, '藍牙耳機', 400, 2, 1, true],
  [4, '咖啡兌換券', 45, 40, 4, true],
  [1, '電影票兩張', 180, 6, 1, true],
  [2, '手作木書架', 250, 3, 1, true],
  [1, '圖書館紀念徽章', 5, 200, 10, true],
  [4, '文具組', 25, 30, 3, true],
];

export function wipePassbook(db: Db): void {
  for (const t of ['gift_exchanges', 'point_codes', 'point_entries', 'gifts', 'point_ranges']) db.prepare(`DELETE FROM ${t}`).run();
}

export function seedPassbook(db: Db, now: Date): void {
  const range = db.prepare('INSERT INTO point_ranges (seq, min_point, max_point) VALUES (?, ?, ?)');
  for (const [i, [min, max]] of ranges.entries()) range.run(i + 1, min, max);
  const gift = db.prepare(
    'INSERT INTO gifts (id, branch_id, name, end_day, point, available, per_patron, has_picture) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [i, [branch, name, point, stock, per, picture]] of gifts.entries()) {
    gift.run(501 + i, branch, name, dayOffset(now, 60 + i * 7), point, stock, per, picture ? 1 : 0);
  }
  const entry = db.prepare(
    'INSERT INTO point_entries (account, day, type, name, location, point_plus, point_mines) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Two entries every 30 days for 14 such steps; the fifth step back holds none, so some month has no entries.
  for (let m = 0; m < 14; m++) {
    if (m === 4) continue;
    entry.run('A123456789', dayOffset(now, -m * 30 - 1), '借閱', '借閱圖書', '總館', 12 + (m % 3) * 4, 0);
    if (m % 2 === 1) entry.run('A123456789', dayOffset(now, -m * 30 - 9), '兌換', '閱讀書籤組', '總館', 0, 10);
    else entry.run('A123456789', dayOffset(now, -m * 30 - 12), '活動', '親子共讀', '港東分館', 8, 0);
  }
  const code = db.prepare('INSERT INTO point_codes (code, points, name, location) VALUES (?, ?, ?, ?)');
  for (const [text, points, name] of demoPointCodes) code.run(text, points, name, '總館');
}
