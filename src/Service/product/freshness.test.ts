/*
 * Feeds written copies of one product to the freshness check and asks whether another copy,
 * arriving later, is too old to store.
 */
import { describe, expect, it } from 'vitest';
import { ProductFreshness } from './freshness';

/**
 * Same id and day throughout, so only the time decides.
 */
const at = (time: string, fields: { Idle?: boolean } = {}) => ({ Id: 7, UpdateTs: `2026-03-01T${time}`, ...fields });

describe('copies of a product from overlapping downloads', () => {
  it.each([
    ['an older copy than the stored one', [at('10:00:05')], at('10:00:01'), true, true],
    ['the same copy again', [at('10:00:05')], at('10:00:05'), true, false],
    ['a newer copy', [at('10:00:05')], at('10:00:09'), true, false],
    ['a copy from before its withdrawal', [at('10:00:05', { Idle: true })], at('10:00:01'), false, true],
    ['a copy of the withdrawal itself again', [at('10:00:05', { Idle: true })], at('10:00:05'), false, true],
    ['a copy from after its withdrawal', [at('10:00:05', { Idle: true })], at('10:00:09'), false, false],
  ])('%s', (_case, written, incoming, isStored, stale) => {
    const freshness = new ProductFreshness();
    freshness.index([]);
    for (const record of written) freshness.written(record);
    // An equal stamp is stale after a withdrawal but not against a stored row: the withdrawn copy
    // must not return, while rewriting the same one does no harm.
    expect(freshness.isStale(incoming, isStored)).toBe(stale);
  });

  it('reads the stored stamps of a save, and forgets everything at sign-out', () => {
    const freshness = new ProductFreshness();
    freshness.index([{ p_RecNo: 7, updateTs: '2026-03-01T10:00:05' }]);
    expect(freshness.isStale(at('10:00:01'), true)).toBe(true);
    // This withdrawal would make the 10:00:01 copy stale; after `clear` nothing remains to compare
    // it with.
    freshness.written(at('10:00:05', { Idle: true }));
    freshness.clear();
    expect(freshness.isStale(at('10:00:01'), false)).toBe(false);
  });
});
