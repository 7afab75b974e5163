import type { Dialogs } from '../../src/runtime/types';

export type DialogRecord =
  | { kind: 'notice'; text: string }
  | { kind: 'alert'; text: string; title?: string; close(): void }
  | { kind: 'confirm'; text: string; title: string; buttons: string[]; choose(index: number): void };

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
    let done = false;
    this.shown.push({
      kind: 'alert',
      text,
      title,
      close: () => {
        if (done) return;
        done = true;
        onClose?.();
      },
    });
  }

  confirm(text: string, title: string, buttons: string[], onChoose: (index: number) => void): void {
    let done = false;
    this.shown.push({
      kind: 'confirm',
      text,
      title,
      buttons,
      choose: (i) => {
        if (done) return;
        done = true;
        onChoose(i);
      },
    });
  }

  showWaiting(): void {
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
    this.shown.length = 0;
  }
}
