import type { Scheduler } from '../../platform/scheduler';

const ignore = (): void => undefined;

/**
 * The one way the app's own background work runs: the picture cache, the
 * refresh after a signed-in start, the second session check. Each job runs
 * in a task of the scheduler's background priority, so the start's work and
 * the dealer's taps and scrolls go first, and none begins while work the
 * start holds the queue for (the stored data's load) is still under way.
 */
export class BackgroundWork {
  private held: Promise<unknown> = Promise.resolve();

  constructor(private readonly scheduler: Scheduler) {}

  /** Background work waits until `work` is over, fulfilled or not. */
  hold(work: PromiseLike<unknown>): void {
    const over = Promise.resolve(work).then(ignore, ignore);
    this.held = Promise.all([this.held, over]);
  }

  /** Runs `job` in a background task once nothing held is under way; resolves or rejects as it does. */
  async run<T>(job: () => T): Promise<Awaited<T>> {
    // A hold taken while this one waited is waited for too.
    for (let held = this.held; ; held = this.held) {
      await held;
      if (held === this.held) break;
    }
    return this.scheduler.post(job, 'background');
  }
}
