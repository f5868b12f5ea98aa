/** Test doubles of the store skeleton: a database whose commits can be made to fail. */
import type { DorvikDb, SqlError, SqlTx } from '../../platform/DorvikDb';

/**
 * A database handle over a real one whose transactions can be made to fail
 * at the end, as a full disk, a dead worker or a closed tab fails a commit:
 * everything the transaction wrote is rolled back and its error callback
 * runs. A transaction is cut when one of its statements matches the armed
 * pattern; the cut is a statement queued after that one whose result throws.
 */
export class FaultyDb implements DorvikDb {
  private armed: { pattern: RegExp; times: number } | undefined;
  /** Transactions cut so far. */
  cuts = 0;

  constructor(private readonly inner: DorvikDb) {}

  get version(): string {
    return this.inner.version;
  }

  /** The next `times` transactions with a statement matching `pattern` fail. */
  failCommits(pattern: RegExp, times = 1): void {
    this.armed = { pattern, times };
  }

  transaction(work: (tx: SqlTx) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.inner.transaction((tx) => work(this.wrap(tx)), onError, onSuccess);
  }

  changeVersion(
    from: string,
    to: string,
    work?: (tx: SqlTx) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void {
    this.inner.changeVersion(from, to, work && ((tx) => work(this.wrap(tx))), onError, onSuccess);
  }

  private wrap(tx: SqlTx): SqlTx {
    let cut = false;
    const wrapped: SqlTx = {
      executeSql: (sql, args, onResult, onError) => {
        tx.executeSql(
          sql,
          args,
          onResult && ((_tx, result) => onResult(wrapped, result)),
          onError && ((_tx, error) => onError(wrapped, error)),
        );
        const armed = this.armed;
        if (cut || !armed || !armed.pattern.test(sql)) return;
        cut = true;
        if (--armed.times === 0) this.armed = undefined;
        this.cuts++;
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('database or disk is full');
        });
      },
    };
    return wrapped;
  }
}
