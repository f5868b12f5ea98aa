/**
 * The local SQL database, with the semantics the app's stores were written
 * against (WebSQL style):
 *
 * - transactions run strictly one after another, in the order they were opened;
 * - statements queued inside a transaction run in the order queued; a result
 *   callback may queue further statements into the same transaction;
 * - a failing statement reports to its own error callback and the transaction
 *   goes on with the next statement;
 * - a transaction opened inside another one's completion callback runs after
 *   that one has committed;
 * - a result callback may return a promise: the transaction then waits for
 *   it before anything else of it goes on, and what it queues meanwhile still
 *   belongs to the transaction (a long write can so be built in slices that
 *   leave the screen its turns).
 *
 * Statements queued synchronously are shipped to the engine as one batch, so a
 * bulk insert of 50,000 rows is one message, not 50,000.
 */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  readonly rows: readonly SqlRow[];
  readonly rowsAffected: number;
}

export interface SqlError {
  readonly message: string;
  readonly code?: number;
}

export interface SqlTx {
  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    onResult?: (tx: SqlTx, result: SqlResult) => void,
    onError?: (tx: SqlTx, error: SqlError) => void,
  ): void;
}

/**
 * A transaction that can hand over the rows of a big result in parts as
 * they arrive, so the caller works on the first while the rest is read.
 */
export interface StreamingTx extends SqlTx {
  /** `onRows` gets the rows in order, in parts; `onResult` then gets the rows not yet given. */
  executeSqlStreamed(
    sql: string,
    args: readonly SqlValue[],
    onRows: (rows: readonly SqlRow[]) => void,
    onResult: (tx: SqlTx, result: SqlResult) => void,
    onError: (tx: SqlTx, error: SqlError) => void,
  ): void;
}

export interface DorvikDb {
  /** Version text as it stands now ("" for a new database). */
  readonly version: string;

  transaction(work: (tx: SqlTx) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;

  /**
   * Runs `work` in a transaction that also moves the version text from `from`
   * to `to`. Fails (onError) without running `work` when the current version
   * is not `from`.
   */
  changeVersion(
    from: string,
    to: string,
    work?: (tx: SqlTx) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface DbOpenOptions {
  readonly name: string;
  readonly displayName: string;
  readonly size: number;
}

/** Opens (creating when needed) a database; any stored version is accepted. */
export interface DbOpener {
  open(options: DbOpenOptions): Promise<DorvikDb>;
  /**
   * Set once a database has been opened in memory because this browser
   * offers no persistent storage: why. Nothing written survives a reload.
   */
  readonly memoryReason?: string;
}

/** A database failure as a thrown value, keeping the engine's code. */
export class DbError extends Error implements SqlError {
  readonly code: number | undefined;

  constructor(error: SqlError) {
    super(error.message);
    this.name = 'DbError';
    this.code = error.code;
  }
}

/** Runs `work` in one transaction; resolves once it has committed. */
export function runTransaction(db: DorvikDb, work: (tx: SqlTx) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(work, (error) => reject(new DbError(error)), resolve);
  });
}

/** The rows of one query, in a transaction of its own. */
export function selectRows(db: DorvikDb, sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    let failure: SqlError | undefined;
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          args,
          (_tx, result) => (rows = result.rows as SqlRow[]),
          (_tx, error) => (failure = error),
        ),
      (error) => reject(new DbError(error)),
      () => (failure ? reject(new DbError(failure)) : resolve(rows)),
    );
  });
}

/**
 * The rows of one query, in a transaction of its own, given to `onRows` in
 * order and in parts as they arrive (all at once where the database cannot
 * stream). Resolves once every row has been given.
 */
export function streamRows(
  db: DorvikDb,
  sql: string,
  onRows: (rows: readonly SqlRow[]) => void,
  args: readonly SqlValue[] = [],
): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: SqlError | undefined;
    const onError = (_tx: SqlTx, error: SqlError): void => {
      failure = error;
    };
    const onResult = (_tx: SqlTx, result: SqlResult): void => onRows(result.rows);
    db.transaction(
      (tx) => {
        if ('executeSqlStreamed' in tx) (tx as StreamingTx).executeSqlStreamed(sql, args, onRows, onResult, onError);
        else tx.executeSql(sql, args, onResult, onError);
      },
      (error) => reject(new DbError(error)),
      () => (failure ? reject(new DbError(failure)) : resolve()),
    );
  });
}
