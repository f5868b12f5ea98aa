/**
 * The phone's lasting storage and each running app's way to it: the
 * browser's own opener (the engine behind a worker that can die and be
 * started again) over in-memory databases that outlive the app, with a
 * handle whose next commits can be made to fail. A closed tab cuts its
 * worker: nothing of that app reaches the database afterwards, and what it
 * had begun is rolled back, as closing the connection does.
 */
import { DB_NAME } from '../src/Service/database.ts';
import { FaultyDb } from '../src/Service/store/testing.ts';
import type { DbOpenOptions, DbOpener, DorvikDb, SqlError } from '../src/platform/DorvikDb.ts';
import { EngineHost } from '../src/platform/db/engine.ts';
import { MemoryStorage } from '../src/platform/db/MemoryDbOpener.ts';
import type { FromEngine, ToEngine } from '../src/platform/db/protocol.ts';
import { WorkerDbOpener } from '../src/platform/db/WorkerDbOpener.ts';

/** The engine in this process, dying when told to, or cut with its app. */
class SimWorker {
  onmessage: ((event: { data: FromEngine }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private gone = false;
  private dying = false;
  private readonly host: EngineHost;

  constructor(
    private readonly storage: MemoryStorage,
    private readonly onDeath: () => void,
  ) {
    this.host = new EngineHost(storage.sqlite3, storage);
  }

  /** Dies at the next message, as a worker out of memory does. */
  dieSoon(): void {
    this.dying = true;
  }

  /** Gone with its app: no message in or out. */
  cut(): void {
    this.gone = true;
    rollBack(this.storage);
  }

  postMessage(message: ToEngine): void {
    if (this.dying && !this.gone) {
      this.dying = false;
      this.gone = true;
      rollBack(this.storage);
      this.onDeath();
      queueMicrotask(() => this.onerror?.({ message: 'out of memory', preventDefault() {} }));
    }
    if (this.gone) return;
    queueMicrotask(() => {
      if (this.gone) return;
      this.host.handle(message, (reply) =>
        queueMicrotask(() => {
          if (!this.gone) this.onmessage?.({ data: reply });
        }),
      );
    });
  }

  terminate(): void {
    this.gone = true;
  }
}

/** A transaction a dead engine left open is rolled back, as closing its connection does. */
function rollBack(storage: MemoryStorage): void {
  const { db } = storage.open(DB_NAME);
  if (storage.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
}

/** One running app's database: its workers (the first, and the one a death starts) and its handle. */
export class AppStorage implements DbOpener {
  private readonly workers: SimWorker[] = [];
  private faulty: FaultyDb | undefined;
  private readonly opener: WorkerDbOpener;
  givenUp = false;
  /** Deaths of this app's workers so far. */
  deaths = 0;

  constructor(storage: MemoryStorage) {
    this.opener = new WorkerDbOpener(() => {}, {
      createWorker: () => {
        const worker = new SimWorker(storage, () => this.deaths++);
        this.workers.push(worker);
        return worker as unknown as Worker;
      },
      onGivenUp: () => (this.givenUp = true),
      // A cut worker never answers: its wait must not hold the process open.
      timers: {
        setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    });
  }

  async open(options: DbOpenOptions): Promise<DorvikDb> {
    const faulty = new FaultyDb(await this.opener.open(options));
    this.faulty = faulty;
    // Every failed transaction counts, whatever failed it (a cut commit, a dead worker, a database given up).
    const failed = (onError?: (error: SqlError) => void) => (error: SqlError) => {
      this.troubles++;
      onError?.(error);
    };
    return {
      get version() {
        return faulty.version;
      },
      transaction: (work, onError, onSuccess) => faulty.transaction(work, failed(onError), onSuccess),
      changeVersion: (from, to, work, onError, onSuccess) =>
        faulty.changeVersion(from, to, work, failed(onError), onSuccess),
    };
  }

  /** Transactions that failed so far. */
  troubles = 0;

  /** The engine refuses the next write: its transaction rolls back and fails. */
  failNextCommit(): void {
    this.faulty?.failCommits(/^\s*(INSERT|UPDATE|DELETE)/i, 1);
  }

  /**
   * The engine refuses the next write of a download into the products or
   * the transactions: the biggest writes of the app, and so the ones a full
   * disk meets first.
   */
  failNextDownloadSave(): void {
    this.faulty?.failCommits(/^\s*(INSERT INTO|UPDATE|DELETE FROM) (PRODUCTS|PAYMENTS)\b/i, 1);
  }

  /** No commit is set to fail any more. */
  sound(): void {
    this.faulty?.failCommits(/$^/, 0);
  }

  /** The worker dies at its next message; the next request starts another. */
  killWorker(): void {
    this.workers.at(-1)?.dieSoon();
  }

  /** The tab closes. */
  cut(): void {
    for (const worker of this.workers) worker.cut();
  }
}

export { MemoryStorage };
