/*
 * Drives the server through its request function and compares status, headers and bodies with what
 * a client should see. The checks go from built files and covers, through the headers on storing
 * and on keeping connections, to the fault switch at /__faults. Each test builds its own fixture,
 * so titles changed or faults set in one do not reach the next. Inside the fault tests order
 * matters: one request sets a fault, and it shows in later answers of the same fixture. The
 * fixture's `call` returns the body both as sent (`raw`) and decrypted (`text`).
 */
import { gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiFunctions } from './api';
import { CONTENT_SECURITY_POLICY } from './app';
import { decryptValue, encryptValue } from './crypto';
import { API, KEY, makeFixture, settings } from './testing';

/**
 * Puts secret.txt one level above dist/ and a symlink to it inside dist/. The refusal tests need
 * that real file: if there were nothing to reach, a 404 would not show that climbing out or
 * following the link had been stopped.
 */
function distFixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'standin-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-B4xk9Zq1.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  symlinkSync(join(root, 'secret.txt'), join(dist, 'link.txt'));
  return dist;
}

describe('the built app', () => {
  it('serves index.html with the strict policy and hashed assets with a long cache', async () => {
    const f = makeFixture({ distDir: distFixture() });
    const index = await f.request('/');
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(index.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    // The line above only compares the header with the constant; this one pins the constant's own
    // text. The semicolon right after 'wasm-unsafe-eval' matters, as it shows that no further
    // source follows in script-src.
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');
    expect(index.headers.get('referrer-policy')).toBe('no-referrer');
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build is noticed. A hashed asset can be immutable because changed content gets another name.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const js = await f.request('/assets/index-B4xk9Zq1.js');
    expect(js.headers.get('cache-control')).toContain('immutable');
    // distFixture writes no manifest, so this expectation does not rest on a file in dist/.
    expect((await f.request('/manifest.webmanifest')).headers.get('content-type')).toContain('manifest+json');
  });

  it('gzips text for clients that take it, and only for them', async () => {
    const f = makeFixture({ distDir: distFixture() });
    const zipped = await f.request('/assets/index-B4xk9Zq1.js', { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    // Without Vary, a shared cache could hand the gzipped copy to a client that never offered to
    // take it.
    expect(zipped.headers.get('vary')).toBe('Accept-Encoding');
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString()).toBe('console.log(1)');
    // No Accept-Encoding is named here, so the body must come as written. Nothing on the way
    // unpacks it, which is why the zipped answer above goes through gunzipSync.
    const plainJs = await f.request('/assets/index-B4xk9Zq1.js');
    expect(plainJs.headers.get('content-encoding')).toBeNull();
    expect(await plainJs.text()).toBe('console.log(1)');
  });

  // %2F is a slash and %5c a backslash; URL parsing leaves them inside one segment, so `..%2f`
  // becomes a climb only once the server decodes it. `%2e%2e` is two dots, which URL parsing
  // resolves itself. /link.txt is a plain name that leaves dist/ through the symlink, and %00 is a
  // NUL, which Node's file functions reject with an error.
  it.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt', '/link.txt', '/..%5csecret.txt', '/%00'])(
    'refuses %s',
    async (path) => {
      const f = makeFixture({ distDir: distFixture() });
      const res = await f.request(path);
      // Either refusal will do, since a path may be rejected as malformed or simply not found. The
      // body is checked too, because a status alone does not show that the file's text stayed out
      // of the answer.
      expect([400, 404]).toContain(res.status);
      expect(await res.text()).not.toContain('outside');
    },
  );

  it('says to build when dist/ is missing', async () => {
    const f = makeFixture({ distDir: join(tmpdir(), 'no-such-dist') });
    const res = await f.request('/');
    expect(await res.text()).toContain('npm run build');
  });
});

describe('featured books and covers', () => {
  it('lists featured titles whose covers are served as escaped 3:4 SVG', async () => {
    const f = makeFixture();
    const feed = (await (await f.request(settings.endpoints.NewBookUrl)).json()) as {
      book: { url: string; detail_info: string; name: string }[];
    };
    expect(feed.book.length).toBe(10);
    expect(feed.book[0]).toEqual({
      url: 'Bookjacket/1001.svg',
      detail_info: '/webpac_rwd/content.cfm?mid=1001&m=ss&t0=k',
      name: '港灣的四季',
    });
    // The feed holds two forms of address. The first cover is relative and needs webpacRoot in
    // front, as below; this one starts with a slash and is requested as it stands.
    expect(feed.book[1].url).toBe('/covers/1002.svg');
    // The new title is nothing but characters with a meaning in markup: < & " > must come out as
    // &#60; &#38; &#34; &#62;. It is written after the feed was read, so the cover has to show the
    // title as stored when the cover is requested.
    f.db.prepare("UPDATE titles SET title = '<&\">' WHERE id = 1001").run();
    const svg = await f.request(`${settings.webpacRoot}${feed.book[0].url}`);
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
    const text = await svg.text();
    expect(text).toContain('viewBox="0 0 300 400"');
    expect(text).toContain('>&#60;&#38;&#34;&#62;</text>');
    expect((await f.request(feed.book[1].url)).status).toBe(200);
    expect((await f.request('/covers/9999.svg')).status).toBe(404);
  });
});

describe('caching', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Every function, with its parameters empty: answers and refusals alike.
  const everyFunction = Object.entries(apiFunctions).map(([name, fn]): [string, string] => [
    name,
    `${API}?identify=KWP&func=${name}${fn.required.map((p) => `&${p}=`).join('')}`,
  ]);
  // A function added to apiFunctions joins this table by itself, with each name in its `required`
  // list sent as present but empty. The long address carries 17 * 1024 = 17,408 filler letters.
  it.each([
    ...everyFunction,
    ['an unknown function', `${API}?identify=KWP&func=nope`],
    ['a bad identify', `${API}?identify=X&func=appVer`],
    ['a repeated parameter', `${API}?identify=KWP&identify=KWP&func=appVer`],
    ['an address too long', `${API}?identify=KWP&func=appVer&x=${'a'.repeat(17 * 1024)}`],
    ['the featured books', settings.endpoints.NewBookUrl],
    ['a missing file', '/no-such-file.txt'],
  ])('forbids storing the answer to %s', async (_, path) => {
    // Only the header is compared, not the status, because the rows mix answers with refusals.
    const f = makeFixture({ faults: true });
    const res = await f.request(path);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('forbids storing POST answers, refusals and fault control; covers keep their cache', async () => {
    const f = makeFixture({ faults: true });
    const answers = [
      await f.request(API, { method: 'POST', body: 'identify=KWP&func=appVer&devicetype=ios', headers: form }),
      await f.request(API, { method: 'POST', body: 'x'.repeat(70 * 1024), headers: form }),
      await f.request(API, { method: 'PUT', body: 'identify=KWP&func=appVer', headers: form }),
      await f.request('/__faults', { method: 'DELETE' }),
    ];
    // Comparing status and header as pairs ties each `no-store` to the answer it belongs to: a
    // normal POST, a body of 70 * 1024 = 71,680 bytes, a PUT, and the clearing of faults.
    expect(answers.map((r) => [r.status, r.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [413, 'no-store'],
      [405, 'no-store'],
      [200, 'no-store'],
    ]);
    // One day in seconds. This guards the other side of the rule: `no-store` must not spread to
    // covers.
    expect((await f.request('/covers/1002.svg')).headers.get('cache-control')).toBe('public, max-age=86400');
  });
});

// A body refused for its size may be left partly unread, and on a connection kept open its rest
// would stand where the next request is expected. The plain 400 has no such remainder, so it must
// not carry the header.
it('ends the connection with a refusal of the request size, and keeps it with other refusals', async () => {
  const f = makeFixture();
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const answers = [
    await f.request(API, { method: 'POST', body: 'x'.repeat(70 * 1024), headers: form }),
    await f.request(`${API}?identify=KWP&func=appVer&x=${'a'.repeat(17 * 1024)}`),
    await f.request(`${API}?identify=KWP&func=nope`),
  ];
  expect(answers.map((r) => [r.status, r.headers.get('connection')])).toEqual([
    [413, 'close'],
    [414, 'close'],
    [400, null],
  ]);
});

describe('fault mode', () => {
  // Works because `f.request` counts as coming from loopback. The socket test below uses
  // `f.app.request` instead, to pass a socket of its own or none.
  const set = (f: ReturnType<typeof makeFixture>, fault: object) =>
    f.request('/__faults', { method: 'POST', body: JSON.stringify(fault), headers: { 'Content-Type': 'application/json' } });
  const appVer = { func: 'appVer', devicetype: 'ios' };

  it('is absent without the flag and refuses a bad fault', async () => {
    // Without the flag the address answers like one that does not exist. With it, the 400 shows
    // that the address is there and that the mode was checked.
    expect((await set(makeFixture(), { mode: 'hang' })).status).toBe(404);
    expect((await set(makeFixture({ faults: true }), { mode: 'explode' })).status).toBe(400);
  });

  // Loopback is the socket's address; a forwarding header claiming loopback changes nothing.
  it.each([
    ['no socket', undefined],
    ['a LAN socket', { incoming: { socket: { remoteAddress: '192.168.1.20' } } }],
    ['a mapped LAN socket', { incoming: { socket: { remoteAddress: '::ffff:10.0.0.5' } } }],
  ])('is refused from %s', async (_, env) => {
    const f = makeFixture({ faults: true });
    const headers = { 'Content-Type': 'application/json', 'X-Forwarded-For': '127.0.0.1', 'X-Real-IP': '127.0.0.1' };
    for (const method of ['POST', 'DELETE']) {
      const res = await f.app.request(
        '/__faults',
        { method, body: method === 'POST' ? '{"func":"appVer","mode":"500-empty"}' : undefined, headers },
        env,
      );
      expect(res.status).toBe(404);
    }
    // The refused POST must have left nothing behind: had it been taken, this call could have met
    // an empty 500.
    expect((await f.call(appVer)).text).toBe('{"appversion":"1.0"}');
  });

  it('answers 500 with a page or empty, truncates, garbles, then clears', async () => {
    const f = makeFixture({ faults: true });
    // `times: 1` spends the fault on the next answer, so the second call already gets the normal
    // one.
    await set(f, { func: 'appVer', mode: '500-body', times: 1 });
    const page = await f.call(appVer);
    expect([page.status, page.raw]).toEqual([500, expect.stringContaining('<html>')]);
    expect((await f.call(appVer)).text).toBe('{"appversion":"1.0"}');

    await set(f, { func: 'appVer', mode: '500-empty' });
    expect(await f.call(appVer)).toMatchObject({ status: 500, raw: '' });

    await set(f, { func: 'appVer', mode: 'truncate' });
    // The expected text is made by encrypting the same answer again, which works only while equal
    // value and key give equal output. An odd length rounds down: 45 characters would be cut to
    // 22.
    const whole = encryptValue('{"appversion":"1.0"}', KEY);
    const cut = (await f.call(appVer)).raw;
    expect(cut).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    expect(() => decryptValue(cut, KEY)).toThrow();

    await set(f, { func: 'appVer', mode: 'garbage' });
    const garbage = await f.call({ func: 'appVer', devicetype: 'ios' }, { encrypted: false });
    // The status stays 200, so a client can notice this fault only when decryption throws.
    expect(garbage.status).toBe(200);
    expect(() => decryptValue(garbage.raw, KEY)).toThrow();

    // A fault can name a path instead of a function. The DELETE below takes no argument, and
    // afterwards both appVer and this path must answer normally.
    await set(f, { path: settings.endpoints.NewBookUrl, mode: '500-empty' });
    expect((await f.request(settings.endpoints.NewBookUrl)).status).toBe(500);
    await f.request('/__faults', { method: 'DELETE' });
    expect((await f.call(appVer)).text).toBe('{"appversion":"1.0"}');
    expect((await f.request(settings.endpoints.NewBookUrl)).status).toBe(200);
  });

  it('resets the connection halfway through the answer', async () => {
    const f = makeFixture({ faults: true });
    await set(f, { func: 'appVer', mode: 'reset', times: 1 });
    const res = await f.request(`${API}?identify=KWP&func=appVer&devicetype=ios`);
    // The status arrives before the break, so the request itself succeeds and the failure shows
    // only on reading the body.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    expect((await f.call(appVer)).text).toBe('{"appversion":"1.0"}');
  });

  it('delays by ms and hangs until the client goes away', async () => {
    const f = makeFixture({ faults: true });
    await set(f, { func: 'appVer', mode: 'delay', ms: 150 });
    const started = Date.now();
    expect((await f.call(appVer)).text).toBe('{"appversion":"1.0"}');
    // The bound is a little under 150 because timers and Date.now() round to milliseconds, so a
    // full wait can measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await set(f, { func: 'appVer', mode: 'hang' });
    const abort = new AbortController();
    let settled = false;
    // A whole Request is passed so that its abort signal travels with it.
    const pending = Promise.resolve(
      f.app.request(new Request(`http://localhost${API}?identify=KWP&func=appVer&devicetype=ios`, { signal: abort.signal })),
    ).then(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    abort.abort();
    // Aborting only gives the signal; the answer settles in a later turn, so `settled` must not be
    // read before this await. If the hang ignored the signal, the test would run into its time
    // limit here.
    await pending;
    expect(settled).toBe(true);
  });
});
