/**
 * The notices' two tables. Loaded with the first comparison after start
 * rather than with the app: nothing here is needed before the orders load.
 */
import { runTransaction, selectRows, type DorvikDb, type SqlTx } from '../../platform/DorvikDb';
import type { Log } from '../../platform/Log';
import { columnText } from '../store/rows';
import type { OrderNotice, SeenState, StateChange } from './stateChanges';

export { compareStates } from './stateChanges';

/** The list keeps this many notices, the newest. */
export const KEPT_NOTICES = 200;

function parsed<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** The seen states and the notices, newest first. */
export async function readNotices(
  db: DorvikDb,
  log: Log,
): Promise<{ seen: Map<string, SeenState>; notices: OrderNotice[] }> {
  const seenRows = await selectRows(db, 'SELECT s_LocalId, s_Data FROM ORDER_SEEN');
  const noticeRows = await selectRows(db, 'SELECT n_Id, n_Data, n_Read FROM ORDER_NOTICES ORDER BY n_Id DESC');
  const seen = new Map<string, SeenState>();
  for (const row of seenRows) {
    const state = parsed<SeenState>(columnText(row.s_Data));
    if (state) seen.set(columnText(row.s_LocalId), state);
    else log.write(`orderNoticeService=>load : unreadable seen state ${columnText(row.s_LocalId)}`);
  }
  const notices: OrderNotice[] = [];
  for (const row of noticeRows) {
    const change = parsed<StateChange>(columnText(row.n_Data));
    if (change) notices.push({ ...change, id: Number(row.n_Id), read: columnText(row.n_Read) === 'true' });
  }
  return { seen, notices };
}

/** Writes the notices and the seen states in one transaction; resolves with the notices' ids. */
export async function writeNotices(
  db: DorvikDb,
  changes: readonly StateChange[],
  remember: readonly [string, SeenState][],
): Promise<number[]> {
  const ids: number[] = [];
  await runTransaction(db, (tx: SqlTx) => {
    for (const change of changes) {
      tx.executeSql("INSERT INTO ORDER_NOTICES (n_Data, n_Read) VALUES (?, 'false')", [JSON.stringify(change)]);
    }
    if (changes.length > 0) {
      tx.executeSql('SELECT n_Id FROM ORDER_NOTICES ORDER BY n_Id DESC LIMIT ?', [changes.length], (_tx, result) =>
        ids.push(...result.rows.map((row) => Number(row.n_Id)).reverse()),
      );
      tx.executeSql(
        'DELETE FROM ORDER_NOTICES WHERE n_Id NOT IN (SELECT n_Id FROM ORDER_NOTICES ORDER BY n_Id DESC LIMIT ?)',
        [KEPT_NOTICES],
      );
    }
    for (const [key, state] of remember) {
      tx.executeSql('INSERT OR REPLACE INTO ORDER_SEEN (s_LocalId, s_Data) VALUES (?, ?)', [
        key,
        JSON.stringify(state),
      ]);
    }
  });
  return ids;
}

/** One notice read, or all of them when no id is given. */
export function markNoticesRead(db: DorvikDb, id: number | undefined): Promise<void> {
  return runTransaction(db, (tx) =>
    id === undefined
      ? tx.executeSql("UPDATE ORDER_NOTICES SET n_Read = 'true'")
      : tx.executeSql("UPDATE ORDER_NOTICES SET n_Read = 'true' WHERE n_Id = ?", [id]),
  );
}
