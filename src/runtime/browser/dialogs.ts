import { el } from '../dom';
import type { Dialogs, Timers } from '../types';

const NOTICE_MS = 2000;

/** Dialogs drawn in the page; every text goes in as text. */
export function domDialogs(doc: Document, timers: Timers): Required<Dialogs> {
  const layer = el(doc, 'div', 'dlg-layer');
  doc.body.append(layer);
  const notices = el(doc, 'div', 'dlg-notices');
  notices.setAttribute('role', 'status');
  notices.setAttribute('aria-live', 'polite');
  layer.append(notices);
  let waiting: HTMLElement | null = null;
  // While a request runs, keys reach only the dialogs above it, as taps do.
  const holdKeys = (e: KeyboardEvent) => {
    if (waiting && !(e.target instanceof Node && layer.contains(e.target) && e.target !== waiting)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  /** Open alerts and confirmations, the top one last: only it answers the keyboard and the back key. */
  const modals: { node: HTMLElement; dismiss: () => void }[] = [];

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
    const finish = (i: number) => {
      back.remove();
      modals.splice(
        modals.findIndex((m) => m.node === back),
        1,
      );
      doc.removeEventListener('keydown', onKey, true);
      previous?.focus?.();
      onChoose(i);
    };
    const onKey = (e: KeyboardEvent) => {
      if (modals[modals.length - 1]?.node !== back) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        finish(dismissed);
      } else if (e.key === 'Tab') {
        // Focus stays among the dialog's buttons (and its text, when that scrolls) while it is open.
        const all = [...(body.tabIndex === 0 ? [body] : []), ...row.children] as HTMLElement[];
        const at = all.indexOf(doc.activeElement as HTMLElement);
        e.preventDefault();
        all[(at + (e.shiftKey ? all.length - 1 : 1)) % all.length]?.focus();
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
    layer.append(back);
    // A text too long for the box scrolls: the keyboard must be able to reach it to scroll it.
    if (body.scrollHeight > body.clientHeight) body.tabIndex = 0;
    modals.push({ node: back, dismiss: () => finish(dismissed) });
    doc.addEventListener('keydown', onKey, true);
    (row.lastElementChild as HTMLElement | null)?.focus();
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
      waiting = el(doc, 'div', 'dlg-waiting');
      waiting.setAttribute('role', 'dialog');
      waiting.setAttribute('aria-modal', 'true');
      waiting.setAttribute('aria-busy', 'true');
      waiting.setAttribute('aria-label', text);
      waiting.append(el(doc, 'div', 'dlg-spinner'), el(doc, 'p', 'dlg-waiting-text', text));
      waiting.tabIndex = -1;
      layer.append(waiting);
      waiting.focus({ preventScroll: true });
      doc.addEventListener('keydown', holdKeys, true);
    },
    closeWaiting() {
      waiting?.remove();
      waiting = null;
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
