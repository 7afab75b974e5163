import type { ScreenDef, ScreenEntry, ScreenRegistry } from '../../src/core/screen';
import type { Win } from '../../src/core/win';

/** A screen with a layout and an optional start, for tests of the frame. */
export function dummy(layout = '', start?: (win: Win) => void, opts: Partial<ScreenEntry> = {}): ScreenEntry {
  const def: ScreenDef = { layout, start };
  return { title: '', shell: false, load: async () => def, ...opts };
}

/** A registry of dummy screens for the given ids (the launch screen `index` included). */
export function dummyRegistry(...ids: string[]): ScreenRegistry {
  const out: ScreenRegistry = { index: dummy() };
  for (const id of ids) out[id] = dummy(`<p class="screen-${id}">${id}</p>`);
  return out;
}
