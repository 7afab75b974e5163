/*
 * Checks two screens that show a barcode for a limited time, card_barcode for the library card and
 * passbook_change_gift_barcode for a gift code, together with the functions that read the text
 * handed to them. The hand-over is put in the page store before the screen opens; a test then
 * moves the clock, emits pause, resume or back, and reads the countdown, the drawn codes, the
 * brightness log and the window stack. An override of the drawer or a brightness fault must be set
 * between boot and open, because the screen draws and raises brightness as it opens. The running
 * app is shared through t.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp, type TestAppOptions } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import { screens } from '../screens';
import { BRIGHTNESS_FAILED } from './timed-barcode';
import { countdownText, giftSeconds, readCardRecord } from './timed-barcode-read';

let t: TestApp;
afterEach(() => t?.dispose());
beforeAll(async () => {
  await Promise.all(['card_barcode', 'passbook_change_gift_barcode'].map((id) => screens[id].load()));
});

/**
 * The bars are expected at 0.92 of this height, 211 × 0.92 = 194.12.
 */
const AREA_HEIGHT = 211;
// happy-dom lays nothing out: give the barcode area the height a phone would.
beforeEach(() => {
  // Keeps the real method before the spy replaces it; the mock calls it for every element except
  // the barcode area, and calling the spied name there would recurse.
  const measure = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return this.matches('.barcode-area') ? DOMRect.fromRect({ width: 330, height: AREA_HEIGHT }) : measure.call(this);
  });
  // Vitest runs a function returned from beforeEach as clean-up after the test, so the prototype
  // is restored each time.
  return () => vi.restoreAllMocks();
});

/**
 * The dummies write into the brightness log itself, so a single list shows the order of restoring
 * and of the next screen's start. They read t when they run, not when the registry is built.
 */
const registry = {
  ...screens,
  // The next screens note when they start, to show that brightness came back before.
  search: dummy('<p>search</p>', () => t.native.brightnessLog.push('search starts'), { shell: true }),
  login: dummy('<p>login</p>', () => t.native.brightnessLog.push('login starts'), { shell: true }),
  passbook_list: dummy('<p>passbook</p>', undefined, { shell: true }),
};
const CARD = 'ok#LP20190000318#林小美ok';

/** Opens the card over the home; `null` opens it without the hand-over. */
async function openCard(os: 'android' | 'ios', record: string | null = CARD, opts: TestAppOptions = {}): Promise<Win> {
  // The page is built after the spread of opts, since otherwise opts.page would replace the
  // record. With null the barcode key is left out entirely rather than stored empty.
  t = await TestApp.boot({ os, registry, ...opts, page: { ...(record === null ? {} : { barcode: record }), ...opts.page } });
  return t.open('card_barcode');
}

/** Ten minutes of ticks on the fake clock take a few seconds when the machine is busy. */
const LONG = 30_000;

const countdown = (win: Win) => win.$('.barcode-countdown')?.textContent;
/**
 * The two platforms log brightness differently: android sets 1 and later resets, ios goes to the
 * highest level and later returns to the level it read at start, here 0.35.
 */
const raised = (os: string) => (os === 'android' ? 'set 1' : 'highest');
const restored = (os: string) => (os === 'android' ? 'reset' : 'level 0.35');

describe.each(['android', 'ios'] as const)('card_barcode on %s', (os) => {
  it('shows the card: texts, Code 128 of the number at 0.92 of the area, no text, full brightness', async () => {
    // A fourth field is ignored, and the "ok" that ends the name is removed before display.
    const win = await openCard(os, 'OK#LP20190000318#林小美ok#extra');
    expect([win.$('.barcode-name'), win.$('.barcode-number'), win.$('.barcode-date')].map((e) => e?.textContent)).toEqual([
      '姓名：林小美',
      '借閱證號：LP20190000318',
      `條碼日期：${new Date(t.timers.now()).toLocaleDateString()}`,
    ]);
    expect(t.barcode.drawn).toEqual([
      {
        content: 'LP20190000318',
        options: { format: 'CODE128', width: 2, height: AREA_HEIGHT * 0.92, displayValue: false },
        areaHeight: AREA_HEIGHT,
      },
    ]);
    expect(win.$('.barcode-area')?.hasAttribute('style')).toBe(false);
    // The hand-over is used up once the card is shown; a record that cannot be shown stays stored,
    // as a later test requires.
    expect(t.stores.page.dump()).not.toHaveProperty('barcode');
    expect(t.dialogs.waiting).toBe(false);
    expect(countdown(win)).toBe('10分00秒後返回首頁');
    expect(t.native.brightnessLog).toEqual([raised(os)]);
    // Any native object made while setting brightness must have been released by now.
    expect(t.native.liveNativeObjects).toBe(0);
    expect(win.root.querySelector('.title')?.textContent).toBe('行動借閱證');
  });

  it(
    'counts down each second and the 600th tick goes home, brightness restored',
    async () => {
      const win = await openCard(os);
      await t.advance(1000);
      expect(countdown(win)).toBe('9分59秒後返回首頁');
      // With the first second this makes 599 ticks of 600, so one second is left and the card must
      // still be open.
      await t.advance(598_000);
      expect(countdown(win)).toBe('0分1秒後返回首頁');
      expect(t.stack()).toEqual(['index', 'card_barcode']);
      await t.advance(1000);
      // The last tick starts the way home; the stack is checked after the window has had time to
      // close.
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
      // Running out restores brightness once, unlike the back key, which logs it twice.
      expect(t.native.brightnessLog).toEqual([raised(os), restored(os)]);
    },
    LONG,
  );

  // Back restores, then goes home through the navigation wrapper, which restores once more.
  const waysOut: [string, () => Promise<void>, string[], string[]][] = [
    ['the back key', async () => t.lifecycle.emit('back'), ['index'], [restored(os), restored(os)]],
    ['the header 返回', () => t.tap('.back-link'), ['index'], [restored(os), restored(os)]],
    ['the logo', () => t.tap('.logo'), ['index'], [restored(os)]],
    ['a tab', () => t.tap('.tab[data-tab="search"]'), ['index', 'search'], [restored(os), 'search starts']],
    ['the member button', () => t.tap('.member-button'), ['index', 'login'], [restored(os), 'login starts']],
  ];
  it.each(waysOut)('%s restores brightness first, stops the countdown and closes the card', async (_name, leave, stack, after) => {
    const win = await openCard(os);
    await t.advance(3000);
    // Keeps the log at hand to compare it twice: right after leaving, and again after a pause, a
    // resume and five seconds, when a closed card must add nothing.
    const log = t.native.brightnessLog;
    await leave();
    await t.advance(400);
    const expected = [raised(os), ...after];
    expect(log).toEqual(expected);
    expect(t.stack()).toEqual(stack);
    expect(win.closed).toBe(true);
    t.lifecycle.emit('pause');
    t.lifecycle.emit('resume');
    await t.advance(5000);
    expect(log).toEqual(expected);
  });

  it('a navigation the service ignores still restores and freezes the countdown; the screen stays', async () => {
    const win = await openCard(os);
    await t.advance(2000);
    // Asks for the screen that is already open, so the navigation does nothing. The steps before
    // it have run all the same: two ticks were counted, and the text stays at 598 seconds, 9分58秒.
    win.clicked('card_barcode');
    await t.advance(5000);
    expect(countdown(win)).toBe('9分58秒後返回首頁');
    expect(t.stack()).toEqual(['index', 'card_barcode']);
    expect(t.native.brightnessLog).toEqual([raised(os), restored(os)]);
  });

  // A missing hand-over is no error here: no notice appears and the texts of the layout stay, but
  // brightness is raised and has to be given back on leaving.
  it('without the hand-over: no barcode, no countdown, layout texts; brightness full until back', async () => {
    const win = await openCard(os, null);
    await t.advance(3000);
    expect(t.barcode.drawn).toEqual([]);
    expect(countdown(win)).toBe('10分00秒後返回首頁');
    expect(win.$('.barcode-name')?.textContent).toBe('姓名：');
    expect(t.dialogs.shown).toEqual([]);
    expect(t.native.brightnessLog).toEqual([raised(os)]);
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(t.native.brightnessLog).toEqual([raised(os), restored(os), restored(os)]);
    expect(t.stack()).toEqual(['index']);
  });

  it.each([
    ['too few fields', 'ok#LP20190000318', '借閱證資料不完整，請重新查詢'],
    ['the drawer refusing the content', 'ok#\u0100#名ok', 'drawer refused'],
  ])('a hand-over it cannot show (%s): the message, the key kept, no countdown', async (_name, record, message) => {
    // Boots by hand instead of through openCard, because the drawer must be replaced before the
    // screen opens and draws.
    t = await TestApp.boot({ os, registry, page: { barcode: record } });
    // Binding keeps the original method tied to its object, so that other content is still drawn
    // as usual.
    const draw = t.barcode.draw.bind(t.barcode);
    t.barcode.draw = (target, content, options) => {
      if (content === '\u0100') throw new Error('drawer refused');
      draw(target, content, options);
    };
    const win = await t.open('card_barcode');
    expect(t.dialogs.notices()).toEqual([message]);
    expect(t.dialogs.waiting).toBe(false);
    // Removing the key comes after a successful showing, so a failure leaves the record as it was.
    expect(t.stores.page.get('barcode')).toBe(record);
    await t.advance(2000);
    expect(countdown(win)).toBe('10分00秒後返回首頁');
  });
});

describe('pause and resume on android', () => {
  // Worked through: 300 s left less a pause of 12.5 s gives 287.5. The text is not redrawn on
  // resume; the next tick makes it 286.5, which is 4 minutes and 46.5 seconds, shown as 4分46秒.
  it(
    'a pause of 12.5 s at 300 s left resumes at 287.5 s; the next tick shows 4分46秒',
    async () => {
      const win = await openCard('android');
      await t.advance(300_000);
      expect(countdown(win)).toBe('5分0秒後返回首頁');
      t.lifecycle.emit('pause');
      // The pause leaves its moment in the page store, in seconds and as text; the time away is
      // counted from it.
      expect(t.stores.page.get('card_number_time')).toBe(String(t.timers.now() / 1000));
      expect(t.native.brightnessLog).toEqual(['set 1', 'reset']);
      await t.advance(12_500);
      expect(countdown(win)).toBe('5分0秒後返回首頁');
      t.lifecycle.emit('resume');
      expect(t.native.brightnessLog).toEqual(['set 1', 'reset', 'set 1']);
      // The first tick comes a full second after resume, so at 999 ms the old text still stands.
      await t.advance(999);
      expect(countdown(win)).toBe('5分0秒後返回首頁');
      await t.advance(1);
      expect(countdown(win)).toBe('4分46秒後返回首頁');
    },
    LONG,
  );

  // 10 s are left at the pause and 60 s pass, so the remainder is 50 s below zero. The way home
  // must therefore be taken for anything at or below zero, not just for exactly zero.
  it(
    'a pause longer than the time left goes home on the first tick after resume',
    async () => {
      await openCard('android');
      await t.advance(590_000);
      t.lifecycle.emit('pause');
      await t.advance(60_000);
      // No tick runs during the pause, so the card stays open although its time has passed.
      expect(t.stack()).toEqual(['index', 'card_barcode']);
      t.lifecycle.emit('resume');
      await t.advance(1000);
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
      expect(t.native.brightnessLog).toEqual(['set 1', 'reset', 'set 1', 'reset']);
    },
    LONG,
  );

  // With no record the countdown never started, and resume must not start one, or the screen would
  // go home by itself later.
  it('a resume without a countdown starts none', async () => {
    const win = await openCard('android', null);
    t.lifecycle.emit('pause');
    await t.advance(5000);
    t.lifecycle.emit('resume');
    await t.advance(5000);
    expect(countdown(win)).toBe('10分00秒後返回首頁');
    expect(t.stack()).toEqual(['index', 'card_barcode']);
  });
});

describe('pause and resume on ios', () => {
  it('gives back the level read at start, even after the patron changed it; the countdown runs on', async () => {
    const win = await openCard('ios');
    // Changes the level after the screen has read 0.35. Each restore must still give 0.35, so the
    // level is not read again on pause or resume.
    t.native.screenLevel = 0.8;
    await t.advance(10_000);
    t.lifecycle.emit('pause');
    await t.advance(5000);
    // Ten seconds before the pause and five during it leave 585, which is 9分45秒: unlike on
    // android, ticks go on while paused.
    expect(countdown(win)).toBe('9分45秒後返回首頁');
    t.lifecycle.emit('resume');
    t.lifecycle.emit('back');
    // In order: raised at start, given back on pause, raised on resume, then the two restores of a
    // back.
    expect(t.native.brightnessLog).toEqual(['highest', 'level 0.35', 'highest', 'level 0.35', 'level 0.35']);
    // Nothing needs to be made up for after a pause on ios, so no pause time is stored.
    expect(t.stores.page.dump()).not.toHaveProperty('card_number_time');
    expect(t.native.liveNativeObjects).toBe(0);
  });
});

describe('brightness set-up failing', () => {
  // What stands before the failing step stays in force; a window closed by the usual back still gives back
  // a level it has read.
  it.each([
    ['android', 'create', []],
    ['android', 'set', ['reset', 'reset']],
    ['ios', 'reading', []],
    ['ios', 'highest', ['level 0.35', 'level 0.35']],
  ] as const)(
    '%s, %s: the notice, the card still shows and counts; pause, resume and back give back only what was read',
    async (os, fault, onBack) => {
      t = await TestApp.boot({ os, registry, page: { barcode: CARD } });
      // Has to follow the boot, which creates t.native, and come before the open, which sets
      // brightness.
      t.native.brightnessFault = fault;
      const win = await t.open('card_barcode');
      expect(t.dialogs.notices()).toEqual([BRIGHTNESS_FAILED]);
      expect(t.barcode.drawn).toHaveLength(1);
      // The failure must not stop the rest of the set-up: the first tick still arrives.
      await t.advance(1000);
      expect(countdown(win)).toBe('9分59秒後返回首頁');
      expect(t.native.liveNativeObjects).toBe(0);
      t.lifecycle.emit('pause');
      t.lifecycle.emit('resume');
      t.lifecycle.emit('back');
      await t.advance(400);
      expect(t.native.brightnessLog).toEqual(onBack);
      expect(t.stack()).toEqual(['index']);
    },
  );
});

describe.each(['android', 'ios'] as const)('passbook_change_gift_barcode on %s', (os) => {
  // The name contains markup on purpose, to show that it is displayed as text. passbook_time is
  // left out, so a test that does not add it gets the default of 600 seconds.
  const gift = (extra: Record<string, string> = {}) => ({
    passbook_barcode: 'EX-2026 001',
    passbook_giftName: '<b>帆布袋</b>',
    passbook_giftCount: '2',
    ...extra,
  });

  async function openGift(page: Record<string, string>): Promise<Win> {
    t = await TestApp.boot({ os, registry, page });
    return t.open('passbook_change_gift_barcode');
  }

  it('shows the code as Code 39 with name and quantity as text; only the code is removed', async () => {
    const win = await openGift(gift({ passbook_time: '180' }));
    expect(t.barcode.drawn.map((d) => [d.content, d.options.format])).toEqual([['EX-2026 001', 'CODE39']]);
    expect(win.$('.barcode-gift-name')?.textContent).toBe('<b>帆布袋</b>');
    expect(win.$('.barcode-gift-count')?.textContent).toBe('兌換數量：2');
    // Unlike the card, this screen shows a loading text until its first tick, which turns 180 into
    // 179, shown as 2分59秒.
    expect(countdown(win)).toBe('載入中...');
    expect(win.root.querySelector('.title')?.textContent).toBe('兌換獎品-顯示條碼');
    const page = t.stores.page.dump();
    expect(page).not.toHaveProperty('passbook_barcode');
    // Name, quantity and time stay in the store; just the code is used up.
    expect(page).toMatchObject({ passbook_giftName: '<b>帆布袋</b>', passbook_giftCount: '2', passbook_time: '180' });
    await t.advance(1000);
    expect(countdown(win)).toBe('2分59秒後返回首頁');
  });

  // Zero is a valid time and must not fall back to the default of 600.
  it('passbook_time "0" goes home on the first tick', async () => {
    await openGift(gift({ passbook_time: '0' }));
    await t.advance(1000);
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });

  it('leaving by navigation keeps the window below, frozen and restored; its back still leads home', async () => {
    const win = await openGift(gift());
    await t.advance(2000);
    await t.tap('.tab[data-tab="search"]');
    await t.advance(400);
    // The gift window stays on the stack below the new screen, where the card would have closed
    // itself.
    expect(t.stack()).toEqual(['index', 'passbook_change_gift_barcode', 'search']);
    await t.advance(5000);
    // Frozen at 598 seconds since the tap: the five seconds under the search screen do not count.
    expect(countdown(win)).toBe('9分58秒後返回首頁');
    expect(t.native.brightnessLog).toEqual([raised(os), restored(os), 'search starts']);
    t.lifecycle.emit('back');
    await t.advance(400);
    // Back must uncover the same window rather than open a new one, which would find its code
    // already removed from the store.
    expect(t.current()).toBe(win);
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });

  it('a code Code 39 cannot carry shows the message and keeps it stored', async () => {
    // Code 39 has no lower-case letters, so the drawer throws, and its message reaches the patron
    // as the notice.
    await openGift(gift({ passbook_barcode: 'ex-lower' }));
    expect(t.dialogs.notices()).toEqual(['"ex-lower" is not a valid input for CODE39']);
    expect(t.stores.page.get('passbook_barcode')).toBe('ex-lower');
  });
});

describe('readers of the hand-over', () => {
  // The first lower-case "ok" of the third field is removed, wherever it stands: "Jokerok" gives
  // "Jerok" and "OKAYok" gives "OKAY". An empty third field still counts as a field and gives an
  // empty name.
  it.each([
    ['ok#N1#林小美ok', '林小美'],
    ['ok#N1#Jokerok', 'Jerok'],
    ['ok#N1#OKAYok', 'OKAY'],
    ['ok#N1#', ''],
  ])('the name of %j is %j', (record, name) => {
    expect(readCardRecord(record)).toEqual({ ok: true, number: 'N1', name });
  });

  it('reads any record text without throwing; three fields or more give the number and the name', () => {
    // The property returns a boolean, and false counts as a failure. Up to five joined pieces
    // reach both sides of the three-field limit, and the fixed seed repeats the same inputs on
    // each run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(fc.string(), { minLength: 1, maxLength: 5 }).map((f) => f.join('#')),
        ),
        (text) => {
          const read = readCardRecord(text);
          const fields = text.split('#');
          if (fields.length < 3) return !read.ok && read.message !== '';
          return read.ok && read.number === fields[1] && read.name === fields[2].replace('ok', '');
        },
      ),
      { seed: 2105, numRuns: 400 },
    );
  });

  // Missing, blank and non-numeric text all give 600, so a blank must be caught before conversion:
  // Number("  ") is 0 and would send the patron home at once.
  it.each([
    [undefined, 600],
    ['', 600],
    ['  ', 600],
    ['abc', 600],
    ['0', 0],
    ['45', 45],
  ])('passbook_time %j gives %d s', (text, seconds) => {
    expect(giftSeconds(text)).toBe(seconds);
  });

  // Seconds are cut, not rounded: 286.5 is 4 × 60 + 46.5 and reads 46. Neither part is padded with
  // a zero.
  it.each([
    [599, '9分59秒後返回首頁'],
    [286.5, '4分46秒後返回首頁'],
    [60, '1分0秒後返回首頁'],
    [1, '0分1秒後返回首頁'],
  ])('%d s left reads %s', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });
});
