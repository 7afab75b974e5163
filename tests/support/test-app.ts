import { App } from '../../src/core/app';
import type { FrameHooks, ScreenRegistry } from '../../src/core/screen';
import type { Win } from '../../src/core/win';
import { domWindows, TRANSITION_END_MS } from '../../src/runtime/dom-windows';
import type { OsName, Platform, WindowHandle } from '../../src/runtime/types';
import { screens } from '../../src/screens';
import { xmlPost } from '../../src/runtime/xml-post';
import { frameHooks } from '../../src/shell/frame';
import { FakeTimers } from './fake-timers';
import { memoryStore } from './memory-store';
import { RecordedDialogs } from './recorded-dialogs';
import { ScriptedBarcode } from './scripted-barcode';
import { ScriptedCamera } from './scripted-camera';
import { ScriptedFingerprint } from './scripted-fingerprint';
import { ScriptedHttp } from './scripted-http';
import { ScriptedLifecycle, ScriptedNative } from './scripted-native';
import { ScriptedSpeech } from './scripted-speech';

export interface TestAppOptions {
  os?: OsName;
  osVersion?: string;
  registry?: ScreenRegistry;
  hooks?: FrameHooks;
  page?: Record<string, string>;
  runtime?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Runs before the launch window boots, e.g. to route requests the home sends at start. */
  before?: (t: TestApp) => void;
}

const realTick = () => new Promise<void>((r) => setImmediate(r));

/** The app on the scripted platform, in happy-dom, on a fake clock. */
export class TestApp {
  readonly timers = new FakeTimers();
  readonly dialogs = new RecordedDialogs();
  readonly http = new ScriptedHttp(this.timers);
  readonly native = new ScriptedNative();
  readonly lifecycle = new ScriptedLifecycle();
  readonly barcode = new ScriptedBarcode();
  readonly fingerprint = new ScriptedFingerprint();
  readonly speech: ScriptedSpeech;
  readonly camera: ScriptedCamera;
  readonly opened: string[] = [];
  readonly container: HTMLElement;
  readonly platform: Platform;
  readonly stores;
  app!: App;
  /** Make the next snapshots fail (iOS transitions). */
  snapshotFailures = 0;

  constructor(readonly opts: TestAppOptions = {}) {
    this.container = document.createElement('div');
    document.body.append(this.container);
    const os = opts.os ?? 'android';
    this.speech = new ScriptedSpeech(os);
    this.camera = new ScriptedCamera(() => os);
    this.stores = {
      page: memoryStore(opts.page),
      runtime: memoryStore(opts.runtime),
      credentials: memoryStore(opts.credentials),
    };
    this.platform = {
      os,
      origin: 'http://localhost',
      osVersion: opts.osVersion ?? (os === 'ios' ? '17.0' : '13'),
      timers: this.timers,
      pageStore: this.stores.page,
      runtimeStore: this.stores.runtime,
      credentials: this.stores.credentials,
      dialogs: this.dialogs,
      http: { native: this.http.client('native'), window: this.http.client('window') },
      native: this.native,
      browser: { open: (url) => void this.opened.push(url) },
      barcodeDrawer: this.barcode.load,
      lifecycle: this.lifecycle,
      speech: this.speech,
      windows: domWindows(this.container, this.timers, 'index', {
        beforeSnapshot: () => {
          if (this.snapshotFailures > 0) {
            this.snapshotFailures -= 1;
            throw new Error('snapshot failed');
          }
        },
      }),
      appNative: this.camera,
      xml: xmlPost(this.http.client('window'), this.timers),
      fingerprint: this.fingerprint.load,
    };
  }

  static async boot(opts: TestAppOptions = {}): Promise<TestApp> {
    const t = new TestApp(opts);
    opts.before?.(t);
    const registry = opts.registry ?? screens;
    // Screen code loads ahead, so that an opening takes fake time only, not module-loading time.
    await Promise.all(Object.values(registry).map((e) => e.load().catch(() => undefined)));
    t.app = new App(t.platform, registry, opts.hooks ?? frameHooks);
    await t.app.boot();
    await t.flush();
    return t;
  }

  /** Lets promises settle and runs the timers due now. */
  async flush(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      await realTick();
      let ran = false;
      while (this.timers.step(this.timers.now())) ran = true;
      if (!ran) {
        await realTick();
        if (!this.timers.step(this.timers.now())) return;
      }
    }
  }

  /** Moves the clock on by `ms`, running every timer on the way in order. */
  async advance(ms: number): Promise<void> {
    const target = this.timers.now() + ms;
    await this.flush();
    while (this.timers.step(target)) await this.flush();
    this.timers.setNow(target);
    await this.flush();
  }

  get launch(): Win {
    return this.app.launchWin;
  }

  current(): Win {
    return this.app.currentWin();
  }

  win(id: string): Win | undefined {
    return this.app.findWin(id);
  }

  /** Open windows' screen ids, bottom first. */
  stack(): string[] {
    return this.platform.windows.all().map((h: WindowHandle) => h.id);
  }

  /** Navigates from the current window and waits until the transition has ended. */
  async open(id: string, from: Win = this.current()): Promise<Win> {
    from.clicked(id);
    await this.advance(TRANSITION_END_MS);
    const w = this.win(id);
    if (!w) throw new Error(`${id} did not open`);
    return w;
  }

  /**
   * Taps the element matching a selector, or the shown button or link with exactly this text. As in the app,
   * a tap (or key) given while a window transition runs reaches nothing: advance past it first.
   */
  async tap(target: string, win: Win = this.current()): Promise<void> {
    const el = find(win, target);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await this.flush();
  }

  /** Types into a field as a user would: value set, then input and key-up events. */
  async type(selector: string, text: string, win: Win = this.current()): Promise<void> {
    const el = win.$<HTMLInputElement>(selector);
    if (!el) throw new Error(`no field ${selector} in ${win.id}`);
    el.focus();
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
    await this.flush();
  }

  async key(selector: string, key: string, win: Win = this.current()): Promise<KeyboardEvent> {
    const el = win.$<HTMLElement>(selector);
    if (!el) throw new Error(`no field ${selector} in ${win.id}`);
    const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key });
    el.dispatchEvent(ev);
    await this.flush();
    return ev;
  }

  dispose(): void {
    this.container.remove();
  }
}

function find(win: Win, target: string): HTMLElement {
  let el: HTMLElement | null = null;
  try {
    el = win.$(target);
  } catch {
    // Not a selector: look it up by its text.
  }
  // A hidden control cannot be tapped: a patron sees only the shown one of that name.
  const byText = (sel: string) => win.$$(sel).find((e) => e.textContent?.trim() === target && !e.closest('[hidden]')) ?? null;
  el ??= byText('button, a, [role="button"]') ?? byText('li, label, span, div');
  if (!el) throw new Error(`nothing to tap for ${target} in ${win.id}`);
  return el;
}
