/*
 * Checks the badge drawing and the stored counts behind it. The drawBadge case works on a bare
 * button, while the other cases boot a shell with a seeded page store, call one function on the
 * launch window, then read back its DOM, the store and the recorded icon counts. The booted app
 * sits in one shared variable, so a case has to boot before it reads anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import {
  changeMessageCenterStatus,
  checkNewsNum,
  checktotalNum,
  drawBadge,
  resetRedIconMessageCenter,
  setMessageCenterCount,
} from './badges';
import { bootShell } from './shell-test-fixture';

let t: TestApp;
// The drawBadge case boots no app, so there may be nothing to dispose.
afterEach(() => t?.dispose());

/**
 * Direct children only, matching drawBadge, which searches the host's own children.
 */
const badgeOf = (host: Element | null) => host?.querySelectorAll(':scope > .badge') ?? [];

describe('drawBadge', () => {
  it('attaches one marker, updates it in place and removes it at 0', () => {
    const host = document.createElement('button');
    drawBadge(host, 2);
    const first = host.querySelector('.badge');
    expect(first?.textContent).toBe('2');
    drawBadge(host, 3);
    expect(badgeOf(host)).toHaveLength(1);
    // Identity, not equality: the span drawn for 2 has to be the very one that later shows 3.
    expect(host.querySelector('.badge')).toBe(first);
    expect(first?.textContent).toBe('3');
    drawBadge(host, 0);
    expect(badgeOf(host)).toHaveLength(0);
    // Zero with no marker left, and a null host, must both pass without throwing.
    drawBadge(host, 0);
    drawBadge(null, 4);
  });
});

describe.each(['android', 'ios'] as const)('stored counts on %s', (os) => {
  it.each([
    ['2', '2'],
    ['3', '3'],
    ['0', null],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['-1', null],
  ])('totalnum %j shows %j on the my-library tab; the same rule draws Newsnum on the menu button', async (stored, shown) => {
    // An undefined case leaves both keys out of the store instead of storing a value. Of the
    // others, 'abc' is not finite and counts as 0, while '-1' stays -1 and draws nothing because
    // only counts above 0 get a marker.
    t = await bootShell(os, { page: { ...(stored === undefined ? {} : { totalnum: stored, Newsnum: stored }) } });
    const tab = t.launch.$('.tab[data-tab="library"]');
    const menu = t.launch.$('.menu-button');
    checktotalNum(t.launch);
    checkNewsNum(t.launch);
    expect(tab?.querySelector('.badge')?.textContent ?? null).toBe(shown);
    expect(menu?.querySelector('.badge')?.textContent ?? null).toBe(shown);
  });
});

describe('message-center count', () => {
  it.each([
    ['ios', 2, '2', [2]],
    ['ios', '3', '3', [3]],
    ['ios', 0, '0', [0]],
    ['ios', '', '0', [0]],
    ['android', 2, '2', []],
    ['android', 0, '0', []],
  ] as const)('%s: setMessageCenterCount(%j) stores %j and puts %j on the icon', async (os, count, stored, icon) => {
    t = await bootShell(os);
    setMessageCenterCount(t.launch, count);
    expect(t.stores.page.get('messageCenterCount')).toBe(stored);
    expect(t.native.iconCounts).toEqual(icon);
  });

  it.each([
    ['ios', { messageCenterCount: '2' }, '2', [2]],
    ['ios', {}, '0', [0]],
    ['android', { messageCenterCount: '2' }, '2', []],
    ['android', {}, '0', []],
  ] as const)('%s: changeMessageCenterStatus re-applies %j', async (os, page, stored, icon) => {
    t = await bootShell(os, { page });
    // With nothing stored the count falls to the reset branch, so '0' is written even where the
    // key was missing.
    changeMessageCenterStatus(t.launch);
    expect(t.stores.page.get('messageCenterCount')).toBe(stored);
    expect(t.native.iconCounts).toEqual(icon);
  });

  it('reset stores "0" and clears the icon on iOS only', async () => {
    for (const os of ['ios', 'android'] as const) {
      t = await bootShell(os, { page: { messageCenterCount: '3' } });
      resetRedIconMessageCenter(t.launch);
      expect(t.stores.page.get('messageCenterCount')).toBe('0');
      expect(t.native.iconCounts).toEqual(os === 'ios' ? [0] : []);
      // The next round overwrites the shared variable, so this app has to be disposed here.
      t.dispose();
    }
  });
});
