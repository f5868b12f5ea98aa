import { describe, expect, it } from 'vitest';
import { shallowReactive } from 'vue';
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
