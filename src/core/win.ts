import type { Dialogs, Platform, WindowHandle, XmlPost } from '../runtime/types';
import { AnswerGate } from './answer-gate';
import { WindowApi } from './window-api';
import type { App } from './app';
import { Navigator } from './navigation';
import type { ScreenEntry } from './screen';
import type { Stores } from './stores';
import { WindowTimers } from './window-timers';

type Handler = () => void;
type Operation = (...args: string[]) => unknown;

/**
 * One screen window: everything a screen may touch, and all of its state.
 * When the window closes, answers, timers, events and dialog callbacks meant for it are dropped.
 */
export class Win {
  readonly timers: WindowTimers;
  readonly api: WindowApi;
  readonly nav: Navigator;
  readonly dialogs: Dialogs;
  /** Holds the answers of requests sent before the screen has started. */
  readonly answers = new AnswerGate();
  /** The XML post (SOAP, the catalogue service) with this window's answer gate. */
  readonly xml: XmlPost;
  /** Navigation; a screen may wrap it for its window. */
  clicked: (target: string) => void;
  /** Set once the window's opening transition has ended. */
  shownDone = false;
  /** The back action (title bar "返回" and the back key); the shell wraps it. */
  backAction: () => void;
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly operations = new Map<string, Operation>();
  private readonly locals = new Map<string, unknown>();

  constructor(
    readonly app: App,
    readonly handle: WindowHandle,
    readonly entry: ScreenEntry,
  ) {
    const p = app.platform;
    this.timers = new WindowTimers(p.timers);
    this.dialogs = guardedDialogs(p.dialogs, this);
    this.api = new WindowApi(
      {
        os: p.os,
        osVersion: p.osVersion,
        http: { native: this.answers.http(p.http.native), window: this.answers.http(p.http.window) },
        dialogs: this.dialogs,
        timers: this.timers,
        lastingTimers: p.timers,
        cipherKey: app.settings.ciphers.apiCipherKey,
        isClosed: () => this.closed,
      },
      (fn) => this.timers.setTimeout(fn, 0),
    );
    this.xml = this.answers.xml(p.xml);
    this.nav = new Navigator(this);
    this.clicked = (target) => this.nav.clicked(target);
    this.backAction = () => this.back();
    // Every window offers it by name, so that a screen it opened (the scanners) can call it there.
    this.define('closeWaiting', () => this.closeWaiting());
  }

  get id(): string {
    return this.handle.id;
  }

  get root(): HTMLElement {
    return this.handle.root;
  }

  get closed(): boolean {
    return this.handle.closed;
  }

  get isLaunch(): boolean {
    return this.handle.isLaunch;
  }

  get platform(): Platform {
    return this.app.platform;
  }

  get os() {
    return this.app.platform.os;
  }

  get stores(): Stores {
    return this.app.stores;
  }

  get opener(): Win | undefined {
    return this.handle.opener ? this.app.winOf(this.handle.opener) : undefined;
  }

  /** First element of the window matching the selector. */
  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.root.querySelector<E>(selector);
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return [...this.root.querySelectorAll<E>(selector)];
  }

  /** Per-window state of a module, made on first use. */
  local<T>(name: string, make: () => T): T {
    if (!this.locals.has(name)) this.locals.set(name, make());
    return this.locals.get(name) as T;
  }

  // Events

  on(event: string, fn: Handler): void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(fn);
  }

  /** Delivered later on this window's timers; dropped once the window has closed. */
  deliver(event: string): void {
    this.timers.setTimeout(() => {
      for (const fn of this.handlers.get(event) ?? []) fn();
    }, 0);
  }

  /** Sends to the windows of the given screen ids that are open. */
  sendTo(ids: string | string[], event: string): void {
    for (const id of typeof ids === 'string' ? [ids] : ids) this.app.findWin(id)?.deliver(event);
  }

  sendLaunch(event: string): void {
    this.app.launchWin.deliver(event);
  }

  sendOpener(event: string): void {
    const o = this.opener;
    if (o && !o.closed) o.deliver(event);
  }

  sendSelf(event: string): void {
    this.deliver(event);
  }

  // Named operations

  define(name: string, fn: Operation): void {
    this.operations.set(name, fn);
  }

  has(name: string): boolean {
    return this.operations.has(name);
  }

  call(name: string, ...args: string[]): unknown {
    const fn = this.operations.get(name);
    if (!fn) throw new Error(`${name} is not defined in ${this.id}`);
    return fn(...args);
  }

  /** Runs a named operation of the opener's script, later, on its thread. */
  callOpener(name: string, ...args: string[]): void {
    const o = this.opener;
    if (!o || o.closed) return;
    o.timers.setTimeout(() => {
      if (o.has(name)) o.call(name, ...args);
    }, 0);
  }

  /** The kit's back: close this window and show the one below. */
  back(): void {
    if (this.isLaunch) return;
    this.platform.windows.close(this.handle, 'default');
  }

  /** Closes the waiting dialog a navigation of this window may have left open. */
  closeWaiting(): void {
    this.dialogs.closeWaiting();
  }

  /** Ends the window's own state; the platform has closed the window. */
  ended(): void {
    // Its answer will be dropped, so nothing else would take down a waiting dialog it put up.
    if (this.app.waitingOwner === this) this.dialogs.closeWaiting();
    this.api.windowClosed();
    this.timers.stop();
    this.handlers.clear();
    this.locals.clear();
  }
}

/** The platform's dialogs as one window sees them: callbacks dropped once it has closed, the waiting dialog owned. */
function guardedDialogs(d: Dialogs, win: Win): Dialogs {
  const closed = () => win.closed;
  return {
    notice: (text) => d.notice(text),
    alert: (text, title, onClose) => d.alert(text, title, onClose && (() => !closed() && onClose())),
    confirm: (text, title, buttons, onChoose) => d.confirm(text, title, buttons, (i) => !closed() && onChoose(i)),
    showWaiting: (text) => {
      if (closed()) return;
      if (!d.isWaiting()) win.app.waitingOwner = win;
      d.showWaiting(text);
    },
    closeWaiting: () => {
      win.app.waitingOwner = null;
      d.closeWaiting();
    },
    isWaiting: () => d.isWaiting(),
    dismiss: () => d.dismiss?.() ?? false,
  };
}
