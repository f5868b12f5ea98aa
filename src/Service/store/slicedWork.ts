import { nextTask } from './nextTask';

/** How long one slice may run before the screen gets its turn: a frame and a half at 60 Hz. */
export const SLICE_BUDGET_MS = 24;

export interface SliceClock {
  now(): number;
  /** Resolves in a later task. */
  yieldTask(): Promise<void>;
}

const realClock: SliceClock = { now: () => performance.now(), yieldTask: nextTask };

/**
 * Items handed to `each` in order, in slices of at most `budgetMs` of work,
 * each slice in a task of its own: a load of 50,000 stored products parses
 * them between frames instead of in one long task per piece read, so the
 * screen paints and answers a tap meanwhile, on a slow phone too (the
 * budget is wall time, so it holds at any CPU speed).
 */
export class SlicedWork<T> {
  private readonly queue: (readonly T[])[] = [];
  private at = 0;
  private draining: Promise<void> | undefined;
  private failure: { readonly error: unknown } | undefined;

  constructor(
    private readonly each: (item: T) => void,
    private readonly budgetMs = SLICE_BUDGET_MS,
    private readonly clock: SliceClock = realClock,
  ) {}

  /** Queues items behind those already queued; the work on them begins in a later task. */
  push(items: readonly T[]): void {
    if (items.length === 0) return;
    this.queue.push(items);
    this.draining ??= this.drain();
  }

  /** Resolves once every item queued so far has been handed on; rejects as `each` threw. */
  async done(): Promise<void> {
    while (this.draining) await this.draining;
    if (this.failure) throw this.failure.error;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0 && !this.failure) {
        await this.clock.yieldTask();
        const until = this.clock.now() + this.budgetMs;
        while (this.queue.length > 0) {
          const items = this.queue[0]!;
          this.each(items[this.at++]!);
          if (this.at >= items.length) {
            this.queue.shift();
            this.at = 0;
          }
          if (this.clock.now() >= until) break;
        }
      }
    } catch (error) {
      this.failure = { error };
      this.queue.length = 0;
    } finally {
      this.draining = undefined;
    }
  }
}
