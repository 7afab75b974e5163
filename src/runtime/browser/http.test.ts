/*
 * Runs fetchHttp and xhrHttp against fakes put in place of the global fetch and XMLHttpRequest, so
 * no request leaves the process. The fake decides how the exchange ends, and a mocked callback
 * records what was answered. Two rules are pinned: a callback that throws is not called a second
 * time, and an aborted attempt gets no answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, xhrHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fetchHttp', () => {
  it.each([
    ['an answer, whatever its status', () => Promise.resolve(new Response('oops', { status: 500 })), { status: 500, text: 'oops' }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, text: '' }],
  ])('%s: reported once, even when the callback throws', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const done = vi.fn(() => {
      // Were done called ahead of the chain's catch, this throw would land there and done would be
      // called again with status 0.
      throw new Error('screen fault');
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fetchHttp().send({ method: 'GET', url: 'http://localhost/x' }, done);
    await settle();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(done).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledWith(expected);
  });
});

describe('an attempt ended by its signal', () => {
  it('aborts fetch and answers nothing', async () => {
    let seen: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        seen = init.signal ?? undefined;
        // Stays unsettled until the abort. The rejection then becomes a status 0 result in
        // fetchHttp, and only its check of the signal holds that back from done.
        return new Promise((_, fail) => init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
      }),
    );
    const done = vi.fn();
    const attempt = new AbortController();
    fetchHttp().send({ method: 'GET', url: 'http://localhost/x' }, done, attempt.signal);
    attempt.abort();
    await settle();
    await settle();
    expect(seen?.aborted).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  it('aborts the XMLHttpRequest and answers nothing', () => {
    const sent: { abort: ReturnType<typeof vi.fn>; onloadend?: () => void }[] = [];
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        status = 0;
        responseText = '';
        onloadend?: () => void;
        /**
         * Calls onloadend at once, as a browser does for a request in flight, so the client's
         * handler runs with the signal already aborted.
         */
        abort = vi.fn(() => this.onloadend?.());
        constructor() {
          sent.push(this);
        }
        open() {}
        setRequestHeader() {}
        send() {}
      },
    );
    const done = vi.fn();
    const attempt = new AbortController();
    xhrHttp().send({ method: 'GET', url: 'http://localhost/x' }, done, attempt.signal);
    attempt.abort();
    expect(sent[0].abort).toHaveBeenCalledOnce();
    expect(done).not.toHaveBeenCalled();
  });
});
