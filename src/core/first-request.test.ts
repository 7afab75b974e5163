// The screen's first request leaves beside the mount; its answer waits for the screen's start.
import { afterEach, describe, expect, it } from 'vitest';
import { dummy, dummyRegistry } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { ScreenDef, ScreenEntry } from './screen';
import type { Win } from './win';

/**
 * Booted anew by each test; the ?. covers a boot that throws before t is first set.
 */
let t: TestApp;
afterEach(() => t?.dispose());

const url = '/quorin/APPAPI';
const entry = (def: ScreenDef): ScreenEntry => ({ ...dummy(), load: async () => def });

describe.each(['android', 'ios'] as const)('first request on %s', (os) => {
  // The request leaves at once, its answer comes after 50 ms and begin settles after 200 ms. The
  // answer has to sit behind win.answers until App.start opens it. Delivered early, it would close
  // a waiting dialog that is not up yet, and the one shown by start would then stay.
  it('leaves before the layout is built; an early answer waits for the start, after the waiting dialog', async () => {
    const seen: string[] = [];
    const def: ScreenDef = {
      layout: '<ul class="rows"></ul>',
      begin(win) {
        // App.prepare calls begin before hooks.mount, so the rows can't be found yet.
        seen.push(`begin, layout ${win.$('.rows') ? 'built' : 'not built'}`);
        win.api.get({
          url,
          data: { func: 'rows' },
          succFn: (answer) => {
            seen.push(`answer ${answer}, waiting ${t.dialogs.waiting}`);
            win.dialogs.closeWaiting();
          },
        });
        // Code the screen needs is still on its way when the answer comes.
        return new Promise((done) => win.timers.setTimeout(done, 200));
      },
      start(win) {
        seen.push(`start, ${t.http.calls('rows').length} sent`);
        win.dialogs.showWaiting();
      },
    };
    t = await TestApp.boot({ os, registry: { ...dummyRegistry(), a: entry(def) } });
    t.http.on('rows', { text: 'r1', delayMs: 50 });
    t.launch.clicked('a');
    await t.advance(1000);
    expect(seen).toEqual(['begin, layout not built', 'start, 1 sent', 'answer r1, waiting true']);
    expect(t.dialogs.waitingLog).toEqual(['show', 'close']);
  });

  // The first opening puts the definition into App.loaded; the second finds it there and reaches
  // begin without an await. One await added before begin would leave the count at 1 when it is
  // read right after the tap.
  it('sends the request of a screen whose code is in within the tap itself', async () => {
    const def: ScreenDef = { layout: '', begin: (win) => win.api.get({ url, data: { func: 'rows' } }) };
    t = await TestApp.boot({ os, registry: { ...dummyRegistry(), a: entry(def) } });
    t.launch.clicked('a');
    await t.advance(1000);
    t.win('a')!.back();
    await t.advance(1000);
    t.launch.clicked('a');
    // No turn of the loop between the tap and the request.
    expect(t.http.calls('rows')).toHaveLength(2);
  });

  // The request has already gone out and stays counted, but App.start returns early for a closed
  // window and does not open its answers.
  it('drops the answer of a window closed before its start', async () => {
    let answered = false;
    const def: ScreenDef = {
      layout: '',
      begin(win) {
        win.api.get({
          url,
          data: { func: 'rows' },
          succFn: () => {
            answered = true;
          },
        });
        // Closed while it is built (a back, a failed snapshot).
        win.platform.windows.close(win.handle, 'none');
      },
    };
    t = await TestApp.boot({ os, registry: { ...dummyRegistry(), a: entry(def) } });
    t.http.on('rows', 'r1');
    t.launch.clicked('a');
    await t.advance(1000);
    expect(t.http.calls('rows')).toHaveLength(1);
    expect(answered).toBe(false);
    expect(t.stack()).toEqual(['index']);
  });

  it('fails the opening when what the screen cannot open without fails to arrive', async () => {
    let started = false;
    const def: ScreenDef = {
      layout: '',
      // App.prepare mounts the layout first and awaits this promise last, so the rejection ends
      // the opening after the mount but before the start.
      begin: () => Promise.reject(new TypeError('Failed to fetch')),
      start: () => {
        started = true;
      },
    };
    t = await TestApp.boot({ os, registry: { ...dummyRegistry(), a: entry(def) } });
    t.launch.clicked('a');
    await t.advance(1000);
    expect(t.stack()).toEqual(['index']);
    expect(started).toBe(false);
    expect(t.dialogs.notices()).toEqual(['a請確認網路連線！']);
  });
});

describe('a prefetched request', () => {
  const boot = async (def: ScreenDef) => {
    t = await TestApp.boot({ registry: { ...dummyRegistry(), a: entry(def) } });
    t.http.on('page', (req) => `page ${req.param('n')}`);
  };

  // The answer waits from begin until the start's microtask asks for it. 'asked' has to come
  // first: a caller may rely on its callback not running inside its own call, even when the answer
  // is already in.
  it("is the one exchange of the screen's own request, answered after the call that asked", async () => {
    const got: string[] = [];
    const ask = (win: Win) => win.api.get({ url, isEncrypt: true, data: { func: 'page', n: 0 }, succFn: (a) => got.push(a) });
    await boot({
      layout: '',
      begin(win) {
        win.api.prefetch({ url, isEncrypt: true, data: { func: 'page', n: 0 } });
        // The answer is in before the start asks.
        return new Promise((done) => win.timers.setTimeout(done, 200));
      },
      start(win) {
        // As a list asks for its first page: just after it is built.
        queueMicrotask(() => {
          // Still in time for the prefetch: App.start ends it from a zero timer, which runs after
          // the microtasks of the start.
          ask(win);
          got.push('asked');
        });
        // Later, the same request is a new one.
        win.timers.setTimeout(() => ask(win), 500);
      },
    });
    t.launch.clicked('a');
    await t.advance(2000);
    expect(got).toEqual(['asked', 'page 0', 'page 0']);
    // Three requests are made in code but two are sent: the prefetch shared with the first ask,
    // and the ask 500 ms later.
    expect(t.http.calls('page')).toHaveLength(2);
  });

  // Page 1 doesn't match the prefetched page 0, so it is sent by itself and leaves the prefetch in
  // place for the request after it, which then receives the 500 without a second exchange.
  it('hands a failure over too, and leaves another request to go out on its own', async () => {
    const got: string[] = [];
    await boot({
      layout: '',
      begin: (win) => win.api.prefetch({ url, data: { func: 'page', n: 0 } }),
      start(win) {
        win.api.get({ url, data: { func: 'page', n: 1 }, succFn: (a) => got.push(a) });
        win.api.get({ url, data: { func: 'page', n: 0 }, succFn: (a) => got.push(a), errFn: (s) => got.push(`error ${s}`) });
      },
    });
    t.http.on('page', (req) => (req.param('n') === '0' ? { status: 500, text: '' } : 'page 1'));
    t.launch.clicked('a');
    await t.advance(2000);
    // Sorted because the order in which the two answers arrive is not part of the rule.
    expect(got.sort()).toEqual(['error 500', 'page 1']);
    expect(t.http.calls('page').map((r) => r.param('n'))).toEqual(['0', '1']);
    expect(t.dialogs.notices()).toEqual([`${url}請確認網路連線！`]);
  });
});
