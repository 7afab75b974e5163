/*
 * Drives browserLifecycle through a fake window whose history is a plain array with a current
 * index. Tests act as the user would, by going back or changing visibility, and then look at the
 * recorded entries and the handler calls. The fake's listeners run synchronously, so no test has
 * to wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserLifecycle } from './lifecycle';

/** A window with a history that records its entries and a document whose visibility a test sets. */
function fakeWindow(state: unknown = null) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const entries: unknown[] = [state];
  let at = 0;
  const history = {
    get state() {
      return entries[at];
    },
    replaceState: (s: unknown) => {
      entries[at] = s;
    },
    pushState: (s: unknown) => {
      // Drops whatever lies ahead of the current entry before adding the new one, as a real
      // history does. Without this the entries would grow at each back.
      entries.splice(at + 1, entries.length, s);
      at += 1;
    },
  };
  const w = Object.assign(new EventTarget(), { document: doc, history });
  const back = () => {
    at -= 1;
    w.dispatchEvent(new Event('popstate'));
  };
  const visibility = (v: DocumentVisibilityState) => {
    // The value is set before the event, because the listener reads it to choose between pause and
    // resume.
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { w: w as unknown as Window, entries, back, visibility, at: () => at };
}

describe('browser lifecycle', () => {
  it("turns the back key into the app's back and never lets the page leave by it", () => {
    const f = fakeWindow();
    const lc = browserLifecycle(f.w);
    const back = vi.fn();
    lc.onBackKey(back);
    expect(f.entries).toEqual([{ app: 'base' }, { app: 'guard' }]);
    f.back();
    f.back();
    expect(back).toHaveBeenCalledTimes(2);
    // From [base, guard] at 1, going back moves to 0 and the popstate handler pushes the guard
    // again, which restores both the list and the index.
    expect(f.entries).toEqual([{ app: 'base' }, { app: 'guard' }]);
    expect(f.at()).toBe(1);
  });

  it('adds no second guard when the page is reloaded on it', () => {
    const f = fakeWindow({ app: 'guard' });
    browserLifecycle(f.w);
    expect(f.entries).toEqual([{ app: 'guard' }]);
  });

  it('pauses when the page is hidden and resumes when shown; a removed handler is not called', () => {
    const f = fakeWindow();
    const lc = browserLifecycle(f.w);
    const pause = vi.fn();
    const resume = vi.fn();
    lc.onPause(pause);
    const off = lc.onResume(resume);
    f.visibility('hidden');
    expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 0]);
    f.visibility('visible');
    off();
    f.visibility('visible');
    expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 1]);
  });
});
