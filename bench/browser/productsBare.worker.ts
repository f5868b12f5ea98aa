/// <reference lib="webworker" />
/**
 * The baseline of the product measurements: the same SQLite build on the same
 * VFS inside a worker, driven directly with prepared statements, holding the
 * same rows. Each reply carries the time of the work inside the worker only.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DEFAULT_PAGE_SIZE } from '../../src/platform/db/engine';
import { TABLES } from '../../src/Service/database';
import { categoryTexts, productArrayText, productTexts } from '../catalog';

declare const self: DedicatedWorkerGlobalScope;

export type BareProductRequest =
  | { readonly op: 'sync'; readonly size: number }
  | { readonly op: 'reload' }
  | { readonly op: 'categories' }
  /** The floor's file: every product text in one JSON array, written once per size. */
  | { readonly op: 'floorPrepare'; readonly size: number }
  /** The floor's file read whole by its sync access handle and handed over. */
  | { readonly op: 'floorRead' }
  /** These bytes written to a file of their own, flushed, read back and handed over. */
  | { readonly op: 'floorWrite'; readonly bytes: Uint8Array };

export interface BareProductReply {
  readonly ms?: number;
  readonly rows?: number;
  /** The bytes read, for the floor. */
  readonly bytes?: Uint8Array;
  readonly error?: string;
}

(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

const FILE = '/products.db';

const ready = (async () => {
  const sqlite3: Sqlite3Static = await sqlite3InitModule();
  // Its own pool directory: the app's worker holds the default one.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-products', directory: '.bench-products' });
  return { pool };
})();

let db: Database | undefined;

function selectParsed(sql: string): number {
  const select = db!.prepare(sql);
  const out: unknown[] = [];
  try {
    while (select.step()) out.push(JSON.parse(select.get(0) as string));
  } finally {
    select.finalize();
  }
  return out.length;
}

async function sync(size: number): Promise<BareProductReply> {
  const { pool } = await ready;
  if (db) {
    db.close();
    pool.unlink(FILE);
  }
  const texts = productTexts(size);
  const categories = categoryTexts(size);
  const fresh = (db = new pool.OpfsSAHPoolDb(FILE));
  fresh.exec(`PRAGMA page_size = ${DEFAULT_PAGE_SIZE}`);
  for (const [name, columns] of TABLES) fresh.exec(`CREATE TABLE ${name} (${columns})`);
  fresh.exec('BEGIN');
  for (let i = 0; i < categories.length; i++) {
    fresh.exec({ sql: 'INSERT INTO PRODUCT_CATEGORY (pc_RecNo, pc_Data) VALUES (?, ?)', bind: [i, categories[i]!] });
  }
  fresh.exec('COMMIT');
  const start = performance.now();
  fresh.exec('BEGIN');
  const insert = fresh.prepare('INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (?, ?)');
  for (let i = 0; i < texts.length; i++) {
    insert.bind([i + 1, texts[i]!]).step();
    insert.reset();
  }
  insert.finalize();
  fresh.exec('COMMIT');
  const rows = selectParsed('SELECT p_Data FROM PRODUCTS');
  return { ms: performance.now() - start, rows };
}

function read(sql: string): BareProductReply {
  const start = performance.now();
  const rows = selectParsed(sql);
  return { ms: performance.now() - start, rows };
}

/** One plain OPFS file, its sync access handle kept open as the engine keeps its own. */
const floorFiles = new Map<string, FileSystemSyncAccessHandle>();
async function floorFile(name: string): Promise<FileSystemSyncAccessHandle> {
  let handle = floorFiles.get(name);
  if (!handle) {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(name, { create: true });
    handle = await file.createSyncAccessHandle();
    floorFiles.set(name, handle);
  }
  return handle;
}

function readAll(handle: FileSystemSyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  return bytes;
}

function writeAll(handle: FileSystemSyncAccessHandle, bytes: Uint8Array): void {
  handle.truncate(0);
  handle.write(bytes, { at: 0 });
  handle.flush();
}

async function floor(request: BareProductRequest): Promise<BareProductReply | undefined> {
  switch (request.op) {
    case 'floorPrepare':
      writeAll(await floorFile('floor-read.json'), new TextEncoder().encode(productArrayText(request.size)));
      return { ms: 0 };
    case 'floorRead':
      return { ms: 0, bytes: readAll(await floorFile('floor-read.json')) };
    case 'floorWrite': {
      const handle = await floorFile('floor-write.json');
      writeAll(handle, request.bytes);
      return { ms: 0, bytes: readAll(handle) };
    }
    default:
      return undefined;
  }
}

self.onmessage = async (event: MessageEvent<BareProductRequest>) => {
  try {
    const request = event.data;
    const floored = await floor(request);
    if (floored) {
      self.postMessage(floored, floored.bytes ? [floored.bytes.buffer] : []);
      return;
    }
    const reply =
      request.op === 'sync'
        ? await sync(request.size)
        : read(request.op === 'reload' ? 'SELECT p_Data FROM PRODUCTS' : 'SELECT pc_Data FROM PRODUCT_CATEGORY');
    self.postMessage(reply);
  } catch (error) {
    self.postMessage({ error: String(error) } satisfies BareProductReply);
  }
};
