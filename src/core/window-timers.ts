/*
 * Wraps a timer source so that one call ends whatever was scheduled through it. Ids sit in a
 * shared set until a timeout fires or is cleared; stopping cancels the rest, and later scheduling
 * returns -1 without reaching the source.
 */
import type { Timers } from '../runtime/types';

/** Timers that end with their window: nothing fires after `stop`. */
export class WindowTimers {
  private readonly live = new Set<number>();
  private stopped = false;

  constructor(private readonly base: Timers) {}

  setTimeout(fn: () => void, ms: number): number {
    if (this.stopped) return -1;
    const id = this.base.setTimeout(() => {
      this.live.delete(id);
      if (!this.stopped) fn();
    }, ms);
    this.live.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    this.live.delete(id);
    this.base.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.stopped) return -1;
    const id = this.base.setInterval(() => {
      if (!this.stopped) fn();
    }, ms);
    this.live.add(id);
    return id;
  }

  clearInterval(id: number): void {
    this.live.delete(id);
    this.base.clearInterval(id);
  }

  now(): number {
    return this.base.now();
  }

  stop(): void {
    this.stopped = true;
    for (const id of this.live) {
      // The set does not record whether an id is a timeout or an interval, so both clears run.
      this.base.clearTimeout(id);
      this.base.clearInterval(id);
    }
    this.live.clear();
  }
}
