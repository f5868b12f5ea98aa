import { describe, expect, it } from 'vitest';
import { nextTick, shallowReactive, watchEffect } from 'vue';
import { refill } from './liveList';

describe('refill', () => {
  it('refills the same list object, also with more items than an engine takes as arguments', () => {
    const list = shallowReactive<number[]>([7, 8, 9]);
    // 200,000 is past Node's argument limit: one push(...items) throws a RangeError here.
    const items = Array.from({ length: 200_000 }, (_, i) => i);
    refill(list, items);
    expect(list).toHaveLength(200_000);
    expect([list[0], list[123_456], list[199_999]]).toEqual([0, 123_456, 199_999]);
    refill(list, [1]);
    expect(list).toEqual([1]);
  });
});

describe('refill of a shallow reactive list', () => {
  // Whoever reads the list, however it reads it, runs again after a refill and sees the new items
  // (as effects run: after the code that changed the list, never in its midst).
  const readers: [string, (list: number[]) => unknown][] = [
    ['length', (list) => list.length],
    ['one index', (list) => list[1]],
    ['an index past the end', (list) => list[4]],
    ['every item', (list) => list.join(',')],
  ];
  const fills: [string, number[], number[]][] = [
    ['from empty', [], [1, 2, 3, 4, 5]],
    ['to fewer', [9, 9, 9, 9, 9, 9], [1, 2]],
    ['to more', [9], [1, 2, 3, 4, 5, 6]],
    ['to one', [9, 8], [1]],
    ['to none', [9, 8], []],
  ];
  it.each(
    readers.flatMap(([what, read]) => fills.map(([how, before, after]) => [what, how, read, before, after] as const)),
  )('reruns a reader of %s when filled %s', async (_what, _how, read, before, after) => {
    const list = shallowReactive<number[]>([...before]);
    const seen: unknown[] = [];
    const stop = watchEffect(() => void seen.push(read(list)));
    await nextTick();
    const runs = seen.length;
    refill(list, after);
    await nextTick();
    if (JSON.stringify(read(before)) !== JSON.stringify(read(after))) expect(seen.length).toBe(runs + 1);
    stop();
    expect(seen.at(-1)).toEqual(read([...after]));
    expect([...list]).toEqual(after);
  });
});
