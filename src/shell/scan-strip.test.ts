import { afterEach, describe, expect, it, vi } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import { shellRegistry } from './shell-test-fixture';

const refit = vi.hoisted(() => vi.fn());
vi.mock('./layout-behaviours', async (original) => ({ ...(await original<typeof import('./layout-behaviours')>()), refit }));

let t: TestApp;
afterEach(() => {
  t?.dispose();
  refit.mockClear();
});

const SEARCH =
  '<div class="query-bar"><div class="scan-strip"><img alt=""></div><input id="keyword" type="search"><input id="other" type="text"></div>';

describe.each(['android', 'ios'] as const)('scan strip on %s', (os) => {
  it('hides while an input has the focus and returns 500 ms after the keyword field loses it', async () => {
    t = await TestApp.boot({ os, registry: { ...shellRegistry(), search: dummy(SEARCH, undefined, { shell: true, title: '館藏查詢' }) } });
    const search = await t.open('search');
    const strip = search.$('.scan-strip')!;
    search.$<HTMLInputElement>('#other')!.focus();
    expect(strip.hidden).toBe(true);
    search.$<HTMLInputElement>('#keyword')!.focus();
    expect(strip.hidden).toBe(true);
    refit.mockClear();
    search.$<HTMLInputElement>('#keyword')!.blur();
    await t.advance(499);
    expect(strip.hidden).toBe(true);
    expect(refit).not.toHaveBeenCalled();
    await t.advance(1);
    expect(strip.hidden).toBe(false);
    expect(refit.mock.calls).toHaveLength(1);
    expect(refit.mock.calls[0][0]).toBe(search);
  });

  it('leaving another field does not bring it back; windows without a strip are unaffected', async () => {
    t = await TestApp.boot({ os, registry: { ...shellRegistry(), search: dummy(SEARCH, undefined, { shell: true, title: '館藏查詢' }) } });
    const search = await t.open('search');
    refit.mockClear();
    search.$<HTMLInputElement>('#other')!.focus();
    search.$<HTMLInputElement>('#other')!.blur();
    await t.advance(1000);
    expect(search.$('.scan-strip')!.hidden).toBe(true);
    const home = t.launch.$<HTMLInputElement>('#home-field')!;
    home.focus();
    home.blur();
    await t.advance(1000);
    expect(refit).not.toHaveBeenCalled();
  });
});
