import type { Win } from './win';

/** What a screen module exports. */
export interface ScreenDef {
  /** The screen's own content (our layout asset). */
  layout: string;
  /**
   * Runs as soon as the code is in, beside the mount and before the layout exists: sends the screen's first
   * request, whose answer waits until `start` has run, and fetches what the screen cannot open without.
   * A rejection fails the opening as a failed fetch of the code does.
   */
  begin?(win: Win): Promise<void> | void;
  /** Runs when the window is ready, after the layout behaviours and the shell. */
  start?(win: Win): void;
}

export interface ScreenEntry {
  /** Title bar text; empty for none. */
  title: string;
  /** Whether the window carries the shell (header, tabs, side menu). */
  shell: boolean;
  /** Which header tab the layout highlights, if any. */
  tab?: 'card' | 'library' | 'search' | 'borrow';
  load(): Promise<ScreenDef>;
}

export type ScreenRegistry = Record<string, ScreenEntry>;

/** The parts of the frame that the shell supplies to every window. */
export interface FrameHooks {
  /** Builds the window's DOM from the layout (the header for shell screens). */
  mount(win: Win, entry: ScreenEntry, def: ScreenDef): void;
  /** Layout behaviours: bound when the layout is ready. */
  layoutReady(win: Win): void;
  /** The shell's start, for windows that carry it. */
  shellStart(win: Win): void;
}
