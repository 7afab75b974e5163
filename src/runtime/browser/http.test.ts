import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fetchHttp', () => {
  it.each([
    ['an answer, whatever its status', () => Promise.resolve(new Response('oops', { status: 500 })), { status: 500, text: 'oops' }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, text: '' }],
  ])('%s: reported once, even when the callback throws', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const done = vi.fn(() => {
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
