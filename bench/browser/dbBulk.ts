/**
 * db.bulk in Chromium: the app's database (worker, OPFS SAH pool, batching)
 * inserting 50,000 product rows in one transaction and reading them all back
 * to the page, against the bare engine doing the same inside a worker.
 */
import { runTransaction, selectRows } from '../../src/platform/DorvikDb';
import { DEFAULT_PAGE_SIZE } from '../../src/platform/db/engine';
import { DEFAULT_PART_CHARS } from '../../src/platform/db/client';
import { WorkerDbOpener, type WorkerDbOptions } from '../../src/platform/db/WorkerDbOpener';
import type { Timing } from '../harness';
import { BULK_ROWS, PRODUCTS_DDL, PRODUCTS_INSERT, PRODUCTS_SELECT, productRows } from '../rows';
import type { BareReply, BareRequest } from './bare.worker';

/**
 * Started by the first bare() call and kept for the later ones, so in dbPageSize the second run
 * finds the engine already loaded.
 */
let bareWorker: Worker | undefined;

/**
 * Sends one request to the bare worker and resolves with the milliseconds it timed itself, so
 * starting the worker and passing messages are not counted. Calls must not overlap: each one
 * replaces onmessage, and an earlier call still waiting would never settle.
 */
function bare(request: BareRequest): Promise<number> {
  bareWorker ??= new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BareReply>) => {
      const { ms, readBack, error } = event.data;
      if (error !== undefined || ms === undefined) reject(new Error(error ?? 'no timing'));
      else if (readBack !== request.rows) reject(new Error(`read back ${String(readBack)} rows`));
      else resolve(ms);
    };
    worker.postMessage(request);
  });
}

/**
 * Times the same work through the app's database. The clock starts after open(), as the bare
 * worker starts its own after opening. The result counts as memory as soon as the opener has
 * logged any line.
 */
async function layered(options: WorkerDbOptions, rows: readonly string[]): Promise<{ ms: number; memory: boolean }> {
  const notes: string[] = [];
  const opener = new WorkerDbOpener((line) => notes.push(line), options);
  const db = await opener.open({ name: 'bulk.db', displayName: 'bulk', size: 50 * 1024 * 1024 });
  const start = performance.now();
  // The inserts are queued without waiting for each one; awaiting the transaction covers them all,
  // so the select below starts only after it has finished.
  await runTransaction(db, (tx) => {
    tx.executeSql(PRODUCTS_DDL);
    for (let i = 0; i < rows.length; i++) tx.executeSql(PRODUCTS_INSERT, ['', i, rows[i]!]);
  });
  const back = await selectRows(db, PRODUCTS_SELECT);
  const ms = performance.now() - start;
  // Compares the count and the last row's text, index 49,999 for 50,000 rows. It needs at least
  // one row.
  if (back.length !== rows.length || back[rows.length - 1]!.p_Data !== rows[rows.length - 1]) {
    throw new Error('db.bulk read back other rows than it wrote');
  }
  return { ms, memory: notes.length > 0 };
}

export async function dbBulk(): Promise<Timing[]> {
  const rows = productRows(BULK_ROWS);
  // Awaited before the app's run starts, so the two never compete for the machine.
  const baselineMs = await bare({ rows: BULK_ROWS, pageSize: DEFAULT_PAGE_SIZE, file: '/bare.db' });
  const { ms, memory } = await layered({}, rows);
  if (memory) throw new Error('OPFS was not available: the bench page must be a secure context');
  return [
    {
      name: 'db.bulk',
      size: BULK_ROWS,
      ms,
      baselineMs,
      note: `OPFS SAH pool, page size ${DEFAULT_PAGE_SIZE}, messages cut at ${DEFAULT_PART_CHARS} chars`,
    },
  ];
}

/** The bare engine at one page size against the same at SQLite's default of 4096. */
export async function dbPageSize(variant: string): Promise<Timing[]> {
  const pageSize = Number(variant);
  // For variant 4096 both runs use the same file name. That works because the worker unlinks the
  // file after a successful run, so the second starts from a new database.
  const baselineMs = await bare({ rows: BULK_ROWS, pageSize: 4096, file: '/page-4096.db' });
  const ms = await bare({ rows: BULK_ROWS, pageSize, file: `/page-${pageSize}.db` });
  return [{ name: `db.pagesize.${pageSize}`, size: BULK_ROWS, ms, baselineMs, note: 'bare engine vs page size 4096' }];
}

/** The app's database with messages cut at another size, against the bare engine. */
export async function dbChunk(variant: string): Promise<Timing[]> {
  // 'whole' becomes a limit no text can reach, so nothing is cut; '262144' cuts at 262,144 chars.
  const chars = variant === 'whole' ? Number.MAX_SAFE_INTEGER : Number(variant);
  const rows = productRows(BULK_ROWS);
  const baselineMs = await bare({ rows: BULK_ROWS, pageSize: DEFAULT_PAGE_SIZE, file: '/chunk.db' });
  const { ms } = await layered({ partChars: chars, rowChunkChars: chars }, rows);
  return [
    { name: `db.chunk.${variant}`, size: BULK_ROWS, ms, baselineMs, note: 'messages both ways cut at this many chars' },
  ];
}
