import type { SqlRow } from '../../platform/DorvikDb';
import { wallClockMs } from '../store/updateMark';
import { idKey } from './ids';

/**
 * Downloads overlap and their replies arrive in any order, so a reply asked
 * for earlier may carry an older copy of a product than the one stored, or
 * bring back one withdrawn since: either would stand until the next full
 * download, the update mark having moved past the newer copy. The stamps
 * tell them apart: the stored rows' `UpdateTs` (read with the save's keys)
 * and the time of each withdrawal seen during the run.
 */
export class ProductFreshness {
  private readonly withdrawnAt = new Map<unknown, number>();
  private stored = new Map<unknown, number>();

  /** The stored rows of one save, with their `updateTs` column. */
  index(rows: readonly SqlRow[]): void {
    this.stored = new Map();
    for (const row of rows) {
      const at = wallClockMs(row.updateTs);
      const key = idKey(row.p_RecNo);
      if (at !== undefined && !(at < (this.stored.get(key) ?? -Infinity))) this.stored.set(key, at);
    }
  }

  /** Whether `record` is older than the stored copy, or than the withdrawal of a product no longer stored. */
  isStale(record: { Id: unknown; UpdateTs?: unknown }, isStored: boolean): boolean {
    const at = wallClockMs(record.UpdateTs);
    if (at === undefined) return false;
    const key = idKey(record.Id);
    const newest = isStored ? this.stored.get(key) : this.withdrawnAt.get(key);
    return newest !== undefined && (isStored ? at < newest : at <= newest);
  }

  /** The copy written (or the withdrawal carried out). */
  written(record: { Id: unknown; UpdateTs?: unknown; Idle?: unknown }): void {
    const at = wallClockMs(record.UpdateTs);
    if (at === undefined) return;
    const key = idKey(record.Id);
    if (record.Idle === true) {
      this.withdrawnAt.set(key, Math.max(at, this.withdrawnAt.get(key) ?? -Infinity));
      this.stored.delete(key);
    } else this.stored.set(key, at);
  }

  /** Sign-out. */
  clear(): void {
    this.withdrawnAt.clear();
    this.stored.clear();
  }
}
