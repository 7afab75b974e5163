/*
 * Runs the badge chain inside a booted test app with scripted answers for its three lists, then
 * checks what it leaves behind: the requests sent, the stored counts, the library tab's badge, the
 * icon count and the notices. The app lives in the shared variable t, which funcs and tabBadge
 * read, so a test has to boot one before calling them. The groups go from the rules for a first
 * entry through the shell copy, notices and stops to the differences between the three copies. The
 * answer readers are also tested alone, without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import fc from 'fast-check';
import { firstEntry, readFirstEntry, readListAnswer, startBadgeChain, type ChainCopy } from './badge-chain';
import { BASE_URL, bootShell, signedIn } from './shell-test-fixture';

let t: TestApp;
// The optional call is for the reader tests, which boot no app: t may still be undefined when they
// end.
afterEach(() => t?.dispose());

const ITEM = '[{"title":"海邊的卡夫卡","dueDate":"2026/12/31"}]';
/**
 * Valid JSON whose first element reports a failure. It ends the chain silently, whereas a bare
 * failure# text cannot be parsed and brings up a notice.
 */
const REFUSAL = '[{"status":"failure","cause":"查無資料"}]';
/**
 * The default window is looked up at each call, not once at load, when t is still unset. Null
 * means the badge element is gone, which differs from a badge with empty text.
 */
const tabBadge = (w = t.current()) => w.$('.tab[data-tab="library"] .badge')?.textContent ?? null;

/**
 * Returns a function because the answers are written down before the app they are registered on
 * exists. The arguments follow the order in which the chain asks for the lists.
 */
function answer(overdues: string, dues: string, holds: string) {
  return (tt: TestApp) => tt.http.on('patronOverdues', overdues).on('patronDues', dues).on('patronHolds', holds);
}

async function run(os: 'android' | 'ios', copy: ChainCopy, answers: [string, string, string], page: Record<string, string> = {}) {
  t = await bootShell(os, { ...signedIn(page), before: answer(...answers) });
  // The home copy runs in the launch window; the other two run in a window opened for the test.
  const win = copy === 'home' ? t.launch : await t.open('other');
  startBadgeChain(win, copy);
  await t.flush();
  return win;
}

const funcs = () => t.http.requests.map((r) => r.func);

describe('the first entry of an answer', () => {
  it.each([
    ['[]', 'empty'],
    ['{}', 'empty'],
    ['""', 'empty'],
    ['null', 'empty'],
    ['5', 'empty'],
    ['true', 'empty'],
    [ITEM, 'items'],
    ['{"loan":{"title":"x"},"b":1}', 'items'],
    ['[{"title":"x"},{"status":"failure"}]', 'items'],
    [REFUSAL, 'stop'],
    ['[{"title":""},{"title":"later"}]', 'stop'],
    ['[{"dueDate":"2026/12/31"}]', 'stop'],
    ['{"a":{"status":"failure"}}', 'stop'],
    ['"abc"', 'stop'],
    ['[[{"title":"x"}]]', 'stop'],
    ['[5]', 'stop'],
  ])('%s reads as %s', (json, reading) => {
    // An object is read by its first value, as an array is by its first element. Nothing after the
    // first entry counts: a later failure does not spoil a titled first element, and a later title
    // does not rescue an empty one. Numbers, booleans and null read as empty, but a non-empty
    // string stops.
    expect(readFirstEntry(firstEntry(JSON.parse(json)))).toBe(reading);
  });
});

describe.each(['android', 'ios'] as const)('the shell chain on %s', (os) => {
  it('sends the three lists in order as encrypted POSTs with the session', async () => {
    t = await bootShell(os, { ...signedIn(), before: answer('[]', ITEM, '[{"title":"b"},{"title":"c"}]') });
    startBadgeChain(t.launch, 'shell');
    // Checked before the flush: one request goes out at once, and each of the others waits for the
    // answer before it.
    expect(funcs()).toEqual(['patronOverdues']);
    await t.flush();
    expect(funcs()).toEqual(['patronOverdues', 'patronDues', 'patronHolds']);
    for (const r of t.http.requests) {
      expect(r.method).toBe('POST');
      expect(r.url).toBe(BASE_URL);
      expect(r.encrypted).toBe(true);
      expect(r.params.map(([n]) => n)).toEqual(['identify', 'func', 'username', 'password', 'encrypted']);
      expect(r.param('identify')).toBe('KWP');
      expect(r.param('username')).toBe('A123456789');
      expect(r.param('password')).toBe('pw1234');
    }
    // Two, because the count is of lists that are not empty: dues holds one item and holds has
    // two, yet each adds 1. Counting items would give 3.
    expect(t.stores.page.get('totalnum')).toBe('2');
    expect(tabBadge(t.launch)).toBe('2');
    expect(t.stores.page.get('messageCenterCount')).toBe('2');
    expect(t.native.iconCounts).toEqual(os === 'ios' ? [2] : []);
  });

  it('sends the password exactly as it was typed', async () => {
    // The credentials come after the spread so that they win over any that signedIn supplies. The
    // characters are ones that markup escaping would change.
    t = await bootShell(os, { ...signedIn(), credentials: { realPwd: 'a<b>&c"' }, before: answer('[]', '[]', '[]') });
    startBadgeChain(t.launch, 'shell');
    await t.flush();
    expect(t.http.requests.map((r) => r.param('password'))).toEqual(['a<b>&c"', 'a<b>&c"', 'a<b>&c"']);
  });

  it('runs on reload, counting each non-empty list once', async () => {
    t = await bootShell(os, { ...signedIn(), before: answer(ITEM, ITEM, '[]') });
    const other = await t.open('other');
    // The chain is not started by hand here; the reload event alone has to set it off in the
    // opened window.
    other.sendSelf('reload');
    await t.flush();
    expect(t.stores.page.get('totalnum')).toBe('2');
    expect(tabBadge(other)).toBe('2');
  });

  it.each([
    ['items', ITEM, '2'],
    ['empty', '[]', '1'],
  ])('an overdue answer with %s counts on', async (_name, overdues, total) => {
    // The stored 3 is replaced, not added to. An empty overdue list adds nothing but lets the
    // chain go on, so the holds still make 1.
    await run(os, 'shell', [overdues, '[]', ITEM], { totalnum: '3' });
    expect(t.stores.page.get('totalnum')).toBe(total);
  });

  it.each([
    ['a refusal element', REFUSAL],
    ['a first element with an empty title', '[{"title":""},{"title":"later"}]'],
    ['a JSON text', '"abc"'],
  ])('%s stops the chain silently with nothing changed', async (_name, overdues) => {
    // Both counts start at 3 and the later lists would count 2, so any write by a chain that
    // failed to stop would show.
    const win = await run(os, 'shell', [overdues, ITEM, ITEM], { totalnum: '3', messageCenterCount: '3' });
    expect(funcs()).toEqual(['patronOverdues']);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.stores.page.get('totalnum')).toBe('3');
    expect(t.stores.page.get('messageCenterCount')).toBe('3');
    expect(tabBadge(win)).toBe('3');
    expect(t.native.iconCounts).toEqual([]);
  });

  it('all three empty: totalnum "0", the badge goes, the icon is cleared', async () => {
    const win = await run(os, 'shell', ['[]', '[]', '[]'], { totalnum: '2', messageCenterCount: '2' });
    expect(tabBadge(win)).toBeNull();
    expect(t.stores.page.get('totalnum')).toBe('0');
    expect(t.stores.page.get('messageCenterCount')).toBe('0');
    // On iOS the icon must be set to 0 explicitly; an empty record would mean that the old number
    // stayed on it.
    expect(t.native.iconCounts).toEqual(os === 'ios' ? [0] : []);
  });
});

describe('notices of unreadable answers', () => {
  // The null element parses as JSON but is still unreadable, so it brings a notice where a refusal
  // would stay silent. Each notice names the list that failed, and the lists after it are not
  // asked for.
  it.each([
    [['failure#查無資料', ITEM, ITEM], 1, '無法取得逾期資料'],
    [['[]', '<html>oops</html>', ITEM], 2, '無法取得即將到期資料'],
    [['[]', '[null]', ITEM], 2, '無法取得即將到期資料'],
  ] as const)('%j: stops at step %i with %s', async (answers, steps, notice) => {
    // The spread copies the readonly tuple made by the const assertion into the mutable one that
    // run accepts.
    const win = await run('android', 'shell', [...answers], { totalnum: '1' });
    expect(funcs()).toHaveLength(steps);
    expect(t.dialogs.notices()).toEqual([notice]);
    expect(t.stores.page.get('totalnum')).toBe('1');
    expect(tabBadge(win)).toBe('1');
  });

  it.each([['shell'], ['home']] as const)('step 3 of the %s copy appends the description', async (copy) => {
    await run('android', copy, ['[]', '[]', 'failure#x'], { totalnum: '1' });
    const [notice] = t.dialogs.notices();
    expect(notice.startsWith('無法取得預約到館資料')).toBe(true);
    // Pins down that some description follows the fixed text, not how it is worded.
    expect(notice.length).toBeGreaterThan('無法取得預約到館資料'.length);
    expect(t.stores.page.get('totalnum')).toBe('1');
  });

  it('step 3 of the dashboard copy shows the notice alone', async () => {
    await run('android', 'dashboard', ['[]', '[]', '[null]']);
    expect(t.dialogs.notices()).toEqual(['無法取得預約到館資料']);
  });
});

describe('stop rules', () => {
  it.each([
    ['no session', { logined: 'logined' }],
    ['a session that is not "ok"', { user_info: 'failure#帳號錯誤' }],
  ])('%s sends nothing', async (_name, page) => {
    // Boots without signedIn, so the page store holds just the values of the case. The first case
    // shows that the logined entry does not make a session by itself.
    t = await bootShell('android', { page });
    startBadgeChain(t.launch, 'shell');
    await t.flush();
    expect(t.http.requests).toEqual([]);
  });

  it('a sign-out while a step runs ends the chain at its next step', async () => {
    t = await bootShell('android', {
      ...signedIn({ totalnum: '2' }),
      before: (tt) => tt.http.on('patronOverdues', { text: ITEM, delayMs: 1000 }).on('patronDues', ITEM),
    });
    startBadgeChain(t.launch, 'shell');
    // The first request is already out and its answer is a second away. The session must therefore
    // be looked at again before each step: the overdue item arrives, yet no second request follows
    // and the stored 2 stays.
    t.stores.page.remove('user_info');
    await t.advance(2000);
    expect(funcs()).toEqual(['patronOverdues']);
    expect(t.stores.page.get('totalnum')).toBe('2');
  });

  it('an unanswered step ends the chain without a callback', async () => {
    t = await bootShell('android', {
      ...signedIn({ totalnum: '2' }),
      // Status 0 with no text stands for a request that got no answer, as opposed to an answer
      // that cannot be read.
      before: (tt) => tt.http.on('patronOverdues', { status: 0, text: '' }),
    });
    startBadgeChain(t.launch, 'shell');
    await t.flush();
    expect(funcs()).toEqual(['patronOverdues']);
    expect(t.stores.page.get('totalnum')).toBe('2');
  });
});

describe('the three copies', () => {
  async function observed(copy: ChainCopy, os: 'android' | 'ios', answers: [string, string, string], page: Record<string, string>) {
    t = await bootShell(os, { ...signedIn(page), before: answer(...answers) });
    const win = copy === 'home' ? t.launch : await t.open('other');
    const selfEvents = vi.fn();
    const launchInit = vi.fn();
    win.on('getshelfTotalNum', selfEvents);
    // Both listeners are added after the boot and before the start, so events sent while the app
    // was booting are not counted as the chain's.
    t.launch.on('init', launchInit);
    // A stale marker shows whether the chain redrew the badge.
    const badge = win.$('.tab[data-tab="library"] .badge');
    if (badge) badge.textContent = 'stale';
    startBadgeChain(win, copy);
    await t.flush();
    return { win, selfEvents, launchInit };
  }

  it.each([
    ['shell', 'stale', 0],
    ['home', 'stale', 0],
    ['dashboard', '1', 0],
  ] as const)('%s, count equal to the stored one: badge %s, getshelfTotalNum %i times', async (copy, badge, events) => {
    // Holds alone has an item, so the new count is 1, the same as the stored one. The shell and
    // home copies then leave the badge as it is, while the dashboard draws it again.
    const { win, selfEvents } = await observed(copy, 'android', ['[]', '[]', ITEM], { totalnum: '1' });
    expect(tabBadge(win)).toBe(badge);
    expect(selfEvents).toHaveBeenCalledTimes(events);
  });

  it.each([
    ['shell', 1],
    ['home', 1],
    ['dashboard', 0],
  ] as const)('%s, count changed: badge drawn, getshelfTotalNum %i times', async (copy, events) => {
    // Overdues and holds give 2 against a stored 1. The dashboard redraws the badge here too but
    // does not announce the change with an event.
    const { win, selfEvents } = await observed(copy, 'android', [ITEM, '[]', ITEM], { totalnum: '1' });
    expect(tabBadge(win)).toBe('2');
    expect(selfEvents).toHaveBeenCalledTimes(events);
    expect(t.stores.page.get('totalnum')).toBe('2');
  });

  // The dashboard's init makes the home re-apply the stored count, never the new one.
  it.each([
    ['home', []],
    ['dashboard', [1]],
  ] as const)('%s leaves the message-center count alone', async (copy, icon) => {
    // All three lists have an item, so the total becomes 3 while the message-center count must
    // stay at 1. It runs on iOS because the icon count is recorded there and not on Android.
    await observed(copy, 'ios', [ITEM, ITEM, ITEM], { totalnum: '1', messageCenterCount: '1' });
    expect(t.stores.page.get('totalnum')).toBe('3');
    expect(t.stores.page.get('messageCenterCount')).toBe('1');
    expect(t.native.iconCounts).toEqual(icon);
  });

  // What decides is reaching the answer to step 3, not its content: a refusal or an unreadable
  // text there still sends init, while a chain that ended at step 1 or 2 sends none.
  it.each([
    ['counted', ['[]', '[]', ITEM], 1],
    ['stopped silently at step 3', ['[]', '[]', REFUSAL], 1],
    ['unreadable at step 3', ['[]', '[]', 'failure#x'], 1],
    ['stopped at step 1', [REFUSAL, '[]', '[]'], 0],
    ['unreadable at step 2', ['[]', 'x', '[]'], 0],
  ] as const)('dashboard %s: init to the launch window %i times', async (_name, answers, inits) => {
    const { launchInit } = await observed('dashboard', 'android', [...answers], { totalnum: '1' });
    expect(launchInit).toHaveBeenCalledTimes(inits);
  });

  it.each([['shell'], ['home']] as const)('%s sends no init', async (copy) => {
    // The count changes from 0 to 1 here, so even a real change brings no init from these copies.
    const { launchInit } = await observed(copy, 'android', ['[]', '[]', ITEM], { totalnum: '0' });
    expect(launchInit).not.toHaveBeenCalled();
  });

  it('hands the dashboard each answer that holds a list element, before counting', async () => {
    t = await bootShell('android', { ...signedIn(), before: answer('[{"title":"a","status":"ok"},{"status":"failure"}]', '[]', ITEM) });
    const win = await t.open('other');
    const seen: [number, unknown][] = [];
    startBadgeChain(win, 'dashboard', { onListAnswer: (step, a) => seen.push([step, a]) });
    await t.flush();
    // Steps are numbered from 1, and step 2 is missing because its list is empty. The whole answer
    // is passed on, including the failed second element that the count ignores.
    expect(seen).toEqual([
      [1, [{ title: 'a', status: 'ok' }, { status: 'failure' }]],
      [3, [{ title: '海邊的卡夫卡', dueDate: '2026/12/31' }]],
    ]);
  });

  it('a refusal alone is not handed to the dashboard', async () => {
    t = await bootShell('android', { ...signedIn(), before: answer(REFUSAL, '[]', '[]') });
    const onListAnswer = vi.fn();
    startBadgeChain(await t.open('other'), 'dashboard', { onListAnswer });
    await t.flush();
    expect(onListAnswer).not.toHaveBeenCalled();
  });
});

describe('the list answer reader', () => {
  it('takes any text without throwing, and counts only a titled first element', () => {
    // Random text is seldom a list with a title, so these arrays make sure the counting branch is
    // reached as well.
    const titled = fc.record({ title: fc.string({ minLength: 1 }) }, { requiredKeys: ['title'] });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.array(titled, { minLength: 1 }).map((a) => JSON.stringify(a)),
        ),
        (text) => {
          const read = readListAnswer(text);
          // An unreadable answer has to bring a description, which is text that a notice can
          // append.
          if (read.kind === 'unreadable') return typeof read.description === 'string';
          const first = Array.isArray(read.parsed) ? read.parsed[0] : undefined;
          const titledFirst =
            typeof first === 'object' &&
            first !== null &&
            typeof (first as { title?: unknown }).title === 'string' &&
            (first as { title: string }).title !== '';
          // Fails when an array reads as items without a titled first element. Parsed values that
          // are not arrays pass, since an object is judged by its first value, which this check
          // does not work out.
          return read.reading !== 'items' || titledFirst || !Array.isArray(read.parsed);
        },
      ),
      { seed: 1106, numRuns: 400 },
    );
  });

  it.each([
    ['a status text', 'failure#帳號或密碼錯誤'],
    ['a null first element', '[null]'],
    ['a cut answer', '[{"title":"x"'],
  ])('calls %s unreadable', (_case, text) => {
    // Two of these are no JSON at all; the null element is, and must be called unreadable all the
    // same.
    expect(readListAnswer(text).kind).toBe('unreadable');
  });
});
