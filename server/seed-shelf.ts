// Demo bookshelves: "A123456789" has 23 entries in the box "全部", a box of exactly ten, comments past one
// page (one longer than the list shows) and ratings; "B223456789" has two entries and no tags.
import { randomUUID } from 'node:crypto';
import { libraryDateTime } from './dates';
import type { Db } from './db';

/**
 * Milliseconds in one day, the unit `at` multiplies by.
 */
const DAY = 86400_000;

/** Tag names of "A123456789" with the titles (by id) each one sorts. */
const tags: [string, number[]][] = [
  ['待讀清單', [1001, 1003, 1005, 1007, 1009, 1011, 1013, 1015, 1017, 1019]],
  ['文學小說', [1001, 1008, 1017, 1021]],
  ['旅行', [1002, 1016, 1022]],
  ['親子共讀', [1003, 1014, 1023]],
];

/**
 * Each row is a title id, the text and the display flag. The position in the array sets both the
 * row's date and its seq, so inserting a row in the middle shifts the ones after it.
 */
const comments: [number, string, '0' | '1'][] = [
  [1001, '港灣的日常寫得很細膩，讀完很想去港邊走走。', '1'],
  [1002, '地圖畫得清楚，週末照著路線散步了一下午。', '1'],
  [1003, '孩子每天睡前都要聽一次。', '0'],
  [
    1004,
    '入門書裡少見的清楚，從資料整理、視覺化到簡單的模型都有範例，每一章後面的練習題也很實用，適合想自學的讀者慢慢讀，建議搭配電腦一起練習，效果更好。書末附的資源清單與延伸閱讀也整理得很用心，值得收藏。',
    '1',
  ],
  [1005, '圖片很漂亮，賞鳥時帶著很方便。', '1'],
  [1006, '照著做了三道菜，家人都說好吃。', '0'],
  [1008, '結局有點出乎意料。', '1'],
  [1011, '海洋生物的介紹很有趣，孩子也看得懂。', '1'],
  [1012, '世界史的脈絡整理得很好。', '1'],
  [1015, '咖啡的歷史原來這麼長。', '0'],
  [1019, '養貓的人都該讀一讀。', '1'],
  [1020, '範例程式碼可以直接跑，很棒。', '1'],
];

const ratings: [number, number, '0' | '1'][] = [
  [1001, 5, '1'],
  [1003, 4, '1'],
  [1005, 3, '0'],
  [1008, 4, '1'],
  [1012, 2, '1'],
  [1020, 5, '0'],
];

/**
 * The link rows go first, so none is left naming an entry or tag that has already been deleted.
 */
export function wipeShelf(db: Db): void {
  for (const t of ['shelf_entry_tags', 'shelf_entries', 'shelf_tags', 'shelf_comments', 'shelf_ratings'])
    db.prepare(`DELETE FROM ${t}`).run();
}

/**
 * Expects empty shelf tables and a catalogue that already holds titles 1001 to 1023, 1025 and
 * 1027, since the list queries join each entry to its title.
 */
export function seedShelf(db: Db, now: Date): void {
  const at = (daysAgo: number) => libraryDateTime(new Date(now.getTime() - daysAgo * DAY));
  const entry = db.prepare('INSERT INTO shelf_entries (uuid, account, title_id, seq) VALUES (?, ?, ?, ?)');
  const tag = db.prepare('INSERT INTO shelf_tags (uuid, account, tagname, seq) VALUES (?, ?, ?, ?)');
  const link = db.prepare('INSERT INTO shelf_entry_tags (entry_uuid, tag_uuid, seq) VALUES (?, ?, ?)');
  // One counter serves entries and links alike: the 25 entries take 1 to 25, so the first link
  // gets 26. Only the order matters to readers, not gaps or the starting number.
  let seq = 0;
  // Remembers the uuid given to each title's entry, so that the tag loop below can link to it.
  // Titles named in `tags` must therefore lie within 1001 to 1023.
  const entries = new Map<number, string>();
  for (let id = 1001; id <= 1023; id++) {
    const uuid = randomUUID();
    entries.set(id, uuid);
    entry.run(uuid, 'A123456789', id, ++seq);
  }
  for (const id of [1025, 1027]) entry.run(randomUUID(), 'B223456789', id, ++seq);
  // Tags are numbered apart from entries, from 1 in array order, which is the order the tag list
  // shows.
  tags.forEach(([name, titles], i) => {
    const uuid = randomUUID();
    tag.run(uuid, 'A123456789', name, i + 1);
    for (const id of titles) link.run(entries.get(id), uuid, ++seq);
  });

  const comment = db.prepare(`INSERT INTO shelf_comments (uuid, account, title_id, des, created_date, display, seq)
    VALUES (?, 'A123456789', ?, ?, ?, ?, ?)`);
  // Dates climb three days a row: the first comment is 40 days old and the twelfth 40 - 11 * 3 =
  // 7.
  for (const [i, [id, des, display]] of comments.entries()) comment.run(randomUUID(), id, des, at(40 - i * 3), display, i + 1);
  const rating = db.prepare(`INSERT INTO shelf_ratings (uuid, account, title_id, appraise, last_update_date, is_public, seq)
    VALUES (?, 'A123456789', ?, ?, ?, ?, ?)`);
  // Six ratings four days apart, from 30 days old down to 30 - 5 * 4 = 10.
  for (const [i, [id, score, flag]] of ratings.entries()) rating.run(randomUUID(), id, score, at(30 - i * 4), flag, i + 1);
}
