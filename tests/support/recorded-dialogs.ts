/*
 * Records dialogs instead of drawing them: notices, alerts and confirmations are appended to
 * `shown`, and the waiting dialog is a flag with a log. A test answers through `close` or `choose`
 * on a record, which calls back into the code under test. Closed records stay in the list, so the
 * filters return history, not just what is open.
 */
import type { Dialogs } from '../../src/runtime/types';

export type DialogRecord =
  | { kind: 'notice'; text: string }
  | { kind: 'alert'; text: string; title?: string; open: boolean; close(): void }
  | { kind: 'confirm'; text: string; title: string; buttons: string[]; open: boolean; choose(index: number): void };

/** Dialogs that record what they were asked to show; a test closes alerts and picks buttons. */
export class RecordedDialogs implements Dialogs {
  readonly shown: DialogRecord[] = [];
  waiting = false;
  /** Every show and close of the waiting dialog, in order. */
  readonly waitingLog: ('show' | 'close')[] = [];

  notice(text: string): void {
    this.shown.push({ kind: 'notice', text });
  }

  alert(text: string, title?: string, onClose?: () => void): void {
    const rec: Extract<DialogRecord, { kind: 'alert' }> = {
      kind: 'alert',
      text,
      title,
      open: true,
      // `open` is cleared before the callback runs, so a second close does nothing and a callback
      // that calls `dismiss` cannot reach this alert again.
      close: () => {
        if (!rec.open) return;
        rec.open = false;
        onClose?.();
      },
    };
    this.shown.push(rec);
  }

  confirm(text: string, title: string, buttons: string[], onChoose: (index: number) => void): void {
    const rec: Extract<DialogRecord, { kind: 'confirm' }> = {
      kind: 'confirm',
      text,
      title,
      buttons,
      open: true,
      choose: (i) => {
        if (!rec.open) return;
        rec.open = false;
        onChoose(i);
      },
    };
    this.shown.push(rec);
  }

  /** The back key on the top open alert or confirmation. */
  dismiss(): boolean {
    // Searches from the newest: with an alert and then a confirmation open, the first call chooses
    // -1 on the confirmation, the second closes the alert, and a third returns false.
    const top = this.shown.findLast((d) => d.kind !== 'notice' && d.open);
    if (!top || top.kind === 'notice') return false;
    if (top.kind === 'alert') top.close();
    else top.choose(-1);
    return true;
  }

  showWaiting(): void {
    // A flag, not a counter: one close ends the waiting state however many shows came before.
    this.waiting = true;
    this.waitingLog.push('show');
  }

  closeWaiting(): void {
    this.waiting = false;
    this.waitingLog.push('close');
  }

  isWaiting(): boolean {
    return this.waiting;
  }

  notices(): string[] {
    return this.shown.filter((d) => d.kind === 'notice').map((d) => d.text);
  }

  alerts(): Extract<DialogRecord, { kind: 'alert' }>[] {
    return this.shown.filter((d): d is Extract<DialogRecord, { kind: 'alert' }> => d.kind === 'alert');
  }

  confirms(): Extract<DialogRecord, { kind: 'confirm' }>[] {
    return this.shown.filter((d): d is Extract<DialogRecord, { kind: 'confirm' }> => d.kind === 'confirm');
  }

  last(): DialogRecord | undefined {
    return this.shown[this.shown.length - 1];
  }

  clear(): void {
    // Empties the array in place, so references to `shown` stay valid; the waiting flag and its
    // log are kept.
    this.shown.length = 0;
  }
}
