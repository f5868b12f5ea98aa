/**
 * The database handle the app uses: transactions one at a time in the order
 * opened, statements collected per round and shipped to the engine in one go.
 */
import type { DorvikDb, SqlError, SqlResult, SqlRow, SqlTx, SqlValue, StreamingTx } from '../DorvikDb';
import type { EngineChannel, RoundPayload, RoundWriter, StatementOutcome } from './client';
import { CRITICAL, END_COMMIT, END_NONE, END_ROLLBACK, INFO_TABLE, VERSION_KEY, WANT_RESULT } from './protocol';

type OnResult = (tx: SqlTx, result: SqlResult) => void | Promise<void>;
type OnError = (tx: SqlTx, error: SqlError) => void;

interface Callbacks {
  readonly onResult: OnResult | undefined;
  readonly onError: OnError | undefined;
  /** Takes the rows of a big result in parts as they arrive; the result then carries the rest. */
  readonly onRows?: (rows: readonly SqlRow[]) => void;
}

/** Values as the stores hand them in; anything else is stored as its text, as WebSQL did. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}

function errorOf(thrown: unknown): SqlError {
  return { message: thrown instanceof Error ? thrown.message : String(thrown) };
}

/** Rethrown outside the database's own flow, so a faulty callback shows up but stops nothing. */
function report(thrown: unknown): void {
  queueMicrotask(() => {
    throw thrown;
  });
}

/** Statements queued during one round, already in the engine's flat layout. */
class RoundBuilder implements RoundPayload {
  sqls: string[] = [];
  ops: number[] = [];
  argc: number[] = [];
  args: SqlValue[] = [];
  flags: number[] = [];
  callbacks: Callbacks[] = [];
  /** Characters of the arguments queued since the last `drain`, roughly. */
  chars = 0;
  private index = new Map<string, number>();

  get size(): number {
    return this.ops.length;
  }

  /** The statements queued so far, handed out; their callbacks stay, for the round's one reply. */
  drain(): RoundPayload {
    const { sqls, ops, argc, args, flags } = this;
    this.ops = [];
    this.argc = [];
    this.args = [];
    this.flags = [];
    this.chars = 0;
    return { sqls, ops, argc, args, flags };
  }

  add(sql: string, args: readonly unknown[] | undefined, flags: number, callbacks?: Callbacks): void {
    let at = this.index.get(sql);
    if (at === undefined) {
      at = this.sqls.push(sql) - 1;
      this.index.set(sql, at);
    }
    this.ops.push(at);
    const count = args?.length ?? 0;
    this.argc.push(count);
    for (let i = 0; i < count; i++) {
      const value = args![i];
      if (typeof value === 'string') this.chars += value.length;
      this.args.push(typeof value === 'string' || typeof value === 'number' ? value : bindable(value));
    }
    if (callbacks) {
      this.flags.push(flags | WANT_RESULT);
      this.callbacks.push(callbacks);
    } else this.flags.push(flags);
  }
}

interface Job {
  readonly work: ((tx: SqlTx) => void) | undefined;
  readonly onError: ((error: SqlError) => void) | undefined;
  readonly onSuccess: (() => void) | undefined;
  readonly version?: { readonly from: string; readonly to: string };
}

/**
 * Statements queued after the first round go out once this many characters
 * are waiting: a copy to the engine of about 2 MB, a few milliseconds.
 */
const PIECE_CHARS = 1024 * 1024;

class Transaction implements StreamingTx {
  round = new RoundBuilder();
  active = true;
  /**
   * Set once the first round is out: statements queued from then on go to
   * the engine in pieces as they pile up, so it works on the first while a
   * callback (one that returned a promise, say) is still making the rest.
   */
  openWriter: ((round: RoundBuilder) => RoundWriter) | undefined;
  private writer: RoundWriter | undefined;

  /** @param pieceChars a piece goes out once this many characters of arguments are queued */
  constructor(private readonly pieceChars: number) {}

  executeSql(sql: string, args?: readonly SqlValue[], onResult?: OnResult, onError?: OnError): void {
    if (!this.active) throw new Error('executeSql: the transaction has already finished');
    if (typeof sql !== 'string') throw new TypeError('executeSql: the statement must be a text');
    this.round.add(sql, args, 0, onResult || onError ? { onResult, onError } : undefined);
    if (this.openWriter && this.round.chars >= this.pieceChars) {
      this.writer ??= this.openWriter(this.round);
      this.writer.send(this.round.drain());
    }
  }

  executeSqlStreamed(
    sql: string,
    args: readonly SqlValue[],
    onRows: (rows: readonly SqlRow[]) => void,
    onResult: OnResult,
    onError: OnError,
  ): void {
    if (!this.active) throw new Error('executeSql: the transaction has already finished');
    this.round.add(sql, args, 0, { onResult, onError, onRows });
  }

  internal(sql: string, args: readonly SqlValue[], flags: number, callbacks?: Callbacks): void {
    this.round.add(sql, args, flags, callbacks);
  }

  /** The round queued so far, with the writer its first pieces went out by, if they did. */
  take(): { round: RoundBuilder; writer: RoundWriter | undefined } {
    const round = this.round;
    const writer = this.writer;
    this.round = new RoundBuilder();
    this.writer = undefined;
    return { round, writer };
  }
}

export class QueuedDb implements DorvikDb {
  private readonly queue: Job[] = [];
  private running = false;
  private currentVersion: string;

  constructor(
    private readonly client: EngineChannel,
    private readonly connection: number,
    version: string,
  ) {
    this.currentVersion = version;
  }

  get version(): string {
    return this.currentVersion;
  }

  transaction(work: (tx: SqlTx) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.enqueue({ work, onError, onSuccess });
  }

  changeVersion(
    from: string,
    to: string,
    work?: (tx: SqlTx) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void {
    this.enqueue({ work, onError, onSuccess, version: { from, to } });
  }

  /** Ends the connection once every transaction opened so far is done. */
  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.transaction(
        () => {},
        (error) => reject(new Error(error.message)),
        () => {
          this.client.close(this.connection).then(resolve, reject);
        },
      );
    });
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    if (!this.running) {
      this.running = true;
      // The caller's own code finishes before its transaction starts, as with WebSQL.
      queueMicrotask(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let job = this.queue.shift(); job; job = this.queue.shift()) {
      const failure = await this.run(job);
      // Completion callbacks run before the next transaction starts, so a
      // transaction opened in one runs after everything opened earlier.
      try {
        if (failure) job.onError?.(failure);
        else job.onSuccess?.();
      } catch (thrown) {
        report(thrown);
      }
    }
    this.running = false;
  }

  /** Runs one transaction to its end; gives the failure, if it failed. */
  private async run(job: Job): Promise<SqlError | undefined> {
    const tx = new Transaction(Math.min(this.client.partChars, PIECE_CHARS));
    let failure: SqlError | undefined;
    let thrown = false;
    const fail = (error: unknown): void => {
      failure ??= errorOf(error);
      thrown = true;
      if (!job.onError) report(error);
    };
    /** Runs a callback; a promise it returns is given back, its failure already taken in. */
    const call = (fn: () => unknown): Promise<void> | undefined => {
      try {
        const result = fn();
        if (isThenable(result)) return Promise.resolve(result).then(() => {}, fail);
      } catch (error) {
        fail(error);
      }
      return undefined;
    };
    const early = (round: RoundBuilder) => (k: number, rows: SqlRow[]) => {
      const onRows = round.callbacks[k]?.onRows;
      if (onRows) call(() => onRows(rows));
      return onRows !== undefined;
    };

    if (job.version) {
      const { from } = job.version;
      tx.internal(`SELECT value FROM ${INFO_TABLE} WHERE key = ?`, [VERSION_KEY], 0, {
        onResult: (_tx, result) => {
          const found = result.rows[0]?.value;
          const current = typeof found === 'string' ? found : '';
          if (current !== from) failure = { message: `the database is at version "${current}", not "${from}"` };
          else if (job.work) call(() => job.work!(tx));
        },
        onError: (_tx, error) => {
          failure = error;
        },
      });
    } else if (job.work) call(() => job.work!(tx));

    if (thrown) {
      tx.active = false;
      return failure;
    }

    let begin = true;
    let versionWritten = false;
    tx.openWriter = (round) => this.client.openRound(this.connection, false, early(round));
    try {
      for (;;) {
        const { round, writer } = tx.take();
        // Without callbacks nothing can follow this round, so the version
        // text and the commit ride along: the whole transaction is then one
        // round trip.
        const closing = round.callbacks.length === 0;
        if (closing && job.version && !versionWritten) {
          versionWritten = true;
          round.add(
            `INSERT OR REPLACE INTO ${INFO_TABLE} (key, value) VALUES (?, ?)`,
            [VERSION_KEY, job.version.to],
            CRITICAL,
          );
        }
        const end = closing ? END_COMMIT : END_NONE;
        const outcome = writer
          ? await writer.finish(round, end)
          : await this.client.round(this.connection, begin, round, end, early(round));
        begin = false;
        if (outcome.txError) return outcome.txError;
        if (closing) break;
        await this.dispatch(tx, round.callbacks, outcome.results, call, () => failure !== undefined);
        if (failure) {
          // Pieces already sent belong to a round the engine is still waiting to see end.
          const { writer: open } = tx.take();
          const nothing = new RoundBuilder();
          await (open
            ? open.finish(nothing, END_ROLLBACK)
            : this.client.round(this.connection, false, nothing, END_ROLLBACK));
          break;
        }
      }
    } catch (error) {
      failure ??= errorOf(error);
    } finally {
      tx.active = false;
    }
    if (!failure && job.version) this.currentVersion = job.version.to;
    return failure;
  }

  /** Result callbacks in order; one that returns a promise holds the next until it settles. */
  private async dispatch(
    tx: Transaction,
    callbacks: readonly Callbacks[],
    results: readonly StatementOutcome[],
    call: (fn: () => unknown) => Promise<void> | undefined,
    stopped: () => boolean,
  ): Promise<void> {
    for (let k = 0; k < callbacks.length && !stopped(); k++) {
      const { onResult, onError } = callbacks[k]!;
      const outcome = results[k];
      if (!outcome) break;
      if (outcome.error) {
        const error = outcome.error;
        if (onError) call(() => onError(tx, error));
      } else if (onResult) {
        const result: SqlResult = { rows: outcome.rows, rowsAffected: outcome.rowsAffected };
        const later = call(() => onResult(tx, result));
        if (later) await later;
      }
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
