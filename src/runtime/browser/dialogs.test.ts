/*
 * Drives the dialogs drawn in the page by clicks, keys and the back call, and checks the
 * callbacks, the focus and what is left in the document. Two clocks are at work: fake timers
 * decide when a dialog's opening ends, while events carry real timestamps, which the dialog
 * compares with the page clock read at that moment. `setup` supplies a focused button to open
 * from, and a test calls `pass` before it expects a dialog to take input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../../tests/support/fake-timers';
import { DIALOG_OPENING_MS, domDialogs } from './dialogs';

// Dialogs ignore keys once detached, so the listeners of those a test left open do not disturb the
// next one.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Sent to the focused element, as a real keyboard does, so the focus decides whether a dialog
 * counts the key as its own.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

function setup() {
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  const timers = new FakeTimers();
  /** The frame that shows the dialogs is drawn, then `ms` go by. */
  const pass = async (ms = DIALOG_OPENING_MS) => {
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    const until = timers.now() + ms;
    while (timers.step(until));
    timers.setNow(until);
  };
  return { d: domDialogs(document, timers), opener, pass };
}

const boxes = () => [...document.querySelectorAll<HTMLElement>('.dlg-box')];

describe('dialogs', () => {
  it('names an alert by its title, or by its text when it has none, and shows both as text', () => {
    const { d } = setup();
    d.alert('<b>帳號</b>錯誤', '登入失敗');
    d.alert('請稍後再試');
    const [titled, plain] = boxes();
    expect(titled.getAttribute('role')).toBe('alertdialog');
    expect(titled.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(titled.getAttribute('aria-labelledby')!)!.textContent).toBe('登入失敗');
    expect(document.getElementById(titled.getAttribute('aria-describedby')!)!.textContent).toBe('<b>帳號</b>錯誤');
    expect(titled.querySelector('b')).toBeNull();
    expect(document.getElementById(plain.getAttribute('aria-labelledby')!)!.textContent).toBe('請稍後再試');
  });

  it('moves focus in once open, keeps it among the buttons and gives it back on close', async () => {
    const { d, opener, pass } = setup();
    const chose = vi.fn();
    d.confirm('刪除？', '提醒', ['取消', '確定'], chose);
    const [cancel, ok] = [...boxes()[0].querySelectorAll('button')];
    await pass();
    // Focus enters at the last button. Tab from index 1 gives (1 + 1) % 2 = 0 and Shift+Tab from 0
    // gives (0 + 1) % 2 = 1, so it wraps both ways.
    expect(document.activeElement).toBe(ok);
    key('Tab');
    expect(document.activeElement).toBe(cancel);
    key('Tab', true);
    expect(document.activeElement).toBe(ok);
    ok.click();
    expect(chose).toHaveBeenCalledWith(1);
    expect(boxes()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes only the top dialog: an alert as if confirmed, a confirmation as dismissed', async () => {
    const { d, opener, pass } = setup();
    const closed = vi.fn();
    const chose = vi.fn();
    d.alert('first', undefined, closed);
    d.confirm('second', 't', ['否', '是'], chose);
    await pass();
    key('Escape');
    expect(chose).toHaveBeenCalledWith(-1);
    expect(closed).not.toHaveBeenCalled();
    expect(boxes()).toHaveLength(1);
    // This reaches the alert because closing the confirmation moved the focus to the alert's
    // button; a key sent to the body would count as outside the dialog and be swallowed.
    key('Escape');
    expect(closed).toHaveBeenCalledOnce();
    expect(boxes()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['the back key', (d: ReturnType<typeof domDialogs>) => expect(d.dismiss()).toBe(true)],
  ])('%s declines a one-button confirmation and closes an alert as read, the top one first', async (_, dismiss) => {
    const { d, pass } = setup();
    const closed = vi.fn();
    const chose = vi.fn();
    d.alert('登入失敗', undefined, closed);
    d.confirm('已有最新版本(9.9)，是否需要更新？', '版本更新提醒', ['更新'], chose);
    await pass();
    dismiss(d);
    // Not 0, which is the index of the single button and would mean that the user accepted.
    expect(chose).toHaveBeenCalledExactlyOnceWith(-1);
    expect(closed).not.toHaveBeenCalled();
    dismiss(d);
    expect(closed).toHaveBeenCalledOnce();
    expect(boxes()).toHaveLength(0);
    expect(d.dismiss()).toBe(false);
  });

  it('shows one waiting dialog at a time and closes it', () => {
    const { d } = setup();
    d.showWaiting();
    d.showWaiting('x');
    expect(document.querySelectorAll('.dlg-waiting')).toHaveLength(1);
    expect(d.isWaiting()).toBe(true);
    d.closeWaiting();
    d.closeWaiting();
    expect(document.querySelector('.dlg-waiting')).toBeNull();
    expect(d.isWaiting()).toBe(false);
  });

  it('holds keys from the page while waiting, but not from a dialog shown above it', async () => {
    const { d, opener, pass } = setup();
    const pressed = vi.fn();
    opener.addEventListener('keydown', pressed);
    d.showWaiting();
    // No timer has to run out here, but the panel takes the focus only after its frame is drawn.
    await pass(0);
    expect(document.activeElement).toBe(document.querySelector('.dlg-waiting'));
    // Aimed straight at the button behind, past the focus: the listener on the document runs in
    // the capture phase and stops the key before it arrives.
    opener.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(pressed).not.toHaveBeenCalled();
    const closed = vi.fn();
    d.alert('無法連線', undefined, closed);
    await pass();
    key('Escape');
    expect(closed).toHaveBeenCalledOnce();
    d.closeWaiting();
    opener.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // The one call is the last press: the first was held, and closing the waiting dialog removed
    // the listener that held it.
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('takes no tap or key given before it had opened, even one handled later, and takes the next one', async () => {
    const { d, opener, pass } = setup();
    const chose = vi.fn();
    d.confirm('已有其他帳號綁定指紋辨識，要覆蓋綁定?', '指紋辨識登入', ['是', '否'], chose);
    const yes = boxes()[0].querySelector('button')!;
    yes.click();
    key('Enter');
    key('Escape');
    // 200 of the 400 ms, so the two events made next carry a time inside the opening.
    await pass(DIALOG_OPENING_MS / 2);
    // Given in the opening, handled by a page that was busy until after it.
    const late = new MouseEvent('click', { bubbles: true, cancelable: true });
    const press = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    await pass(DIALOG_OPENING_MS / 2);
    expect(document.activeElement).not.toBe(opener);
    // An event keeps the time of its creation, so this click still counts as early although the
    // dialog is open by now.
    yes.dispatchEvent(late);
    expect(chose).not.toHaveBeenCalled();
    // Pressed in the opening, let go after it.
    yes.dispatchEvent(press);
    yes.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true }));
    // The early press condemns the whole tap: its pointerup and this click are dropped although
    // both were made after the opening. The click also clears the mark, so the one at the end goes
    // through.
    yes.click();
    expect(chose).not.toHaveBeenCalled();
    // Once open, the keyboard reaches nothing behind it.
    const behind = vi.fn();
    opener.addEventListener('keydown', behind);
    opener.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(behind).not.toHaveBeenCalled();
    yes.click();
    expect(chose).toHaveBeenCalledExactlyOnceWith(0);
  });
});
