import type { Timers } from '../../src/runtime/types';

interface Entry {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that moves only when a test moves it. */
export class FakeTimers implements Timers {
  private time: number;
  private seq = 0;
  private readonly queue = new Map<number, Entry>();

  constructor(start = Date.parse('2026-12-30T10:00:00+08:00')) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.queue.set(id, { id, at: this.time + Math.max(0, ms), fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.queue.set(id, { id, at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }

  clearTimeout(id: number): void {
    this.queue.delete(id);
  }

  clearInterval(id: number): void {
    this.queue.delete(id);
  }

  /** Pending timers, for tests that check nothing is left running. */
  pending(): number {
    return this.queue.size;
  }

  /** The earliest timer due at or before `limit`, in order of time then creation. */
  private next(limit: number): Entry | undefined {
    let best: Entry | undefined;
    for (const e of this.queue.values()) {
      if (e.at > limit) continue;
      if (!best || e.at < best.at || (e.at === best.at && e.id < best.id)) best = e;
    }
    return best;
  }

  /** Runs one due timer; false when none is due by `limit`. */
  step(limit: number): boolean {
    const e = this.next(limit);
    if (!e) return false;
    this.time = Math.max(this.time, e.at);
    if (e.every) e.at += e.every;
    else this.queue.delete(e.id);
    e.fn();
    return true;
  }

  setNow(t: number): void {
    this.time = Math.max(this.time, t);
  }
}
