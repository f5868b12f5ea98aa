import type { SettingsStore } from '../../platform/SettingsStore';
import type { KeyedSave } from '../store/saveKeyed';
import { STORED_UPDATE_TS } from '../store/rows';
import type { UpdateMark } from '../store/updateMark';
import type { ProductFreshness } from './freshness';
import { idKey } from './ids';
import { INSERTED_NOW, rowsByRecNo, updateRows } from './keyedRows';
import type { ProductLoader } from './loader';
import type { ProductRecord } from './types';

/**
 * The keyed save of a product reply. While the table was empty before the
 * save and every record is a new row, `early.loader` parses the texts as
 * they are written; the first stored row or update found drops it.
 * `freshness` turns away copies older than the stored one or than a withdrawal.
 */
export function productSave(
  settings: SettingsStore,
  mark: UpdateMark,
  early: { loader: ProductLoader | undefined },
  freshness: ProductFreshness,
): KeyedSave<ProductRecord, number[]> {
  return {
    label: 'productService=>saveList',
    select: `SELECT rowid AS r, p_RecNo, ${STORED_UPDATE_TS('p_Data')} AS updateTs FROM PRODUCTS`,
    index: (rows) => {
      if (rows.length > 0) early.loader = undefined;
      freshness.index(rows);
      return rowsByRecNo(rows, 'p_RecNo');
    },
    key: (record) => idKey(record.Id),
    write: (record, rows, put) => {
      mark.see(record.UpdateTs);
      if (freshness.isStale(record, !!rows && rows.length > 0)) return rows;
      freshness.written(record);
      if (!rows || rows.length === 0) {
        if (record.Idle !== false) return undefined;
        const text = JSON.stringify(record);
        put('insert', 'INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (?, ?)', [record.Id, text]);
        early.loader?.add(text);
        return [INSERTED_NOW];
      }
      early.loader = undefined;
      if (record.Idle === true) {
        for (const rowid of rows) {
          put(
            'delete',
            rowid === INSERTED_NOW ? 'DELETE FROM PRODUCTS WHERE p_RecNo = ?' : 'DELETE FROM PRODUCTS WHERE rowid = ?',
            [rowid === INSERTED_NOW ? record.Id : rowid],
          );
        }
        return undefined;
      }
      updateRows('PRODUCTS', 'p', rows, record.Id, JSON.stringify(record), put);
      return rows;
    },
    done: () => {
      if (mark.changed !== undefined) settings.set('GreaterProductUpdateDate', mark.changed);
    },
  };
}
