/*
 * Checks where focus lands when a window is entered, and how an overlay holds focus and gives it
 * back. Each case builds the same small window in the document and reads document.activeElement
 * after every step; the overlay case also drives an animation frame and fake timers, because focus
 * moves in only after a paint.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../tests/support/fake-timers';
import { focusInto, holdFocus } from './focus';

afterEach(() => {
  document.body.replaceChildren();
});

/** A window: the shell's header, the screen's form, and an overlay that starts hidden. */
function windowRoot(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <header><a class="logo" href="#">回首頁</a><h1 class="title">登入</h1></header>
    <form><input class="account"><button type="button" class="confirm">確認</button></form>
    <div class="overlay" hidden><div role="dialog" aria-modal="true"><p>請將手指放在指紋辨識器上</p>
      <button type="button" class="cancel">取消</button></div></div>`;
  // Attached, because a detached element can neither take focus nor have the client rects that
  // focusInto looks for.
  document.body.append(root);
  return root;
}

const frame = async (timers: FakeTimers) => {
  // This frame is requested after the one in holdFocus, so by the time it resolves the zero-delay
  // timer is queued and can be stepped.
  await new Promise((r) => requestAnimationFrame(r));
  while (timers.step(timers.now()));
};
/**
 * A scripted key event moves no focus by itself, so any move seen comes from the overlay's own key
 * listener.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

describe('focus', () => {
  it('moves into a window to its heading, to an open modal part first, and keeps focus already inside', () => {
    const root = windowRoot();
    focusInto(root);
    expect(document.activeElement).toBe(root.querySelector('h1'));
    root.querySelector<HTMLElement>('.account')!.focus();
    focusInto(root);
    expect(document.activeElement).toBe(root.querySelector('.account'));
    root.querySelector<HTMLElement>('.overlay')!.hidden = false;
    // Focus is still in the form, but the open dialog narrows the scope to itself and skips
    // headings, so its first control is taken.
    focusInto(root);
    expect(document.activeElement).toBe(root.querySelector('.cancel'));
  });

  it('without a heading, passes over text fields, whose focus would bring up the keyboard', () => {
    const root = windowRoot();
    // The header goes whole: its link would otherwise be the first control found.
    root.querySelector('header')!.remove();
    root.querySelector<HTMLElement>('.overlay')!.remove();
    focusInto(root);
    expect(document.activeElement).toBe(root.querySelector('.confirm'));
    // Removing the focused button leaves only the text field, so the window itself becomes the
    // target.
    root.querySelector('.confirm')!.remove();
    focusInto(root);
    expect(document.activeElement).toBe(root);
  });

  it('holds focus in an overlay: the rest is out of reach, Tab stays inside, focus comes back on release', async () => {
    const root = windowRoot();
    const timers = new FakeTimers();
    const confirm = root.querySelector<HTMLElement>('.confirm')!;
    confirm.focus();
    const overlay = root.querySelector<HTMLElement>('.overlay')!;
    overlay.hidden = false;
    const release = holdFocus(overlay, root, timers);
    expect(root.querySelector<HTMLElement>('header')!.inert).toBe(true);
    expect(root.querySelector<HTMLElement>('form')!.inert).toBe(true);
    await frame(timers);
    const cancel = root.querySelector<HTMLElement>('.cancel')!;
    expect(document.activeElement).toBe(cancel);
    // With one control the index stays at 0 both ways: (0 + 1) % 1, and (0 + 0) % 1 with Shift.
    tab();
    expect(document.activeElement).toBe(cancel);
    tab(true);
    expect(document.activeElement).toBe(cancel);
    overlay.hidden = true;
    // The form must leave inert before the earlier button is tested, or it would count as out of
    // reach.
    release();
    expect(root.querySelector<HTMLElement>('header')!.inert).toBe(false);
    expect(document.activeElement).toBe(confirm);
  });
});
