/*
 * Exercises the bookshelf service through whole HTTP requests against a seeded fixture, so the
 * query parser, the route and the handlers are tested together. The helpers build on one another:
 * `shelf` sends the pairs, `call` adds the method and user, and `tags` and `box` parse the JSON of
 * the two lists used most. Each test makes its own fixture, so an edit in one does not show in
 * another. Expected values such as 23 entries, four tags and twelve comments come from the demo
 * shelf and must change along with it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeFixture, settings } from '../testing';

/**
 * Taken from the settings rather than written out, so the tests follow the configured path.
 */
const PATH = settings.endpoints.webpacUrl;
const A = 'A123456789';

type F = ReturnType<typeof makeFixture>;

/** Sends the values as the app does: in order, typed texts percent-encoded by the caller. */
async function shelf(f: F, pairs: [string, string][]) {
  // The pairs are joined without any encoding. An unencoded & or # in a value would split or cut
  // the query, so callers pass free text through `encodeURIComponent` first.
  const res = await f.request(`${PATH}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`);
  return { status: res.status, text: await res.text(), res };
}

/**
 * Acts as the first demo patron unless another userid is given, which is how the ownership test
 * switches patrons.
 */
const call = (f: F, method: string, extra: [string, string][] = [], userid = A) =>
  shelf(f, [['method', method], ['userid', userid], ...extra]);

/**
 * Parses the answer without looking at the status: a refusal is plain text beginning with
 * "failure:", so `JSON.parse` throws and the test fails there.
 */
async function tags(f: F, userid = A): Promise<{ uuid: string; tagname: string }[]> {
  return JSON.parse((await call(f, 'getShelfTagListByUserId', [], userid)).text);
}

/**
 * Pages count from 0, so page 1 with the default size starts at the eleventh entry.
 */
async function box(f: F, tagid: string, page: number, num = 10) {
  return JSON.parse(
    (
      await call(f, 'getShelfBoxListByTagIdAndUserId_Range', [
        ['tagid', tagid],
        ['page', String(page)],
        ['num', String(num)],
      ])
    ).text,
  );
}

describe('bookshelf service lists', () => {
  it('pages the box of 23 as 10, 10, 3, then an empty array; counts agree', async () => {
    const f = makeFixture();
    const sizes = [];
    // Asks for one page beyond the last: 23 entries in tens fill pages 0 to 2, and page 3 must
    // come back as an empty array, not as a refusal.
    for (let p = 0; p < 4; p++) sizes.push((await box(f, 'all', p)).length);
    expect(sizes).toEqual([10, 10, 3, 0]);
    // The count comes from a separate query, so it is checked against the same total that the
    // pages add up to.
    const count = await call(f, 'getShelfBoxListByTagIdAndUserIdCount', [['tagid', 'all']]);
    expect(JSON.parse(count.text)).toEqual({ count: 23 });
    expect(count.res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(count.res.headers.get('cache-control')).toBe('no-store');
  });

  // Title 1001 stands in the first two demo tags and its links were made tag by tag, so its
  // `tagid` must join those two uuids in that order.
  it('gives entries with their tag ids, comma-joined, and tags in the order made', async () => {
    const f = makeFixture();
    const list = await tags(f);
    expect(list.map((t) => t.tagname)).toEqual(['待讀清單', '文學小說', '旅行', '親子共讀']);
    const [first] = await box(f, 'all', 0);
    // Ids, the year and the copy count are numbers in the query's rows but strings in the answer.
    // The exact comparison also catches any extra member.
    expect(first).toEqual({
      bookid: '1001',
      uuid: expect.any(String),
      tagid: `${list[0].uuid},${list[1].uuid}`,
      title: '港灣的四季',
      authors: '周海寧',
      publishers: '嵐港出版社',
      publishyears: '2019',
      itemcount: '2',
    });
    // A box of exactly ten is the edge case for paging: the first page is full, yet the next must
    // be empty.
    const tenBox = await box(f, list[0].uuid, 0);
    expect(tenBox).toHaveLength(10);
    expect(await box(f, list[0].uuid, 1)).toEqual([]);
  });

  it('reads comments and ratings with the members the app reads', async () => {
    const f = makeFixture();
    // Twelve comments are seeded, so page 1 with ten to a page holds the remaining two.
    const c = JSON.parse(
      (
        await call(f, 'getShelfCommentsListByUserId_Range', [
          ['page', '1'],
          ['num', '10'],
        ])
      ).text,
    );
    expect(c).toHaveLength(2);
    // Compares the keys as a list, so their order is fixed as well as their names.
    expect(Object.keys(c[0])).toEqual(['mid', 'uuid', 'book', 'des', 'created_date', 'display']);
    const r = JSON.parse(
      (
        await call(f, 'getShelfAppraiseListByUserId_Range', [
          ['page', '0'],
          ['num', '10'],
        ])
      ).text,
    );
    // Checks only the listed members; the uuid differs for each fixture and the date depends on
    // its clock.
    expect(r[0]).toMatchObject({ bib_id: '1001', title: '港灣的四季', appraise: '5', is_public: '1' });
  });

  // The second patron sends real uuids that belong to the first, so "fail" here comes from the
  // ownership condition and not from an id that does not exist.
  it('keeps one patron out of another one’s shelf', async () => {
    const f = makeFixture();
    expect(await tags(f, 'B223456789')).toEqual([]);
    const [aTag] = await tags(f);
    const [aEntry] = await box(f, 'all', 0);
    const b = (method: string, extra: [string, string][]) => call(f, method, extra, 'B223456789').then((r) => r.text);
    expect(
      await b('editShelfTag', [
        ['action', 'del'],
        ['uuid', aTag.uuid],
      ]),
    ).toBe('fail');
    expect(
      await b('editShelfBox', [
        ['action', 'del'],
        ['uuid', aEntry.uuid],
      ]),
    ).toBe('fail');
    // Reads the first patron's shelf again, to show that the refused deletion really left the
    // entry in place.
    expect((await box(f, 'all', 0))[0].uuid).toBe(aEntry.uuid);
  });
});

describe('bookshelf service edits', () => {
  it('adds, refuses a taken name, renames and deletes a tag; names keep & # + ?', async () => {
    const f = makeFixture();
    // Holds characters that have a meaning of their own in a query string, and a space. The name
    // must come back from the list exactly as typed.
    const name = 'A&B=C#D+E?F 書';
    const add = (n: string) =>
      call(f, 'editShelfTag', [
        ['action', 'add'],
        ['tagname', encodeURIComponent(n)],
      ]).then((r) => r.text);
    expect(await add(name)).toBe('add_tag_success');
    // The same name again for the same patron is answered with "error", which is kept apart from
    // "fail" for names that break the rules.
    expect(await add(name)).toBe('error');
    const made = (await tags(f)).find((t) => t.tagname === name)!;
    expect(made).toBeDefined();
    const chg = (n: string) =>
      call(f, 'editShelfTag', [
        ['action', 'chg'],
        ['tagname', encodeURIComponent(n)],
        ['uuid', made.uuid],
      ]).then((r) => r.text);
    // 旅行 is one of the seeded tags, so the rename runs into a taken name. The made tag keeps its
    // name, and the next rename succeeds.
    expect(await chg('旅行')).toBe('error');
    expect(await chg('新名字')).toBe('chg_tag_success');
    expect((await tags(f)).map((t) => t.tagname)).toContain('新名字');
    expect(
      (
        await call(f, 'editShelfTag', [
          ['action', 'del'],
          ['uuid', made.uuid],
        ])
      ).text,
    ).toBe('del_tag_success');
    // Deleting the same uuid again matches no row, so the second answer is "fail".
    expect(
      (
        await call(f, 'editShelfTag', [
          ['action', 'del'],
          ['uuid', made.uuid],
        ])
      ).text,
    ).toBe('fail');
  });

  // 51 characters is one over the limit. The blanks include the ideographic space U+3000, which
  // East Asian input methods produce.
  it.each([
    ['too long', 'x'.repeat(51)],
    ['empty', ''],
    ['blanks only', ' \u3000\t'],
    ['holding a NUL', 'a\0b'],
  ])('refuses a tag name %s, on adding and on renaming', async (_, name) => {
    const f = makeFixture();
    const [first] = await tags(f);
    const edit = (action: string, extra: [string, string][] = []) =>
      call(f, 'editShelfTag', [['action', action], ['tagname', encodeURIComponent(name)], ...extra]).then((r) => r.text);
    expect(await edit('add')).toBe('fail');
    // Uses the uuid of a tag the patron owns, so that only the name can be the cause of the
    // refusal.
    expect(await edit('chg', [['uuid', first.uuid]])).toBe('fail');
    // Neither attempt may have added or renamed anything, so the four seeded names must still be
    // there in their order.
    expect((await tags(f)).map((t) => t.tagname)).toEqual(['待讀清單', '文學小說', '旅行', '親子共讀']);
  });

  it('re-tags an entry (none, some, a foreign id) and removes it', async () => {
    const f = makeFixture();
    const list = await tags(f);
    const [entry] = await box(f, 'all', 0);
    const stick = (ids: string) =>
      call(f, 'editShelfBox', [
        ['action', 'edit'],
        ['shelf_tag_list', ids],
        ['uuid', entry.uuid],
      ]).then((r) => r.text);
    // The tags are sent in the reverse of their list order, and the next read must return them as
    // sent: the order belongs to the entry, not to the tags.
    expect(await stick(`${list[3].uuid},${list[2].uuid}`)).toBe('stick_single_success');
    expect((await box(f, 'all', 0))[0].tagid).toBe(`${list[3].uuid},${list[2].uuid}`);
    // An empty list is a valid edit that takes all tags off, and it has an answer word of its own.
    expect(await stick('')).toBe('stick_single_none');
    expect((await box(f, 'all', 0))[0].tagid).toBe('');
    // An id that is not one of the patron's tags refuses the whole edit.
    expect(await stick('not-a-tag')).toBe('fail');
    expect(
      (
        await call(f, 'editShelfBox', [
          ['action', 'del'],
          ['uuid', entry.uuid],
        ])
      ).text,
    ).toBe('del_success');
    // One of the 23 seeded entries is gone, which leaves 22.
    expect(JSON.parse((await call(f, 'getShelfBoxListByTagIdAndUserIdCount', [['tagid', 'all']])).text)).toEqual({ count: 22 });
  });

  it('edits and deletes comments by uuid and ratings by bib_id / uuid', async () => {
    const f = makeFixture();
    const [c] = JSON.parse(
      (
        await call(f, 'getShelfCommentsListByUserId_Range', [
          ['page', '0'],
          ['num', '10'],
        ])
      ).text,
    );
    const text = '好書 & #1 + 推薦';
    const edit = await call(f, 'editComments', [
      ['action', 'edit'],
      ['des', encodeURIComponent(text)],
      ['is_public', '0'],
      ['uuid', c.uuid],
    ]);
    // The edit must store both the text and the flag, which the list returns as `display`.
    expect(edit.text).toBe('success');
    const [c2] = JSON.parse(
      (
        await call(f, 'getShelfCommentsListByUserId_Range', [
          ['page', '0'],
          ['num', '10'],
        ])
      ).text,
    );
    expect([c2.des, c2.display]).toEqual([text, '0']);
    // The text and uuid are fine here; the flag "2" alone is refused, since only "0" and "1" are
    // accepted.
    expect(
      (
        await call(f, 'editComments', [
          ['action', 'edit'],
          ['des', 'x'],
          ['is_public', '2'],
          ['uuid', c.uuid],
        ])
      ).text,
    ).toBe('fail');
    expect(
      (
        await call(f, 'editComments', [
          ['action', 'del'],
          ['uuid', c.uuid],
        ])
      ).text,
    ).toBe('success');

    const [r] = JSON.parse(
      (
        await call(f, 'getShelfAppraiseListByUserId_Range', [
          ['page', '0'],
          ['num', '10'],
        ])
      ).text,
    );
    // Ratings are edited by title id, unlike comments. `bib` can be replaced to try a wrong kind
    // of id.
    const rate = (score: string, bib = r.bib_id) =>
      call(f, 'editAppraise', [
        ['action', 'edit'],
        ['appraise', score],
        ['is_public', '0'],
        ['bib_id', bib],
      ]).then((x) => x.text);
    expect(await rate('2')).toBe('success');
    // Scores run from 1 to 5, so 6 is just outside.
    expect(await rate('6')).toBe('fail');
    // A uuid is not a plain number, so it does not pass as a `bib_id`. The deletion below tries
    // the opposite mix-up, a title id sent as `uuid`.
    expect(await rate('2', r.uuid)).toBe('fail');
    expect(
      (
        await call(f, 'editAppraise', [
          ['action', 'del'],
          ['uuid', r.bib_id],
        ])
      ).text,
    ).toBe('fail');
    expect(
      (
        await call(f, 'editAppraise', [
          ['action', 'del'],
          ['uuid', r.uuid],
        ])
      ).text,
    ).toBe('success');
  });
});

describe('bookshelf service refusals', () => {
  // Each row breaks one thing and leaves the checks before it satisfied, so the body names that
  // fault. "-1" is not made of digits alone, while "0" is a number but below the least page size
  // of 1. The broken escape and the repeated name are refused while the query is parsed, before
  // any method runs.
  it.each([
    ['no method', 'userid=A123456789', 'failure: missing method'],
    ['an unknown method', 'method=dropShelf&userid=A123456789', 'failure: unknown method'],
    ['no userid', 'method=getShelfTagListByUserId', 'failure: missing userid'],
    ['an unknown userid', 'method=getShelfTagListByUserId&userid=Z9', 'failure: unknown userid'],
    ['a missing value', 'method=getShelfBoxListByTagIdAndUserIdCount&userid=A123456789', 'failure: missing parameter tagid'],
    ['a bad page', 'method=getShelfCommentsListByUserId_Range&userid=A123456789&page=-1&num=10', 'failure: bad page'],
    ['a bad num', 'method=getShelfCommentsListByUserId_Range&userid=A123456789&page=0&num=0', 'failure: bad num'],
    ['a bad action', 'method=editComments&userid=A123456789&action=drop', 'failure: bad action'],
    ['a broken escape', 'method=editShelfTag&userid=A123456789&action=add&tagname=%E4%', 'failure: bad percent-encoding'],
    ['a repeated name', 'method=getShelfTagListByUserId&userid=A123456789&userid=B', 'failure: repeated parameter userid'],
  ])('refuses %s with 400 in plain text, no-store', async (_, query, body) => {
    const f = makeFixture();
    const res = await f.request(`${PATH}?${query}`);
    expect([res.status, await res.text(), res.headers.get('cache-control')]).toEqual([400, body, 'no-store']);
  });

  it('refuses a POST', async () => {
    const f = makeFixture();
    // The body names a valid method and user, so the HTTP method is the only reason left to
    // refuse.
    const res = await f.request(PATH, { method: 'POST', body: 'method=getShelfTagListByUserId&userid=A123456789' });
    expect(res.status).toBe(400);
  });

  it('answers any query without a server error', async () => {
    const f = makeFixture();
    // `encodeURI` leaves &, = and # as they are, so a random tail can add parameters, repeat one
    // or start a fragment. The fixed seed makes the 150 runs the same each time, so a failure can
    // be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.string({ maxLength: 80 }),
        fc.constantFrom('getShelfTagListByUserId', 'editShelfTag', 'editAppraise', 'x'),
        async (tail, m) => {
          const res = await f.request(`${PATH}?method=${m}&userid=${A}&${encodeURI(tail)}`);
          // Either an answer or a refusal will do; a 500 fails the property.
          expect([200, 400]).toContain(res.status);
          expect(res.headers.get('cache-control')).toBe('no-store');
        },
      ),
      { seed: 1405, numRuns: 150 },
    );
  });
});
