// The demo catalogue: the first 30 titles (other demo records point at their item numbers) and a few hundred
// more, Chinese and English, with ISBN-13 and ISBN-10, series with volume numbers and copies in every shelf state.
import type { Db } from './db';

/** The branches the generated copies are spread over; branch 5 holds only the markup title's copy. */
export const BRANCH_COUNT = 4;
export const MARKUP_BRANCH = '港南<分館>&書房';
export const MARKUP_TITLE = 'Java <進階> 5 > 3 & <b>筆記</b>';

/**
 * Fields left out get their value in seedCatalogue: a missing isbn is computed from the title's
 * position, and a missing cover counts as having one, since only an explicit false stores 0.
 */
interface TitleSeed {
  title: string;
  author: string;
  publisher: string;
  year: number;
  call: string;
  place: string;
  edition?: string;
  series?: string;
  recordType?: string;
  materialType?: string;
  /** ISBN as printed: 13 digits, or 10 for older English titles. */
  isbn?: string;
  cover?: boolean;
  copies: CopySeed[];
}

/**
 * Only branch is required. seedCatalogue stores a missing state as on_shelf and a missing
 * reservable as 1, so a copy that cannot be reserved must say false.
 */
interface CopySeed {
  branch: number;
  state?: ShelfState;
  yearNo?: string;
  volNo?: string;
  reservable?: boolean;
  usage?: string;
  itemClass?: string;
  note?: string;
}

/**
 * on_shelf has to stay first: randomCopies skips index 0 when it draws one of the other states.
 */
export const SHELF_STATES = ['on_shelf', 'processing', 'in_transit', 'on_hold', 'repair', 'lost'] as const;
export type ShelfState = (typeof SHELF_STATES)[number];

// [title, author, publisher, year, call number]
const FIRST: [string, string, string, number, string][] = [
  ['港灣的四季', '周海寧', '嵐港出版社', 2019, '863.55 8763'],
  ['山城散步地圖', '李若水', '行旅文化', 2018, '733.69 4043'],
  ['小狐狸找月亮', '吳采青', '青鳥童書', 2020, '859.6 2614'],
  ['資料科學入門', '張志遠', '碼農書房', 2021, '312.8 1140'],
  ['台灣野鳥圖鑑', '黃啟明', '自然之友', 2017, '388.833 4433'],
  ['家常料理100道', '陳美玲', '好食光', 2019, '427.1 7581'],
  ['城市與河流', '蔡文彥', '人文書屋', 2016, '545.1 4402'],
  ['星空下的約定', '林語彤', '晨曦小說', 2022, '863.57 4401'],
  ['給新手的理財課', '許建國', '財經書坊', 2020, '563 0862'],
  ['古典音樂欣賞', '鄭雅惠', '樂音出版', 2015, '910.38 8712'],
  ['海洋生物的秘密', '楊子豪', '自然之友', 2018, '366.98 4610'],
  ['看懂世界史', '劉仲平', '人文書屋', 2019, '711 7221'],
  ['手作木工入門', '謝宗翰', '匠人文化', 2021, '474 0433'],
  ['孩子的第一本科學書', '王佳穎', '青鳥童書', 2017, '308.9 1024'],
  ['咖啡的故事', '何思涵', '好食光', 2016, '427.42 2166'],
  ['島嶼上的老建築', '羅國棟', '行旅文化', 2020, '923.33 6063'],
  ['寫給自己的詩', '高晴', '晨曦小說', 2018, '851.486 0060'],
  ['運動與健康', '郭志明', '健康生活', 2022, '411.71 0745'],
  ['貓咪行為學', '宋雨萱', '寵物之家', 2019, '437.36 3010'],
  ['程式設計的樂趣', '曾柏翰', '碼農書房', 2023, '312.2 8044'],
  ['老街的記憶', '潘玉芬', '嵐港出版社', 2015, '733.9 3211'],
  ['植物的語言', '簡明德', '自然之友', 2021, '370 8864'],
  ['職場溝通術', '范家瑜', '財經書坊', 2018, '494.35 4434'],
  ['恐龍大冒險', '江品睿', '青鳥童書', 2022, '359 3166'],
  ['攝影的第一堂課', '方俊傑', '光影文化', 2017, '952 0021'],
  ['漫步歐洲小鎮', '葉書妤', '行旅文化', 2019, '740.9 4454'],
  ['心理學與生活', '石偉倫', '人文書屋', 2020, '170 1022'],
  ['海風中的燈塔', '周海寧', '嵐港出版社', 2023, '863.57 7738'],
  ['節氣與飲食', '陳美玲', '好食光', 2021, '411.3 7581'],
  ['天文觀測指南', '林天佑', '光影文化', 2016, '323 4414'],
];

// Titles whose text holds the characters a query string must carry encoded.
const ENGLISH: [string, string, string, number, string][] = [
  ['Pride & Prejudice', 'Jane Austen', 'Harbour Classics', 2012, '873.57 A938'],
  ['Tom & Jerry Stories', 'Ann Miller', 'Sunny Books', 2018, '874.59 M647'],
  ['C# in Practice', 'Mark Lee', 'Code Press', 2021, '312.32 C#'],
  ['C++ Primer Notes', 'Stan Wu', 'Code Press', 2019, '312.32 C++'],
  ['100% Natural Cooking', 'Rosa Diaz', 'Kitchen House', 2017, '427 D542'],
  ['R&D Management Basics', 'Helen Park', 'Business Hub', 2016, '494.7 P235'],
  ['A+ Study Guide for Students', 'Tim Cole', 'Learning Tree', 2020, '521.1 C689'],
  ['Harbour Tales #3', 'Grace Lin', 'Port Stories', 2015, '874.57 L735'],
  ['Salt + Light: A Seaside Cookbook', 'Nora Fish', 'Kitchen House', 2022, '427.12 F532'],
  ['The 5% Rule of Saving', 'Ray Dolan', 'Money Matters', 2019, '563 D665'],
  ['Rock & Roll History', 'Jim Stone', 'Sound Books', 2014, '910.9 S877'],
  ['The Art of Small Gardens', 'Iris Green', 'Green Thumb', 2018, '435.4 G796'],
  ['Learning to See Birds', 'Owen Hart', 'Wild Press', 2017, '388.8 H326'],
  ['A Short History of the Sea', 'Lena Ward', 'Blue Ocean', 2013, '351.9 W265'],
  ['Data Science from Scratch', 'Joel Grus', 'Code Press', 2019, '312.8 G887'],
  ['The Quiet Lighthouse', 'Emma Shore', 'Port Stories', 2021, '874.57 S559'],
  ['Walking the Old Town', 'Paul Knight', 'Travel Ink', 2016, '740.9 K69'],
  ['Cats and Their People', 'Mia Fox', 'Pet Life', 2020, '437.36 F793'],
  ['Stars Over the Harbour', 'Leo Hunt', 'Sky Books', 2015, '323 H941'],
  ['Coffee: A Global Story', 'Ada Bean', 'Kitchen House', 2018, '427.42 B366'],
  ['Music for Beginners', 'Clara Song', 'Sound Books', 2012, '910.1 S698'],
  ['Mind & Body Balance', 'Ken Sato', 'Health Way', 2022, '411.1 S253'],
  ['Bridges of the World', 'Nina Roe', 'Travel Ink', 2011, '441.8 R699'],
  ['The Little Fox and the Moon', 'Amy Wood', 'Sunny Books', 2019, '874.59 W874'],
  ['Woodwork Step by Step', 'Sam Hale', 'Maker Books', 2020, '474 H161'],
  ['Photography Basics', 'Ian Grey', 'Light Works', 2014, '952 G842'],
  ['Understanding Money', 'Lucy Bell', 'Money Matters', 2021, '563 B435'],
  ['Dinosaurs! Big & Small', 'Ted Rex', 'Sunny Books', 2018, '359 R455'],
  ['Poems for the Morning', 'June Moss', 'Dawn Press', 2016, '873.51 M913'],
  ['Rivers and Cities', 'Omar Reed', 'Urban Press', 2013, '545.1 R326'],
];

/**
 * Each place is combined with each entry of TRIP_KINDS, 15 x 3 = 45 titles. Adding or removing one
 * moves the ids of all titles built after them.
 */
const PLACES = [
  '京都',
  '首爾',
  '曼谷',
  '巴黎',
  '倫敦',
  '紐約',
  '里斯本',
  '布拉格',
  '維也納',
  '雪梨',
  '奧克蘭',
  '河內',
  '清邁',
  '峇里島',
  '伊斯坦堡',
];
/**
 * build compares against the second and third of these literally, to choose the series and the
 * call number, so a changed spelling must be changed there too.
 */
const TRIP_KINDS = ['旅行散記', '旅行地圖', '旅行食記'];

/**
 * Topic and the class part of its call number; build appends a random four-digit number. With the
 * eight TOPIC_FORMS these twelve make 96 titles.
 */
const TOPICS: [string, string][] = [
  ['園藝', '435'],
  ['烘焙', '427.16'],
  ['登山', '992.77'],
  ['茶道', '974'],
  ['水彩', '948.4'],
  ['書法', '942'],
  ['瑜伽', '411.15'],
  ['繪本', '859.9'],
  ['桌遊', '995'],
  ['親子', '528.2'],
  ['投資', '563.5'],
  ['民俗', '538.8'],
];
const TOPIC_FORMS = ['的入門', '的日常', '的四季', '小百科', '完全指南', '的一百個問題', '私房筆記', '新手練習帳'];
const AUTHORS = ['陳怡君', '林志豪', '黃雅婷', '張家豪', '李宗翰', '王淑芬', '吳明哲', '劉靜宜', '蔡承恩', '楊佩珊', '許書維', '鄭宇軒'];
const PUBLISHERS = ['嵐港出版社', '行旅文化', '青鳥童書', '好食光', '人文書屋', '自然之友', '財經書坊', '匠人文化'];
const CITIES = ['臺北市 :', '新北市 :', '嵐港市 :', '臺中市 : 中區 :'];
const EDITIONS = ['初版', '二版', '三版', '修訂版', '增訂新版'];

/** Deterministic pseudo-random numbers, so every seed gives the same catalogue. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on nothing but the seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the result unsigned and the divisor is 2^32, so the value is at least 0 and
    // below 1. Index calculations such as Math.floor(rnd() * length) rely on it never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** ISBN-13 with its check digit, from a running number. */
export function isbnFor(n: number): string {
  // slice(-6) keeps the body at twelve digits once the sum passes 999999, as it does from n = 114
  // (1002766 becomes 002766). For n = 0 the body is 978957100000 and the result 9789571000008.
  return isbn13Of(`978957${String(100000 + n * 7919).slice(-6)}`);
}

/**
 * Expects exactly twelve digits and appends the check digit. Weights alternate 1 and 3 from the
 * left; 978957100000 sums to 92, so the digit is 8.
 */
function isbn13Of(body12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer % 10 turns a 10 into 0 when the sum is already a multiple of ten, which keeps the
  // result at 13 digits.
  return body12 + String((10 - (sum % 10)) % 10);
}

/** ISBN-10 with its check character (0-9 or X), from a running number. */
export function isbn10For(n: number): string {
  // A leading 0 and eight digits make the nine-digit body; for n = 1, 300104729 is cut to 00104729
  // and the body is 000104729.
  const body = `0${String(300000000 + n * 104729).slice(-8)}`;
  let sum = 0;
  // Weights run from 10 down to 2. The body 000104729 sums to 79, and 79 % 11 = 2 leaves 9 as the
  // check, giving 0001047299.
  for (let i = 0; i < 9; i++) sum += Number(body[i]) * (10 - i);
  // The outer % 11 maps 11 to 0, so only 10 needs a letter.
  const check = (11 - (sum % 11)) % 11;
  return body + (check === 10 ? 'X' : String(check));
}

/** The ISBN-13 a scanner reads from a book that prints an ISBN-10. */
export function isbn10to13(isbn10: string): string {
  // The ISBN-10 check character is dropped, not carried over, because the 13-digit form weighs its
  // digits differently: 0001047299 becomes 9780001047297.
  return isbn13Of(`978${isbn10.slice(0, 9)}`);
}

/**
 * Despite its name it numbers any copy, n counting from 1: title 1001 copy 2 is 31010010012.
 * Numbers have 11 digits up to copy 9 and 12 from copy 10, which the monthly with its 30 issues
 * reaches. The padded id keeps titles from colliding.
 */
export const firstItemNumber = (titleId: number, n = 1) => `3101${String(titleId).padStart(6, '0')}${n}`;

/**
 * The position in the returned list decides a title's id, so new titles belong at the end. The
 * draws share one sequence as well: an extra, missing or reordered rnd or pick call changes the
 * random values of everything built after it, even where ids stay put.
 */
function build(): TitleSeed[] {
  const rnd = random(20191);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const out: TitleSeed[] = [];

  // The two copies land on neighbouring branches, wrapping from 4 to 1: i = 3 gives branches 4 and
  // 1. Having two copies matters, as seedMylib's history lends copy 2 of these titles.
  FIRST.forEach(([title, author, publisher, year, call], i) => {
    // Copy 2 of 1008 is the demo patron's hold waiting on the shelf; 1003's are gone or in repair.
    const second: ShelfState = i === 7 ? 'on_hold' : i === 2 ? 'repair' : 'on_shelf';
    out.push({
      title,
      author,
      publisher,
      year,
      call,
      place: pick(CITIES),
      edition: pick(EDITIONS),
      copies: [
        { branch: 1 + (i % BRANCH_COUNT), state: i === 2 ? 'lost' : 'on_shelf' },
        { branch: 1 + ((i + 1) % BRANCH_COUNT), state: second },
      ],
    });
  });

  // 45 titles share the keyword 旅行: three pages of search results.
  for (const place of PLACES) {
    for (const kind of TRIP_KINDS) {
      // Property order is draw order here, from author down to copies. Years fall in 2005 to 2024,
      // and each title gets one to three copies.
      out.push({
        title: `${place}${kind}`,
        author: pick(AUTHORS),
        publisher: '行旅文化',
        year: 2005 + Math.floor(rnd() * 20),
        call: `${kind === '旅行食記' ? '427.09' : '719'} ${1000 + Math.floor(rnd() * 9000)}`,
        place: pick(CITIES),
        edition: pick(EDITIONS),
        series: kind === '旅行地圖' ? '世界城市旅行地圖' : '',
        cover: rnd() > 0.2,
        copies: randomCopies(rnd, 1 + Math.floor(rnd() * 3)),
      });
    }
  }

  // A comic series, one title per volume, each copy carrying its volume number.
  for (let vol = 1; vol <= 12; vol++) {
    // Nothing random is drawn for the series. Years run from 2014 for volume 1 to 2020 for volume
    // 12, and the copy of volume 5 at branch 2 is the one in transit.
    out.push({
      title: `魔法學園 第${vol}集`,
      author: '星野光',
      publisher: '青鳥童書',
      year: 2014 + Math.floor(vol / 2),
      call: `947.41 6064 v.${vol}`,
      place: '臺北市 :',
      edition: '初版',
      series: '魔法學園',
      recordType: '圖書,Comic',
      copies: [1, 2, 3].map((branch) => ({ branch, volNo: String(vol), state: vol === 5 && branch === 2 ? 'in_transit' : 'on_shelf' })),
    });
  }

  // A monthly with 30 bound issues: year and volume numbers, not reservable in the reading room.
  const issues: CopySeed[] = [];
  for (let k = 0; k < 30; k++) {
    // Twelve issues to a year: k = 0 to 11 is 2022, 12 to 23 is 2023, and the last six are volumes
    // 1 to 6 of 2024.
    const yearNo = String(2022 + Math.floor(k / 12));
    // The reading-room class and reservable test the same k % 5, and must change together. Issues
    // k = 3, 10, 17 and 24 are still processing.
    issues.push({
      branch: 1 + (k % BRANCH_COUNT),
      yearNo,
      volNo: String((k % 12) + 1),
      usage: '期刊',
      itemClass: k % 5 === 0 ? '館內閱覽' : '一般流通',
      reservable: k % 5 !== 0,
      state: k % 7 === 3 ? 'processing' : 'on_shelf',
      note: k % 6 === 0 ? '附光碟' : '',
    });
  }
  out.push({
    title: '嵐港科學月刊',
    author: '嵐港科學教育協會',
    publisher: '嵐港科學教育協會',
    year: 2022,
    call: '305 8643',
    place: '嵐港市 :',
    edition: '',
    series: '',
    recordType: '期刊,Serial',
    materialType: '期刊',
    copies: issues,
  });

  ENGLISH.forEach(([title, author, publisher, year, call], i) => {
    // Titles before 2017 carry only an ISBN-10, which seedCatalogue converts for isbn13; the
    // others get a 13-digit number under a prefix that isbnFor does not use, so the two ranges
    // cannot clash.
    out.push({
      title,
      author,
      publisher,
      year,
      call,
      place: pick(['London :', 'New York :', 'Boston : MA :', 'Singapore :']),
      edition: pick(['1st ed.', '2nd ed.', '3rd ed.', '']),
      series: i % 4 === 0 ? 'Harbour Readers' : '',
      recordType: '圖書,Book',
      // Older titles print ISBN-10.
      isbn: year < 2017 ? isbn10For(i) : isbn13Of(`978186${String(200000 + i * 613).slice(-6)}`),
      cover: i % 5 !== 1,
      copies: randomCopies(rnd, 1 + Math.floor(rnd() * 4)),
    });
  });

  for (const [topic, call] of TOPICS) {
    for (const form of TOPIC_FORMS) {
      out.push({
        title: `${topic}${form}`,
        author: pick(AUTHORS),
        publisher: pick(PUBLISHERS),
        year: 2000 + Math.floor(rnd() * 25),
        call: `${call} ${1000 + Math.floor(rnd() * 9000)}`,
        place: pick(CITIES),
        edition: pick(EDITIONS),
        series: rnd() < 0.25 ? `${topic}生活叢書` : '',
        cover: rnd() > 0.15,
        copies: randomCopies(rnd, 1 + Math.floor(rnd() * 4)),
      });
    }
  }
  // Last, so that the ids above stay as they are.
  out.push({
    title: MARKUP_TITLE,
    author: 'Lee & <i>Wu</i>',
    publisher: 'Code <Press>',
    year: 2024,
    call: '312.32 J<3>',
    place: 'Taipei <TW> :',
    recordType: '圖書,Book',
    copies: [
      { branch: 5, note: '附<光碟> & 手冊' },
      { branch: 1, state: 'on_shelf' },
    ],
  });
  return out;
}

/**
 * Takes three draws for a copy on the shelf and four for any other, so changing the 0.7 threshold
 * also shifts later titles. Two copies of one title may share a branch.
 */
function randomCopies(rnd: () => number, n: number): CopySeed[] {
  const copies: CopySeed[] = [];
  for (let k = 0; k < n; k++) {
    const r = rnd();
    // The index runs from 1 to 5, so this second draw never returns on_shelf and the 70% share
    // holds.
    const state: ShelfState = r < 0.7 ? 'on_shelf' : SHELF_STATES[1 + Math.floor(rnd() * (SHELF_STATES.length - 1))];
    // One flag sets both the reference class and reservable, so a generated reference book is
    // never reservable.
    const reference = rnd() < 0.12;
    copies.push({
      branch: 1 + Math.floor(rnd() * BRANCH_COUNT),
      state,
      reservable: !reference,
      itemClass: reference ? '參考書' : '一般流通',
    });
  }
  return copies;
}

/** Empties what only the catalogue keeps; the base tables are wiped with the rest of the demo data. */
export function wipeCatalogue(db: Db): void {
  db.prepare('DELETE FROM titles_fts').run();
}

/** Fills titles, copies and the keyword index. Branches 1 to 5 must exist. */
export function seedCatalogue(db: Db): void {
  // The index must be emptied first, because the rows below reuse fixed rowids and inserting an
  // existing one fails.
  wipeCatalogue(db);
  const title = db.prepare(`INSERT INTO titles (id, title, author, isbn, isbn13, publisher, year, call_number,
    material_type, featured_rank, cover_kind, place_of_publication, edition, series, record_type, has_cover)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const copy = db.prepare(`INSERT INTO copies (item_number, title_id, branch_id, shelf_state, year_no, vol_no,
    reservable, usage_class, item_class, opac_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The rowid is the title's id, the same link ensureCatalogueSchema makes, so a keyword hit leads
  // straight to its title.
  const fts = db.prepare('INSERT INTO titles_fts (rowid, title, author) VALUES (?, ?, ?)');
  build().forEach((t, i) => {
    // Ids start at 1001, so the FIRST titles hold 1001 to 1030. The other seeds name these ids and
    // item numbers literally, so neither the base nor the order can move alone.
    const id = 1001 + i;
    const isbn = t.isbn ?? isbnFor(i);
    // The first ten titles rank 1 to 10; null leaves the rest unranked.
    const featured = i < 10 ? i + 1 : null;
    // Arguments are positional and must follow the column list. isbn keeps the number as printed,
    // while isbn13 holds the 13-digit form, equal to isbn unless that has ten characters.
    title.run(
      id,
      t.title,
      t.author,
      isbn,
      isbn.length === 10 ? isbn10to13(isbn) : isbn,
      t.publisher,
      t.year,
      t.call,
      t.materialType ?? '圖書',
      featured,
      i % 2 === 0 ? 'bookjacket' : 'covers',
      t.place,
      t.edition ?? '',
      t.series ?? '',
      t.recordType ?? '圖書,Book',
      t.cover === false ? 0 : 1,
    );
    // Filled along with titles; ensureCatalogueSchema builds the index itself only when it finds
    // it empty, so titles skipped here would stay unsearchable.
    fts.run(id, t.title, t.author);
    // Copy numbers count from 1, hence k + 1; reordering a title's copies gives their item numbers
    // to other branches and states.
    t.copies.forEach((c, k) => {
      copy.run(
        firstItemNumber(id, k + 1),
        id,
        c.branch,
        c.state ?? 'on_shelf',
        c.yearNo ?? '',
        c.volNo ?? '',
        c.reservable === false ? 0 : 1,
        c.usage ?? '一般圖書',
        c.itemClass ?? '一般流通',
        c.note ?? '',
      );
    });
  });
}
