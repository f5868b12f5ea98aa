import { runTransaction, type DorvikDb, type SqlError, type SqlTx } from '../../platform/DorvikDb';

/**
 * The promise face of the callback database for the stores: one
 * transaction, settled once it is over. Resolves with the transaction's
 * error, or undefined once it has committed; it never rejects, so a store
 * decides what a failure means (log it, go on to its reload) in plain code.
 */
export async function transaction(db: DorvikDb, work: (tx: SqlTx) => void): Promise<SqlError | undefined> {
  try {
    await runTransaction(db, work);
    return undefined;
  } catch (error) {
    return error as SqlError;
  }
}
