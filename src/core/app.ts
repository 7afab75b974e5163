import { CodeLoads, defaultExport } from '../runtime/code-loads';
import type { Platform, WindowHandle } from '../runtime/types';
import type { FrameHooks, ScreenDef, ScreenEntry, ScreenRegistry } from './screen';
import { type AppSettings, settings as deploymentSettings } from './settings';
import { Stores } from './stores';
import { Win } from './win';

export const LAUNCH_SCREEN = 'index';

/** The app: its platform, its screens and the windows open on them. */
export class App {
  readonly stores: Stores;
  readonly launchWin: Win;
  /** The window whose waiting dialog is up, if any: closing that window takes the dialog down. */
  waitingOwner: Win | null = null;
  /** The screens' code, fetched on first use and again after a failed fetch. */
  readonly code = new CodeLoads();
  /** The layouts, each parsed once: a window gets a copy. */
  readonly templates = new Map<string, HTMLTemplateElement>();
  private readonly wins = new Map<WindowHandle, Win>();
  private readonly defs = new Map<Win, ScreenDef>();
  /** Screens whose code is in: their windows are built in the tap's own turn, with no wait on the loader. */
  private readonly loaded = new Map<ScreenEntry, ScreenDef>();

  constructor(
    readonly platform: Platform,
    readonly registry: ScreenRegistry,
    readonly hooks: FrameHooks,
    readonly settings: AppSettings = deploymentSettings,
  ) {
    this.stores = new Stores(platform);
    this.launchWin = this.adopt(platform.windows.launch());
    this.launchWin.shownDone = true;
    // The back key closes an open alert or confirmation first; the window under it stays.
    platform.lifecycle.onBackKey(() => {
      if (!platform.dialogs.dismiss?.()) this.currentWin().backAction();
    });
  }

  /** Loads and starts the launch window. */
  async boot(): Promise<void> {
    await this.prepare(this.launchWin);
    this.start(this.launchWin);
  }

  winOf(handle: WindowHandle): Win | undefined {
    return this.wins.get(handle);
  }

  findWin(id: string): Win | undefined {
    const h = this.platform.windows.find(id);
    return h && this.wins.get(h);
  }

  currentWin(): Win {
    return this.wins.get(this.platform.windows.current()) ?? this.launchWin;
  }

  createWin(id: string, opener: Win): Win {
    return this.adopt(this.platform.windows.create(id, opener.handle));
  }

  /** Fetches the screen's code and builds its layout. */
  async prepare(win: Win): Promise<void> {
    const def = this.loaded.get(win.entry) ?? (await this.loadCode(win.entry));
    if (win.closed) return;
    this.defs.set(win, def);
    win.answers.hold();
    const begun = def.begin?.(win);
    this.hooks.mount(win, win.entry, def);
    this.hooks.layoutReady(win);
    await begun;
  }

  /** Fetches a screen's code ahead of its opening; a failure here is only tried again when it opens. */
  warm(id: string): void {
    const entry = this.registry[id];
    if (entry && !this.loaded.has(entry)) this.loadCode(entry).catch(() => undefined);
  }

  private async loadCode(entry: ScreenEntry): Promise<ScreenDef> {
    const def = await this.code.load(() => entry.load(), defaultExport<ScreenDef>);
    this.loaded.set(entry, def);
    return def;
  }

  /** The window is ready: the shell first, then the screen. */
  start(win: Win): void {
    const def = this.defs.get(win);
    if (!def || win.closed) return;
    if (win.entry.shell) this.hooks.shellStart(win);
    try {
      def.start?.(win);
    } finally {
      win.answers.open();
      // The start's own turn (its microtasks included) is over by then.
      win.timers.setTimeout(() => win.api.endPrefetch(), 0);
    }
  }

  private adopt(handle: WindowHandle): Win {
    const entry = this.registry[handle.id];
    if (!entry) throw new Error(`no screen ${handle.id}`);
    const win = new Win(this, handle, entry);
    this.wins.set(handle, win);
    this.platform.windows.onClose(handle, () => {
      win.ended();
      this.wins.delete(handle);
      this.defs.delete(win);
    });
    return win;
  }
}
