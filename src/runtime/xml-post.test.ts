/*
 * Tests the XML exchange in two layers: xmlPost with scripted answers and a hand-driven clock,
 * then parseXml alone with a parser that records its input. The exchange tests gather both
 * callbacks in one array, seen, so a second report or a wrong one shows up as an extra or
 * different entry.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../tests/support/fake-timers';
import { ScriptedHttp } from '../../tests/support/scripted-http';
import { parseXml, xmlPost } from './xml-post';

function setup() {
  const timers = new FakeTimers();
  const http = new ScriptedHttp(timers);
  const post = xmlPost(http.client('window'), timers);
  const seen: string[] = [];
  const send = (url: string, timeoutMs = 1000) =>
    post.send(
      { method: 'POST', url, contentType: 'text/xml', body: '<x/>', timeoutMs },
      (d) => void seen.push(`ok:${d.documentElement.localName}`),
      () => void seen.push('err'),
    );
  const run = (ms: number) => {
    while (timers.step(timers.now() + ms)) {
      /* run due timers */
    }
    timers.setNow(timers.now() + ms);
  };
  return { http, send, seen, run };
}

describe('the XML post helper', () => {
  // The 500 carries well-formed XML and still fails, since the status is tested before the text is
  // parsed. The other failures are a fragment that throws, a blank text and a status outside 200
  // to 299.
  it.each([
    ['a 200 with XML', { text: '<a><b/></a>' }, ['ok:a']],
    ['a 500 with a SOAP fault', { status: 500, text: '<Fault/>' }, ['err']],
    ['a 200 with no XML', { text: 'x<' }, ['err']],
    ['an empty 200', { text: '' }, ['err']],
    ['nothing back', { status: 0, text: '' }, ['err']],
  ])('%s', (_c, answer, expected) => {
    const { http, send, seen, run } = setup();
    http.on('/s', answer);
    send('/s');
    run(0);
    expect(seen).toEqual(expected);
  });

  it('an answer later than the time-out is an error, reported once', () => {
    const { http, send, seen, run } = setup();
    // The answer is due 1 ms after the time-out. The time-out settles the exchange at 1000, so
    // whatever arrives later finds it settled and must add no second entry.
    http.on('/s', { text: '<a/>', delayMs: 1001 });
    send('/s', 1000);
    run(999);
    expect(seen).toEqual([]);
    run(1);
    expect(seen).toEqual(['err']);
    run(5);
    expect(seen).toEqual(['err']);
  });
});

describe('reading an answer as XML', () => {
  /** A parser that keeps every text it was asked to read as a document. */
  function recording() {
    const texts: string[] = [];
    class Recording extends DOMParser {
      override parseFromString(text: string, type: DOMParserSupportedType): Document {
        texts.push(text);
        return super.parseFromString(text, type);
      }
    }
    return { texts, Parser: Recording };
  }

  it('reads an answer with its declaration, namespaces and escapes', () => {
    const { Parser } = recording();
    // The declaration is cut off before the fragment check, which leaves a line break before the
    // root; white space there must be accepted. The escapes must be decoded once, giving <a> and
    // &.
    const doc = parseXml(
      '<?xml version="1.0" encoding="utf-8"?>\n<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><r>&lt;a&gt; &amp;</r></soap:Body></soap:Envelope>',
      Parser,
    );
    expect(doc?.getElementsByTagName('r')[0]?.textContent).toBe('<a> &');
  });

  // The document parser would build its error page for these; they are turned away before it sees them.
  it.each([
    ['Base64 garbage', 'q83vEjRWeJq83vEjRWeJq83vEg=='],
    ['text before the root', 'ok<r/>'],
    ['a declaration of no XML version', '<?xml version="9"?><r/>'],
  ])('%s: no document, and none parsed', (_, text) => {
    const { texts, Parser } = recording();
    expect(parseXml(text, Parser)).toBeNull();
    // Looks for the answer's own text and not for an empty record, because the first two cases get
    // as far as the scratch document. The third is refused before any parser is made.
    expect(texts).not.toContain(text);
  });
});
