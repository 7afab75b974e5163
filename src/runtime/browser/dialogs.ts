import { el } from '../dom';
import { afterPaint, focusInto } from '../focus';
import type { Dialogs, Timers } from '../types';

const NOTICE_MS = 2000;
/**
 * A new alert or confirmation takes no input for this long after it first shows: its buttons often sit where
 * the button that opened it was, under the second tap of a quick double tap.
 */
export const DIALOG_OPENING_MS = 400;
const TAP_EVENTS = ['click', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'];

/**
 * Dialogs drawn in the page; every text goes in as text. `home` gives the window that takes the focus back
 * when the element a dialog was opened from has gone.
 */
export function domDialogs(doc: Document, timers: Timers, home: () => HTMLElement | null = () => null): Required<Dialogs> {
  const clock = () => doc.defaultView?.performance.now() ?? 0;
  const layer = el(doc, 'div', 'dlg-layer');
  doc.body.append(layer);
  const notices = el(doc, 'div', 'dlg-notices');
  notices.setAttribute('role', 'status');
  notices.setAttribute('aria-live', 'polite');
  layer.append(notices);
  let waiting: HTMLElement | null = null;
  let waitingFrom: HTMLElement | null = null;
  // While a request runs, keys reach only the dialogs above it, as taps do.
  const holdKeys = (e: KeyboardEvent) => {
    if (waiting && !(e.target instanceof Node && layer.contains(e.target) && e.target !== waiting)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  /** Open alerts and confirmations, the top one last: only it answers the keyboard and the back key. */
  const modals: { node: HTMLElement; dismiss: () => void; opened: boolean }[] = [];

  /**
   * An alert closed in any way has been read, so it runs its close; a confirmation closed but by a button
   * chose nothing (-1), however many buttons it has.
   */
  function modal(title: string | undefined, text: string, buttons: string[], onChoose: (i: number) => void, dismissed: number): void {
    const back = el(doc, 'div', 'dlg-backdrop');
    const box = el(doc, 'div', 'dlg-box');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const id = `dlg-${Math.random().toString(36).slice(2)}`;
    if (title) {
      const h = el(doc, 'h2', 'dlg-title', title);
      h.id = `${id}-t`;
      box.setAttribute('aria-labelledby', h.id);
      box.append(h);
    }
    const body = el(doc, 'p', 'dlg-text', text);
    body.id = `${id}-d`;
    // Without a title the text is the dialog's name.
    if (!title) box.setAttribute('aria-labelledby', body.id);
    box.setAttribute('aria-describedby', body.id);
    box.append(body);
    const row = el(doc, 'div', 'dlg-buttons');
    const previous = doc.activeElement as HTMLElement | null;
    // Page clock at which the opening ended: what was done before then (a busy page may handle it later)
    // was aimed at what lay there before, not at this dialog.
    let openUntil = Number.POSITIVE_INFINITY;
    const early = (e: Event) => e.timeStamp < openUntil;
    // A press that began in the opening is dropped whole, even when it is let go after.
    let pressedEarly = false;
    const dropEarly = (e: Event) => {
      if (e.type === 'pointerdown' || e.type === 'mousedown' || e.type === 'touchstart') pressedEarly = early(e);
      const drop = early(e) || (pressedEarly && e.type !== 'pointerdown');
      if (e.type === 'click') pressedEarly = false;
      if (!drop) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const finish = (i: number) => {
      back.remove();
      modals.splice(
        modals.findIndex((m) => m.node === back),
        1,
      );
      doc.removeEventListener('keydown', onKey, true);
      giveBack(previous);
      onChoose(i);
    };
    const onKey = (e: KeyboardEvent) => {
      if (modals[modals.length - 1]?.node !== back || !back.isConnected) return;
      const inside = e.target instanceof Node && back.contains(e.target);
      if (early(e) || (!inside && e.key !== 'Tab')) {
        // Nothing behind an open dialog answers the keyboard, and the dialog only once it has opened.
        e.preventDefault();
        e.stopImmediatePropagation();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        finish(dismissed);
      } else if (e.key === 'Tab') {
        // Focus stays among the dialog's buttons (and its text, when that scrolls) while it is open.
        const all = [...(body.tabIndex === 0 ? [body] : []), ...row.children] as HTMLElement[];
        const at = all.indexOf(doc.activeElement as HTMLElement);
        e.preventDefault();
        const to = at < 0 ? (e.shiftKey ? all.length - 1 : 0) : (at + (e.shiftKey ? all.length - 1 : 1)) % all.length;
        all[to]?.focus();
      }
    };
    buttons.forEach((label, i) => {
      const b = el(doc, 'button', 'dlg-button', label);
      b.type = 'button';
      b.addEventListener('click', () => finish(i));
      row.append(b);
    });
    box.append(row);
    back.append(box);
    back.classList.add('dlg-opening');
    for (const type of TAP_EVENTS) back.addEventListener(type, dropEarly, { capture: true });
    layer.append(back);
    const entry = { node: back, dismiss: () => finish(dismissed), opened: false };
    modals.push(entry);
    doc.addEventListener('keydown', onKey, true);
    // The opening is counted from the frame that first shows the dialog, which a busy page draws late; focus
    // moves in when it ends, off the path of that first frame.
    afterPaint(doc, timers, () => {
      timers.setTimeout(() => {
        if (!back.isConnected) return;
        openUntil = clock();
        entry.opened = true;
        back.classList.remove('dlg-opening');
        // A text too long for the box scrolls: the keyboard must be able to reach it to scroll it.
        if (body.scrollHeight > body.clientHeight) body.tabIndex = 0;
        (row.lastElementChild as HTMLElement | null)?.focus({ preventScroll: true });
      }, DIALOG_OPENING_MS);
    });
  }

  /** Focus goes back where it was, or into the window on top when that element has gone or is out of reach. */
  function giveBack(to: HTMLElement | null): void {
    // A dialog still open below takes it, or will once it has opened.
    const below = modals[modals.length - 1];
    if (below) {
      if (below.opened) below.node.querySelector<HTMLElement>('.dlg-buttons > :last-child')?.focus({ preventScroll: true });
      return;
    }
    if (to?.isConnected && !to.closest('[inert]') && to !== doc.body) {
      to.focus({ preventScroll: true });
      if (doc.activeElement === to) return;
    }
    if (waiting) waiting.focus({ preventScroll: true });
    else {
      const root = home();
      if (root) focusInto(root);
    }
  }

  return {
    notice(text) {
      const n = el(doc, 'div', 'dlg-notice', text);
      notices.append(n);
      timers.setTimeout(() => n.remove(), NOTICE_MS);
    },
    alert(text, title, onClose) {
      modal(title, text, ['確定'], () => onClose?.(), 0);
    },
    confirm(text, title, buttons, onChoose) {
      modal(title, text, buttons, onChoose, -1);
    },
    showWaiting(text = '請稍候...') {
      if (waiting) return;
      waitingFrom = doc.activeElement as HTMLElement | null;
      waiting = el(doc, 'div', 'dlg-waiting');
      waiting.setAttribute('role', 'dialog');
      waiting.setAttribute('aria-modal', 'true');
      waiting.setAttribute('aria-busy', 'true');
      waiting.setAttribute('aria-label', text);
      waiting.append(el(doc, 'div', 'dlg-spinner'), el(doc, 'p', 'dlg-waiting-text', text));
      waiting.tabIndex = -1;
      layer.append(waiting);
      // Often shown as a window mounts: focus moves once that frame is drawn, so that it forces no layout of its own.
      const shown = waiting;
      afterPaint(doc, timers, () => {
        if (waiting === shown && !layer.querySelector('.dlg-backdrop')) shown.focus({ preventScroll: true });
      });
      doc.addEventListener('keydown', holdKeys, true);
    },
    closeWaiting() {
      const hadFocus = waiting !== null && doc.activeElement === waiting;
      waiting?.remove();
      waiting = null;
      if (hadFocus) giveBack(waitingFrom);
      doc.removeEventListener('keydown', holdKeys, true);
    },
    isWaiting: () => waiting !== null,
    dismiss() {
      const top = modals[modals.length - 1];
      top?.dismiss();
      return top !== undefined;
    },
  };
}
