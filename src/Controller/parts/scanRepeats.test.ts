/*
 * Drives RepeatGuard through timed reads on a hand-set clock, so no case waits for real time. One
 * guard serves a whole row, since each answer depends on the reads before it.
 */
import { describe, expect, it } from 'vitest';
import { RepeatGuard } from './scanRepeats';

describe('RepeatGuard', () => {
  it.each([
    ['one read', [['A', 0]], [true]],
    [
      'the same code again within a second',
      [
        ['A', 0],
        ['A', 999],
      ],
      [true, false],
    ],
    [
      'the same code after a second away',
      [
        ['A', 0],
        ['A', 1000],
      ],
      [true, true],
    ],
    [
      'another code at once',
      [
        ['A', 0],
        ['B', 10],
      ],
      [true, true],
    ],
    // a label held in sight for 3 s is read every 150 ms: it counts once
    [
      'a label held in sight',
      Array.from({ length: 20 }, (_, i) => ['A', i * 150] as const),
      [true, ...Array(19).fill(false)],
    ],
    [
      'a label back after a pause',
      [
        ['A', 0],
        ['A', 400],
        ['A', 1500],
        ['A', 1800],
      ],
      [true, false, true, false],
    ],
  ] as const)('%s', (_name, reads, counted) => {
    let now = 0;
    const guard = new RepeatGuard(1000, () => now);
    expect(
      reads.map(([code, at]) => {
        // The clock moves before the read, because counts takes its time from it. In the pause row
        // 1500 is 1100 ms after 400 and counts; 1800 is 300 ms later and does not.
        now = at;
        return guard.counts(code);
      }),
    ).toEqual(counted);
  });
});
