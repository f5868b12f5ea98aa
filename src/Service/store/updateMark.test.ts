/*
 * Feeds a fresh mark the times of one reply, in order, and compares the resulting text with the
 * expected one, where undefined means no time moved the mark.
 */
import { describe, expect, it } from 'vitest';
import { UpdateMark } from './updateMark';

describe('update mark', () => {
  // In the first case 10:00:00.7 plus one second, fraction dropped, gives 10:00:01; 10:00:00.2
  // lies before that and is ignored.
  it.each([
    [
      'fractions dropped; an earlier second does not move it',
      undefined,
      ['2026-03-01T10:00:00.7', '2026-03-01T10:00:00.2'],
      '2026-03-01T10:00:01',
    ],
    ['moves past the stored mark', '2026-03-01T10:00:01', ['2026-03-01T10:00:01.5'], '2026-03-01T10:00:02'],
    ['equal to the stored mark is not later', '2026-03-01T10:00:01', ['2026-03-01T10:00:01'], undefined],
    ['an older time leaves it', '2026-03-01T10:00:01', ['2026-02-28T23:59:59'], undefined],
    [
      'the newest of a reply in any order',
      undefined,
      ['2026-03-01T09:00:00', '2026-03-01T11:30:00', '2026-03-01T10:00:00'],
      '2026-03-01T11:30:01',
    ],
    ['crosses midnight and year end', undefined, ['2026-12-31T23:59:59.999'], '2027-01-01T00:00:00'],
    ['a zone suffix changes nothing on the clock', undefined, ['2026-03-01T10:00:00+03:00'], '2026-03-01T10:00:01'],
    ['no stored mark yet: any time is later', 'null', ['2000-01-01T00:00:00'], '2000-01-01T00:00:01'],
    ['a record without a time moves nothing', undefined, [null, ''], undefined],
  ])('%s', (_case, stored, times, expected) => {
    const mark = new UpdateMark(stored);
    for (const ts of times) mark.see(ts);
    // An unmoved mark reads undefined here, not the stored text it was built from.
    expect(mark.changed).toBe(expected);
  });
});
