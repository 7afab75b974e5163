/*
 * Drives window navigation through a booted test app and reads the result from the window stack,
 * the opener's busy flag and the classes on the window elements. A tap starts an opening that
 * keeps the opener busy until the transition ends, by its animation or by the clock, so the tests
 * move time by hand to look at the states in between. The later groups cover the iOS snapshots,
 * and then the events, operations, back key and clean-up that tie windows together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dummy, dummyRegistry } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import { TRANSITION_END_MS, TRANSITION_MS } from '../runtime/dom-windows';
import { SNAPSHOT_RESTARTS } from './navigation';

let t: TestApp;
afterEach(() => t?.dispose());

/**
 * Shared by the tests; those that need a special screen spread it into a copy. It leaves out
 * passbook_list, which one test relies on.
 */
const registry = dummyRegistry('a', 'b', 'c', 'book_detail', 'card_barcode', 'login', 'shelf_library');

describe.each(['android', 'ios'] as const)('clicked on %s', (os) => {
  const boot = async () => (t = await TestApp.boot({ os, registry }));

  it('does nothing for the current screen; two quick taps open one window', async () => {
    await boot();
    const a = await t.open('a');
    // The tap on a itself must not mark the window busy, or the tap on b after it would be lost.
    // Of the two taps on b, the second finds the opening under way.
    a.clicked('a');
    a.clicked('b');
    a.clicked('b');
    await t.advance(400);
    expect(t.stack()).toEqual(['index', 'a', 'b']);
  });

  // The guard outlasts the transition: b has long finished opening, yet the launch window opens
  // nothing more until b is closed.
  it('opens nothing while the window it opened last is still open, and again once it closed', async () => {
    await boot();
    const b = await t.open('b', t.launch);
    t.launch.clicked('c');
    await t.advance(400);
    expect(t.stack()).toEqual(['index', 'b']);
    b.back();
    await t.advance(400);
    t.launch.clicked('c');
    await t.advance(400);
    expect(t.stack()).toEqual(['index', 'c']);
  });

  it('ends the transition with its animation, then frees the opener', async () => {
    await boot();
    t.launch.clicked('a');
    await t.advance(299);
    expect(t.launch.nav.busy).toBe(true);
    // Either animation class will do, so that one test serves both systems.
    const animated = t.container.querySelector('.win-pop-in, .win-fade-in')!;
    // Sent by hand while the clock stands still, so it is this event and not the time limit that
    // frees the opener.
    animated.dispatchEvent(new Event('animationend'));
    await t.flush();
    expect(t.launch.nav.busy).toBe(false);
    expect(t.current().id).toBe('a');
    expect(t.container.querySelector('.win-pop-in, .win-fade-in, .win-transition')).toBeNull();
  });

  // Two separate marks are at work: inert blocks input from the start of the opening, while
  // win-below comes only once the new window covers the opener. Set sooner, it would take the
  // opener out of sight during the animation.
  it('keeps the opener in sight but out of reach until the new window covers it', async () => {
    await boot();
    t.launch.clicked('a');
    await t.advance(100);
    expect(t.launch.root.inert).toBe(true);
    expect(t.launch.root.classList.contains('win-below')).toBe(false);
    await t.advance(TRANSITION_END_MS);
    expect(t.launch.root.classList.contains('win-below')).toBe(true);
    // The mark goes within the back call itself, with no time passing, so the window below is in
    // sight while the upper one leaves.
    t.current().back();
    expect(t.launch.root.classList.contains('win-below')).toBe(false);
  });

  // While fading in, both windows are inert; afterwards only the covered one is. On the way back
  // the launch window stays inert until the full TRANSITION_MS has passed.
  it('lets no window take input while a window fades in or out', async () => {
    await boot();
    t.launch.clicked('a');
    await t.advance(100);
    const a = t.win('a')!;
    expect([t.launch.root.inert, a.root.inert]).toEqual([true, true]);
    await t.advance(TRANSITION_END_MS);
    expect([t.launch.root.inert, a.root.inert]).toEqual([true, false]);
    a.back();
    await t.advance(TRANSITION_MS - 50);
    expect(t.launch.root.inert).toBe(true);
    await t.advance(50);
    expect(t.launch.root.inert).toBe(false);
  });

  it('drops a tap given while a window opens or closes, also when the page handles it afterwards', async () => {
    const opened = vi.fn();
    const go = dummy('<button class="go">go</button>', (win) => win.$('.go')?.addEventListener('click', opened));
    t = await TestApp.boot({ os, registry: { ...registry, index: go } });
    // An event's time stamp is set when it is created, not when it is dispatched. Creating one
    // early and dispatching it later therefore plays a tap that the page gets round to only after
    // the transition.
    const tap = () => new MouseEvent('click', { bubbles: true, cancelable: true });
    const button = t.launch.$('.go')!;
    // Given while the new window still loads, handled once it has shown.
    t.launch.clicked('a');
    const early = tap();
    await t.advance(TRANSITION_END_MS);
    button.dispatchEvent(early);
    const a = t.win('a')!;
    a.back();
    // Created and handled while a is closing; the next one is created in the same phase but
    // handled after it.
    button.dispatchEvent(tap());
    const late = tap();
    await t.advance(TRANSITION_MS);
    button.dispatchEvent(late);
    expect(opened).not.toHaveBeenCalled();
    // Created after the closing has ended, this one gets through, which shows that the listener
    // was working all along and the earlier taps were really dropped.
    button.dispatchEvent(tap());
    expect(opened).toHaveBeenCalledOnce();
  });

  // No animationend is sent here, so the limit alone has to free the opener: still busy 1 ms
  // before TRANSITION_END_MS, free on it. Without it, a lost event would block the opener for
  // good.
  it('ends the transition by the clock when no animation end is reported', async () => {
    await boot();
    t.launch.clicked('a');
    await t.advance(TRANSITION_END_MS - 1);
    expect(t.launch.nav.busy).toBe(true);
    await t.advance(1);
    expect(t.launch.nav.busy).toBe(false);
  });

  // The old window is not brought forward: it is closed beneath a, and the new one goes on top,
  // which leaves one window per screen id.
  it('closes an older window of the target and shows a fresh one', async () => {
    await boot();
    const old = await t.open('book_detail');
    await t.open('a', old);
    const fresh = await t.open('book_detail');
    expect(fresh).not.toBe(old);
    expect(old.closed).toBe(true);
    expect(t.stack()).toEqual(['index', 'a', 'book_detail']);
  });

  it('going home closes every window but the launch window and sends init once', async () => {
    await boot();
    const init = vi.fn();
    t.launch.on('init', init);
    await t.open('a');
    await t.open('b');
    const c = await t.open('c');
    c.clicked('index');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
    // Three windows close on the way, but the launch window hears of it once, not once per window.
    expect(init).toHaveBeenCalledOnce();
  });

  // card_barcode gives way to the screen opened from it. login gives way to shelf_library but
  // stays under a, so the rule depends on the target as well.
  it.each([
    ['card_barcode', 'a', ['index', 'a']],
    ['login', 'shelf_library', ['index', 'shelf_library']],
    ['login', 'a', ['index', 'login', 'a']],
  ])('from %s, opening %s leaves %j', async (from, to, stack) => {
    await boot();
    await t.open(from);
    await t.open(to);
    expect(t.stack()).toEqual(stack);
  });

  // card_barcode would normally be closed once the new window is in place. When that window goes
  // away 100 ms into its transition, the closing has to be called off, or the patron would land on
  // the launch window instead of the card.
  it('a window closed during its transition frees its opener and closes nothing else', async () => {
    await boot();
    const card = await t.open('card_barcode');
    card.clicked('a');
    await t.advance(100);
    expect(t.current().id).toBe('a');
    t.lifecycle.emit('back');
    await t.advance(TRANSITION_END_MS);
    expect(t.stack()).toEqual(['index', 'card_barcode']);
    expect(card.nav.busy).toBe(false);
    // Opening b then closes the card as usual, so the broken-off transition has left nothing
    // behind.
    await t.open('b', card);
    expect(t.stack()).toEqual(['index', 'b']);
  });

  it('opens nothing for a screen this build lacks', async () => {
    await boot();
    t.launch.clicked('passbook_list');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
    expect(t.launch.nav.busy).toBe(false);
  });
});

describe('iOS snapshots', () => {
  it('pops in between two snapshots and releases both', async () => {
    t = await TestApp.boot({ os: 'ios', registry });
    const windows = t.platform.windows;
    // Bound because the method is replaced below, while the original still needs its own object as
    // this.
    const take = windows.snapshot.bind(windows);
    const pictures: { of: string; released: boolean }[] = [];
    windows.snapshot = (h) => {
      const s = take(h);
      const picture = { of: h.id, released: false };
      pictures.push(picture);
      return {
        node: s.node,
        release: () => {
          picture.released = true;
          s.release();
        },
      };
    };
    t.launch.clicked('a');
    await t.advance(10);
    // Both pictures exist 10 ms after the tap, the opener's first, and both are still held because
    // the animation runs between them.
    expect(pictures).toEqual([
      { of: 'index', released: false },
      { of: 'a', released: false },
    ]);
    expect(t.container.querySelector('.win[data-screen="a"]')?.classList.contains('win-pop-in')).toBe(true);
    await t.advance(400);
    expect(pictures.every((p) => p.released)).toBe(true);
    expect(t.current().id).toBe('a');
  });

  // Each failed picture throws away the window built so far and begins again. The start has to run
  // once only, for the window that stays, since a second run would repeat whatever the screen does
  // there.
  it('starts over when a snapshot fails, closing the half-made window', async () => {
    const starts = vi.fn();
    t = await TestApp.boot({
      os: 'ios',
      registry: { ...registry, a: { ...registry.a, load: async () => ({ layout: '', start: starts }) } },
    });
    t.snapshotFailures = 2; // the first two pictures fail
    t.launch.clicked('a');
    await t.advance(1000);
    expect(t.stack()).toEqual(['index', 'a']);
    expect(starts).toHaveBeenCalledOnce();
    expect(t.container.querySelectorAll('.win-snapshot')).toHaveLength(0);
  });

  it("gives the pictures back when the screen's code cannot be fetched", async () => {
    const offline = { ...registry, a: { ...registry.a, load: () => Promise.reject(new Error('offline')) } };
    t = await TestApp.boot({ os: 'ios', registry: offline });
    const windows = t.platform.windows;
    const take = windows.snapshot.bind(windows);
    const released = vi.fn();
    windows.snapshot = (h) => {
      const s = take(h);
      return {
        node: s.node,
        release: () => {
          released();
          s.release();
        },
      };
    };
    t.launch.clicked('a');
    await t.advance(1000);
    expect(t.stack()).toEqual(['index']);
    expect(t.dialogs.notices()).toEqual(['a請確認網路連線！']);
    // One release, not two: the code never arrived, so there was no new window to picture and only
    // the opener's snapshot was held.
    expect(released).toHaveBeenCalledOnce();
    expect(t.launch.nav.busy).toBe(false);
  });

  it('opens without snapshots once the restarts are used up', async () => {
    t = await TestApp.boot({ os: 'ios', registry });
    t.snapshotFailures = 100;
    t.launch.clicked('a');
    await t.advance(1000);
    expect(t.stack()).toEqual(['index', 'a']);
    // Each failed picture takes one off the counter. The drop equals SNAPSHOT_RESTARTS exactly, so
    // the last attempt opens the window without trying for a picture.
    expect(t.snapshotFailures).toBe(100 - SNAPSHOT_RESTARTS);
    expect(t.launch.nav.busy).toBe(false);
  });
});

describe('events, operations and back', () => {
  it('delivers events later, only to open windows that listen', async () => {
    t = await TestApp.boot({ registry });
    const a = await t.open('a');
    const got = vi.fn();
    a.on('update_num', got);
    // shelf_library is not open and is passed over without an error, so a sender need not know
    // which windows exist.
    t.launch.sendTo(['a', 'shelf_library'], 'update_num');
    expect(got).not.toHaveBeenCalled();
    await t.flush();
    expect(got).toHaveBeenCalledOnce();
    a.back();
    t.launch.sendTo('a', 'update_num');
    await t.flush();
    expect(got).toHaveBeenCalledOnce();
  });

  it('calls a named operation of the opener on its own turn', async () => {
    t = await TestApp.boot({ registry });
    const scaned = vi.fn();
    t.launch.define('scaned', scaned);
    const a = await t.open('a');
    a.callOpener('scaned', '9789570000000');
    // No such operation is defined on the opener; the call is ignored rather than thrown.
    a.callOpener('missing');
    expect(scaned).not.toHaveBeenCalled();
    await t.flush();
    expect(scaned).toHaveBeenCalledWith('9789570000000');
  });

  it("closes the opener's waiting dialog when called by name, as the scanner screens do", async () => {
    t = await TestApp.boot({ registry });
    t.launch.dialogs.showWaiting();
    const a = await t.open('a');
    // The test defines no operation of this name, so it has to be there on every window from the
    // outset. It closes only the dialog, and a stays open.
    a.callOpener('closeWaiting');
    await t.flush();
    expect(t.dialogs.isWaiting()).toBe(false);
    expect(t.stack()).toEqual(['index', 'a']);
  });

  // The dialog belongs to the window recorded in App.waitingOwner. Closing b leaves the launch
  // window's dialog alone, though b is on top when it closes.
  it('takes down the waiting dialog of a window that closes; one another window showed stays', async () => {
    t = await TestApp.boot({ registry });
    const a = await t.open('a');
    a.dialogs.showWaiting();
    a.back();
    expect(t.dialogs.isWaiting()).toBe(false);
    t.launch.dialogs.showWaiting();
    const b = await t.open('b');
    b.back();
    expect(t.dialogs.isWaiting()).toBe(true);
  });

  it("runs the current window's back action on the back key; the launch window stays", async () => {
    t = await TestApp.boot({ registry });
    await t.open('a');
    await t.open('b');
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(t.stack()).toEqual(['index', 'a']);
    // One back more than there are windows to close: the launch window has to survive it.
    t.lifecycle.emit('back');
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });

  it('closes an open alert or confirmation on the back key, top one first; the window stays', async () => {
    t = await TestApp.boot({ registry });
    const a = await t.open('a');
    const seen: string[] = [];
    a.dialogs.alert('帳號或密碼錯誤', '登入失敗', () => seen.push('alert closed'));
    a.dialogs.confirm('是否需要更新？', '版本更新提醒', ['更新'], (i) => seen.push(`chose ${i}`));
    t.lifecycle.emit('back');
    t.lifecycle.emit('back');
    await t.advance(400);
    // The confirmation opened last, so it goes first and reports -1, no button chosen. Only the
    // third back finds no dialog to dismiss and reaches the window's own back action.
    expect(seen).toEqual(['chose -1', 'alert closed']);
    expect(t.stack()).toEqual(['index', 'a']);
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });

  // Both callbacks are tied to the window, not to the app: the alert is closed after a is gone and
  // the clock passes the timer's 1000 ms, yet neither may run on a closed window.
  it('drops timers and dialog callbacks of a closed window', async () => {
    t = await TestApp.boot({ registry });
    const a = await t.open('a');
    const fired = vi.fn();
    a.timers.setTimeout(fired, 1000);
    a.dialogs.alert('x', 't', fired);
    a.back();
    t.dialogs.alerts()[0].close();
    await t.advance(2000);
    expect(fired).not.toHaveBeenCalled();
  });
});
