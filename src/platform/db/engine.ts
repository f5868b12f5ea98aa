/**
 * The engine side: runs rounds on one SQLite connection. The worker and the
 * Node test database both use this class, so tests exercise the code that
 * ships.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlValue } from '../DorvikDb';
import {
  CRITICAL,
  END_COMMIT,
  END_NONE,
  END_ROLLBACK,
  INFO_TABLE,
  VERSION_KEY,
  WANT_RESULT,
  type EngineOptions,
  type FromEngine,
  outcomeError,
  type Outcome,
  type RoundPart,
  type ToEngine,
} from './protocol';

/**
 * SQLite's largest page. On OPFS every page is one read or write through the
 * access handle, and the cost per call, not per byte, dominates: 20,000
 * product rows of 1.5 KB were written and read back about four times faster
 * at 64 KiB than at 8 KiB (`npm run bench db.pagesize` measures it).
 */
export const DEFAULT_PAGE_SIZE = 65536;
/**
 * Rows of a big result go out once about this much is packed (a buffer
 * grows by doubling, so a piece is up to twice this). Pieces of 1 MB made
 * the bare reload of 5,000 products about a fifth quicker, but a signed-in
 * start with 50,000 stored products took 12 s instead of 2.6 s to its home
 * tiles: every piece waits its turn behind the start's other work on the
 * main thread (`npm run bench journey.start-home`).
 */
export const DEFAULT_ROW_CHUNK_CHARS = 4 * 1024 * 1024;

/** First size of a buffer of packed texts; it doubles up to the chunk size. */
const PACK_START_BYTES = 256 * 1024;
const SQLITE_TEXT = 3;

/** Prepared statements kept for reuse; a bulk insert prepares once, not per row. */
const STATEMENT_CACHE_SIZE = 64;

export type Post = (message: FromEngine) => void;

export function toSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    const message = String((error as { message: unknown }).message);
    return typeof code === 'number' ? { message, code } : { message };
  }
  return { message: String(error) };
}

function toValue(raw: unknown): SqlValue {
  // Integers beyond 2^53 come back as BigInt; the app only ever stores small ones.
  return typeof raw === 'bigint' ? Number(raw) : (raw as SqlValue);
}

interface Prepared {
  readonly statement: PreparedStatement;
  readonly parameters: number;
}

const NO_ROWS: Outcome = 0;

export class SqlEngine {
  private readonly statements = new Map<string, Prepared>();
  private inTransaction = false;
  private failed: SqlError | undefined;
  private results: Outcome[] = [];
  readonly rowChunkChars: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    options: EngineOptions = {},
  ) {
    this.rowChunkChars = options.rowChunkChars ?? DEFAULT_ROW_CHUNK_CHARS;
    // page_size only takes effect before the first table exists, so it is
    // set before the bookkeeping table, which is always the first.
    db.exec(`PRAGMA page_size = ${Math.trunc(options.pageSize ?? DEFAULT_PAGE_SIZE)}`);
    db.exec(`CREATE TABLE IF NOT EXISTS ${INFO_TABLE} (key TEXT PRIMARY KEY, value TEXT)`);
  }

  readVersion(): string {
    const value = this.db.selectValue(`SELECT value FROM ${INFO_TABLE} WHERE key = ?`, [VERSION_KEY]);
    return typeof value === 'string' ? value : '';
  }

  /**
   * Runs one part of a round. The reply goes out after the last part; rows
   * of big results go out early, in chunks, through `post`.
   */
  runPart(part: RoundPart, post: Post): void {
    if (part.begin) this.begin();
    if (!this.failed) this.runStatements(part, post);
    if (!part.last) return;
    if (!this.failed && part.end === END_COMMIT) this.finish('COMMIT');
    else if (part.end === END_ROLLBACK || (this.failed && this.inTransaction)) this.finish('ROLLBACK');
    const done: FromEngine = this.failed
      ? { t: 'done', id: part.id, results: this.results, txError: this.failed }
      : { t: 'done', id: part.id, results: this.results };
    this.results = [];
    if (part.end !== END_NONE || this.failed) this.failed = undefined;
    post(done);
  }

  close(): void {
    for (const { statement } of this.statements.values()) statement.finalize();
    this.statements.clear();
    if (this.inTransaction) this.finish('ROLLBACK');
    this.db.close();
  }

  private begin(): void {
    this.failed = undefined;
    this.results = [];
    try {
      this.db.exec('BEGIN');
      this.inTransaction = true;
    } catch (error) {
      this.failed = toSqlError(error);
    }
  }

  private finish(sql: 'COMMIT' | 'ROLLBACK'): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      if (sql === 'COMMIT') {
        this.failed = toSqlError(error);
        try {
          if (!this.autocommit()) this.db.exec('ROLLBACK');
        } catch {
          // The connection rolls back on its own when it can; nothing more to do here.
        }
      }
    }
    this.inTransaction = false;
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  private runStatements(part: RoundPart, post: Post): void {
    const { sqls, ops, argc, args, flags } = part;
    let argAt = 0;
    for (let i = 0; i < ops.length; i++) {
      const count = argc[i]!;
      const flag = flags[i]!;
      const wanted = (flag & WANT_RESULT) !== 0;
      const outcome = this.runOne(sqls[ops[i]!]!, args, argAt, count, wanted, post);
      argAt += count;
      const error = outcomeError(outcome);
      if (error && (flag & CRITICAL) !== 0) {
        this.failed = error;
        return;
      }
      if (wanted) this.results.push(outcome);
      // Some errors (a full disk, I/O) make SQLite roll the whole transaction
      // back; carrying on would run the rest outside any transaction.
      if (this.inTransaction && error && this.autocommit()) {
        this.inTransaction = false;
        this.failed = { message: `transaction rolled back: ${error.message}`, code: error.code };
        return;
      }
    }
  }

  private runOne(sql: string, args: SqlValue[], argAt: number, count: number, wanted: boolean, post: Post): Outcome {
    let prepared: Prepared;
    try {
      prepared = this.prepare(sql);
    } catch (error) {
      return { e: toSqlError(error) };
    }
    const { statement, parameters } = prepared;
    if (parameters !== count) {
      return { e: { message: `statement has ${parameters} parameters but ${count} arguments were given` } };
    }
    try {
      for (let p = 0; p < count; p++) statement.bind(p + 1, args[argAt + p] ?? null);
      if (!wanted) {
        // Nobody reads the rows or the count of a statement without callbacks.
        while (statement.step()) {
          /* stepped for its effect only */
        }
        return NO_ROWS;
      }
      const before = this.db.changes(true);
      const rows = this.collect(statement, post);
      if (rows.c.length === 0) return this.db.changes(true) - before;
      return rows.p ? { c: rows.c, v: rows.v, n: 0, p: rows.p } : { c: rows.c, v: rows.v, n: 0 };
    } catch (error) {
      return { e: toSqlError(error) };
    } finally {
      // Bindings are left in place: every execution binds all parameters anew.
      this.pendingRow = false;
      statement.resetNoThrow();
    }
  }

  private collect(statement: PreparedStatement, post: Post): { c: string[]; v: SqlValue[]; p?: Uint8Array } {
    const columns = statement.columnCount;
    const names = columns ? statement.getColumnNames() : [];
    const k = this.results.length;
    if (columns === 1) {
      const packed = this.collectTexts(statement, names, k, post);
      if (packed) return { c: names, v: [], p: packed };
    }
    return this.collectValues(statement, names, k, post);
  }

  /**
   * Rows of a one-column result packed as UTF-8 bytes, a NUL after each
   * text, in buffers of about `rowChunkChars` bytes; full ones go out early.
   * Stops at the first value that is not a text without NUL bytes (a number,
   * a blob, NULL), hands on what it packed so far, and leaves the statement
   * on that row: undefined then, and the caller goes on row by row.
   */
  private collectTexts(statement: PreparedStatement, names: string[], k: number, post: Post): Uint8Array | undefined {
    const { wasm } = this.sqlite3;
    const exports = wasm.exports as {
      sqlite3_column_type(stmt: number, column: number): number;
      sqlite3_column_text(stmt: number, column: number): number;
      sqlite3_column_bytes(stmt: number, column: number): number;
    };
    const handle = statement.pointer as number;
    let buffer = new Uint8Array(Math.min(PACK_START_BYTES, this.rowChunkChars + 1));
    let at = 0;
    while (statement.step()) {
      if (exports.sqlite3_column_type(handle, 0) !== SQLITE_TEXT) {
        this.pendingRow = true;
        break;
      }
      const start = exports.sqlite3_column_text(handle, 0);
      const length = exports.sqlite3_column_bytes(handle, 0);
      const bytes = wasm.heap8u().subarray(start, start + length);
      // A NUL would cut the text in two; a leading byte order mark is
      // dropped when a text is decoded alone, but not inside a buffer.
      if (bytes.indexOf(0) !== -1 || (length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)) {
        this.pendingRow = true;
        break;
      }
      if (at + length + 1 > buffer.length) {
        if (at >= this.rowChunkChars) {
          post({ t: 'rows', id: this.currentId, k, c: names, v: [], p: buffer.subarray(0, at) });
          buffer = new Uint8Array(Math.max(buffer.length, length + 1));
          at = 0;
        } else {
          const grown = new Uint8Array(Math.max(buffer.length * 2, at + length + 1));
          grown.set(buffer.subarray(0, at));
          buffer = grown;
        }
      }
      buffer.set(bytes, at);
      at += length;
      buffer[at++] = 0;
    }
    const packed = buffer.subarray(0, at);
    if (!this.pendingRow) return packed;
    if (at > 0) post({ t: 'rows', id: this.currentId, k, c: names, v: [], p: packed });
    return undefined;
  }

  /** Set when a row has been stepped to but not yet read. */
  private pendingRow = false;

  private collectValues(
    statement: PreparedStatement,
    names: string[],
    k: number,
    post: Post,
  ): { c: string[]; v: SqlValue[] } {
    const columns = names.length;
    let values: SqlValue[] = [];
    let chars = 0;
    const row: unknown[] = [];
    while (this.takePending() || statement.step()) {
      statement.get(row as SqlValue[]);
      for (let c = 0; c < columns; c++) {
        const value = toValue(row[c]);
        if (typeof value === 'string') chars += value.length;
        values.push(value);
      }
      chars += columns;
      if (chars >= this.rowChunkChars) {
        post({ t: 'rows', id: this.currentId, k, c: names, v: values });
        values = [];
        chars = 0;
      }
    }
    return { c: names, v: values };
  }

  private takePending(): boolean {
    const pending = this.pendingRow;
    this.pendingRow = false;
    return pending;
  }

  private currentId = 0;

  setCurrentRequest(id: number): void {
    this.currentId = id;
  }

  private prepare(sql: string): Prepared {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value as [string, Prepared];
      this.statements.delete(oldest);
      old.statement.finalize();
    }
    const prepared = { statement, parameters: statement.parameterCount };
    this.statements.set(sql, prepared);
    return prepared;
  }
}

/** Opens a connection by name; the worker and the Node test storage each know how. */
export interface ConnectionFactory {
  open(name: string): { db: Database; memoryReason?: string };
}

/**
 * Dispatches engine messages to connections. One host serves one message
 * channel; it handles messages strictly in arrival order.
 */
export class EngineHost {
  private readonly connections = new Map<number, SqlEngine>();
  private nextDb = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly factory: ConnectionFactory,
  ) {}

  handle(message: ToEngine, post: Post): void {
    try {
      switch (message.t) {
        case 'open': {
          const { db, memoryReason } = this.factory.open(message.name);
          let engine: SqlEngine;
          try {
            engine = new SqlEngine(this.sqlite3, db, message.options);
          } catch (error) {
            db.close();
            throw error;
          }
          const id = this.nextDb++;
          this.connections.set(id, engine);
          const version = engine.readVersion();
          post(
            memoryReason
              ? { t: 'opened', id: message.id, db: id, version, memoryReason }
              : { t: 'opened', id: message.id, db: id, version },
          );
          return;
        }
        case 'round': {
          const engine = this.connection(message.db);
          engine.setCurrentRequest(message.id);
          engine.runPart(message, post);
          return;
        }
        case 'close': {
          this.connection(message.db).close();
          this.connections.delete(message.db);
          post({ t: 'closed', id: message.id });
          return;
        }
      }
    } catch (error) {
      post({ t: 'failed', id: message.id, error: toSqlError(error) });
    }
  }

  private connection(id: number): SqlEngine {
    const engine = this.connections.get(id);
    if (!engine) throw new Error('database is closed');
    return engine;
  }
}
