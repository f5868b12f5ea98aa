/**
 * The product store in Chromium: the app's database (worker, OPFS SAH pool)
 * under the real store code, against the bare engine in a worker of its own.
 * The runner gives every run a fresh browser context, so each run starts
 * from empty storage and measures one full download.
 */
import { WorkerDbOpener } from '../../src/platform/db/WorkerDbOpener';
import { DEFAULT_PAGE_SIZE } from '../../src/platform/db/engine';
import type { Timing } from '../harness';
import { catalog, wireText } from '../catalog';
import { productBench, type BareProducts, type FloorProducts } from '../products';
import type { BareProductReply, BareProductRequest } from './productsBare.worker';

function bareWorker(): { bare: BareProducts; floor: FloorProducts } {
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
  let prepared = 0;
  const parsed = (records: unknown, size: number): void => {
    if (!Array.isArray(records) || records.length !== size) throw new Error('the floor parsed other records');
  };
  // Timed on this thread, from the question to the records in hand.
  const floor: FloorProducts = {
    async reload(size) {
      if (prepared !== size) {
        await ask({ op: 'floorPrepare', size });
        prepared = size;
      }
      const start = performance.now();
      const { bytes } = await ask({ op: 'floorRead' });
      const records: unknown = JSON.parse(new TextDecoder().decode(bytes));
      const ms = performance.now() - start;
      parsed(records, size);
      return ms;
    },
    async sync(size) {
      const wire = wireText(size);
      const start = performance.now();
      const text = JSON.parse(wire) as string;
      const records: unknown = JSON.parse(text);
      const bytes = new TextEncoder().encode(text);
      const written = bytes.length;
      const back = await ask({ op: 'floorWrite', bytes });
      const ms = performance.now() - start;
      parsed(records, size);
      if (back.bytes?.length !== written) throw new Error('the floor read back other bytes');
      return ms;
    },
  };
  return { bare, floor };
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
  });
  if (notes.length > 0) throw new Error(`OPFS was not available: ${notes.join('; ')}`);
  return results;
}
