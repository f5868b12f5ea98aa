import type { SqlRow } from '../../platform/DorvikDb';
import type { Put } from '../store/saveKeyed';
import { idKey } from './ids';

/** Rowids of the rows already stored, by record number; an entry per row. */
export function rowsByRecNo(rows: readonly SqlRow[], recNoColumn: string): Map<unknown, number[]> {
  const map = new Map<unknown, number[]>();
  for (const row of rows) {
    const key = idKey(row[recNoColumn]);
    const rowid = row.r as number;
    const same = map.get(key);
    if (same) same.push(rowid);
    else map.set(key, [rowid]);
  }
  return map;
}

/** Rows inserted earlier in the same reply: their rowids are unknown, so they are found by number. */
export const INSERTED_NOW = -1;

/** Updates every stored row of a record number, by rowid (by number for a row inserted in this reply). */
export function updateRows(
  table: string,
  prefix: string,
  rows: readonly number[],
  id: unknown,
  data: string,
  put: Put,
): void {
  for (const rowid of rows) {
    put(
      'update',
      rowid === INSERTED_NOW
        ? `UPDATE ${table} SET ${prefix}_Data = ? WHERE ${prefix}_RecNo = ?`
        : `UPDATE ${table} SET ${prefix}_Data = ? WHERE rowid = ?`,
      [data, rowid === INSERTED_NOW ? (id as number) : rowid],
    );
  }
}
