/// <reference lib="webworker" />
/**
 * The database engine in the browser: SQLite on the OPFS SAH-pool VFS, which
 * needs no cross-origin isolation (the card payment frame rules that out).
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openOwned, type LockRequester } from './databaseLock';
import { EngineHost, toSqlError, type ConnectionFactory } from './engine';
import type { FromEngine, ToEngine } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// The other OPFS VFS needs SharedArrayBuffer and would only warn that it is missing.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

/** Packed rows are handed over, not copied: the engine never touches a buffer once posted. */
function transfers(message: FromEngine): Transferable[] {
  if (message.t === 'rows') return message.p ? [message.p.buffer] : [];
  if (message.t !== 'done') return [];
  const list: Transferable[] = [];
  for (const outcome of message.results)
    if (typeof outcome === 'object' && 'p' in outcome && outcome.p) list.push(outcome.p.buffer);
  return list;
}

const post = (message: FromEngine): void => self.postMessage(message, transfers(message));

/** Whether this context offers what the SAH pool needs (secure contexts only). */
function opfsAvailable(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

function inUseElsewhere(error: unknown): boolean {
  const { name, message } = toSqlError(error) as { name?: string; message: string };
  return (
    (error as { name?: string } | null)?.name === 'NoModificationAllowedError' ||
    name === 'NoModificationAllowedError' ||
    /access handle|NoModificationAllowed|locked/i.test(message)
  );
}

async function storage(sqlite3: Sqlite3Static): Promise<ConnectionFactory> {
  if (!opfsAvailable()) {
    const memoryReason = self.isSecureContext
      ? 'this browser offers no OPFS sync access handles'
      : 'the page is not a secure context, so OPFS is not available';
    return { open: () => ({ db: new sqlite3.oo1.DB(':memory:'), memoryReason }) };
  }
  let pool: SAHPoolUtil;
  try {
    // A page still closing lets its files go in a moment; a second tab that is open does not.
    pool = await openOwned(
      navigator.locks as LockRequester | undefined,
      () =>
        sqlite3.installOpfsSAHPoolVfs({
          // Never wipe stored data because the pool could not be taken this time.
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
      inUseElsewhere,
    );
  } catch (error) {
    const reason = inUseElsewhere(error)
      ? 'the database is in use by another tab or window of this app; close it and reload'
      : `the database storage could not be opened: ${toSqlError(error).message}`;
    return {
      open: () => {
        throw new Error(reason);
      },
    };
  }
  return { open: (name: string): { db: Database } => ({ db: new pool.OpfsSAHPoolDb(`/${name}`) }) };
}

const waiting: ToEngine[] = [];
let host: EngineHost | undefined;
let broken: Error | undefined;

self.onmessage = (event: MessageEvent<ToEngine>) => {
  if (host) host.handle(event.data, post);
  else if (broken) post({ t: 'failed', id: event.data.id, error: toSqlError(broken) });
  else waiting.push(event.data);
};

void (async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    host = new EngineHost(sqlite3, await storage(sqlite3));
    for (const message of waiting.splice(0)) host.handle(message, post);
  } catch (error) {
    broken = error instanceof Error ? error : new Error(String(error));
    for (const message of waiting.splice(0)) post({ t: 'failed', id: message.id, error: toSqlError(broken) });
  }
})();
