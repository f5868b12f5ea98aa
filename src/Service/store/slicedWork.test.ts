/*
 * Drives `SlicedWork` with a clock that moves only when an item is handled, so the slice
 * boundaries are exact and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { SlicedWork, type SliceClock } from './slicedWork';

/** Each item costs `cost` ms on this clock; every task boundary is recorded. */
function steppedClock(cost: number) {
  const tasks: number[][] = [[]];
  let at = 0;
  const clock: SliceClock = {
    now: () => at,
    yieldTask: async () => {
      // The wait keeps the new task's list from being opened synchronously inside `push`.
      await Promise.resolve();
      tasks.push([]);
    },
  };
  const each = (item: number) => {
    at += cost;
    tasks.at(-1)!.push(item);
  };
  return { clock, each, tasks: () => tasks.filter((t) => t.length > 0) };
}

describe('sliced work', () => {
  it('hands items on in order, pieces joined, no slice running past its budget by more than one item', async () => {
    const { clock, each, tasks } = steppedClock(10);
    const work = new SlicedWork(each, 25, clock);
    work.push([1, 2, 3, 4]);
    work.push([5, 6, 7]);
    await work.done();
    // With 10 ms an item and a budget of 25, the clock reads 10, 20, 30 and the slice ends after
    // three items; the second slice takes 4 from the first piece and 5 and 6 from the next.
    expect(tasks()).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });

  it('nothing runs in the task that queued it; items queued while draining follow', async () => {
    const { clock, each, tasks } = steppedClock(1);
    const work = new SlicedWork(each, 25, clock);
    work.push([1]);
    expect(tasks()).toEqual([]);
    await Promise.resolve();
    // The drain is still pending, so this push joins its queue instead of starting a second one.
    work.push([2]);
    await work.done();
    expect(tasks().flat()).toEqual([1, 2]);
  });

  it('an item that throws stops the work and done rejects with it', async () => {
    const seen: number[] = [];
    const work = new SlicedWork<number>(
      (item) => {
        if (item === 2) throw new Error('bad row');
        seen.push(item);
      },
      25,
      { now: () => 0, yieldTask: () => Promise.resolve() },
    );
    work.push([1, 2, 3]);
    // The failure also empties the queue, so item 3 is never handed on.
    await expect(work.done()).rejects.toThrow('bad row');
    expect(seen).toEqual([1]);
  });
});
