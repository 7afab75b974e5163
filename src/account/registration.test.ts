import { afterEach, describe, expect, it, vi } from 'vitest';
import { dummyRegistry } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import { obtainPushToken } from './push-token';
import { sendRegistration } from './registration';

let t: TestApp;
afterEach(() => t?.dispose());

describe('obtainPushToken', () => {
  it.each([
    ['android', 'android-token-1', 'android-token-1'],
    ['android', null, 'temp'],
    ['android', 'throw', 'temp'],
    ['ios', null, 'ios-token-1'],
  ] as const)('%s with bridge %j gives and stores %j', async (os, bridge, expected) => {
    t = await TestApp.boot({ os, registry: dummyRegistry() });
    t.native.androidToken = bridge;
    expect(obtainPushToken(t.launch)).toBe(expected);
    expect(t.stores.page.get('device_token')).toBe(expected);
  });

  it('on Android starts the push service, then asks for the token, both with the main activity', async () => {
    t = await TestApp.boot({ os: 'android', registry: dummyRegistry() });
    const calls: [string, unknown][] = [];
    vi.spyOn(t.native, 'jsBridge').mockReturnValue({
      initPushService: (activity) => void calls.push(['initPushService', activity]),
      getToken: (activity) => {
        calls.push(['getToken', activity]);
        return 'tk-9';
      },
    });
    expect(obtainPushToken(t.launch)).toBe('tk-9');
    const main = t.native.mainActivity();
    expect(calls).toEqual([
      ['initPushService', main],
      ['getToken', main],
    ]);
  });

  it('keeps "temp" when the iOS push client fails', async () => {
    t = await TestApp.boot({ os: 'ios', registry: dummyRegistry() });
    vi.spyOn(t.native, 'pushClient').mockReturnValue({
      token: () => {
        throw new Error('no push');
      },
    });
    expect(obtainPushToken(t.launch)).toBe('temp');
  });
});

describe.each(['android', 'ios'] as const)('sendRegistration on %s', (os) => {
  it('sends the seven parameters in order, encrypted, by the asked method, to baseUrl', async () => {
    t = await TestApp.boot({ os, registry: dummyRegistry(), page: { baseUrl: 'http://localhost/lib/quorin/APPAPI' } });
    const succ = vi.fn();
    t.http.on('gcmInsertUser', 'ok#');
    sendRegistration(t.launch, { username: 'A123456789', password: 'tok-7', token: 'tk', login: 'false', method: 'post', succFn: succ });
    sendRegistration(t.launch, { username: 'A123456789', password: 'tok-7', token: 'tk', login: 'true', method: 'get' });
    await t.flush();
    const [post, get] = t.http.calls('gcmInsertUser');
    expect(post.method).toBe('POST');
    expect(post.path).toBe('http://localhost/lib/quorin/APPAPI');
    expect(post.encrypted).toBe(true);
    expect(post.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'gcmInsertUser'],
      ['username', 'A123456789'],
      ['password', 'tok-7'],
      ['device_token', 'tk'],
      ['device_type', os],
      ['login', 'false'],
      ['encrypted', 'true'],
    ]);
    expect(get.method).toBe('GET');
    expect(get.param('login')).toBe('true');
    expect(succ).toHaveBeenCalledWith('ok#');
  });
});
