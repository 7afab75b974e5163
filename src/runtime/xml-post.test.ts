import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../tests/support/fake-timers';
import { ScriptedHttp } from '../../tests/support/scripted-http';
import { xmlPost } from './xml-post';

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
