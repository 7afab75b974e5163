/*
 * Drives the pull-up list through DOM events and its own methods, and counts the loads it asks
 * for. In setup, onLoad pushes the widget into an array, so the array's length is the number of
 * loads started. A load stays open until the test calls end or fail, which is why those calls
 * stand between pulls. Scroll geometry is faked where the distance from the end matters; the other
 * tests rely on a bare scroll event being enough to load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PullUpList, PullUpOptions } from '../types';
import { createPullUpList } from './pull-up-list';

afterEach(() => document.body.replaceChildren());

function setup(opts: Partial<PullUpOptions> = {}) {
  const area = document.createElement('div');
  const list = document.createElement('ul');
  area.append(list);
  document.body.append(area);
  const loads: PullUpList[] = [];
  const widget: PullUpList = createPullUpList(area, list, {
    loadingText: '載入中',
    endText: '沒有更多',
    auto: false,
    // Reads widget when called, not when defined. A call made before createPullUpList has returned
    // would throw, because the constant is not yet initialised.
    onLoad: () => loads.push(widget),
    ...opts,
  });
  // Looks the row up afresh each time, so it gives null once the row has been removed.
  const status = () => area.querySelector<HTMLElement>('.pull-up-status');
  const scroll = () => area.dispatchEvent(new Event('scroll'));
  /** Places the scroll area `fromEnd` px above its end. */
  const place = (fromEnd: number) => {
    // Own properties stand in for the layout values, and configurable lets a test place the area
    // again. For 300 px the view ends at 200 + 500 = 700 of 1000.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 500 });
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 500 - fromEnd });
  };
  return { area, list, widget, loads, status, scroll, place };
}

/**
 * The event does not bubble, so it has to be dispatched on the scroll area itself.
 */
const touch = (type: string, y: number) => {
  const e = new Event(type) as Event & { touches: { clientY: number }[] };
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  return e;
};

describe('pull-up list', () => {
  it('loads the first page by itself once the caller holds the widget, and one load at a time', async () => {
    const { widget, loads, status, scroll } = setup({ auto: true });
    expect(loads).toHaveLength(0);
    // The automatic load is not started during creation; yielding to the microtask queue once is
    // enough for it to happen.
    await Promise.resolve();
    expect(loads).toEqual([widget]);
    expect(widget.loading).toBe(true);
    expect(status()?.textContent).toBe('載入中');
    // Neither a scroll nor a direct pull starts a second load while the first is open.
    scroll();
    widget.pull();
    expect(loads).toHaveLength(1);
    widget.end(false);
    expect(status()?.hidden).toBe(true);
    scroll();
    expect(loads).toHaveLength(2);
  });

  it('a failed load offers a tap that loads again, as a further pull does', () => {
    const { widget, loads, status, scroll } = setup();
    scroll();
    widget.fail();
    // A failure closes the load without finishing the list, so both the button and a later scroll
    // can start another.
    expect([widget.loading, widget.finished]).toEqual([false, false]);
    const retry = status()?.querySelector('button');
    expect(retry?.textContent).toBe('載入失敗，點此重新載入');
    expect(status()?.hidden).toBe(false);
    retry?.click();
    expect(loads).toHaveLength(2);
    expect(status()?.textContent).toBe('載入中');
    widget.fail();
    scroll();
    expect(loads).toHaveLength(3);
  });

  it('stops at the end of the list until switched on again, and starts nothing while switched off', () => {
    const { widget, loads, status, scroll } = setup();
    scroll();
    widget.end(true);
    expect(widget.finished).toBe(true);
    expect(status()?.textContent).toBe('沒有更多');
    scroll();
    expect(loads).toHaveLength(1);
    // Switching on also lifts the finished state set by end(true), so the next scroll loads again.
    widget.enable();
    scroll();
    expect(loads).toHaveLength(2);
    widget.end(false);
    widget.disable();
    scroll();
    expect(loads).toHaveLength(2);
    widget.enable();
    widget.pull();
    expect(loads).toHaveLength(3);
  });

  it('shows no row for empty captions', () => {
    const { widget, status, scroll } = setup({ loadingText: '', endText: '' });
    scroll();
    // The check also proves that the row exists, since a missing one would give undefined and not
    // true.
    expect(status()?.hidden).toBe(true);
    widget.end(true);
    expect(status()?.hidden).toBe(true);
  });

  it('pulls only at the end of the scroll area: scrolling, the wheel, an upward drag and the keys', () => {
    const { area, widget, loads, scroll, place } = setup();
    // At 300 px from the end none of the four inputs loads, not even a drag of 100 px.
    place(300);
    scroll();
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    area.dispatchEvent(touch('touchstart', 400));
    area.dispatchEvent(touch('touchmove', 300));
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    expect(loads).toHaveLength(0);

    // Ten pixels short of the end already counts as being there.
    place(10);
    const pulls: [string, () => void][] = [
      ['scroll', scroll],
      ['wheel', () => area.dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }))],
      [
        'drag',
        () => {
          area.dispatchEvent(touch('touchstart', 400));
          area.dispatchEvent(touch('touchmove', 380));
          // A drag of 20 px is not enough, while 60 px from the same start is.
          expect(widget.loading).toBe(false);
          area.dispatchEvent(touch('touchmove', 340));
        },
      ],
      ['key', () => area.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown' }))],
    ];
    for (const [name, act] of pulls) {
      act();
      // Each input must add exactly one load, so the expected total is its place in the list plus
      // one.
      expect(loads, name).toHaveLength(pulls.findIndex(([n]) => n === name) + 1);
      // Closes the load, because the next input would be ignored while one is open.
      widget.end(false);
    }
    // Turning the wheel upwards at the end does not pull, so the count stays at four.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -50 }));
    expect(loads).toHaveLength(4);
  });

  it('leaves nothing behind once destroyed', () => {
    const { widget, loads, status, scroll } = setup();
    // After this, neither a scroll event nor a direct pull may start a load, and the status row is
    // gone from the area.
    widget.destroy();
    scroll();
    widget.pull();
    expect(loads).toHaveLength(0);
    expect(status()).toBeNull();
  });
});
