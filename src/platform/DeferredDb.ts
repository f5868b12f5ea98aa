import type { DorvikDb, SqlError, SqlTx } from './DorvikDb';

/**
 * The application-wide database handle, usable before the database has been
 * opened: transactions asked for early wait in order and run once it is open.
 * That keeps "in the order they were opened" true across start-up.
 */
export class DeferredDb implements DorvikDb {
  private target: DorvikDb | undefined;
  private failure: SqlError | undefined;
  private readonly waiting: ((db: DorvikDb | undefined) => void)[] = [];

  get version(): string {
    return this.target?.version ?? '';
  }

  get isOpen(): boolean {
    return this.target !== undefined;
  }

  attach(db: DorvikDb): void {
    this.target = db;
    for (const run of this.waiting.splice(0)) run(db);
  }

  /** Opening failed for good: waiting and later transactions report the error. */
  fail(error: SqlError): void {
    this.failure = error;
    for (const run of this.waiting.splice(0)) run(undefined);
  }

  transaction(work: (tx: SqlTx) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.whenOpen((db) => (db ? db.transaction(work, onError, onSuccess) : onError?.(this.failure!)));
  }

  changeVersion(
    from: string,
    to: string,
    work?: (tx: SqlTx) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void {
    this.whenOpen((db) => (db ? db.changeVersion(from, to, work, onError, onSuccess) : onError?.(this.failure!)));
  }

  private whenOpen(run: (db: DorvikDb | undefined) => void): void {
    if (this.target) run(this.target);
    else if (this.failure) run(undefined);
    else this.waiting.push(run);
  }
}
