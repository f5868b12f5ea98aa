/// <reference lib="webworker" />
/**
 * The baseline: the same SQLite build on the same VFS, driven directly with
 * prepared statements inside a worker, with no layer of ours in between.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { PRODUCTS_DDL, PRODUCTS_INSERT, PRODUCTS_SELECT, productRows } from '../rows';

declare const self: DedicatedWorkerGlobalScope;

export interface BareRequest {
  readonly rows: number;
  readonly pageSize: number;
  readonly file: string;
}

export interface BareReply {
  readonly ms?: number;
  readonly readBack?: number;
  readonly error?: string;
}

(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

const ready = (async () => {
  const sqlite3: Sqlite3Static = await sqlite3InitModule();
  // Its own pool directory: the app's worker may hold the default one.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.bench-sahpool' });
  return { sqlite3, pool };
})();

self.onmessage = async (event: MessageEvent<BareRequest>) => {
  try {
    const { pool } = await ready;
    const { rows: count, pageSize, file } = event.data;
    const rows = productRows(count);
    const db = new pool.OpfsSAHPoolDb(file);
    const start = performance.now();
    db.exec(`PRAGMA page_size = ${pageSize}`);
    db.exec(PRODUCTS_DDL);
    db.exec('BEGIN');
    const insert = db.prepare(PRODUCTS_INSERT);
    for (let i = 0; i < rows.length; i++) {
      insert.bind(['', i, rows[i]!]).step();
      insert.reset();
    }
    insert.finalize();
    db.exec('COMMIT');
    const select = db.prepare(PRODUCTS_SELECT);
    const out: Record<string, unknown>[] = [];
    while (select.step()) out.push({ p_LocalId: select.get(0), p_RecNo: select.get(1), p_Data: select.get(2) });
    select.finalize();
    const ms = performance.now() - start;
    db.close();
    pool.unlink(file);
    const reply: BareReply = { ms, readBack: out.length };
    self.postMessage(reply);
  } catch (error) {
    self.postMessage({ error: String(error) } satisfies BareReply);
  }
};
