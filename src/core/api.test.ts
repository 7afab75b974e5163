/*
 * Sends requests through the API client of a window in a booted test app and checks the parameter
 * text, the outcome handed to the callbacks, and the notices and alerts shown. Answers are
 * registered by func before the request goes out, with a delay or as a hang where lateness
 * matters, and the test then flushes or advances the clock. Time-out tests lean on the count that
 * a window's requests share, and sometimes set it beforehand to reach the limit sooner. Closing a
 * second window shows which effects outlive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dummyRegistry } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { ApiRequest } from './api';
import { json2url } from './api';
import { apiCipher } from './ciphers';

let t: TestApp;
afterEach(() => t?.dispose());

const URL = 'http://localhost/quorin/APPAPI';

/**
 * The dummy screen gives tests a second window to open and close, with a client and a time-out
 * count apart from those of t.launch.
 */
async function boot(os: 'android' | 'ios' = 'android', osVersion?: string) {
  t = await TestApp.boot({ os, osVersion, registry: dummyRegistry('other') });
  return t;
}

/**
 * Builds a fresh record per call, because the client writes its defaults into the one it gets.
 * succ and err are the same mocks as succFn and errFn, kept under names with the mock type; a
 * succFn passed in extra replaces the handler but leaves succ pointing at the unused mock.
 */
function request(extra: Partial<ApiRequest> = {}): ApiRequest & { succ: ReturnType<typeof vi.fn>; err: ReturnType<typeof vi.fn> } {
  const succ = vi.fn();
  const err = vi.fn();
  return { url: URL, data: { identify: 'KWP', func: 'appVer', devicetype: 'android' }, succFn: succ, errFn: err, succ, err, ...extra };
}

describe('parameter text', () => {
  it('joins plain pairs in order and leaves values as given', () => {
    expect(json2url({ identify: 'KWP', func: 'appVer', devicetype: 'android', n: 3 }, false)).toBe(
      'identify=KWP&func=appVer&devicetype=android&n=3',
    );
    expect(json2url({}, false)).toBe('');
    // The marker is added after the loop over the pairs, so an empty record still carries it,
    // without a leading "&".
    expect(json2url({}, true, apiCipher('LpLib2019AppKey!'))).toBe('encrypted=true');
  });

  it('sends the plain GET to url?params, and url alone without params', async () => {
    await boot();
    t.launch.api.get(request());
    t.launch.api.get(request({ data: {} }));
    expect(t.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${URL}?identify=KWP&func=appVer&devicetype=android`],
      ['GET', URL],
    ]);
  });

  it('encrypts every value, keeps names readable and marks the request', async () => {
    await boot();
    t.launch.api.get(
      request({ isEncrypt: true, data: { identify: 'KWP', func: 'patronAuth', username: 'A123456789', password: '', n: 7 } }),
    );
    const [r] = t.http.requests;
    expect(r.paramText).toMatch(/^identify=[^&]+&func=[^&]+&username=[^&]+&password=&n=[^&]+&encrypted=true$/);
    // Values are percent-encoded after encryption. A raw "+" or "/", or a second "=" inside one
    // pair, would mean that cipher text had leaked into the syntax of the parameters.
    expect(r.paramText).not.toMatch(/[+/]|=[^&]*=/);
    // The decrypted view: the number 7 arrives as the text "7", and the empty password stays
    // empty.
    expect(r.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'patronAuth'],
      ['username', 'A123456789'],
      ['password', ''],
      ['n', '7'],
      ['encrypted', 'true'],
    ]);
  });

  it('sends a missing value empty, sealed or not, after reporting it under encryption', async () => {
    await boot();
    t.launch.api.get(request({ data: { func: 'appVer', token: undefined } }));
    t.launch.api.get(request({ isEncrypt: true, data: { func: 'patronAuth', token: undefined, n: 1 } }));
    expect(t.http.requests[0].paramText).toBe('func=appVer&token=');
    expect(t.http.requests[1].paramText).toMatch(/^func=[^&]+&token=&n=[^&]+&encrypted=true$/);
    // The alert comes from the encrypted request; the plain one turns undefined into an empty text
    // without touching the cipher.
    expect(t.dialogs.alerts()).toHaveLength(1);
  });

  it('posts a form body with its content type; an empty encrypted post sends only the marker', async () => {
    await boot();
    t.launch.api.post(request({ isEncrypt: true, data: {} }));
    const [r] = t.http.requests;
    expect(r.method).toBe('POST');
    expect(r.url).toBe(URL);
    expect(r.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(r.paramText).toBe('encrypted=true');
  });

  it('sends nothing and says so when the url is missing', async () => {
    await boot();
    // ajax returns before it arms a timer or sends anything, so neither callback runs and a caller
    // must not wait for one.
    const req = request({ url: '' });
    t.launch.api.get(req);
    await t.flush();
    expect(t.http.requests).toHaveLength(0);
    expect(t.dialogs.notices()).toEqual(['請求url不存在']);
    expect(req.succ).not.toHaveBeenCalled();
  });
});

describe('completion', () => {
  // Success means an accepted status or any body at all: 500 with a page goes to succFn, while 500
  // with an empty text goes to errFn. Screens therefore have to cope with an error page as an
  // answer.
  it.each([
    ['200 with a body', { status: 200, text: '{"appversion":"1.0"}' }, 'succ', '{"appversion":"1.0"}'],
    ['204 without a body', { status: 204, text: '' }, 'succ', ''],
    ['304 without a body', { status: 304, text: '' }, 'succ', ''],
    ['500 with an error page', { status: 500, text: '<html>oops</html>' }, 'succ', '<html>oops</html>'],
    ['500 without a body', { status: 500, text: '' }, 'err', 500],
    ['no answer at all', { status: 0, text: '' }, 'err', 0],
  ] as const)('%s', async (_name, answer, which, value) => {
    await boot();
    t.http.on('appVer', answer);
    const req = request();
    // Put up by the test to see who takes it down: the client closes it on failure but leaves it
    // to the screen on success.
    t.dialogs.showWaiting();
    t.launch.api.get(req);
    await t.flush();
    if (which === 'succ') {
      expect(req.succ).toHaveBeenCalledWith(value);
      expect(req.err).not.toHaveBeenCalled();
      expect(t.dialogs.waiting).toBe(true);
    } else {
      expect(req.err).toHaveBeenCalledWith(value);
      expect(req.succ).not.toHaveBeenCalled();
      expect(t.dialogs.notices()).toEqual([`${URL}請確認網路連線！`]);
      expect(t.dialogs.waiting).toBe(false);
    }
  });

  it('decrypts the answer of an encrypted request', async () => {
    await boot();
    t.http.on('patronAuth', 'ok#A123456789#x#林小美');
    const req = request({ isEncrypt: true, data: { func: 'patronAuth' } });
    t.launch.api.get(req);
    await t.flush();
    expect(req.succ).toHaveBeenCalledWith('ok#A123456789#x#林小美');
  });

  it('hands over an answer it cannot decrypt unchanged, after a plain alert', async () => {
    await boot();
    // With raw the text goes out as written, so decryption fails. The cipher reports that through
    // its fail callback, which the client turns into an alert without a title.
    t.http.on('patronAuth', { text: 'not-a-cipher-text', raw: true });
    const req = request({ isEncrypt: true, data: { func: 'patronAuth' } });
    t.launch.api.get(req);
    await t.flush();
    expect(req.succ).toHaveBeenCalledWith('not-a-cipher-text');
    expect(t.dialogs.alerts()).toHaveLength(1);
    expect(t.dialogs.alerts()[0].title).toBeUndefined();
  });

  it('drops an answer that arrives after its window closed', async () => {
    await boot();
    const other = await t.open('other');
    t.http.on('appVer', { text: 'late', delayMs: 1000 });
    const req = request();
    other.api.get(req);
    other.back();
    // The answer is due at 1000 ms, well within this step, so it arrives at a closed window and is
    // not merely still pending.
    await t.advance(2000);
    expect(req.succ).not.toHaveBeenCalled();
  });
});

describe('answers that outlive their window', () => {
  it('applies the stored effects of a late answer after the window closed, and nothing else', async () => {
    await boot();
    const other = await t.open('other');
    t.http.on('appVer', { text: 'late', delayMs: 1000 });
    const keep = vi.fn();
    const req = request({ keepFn: keep });
    other.api.get(req);
    other.back();
    await t.advance(2000);
    expect(keep).toHaveBeenCalledWith('late');
    expect(req.succ).not.toHaveBeenCalled();
  });

  it('keeps resending such a request after its window closed', async () => {
    await boot();
    const other = await t.open('other');
    // Answers are used up in order: the first attempt hangs and the resend is answered.
    t.http.on('appVer', 'hang', 'answered');
    const keep = vi.fn();
    other.api.get(request({ keepFn: keep }));
    other.back();
    // One second past the 25 s time-out. The resend happens because a request with keepFn is timed
    // by lastingTimers, not by the timers of its window.
    await t.advance(26_000);
    expect(t.http.calls('appVer')).toHaveLength(2);
    expect(keep).toHaveBeenCalledWith('answered');
  });

  it("runs the stored effects before the window's own handler while it is open", async () => {
    await boot();
    const order: string[] = [];
    t.http.on('appVer', 'x');
    // The order lets succFn rely on the stored effects being in place already.
    t.launch.api.get(request({ keepFn: () => order.push('keep'), succFn: () => order.push('succ') }));
    await t.flush();
    expect(order).toEqual(['keep', 'succ']);
  });
});

describe('outcomes that stay unknown', () => {
  const UNKNOWN = '結果不明';

  it.each([
    ['no answer', { status: 0, text: '' }],
    ['an error status without a body', { status: 500, text: '' }],
  ] as const)('%s: the network notice, the alert, and errFn', async (_name, answer) => {
    await boot();
    t.http.on('appVer', answer);
    const req = request({ unknownOutcome: UNKNOWN });
    t.launch.api.get(req);
    await t.flush();
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[UNKNOWN, '溫馨提醒']]);
    expect(t.dialogs.notices()).toEqual([`${URL}請確認網路連線！`]);
    // The alert does not replace errFn, which still gets the status, 0 or 500, so the screen can
    // end its own waiting.
    expect(req.err).toHaveBeenCalledWith(answer.status);
  });

  it('says it when the window closes with the answer due, once, and not after an answer', async () => {
    await boot();
    const a = await t.open('other');
    t.http.on('appVer', { text: 'late', delayMs: 1000 });
    a.api.get(request({ unknownOutcome: UNKNOWN }));
    // Closing the window tells of the request still in the uncertain set and empties the set. The
    // late answer is then dropped, so the alert comes once.
    a.back();
    await t.advance(2000);
    expect(t.dialogs.alerts().map((x) => x.text)).toEqual([UNKNOWN]);

    const b = await t.open('other');
    t.http.on('appVer', 'fast');
    b.api.get(request({ unknownOutcome: UNKNOWN }));
    await t.flush();
    b.back();
    await t.advance(500);
    // Still the one alert from the first window: the fast answer had taken its request out of the
    // uncertain set before the window closed.
    expect(t.dialogs.alerts()).toHaveLength(1);
  });

  it('says it when the request is given up', async () => {
    await boot();
    t.http.on('appVer', 'hang');
    // Makes the next time-out the tenth, so one step of 25 s is enough to give the request up.
    t.launch.api.timeoutCounter = 9;
    const req = request({ unknownOutcome: UNKNOWN });
    t.launch.api.get(req);
    await t.advance(25_000);
    expect(t.dialogs.notices()).toEqual(['ResponseTimeoutException_appVer.']);
    expect(t.dialogs.alerts().map((x) => x.text)).toEqual([UNKNOWN]);
  });
});

describe('time-out and resend', () => {
  it('arms 25 s per attempt and resends the same record silently', async () => {
    await boot();
    t.http.on('appVer', 'hang');
    const req = request();
    t.launch.api.get(req);
    // One millisecond short of the limit, so this step and the next pin the time-out to exactly 25
    // s.
    await t.advance(24_999);
    expect(t.http.requests).toHaveLength(1);
    await t.advance(1);
    expect(t.http.requests).toHaveLength(2);
    expect(t.http.requests[1].url).toBe(t.http.requests[0].url);
    expect(t.dialogs.shown).toHaveLength(0);
    // The default was written into the caller's record, and the resend passes that same record to
    // ajax again.
    expect(req.time).toBe(25);
  });

  it('gives up at the tenth time-out of the window, and at once for every later one', async () => {
    await boot();
    t.http.on('appVer', 'hang').on('other', 'hang');
    const req = request();
    t.dialogs.showWaiting();
    t.launch.api.get(req);
    await t.advance(25_000 * 8);
    expect(t.launch.api.timeoutCounter).toBe(8);
    // The first send plus eight resends. The ninth time-out brings the tenth send, and the tenth
    // time-out sends nothing more.
    expect(t.http.requests).toHaveLength(9);
    await t.advance(25_000);
    expect(t.launch.api.timeoutCounter).toBe(9);
    expect(t.http.requests).toHaveLength(10);
    await t.advance(25_000);
    expect(t.dialogs.notices()).toEqual(['ResponseTimeoutException_appVer.']);
    expect(t.dialogs.waiting).toBe(false);
    expect(t.http.requests).toHaveLength(10);

    const next = request({ data: { func: 'other' } });
    t.launch.api.get(next);
    // The count is not lowered after giving up, so this request's first time-out is the eleventh
    // of the window and it gets a single attempt.
    await t.advance(25_000);
    expect(t.http.requests).toHaveLength(11);
    expect(t.dialogs.notices().at(-1)).toBe('ResponseTimeoutException_other.');
    // Four more time-out periods show that no timer was left armed after giving up.
    await t.advance(100_000);
    expect(t.http.requests).toHaveLength(11);
    // Given up is nothing came back: what waits on the answer is told once, with status 0.
    expect(req.succ).not.toHaveBeenCalled();
    expect(req.err.mock.calls).toEqual([[0]]);
    expect(next.err.mock.calls).toEqual([[0]]);
  });

  it('ignores an attempt that answers after its time-out fired', async () => {
    await boot();
    // The first answer is due at 30 s, five seconds after its attempt timed out. By 31 s it has
    // come, but the attempt is detached, and the resend still hangs.
    t.http.on('appVer', { text: 'first', delayMs: 30_000 }, 'hang');
    const req = request();
    t.launch.api.get(req);
    await t.advance(31_000);
    expect(t.http.requests).toHaveLength(2);
    expect(req.succ).not.toHaveBeenCalled();
  });

  it('ends each timed-out attempt, the given-up one included, and only those', async () => {
    await boot();
    t.http.on('appVer', 'hang').on('other', 'hang');
    t.launch.api.timeoutCounter = 7;
    t.launch.api.get(request());
    t.launch.api.get(request({ data: { func: 'other' } }));
    await t.advance(10_000);
    expect(t.http.requests.map((r) => r.aborted)).toEqual([false, false]);
    await t.advance(15_000);
    // Both time out: appVer resends (8), other resends (9); the attempts that timed out are ended.
    expect(t.http.requests.map((r) => [r.func, r.aborted])).toEqual([
      ['appVer', true],
      ['other', true],
      ['appVer', false],
      ['other', false],
    ]);
    // The resends time out as numbers 10 and 11, so both requests are given up and no further
    // attempt joins the four.
    await t.advance(25_000);
    expect(t.http.requests.every((r) => r.aborted)).toBe(true);
    expect(t.dialogs.notices()).toEqual(['ResponseTimeoutException_appVer.', 'ResponseTimeoutException_other.']);
  });

  it('counts per window: a new window starts from zero', async () => {
    await boot();
    t.http.on('appVer', 'hang');
    t.launch.api.get(request());
    await t.advance(25_000 * 3);
    const other = await t.open('other');
    expect(t.launch.api.timeoutCounter).toBe(3);
    expect(other.api.timeoutCounter).toBe(0);
  });

  it('names a request without func by the end of its address', async () => {
    await boot();
    t.launch.api.timeoutCounter = 9;
    // Without data there is no func, so the name is what follows the last "/" of the address, with
    // any query cut off first.
    t.launch.api.get({ url: 'http://localhost/webpac_rwd/js/themebook_json_data.json' });
    await t.advance(25_000);
    expect(t.dialogs.notices()).toEqual(['ResponseTimeoutException_themebook_json_data.json.']);
  });
});

describe('transport', () => {
  // The version test wants the end or a dot after "4.1", so 4.1.2 matches and 4.10 does not. On
  // iOS the version plays no part.
  it.each([
    ['android', '13', 'window'],
    ['android', '4.1', 'native'],
    ['android', '4.1.2', 'native'],
    ['android', '4.10', 'window'],
    ['ios', '17.0', 'native'],
  ] as const)('%s %s uses the %s client', async (os, version, transport) => {
    await boot(os, version);
    t.launch.api.get(request());
    expect(t.http.requests[0].transport).toBe(transport);
  });
});
