/*
 * Exercises the passbook API at its own path, from the settings and gift list to exchanges, point
 * statements, QR codes and gift pictures. Each test starts from a new fixture, because exchanges
 * and codes change stock and balances. Function calls go through a helper that expects status 200
 * even for a refusal, so success or failure is read from the body. Gift ids, prices and codes are
 * those of the fixture's data.
 */
import { describe, expect, it } from 'vitest';
import { API, makeFixture } from './testing';

const PASSBOOK = API.replace('APPAPI', 'API');
const ME = { username: 'A123456789', password: '0918' };

/**
 * Hands back the fixture beside the helper for the tests that need the database or a plain
 * request.
 */
function passbook() {
  const f = makeFixture();
  const json = async (params: Record<string, string>) => {
    const r = await f.call(params, { path: PASSBOOK });
    expect(r.status).toBe(200);
    return JSON.parse(r.text);
  };
  return { f, json };
}

/**
 * By default all branches, from 1 point with no upper bound. Values are strings, as the API takes
 * them, and an override replaces its default.
 */
const giftList = (over: Record<string, string> = {}) => ({
  func: 'Readingpoint_getgiftList',
  location_id: '',
  min_point: '1',
  max_point: '',
  page: '1',
  records_perpage: '10',
  ...over,
});

describe('passbook API', () => {
  it('answers at its own path with the settings: branches that offer gifts and the point ranges', async () => {
    const { json } = passbook();
    const settings = await json({ func: 'Readingpoint_getsetting' });
    expect(settings.length).toBeGreaterThan(1);
    expect(settings[0].location).toEqual({ location_id: '1', location_name: '總館' });
    expect(settings[0].pointRange[0]).toEqual({ min_point: '1', max_point: '50' });
    // The last range is open: a max_point of null in the table is sent as an empty string.
    expect(settings[0].pointRange.at(-1).max_point).toBe('');
  });

  it('lists gifts ten a page by range and branch, and a page past the end counts 0', async () => {
    const { json } = passbook();
    const first = await json(giftList());
    // The count is that of the page, not of all gifts, which is why page 3 below reports 0.
    expect(first.count).toBe('10');
    expect(first.pointgift).toHaveLength(10);
    const second = await json(giftList({ page: '2' }));
    expect(second.pointgift.length).toBeGreaterThan(0);
    expect((await json(giftList({ page: '3' }))).count).toBe('0');
    const cheap = await json(giftList({ max_point: '50', location_id: '1' }));
    for (const g of cheap.pointgift) {
      expect(Number(g.point)).toBeLessThanOrEqual(50);
      // The space inside this key is part of the answer's format, so it must match to the letter.
      expect(g['gift_location _name']).toBe('總館');
    }
    const all = [...first.pointgift, ...second.pointgift];
    // A gift without a picture or a limit of its own leaves the field out; it is not sent empty.
    expect(all.some((g) => !('gift_img' in g))).toBe(true);
    expect(all.some((g) => !('person_convertible_num' in g))).toBe(true);
  });

  it('exchanges a gift once the points, the stock and the limit allow, and takes the points', async () => {
    const { json } = passbook();
    // The dates limit only the listed entries; the point value is the patron's whole balance.
    const month = { func: 'Readingpoint_getpatronpointlist', ...ME, startDate: '2025/03/01', endDate: '2025/03/31' };
    const before = Number((await json(month)).point);
    const ok = await json({ func: 'Readingpoint_changegift', ...ME, gift_id: '502', location_id: '1', gift_count: '2' });
    expect(ok).toMatchObject({ status: 'ok', time: '300', gift_count: '2' });
    expect(ok.code).toMatch(/^[A-Z0-9]+$/);
    const after = await json(month);
    // Two pieces of gift 502 at 10 points each cost 20. The entry comes first in the list because
    // the newest is listed first.
    expect(Number(after.point)).toBe(before - 20);
    expect(after.pointlist[0]).toMatchObject({ type: '兌換', name: '閱讀書籤組', point_mines: '20' });

    // These run after the exchange above, so two pieces of 502 are already taken and four more
    // would make six. The handler checks branch, limit, stock and points in that order, and each
    // case is chosen to stop at its own reason.
    const refusals: [Record<string, string>, string][] = [
      [{ gift_id: '503', location_id: '1', gift_count: '1' }, '獎品數量不足'],
      [{ gift_id: '502', location_id: '2', gift_count: '1' }, '查無此獎品'],
      [{ gift_id: '502', location_id: '1', gift_count: '4' }, '已超過每人可兌換數量'],
      [{ gift_id: '507', location_id: '3', gift_count: '1' }, '點數不足'],
      [{ gift_id: '502', location_id: '1', gift_count: '0' }, '兌換數量有誤'],
    ];
    for (const [params, message] of refusals) {
      // The message given to expect names the case that failed, since all of them share this line.
      expect(await json({ func: 'Readingpoint_changegift', ...ME, ...params }), message).toEqual({ status: 'failure', message });
    }
    expect(
      await json({ func: 'Readingpoint_changegift', ...ME, password: '0000', gift_id: '502', location_id: '1', gift_count: '1' }),
    ).toMatchObject({
      status: 'failure',
    });
  });

  it('gives the last piece of a gift to one of two exchanges racing for it', async () => {
    const { f, json } = passbook();
    // Leaves a single piece, so the two calls below cannot both be served.
    f.db.prepare('UPDATE gifts SET available = 1 WHERE id = 501').run();
    const exchange = { func: 'Readingpoint_changegift', ...ME, gift_id: '501', location_id: '1', gift_count: '1' };
    const answers = await Promise.all([json(exchange), json(exchange)]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual(['failure', 'ok']);
    expect((f.db.prepare('SELECT available FROM gifts WHERE id = 501').get() as { available: number }).available).toBe(0);
  });

  it('keeps a month statement to its own days, and refuses dates it cannot read', async () => {
    const { json } = passbook();
    const feb = await json({ func: 'Readingpoint_getpatronpointlist', ...ME, startDate: '2025/02/01', endDate: '2025/02/28' });
    expect(feb.pointlist.length).toBeGreaterThan(0);
    for (const row of feb.pointlist) expect(row.date).toMatch(/^2025\/02\//);
    // February 30 fits the digit pattern but is no real day.
    const bad = await json({ func: 'Readingpoint_getpatronpointlist', ...ME, startDate: '2025/02/30', endDate: '2025/02/28' });
    expect(bad.status).toBe('failure');
  });

  it('adds the points of a QR code once; a second use and an unknown code are refused', async () => {
    const { json } = passbook();
    const top = { func: 'Readingpoint_actionpoint', ...ME, code: 'LPRP-2026-READ-0001' };
    expect(await json(top)).toEqual({ status: 'ok', message: '已補登20點' });
    // The first use marks the code as used, and that mark, not the patron's name, is what refuses
    // the second.
    expect(await json(top)).toEqual({ status: 'failure', message: '此條碼已補登過' });
    expect(await json({ ...top, code: 'nope' })).toEqual({ status: 'failure', message: '查無此補登條碼' });
  });

  it('serves a gift picture only for a gift that has one, without credentials', async () => {
    const { f } = passbook();
    const pic = await f.request('/quorin/productItemCover.svc?rid=501');
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toContain('image/svg+xml');
    expect((await f.request('/quorin/productItemCover.svc?rid=505')).status).toBe(404);
    // The encoded slash makes the id "../1", which names no gift and gets the same 404 as a gift
    // without a picture.
    expect((await f.request('/quorin/productItemCover.svc?rid=..%2F1')).status).toBe(404);
  });
});
