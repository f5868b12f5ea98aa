/*
 * Kills database workers at chosen moments and checks what the app sees of it. A statement goes
 * from the `DorvikDb` through `WorkerDbOpener` to `TestWorker.postMessage`, into an engine in this
 * process, and its reply comes back through `onmessage`. The workers of one test share one
 * `MemoryStorage`, so rows committed before a death can be read through the next worker. Both
 * tests open through `openWithWorkers`, which needs a live first worker to create the table and
 * its first row, and only afterwards mark that worker to die.
 */
import { describe, expect, it } from 'vitest';
import { runTransaction, selectRows, type DorvikDb } from '../DorvikDb';
import { EngineHost } from './engine';
import { MemoryStorage } from './MemoryDbOpener';
import type { FromEngine, ToEngine } from './protocol';
import { WorkerDbOpener } from './WorkerDbOpener';

/** A worker running the engine in this process, over storage that outlives it, and able to die. */
class TestWorker {
  onmessage: ((event: { data: FromEngine }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /** Gone without a word: messages are taken and never answered. */
  silent = false;
  terminated = false;
  /** How the worker dies at the next message it is sent. */
  death: 'silent' | 'messageerror' | 'error' | undefined;
  private readonly host: EngineHost;

  constructor(storage: MemoryStorage) {
    this.host = new EngineHost(storage.sqlite3, storage);
  }

  postMessage(message: ToEngine): void {
    // A death works once and takes the message that set it off: `silent` is set before the check
    // below, so the engine does not see that message. With 'silent' no event fires either, and
    // only the 40 ms reply limit can reveal the loss.
    if (this.death) {
      const death = this.death;
      this.death = undefined;
      this.silent = true;
      if (death === 'messageerror') queueMicrotask(() => this.onmessageerror?.());
      if (death === 'error') queueMicrotask(() => this.onerror?.({ message: 'boom', preventDefault() {} }));
    }
    if (this.silent || this.terminated) return;
    queueMicrotask(() =>
      this.host.handle(message, (reply) =>
        queueMicrotask(() => {
          // Asked again at delivery, because the worker may have died or been terminated while the
          // engine was working; a reply already made is then dropped.
          if (!this.silent && !this.terminated) this.onmessage?.({ data: reply });
        }),
      ),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function openWithWorkers(options: { failStart?: (n: number) => boolean } = {}) {
  const storage = await MemoryStorage.create();
  const workers: TestWorker[] = [];
  const givenUp: string[] = [];
  const log: string[] = [];
  const opener = new WorkerDbOpener((line) => log.push(line), {
    replyLimitMs: 40,
    createWorker: () => {
      // `workers.length` counts the workers made so far, so 0 is the first start and 1 the
      // replacement; a start that throws adds nothing to the list.
      if (options.failStart?.(workers.length)) throw new Error('the worker could not be loaded');
      const worker = new TestWorker(storage);
      workers.push(worker);
      return worker as unknown as Worker;
    },
    onGivenUp: (error) => givenUp.push(error.message),
  });
  const db = await opener.open({ name: 'w.db', displayName: 'w', size: 1 });
  await runTransaction(db, (tx) => tx.executeSql('CREATE TABLE T (v)'));
  await runTransaction(db, (tx) => tx.executeSql("INSERT INTO T VALUES ('kept')"));
  return { db, workers, givenUp, log };
}

const insert = (db: DorvikDb, value: string) =>
  runTransaction(db, (tx) => tx.executeSql('INSERT INTO T VALUES (?)', [value]));
const values = async (db: DorvikDb) => (await selectRows(db, 'SELECT v FROM T ORDER BY rowid')).map((r) => r.v);

describe('the database worker dying', () => {
  it.each([
    ['ends without a word (out of memory)', 'silent'],
    ['sends a message that cannot be read', 'messageerror'],
    ['fails with an error event', 'error'],
  ] as const)(
    'a worker that %s: the work in flight fails clearly, the next runs on a new worker',
    async (_c, death) => {
      const { db, workers, givenUp } = await openWithWorkers();
      workers[0]!.death = death;
      await expect(insert(db, 'lost')).rejects.toThrow(/database worker/);
      await insert(db, 'after');
      // 'lost' must be missing, since its transaction was reported as failed; 'kept' was committed
      // through the first worker and 'after' through the second.
      expect(await values(db)).toEqual(['kept', 'after']);
      expect(workers).toHaveLength(2);
      expect(workers[0]!.terminated).toBe(true);
      expect(givenUp).toEqual([]);
    },
  );

  it('a second death, or a restart that fails, is said once and fails every later transaction at once', async () => {
    for (const second of ['dies again', 'does not start'] as const) {
      const { db, workers, givenUp } = await openWithWorkers({
        failStart: (n) => second === 'does not start' && n === 1,
      });
      workers[0]!.silent = true;
      await expect(insert(db, 'a')).rejects.toThrow();
      if (second === 'dies again') {
        await insert(db, 'b');
        workers[1]!.silent = true;
        await expect(insert(db, 'c')).rejects.toThrow();
      }
      // When the second worker does not start, this insert is the one that attempts the restart
      // and hears it fail. When it died under 'c', the channel has already given up before this
      // insert begins.
      await expect(insert(db, 'd')).rejects.toThrow(/could not be started again/);
      await expect(insert(db, 'e')).rejects.toThrow(/could not be started again/);
      expect(givenUp).toHaveLength(1);
    }
  });
});
