/*
 * Boots the whole app against scripted HTTP answers and checks what the home sends, shows, stores
 * and opens. Every test goes through `boot`, which registers the answers first and leaves the
 * running app in the shared `t`; the helpers below read the home from there. The startup requests
 * are independent except for one chain: the count of new bulletins is requested only after a
 * usable ticker answer. A test that boots more than once disposes the earlier app itself, because
 * the hook after each test reaches only the last one.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { OsName } from '../runtime/types';
import type { Answer } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import settings from '../../config/settings.json';
import { dateText } from './home-proclaim';
import { FAILURE_REPEATS } from './home-news';

let t: TestApp;
afterEach(() => t?.dispose());

const SESSION = 'ok#A123456789#x#林小美#a#b#c#reg-pw-7#';
const FEED = 'themebook_json_data.json';

interface Answers {
  feed?: Answer;
  ticker?: Answer[];
  count?: Answer[];
  appVer?: Answer;
}

/**
 * Ticker and count use the same server function, so the request's parameters tell them apart:
 * `publishdate` marks the ticker, anything else is the count. Answers are used up in order and the
 * last one stays for all later requests, so a list with one entry answers every repeat alike.
 */
function proclaims(ticker: Answer[], count: Answer[]): Answer {
  const next = (list: Answer[]) => (list.length > 1 ? list.shift()! : list[0]);
  return (req) => {
    const a = req.param('publishdate') !== undefined ? next(ticker) : next(count);
    return typeof a === 'function' ? a(req) : a;
  };
}

async function boot(os: OsName, answers: Answers = {}, opts: { page?: Record<string, string>; runtime?: Record<string, string> } = {}) {
  t = await TestApp.boot({
    os,
    page: opts.page,
    runtime: opts.runtime,
    // The answers must be in place before the app starts, because the home sends its requests
    // during startup. Both lists are copied, since `proclaims` shifts entries off them. A request
    // without a scripted answer gets `hang`, which keeps the tests of one area free of effects
    // from the others.
    before: (app) => {
      app.http
        .on(FEED, answers.feed ?? 'hang')
        .on('findProclaimList', proclaims([...(answers.ticker ?? ['hang'])], [...(answers.count ?? ['hang'])]))
        .on('appVer', answers.appVer ?? 'hang')
        .on('patronOverdues', 'hang');
    },
  });
  return t;
}

/**
 * By default a bulletin has a body and a late end, so it appears in the ticker and is counted.
 * Passing `undefined` in `extra` removes the field altogether, because `JSON.stringify` leaves
 * such keys out.
 */
const bulletin = (content: string, extra: Record<string, unknown> = {}) => ({
  proclaimid: content,
  content,
  gist: `<p>${content}</p>`,
  publishstart: '2026/12/01',
  publishend: '2027/01/31',
  ...extra,
});
const json = (v: unknown) => JSON.stringify(v);
const home = () => t.launch;
const slides = () => home().$$('.carousel-box .slide');
const captions = () =>
  home()
    .$$('.carousel-box .caption')
    .map((c) => c.textContent);
/**
 * The real cover address waits in `data-src` until the lazy loader runs, so that is read first.
 * Slides without it, such as the placeholders, give their `src`.
 */
const covers = () =>
  home()
    .$$<HTMLImageElement>('.carousel-box .cover')
    .map((i) => i.dataset.src ?? i.getAttribute('src'));

describe.each(['android', 'ios'] as const)('home on %s', (os) => {
  it('resets the counts, writes the endpoints and sends chain, feed, ticker and version side by side', async () => {
    // The stored counts start at 3 and 4, so the zeros expected below show a reset and not just
    // missing values.
    await boot(os, {}, { page: { totalnum: '3', Newsnum: '4', logined: 'logined', user_info: SESSION } });
    const page = t.stores.page.dump();
    expect(page.totalnum).toBe('0');
    expect(page.Newsnum).toBe('0');
    expect(page).toMatchObject({
      baseUrl: 'http://localhost/quorin/APPAPI',
      NewBookUrl: 'http://localhost/webpac_rwd/js/themebook_json_data.json',
      mobileUrl: 'http://localhost/mobile.asmx',
      webpacUrl: 'http://localhost/webpac_rwd/webpacDataService.cfm',
      passbookSvcUrl: 'http://localhost/quorin/productItemCover.svc?rid=',
    });
    // No count request appears in this list: it is sent from the ticker's answer, and here the
    // ticker hangs.
    const sent = t.http.requests.map((r) => [r.method, r.func ?? r.url]);
    expect(sent).toEqual([
      ['POST', 'patronOverdues'],
      ['GET', 'http://localhost/webpac_rwd/js/themebook_json_data.json'],
      ['GET', 'findProclaimList'],
      ['GET', 'appVer'],
    ]);
    // Picks the requests by position, which relies on the order asserted just above.
    const [, , ticker, version] = t.http.requests;
    expect(ticker.params).toEqual([
      ['identify', 'KWP'],
      ['func', 'findProclaimList'],
      ['locationid', '3'],
      ['publishdate', dateText(new Date(t.timers.now()))],
    ]);
    expect(ticker.encrypted).toBe(false);
    expect(version.paramText).toBe(`identify=KWP&func=appVer&devicetype=${os}`);
    // The feed's answer is what closes the waiting dialog, and it has not come.
    expect(t.dialogs.waiting).toBe(true);
  });

  it('fills the ticker with the headlines that have a body; one line stands still, two lines move', async () => {
    // The second bulletin has an empty `gist` and is left out. The markup in the first headline
    // must arrive as plain text, since lines are set through `textContent`.
    await boot(os, { ticker: [json([bulletin('<b>閉館</b>'), bulletin('no body', { gist: '' }), bulletin('講座')])] });
    const list = home().$('.ticker-list')!;
    expect([...list.children].map((c) => c.textContent)).toEqual(['<b>閉館</b>', '講座', '<b>閉館</b>']);
    expect(list.querySelector('b')).toBeNull();
    // The loop's copy of the first line is not read twice.
    expect([...list.children].map((c) => c.getAttribute('aria-hidden'))).toEqual([null, null, 'true']);
    await t.advance(10_000);
    // The list holds three lines, two headlines and the copy, so one step is a third of its own
    // height: 100 / 3 percent.
    expect(list.style.transform).toBe('translateY(-33.333333333333336%)');

    t.dispose();
    await boot(os, { ticker: [json([bulletin('one')])] });
    await t.advance(30_000);
    expect(home().$('.ticker-list')!.children).toHaveLength(1);
    expect(home().$('.ticker-list')!.style.transform).toBe('');
  });

  it('counts current bulletins since the stored visit, or since 20200101, and shows them on the menu button', async () => {
    // Two of the four count. "old" ended in the past and "no end" has no end date, while "no body"
    // counts because the count ignores `gist`, unlike the ticker. The result holds as long as the
    // test clock stands after the start of 2026 and not past the end given in `bulletin`.
    const answer = json([
      bulletin('a'),
      bulletin('old', { publishend: '2026/01/01' }),
      bulletin('no end', { publishend: undefined }),
      bulletin('no body', { gist: undefined }),
    ]);
    await boot(os, { ticker: ['[]'], count: [answer] });
    const count = t.http.requests.filter((r) => r.param('publishstart') !== undefined);
    expect(count.map((r) => r.params)).toEqual([
      [
        ['identify', 'KWP'],
        ['func', 'findProclaimList'],
        ['locationid', '3'],
        ['publishstart', '20200101'],
      ],
    ]);
    expect(t.stores.page.dump().Newsnum).toBe('2');
    expect(home().$('.menu-button .badge')?.textContent).toBe('2');

    t.dispose();
    // An unreadable ticker answer leaves the ticker alone but still leads to the count request;
    // only an empty or a failure answer ends the chain.
    await boot(os, { ticker: ['not json'], count: ['[]'] }, { runtime: { publishstart: '20261201' } });
    expect(t.http.requests.find((r) => r.param('publishstart'))?.param('publishstart')).toBe('20261201');
  });

  it('redraws the news badge only when the count changes', async () => {
    // Three answers for three requests: the boot takes the first and stores 1, the next gives 1
    // again, and the last gives 2.
    await boot(os, { ticker: ['[]'], count: [json([bulletin('a')]), json([bulletin('a')]), json([bulletin('a'), bulletin('b')])] });
    const badge = () => home().$('.menu-button .badge')?.textContent;
    expect(badge()).toBe('1');
    // With the badge taken out by hand, a redraw would be visible. The second answer equals the
    // stored count, so nothing is drawn and the badge stays away.
    home().$('.menu-button .badge')!.remove();
    // An empty date falls back to `BOARD_START`, the same as no stored visit.
    home().call('getNewNotifactionCount', '');
    await t.flush();
    expect(badge()).toBeUndefined();
    home().call('getNewNotifactionCount', '');
    await t.flush();
    expect(badge()).toBe('2');
    expect(t.stores.page.dump().Newsnum).toBe('2');
  });

  it('removes the news badge of the last run when the count is 0, and stops without a ticker answer', async () => {
    await boot(os, { ticker: ['[]'], count: ['[]'] }, { page: { Newsnum: '3' } });
    expect(home().$('.menu-button .badge')).toBeNull();
    expect(t.stores.page.dump().Newsnum).toBe('0');

    t.dispose();
    // An empty ticker answer ends the chain before the count is requested, so the single call is
    // the ticker's own.
    await boot(os, { ticker: [''] });
    expect(t.http.calls('findProclaimList')).toHaveLength(1);
  });

  it('sends a "failure" answer again at once, a bounded number of times', async () => {
    // The answer is valid JSON, but the word in its headline is enough to make it a failure. As
    // the only entry it answers every repeat too.
    await boot(os, { ticker: [json([bulletin('the failure of the heating')])] });
    const tickerCalls = () => t.http.requests.filter((r) => r.param('publishdate') !== undefined);
    // The first attempt plus three repeats makes four requests. After that the answer is dropped
    // without reaching the ticker's handler, which is why no count request follows and the list
    // stays empty.
    expect(tickerCalls()).toHaveLength(1 + FAILURE_REPEATS);
    expect(t.http.requests.filter((r) => r.param('publishstart'))).toHaveLength(0);
    expect(home().$('.ticker-list')!.children).toHaveLength(0);

    t.dispose();
    // One failure and then a good answer: the count goes out twice, and only the second answer is
    // stored.
    await boot(os, { ticker: ['[]'], count: ['failure#x', json([bulletin('a')])] });
    expect(t.http.requests.filter((r) => r.param('publishstart'))).toHaveLength(2);
    expect(t.stores.page.dump().Newsnum).toBe('1');
  });

  it('opens the board from the ticker without touching the count or the visit date', async () => {
    await boot(os, { ticker: ['[]'], count: [json([bulletin('a')])] }, { runtime: { publishstart: '20261201' } });
    await t.tap('.ticker');
    await t.advance(400);
    expect(t.current().id).toBe('bulletin');
    t.current().backAction();
    await t.advance(400);
    // A keyboard reaches it too.
    const space = await t.key('.ticker', ' ', home());
    await t.advance(400);
    expect(t.current().id).toBe('bulletin');
    // Space scrolls a page by default, so the key handler has to cancel that when it acts as a
    // press.
    expect(space.defaultPrevented).toBe(true);
    expect(t.stores.page.dump().Newsnum).toBe('1');
    expect(t.stores.runtime.dump().publishstart).toBe('20261201');
  });

  it('opens the five outside pages in the system browser and the accounts screen from the grid', async () => {
    await boot(os);
    const opened: string[] = [];
    // Replaces the navigation with a recorder, so the accounts screen is noted by its id and never
    // opened. The outside pages go through the platform's browser and are collected in `t.opened`.
    home().clicked = (id) => void opened.push(id);
    for (const label of ['活動資訊', '分館資訊', '市圖官網', 'FB粉專', '常見問題', '帳號管理']) await t.tap(label, home());
    expect(t.opened).toEqual([
      settings.pages.activity,
      settings.pages.branches,
      settings.pages.site,
      settings.pages.fanPage,
      settings.pages.faq,
    ]);
    expect(opened).toEqual(['account_add_1']);
  });

  // The order is that of text without dots, after trimming: "1.0.1" becomes "101", which sorts
  // after "10". "0.9" and "09" become the same text and lead to the same result.
  it.each([
    ['1.0.1', true],
    ['1.1', true],
    [' 2.0 ', true],
    ['1.0', false],
    [' 1.0 ', false],
    ['0.9', false],
    ['09', false],
  ])('offers an update for appversion "%s": %s', async (version, offered) => {
    await boot(os, { appVer: json({ appversion: version }) });
    const confirms = t.dialogs.confirms();
    expect(confirms.length > 0).toBe(offered);
    if (!offered) return;
    expect(confirms[0]).toMatchObject({
      title: '版本更新提醒',
      text: `已有最新版本(${version.trim()})，是否需要更新？`,
      buttons: ['更新'],
    });
    // Button 0 is the only choice that opens anything, and the store page depends on the system
    // the app runs on.
    confirms[0].choose(0);
    expect(t.opened).toEqual([settings.storePages[os]]);
  });

  // Each of these gives no version: empty text, an empty array, a blank version, an object without
  // the field, and text that is not JSON.
  it.each([[''], ['[]'], [json({ appversion: '   ' })], [json({ other: 1 })], ['<html>']])(
    'offers nothing for the answer %j',
    async (answer) => {
      await boot(os, { appVer: answer });
      expect(t.dialogs.confirms()).toHaveLength(0);
    },
  );

  it('does nothing when the update is dismissed, or when the version check fails', async () => {
    await boot(os, { appVer: json({ appversion: '9.9' }) });
    // A dismissal arrives as an index other than 0, and the handler ignores it.
    t.dialogs.confirms()[0].choose(-1);
    expect(t.opened).toEqual([]);

    t.dispose();
    // The version check's own error handler does nothing, so a failed check must leave the user
    // undisturbed.
    await boot(os, { appVer: { status: 503, text: '' } });
    expect(t.dialogs.confirms()).toHaveLength(0);
    expect(t.dialogs.alerts()).toHaveLength(0);
  });
});

describe('featured titles', () => {
  const book = (name: string | undefined, url: string | undefined, mid = '1') => ({
    name,
    url,
    detail_info: `http://x/webpac_rwd/search.cfm?m=ss&mid=${mid}&k0=x`,
  });

  it('keeps six placeholder slides for an unreadable feed, and adds the empty line for an empty book list', async () => {
    // In the last feed the first record is complete, but the second has a name and no
    // `detail_info`. That rejects the whole feed, so not even the good title gets a slide.
    for (const feed of ['', 'not json', json({ other: [] }), json({ book: [book('a', 'x.jpg'), { name: 'b', url: 'y.jpg' }] })]) {
      await boot('android', { feed });
      expect(slides()).toHaveLength(6);
      expect(captions()).toEqual([]);
      expect(covers().every((c) => c === '/img/default.png')).toBe(true);
      // The dialog closes before the answer is read, so even an unreadable feed can't leave it
      // open.
      expect(t.dialogs.waiting).toBe(false);
      expect(home().$('.featured-empty')).toBeNull();
      t.dispose();
    }
    // The empty line is appended to the area rather than replacing its content, so the six
    // placeholders remain beside it.
    await boot('android', { feed: json({ book: [] }) });
    expect(slides()).toHaveLength(6);
    expect(home().$('.featured')!.lastElementChild!.textContent).toBe('無新書資料');
  });

  it('builds a slide per named element with its cover, the catalogue prefix and the nearest earlier cover', async () => {
    await boot('ios', {
      feed: json({
        book: [
          { name: undefined, url: 'Bookjacket/000.jpg', detail_info: 'mid=0' },
          book('<i>第一本</i>', undefined, '11'),
          book('第二本', 'http://covers.example/2.jpg', '22'),
          book('第三本', undefined, '33'),
          book('第四本', 'Bookjacket/4.jpg', '44'),
        ],
      }),
    });
    // The first record has no name and gets no slide, yet its cover is remembered and passes to
    // the next title. In the same way the third title takes the cover of the second. Only
    // addresses containing `Bookjacket` get the catalogue prefix.
    expect(captions()).toEqual(['<i>第一本</i>', '第二本', '第三本', '第四本']);
    expect(covers()).toEqual([
      'http://localhost/webpac_rwd/Bookjacket/000.jpg',
      'http://covers.example/2.jpg',
      'http://covers.example/2.jpg',
      'http://localhost/webpac_rwd/Bookjacket/4.jpg',
    ]);
    expect(home().$('.featured-heading')!.textContent).toBe('精選圖書');
    expect(home().$<HTMLImageElement>('.featured-heading img')!.getAttribute('src')).toBe('/img/icon_heart.svg');
    const box = home().$('.carousel-box')!;
    // The box is built hidden and shown by the carousel's `onReady`, so a visible box means the
    // setup ran to its end. At the window's width no breakpoint applies: five slides per page,
    // each 20 percent wide.
    expect(box.hidden).toBe(false);
    // happy-dom's window is 1024 px wide.
    expect(home().$<HTMLElement>('.slide')!.style.flex).toBe('0 0 20%');
  });

  it('falls back to the default picture when no element before has a cover', async () => {
    await boot('android', { feed: json({ book: [book('無封面', undefined)] }) });
    expect(covers()).toEqual(['/img/default.png']);
  });

  it('puts the covers in 500 ms after the carousel is built', async () => {
    // Without a viewport observer the loader puts every cover in at once.
    const view = document.defaultView as unknown as { IntersectionObserver?: unknown };
    const observer = view.IntersectionObserver;
    view.IntersectionObserver = undefined;
    // The window object is shared with the other tests, so the observer is put back even when an
    // expectation fails.
    onTestFinished(() => {
      view.IntersectionObserver = observer;
    });
    await boot('android', { feed: json({ book: [book('a', 'http://c/1.jpg')] }) });
    const img = home().$<HTMLImageElement>('.carousel-box .cover')!;
    expect(img.getAttribute('src')).toBe('/img/default.png');
    // One millisecond short of the delay the address is still parked in `data-src`; the next
    // millisecond runs the loader.
    await t.advance(499);
    expect(img.dataset.src).toBe('http://c/1.jpg');
    await t.advance(1);
    expect(img.getAttribute('src')).toBe('http://c/1.jpg');
  });

  it('hands the tapped title over by its record id and cover, and opens the title detail', async () => {
    // The first id is followed by more parameters and must end at the `&`, giving 10027. The
    // second has leading zeros, which survive only because the id is handled as text throughout.
    await boot('android', { feed: json({ book: [book('a', 'http://c/1.jpg', '10027&x=<b>'), book('b', 'Bookjacket/2.jpg', '00042')] }) });
    const opened: string[] = [];
    home().clicked = (id) => void opened.push(id);
    await t.tap('.carousel-box .slide:nth-child(2)', home());
    expect(t.stores.page.dump().mid).toBe('00042');
    expect(t.stores.runtime.dump()).toMatchObject({ mid: '00042', imagelink: 'http://localhost/webpac_rwd/Bookjacket/2.jpg' });
    expect(opened).toEqual(['book_detail']);
    const first = home().$<HTMLElement>('.carousel-box .slide')!;
    // A slide is a plain `div`, so it needs a tab stop and the button role to be reached and
    // announced like a control.
    expect([first.tabIndex, first.getAttribute('role')]).toEqual([0, 'button']);
    await t.key('.carousel-box .slide', 'Enter', home());
    expect(t.stores.page.dump().mid).toBe('10027');
    expect(opened).toEqual(['book_detail', 'book_detail']);
  });
});
