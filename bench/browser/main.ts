/**
 * The bench page. The runner loads it in headless Chromium and calls
 * `window.bench.run(name, variant)` once per fresh browser context.
 */
import type { Timing } from '../harness';
import { dbBulk, dbChunk, dbPageSize } from './dbBulk';
import { httpRead } from './httpRead';
import { picturesCache } from './pictures';
import { memory, products } from './products';
import { screens } from './screens';

type Run = (variant: string) => Promise<Timing[]>;

/** Page-side code of each measurement in `registry.ts`, by the same name. */
const measurements: Record<string, Run> = {
  'db.bulk': dbBulk,
  'db.pagesize': dbPageSize,
  'db.chunk': dbChunk,
  'http.read': httpRead,
  products,
  'memory.products': memory,
  screens,
  // run against the demo server by bench/journey/pictures.ts
  'pictures.cache': picturesCache,
};

declare global {
  interface Window {
    bench: { run(name: string, variant: string): Promise<Timing[]> };
  }
}

window.bench = {
  run(name, variant) {
    const run = measurements[name];
    if (!run) return Promise.reject(new Error(`no browser measurement named ${name}`));
    return run(variant);
  },
};
document.title = 'bench ready';
