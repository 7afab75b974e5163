/*
 * Checks the SOAP service at /mobile.asmx and the simpleSearch address by sending requests and
 * reading the parsed answers by path. The envelopes come from the builders in ../src, so sender
 * and server are held to one wire format. `setup` gives each test its own database, because
 * borrowing changes it and a lent item then reports another status. Requests that can be read get
 * a result, even when the loan is refused; the others get a Fault, and the reader behind them is
 * also fed random input directly.
 */
import fc from 'fast-check';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { borrowEnvelope, envelope, statusEnvelope } from '../src/catalogue/mobile-borrow-wire';
import { soapEncrypt } from '../tests/support/scripted-soap';
import { dayOffset, slashed } from './dates';
import { readSoapCall, SoapFault } from './soap';
import { makeFixture, settings, T0 } from './testing';

const NS = settings.soapNamespace as string;
const app = { soapNamespace: NS, ciphers: settings.ciphers };
/**
 * Dropping prefixes lets paths use plain names such as Envelope.Body. Values stay text, so item
 * numbers and `allowborrow` compare as strings and are not turned into numbers.
 */
const xml = new XMLParser({ removeNSPrefix: true, parseTagValue: false });
// Parsed answers are read by path; a wrong path fails the expectation.
// biome-ignore lint/suspicious/noExplicitAny: parsed XML
type Tree = Record<string, any>;

function setup() {
  const f = makeFixture();
  // Parses every answer, refusals included, so the tests can read a Fault by path too. A GET may
  // not carry a body in a Request, so it is left out there.
  const post = async (body: string, type = 'text/xml; charset="utf-8"', method = 'POST') => {
    const res = await f.request('/mobile.asmx', { method, body: method === 'GET' ? undefined : body, headers: { 'Content-Type': type } });
    const text = await res.text();
    return { status: res.status, type: res.headers.get('content-type'), text, doc: xml.parse(text) as Tree };
  };
  const status = async (item: string) =>
    (await post(statusEnvelope(item, app))).doc.Envelope.Body.CAT_GetBookstatusByItemNumberResponse.CAT_GetBookstatusByItemNumberResult;
  const borrow = async (card: string, password: string, item: string) =>
    (await post(borrowEnvelope(card, password, item, app))).doc.Envelope.Body.OnlineBorrowResponse.OnlineBorrowResult;
  return { ...f, post, status, borrow };
}

describe('CAT_GetBookstatusByItemNumber', () => {
  // '1' belongs to an item that the borrow test lends, and '2' is what that same item reports once
  // lent. An unknown number is no Fault: it gets '3' with empty fields, so '3' alone does not tell
  // whether the item exists.
  it.each([
    ['31010010011', '1', '港灣的四季', '總館', '圖書'],
    ['31010010021', '2', '山城散步地圖', '港東分館', '圖書'],
    ['31010010031', '3', '小狐狸找月亮', '港西分館', '圖書'],
    ['31010010101', '3', '古典音樂欣賞', '港東分館', '期刊'],
    ['31010010131', '3', '手作木工入門', '總館', ''],
    ['31010010091', '9', '給新手的理財課', '總館', '圖書'],
    ['9999', '3', '', '', ''],
  ])('item %s: allowborrow %s', async (item, allowborrow, bookname, locationname, booktype) => {
    const f = setup();
    expect(await f.status(item)).toEqual({ allowborrow, bookname, locationname, booktype });
  });

  it('answers SOAP 1.1 as text/xml, not to be stored', async () => {
    const f = setup();
    const res = await f.request('/mobile.asmx', {
      method: 'POST',
      body: statusEnvelope('31010010011', app),
      headers: { 'Content-Type': 'text/xml' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Matched on the raw text because parsing drops the prefix. The `^` also keeps anything, even
    // a blank, from standing before the XML declaration.
    expect(await res.text()).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?><soap:Envelope xmlns:soap="http:\/\/schemas.xmlsoap.org\/soap\/envelope\/">/,
    );
  });
});

describe('OnlineBorrow', () => {
  const B = ['LP20190000427', '1231'] as const;

  it('lends the item on the card: due in 28 days, in the loans, then on loan', async () => {
    const f = setup();
    // The due date is counted from T0, the fixture's clock, so the result does not depend on the
    // day the test runs.
    expect(await f.borrow(...B, '31010010011')).toEqual({ result: 'true', closeopdatetime: slashed(dayOffset(T0, 28)), annotation: '' });
    // The loan is stored under the patron's account, not the card number that was sent, and runs
    // to the last second of the due day.
    expect(f.db.prepare("SELECT account, due_date FROM loans WHERE item_number = '31010010011'").all()).toEqual([
      { account: 'B223456789', due_date: `${dayOffset(T0, 28)} 23:59:59` },
    ]);
    expect((await f.status('31010010011')).allowborrow).toBe('2');
    expect(await f.borrow(...B, '31010010011')).toEqual({ result: 'false', closeopdatetime: '', annotation: '本書已外借' });
  });

  // Each row has one thing wrong. The first three use item 31010010011, which the test above
  // lends, so the card is the cause; the last four use the good card and password, so the item is.
  // Item 31010010131 has a title in the status table and is still refused here as not held.
  it.each([
    ['an unknown card', 'LP0', '1231', '31010010011', '查無此借閱證'],
    ['a wrong password', B[0], '0000', '31010010011', '帳號或密碼錯誤'],
    ['a patron with an overdue loan', 'LP20190000318', '0918', '31010010011', '您有逾期未還之館藏，暫停借閱'],
    ['an item held for a reader', ...B, '31010010061', '本館藏已有讀者預約，請至櫃檯辦理'],
    ['an item not lent by phone', ...B, '31010010031', '本書無手機借閱服務'],
    ['no such item', ...B, '31010010131', '無此館藏'],
    ['an item of an unknown status', ...B, '31010010091', '館藏狀態異常，請洽櫃檯'],
  ])('refuses %s with its annotation, lending nothing', async (_c, card, password, item, annotation) => {
    const f = setup();
    // Counting before and after would also catch a loan written first and refused later.
    const before = f.db.prepare('SELECT COUNT(*) AS n FROM loans').get();
    expect(await f.borrow(card, password, item)).toEqual({ result: 'false', closeopdatetime: '', annotation });
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM loans').get()).toEqual(before);
  });

  it('two borrows of one item at once lend it once', async () => {
    const f = setup();
    const C = ['LP20190000536', '1111'] as const;
    // Both requests are sent before either answer is awaited, and with different cards, so they
    // compete for the item alone. Either may win, hence the sort: 'false' comes before 'true'.
    const [a, b] = await Promise.all([f.borrow(...B, '31010010012'), f.borrow(...C, '31010010012')]);
    expect([a.result, b.result].sort()).toEqual(['false', 'true']);
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM loans WHERE item_number = '31010010012' AND closed_at IS NULL").get()).toEqual({ n: 1 });
  });
});

describe('requests it cannot read get a SOAP Fault', () => {
  const soap11 = 'http://schemas.xmlsoap.org/soap/envelope/';
  // Encrypted as the service expects, so a row using it fails for the reason in its name and not
  // for an unreadable value.
  const item = soapEncrypt('31010010011');
  // SOAP 1.1 sends its Faults with HTTP status 500 even when the sender is to blame, which the
  // code `Client` then says. The oversized body is the exception with 413, and a foreign envelope
  // version has a code of its own.
  it.each([
    ['not XML', 'hello', 500, 'Client'],
    ['broken XML', `<soapenv:Envelope xmlns:soapenv="${soap11}"><soapenv:Body>`, 500, 'Client'],
    [
      'a DTD with an entity',
      `<!DOCTYPE x [<!ENTITY e "31010010011">]>${envelope(NS, 'CAT_GetBookstatusByItemNumber', [['item_number', '&e;']])}`,
      500,
      'Client',
    ],
    [
      'a SOAP 1.2 envelope',
      envelope(NS, 'CAT_GetBookstatusByItemNumber', [['item_number', item]]).replace(soap11, 'http://www.w3.org/2003/05/soap-envelope'),
      500,
      'VersionMismatch',
    ],
    ['another namespace', envelope('http://other.example/', 'CAT_GetBookstatusByItemNumber', [['item_number', item]]), 500, 'Client'],
    ['an unknown operation', envelope(NS, 'DeleteAll', [['item_number', item]]), 500, 'Client'],
    ['a missing field', envelope(NS, 'OnlineBorrow', [['item_number', item]]), 500, 'Client'],
    ['a field in the clear', envelope(NS, 'CAT_GetBookstatusByItemNumber', [['item_number', '31010010011']]), 500, 'Client'],
    [
      'a repeated field',
      envelope(NS, 'CAT_GetBookstatusByItemNumber', [
        ['item_number', item],
        ['item_number', item],
      ]),
      500,
      'Client',
    ],
    ['a body nested 2,000 deep', `${'<a>'.repeat(2000)}${'</a>'.repeat(2000)}`, 500, 'Client'],
    [
      'an envelope nested 2,000 deep',
      envelope(NS, 'CAT_GetBookstatusByItemNumber', [['item_number', `${'<x>'.repeat(2000)}${'</x>'.repeat(2000)}`]]),
      500,
      'Client',
    ],
    [
      'an oversized body',
      envelope(NS, 'CAT_GetBookstatusByItemNumber', [
        ['item_number', item],
        ['pad', 'A'.repeat(20000)],
      ]),
      413,
      'Client',
    ],
  ])('%s', async (_c, body, status, code) => {
    const f = setup();
    const r = await f.post(body);
    expect(r.status).toBe(status);
    expect(r.type).toBe('text/xml; charset=utf-8');
    // The prefix here is part of the element's text, so the parser's prefix removal leaves it in
    // place.
    expect(r.doc.Envelope.Body.Fault.faultcode).toBe(`soap:${code}`);
  });

  it.each([
    ['GET', 'text/xml', 405],
    ['POST', 'application/x-www-form-urlencoded', 415],
  ])('%s as %s', async (method, type, status) => {
    const f = setup();
    // The envelope is a good one in both rows, so only the method or the content type can cause
    // the refusal.
    const r = await f.post(statusEnvelope('1', app), type, method);
    expect(r.status).toBe(status);
    expect(r.doc.Envelope.Body.Fault.faultcode).toBe('soap:Client');
  });

  it('the reader throws nothing but faults, whatever it is sent', () => {
    // Real element names are mixed with strange ones so that random input can get past the first
    // checks; `a:b:c` has one colon too many for a qualified name.
    const tags = fc.constantFrom('soapenv:Envelope', 'soapenv:Body', 'web:OnlineBorrow', 'web:item_number', 'x', 'a:b:c');
    const piece = fc.oneof(
      fc.string(),
      tags.map((t) => `<${t}>`),
      tags.map((t) => `</${t}>`),
      fc.constantFrom(`xmlns:soapenv="${soap11}"`, `xmlns:web="${NS}"`, '<!--', ']]>', '&amp;', '&#0;'),
    );
    // The fixed seed repeats the same 400 inputs on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (parts) => {
        // Returning normally is fine too; only an error of another type, such as a TypeError from
        // deep in the parsing, fails the property.
        try {
          readSoapCall(parts.join(''), NS);
        } catch (err) {
          expect(err).toBeInstanceOf(SoapFault);
        }
      }),
      { seed: 4106, numRuns: 400 },
    );
  });
});

describe('simpleSearch', () => {
  const search = async (q: string, rows = '1') => {
    const f = setup();
    const res = await f.request(
      `/quorin/services/ws/simpleSearch?q=${encodeURIComponent(q)}&start=0&rows=${rows}&facet=false&facetLimit=0&output=0`,
    );
    expect(res.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    const outer = xml.parse(await res.text()) as Tree;
    // The answer is XML inside XML: `return` holds a whole document as escaped text, which the
    // first parse unescapes and the second reads.
    return xml.parse(outer.simpleSearchResponse.return) as Tree;
  };

  it.each([
    ['31010010011', '/webpac_rwd/Bookjacket/1001.svg'],
    ['31010010022', '/covers/1002.svg'],
  ])('finds item %s with its cover address inside the returned document', async (q, bookurl) => {
    expect((await search(q)).books.bookinfo.bookurl).toBe(bookurl);
  });

  // In an SQL LIKE pattern `_` stands for any one character, and an empty text between wildcards
  // matches every title. Expecting nothing shows that neither acts that way.
  it.each(['9999', '_', ''])('finds nothing for %j', async (q) => {
    expect((await search(q, '50')).books.bookinfo).toBeUndefined();
  });

  it('takes a % in q as itself', async () => {
    // As a LIKE wildcard, % would match every title. Asking for 50 rows leaves room for titles
    // without a % to turn up and fail the last check.
    const { books } = await search('%', '50');
    // The parser gives a single bookinfo as an object and several as an array; wrapping and
    // flattening makes both a list.
    const names = [books.bookinfo].flat().map((b: Tree) => b.bookname);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n: string) => n.includes('%'))).toBe(true);
  });
});
