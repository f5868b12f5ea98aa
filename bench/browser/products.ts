/**
 * The product store in Chromium: the app's database (worker, OPFS SAH pool)
 * under the real store code, against the bare engine in a worker of its own.
 * The runner gives every run a fresh browser context, so each run starts
 * from empty storage and measures one full download.
 */
import { WorkerDbOpener } from '../../src/platform/db/WorkerDbOpener';
import { FetchHttp } from '../../src/platform/Http';
import { DEFAULT_PAGE_SIZE } from '../../src/platform/db/engine';
import type { Timing } from '../harness';
import { selectRows } from '../../src/platform/DorvikDb';
import { productSetup, storeCategories } from '../../src/Service/testing/products';
import type { ProductRecord } from '../../src/Service/product/types';
import { catalog, productTexts } from '../catalog';
import { fileFloor, productBench, type BareProducts } from '../products';
import type { BareProductReply, BareProductRequest } from './productsBare.worker';

function bareWorker(): { bare: BareProducts; floor: ReturnType<typeof fileFloor> } {
  const worker = new Worker(new URL('./productsBare.worker.ts', import.meta.url), { type: 'module' });
  let expected = 0;
  const ask = (request: BareProductRequest): Promise<BareProductReply> =>
    new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<BareProductReply>) => {
        if (event.data.error !== undefined || event.data.ms === undefined)
          reject(new Error(event.data.error ?? 'no timing'));
        else resolve(event.data);
      };
      worker.postMessage(request, request.op === 'floorWrite' ? [request.bytes.buffer] : []);
    });
  const rowsMs = async (request: BareProductRequest, rows: number): Promise<number> => {
    const reply = await ask(request);
    if (reply.rows !== rows) throw new Error(`the bare engine read back ${String(reply.rows)} of ${rows} rows`);
    return reply.ms!;
  };
  let categories = 0;
  const bare: BareProducts = {
    sync(size) {
      const data = catalog(size);
      expected = data.products.length;
      categories = data.categories.length;
      return rowsMs({ op: 'sync', size }, expected);
    },
    reload: () => rowsMs({ op: 'reload' }, expected),
    readCategories: () => rowsMs({ op: 'categories' }, categories),
  };
  // The file is read and written in the bare worker; the parsing is timed on this thread.
  const floor = fileFloor({
    prepare: async (size) => void (await ask({ op: 'floorPrepare', size })),
    read: async () => (await ask({ op: 'floorRead' })).bytes!,
    writeBack: async (bytes) => (await ask({ op: 'floorWrite', bytes })).bytes!,
  });
  return { bare, floor };
}

function watchMainThread(): () => number {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return () => {
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
    return longest;
  };
}

declare global {
  interface Window {
    /** Chromium started with --js-flags=--expose-gc. */
    gc?: () => void;
  }
  interface Performance {
    /** Chromium's own; exact with --enable-precise-memory-info. */
    memory?: { usedJSHeapSize: number };
  }
}

async function settledHeap(): Promise<number> {
  if (!window.gc || !performance.memory) throw new Error('start Chromium with --js-flags=--expose-gc');
  for (let i = 0; i < 3; i++) {
    window.gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return performance.memory.usedJSHeapSize;
}

const MB = 1024 * 1024;

/**
 * `memory.products`: the JS heap the loaded store takes after a reload,
 * beside the same records parsed bare and kept in an array. In MB, not ms.
 */
export async function memory(variant: string): Promise<Timing[]> {
  const size = Number(variant);
  const data = catalog(size);
  const opener = new WorkerDbOpener(() => {});
  const db = await opener.open({ name: 'memory.db', displayName: 'memory', size: 50 * 1024 * 1024 });
  const setup = await productSetup({ db, width: 390, stored: { IsShowQuantity: 'true' } });
  await storeCategories(db, data.categories);
  await setup.service.saveList(data.products as ProductRecord[]);
  await selectRows(db, 'SELECT 1');
  setup.service.clearFactory();
  const empty = await settledHeap();
  await setup.service.init();
  await selectRows(db, 'SELECT 1');
  const loaded = await settledHeap();
  if (setup.service.productList.length === 0) throw new Error('memory: nothing loaded');
  setup.service.clearFactory();

  const texts = productTexts(size);
  const before = await settledHeap();
  const parsed = texts.map((text) => JSON.parse(text) as unknown);
  const after = await settledHeap();
  if (parsed.length !== size) throw new Error('memory: the bare parse lost records');
  return [
    {
      name: 'memory.products',
      size,
      ms: (loaded - empty) / MB,
      baselineMs: (after - before) / MB,
      note: 'MB of JS heap after a forced collection: the loaded store (lists, brands, search texts, category tree) vs the records parsed into one array',
    },
  ];
}

export async function products(variant: string): Promise<Timing[]> {
  const size = Number(variant);
  const notes: string[] = [];
  const opener = new WorkerDbOpener((line) => notes.push(line));
  let opened = 0;
  const results = await productBench(size, {
    openDb: () => opener.open({ name: `products-${++opened}.db`, displayName: 'products', size: 50 * 1024 * 1024 }),
    ...bareWorker(),
    syncRuns: 1,
    reloadRuns: 3,
    where: `OPFS SAH pool, page size ${DEFAULT_PAGE_SIZE}`,
    watchMainThread,
    // The app's own way: the reply read as it streams in, then parsed in the HTTP layer's worker.
    replyOf: (wire) => {
      const body = new Blob([wire]);
      // What making the wire text left behind is the bench's, not the download's, to collect.
      window.gc?.();
      return async () => {
        const http = new FetchHttp(async () => new Response(body.stream()));
        const response = await http.send({ method: 'GET', url: 'http://localhost/' });
        return http.parseTwice!(response)!;
      };
    },
  });
  if (notes.length > 0) throw new Error(`OPFS was not available: ${notes.join('; ')}`);
  return results;
}
