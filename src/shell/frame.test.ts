// Building a window: no size is read on the way to its first frame, and every window gets its own copy of a layout.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { ScreenRegistry } from '../core/screen';

let t: TestApp;
afterEach(() => {
  t?.dispose();
  vi.restoreAllMocks();
});

describe.each(['android', 'ios'] as const)('window building on %s', (os) => {
  it('reads no size while the window is built and started, and fits the header in one pass after the first frame', async () => {
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const readsAtStart: number[] = [];
    const registry: ScreenRegistry = {
      index: dummy('', undefined, { shell: true }),
      a: dummy('<p>a</p>', () => readsAtStart.push(reads.mock.calls.length), { shell: true, title: 'A' }),
    };
    t = await TestApp.boot({ os, registry });
    reads.mockClear();
    t.launch.clicked('a');
    // Nothing measured from the tap to the end of the start, the shell's included.
    await vi.waitFor(() => expect(readsAtStart).toHaveLength(1));
    expect(readsAtStart).toEqual([0]);
    const w = t.win('a')!;
    expect(w.$('.content')!.style.paddingTop).toBe('');
    await t.advance(400);
    expect(reads).toHaveBeenCalled();
    expect(w.$('.content')!.style.paddingTop).toBe('0px');
    expect(w.$('.titlebar')).not.toBeNull();
  });

  it('gives each window its own copy of the layout and the header', async () => {
    const registry: ScreenRegistry = {
      index: dummy('', undefined, { shell: true }),
      a: dummy('<ul class="rows"><li>first</li></ul>', undefined, { shell: true, title: 'A' }),
    };
    t = await TestApp.boot({ os, registry });
    const first = await t.open('a');
    first.$('.rows')!.append(first.root.ownerDocument.createElement('li'));
    first.$('.title')!.textContent = 'changed';
    first.back();
    await t.advance(400);
    const second = await t.open('a');
    expect(second.$$('.rows li').map((li) => li.textContent)).toEqual(['first']);
    expect(second.$('.title')!.textContent).toBe('A');
    // The home's header has no title bar: the copy for a titled window is not the one it changed.
    expect(t.launch.$('.titlebar')).toBeNull();
  });
});
