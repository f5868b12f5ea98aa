/**
 * The database on a phone: the native SQLite of the Capacitor SQLite plugin,
 * behind the same transaction queue (`QueuedDb`) and message protocol as the
 * browser's worker, so the stores see the very same semantics. Only the
 * engine side differs: each round is carried out through the plugin's
 * connection instead of the WebAssembly engine.
 *
 * Every plugin call crosses the native bridge, so statements without
 * callbacks (a bulk insert) go over as one `executeSet` per run of them, not
 * one call per row.
 */
import type { DbOpenOptions, DbOpener, DorvikDb, SqlError, SqlValue } from '../DorvikDb';
import { EngineClient } from '../db/client';
import { toSqlError } from '../db/engine';
import {
  CRITICAL,
  END_COMMIT,
  END_ROLLBACK,
  INFO_TABLE,
  outcomeError,
  VERSION_KEY,
  WANT_RESULT,
  type FromEngine,
  type Outcome,
  type RoundPart,
  type ToEngine,
} from '../db/protocol';
import { QueuedDb } from '../db/QueuedDb';

type BindValue = string | number | null | number[];

/** What the engine uses of the plugin's `SQLiteDBConnection`. */
export interface SqliteConnection {
  query(statement: string, values?: BindValue[]): Promise<{ values?: Record<string, unknown>[] }>;
  run(statement: string, values?: BindValue[], transaction?: boolean): Promise<{ changes?: { changes?: number } }>;
  executeSet(set: { statement: string; values: BindValue[] }[], transaction?: boolean): Promise<unknown>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
  close(): Promise<unknown>;
}

/** Opens a named database on the device (creating it when needed). */
export interface SqliteConnector {
  open(name: string): Promise<SqliteConnection>;
}

const RETURNS_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;

function bindable(value: SqlValue): BindValue {
  return value instanceof Uint8Array ? Array.from(value) : value;
}

function toValue(raw: unknown): SqlValue {
  if (raw === undefined) return null;
  return raw as SqlValue;
}

interface Statement {
  readonly sql: string;
  readonly values: BindValue[];
  readonly flag: number;
}

/** One connection's rounds, carried out through the plugin, one message at a time. */
class NativeEngine {
  private inTransaction = false;
  private failed: SqlError | undefined;
  private results: Outcome[] = [];

  constructor(readonly connection: SqliteConnection) {}

  async readVersion(): Promise<string> {
    await this.connection.execute(`CREATE TABLE IF NOT EXISTS ${INFO_TABLE} (key TEXT PRIMARY KEY, value TEXT)`, false);
    const { values } = await this.connection.query(`SELECT value FROM ${INFO_TABLE} WHERE key = ?`, [VERSION_KEY]);
    const value = values?.[0]?.value;
    return typeof value === 'string' ? value : '';
  }

  async runPart(part: RoundPart, post: (message: FromEngine) => void): Promise<void> {
    if (part.begin) await this.begin();
    if (!this.failed) await this.runStatements(part);
    if (!part.last) return;
    if (!this.failed && part.end === END_COMMIT) await this.finish('commit');
    else if (part.end === END_ROLLBACK || (this.failed && this.inTransaction)) await this.finish('rollback');
    const done: FromEngine = this.failed
      ? { t: 'done', id: part.id, results: this.results, txError: this.failed }
      : { t: 'done', id: part.id, results: this.results };
    this.results = [];
    if (part.end !== 0 || this.failed) this.failed = undefined;
    post(done);
  }

  private async begin(): Promise<void> {
    this.failed = undefined;
    this.results = [];
    try {
      await this.connection.beginTransaction();
      this.inTransaction = true;
    } catch (error) {
      this.failed = toSqlError(error);
    }
  }

  private async finish(how: 'commit' | 'rollback'): Promise<void> {
    try {
      if (how === 'commit') await this.connection.commitTransaction();
      else await this.connection.rollbackTransaction();
    } catch (error) {
      if (how === 'commit') {
        this.failed = toSqlError(error);
        await this.connection.rollbackTransaction().catch(() => {});
      }
    }
    this.inTransaction = false;
  }

  private async runStatements(part: RoundPart): Promise<void> {
    const { sqls, ops, argc, args, flags } = part;
    const statements: Statement[] = [];
    let argAt = 0;
    for (let i = 0; i < ops.length; i++) {
      const count = argc[i]!;
      const values: BindValue[] = [];
      for (let a = argAt; a < argAt + count; a++) values.push(bindable(args[a] ?? null));
      argAt += count;
      statements.push({ sql: sqls[ops[i]!]!, values, flag: flags[i]! });
    }
    let batch: Statement[] = [];
    for (const statement of statements) {
      if (statement.flag === 0) {
        batch.push(statement);
        continue;
      }
      await this.runBatch(batch);
      batch = [];
      const outcome = await this.runOne(statement);
      const error = outcomeError(outcome);
      if (error && (statement.flag & CRITICAL) !== 0) {
        this.failed = error;
        return;
      }
      if (statement.flag & WANT_RESULT) this.results.push(outcome);
    }
    await this.runBatch(batch);
  }

  /**
   * Statements nobody waits on, in one bridge call. Should one of them fail,
   * the batch is undone to its savepoint and run again one by one, so that
   * the failing statement alone is left out, as it would be on its own.
   */
  private async runBatch(batch: readonly Statement[]): Promise<void> {
    if (batch.length === 0) return;
    const { connection } = this;
    if (batch.length > 1) {
      await connection.execute('SAVEPOINT dorvik_batch', false);
      try {
        await connection.executeSet(
          batch.map(({ sql, values }) => ({ statement: sql, values })),
          false,
        );
        await connection.execute('RELEASE dorvik_batch', false);
        return;
      } catch {
        await connection.execute('ROLLBACK TO dorvik_batch', false);
        await connection.execute('RELEASE dorvik_batch', false);
      }
    }
    for (const statement of batch) await this.runOne(statement);
  }

  private async runOne({ sql, values }: Statement): Promise<Outcome> {
    try {
      if (RETURNS_ROWS.test(sql)) {
        const rows = (await this.connection.query(sql, values)).values ?? [];
        const c = rows.length > 0 ? Object.keys(rows[0]!) : [];
        const v: SqlValue[] = [];
        for (const row of rows) for (const column of c) v.push(toValue(row[column]));
        return { c, v, n: 0 };
      }
      const { changes } = await this.connection.run(sql, values, false);
      return { c: [], v: [], n: changes?.changes ?? 0 };
    } catch (error) {
      return { e: toSqlError(error) };
    }
  }
}

/** Engine messages for native connections, handled strictly in arrival order. */
class NativeEngineHost {
  private readonly engines = new Map<number, NativeEngine>();
  private nextDb = 1;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly connector: SqliteConnector) {}

  post(message: ToEngine, reply: (message: FromEngine) => void): void {
    this.queue = this.queue.then(() => this.handle(message, reply));
  }

  private async handle(message: ToEngine, reply: (message: FromEngine) => void): Promise<void> {
    try {
      switch (message.t) {
        case 'open': {
          const engine = new NativeEngine(await this.connector.open(message.name));
          const version = await engine.readVersion();
          const db = this.nextDb++;
          this.engines.set(db, engine);
          reply({ t: 'opened', id: message.id, db, version });
          return;
        }
        case 'round':
          await this.engine(message.db).runPart(message, reply);
          return;
        case 'close':
          await this.engine(message.db).connection.close();
          this.engines.delete(message.db);
          reply({ t: 'closed', id: message.id });
          return;
      }
    } catch (error) {
      reply({ t: 'failed', id: message.id, error: toSqlError(error) });
    }
  }

  private engine(db: number): NativeEngine {
    const engine = this.engines.get(db);
    if (!engine) throw new Error('database is closed');
    return engine;
  }
}

export class NativeDbOpener implements DbOpener {
  private client: EngineClient | undefined;

  constructor(private readonly connector: SqliteConnector) {}

  async open(options: DbOpenOptions): Promise<DorvikDb> {
    const client = (this.client ??= this.start());
    const opened = await client.open(options.name, {});
    return new QueuedDb(client, opened.db, opened.version);
  }

  private start(): EngineClient {
    const host = new NativeEngineHost(this.connector);
    // The whole round goes over at once: the plugin has no use for parts.
    const client: EngineClient = new EngineClient(
      (message) => host.post(message, (reply) => client.receive(reply)),
      Number.POSITIVE_INFINITY,
    );
    return client;
  }
}
