import type { Snapshot } from '../runtime/types';
import type { Win } from './win';

/** How often an iOS opening whose snapshots fail starts over before it opens without them. */
export const SNAPSHOT_RESTARTS = 3;

/** The navigation state of one window and `clicked`. */
export class Navigator {
  busy = false;
  lastOpened: Win | null = null;
  private restarts = 0;

  constructor(private readonly win: Win) {}

  clicked(target: string): void {
    const { win } = this;
    if (win.id === target) return;
    if (this.lastOpened && !this.lastOpened.closed) return;
    if (this.busy) return;
    // A screen this build does not have opens nothing.
    if (!win.app.registry[target]) return;
    this.busy = true;
    if (target === 'index') this.goHome();
    else if (win.os === 'ios') this.openIos(target, this.restarts < SNAPSHOT_RESTARTS);
    else this.openAndroid(target);
  }

  private goHome(): void {
    const { win } = this;
    const windows = win.platform.windows;
    for (const h of windows.all()) if (h !== win.handle && !h.isLaunch) windows.close(h, 'none');
    if (!win.isLaunch) windows.close(win.handle, 'default');
    win.sendLaunch('init');
  }

  /** Closes an open window of the target and creates it afresh. */
  private create(target: string): Win {
    const { win } = this;
    const old = win.app.findWin(target);
    if (old) win.platform.windows.close(old.handle, 'none');
    const next = win.app.createWin(target, win);
    this.lastOpened = next;
    win.platform.windows.onClose(next.handle, () => {
      if (this.lastOpened === next) this.lastOpened = null;
      // A window closed before its transition ended must not leave this one stuck.
      if (win.os === 'android' || !next.shownDone) this.busy = false;
    });
    return next;
  }

  private openAndroid(target: string): void {
    const next = this.create(target);
    this.load(next, () => {
      this.win.platform.windows.show(next.handle, 'fade', () => this.shown(next, target));
      this.win.app.start(next);
    });
  }

  private openIos(target: string, withSnapshots: boolean): void {
    const windows = this.win.platform.windows;
    const taken: Snapshot[] = [];
    const release = () => {
      for (const s of taken.splice(0)) s.release();
    };
    let next: Win | undefined;
    const failed = () => {
      release();
      if (next && !next.closed) windows.close(next.handle, 'none');
      this.lastOpened = null;
      this.busy = false;
      this.restarts += 1;
      this.clicked(target);
    };
    if (withSnapshots) {
      try {
        taken.push(windows.snapshot(this.win.handle));
      } catch {
        failed();
        return;
      }
    }
    next = this.create(target);
    const opened = next;
    // A window that goes before its transition (its code failed, it was closed) gives its pictures back.
    windows.onClose(opened.handle, release);
    this.load(opened, () => {
      if (withSnapshots) {
        try {
          taken.push(windows.snapshot(opened.handle));
        } catch {
          failed();
          return;
        }
      }
      const pair = taken.length === 2 ? ([taken[0], taken[1]] as const) : undefined;
      windows.show(
        opened.handle,
        'pop',
        () => {
          release();
          this.restarts = 0;
          this.shown(opened, target);
        },
        pair,
      );
      this.win.app.start(opened);
    });
  }

  private load(next: Win, then: () => void): void {
    this.win.app.prepare(next).then(
      () => {
        if (!next.closed) then();
      },
      () => {
        // The screen's code could not be fetched.
        this.win.platform.windows.close(next.handle, 'none');
        this.win.dialogs.notice(`${next.id}請確認網路連線！`);
      },
    );
  }

  private shown(next: Win, target: string): void {
    // Closed during its transition: the close already freed this window, and there is nothing to give way to.
    if (next.closed) return;
    next.shownDone = true;
    this.busy = false;
    const { win } = this;
    if (win.id === 'card_barcode' || (win.id === 'login' && target === 'shelf_library')) {
      win.platform.windows.close(win.handle, 'none');
    }
  }
}
