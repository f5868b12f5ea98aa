/**
 * The database for Node: the same SQLite build and the same engine code as
 * the browser's worker, on in-memory databases. Unit tests across the app
 * open theirs through `createTestDb()`.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbOpenOptions, DbOpener, DorvikDb } from '../DorvikDb';
import { EngineClient, type ChannelStats } from './client';
import { EngineHost, type ConnectionFactory } from './engine';
import type { EngineOptions, FromEngine, ToEngine } from './protocol';
import { QueuedDb } from './QueuedDb';

let loading: Promise<Sqlite3Static> | undefined;

/** The engine module, loaded once per process: every later database is cheap. */
export function loadSqlite(): Promise<Sqlite3Static> {
  return (loading ??= sqlite3InitModule());
}

/**
 * Named in-memory databases that outlive the handles on them: a second
 * opener over the same storage sees the same data, as the app does after a
 * restart.
 */
export class MemoryStorage implements ConnectionFactory {
  private readonly databases = new Map<string, Database>();

  constructor(readonly sqlite3: Sqlite3Static) {}

  static async create(): Promise<MemoryStorage> {
    return new MemoryStorage(await loadSqlite());
  }

  /** Closes every database of this storage, giving its memory back; nothing is opened through it again. */
  close(): void {
    for (const db of this.databases.values()) if (db.isOpen()) db.close();
    this.databases.clear();
  }

  open(name: string): { db: Database } {
    let db = this.databases.get(name);
    if (!db?.isOpen()) {
      db = new this.sqlite3.oo1.DB(':memory:');
      this.databases.set(name, db);
    }
    return { db };
  }
}

export interface MemoryDbOptions extends EngineOptions {
  /** Shared storage, to open the same databases again; a fresh one by default. */
  readonly storage?: MemoryStorage;
  /** Cut rounds into parts above this many characters of arguments. */
  readonly partChars?: number;
  /** Packed rows taken early are decoded about this many bytes per task. */
  readonly decodePieceBytes?: number;
  /** Report the databases as held in memory only, as a browser without persistent storage does. */
  readonly memoryReason?: string;
}

const later = (run: () => void): void => void Promise.resolve().then(run);

export class MemoryDbOpener implements DbOpener {
  /** Round trips and messages of every database this opener opened. */
  readonly stats: ChannelStats = { rounds: 0, messages: 0 };
  private storage: MemoryStorage | undefined;
  memoryReason: string | undefined;

  constructor(private readonly options: MemoryDbOptions = {}) {
    this.storage = options.storage;
  }

  async open(options: DbOpenOptions): Promise<DorvikDb> {
    const storage = (this.storage ??= await MemoryStorage.create());
    const host = new EngineHost(storage.sqlite3, storage);
    // Messages cross by promise jobs rather than timers, so tests with fake
    // timers still see their database work complete.
    const link: { client?: EngineClient } = {};
    const toClient = (message: FromEngine): void => later(() => link.client!.receive(message));
    const toHost = (message: ToEngine): void => {
      this.count(message);
      later(() => host.handle(message, toClient));
    };
    const client = (link.client = new EngineClient(
      toHost,
      this.options.partChars,
      undefined,
      this.options.decodePieceBytes,
    ));
    const opened = await client.open(options.name, {
      pageSize: this.options.pageSize,
      rowChunkChars: this.options.rowChunkChars,
    });
    this.memoryReason = this.options.memoryReason;
    return new QueuedDb(client, opened.db, opened.version);
  }

  private count(message: ToEngine): void {
    this.stats.messages++;
    if (message.t === 'round' && message.last) this.stats.rounds++;
  }
}

/** A fresh, empty database for one test. */
export function createTestDb(options: MemoryDbOptions = {}): Promise<DorvikDb> {
  return new MemoryDbOpener(options).open({ name: 'test.db', displayName: 'test', size: 1024 * 1024 });
}
