/*
 * Drives the bulletin board and its detail screen through a booted app with scripted HTTP answers,
 * on both platforms, and then the two answer readers alone. The board helper boots the app,
 * answers the list and detail requests and opens the board from the launch window. The cases then
 * tap rows, advance the clock and read the current window, the sent parameters and the dialogs.
 * The closing property test feeds arbitrary text to the readers without any app.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { OsName } from '../runtime/types';
import { TestApp } from '../../tests/support/test-app';
import { UNREADABLE, readBulletinDetail, readBulletinList } from './bulletin-parse';

let t: TestApp;
afterEach(() => t?.dispose());

const json = (v: unknown) => JSON.stringify(v);
/**
 * By default a bulletin is current under the test clock and has a body. Extras are spread last and
 * so win; an extra set to undefined vanishes in JSON.stringify, which is how a missing field is
 * made.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  proclaimid: id,
  content: `標題${id}`,
  gist: `內容${id}`,
  publishstart: '2026/12/01',
  publishend: '2027/01/31 17:00:00',
  ...extra,
});

/**
 * The detail answer may be a function of the requested id, so that a test can see which id was
 * really sent.
 */
async function board(os: OsName, list: string, detail: string | ((id: string) => string) = '[]') {
  t = await TestApp.boot({
    os,
    before: (app) => {
      app.http
        .on('findProclaimList', (req) => {
          // List and detail requests share one func, so the presence of proclaimid tells them
          // apart. Only a list request with the board's start date and no publishdate gets the
          // list; others get 'hang'.
          const id = req.param('proclaimid');
          if (id !== undefined) return typeof detail === 'function' ? detail(id) : detail;
          return req.param('publishstart') === '20200101' && req.param('publishdate') === undefined ? list : 'hang';
        })
        .on('themebook_json_data.json', 'hang')
        .on('appVer', 'hang');
    },
  });
  return t.open('bulletin', t.launch);
}

/**
 * The default is evaluated on every call, so it follows whichever window is current then.
 */
const rows = (w = t.current()) => w.$$('.bulletin-list li').map((li) => li.textContent);

describe.each(['android', 'ios'] as const)('bulletin board on %s', (os) => {
  it('lists the current bulletins with a body in answer order, as text', async () => {
    // Bulletin 1 ended before the test clock, 2 has no end date and 4 has no body, so 3 and 5
    // remain. The 2099 start date of 3 does not hide it, since only the end date is checked.
    const answer = json([
      item('3', { content: '<script>x()</script>閉館', publishstart: '2099/01/01' }),
      item('1', { publishend: '2026/12/29 23:59:59' }),
      item('2', { publishend: undefined }),
      item('4', { gist: '' }),
      item('5', { publishend: '2026/12/31' }),
    ]);
    const w = await board(os, answer);
    const req = t.http.requests.find((r) => r.param('publishstart') === '20200101' && r.param('publishdate') === undefined)!;
    // Comparing the pairs whole also fixes their order and rules out an extra parameter.
    expect(req.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'findProclaimList'],
      ['locationid', '3'],
      ['publishstart', '20200101'],
    ]);
    expect(rows(w)).toEqual(['2099/01/01 <script>x()</script>閉館', '2026/12/01 標題5']);
    expect(w.$('.bulletin-list script')).toBeNull();
    expect(t.dialogs.waitingLog.at(-1)).toBe('close');
  });

  it.each([
    ['only unusable bulletins', json([item('1', { publishend: '2020/01/01' }), item('2', { gist: undefined })])],
    ['a refusal object', json({ status: 'failure', cause: 'x' })],
  ])('shows 無資料 for %s', async (_name, answer) => {
    const w = await board(os, answer);
    expect(rows(w)).toEqual(['無資料']);
  });

  it.each([[''], ['failure#系統維護中']])('says an unreadable answer %j cannot be read and leaves the list empty', async (answer) => {
    const w = await board(os, answer);
    const [notice] = t.dialogs.notices();
    expect(notice.startsWith(UNREADABLE + answer)).toBe(true);
    // The notice must be longer than prefix plus answer, because the parse error is appended.
    expect(notice.length).toBeGreaterThan((UNREADABLE + answer).length);
    expect(rows(w)).toEqual([]);
    expect(t.dialogs.waiting).toBe(false);
  });

  it('opens the tapped bulletin: the last one with a body, its body with the kept markup only', async () => {
    // Three bulletins come back for one id: the first has a body but is not the last, the third
    // has none, so the second must be shown. Its end date in 2000 shows that the detail screen
    // ignores expiry.
    const detail = (id: string) =>
      json([
        item(id, { content: '舊' }),
        item(id, {
          content: `<b>新${id}</b>`,
          publishstart: '2026/12/24',
          gist: '<p>開放<b>時間</b><a href="https://lib.example/x">詳情</a></p><script>alert(1)</script><img src=x onerror="alert(2)">',
          publishend: '2000/01/01',
        }),
        item(id, { gist: '' }),
      ]);
    const list = await board(os, json([item('7'), item('8&func=x')]), detail);
    await t.tap('.bulletin-row:nth-child(2) button', list);
    // The store holds the id as it came; encoding happens only when the detail request is built.
    expect(t.stores.runtime.dump().newsid).toBe('8&func=x');
    await t.advance(400);
    const w = t.current();
    expect(w.id).toBe('bulletin_detail');
    const req = t.http.requests.at(-1)!;
    // The id stays one parameter.
    expect(req.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'findProclaimList'],
      ['locationid', '3'],
      ['proclaimid', '8%26func%3Dx'],
    ]);

    // The id is echoed from the request, hence its encoded form, and the b tags appear as
    // characters because the title is set as text.
    expect(w.$('.bulletin-title')!.textContent).toBe('<b>新8%26func%3Dx</b>');
    expect(w.$('.bulletin-date')!.textContent).toBe('發布日期：2026/12/24');
    const body = w.$('.bulletin-body')!;
    expect(body.querySelector('b')?.textContent).toBe('時間');
    expect(body.querySelector('script')).toBeNull();
    // The script's markup turns up as readable text, not as an element.
    expect(body.textContent).toContain('<script>alert(1)</script>');
    // The image itself has to survive: without one the expression gives undefined, which is not
    // null, and the check fails.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();

    const link = body.querySelector('a')!;
    // It must bubble, because the listener sits on the body and not on the link, and be
    // cancelable, or defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(t.opened).toEqual(['https://lib.example/x']);
  });

  it('shows each time the bulletin of the row tapped last', async () => {
    const list = await board(os, json([item('7'), item('8')]), (id) => json([item(id)]));
    await t.tap('.bulletin-row:nth-child(1) button', list);
    await t.advance(400);
    expect(t.current().$('.bulletin-title')!.textContent).toBe('標題7');
    // Going back and opening another row proves that the second tap replaces the stored id.
    t.current().backAction();
    await t.advance(400);
    // By keyboard as well as by a tap.
    await t.key('.bulletin-row:nth-child(2) button', 'Enter', list);
    await t.advance(400);
    expect(t.current().$('.bulletin-title')!.textContent).toBe('標題8');
    expect(t.http.requests.at(-1)!.param('proclaimid')).toBe('8');
  });

  it('shows 無資料 for a detail without a body, and the notice for an unreadable one', async () => {
    const list = await board(os, json([item('7')]), json([item('7', { gist: '' })]));
    await t.tap('.bulletin-row button', list);
    await t.advance(400);
    expect(t.current().$('.bulletin-detail')!.textContent).toBe('無資料');

    // The second boot overwrites the shared variable, so the first app is disposed before it.
    t.dispose();
    const again = await board(os, json([item('7')]), 'oops');
    await t.tap('.bulletin-row button', again);
    await t.advance(400);
    expect(t.dialogs.notices().at(-1)!.startsWith(`${UNREADABLE}oops`)).toBe(true);
    // A failed read leaves the box empty; 無資料 is kept for answers that were read but hold no body.
    expect(t.current().$('.bulletin-detail')!.children).toHaveLength(0);
  });
});

describe('bulletin answer readers', () => {
  it('never throw, and name the failure exactly when the text is not JSON', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        let isJson = true;
        try {
          // JSON.parse is the yardstick: valid JSON of any shape, such as a number or null, must
          // be accepted by both readers without throwing.
          JSON.parse(text);
        } catch {
          isJson = false;
        }
        const list = readBulletinList(text, Date.now());
        const detail = readBulletinDetail(text);
        expect(list.ok).toBe(isJson);
        expect(detail.ok).toBe(isJson);
        if (!list.ok) expect(list.notice.startsWith(UNREADABLE + text)).toBe(true);
        if (!detail.ok) expect(detail.notice.startsWith(UNREADABLE + text)).toBe(true);
      }),
      { seed: 1108, numRuns: 400 },
    );
  });
});
