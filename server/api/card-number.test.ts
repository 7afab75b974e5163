/*
 * Checks through the fixture's full request path that a card number is released only for an
 * account with its digested password. Each test builds its own fixture, so failed attempts counted
 * in one cannot lock the account in another.
 */
import { describe, expect, it } from 'vitest';
import { digestPassword } from '../crypto';
import { makeFixture } from '../testing';

const query = (account: string, password: string) => ({
  func: 'queryNormalCardNumber',
  username: account,
  password: digestPassword(password),
});

describe('queryNormalCardNumber', () => {
  it('answers the card number and the name followed by "ok"', async () => {
    const f = makeFixture();
    expect((await f.call(query('A123456789', '0918'))).text).toBe('ok#LP20190000318#林小美ok');
  });

  it('refuses a wrong password and an unknown account alike, and counts towards the lock', async () => {
    const f = makeFixture();
    expect((await f.call(query('A123456789', '1111'))).text).toBe('failure#帳號或密碼錯誤');
    expect((await f.call(query('Z999999999', '0918'))).text).toBe('failure#帳號或密碼錯誤');
    await f.call(query('A123456789', '1111'));
    // This is the account's third failure, since the attempt on the unknown account did not count
    // towards it; the next call shows that even the right password is then refused.
    expect((await f.call(query('A123456789', '1111'))).text).toMatch(/^failure#密碼錯誤已達3次/);
    expect((await f.call(query('A123456789', '0918'))).text).toMatch(/^failure#密碼錯誤已達3次/);
  });

  it('does not take the clear password', async () => {
    const f = makeFixture();
    const res = await f.call({ func: 'queryNormalCardNumber', username: 'A123456789', password: '0918' });
    expect(res.text).toBe('failure#帳號或密碼錯誤');
  });
});
