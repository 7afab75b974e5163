/*
 * Exercises the API end to end: request framing and encryption, sign-in and lockout, device
 * registration, patron lists and bulletins. Each test that sends requests makes its own fixture,
 * which carries a database, a settable clock and the captured log lines, so a lockout or a moved
 * clock does not reach the next test. Calls go out as encrypted GETs unless the options say
 * otherwise; `raw` is the body as sent and `text` the readable answer. The expected dates and ids
 * depend on the fixture's seeded data and its start time on 10 March 2025.
 */
import { describe, expect, it } from 'vitest';
import { decryptValue, digestPassword, encryptValue } from './crypto';
import { decodeParams, parseForm } from './api/framing';
import { API, KEY, makeFixture } from './testing';

/**
 * patronAuth takes the digest of the password, while the list functions further down take the
 * password as typed.
 */
const auth = (account: string, password: string) => ({ func: 'patronAuth', username: account, password: digestPassword(password) });

describe('framing', () => {
  it('answers GET and POST, encrypted and plain', async () => {
    const f = makeFixture();
    for (const method of ['GET', 'POST'] as const) {
      const enc = await f.call({ func: 'appVer', devicetype: 'ios' }, { method });
      // Looks at the body as sent: a readable field name here would mean that an encrypted request
      // got a plain answer.
      expect(enc.raw).not.toContain('appversion');
      expect(enc.text).toBe('{"appversion":"1.0"}');
      expect(enc.res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const clear = await f.call({ func: 'appVer', devicetype: 'ios' }, { method, encrypted: false });
      expect(clear.raw).toBe('{"appversion":"1.0"}');
    }
  });

  it("keeps '+', '/' and '=' of Base64 values through percent-encoding, and tolerates a bare '+'", () => {
    let value = '';
    // Tries v0, v1 and so on until the ciphertext holds both '+' and '/', the characters that form
    // encoding can damage. This relies on encryptValue giving the same output for the same input,
    // since it is called again for the value that is kept.
    for (let i = 0; !(/\+/.test(encryptValue(value, KEY)) && /\//.test(encryptValue(value, KEY))); i++) value = `v${i}`;
    const enc = encryptValue(value, KEY);
    expect(enc).toMatch(/=$/);
    const sent = decodeParams(parseForm(`a=${encodeURIComponent(enc)}&encrypted=true`), KEY);
    expect(sent.values.get('a')).toBe(value);
    // Here the ciphertext goes in without percent-encoding. Form decoding normally reads '+' as a
    // space, so the value only comes back if the decoder allows for that.
    const bare = decodeParams(parseForm(`a=${enc}&encrypted=true`), KEY);
    expect(bare.values.get('a')).toBe(value);
  });

  it('signs in through an encrypted POST as well as GET', async () => {
    const f = makeFixture();
    expect((await f.call(auth('A123456789', '0918'), { method: 'POST' })).text).toMatch(/^ok#A123456789#/);
  });

  // Percent-encodes the ciphertext so that its '+', '/' and '=' survive being written straight
  // into a query string.
  const enc = (v: string) => encodeURIComponent(encryptValue(v, KEY));
  // Each row is a title, a raw query and the expected answer. The two bad-value rows encrypt their
  // other parameters properly, so that devicetype alone is at fault: the first is not Base64 at
  // all, the second passes as Base64 but does not decrypt. Patterns without a closing '$' leave
  // room for detail after the reason.
  it.each([
    ['bad Base64', `identify=${enc('KWP')}&func=${enc('appVer')}&devicetype=%24%24&encrypted=true`, /^failure#bad base64/],
    ['bad ciphertext', `identify=${enc('KWP')}&func=${enc('appVer')}&devicetype=QUJD&encrypted=true`, /^failure#bad ciphertext/],
    ['unknown func', 'identify=KWP&func=dropTables', /^failure#unknown func$/],
    ['missing func', 'identify=KWP', /^failure#missing func$/],
    ['missing parameter', 'identify=KWP&func=patronAuth&username=A123456789', /^failure#missing parameter password$/],
    ['wrong identify', 'identify=XYZ&func=appVer&devicetype=ios', /^failure#bad identify$/],
    ['broken escape', 'identify=KWP&func=appVer&devicetype=%E4%', /^failure#bad percent-encoding$/],
    ['repeated name', 'identify=KWP&func=appVer&devicetype=ios&devicetype=android', /^failure#repeated parameter/],
  ])('refuses %s with 400 in plain text', async (_, query, body) => {
    const f = makeFixture();
    // Sends the query string as written, since a helper that builds it from an object could not
    // produce a repeated name or a broken escape.
    const res = await f.request(`${API}?${query}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(body);
  });

  it.each([
    ['a JSON body', 'application/json'],
    ['a text body', 'text/plain'],
    ['no content type', undefined],
  ])('refuses a POST with %s', async (_, type) => {
    const f = makeFixture();
    const res = await f.request(API, {
      method: 'POST',
      body: 'identify=KWP&func=appVer&devicetype=ios',
      headers: type ? { 'Content-Type': type } : {},
    });
    // Status and text are compared together, so a failing run shows both.
    expect([res.status, await res.text()]).toEqual([400, 'failure#expected a form body']);
  });

  it('reads a form body whose content type carries a charset', async () => {
    const f = makeFixture();
    const res = await f.request(API, {
      method: 'POST',
      body: 'identify=KWP&func=appVer&devicetype=ios',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(await res.text()).toBe('{"appversion":"1.0"}');
  });

  it('caps the body at 64 KB', async () => {
    const f = makeFixture();
    // 70 × 1024 characters of padding is above the limit of 65,536 bytes, while the parameters are
    // otherwise valid, so size is the one reason to refuse.
    const body = `identify=KWP&func=appVer&devicetype=ios&pad=${'x'.repeat(70 * 1024)}`;
    const res = await f.request(API, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(res.status).toBe(413);
    expect(await res.text()).toBe('failure#request too large');
  });

  it('answers an unexpected error with 500 and a one-line log without values', async () => {
    const f = makeFixture();
    // Closing the database makes the sign-in's query throw, which stands for any fault the handler
    // does not expect.
    f.db.close();
    const r = await f.call(auth('A123456789', '0918'));
    expect(r.status).toBe(500);
    // The request was encrypted, yet the error comes back readable: `raw` is checked, not `text`.
    expect(r.raw).toBe('failure#server error');
    const joined = f.lines.join('\n');
    expect(joined).toMatch(/error GET \/quorin\/APPAPI patronAuth: /);
    expect(joined).not.toContain('A123456789');
  });

  it('logs method, path, func, status and time, never what the patron typed', async () => {
    const f = makeFixture();
    // Index 7 of the '#'-separated record is the session token.
    const token = (await f.call(auth('A123456789', '0918'))).text.split('#')[7];
    // The calls differ in what they carry: an encrypted digest, the typed password, a plain
    // digest, then the token with a device token. Together they put each kind of secret within
    // reach of the log.
    await f.call({ func: 'patronDues', username: 'A123456789', password: '0918' }, { encrypted: false });
    await f.call({ func: 'patronAuth', username: 'A123456789', password: digestPassword('0918') }, { encrypted: false });
    await f.call(
      { func: 'gcmInsertUser', username: 'A123456789', password: token, device_token: 'tok-9', device_type: 'ios', login: 'false' },
      { encrypted: false, method: 'POST' },
    );
    // One line per request, four in all, so nothing else may be logged on the way.
    expect(f.lines).toHaveLength(4);
    expect(f.lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\S+ GET \/quorin\/APPAPI patronAuth 200 \d+ms$/);
    const joined = f.lines.join('\n');
    for (const secret of ['A123456789', '0918', digestPassword('0918'), encryptValue(digestPassword('0918'), KEY), token, 'tok-9']) {
      expect(joined).not.toContain(secret);
    }
  });
});

describe('patronAuth', () => {
  it('answers the session record with a fresh token in field 7', async () => {
    const f = makeFixture();
    const a = (await f.call(auth('A123456789', '0918'))).text.split('#');
    // A second sign-in with the same credentials, to show that the token is new each time and not
    // derived from the account.
    const b = (await f.call(auth('A123456789', '0918'))).text.split('#');
    expect(a.length).toBeGreaterThanOrEqual(9);
    expect([a[0], a[1], a[3]]).toEqual(['ok', 'A123456789', '林小美']);
    // The token's alphabet leaves out '#', so it cannot break the record's fields apart.
    expect(a[7]).toMatch(/^[\w-]{20,}$/);
    expect(b[7]).not.toBe(a[7]);
    // Reads both tables whole, so a secret stored in any of their columns is found without naming
    // the column.
    const rows = [...f.db.prepare('SELECT * FROM sign_ins').all(), ...f.db.prepare('SELECT * FROM patrons').all()] as Record<
      string,
      unknown
    >[];
    const values = rows.flatMap((r) => Object.values(r).map(String));
    // The short password is looked for as a whole value: random hex hashes may hold its four digits.
    expect(values).not.toContain('0918');
    // The token and the digest are long enough to search for as substrings, which also catches
    // them inside a longer stored value.
    for (const secret of [a[7], digestPassword('0918')]) expect(values.join('\n')).not.toContain(secret);
  });

  // The same answer for both cases keeps a caller from learning which accounts exist.
  it('refuses a wrong password and an unknown account with the same text', async () => {
    const f = makeFixture();
    expect((await f.call(auth('A123456789', '9999'))).text).toBe('failure#帳號或密碼錯誤');
    expect((await f.call(auth('Z000000000', '0918'))).text).toBe('failure#帳號或密碼錯誤');
  });

  it('locks after three wrong passwords in a row for 30 minutes; a success resets the count', async () => {
    const f = makeFixture();
    const locked = 'failure#密碼錯誤已達3次，帳號鎖定30分鐘，如須即時解鎖請使用「忘記密碼」。';
    await f.call(auth('C123456789', 'bad1'));
    await f.call(auth('C123456789', 'bad2'));
    // The right password after two wrong ones. If it did not reset the count, the next wrong
    // attempt would already be the third.
    expect((await f.call(auth('C123456789', '1111'))).text).toMatch(/^ok#/);
    await f.call(auth('C123456789', 'bad1'));
    await f.call(auth('C123456789', 'bad2'));
    // The third wrong attempt itself gets the lock message, not the wrong-password text.
    expect((await f.call(auth('C123456789', 'bad3'))).text).toBe(locked);
    // While the lock holds, the right password is refused too.
    expect((await f.call(auth('C123456789', '1111'))).text).toBe(locked);
    // The lock covers the list functions as well, which check the password on their own request.
    // Their failure comes wrapped in JSON, hence the looser match.
    expect((await f.call({ func: 'patronDues', username: 'C123456789', password: '1111' })).text).toContain('帳號鎖定30分鐘');
    // One second before and one second after 02:30Z bracket the end of the lock, 30 minutes after
    // the fixture's start at about 02:00Z.
    f.setNow(new Date(Date.parse('2025-03-10T02:29:59Z')));
    expect((await f.call(auth('C123456789', '1111'))).text).toBe(locked);
    f.setNow(new Date(Date.parse('2025-03-10T02:30:01Z')));
    expect((await f.call(auth('C123456789', '1111'))).text).toMatch(/^ok#/);
  });
});

describe('gcmInsertUser', () => {
  // `login` is sent as text: 'true' registers the device, 'false' signs it out.
  const reg = (password: string, login: string, token = 'tok-1') => ({
    func: 'gcmInsertUser',
    username: 'A123456789',
    password,
    device_token: token,
    device_type: 'android',
    login,
  });

  it('registers with the digest, signs out with the field-7 token once, refuses wrong ones', async () => {
    const f = makeFixture();
    expect((await f.call(reg(digestPassword('0918'), 'true'), { method: 'POST' })).text).toBe('ok#');
    const token = (await f.call(auth('A123456789', '0918'))).text.split('#')[7];
    // The session token is accepted for registering as well, and using it this way does not spend
    // it: the sign-out below still works.
    expect((await f.call(reg(token, 'true', 'tok-2'))).text).toBe('ok#');
    expect((await f.call(reg(token, 'false'), { method: 'POST' })).text).toBe('ok#');
    // Signing out keeps the row and clears `active`, for the named device alone: tok-2 stays
    // registered.
    expect(f.db.prepare('SELECT device_token, active FROM device_registrations ORDER BY device_token').all()).toEqual([
      { device_token: 'tok-1', active: 0 },
      { device_token: 'tok-2', active: 1 },
    ]);
    // The sign-out spent the token, so the same request a second time fails like a wrong password.
    expect((await f.call(reg(token, 'false'))).text).toBe('failure#帳號或密碼錯誤');
    // The typed password is refused here: this function wants the digest or the token.
    expect((await f.call(reg('0918', 'true'))).text).toBe('failure#帳號或密碼錯誤');
    expect((await f.call({ ...reg(digestPassword('0918'), 'true'), device_type: 'web' })).text).toMatch(/^failure#/);
  });
});

describe('patron lists', () => {
  // `password` is the one the patron types, not its digest.
  const list = (func: string, account: string, password: string) => ({ func, username: account, password });

  it('give A one overdue, one due soon and one hold ready, as LibraryListItem records', async () => {
    const f = makeFixture();
    const overdue = JSON.parse((await f.call(list('patronOverdues', 'A123456789', '0918'), { method: 'POST' })).text);
    const dues = JSON.parse((await f.call(list('patronDues', 'A123456789', '0918'))).text);
    const holds = JSON.parse((await f.call(list('patronHolds', 'A123456789', '0918'), { method: 'POST' })).text);
    expect([overdue.length, dues.length, holds.length]).toEqual([1, 1, 1]);
    // The fixture's clock stands on 10 March: a due date of the 5th is overdue, one of the 12th is
    // due soon.
    expect(overdue[0]).toMatchObject({
      title: '山城散步地圖',
      dueDate: '2025-03-05 23:59:59',
      renewCount: '1',
      locationName: expect.any(String),
    });
    expect(dues[0]).toMatchObject({ title: '台灣野鳥圖鑑', dueDate: '2025-03-12 23:59:59', callNumber: '388.833 4433' });
    expect(holds[0]).toMatchObject({ title: '星空下的約定', dueDate: '2025-03-15 23:59:59', pickupLocationName: '總館' });
    for (const it of [...overdue, ...dues, ...holds]) {
      // Compares the full set of keys, because toMatchObject above lets extra fields pass. A field
      // added to the record or dropped from it has to be changed here too.
      expect(Object.keys(it).sort()).toEqual([
        'callNumber',
        'closeDate',
        'dueDate',
        'itemNumber',
        'locationName',
        'materialType',
        'openDate',
        'pickupLocationName',
        'rank',
        'renewCount',
        'reservationCount',
        'title',
        'transactionId',
      ]);
      expect(it.openDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('give B empty lists and refuse a wrong password with a failure element', async () => {
    const f = makeFixture();
    for (const func of ['patronOverdues', 'patronDues', 'patronHolds']) {
      expect((await f.call(list(func, 'B223456789', '1231'))).text).toBe('[]');
      // A refusal is a JSON array with one failure element, not the 'failure#' text of patronAuth,
      // so a client can parse it like any list.
      expect((await f.call(list(func, 'B223456789', 'nope'), { method: 'POST' })).text).toBe(
        '[{"status":"failure","cause":"帳號或密碼錯誤"}]',
      );
    }
  });

  it('move a loan from due soon to overdue as the clock passes its due date', async () => {
    const f = makeFixture();
    // Two seconds after the loan's due time of 23:59:59 in Taipei. A comparison made in UTC
    // without the eight-hour shift would still call it due soon.
    f.setNow(new Date('2025-03-12T16:00:01Z')); // 2025-03-13 00:00:01 in Taipei
    const overdue = JSON.parse((await f.call(list('patronOverdues', 'A123456789', '0918'))).text);
    // The order is checked as well: the loan due on the 5th comes before the one due on the 12th.
    expect(overdue.map((i: { title: string }) => i.title)).toEqual(['山城散步地圖', '台灣野鳥圖鑑']);
  });
});

describe('findProclaimList and appVer', () => {
  const proclaim = (extra: Record<string, string>) => ({ func: 'findProclaimList', locationid: '3', ...extra });

  it('lists the bulletins displayed on a day, published since a day, or one by id', async () => {
    const f = makeFixture();
    const today = JSON.parse((await f.call(proclaim({ publishdate: '20250310' }), { encrypted: false })).text);
    // The order is part of the check, and it does not follow the ids.
    expect(today.map((b: { proclaimid: number }) => b.proclaimid)).toEqual([108, 101, 107, 105, 102, 103]);
    // One of the six has no gist, and its key is left out rather than sent empty.
    expect(today.filter((b: object) => 'gist' in b)).toHaveLength(5);
    const since = JSON.parse((await f.call(proclaim({ publishstart: '20250301' }), { encrypted: false })).text);
    // 103 is missing here though it shows on the 10th: `publishstart` filters by the day of
    // publication, `publishdate` by the days of display.
    expect(since.map((b: { proclaimid: number }) => b.proclaimid)).toEqual([108, 101, 107, 105, 102]);
    const all = JSON.parse((await f.call(proclaim({ publishstart: '20200101' }), { encrypted: false })).text);
    expect(all).toHaveLength(8);
    // 104 ended on 4 March, so the list for the 10th lacks it, but asking by id still finds it.
    const one = JSON.parse((await f.call(proclaim({ proclaimid: '104' }), { encrypted: false })).text);
    expect(one).toEqual([
      {
        proclaimid: 104,
        content: '春節期間開放時間',
        gist: '<p>春節期間各館開放時間調整如下。</p>',
        publishstart: '2025/01/24',
        publishend: '2025/03/04 23:59:59',
      },
    ]);
    const open = JSON.parse((await f.call(proclaim({ proclaimid: '106' }), { encrypted: false })).text);
    // A bulletin without an end date omits the key, so clients must not expect a null.
    expect(open[0]).not.toHaveProperty('publishend');
  });

  // Exactly one of the three selectors must be given. 20250231 has the right eight digits but is
  // no calendar day, so a check of the format alone would let it through. The last id starts with
  // a digit, so reading just its leading number would accept it.
  it.each([
    ['none of the three', {}],
    ['two of them', { publishdate: '20250310', proclaimid: '101' }],
    ['a date that is none', { publishdate: '20250231' }],
    ['a non-numeric id', { proclaimid: '1 OR 1=1' }],
  ])('refuses %s with 400', async (_, extra) => {
    const f = makeFixture();
    const r = await f.call(proclaim(extra), { encrypted: false });
    expect(r.status).toBe(400);
    expect(r.text).toMatch(/^failure#/);
  });

  it('gives the version per device type and "[]" for others', async () => {
    const f = makeFixture();
    expect((await f.call({ func: 'appVer', devicetype: 'android' }, { encrypted: false })).text).toBe('{"appversion":"1.0"}');
    // An unknown device type is answered with an empty list, not refused.
    expect((await f.call({ func: 'appVer', devicetype: 'web' }, { encrypted: false })).text).toBe('[]');
  });
});

it('the encrypted answer decrypts with the key alone', async () => {
  const f = makeFixture();
  const r = await f.call({ func: 'appVer', devicetype: 'android' });
  // Decrypts the raw body directly, without the fixture's help: whatever a client needs besides
  // the key must be in the answer itself.
  expect(decryptValue(r.raw, KEY)).toBe('{"appversion":"1.0"}');
});
