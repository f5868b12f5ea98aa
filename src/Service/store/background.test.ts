/*
 * Checks when queued jobs run and how they fail, using a scheduler that executes each task at
 * once, so that any delay comes from the holds alone. Promises opened by hand decide when a hold
 * ends. The second half hands the browser scheduler plain objects in place of the browser's global
 * scope, so each of its paths is chosen by which functions the object has.
 */
import { describe, expect, it } from 'vitest';
import type { Scheduler, TaskPriority } from '../../platform/scheduler';
import { browserScheduler } from '../../platform/scheduler';
import { BackgroundWork } from './background';

function recordingScheduler() {
  const posted: TaskPriority[] = [];
  const scheduler: Scheduler = {
    post: async <T>(task: () => T, priority: TaskPriority): Promise<Awaited<T>> => {
      posted.push(priority);
      return await task();
    },
  };
  return { posted, scheduler };
}

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('background work', () => {
  it('runs at the background priority, only once every hold (even one taken while it waited) is over', async () => {
    const { posted, scheduler } = recordingScheduler();
    const work = new BackgroundWork(scheduler);
    const first = gate();
    const second = gate();
    work.hold(first.promise);
    const ran: string[] = [];
    const job = work.run(() => ran.push('job'));
    // Taken after `run` began waiting on the first hold: once that opens, `run` finds `held`
    // replaced and waits again.
    work.hold(second.promise);
    first.open();
    // A timer fires after the pending promise callbacks, so a job released by the first gate alone
    // would have shown up in `ran` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([]);
    second.open();
    await job;
    expect(ran).toEqual(['job']);
    expect(posted).toEqual(['background']);
  });

  it('a hold that fails lets the work run; a job that throws rejects its own run only', async () => {
    const work = new BackgroundWork(recordingScheduler().scheduler);
    work.hold(Promise.reject(new Error('load failed')));
    await expect(
      work.run(() => {
        throw new Error('job failed');
      }),
    ).rejects.toThrow('job failed');
    // The same instance still works, because `run` adds nothing to `held` that its failure could
    // spoil.
    await expect(work.run(() => 7)).resolves.toBe(7);
  });
});

describe('browser scheduler', () => {
  it("hands the priority to the browser's postTask where there is one", async () => {
    const seen: unknown[] = [];
    const scope = {
      scheduler: {
        postTask: (task: () => unknown, options: unknown) => {
          seen.push(options);
          return Promise.resolve(task());
        },
      },
    };
    await expect(browserScheduler(scope).post(() => 'done', 'background')).resolves.toBe('done');
    expect(seen).toEqual([{ priority: 'background' }]);
  });

  it('without one, background work waits for an idle callback (bounded) and the rest for the next task', async () => {
    const idle: unknown[] = [];
    const scope = {
      requestIdleCallback: (callback: () => void, options: unknown) => {
        idle.push(options);
        callback();
      },
    };
    const scheduler = browserScheduler(scope);
    await expect(scheduler.post(() => 1, 'background')).resolves.toBe(1);
    await expect(scheduler.post(() => 2, 'user-visible')).resolves.toBe(2);
    // One entry for two posts: the user-visible task did not go through the idle callback.
    expect(idle).toEqual([{ timeout: 1000 }]);
  });
});
