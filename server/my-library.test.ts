/*
 * Calls the patron functions through a fixture and checks the answers a patron's app would get:
 * counts, penalties, loans, reservations, history and contact data. Each test makes its own
 * fixture, so a renewal or a cancelled reservation in one does not change the numbers another
 * expects. Answers in JSON mostly go through one helper that merges a patron's credentials with
 * the function's parameters; the rest are compared as raw text. Expected dates, titles and counts
 * come from the fixture's data, so a change there has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_MESSAGE } from './api/patron-record';
import { makeFixture } from './testing';

const A = { username: 'A123456789', password: '0918' };
/**
 * The patron with nothing on record: no loans, reservations, history or penalties, and a card not
 * yet due. That makes it the counterpart to A in the empty cases.
 */
const B = { username: 'B223456789', password: '1231' };
/**
 * Shared by loans, reservations and history rows. It is a cast only, so a field that an answer
 * lacks shows up as undefined and not as an error.
 */
type Item = { title: string; transactionId: string; dueDate: string; renewCount: string; closeDate: string };

/**
 * The HTTP status is not checked; an answer that is not JSON fails the test in JSON.parse.
 */
async function json<T = unknown>(f: ReturnType<typeof makeFixture>, params: Record<string, string>): Promise<T> {
  return JSON.parse((await f.call(params)).text) as T;
}

describe('dashboard functions', () => {
  it('count reservations, loans and history rows, and name the penalties', async () => {
    const f = makeFixture();
    expect(await json(f, { func: 'queryPatronBorrowNReserveNumber', ...A })).toEqual([
      { reserveNum: 2, borrowNum: 5, hisborrowNum: 45, hisborrow_message: HISTORY_MESSAGE },
    ]);
    expect(await json(f, { func: 'queryPatronBorrowNReserveNumber', ...B })).toEqual([
      { reserveNum: 0, borrowNum: 0, hisborrowNum: 0, hisborrow_message: '' },
    ]);
    // This function answers in plain text: "ok", then one "#" part for each penalty, so a patron
    // without penalties gets the bare word.
    expect((await f.call({ func: 'getPenality', ...A })).text).toBe('ok#罰款(逾期罰款 NT$30)#遺失賠款(海洋生物的秘密 NT$420)');
    expect((await f.call({ func: 'getPenality', ...B })).text).toBe('ok');
    // The password comes after the spread, so it replaces the right one from A.
    expect((await f.call({ func: 'getPenality', ...A, password: 'x' })).text).toBe('failure#帳號或密碼錯誤');
  });

  it('give the patron data with the card due for extension, or a refusal object', async () => {
    const f = makeFixture();
    expect(await json(f, { func: 'getPatronData', ...A })).toEqual({
      status: 'ok',
      address: '嵐港市港東區海濱路12號3樓',
      email: 'xiaomei@example.com',
      mobile_phone: '0912345678',
      educationLevel: 'E5',
      occupation: 'O04',
      use_card_expired_date: '2025-03-30',
      is_cards_due: true,
    });
    expect(await json(f, { func: 'getPatronData', ...B })).toMatchObject({ is_cards_due: false });
    expect(await json(f, { func: 'getPatronData', ...B, password: 'x' })).toEqual({ status: 'failure', cause: '帳號或密碼錯誤' });
  });
});

describe('loans and reservations', () => {
  it('list the loans by due date and the current reservations', async () => {
    const f = makeFixture();
    const loans = await json<Item[]>(f, { func: 'patronLoans', ...A });
    expect(loans.map((l) => l.dueDate.slice(0, 10))).toEqual(['2025-03-05', '2025-03-12', '2025-03-22', '2025-03-28', '2025-04-04']);
    const reservations = await json<{ title: string; itemNumber: string; rank: string }[]>(f, { func: 'patronReservations', ...A });
    // The item number is compared only as empty or not: the reservation ranked first has a copy
    // assigned, the one ranked second is still waiting for one.
    expect(reservations.map((r) => [r.title, r.itemNumber === '', r.rank])).toEqual([
      ['星空下的約定', false, '1'],
      ['島嶼上的老建築', true, '2'],
    ]);
  });

  it('renew a loan by 14 days, and refuse overdue, fully renewed and reserved loans with their reason', async () => {
    const f = makeFixture();
    const loans = await json<Item[]>(f, { func: 'patronLoans', ...A });
    const byTitle = (t: string) => loans.find((l) => l.title === t)!.transactionId;
    const renew = (id: string, who = A) => f.call({ func: 'continuePatronBorrow', ...who, transactionId: id }).then((r) => r.text);
    expect(await renew(byTitle('恐龍大冒險'))).toBe('[{"status":"ok"}]');
    const after = (await json<Item[]>(f, { func: 'patronLoans', ...A })).find((l) => l.title === '恐龍大冒險')!;
    // Fourteen days from the old due date: 2025-03-28 becomes 2025-04-11, still at the end of the
    // day.
    expect([after.dueDate, after.renewCount]).toEqual(['2025-04-11 23:59:59', '1']);
    // Each reason has a loan of its own in the fixture, so no case depends on which check runs
    // first.
    for (const [title, cause] of [
      ['山城散步地圖', '此書已逾期，無法續借，請儘速歸還'],
      ['運動與健康', '已達續借次數上限（2次），無法續借'],
      ['看懂世界史', '此書已有其他讀者預約，無法續借'],
    ]) {
      expect(JSON.parse(await renew(byTitle(title)))).toEqual([{ status: 'failure', cause }]);
    }
    // The loan exists but belongs to A; to another patron the answer is that no such loan is
    // found.
    expect(JSON.parse(await renew(byTitle('恐龍大冒險'), B))[0].cause).toBe('查無此筆借閱資料');
    // An id that is no number must also come back as a failure row, not as an error the app cannot
    // parse.
    expect(JSON.parse(await renew('abc'))[0].status).toBe('failure');
  });

  it('cancel a reservation once; the count drops', async () => {
    const f = makeFixture();
    // Skips the first reservation and takes the second, the one still waiting for a copy.
    const [, waiting] = await json<Item[]>(f, { func: 'patronReservations', ...A });
    const cancel = () => f.call({ func: 'cancelPatronReservation', ...A, transactionId: waiting.transactionId }).then((r) => r.text);
    expect(await cancel()).toBe('[{"status":"ok"}]');
    expect(JSON.parse(await cancel())[0]).toMatchObject({ status: 'failure' });
    // One of the two reservations is left: the refused second cancel must not lower the count
    // again.
    expect((await json<{ reserveNum: number }[]>(f, { func: 'queryPatronBorrowNReserveNumber', ...A }))[0].reserveNum).toBe(1);
  });

  it('page the history newest return first and end with []', async () => {
    const f = makeFixture();
    const page = (startrow: number) => json<Item[]>(f, { func: 'hisronPatronLoan', ...A, startrow: String(startrow), rownum: '20' });
    const pages = [await page(0), await page(20), await page(40), await page(60)];
    // startrow is a row offset, not a page number. The 45 rows split into 20, 20 and 5, and an
    // offset of 60 lies past the end.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const closed = pages.flat().map((i) => i.closeDate);
    // Sorting as text gives the order in time because the dates are written year first.
    expect(closed).toEqual([...closed].sort().reverse());
    expect(closed.every((c) => c < '2025-03-10')).toBe(true);
    // A negative start, zero rows, 101 rows and a start that is no number. The refusal is wrapped
    // in an array, like the rows it replaces.
    for (const [startrow, rownum] of [
      ['-1', '20'],
      ['0', '0'],
      ['0', '101'],
      ['x', '20'],
    ]) {
      expect(await json(f, { func: 'hisronPatronLoan', ...A, startrow, rownum })).toEqual([{ status: 'failure', cause: '查詢範圍錯誤' }]);
    }
  });
});

describe('contact data', () => {
  // Valid in every field, so a refusal in the cases below can come only from the one field they
  // change.
  const form = { address: '新地址1號', email: 'new@example.org', mobile_phone: '0987654321', occupation: 'O01', educationLevel: 'E6' };

  it('gives the pick lists in order, unencrypted, and an empty group for an unknown list', async () => {
    const f = makeFixture();
    const list = async (name: string) =>
      JSON.parse((await f.call({ func: 'getPickList', limbaId: '4', picklistname: name }, { encrypted: false })).text);
    const [education] = await list('Education Level');
    expect(education.Count).toBe(6);
    expect(education.PicklistValue[0]).toEqual({ PicklistValue_id: '1', PicklistValue_value: 'E1', PicklistValue_message: '國小' });
    expect((await list('Occupation'))[0].PicklistValue.map((v: { PicklistValue_message: string }) => v.PicklistValue_message)).toContain(
      '學生',
    );
    // An unknown list still gives one group, with a count of 0, so the app can read the first
    // element without a check.
    expect(await list('Blood Type')).toEqual([{ Count: 0, PicklistValue: [] }]);
  });

  it('saves the data and extends a due card by a year, once', async () => {
    const f = makeFixture();
    expect(await json(f, { func: 'updatePatronData', ...A, ...form })).toEqual({ status: 'successful' });
    // The year is added to the old expiry date, 2025-03-30, not to the day of the update. The card
    // is then no longer due, which is why the same call fails the second time.
    expect(await json(f, { func: 'getPatronData', ...A })).toMatchObject({
      ...form,
      use_card_expired_date: '2026-03-30',
      is_cards_due: false,
    });
    expect(await json(f, { func: 'updatePatronData', ...A, ...form })).toEqual({ status: 'failure', cause: '證卡尚未到期，無需展期' });
  });

  // The lengths sit one past their limits: 46 + 5 = 51 characters of email, 16 of phone and 101 of
  // address. The occupation case sends an education code, which must not pass in the other list.
  it.each([
    [{ email: `${'x'.repeat(46)}@a.tw` }, '電子信箱不可超過50字'],
    [{ email: 'not-an-address' }, '電子信箱格式錯誤'],
    [{ mobile_phone: '09-1234-5678-999' }, '行動電話不可超過15字'],
    [{ mobile_phone: '09x' }, '行動電話格式錯誤'],
    [{ address: '路'.repeat(101) }, '聯絡地址不可超過100字'],
    [{ educationLevel: 'E9' }, '教育程度代碼錯誤'],
    [{ occupation: 'E1' }, '職業別代碼錯誤'],
    [{ password: 'nope' }, '帳號或密碼錯誤'],
  ])('refuses %j with its reason and changes nothing', async (change, cause) => {
    const f = makeFixture();
    expect(await json(f, { func: 'updatePatronData', ...A, ...form, ...change })).toEqual({ status: 'failure', cause });
    // The old email together with a card still due shows that neither the contact data nor the
    // expiry date was written.
    expect(await json(f, { func: 'getPatronData', ...A })).toMatchObject({ email: 'xiaomei@example.com', is_cards_due: true });
  });

  it('accepts empty fields as sent', async () => {
    const f = makeFixture();
    // Empty is not the same as malformed: the format and code checks let it through, and it
    // overwrites what was stored.
    const empty = { address: '', email: '', mobile_phone: '', occupation: '', educationLevel: '' };
    expect(await json(f, { func: 'updatePatronData', ...A, ...empty })).toEqual({ status: 'successful' });
    expect(await json(f, { func: 'getPatronData', ...A })).toMatchObject(empty);
  });
});
