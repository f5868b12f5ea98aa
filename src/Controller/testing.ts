import type { Timers } from '../platform/Device';

/** Timers a test runs by hand, so a screen's fixed wait can be stepped over without faking the clock. */
export class ManualTimers implements Timers {
  private next = 0;
  private readonly due = new Map<number, { callback: () => void; ms: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = ++this.next;
    this.due.set(handle, { callback, ms });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** Delays of the timers still waiting. */
  get waiting(): number[] {
    return [...this.due.values()].map((t) => t.ms);
  }

  /** Runs every waiting timer. */
  runAll(): void {
    const now = [...this.due.entries()];
    this.due.clear();
    for (const [, timer] of now) timer.callback();
  }
}
