// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { eachInSteps, inSteps, rowsToFill } from './inSteps';

/** The list as drawn after each of the next frames (each frame, then the task after it). */
async function framesLater(drawn: { value: readonly number[] }, frames: number): Promise<number[]> {
  const lengths: number[] = [];
  for (let i = 0; i < frames; i++) {
    // 17 ms spans one faked 16 ms frame and the timeout queued inside it, so each pass lets
    // `inSteps` take one step.
    await vi.advanceTimersByTimeAsync(17);
    await nextTick();
    lengths.push(drawn.value.length);
  }
  return lengths;
}

describe('inSteps', () => {
  // Only the timers `inSteps` waits on are faked; promises stay real, so `nextTick` still resolves
  // by itself.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

  it.each([
    {
      what: 'a list longer than a screen: a screenful now, one more after each painted frame',
      length: 25,
      now: 10,
      later: [20, 25, 25],
    },
    { what: 'a list that fits a screen: all of it at once', length: 10, now: 10, later: [10] },
    { what: 'nothing to draw', length: 0, now: 0, later: [0] },
  ])('$what', async ({ length, now, later }) => {
    const list = reactive({ items: [] as number[] });
    // Stands in for a component: `inSteps` registers its disposal only when a scope is active as
    // it is called.
    const scope = effectScope();
    const drawn = scope.run(() => inSteps(() => list.items, 10))!;
    list.items.push(...range(length));
    // The watcher on the length runs in Vue's flush, and it is what requests the first frame.
    await nextTick();
    expect(drawn.value.length).toBe(now);
    expect(drawn.value).toEqual(range(now));
    // For 25 items the allowance goes 10, 20, 30; the slice ends at the list's own length, so the
    // third reading stays at 25.
    expect(await framesLater(drawn, later.length)).toEqual(later);
    expect(drawn.value).toEqual(list.items);
    scope.stop();
  });

  it('takes items out at once and draws again at once what it drew before', async () => {
    const list = reactive({ items: range(15) });
    const scope = effectScope();
    const drawn = scope.run(() => inSteps(() => list.items, 10))!;
    // One step raises the allowance from 10 to 20, which already covers all 15 items.
    await framesLater(drawn, 1);
    expect(drawn.value.length).toBe(15);
    list.items.splice(3, 1);
    // No tick is awaited: the computed list reads the items afresh, so a removal shows at once.
    expect(drawn.value).toEqual(list.items);
    // Emptied by a new read and filled in the same step: no frame in between.
    list.items.splice(0);
    list.items.push(...range(15, 100));
    await nextTick();
    // The allowance is never lowered when a list shrinks, so the 20 reached earlier covers these
    // 15 new items without a frame.
    expect(drawn.value).toEqual(range(15, 100));
    // Grown beyond what was ever drawn: the new part comes a step at a time again.
    list.items.push(...range(15, 200));
    await nextTick();
    // Now 30 items stand against an allowance of 20; one more frame brings the last ten.
    expect(drawn.value.length).toBe(20);
    expect(await framesLater(drawn, 2)).toEqual([30, 30]);
    scope.stop();
  });

  it('draws no more once its screen is gone', async () => {
    const list = reactive({ items: range(40) });
    const scope = effectScope();
    const drawn = scope.run(() => inSteps(() => list.items, 10))!;
    // The immediate watcher has already requested a frame, so this stops the scope with a step
    // pending. Its callback must find the scope over and leave the count at 10.
    scope.stop();
    expect(await framesLater(drawn, 3)).toEqual([10, 10, 10]);
  });
});

describe('eachInSteps', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
  const lengths = (drawn: { value: readonly (readonly number[])[] }) => drawn.value.map((list) => list.length);

  it('draws a page that comes in a screenful at a time, from its own start, and keeps what each page drew', async () => {
    const first = { items: range(25) };
    const pages = reactive([first]);
    const scope = effectScope();
    // The page object itself is the key. Vue hands back the same reactive proxy for the same
    // object, so what a page has drawn is found again on each read.
    const drawn = scope.run(() => eachInSteps(() => pages.map((page) => ({ key: page, items: page.items })), 10))!;
    expect(lengths(drawn)).toEqual([10]);
    // Two steps are enough for 25 items (10, 20, 30); the third span shows that nothing moves
    // after that.
    await vi.advanceTimersByTimeAsync(17 * 3);
    expect(lengths(drawn)).toEqual([25]);
    // A new page beside it starts from a screenful, however far the first one got.
    pages.push({ items: range(35, 100) });
    await nextTick();
    expect(lengths(drawn)).toEqual([25, 10]);
    expect(drawn.value[1]).toEqual(range(10, 100));
    await vi.advanceTimersByTimeAsync(17);
    // A step raises only the lists that are still short: the second page goes from 10 to 20 while
    // the first stays whole.
    expect(lengths(drawn)).toEqual([25, 20]);
    await vi.advanceTimersByTimeAsync(17 * 3);
    expect(drawn.value[1]).toEqual(range(35, 100));
    // Taken off and another page put in its place: that one starts again from a screenful.
    pages.splice(1, 1, { items: range(30, 200) });
    await nextTick();
    // What was drawn is remembered by key, not by position, so the new object at index 1 falls
    // back to the first step of 10.
    expect(lengths(drawn)).toEqual([25, 10]);
    scope.stop();
    // A frame for the replaced page was still pending when the scope stopped; letting time pass
    // proves that it draws nothing.
    await vi.advanceTimersByTimeAsync(17 * 3);
    expect(lengths(drawn)).toEqual([25, 10]);
  });
});

describe('rowsToFill', () => {
  // Heights are divided by the 64 px lowest row and rounded up: 844 / 64 is about 13.2, so 14
  // rows, while 640 gives exactly 10. A height of 0 still yields one row, so a step can never be
  // zero.
  it.each([
    [844, 14],
    [640, 10],
    [1366, 22],
    [0, 1],
  ])('a screen %i px high takes %i rows', (height, rows) => {
    expect(rowsToFill(height)).toBe(rows);
  });
});
