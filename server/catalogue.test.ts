/*
 * Checks the seeded demo catalogue and the answers built on it, from keyword search and title
 * details to reservations. A test builds a fixture, sends requests through f.call or f.request,
 * and compares the parsed answer with known demo records or with rows read straight from the same
 * database. Some tests drop a table, wrap db.prepare or add a reservation, so they count on a
 * fixture of their own. Totals such as 45 hits or 30 copies depend on the seed and must change
 * along with it.
 */
import { describe, expect, it } from 'vitest';
import { ALREADY_RESERVED, BAD_PICKUP, NO_LAST_PICKUP, NOT_RESERVABLE, ON_LOAN_TO_YOU } from './api/reservation';
import { WRONG_CREDENTIALS } from './api/patrons';
import { isbn10For, isbn10to13, SHELF_STATES } from './seed-catalogue';
import { ensureCatalogueSchema } from './schema-catalogue';
import { makeFixture, settings } from './testing';
import { statusEnvelope } from '../src/catalogue/mobile-borrow-wire';

type Hit = Record<string, string | number>;

/**
 * Hands back the fixture with the search function, so that a test can read its expected values
 * from the very database it searches.
 */
function searcher(f = makeFixture()) {
  // Fields in o are spread last and replace the defaults, so a test names just what it varies.
  const search = async (input: string, o: Partial<Record<'condition' | 'locationId' | 'start' | 'limit' | 'sb' | 'ob', string>> = {}) => {
    const r = await f.call(
      { func: 'queryBibliographic', condition: '1', input, locationId: '', start: '0', limit: '20', sb: 'year', ob: 'desc', ...o },
      { encrypted: false },
    );
    // A text refusal such as "failure#..." is not JSON, so it fails the test at this parse.
    return JSON.parse(r.text) as Hit[];
  };
  return { f, search };
}

describe('the demo catalogue', () => {
  it('holds a few hundred titles, both ISBN forms, and copies in every shelf state at every branch', () => {
    const { db } = makeFixture();
    const one = <T>(sql: string) => db.prepare(sql).get() as T;
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM titles').n).toBeGreaterThanOrEqual(200);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM titles WHERE length(isbn) = 10').n).toBeGreaterThan(0);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM titles WHERE series <> ''").n).toBeGreaterThan(0);
    const states = (db.prepare('SELECT DISTINCT shelf_state AS s FROM copies').all() as { s: string }[]).map((r) => r.s);
    // Set equality works both ways: a state without a copy fails, and so does a copy in a state
    // missing from SHELF_STATES.
    expect(new Set(states)).toEqual(new Set(SHELF_STATES));
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT branch_id) AS n FROM copies').n).toBe(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM branches').n,
    );
    // Two distinct values mean the seed has both reservable and non-reservable copies. The 60
    // further down is thirty titles times two copies, with the last digit (1 or 2) telling the
    // copies apart.
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT reservable) AS n FROM copies').n).toBe(2);
    // The first thirty titles keep their item numbers: other demo records point at them.
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM copies WHERE title_id <= 1030 AND item_number GLOB '3101001[0-9][0-9][0-9][12]'").n,
    ).toBe(60);
  });
});

it('indexes the titles of a database seeded before the keyword index existed', () => {
  const { db } = makeFixture();
  // Without the index table the database looks like an older one that already holds titles.
  // Recreating the table is not enough: an empty index would give 0 hits instead of 15.
  db.exec('DROP TABLE titles_fts');
  ensureCatalogueSchema(db);
  const hits = db.prepare('SELECT rowid FROM titles_fts WHERE titles_fts MATCH \'"旅行散記"\'').all();
  expect(hits).toHaveLength(15);
});

/** Every statement the database prepares from now on, with the values each run was given. */
function recordStatements(db: ReturnType<typeof makeFixture>['db']) {
  const runs: { sql: string; values: unknown[] }[] = [];
  // Keeps the real method, bound to its database, before it is replaced; calling db.prepare inside
  // the replacement would recurse.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // Runs through get and all are recorded; writes made with run are not.
    for (const method of ['get', 'all'] as const) {
      const original = statement[method].bind(statement) as (...values: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...values: unknown[]) => {
        // Recorded before the call, so a statement that throws is still listed.
        runs.push({ sql, values });
        return original(...values);
      };
    }
    return statement;
  }) as typeof db.prepare;
  return runs;
}

describe('the catalogue reads copies and loans through indexes', () => {
  const search = (condition: string, input: string, locationId = '') =>
    `${settings.endpoints.baseUrl}?identify=KWP&func=queryBibliographic&condition=${condition}&input=${encodeURIComponent(input)}&locationId=${locationId}&start=0&limit=20&sb=year&ob=desc`;
  // Each case pairs a name with a function that takes the fixture, so the request is not sent
  // until recording has begun.
  it.each([
    ['a short keyword', (f: ReturnType<typeof makeFixture>) => f.request(search('1', '的'))],
    ['a long keyword at a branch', (f: ReturnType<typeof makeFixture>) => f.request(search('2', '周海寧', '1'))],
    [
      'a title detail',
      (f: ReturnType<typeof makeFixture>) =>
        f.call({ func: 'findBibliographicDetail', mId: '1001', start: '0', limit: '20', shelf: 'yes' }),
    ],
    ['the branches holding a title', (f: ReturnType<typeof makeFixture>) => f.call({ func: 'findItemsLocations', mId: '1001' })],
    ['a cover look-up', (f: ReturnType<typeof makeFixture>) => f.request('/quorin/services/ws/simpleSearch?q=31010010011&start=0&rows=1')],
    [
      'an item status by phone',
      (f: ReturnType<typeof makeFixture>) =>
        f.request('/mobile.asmx', {
          method: 'POST',
          body: statusEnvelope('31010010011', { soapNamespace: settings.soapNamespace as string, ciphers: settings.ciphers }),
          headers: { 'Content-Type': 'text/xml' },
        }),
    ],
  ])('%s', async (_, ask) => {
    const f = makeFixture();
    const runs = recordStatements(f.db);
    expect((await ask(f)).status).toBe(200);
    // The filter makes a new array, which matters because the EXPLAIN statements below go through
    // the wrapped prepare too and are appended to runs.
    const touching = runs.filter((r) => /\b(copies|loans)\b/.test(r.sql));
    // Without this check, a request that never read copies or loans would pass with nothing
    // examined.
    expect(touching.length).toBeGreaterThan(0);
    for (const { sql, values } of touching) {
      // The recorded values are bound again because the explained statement has the same
      // placeholders as the original.
      const plan = f.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[];
      // Matches the table names and the aliases c and l as whole words, so a scan of titles is let
      // through. A plan line starting with SEARCH is a keyed look-up and passes.
      const scans = plan.map((p) => p.detail).filter((d) => /^SCAN (c|l|copies|loans)\b/.test(d));
      // The statement stands on both sides so that a failure shows which query scans.
      expect({ sql, scans }).toEqual({ sql, scans: [] });
    }
  });
});

describe('queryBibliographic', () => {
  it('pages 45 hits of a Chinese keyword by start and limit, each record once', async () => {
    const { search } = searcher();
    // start is a record offset, not a page number: 0, 20 and 40 give 20 + 20 + 5 = 45.
    const pages = [await search('旅行'), await search('旅行', { start: '20' }), await search('旅行', { start: '40' })];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const all = pages.flat();
    expect(new Set(all.map((h) => h.mId)).size).toBe(45);
    // counts is the total over all pages, so even the five hits of the last page carry 45.
    expect(all.every((h) => h.counts === 45 && String(h.title).includes('旅行'))).toBe(true);
    expect(Object.keys(all[0])).toEqual(
      expect.arrayContaining(['mId', 'title', 'recordType', 'authors', 'publishers', 'year', 'itemCount', 'availableItemCountForLoan']),
    );
  });

  // These keywords hold characters with a meaning in URLs, LIKE patterns or index queries, or are
  // as short as one character.
  it.each([
    ['港', '港灣的四季'],
    ['C#', 'C# in Practice'],
    ['c++', 'C++ Primer Notes'],
    ['100%', '100% Natural Cooking'],
    ['Tom & Jerry', 'Tom & Jerry Stories'],
    ['&', 'R&D Management Basics'],
    ['Salt + Light', 'Salt + Light: A Seaside Cookbook'],
    ['#3', 'Harbour Tales #3'],
  ])('finds %j by substring of the title', async (input, title) => {
    const { search } = searcher();
    const hits = await search(input, { limit: '100' });
    expect(hits.map((h) => h.title)).toContain(title);
    // Both sides are lowered because matching ignores case: "c++" finds "C++ Primer Notes".
    expect(hits.every((h) => String(h.title).toLowerCase().includes(input.toLowerCase()))).toBe(true);
  });

  it('takes quotes and query syntax in a keyword as text', async () => {
    const { search } = searcher();
    // If the quotes were live syntax, the fourth input would become an OR and return the 旅行 titles
    // instead of nothing.
    for (const input of ['"', 'a" OR "b', 'title:*', '旅行" OR "港', 'NEAR(a b)']) expect(await search(input)).toEqual([]);
  });

  it('finds by author, by ISBN-13, ISBN-10 and its 13-digit form, and by class number prefix', async () => {
    const { f, search } = searcher();
    // Sorting both lists by code unit keeps the answer's own order out of the comparison.
    expect((await search('周海寧', { condition: '2' })).map((h) => h.title).sort()).toEqual(['海風中的燈塔', '港灣的四季']);
    const row = f.db.prepare("SELECT isbn FROM titles WHERE title = '港灣的四季'").get() as { isbn: string };
    expect((await search(row.isbn, { condition: '3' })).map((h) => h.title)).toEqual(['港灣的四季']);
    const old = isbn10For(0);
    // Hyphenates the ten characters as 1-4-5; the search has to ignore the hyphens.
    const [byTen] = await search(`${old.slice(0, 1)}-${old.slice(1, 5)}-${old.slice(5)}`, { condition: '3' });
    expect(byTen.title).toBe('Pride & Prejudice');
    expect((await search(isbn10to13(old), { condition: '3' }))[0].title).toBe('Pride & Prejudice');
    const byClass = await search('863.57', { condition: '4', limit: '100' });
    expect(byClass.map((h) => h.title).sort()).toEqual(['星空下的約定', '海風中的燈塔']);
  });

  it('narrows to a branch and counts its copies only', async () => {
    const { f, search } = searcher();
    const all = await search('旅行', { limit: '100' });
    const east = await search('旅行', { limit: '100', locationId: '2' });
    // Together the two bounds catch a branch filter that is ignored (equal lengths) and an empty
    // answer, for which the loop below would check nothing.
    expect(east.length).toBeLessThan(all.length);
    expect(east.length).toBeGreaterThan(0);
    for (const h of east) {
      const { n } = f.db.prepare('SELECT COUNT(*) AS n FROM copies WHERE title_id = ? AND branch_id = 2').get(Number(h.mId)) as {
        n: number;
      };
      expect(Number(h.itemCount)).toBe(n);
      // The total has to shrink with the branch. It equals the page length because the limit of
      // 100 exceeds the 45 hits there are without a branch.
      expect(h.counts).toBe(east.length);
    }
  });

  it.each(['title', 'author', 'publisher', 'year', 'edition', 'series'])('sorts by %s both ways', async (sb) => {
    const { f, search } = searcher();
    const asc = await search('旅行', { sb, ob: 'asc', limit: '100' });
    const desc = await search('旅行', { sb, ob: 'desc', limit: '100' });
    const column = { title: 'title', author: 'author', publisher: 'publisher', year: 'year', edition: 'edition', series: 'series' }[sb]!;
    // Reads the raw column by title id, so the formatting of the answer plays no part in the
    // comparison.
    const key = (h: Hit) => (f.db.prepare(`SELECT ${column} AS v FROM titles WHERE id = ?`).get(Number(h.mId)) as { v: string | number }).v;
    const keys = asc.map(key);
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
    // Comparing keys rather than ids leaves titles with equal keys free to come in either order.
    expect(desc.map(key)).toEqual([...keys].reverse());
  });

  // Each case spoils an otherwise valid request. "constructor" is a property every plain object
  // inherits, so a careless look-up of sort names would accept it.
  it.each([
    { condition: '5' },
    { sb: 'price' },
    { sb: 'constructor' },
    { ob: 'up' },
    { start: '-1' },
    { limit: '0' },
    { locationId: '1 OR 1=1' },
    // A NUL would cut the keyword index's query short.
    { input: '港灣\u0000的' },
    { condition: '2', input: '\u0000周海' },
  ])('refuses %j with the failure marker', async (o) => {
    const { f } = searcher();
    const r = await f.call(
      { func: 'queryBibliographic', condition: '1', input: '港', locationId: '', start: '0', limit: '20', sb: 'year', ob: 'desc', ...o },
      { encrypted: false },
    );
    // Looks for a JSON value "failure" under whatever key; a plain "failure#..." text would not
    // match.
    expect(r.text).toContain(':"failure"');
  });
});

describe('findBibliographicDetail and findItemsLocations', () => {
  const monthly = (f: ReturnType<typeof makeFixture>) =>
    String((f.db.prepare("SELECT id FROM titles WHERE title = '嵐港科學月刊'").get() as { id: number }).id);

  it('pages the copies of a title and filters them by branch, year, volume and shelf', async () => {
    const f = makeFixture();
    const mId = monthly(f);
    const detail = async (o: Record<string, string> = {}) =>
      JSON.parse((await f.call({ func: 'findBibliographicDetail', mId, start: '0', limit: '10', shelf: 'no', ...o })).text)[0];
    const first = await detail();
    expect(first).toMatchObject({ title: '嵐港科學月刊', itemCount: '30', placeOfPublication: '嵐港市 :' });
    expect(first.items).toHaveLength(10);
    const last = await detail({ start: '20' });
    expect(last.items).toHaveLength(10);
    // An offset just past the 30 copies gives an empty list, not a refusal.
    expect((await detail({ start: '30' })).items).toEqual([]);
    const ids = new Set([...first.items, ...(await detail({ start: '10' })).items, ...last.items].map((c: Hit) => c.itemid));
    expect(ids.size).toBe(30);

    const byBranch = await detail({ loc: '2', limit: '50' });
    expect(byBranch.items.every((c: Hit) => c.locationName === '港東分館')).toBe(true);
    // itemCount follows the filter, and the limit of 50 fits all 30 copies on one page.
    expect(Number(byBranch.itemCount)).toBe(byBranch.items.length);
    const byIssue = await detail({ year: '2023', volno: '4', limit: '50' });
    expect(byIssue.items.map((c: Hit) => [c.year, c.volno])).toEqual([['2023', '4']]);
    const onShelf = await detail({ shelf: 'yes', limit: '50' });
    expect(onShelf.items.every((c: Hit) => c.inventoryStatus === '在架上')).toBe(true);
    expect(onShelf.items.length).toBeLessThan(30);
    // Both values within the first ten copies show that the flag is set per copy.
    expect(new Set(first.items.map((c: Hit) => c.allowReserve))).toEqual(new Set(['0', '1']));
  });

  it('shows a copy on loan with its due date and refuses unknown titles', async () => {
    const f = makeFixture();
    const [t] = JSON.parse((await f.call({ func: 'findBibliographicDetail', mId: '1002', start: '0', limit: '10', shelf: 'no' })).text);
    expect(t.items[0].inventoryStatus).toMatch(/^借出中\(到期日:\d{4}\/\d{2}\/\d{2}\)$/);
    // An unknown number and a non-number get the same refusal.
    for (const mId of ['999999', 'abc']) {
      expect((await f.call({ func: 'findBibliographicDetail', mId, start: '0', limit: '10', shelf: 'no' })).text).toBe(
        'failure#查無此書目資料',
      );
      expect((await f.call({ func: 'findItemsLocations', mId })).text).toBe('failure#查無此書目資料');
    }
    expect(JSON.parse((await f.call({ func: 'findItemsLocations', mId: '1001' })).text)).toEqual([
      { id: '1', name: '總館' },
      { id: '2', name: '港東分館' },
    ]);
  });
});

describe('reservation', () => {
  const A = { username: 'A123456789', password: '0918' };
  const B = { username: 'B223456789', password: '1231' };

  // The order of calls matters: B must have no reservation when lastPickupLoc is first asked, and
  // the later refusals build on the one made in between.
  it('lists pickup branches, remembers the last one and refuses a second reservation of the title', async () => {
    const f = makeFixture();
    expect(JSON.parse((await f.call({ func: 'getPickupLocations', ...B, itemId: '31010010011' })).text)).toHaveLength(5);
    expect((await f.call({ func: 'lastPickupLoc', ...B })).text).toBe(NO_LAST_PICKUP);
    const reserve = async (itemId: string, pickupLocationId = '3', who = B) =>
      JSON.parse((await f.call({ func: 'patronReservation', ...who, itemId, pickupLocationId }, { method: 'POST' })).text)[0];
    expect(await reserve('31010010011')).toEqual({ status: 'ok', cause: '' });
    expect(JSON.parse((await f.call({ func: 'lastPickupLoc', ...B })).text)).toEqual({ Location_id: '3', Location_name: '港西分館' });
    // This is the other copy of the same title, refused because the check goes by title_id, not by
    // item number.
    expect(await reserve('31010010012')).toEqual({ status: 'failure', cause: ALREADY_RESERVED });
    expect(await reserve('31010010021', '1', A)).toEqual({ status: 'failure', cause: ON_LOAN_TO_YOU });
    // B has neither reserved nor borrowed this title, so the unknown branch 9 is the sole ground
    // for refusal.
    expect(await reserve('31010010041', '9')).toEqual({ status: 'failure', cause: BAD_PICKUP });
    expect(await reserve('31010010041', '1', { ...B, password: 'x' })).toEqual({ status: 'failure', cause: WRONG_CREDENTIALS });
  });

  it('refuses copies that cannot be reserved and serves serials at their own branch', async () => {
    const f = makeFixture();
    // A lost copy is refused whatever its reservable flag says, so the query need not look at the
    // flag.
    const lost = f.db.prepare("SELECT item_number AS n FROM copies WHERE shelf_state = 'lost' LIMIT 1").get() as { n: string };
    expect((await f.call({ func: 'getPickupLocations', ...B, itemId: lost.n })).text).toBe(`failure#${NOT_RESERVABLE}`);
    const serial = f.db
      .prepare(
        "SELECT c.item_number AS n, b.name FROM copies c JOIN branches b ON b.id = c.branch_id WHERE usage_class = '期刊' AND reservable = 1 LIMIT 1",
      )
      .get() as { n: string; name: string };
    expect(JSON.parse((await f.call({ func: 'getPickupLocations', ...B, itemId: serial.n })).text).map((b: Hit) => b.name)).toEqual([
      serial.name,
    ]);
    // The password is checked before the copy is looked up, so a valid item number changes nothing
    // here.
    expect((await f.call({ func: 'getPickupLocations', ...B, password: 'x', itemId: serial.n })).text).toBe(`failure#${WRONG_CREDENTIALS}`);
  });
});
