import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../tests/support/memory-store';
import { Stores } from '../core/stores';
import { hasUserInfo, isLoginedFlag, isSignedIn, readSession, sessionAccount, sessionRegistrationPassword } from './session';

function holder(page: Record<string, string>) {
  return { stores: new Stores({ pageStore: memoryStore(page), runtimeStore: memoryStore(), credentials: memoryStore() }) };
}

describe('readSession', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['failure#帳號或密碼錯誤', null],
    [' ok#A123456789', null],
    ['okay#A123456789', null],
    ['ok', ['ok']],
    ['OK#A123456789#x#林小美', ['OK', 'A123456789', 'x', '林小美']],
    ['Ok#B223456789', ['Ok', 'B223456789']],
    ['ok#A1#x#林<小美>#t#d#b#k<7>&', ['ok', 'A1', 'x', '林<小美>', 't', 'd', 'b', 'k<7>&']],
  ])('%j reads as %j', (text, fields) => {
    expect(readSession(holder(text === undefined ? {} : { user_info: text }))).toEqual(fields);
  });

  it('gives field 1 and field 7, empty without a valid session', () => {
    const signedIn = holder({ user_info: 'ok#A123456789#C1#林小美#t#d#b#tok-7#e' });
    expect([sessionAccount(signedIn), sessionRegistrationPassword(signedIn)]).toEqual(['A123456789', 'tok-7']);
    const refused = holder({ user_info: 'failure#A123456789#x#x#x#x#x#tok-7' });
    expect([sessionAccount(refused), sessionRegistrationPassword(refused)]).toEqual(['', '']);
    expect(hasUserInfo(refused)).toBe(true);
    expect(hasUserInfo(holder({}))).toBe(false);
  });
});

describe('signed-in tests', () => {
  it.each([
    [undefined, false, false],
    ['', false, false],
    ['logined', true, true],
    ['yes', true, false],
  ])('logined %j: tabs %s, member button %s', (value, tabs, member) => {
    const h = holder(value === undefined ? {} : { logined: value });
    expect([isSignedIn(h), isLoginedFlag(h)]).toEqual([tabs, member]);
  });
});
