/*
 * Checks the shared layout's mechanics in booted test windows: side menu, switch, chooser, size
 * fitting and the news ticker. Each test boots its own app over a small registry of dummy screens,
 * then taps, resizes or advances time and reads classes and inline styles back. The DOM here lays
 * nothing out, so the fitting tests plant element sizes first and only then trigger a refit. The
 * menu, switch and chooser tests run for both platforms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenRegistry } from '../core/screen';
import type { Win } from '../core/win';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import { MENU_CLOSE_ICON, MENU_ICON, menuListWidth, refit } from './layout-behaviours';
import { newsTicker } from './news-ticker';

let t: TestApp;
// The app is disposed even when a test fails halfway, and the optional call covers a boot that
// never finished. Restoring the mocks takes the spies off window and Range.prototype, which would
// otherwise leak into the following tests.
afterEach(() => {
  t?.dispose();
  vi.restoreAllMocks();
});

/**
 * Starts with the "on" half active and no "off" class on the body, the state the switch test
 * counts from.
 */
const SWITCH =
  '<div class="switch"><span class="switch-half active" data-state="on">開啟中</span><span class="switch-half" data-state="off">關閉中</span></div>';
const CHOOSER = '<button type="button" class="chooser-button gray">選取帳號</button><ul class="chooser-list" hidden></ul>';
const SEARCH = '<div class="query-bar">q</div><div class="result-list">r</div>';

/**
 * The search screen adds the search-screen class itself, because the fitting places a query bar
 * and result list only inside content that carries it. The plain screen has no shell and so no
 * header to fit to.
 */
function registry(): ScreenRegistry {
  return {
    index: dummy('<div class="ticker"><ul class="ticker-list"></ul></div>', undefined, { shell: true }),
    account_add_1: dummy(SWITCH, undefined, { shell: true, title: '帳號管理' }),
    login: dummy(CHOOSER, undefined, { shell: true, title: '讀者登入' }),
    search: dummy(SEARCH, (win) => win.$('.content')?.classList.add('search-screen'), { shell: true, title: '館藏查詢' }),
    plain: dummy('<p>no shell</p>'),
  };
}

const boot = async (os: 'android' | 'ios') => (t = await TestApp.boot({ os, registry: registry() }));

/**
 * Replaces the element's measurement with fixed numbers, since without real layout it would read
 * 0. It throws on a missing element, so a wrong selector fails at once and not as a puzzling pixel
 * value later.
 */
function sized(el: Element | null, height: number, width = 0): void {
  if (!el) throw new Error('missing element');
  (el as HTMLElement).getBoundingClientRect = () =>
    ({ height, width, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
}

/**
 * The fitting reads innerHeight, which this changes through the DOM library's own control object;
 * the cast is needed because the standard Window type doesn't know it.
 */
function setViewport(size: { width: number; height: number }): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(size);
}

/**
 * The backdrop check compares clientX with the menu list's width, so these taps need an explicit
 * horizontal position.
 */
function tapAt(el: Element, clientX: number): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX }));
}

describe.each(['android', 'ios'] as const)('layout behaviours on %s', (os) => {
  it('toggles the side menu: marks, frozen content and the icon, closed again by the backdrop only beyond the list', async () => {
    await boot(os);
    const w = t.launch;
    const panel = w.$('.side-menu')!;
    const icon = w.$<HTMLImageElement>('.menu-icon')!;
    expect(panel.classList.contains('open')).toBe(false);

    await t.tap('.menu-button');
    expect(panel.classList.contains('open')).toBe(true);
    expect(w.$('.content')!.classList.contains('fixed')).toBe(true);
    expect(icon.getAttribute('src')).toBe(MENU_CLOSE_ICON);

    // The stored width starts at 0 and is set by the first fit. After that it is at least 5 even
    // where labels measure 0, because the slack is always added.
    const width = menuListWidth(w);
    expect(width).toBeGreaterThan(0);
    // One pixel inside the list keeps the menu open and one pixel beyond closes it, which pins the
    // comparison to the list's width and not the panel's.
    tapAt(panel, width - 1);
    expect(panel.classList.contains('open')).toBe(true);
    tapAt(panel, width + 1);
    expect(panel.classList.contains('open')).toBe(false);
    expect(w.$('.content')!.classList.contains('fixed')).toBe(false);
    expect(icon.getAttribute('src')).toBe(MENU_ICON);

    // A tap on the panel while closed is no backdrop tap.
    tapAt(panel, width + 50);
    expect(panel.classList.contains('open')).toBe(false);
  });

  it('opens every new window with the menu closed', async () => {
    await boot(os);
    await t.tap('.menu-button');
    // The home still has its menu open at this point, so this shows that the open state belongs to
    // one window and isn't carried into the next.
    const login = await t.open('login', t.launch);
    expect(login.$('.side-menu')!.classList.contains('open')).toBe(false);
    expect(login.$('.content')!.classList.contains('fixed')).toBe(false);
  });

  it('switch: changes once for two quick taps, not at all for the active half', async () => {
    await boot(os);
    const w = await t.open('account_add_1');
    const body = w.$('.switch')!;
    const [on, off] = w.$$('.switch-half');

    await t.tap('.switch-half.active', w);
    expect(body.classList.contains('off')).toBe(false);
    expect(on.classList.contains('active')).toBe(true);

    // Three taps with no time passing between them. The first clears both active marks, so only
    // the busy flag can stop the other two. Without it three toggles would still end in "off", but
    // three timers would mark both halves active, which the later check on the "on" half catches.
    off.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    on.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    off.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(body.classList.contains('off')).toBe(true);
    expect(w.$$('.switch-half.active')).toHaveLength(0);
    // Stops 1 ms short of the 300 ms delay, so the next step proves the exact moment at which the
    // new half becomes active.
    await t.advance(299);
    expect(w.$$('.switch-half.active')).toHaveLength(0);
    await t.advance(1);
    expect(off.classList.contains('active')).toBe(true);
    expect(on.classList.contains('active')).toBe(false);
    expect(body.classList.contains('off')).toBe(true);

    // After the delay the other half switches back.
    await t.tap('[data-state="on"]', w);
    await t.advance(300);
    expect(body.classList.contains('off')).toBe(false);
    expect(on.classList.contains('active')).toBe(true);
  });

  it('chooser: the button shows and hides the list with the open and closed look', async () => {
    await boot(os);
    const w = await t.open('login');
    const button = w.$('.chooser-button')!;
    const list = w.$('.chooser-list')!;
    await t.tap('選取帳號', w);
    expect(list.hidden).toBe(false);
    expect([...button.classList]).toEqual(expect.arrayContaining(['focus']));
    expect(button.classList.contains('gray')).toBe(false);
    await t.tap('選取帳號', w);
    expect(list.hidden).toBe(true);
    expect(button.classList.contains('gray')).toBe(true);
    expect(button.classList.contains('focus')).toBe(false);
  });
});

describe('fitting', () => {
  // Leave bar out for a screen without a query bar; sized would throw on the missing element.
  function measure(w: Win, topbar: number, header: number, bar = 0): void {
    sized(w.$('.topbar'), topbar);
    sized(w.$('.header'), header);
    if (bar) sized(w.$('.query-bar'), bar);
  }

  it('places the menu panel, the content and the query screen parts again at every resize', async () => {
    await boot('android');
    const w = await t.open('search');
    setViewport({ width: 390, height: 844 });
    measure(w, 52, 130, 60);
    // The listener measures when the event arrives, so the planted sizes and the viewport must be
    // in place before it is sent.
    window.dispatchEvent(new Event('resize'));
    const panel = w.$('.side-menu')!;
    // The panel fills what lies below the top bar: 844 - 52 = 792.
    expect([panel.style.top, panel.style.height]).toEqual(['52px', '792px']);
    expect(w.$('.content')!.style.paddingTop).toBe('130px');
    expect(w.$('.query-bar')!.style.top).toBe('130px');
    const list = w.$('.result-list')!;
    // The result list starts under header and query bar, 130 + 60 = 190, and takes the remaining
    // 844 - 190 = 654.
    expect([list.style.top, list.style.height]).toEqual(['190px', '654px']);

    // The scan strip came back: a taller query bar.
    measure(w, 52, 130, 90);
    setViewport({ width: 390, height: 700 });
    window.dispatchEvent(new Event('resize'));
    // With the taller bar the list starts at 130 + 90 = 220 and keeps 700 - 220 = 480. Old inline
    // values must be overwritten, not added to.
    expect([list.style.top, list.style.height]).toEqual(['220px', '480px']);
    expect(panel.style.height).toBe('648px');
    // The home below is fitted too (its top bar measures nothing here).
    expect(t.launch.$('.side-menu')!.style.height).toBe('700px');
  });

  it('gives no query-bar place to a screen without one, and touches nothing in a window without the shell', async () => {
    await boot('ios');
    const w = await t.open('login');
    measure(w, 50, 110);
    refit(w);
    expect(w.$('.content')!.style.paddingTop).toBe('110px');
    const plain = await t.open('plain', w);
    // Content padding is written only where the window has a header, so here the inline style
    // stays empty.
    expect(plain.$('.content')!.style.paddingTop).toBe('');
  });

  it('stops listening to resizes when the window closes', async () => {
    await boot('android');
    // The spies go in after the boot, so the home's own resize listener isn't recorded and the
    // first one found belongs to the login window.
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    const w = await t.open('login');
    const listener = add.mock.calls.find(([type]) => type === 'resize')?.[1];
    expect(listener).toBeDefined();
    w.backAction();
    await t.flush();
    // Removal works only with the same function object that was added, hence the comparison with
    // the captured listener.
    expect(remove).toHaveBeenCalledWith('resize', listener);
  });

  it('sizes the menu list from the widest shown label plus both side paddings and 5 px', async () => {
    await boot('android');
    const w = t.launch;
    const entries = w.$$('.side-menu-entry');
    // Only the left padding is read and then doubled, which gives the 40 px in the expected width;
    // the 14 px above and below play no part.
    for (const e of entries) e.querySelector<HTMLElement>('.side-menu-button')!.style.padding = '14px 20px';
    const label = (e: HTMLElement) => e.querySelector('.side-menu-label')!;
    // Labels grow by 10 px per entry, so the last is the widest. With four entries they would be
    // 100 to 130; hiding the last leaves 120, and the list becomes 120 + 40 + 5 = 165.
    const widths = new Map<Node, number>(entries.map((e, i) => [label(e), 100 + i * 10]));
    // The widest entry is hidden: it measures 0.
    entries.at(-1)!.hidden = true;
    // A plain function is needed because the mock finds its label through this: selecting a
    // label's contents makes that label the range's startContainer.
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(function (this: Range) {
      return { width: widths.get(this.startContainer) ?? 0 } as DOMRect;
    });
    refit(w);
    const shownWidest = Math.max(...entries.filter((e) => !e.hidden).map((e) => widths.get(label(e))!));
    expect(w.$('.side-menu-list')!.style.width).toBe(`${shownWidest + 40 + 5}px`);
    expect(menuListWidth(w)).toBe(shownWidest + 45);
  });
});

describe('news ticker', () => {
  // The list is empty when the window is built, so the ticker's first init starts nothing. The
  // lines are put in afterwards and init is called again, as the ticker only then has something to
  // run.
  async function tickerWith(lines: string[]): Promise<{ w: Win; list: HTMLElement }> {
    await boot('android');
    const w = t.launch;
    const list = w.$('.ticker-list')!;
    list.replaceChildren(...lines.map((l) => Object.assign(document.createElement('li'), { textContent: l })));
    newsTicker(w).init();
    return { w, list };
  }

  it('starts nothing on the empty list of the layout, and never moves a single line', async () => {
    const { w, list } = await tickerWith(['only']);
    // Long enough for six steps of 10 seconds, had the ticker been running.
    await t.advance(60_000);
    expect(list.children).toHaveLength(1);
    expect(newsTicker(w).offset).toBe(0);
    expect(list.style.transform).toBe('');
  });

  it('runs three lines in a circle through the copy of the first', async () => {
    const { w, list } = await tickerWith(['a', 'b', 'c']);
    // The first line is repeated at the end, so the step after "c" can slide on to "a" without a
    // visible jump.
    expect([...list.children].map((c) => c.textContent)).toEqual(['a', 'b', 'c', 'a']);
    const ticker = newsTicker(w);
    await t.advance(9_999);
    expect(ticker.offset).toBe(0);
    await t.advance(1);
    expect(ticker.offset).toBe(1);
    // The percentage refers to the list's own height, and with the copy it holds four lines, so
    // one step is a quarter.
    expect(list.style.transform).toBe('translateY(-25%)');
    await t.advance(10_000);
    expect(ticker.offset).toBe(2);
    await t.advance(10_000);
    // The copy shows during the slide, then the list is back at its first entry.
    expect(ticker.offset).toBe(3);
    await t.advance(500);
    expect(ticker.offset).toBe(0);
    expect(list.style.transform).toBe('');
    // The 500 ms already spent on the slide count towards the interval: 500 + 9,500 makes the next
    // step fall 10 seconds after the previous one.
    await t.advance(9_500);
    expect(ticker.offset).toBe(1);
  });
});
