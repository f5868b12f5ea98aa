import type { DorvikDb, SqlRow, SqlTx, SqlValue } from '../../platform/DorvikDb';
import type { Log } from '../../platform/Log';
import { errorJson } from './errors';
import { nextTask } from './nextTask';
import type { Session, Turn } from './session';
import { transaction } from './transaction';

/**
 * Records written in one go before the screen gets a turn: a full download
 * of 50,000 products would otherwise hold the screen for seconds while its
 * texts are made, and the engine already stores the first while the rest
 * are still being written out.
 */
export const SAVE_SLICE = 250;

/** Queues one write of the save; `op` names it in the log line of its failure. */
export type Put = (op: string, sql: string, args: readonly SqlValue[]) => void;

/**
 * One save path of a store: the stored keys read once up front, then each
 * record of the reply written against them, in one transaction.
 */
export interface KeyedSave<R, S> {
  /** The save's name in the log (`orderService=>saveList`). */
  readonly label: string;
  /** Reads what the comparison needs of every stored row. */
  readonly select: string;
  /** What is stored, by key. Tables have no index, so this map is what keeps a save linear. */
  index(rows: readonly SqlRow[]): Map<unknown, S>;
  key(record: R): unknown;
  /**
   * Queues the writes for one record, given what is stored under its key
   * (kept up to date as the loop goes, so a record twice in one reply is
   * handled as if it had been looked up anew); returns what is stored under
   * the key afterwards, or undefined for nothing.
   */
  write(record: R, stored: S | undefined, put: Put): S | undefined;
  /**
   * After the transaction has committed (the update mark moves here): a mark
   * moved before the commit would pass records a failed commit never stored,
   * and every incremental download after it would skip them.
   */
  done?(): void;
}

export interface SaveDeps {
  readonly db: DorvikDb;
  readonly log: Log;
  readonly session: Session;
}

/**
 * Runs a keyed save. Resolves once the transaction is over: true only when
 * it committed with every write in (the table then holds exactly what was
 * written), false when it failed (logged), a write failed, or it wrote
 * nothing because the session had ended. The caller's reload follows either
 * way, so no screen waits for a flag that never comes. A save whose session
 * has ended by the time its transaction runs writes nothing: it would put
 * the previous dealer's records into the next one's tables.
 */
export async function saveKeyed<R, S>(
  deps: SaveDeps,
  records: readonly R[],
  spec: KeyedSave<R, S>,
  turn: Turn,
): Promise<boolean> {
  const { db, log, session } = deps;
  let clean = true;
  const logged = (op: string) => (_tx: SqlTx, error: unknown) => {
    clean = false;
    log.write(`${spec.label}_${op}===>` + errorJson(error));
  };
  let wrote = false;
  const error = await transaction(db, (tx) => {
    if (session.ended(turn, spec.label)) return;
    wrote = true;
    tx.executeSql(
      spec.select,
      [],
      (tx, result) => {
        const stored = spec.index(result.rows);
        const put: Put = (op, sql, args) => tx.executeSql(sql, args, undefined, logged(op));
        const writeSlice = (from: number, to: number): void => {
          for (let i = from; i < to; i++) {
            const record = records[i]!;
            const key = spec.key(record);
            const after = spec.write(record, stored.get(key), put);
            if (after === undefined) stored.delete(key);
            else stored.set(key, after);
          }
        };
        if (records.length <= SAVE_SLICE) {
          writeSlice(0, records.length);
          return undefined;
        }
        // The transaction stays open until the last slice is queued.
        return (async () => {
          for (let at = 0; at < records.length; at += SAVE_SLICE) {
            if (at > 0) await nextTask();
            writeSlice(at, Math.min(records.length, at + SAVE_SLICE));
          }
        })();
      },
      logged('select'),
    );
  });
  if (error) {
    log.write(`${spec.label}===>` + errorJson(error));
    return false;
  }
  if (wrote) spec.done?.();
  return wrote && clean;
}
