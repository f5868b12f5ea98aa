/**
 * `pictures.cache`, page side: the app's picture download (PictureService
 * over Cache Storage, as the app runs it) against the bare fetch of the same
 * pictures, the same few at a time, bodies read and dropped.
 */
import { flagText, readFlag } from '../../src/platform/settingsSchema';
import { shallowReactive } from 'vue';
import { CachePictureStore } from '../../src/platform/CachePictureStore';
import { PICTURE_CACHE } from '../../src/platform/pictureCache';
import type { SettingsStore } from '../../src/platform/SettingsStore';
import { PICTURE_PARALLEL, PictureService } from '../../src/Service/PictureService';
import type { CategoryRecord, ProductRecord } from '../../src/Service/ProductService';
import { BackgroundWork } from '../../src/Service/store/background';
import { browserScheduler } from '../../src/platform/scheduler';
import { median, type Timing } from '../harness';

/**
 * Reaches the page as JSON text in the `variant` argument and is parsed without checks, so the
 * runner must send both arrays, even when one is empty.
 */
export interface PictureBenchInput {
  /** Picture addresses of the products (`Image.Url`, no size suffix). */
  readonly products: string[];
  /** Category picture addresses. */
  readonly categories: string[];
}

/**
 * Timed rounds per side; with three, the median drops a single unusually slow or fast round.
 */
const RUNS = 3;

/**
 * Starts `PICTURE_PARALLEL` loops that draw from one shared `next` index. No `await` stands
 * between the length test and `next++`, so no address is fetched twice or skipped. One failed
 * reply rejects the whole call, so a partial pass never yields a time.
 */
async function bare(urls: readonly string[]): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: PICTURE_PARALLEL }, async () => {
      while (next < urls.length) {
        const reply = await fetch(urls[next++]!, { mode: 'cors', credentials: 'omit' });
        if (!reply.ok) throw new Error(`${reply.url}: ${reply.status}`);
        // Reading the body keeps its transfer inside the measured time; `fetch` alone resolves
        // once the headers are in.
        await reply.blob();
      }
    }),
  );
  return performance.now() - start;
}

/**
 * Each call gets its own map, so nothing a run stores in its settings carries over to the next.
 */
function memorySettings(): SettingsStore {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    flag: (k) => readFlag(k, map.get(k)),
    setFlag: (k, v) => void map.set(k, flagText(v)),
  };
}

async function app(input: PictureBenchInput, expected: number): Promise<number> {
  // Done before the clock starts, so pictures kept by an earlier round are gone and the deletion
  // is not timed.
  await caches.delete(PICTURE_CACHE);
  const service = new PictureService(
    {
      settings: memorySettings(),
      connectivity: { IsConnected: true },
      network: { isMetered: () => false, onChange: () => () => {} },
      pictures: new CachePictureStore(),
      log: { write: (...parts: unknown[]) => console.error(...parts) },
      timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) },
      background: new BackgroundWork(browserScheduler()),
    },
    {
      productList: shallowReactive(input.products.map((Url) => ({ Image: { Url } }) as ProductRecord)),
      allSubCategory: input.categories.map((ImgUrl) => ({ ImgUrl }) as CategoryRecord),
      onRefreshComplete: () => () => {},
    },
  );
  const start = performance.now();
  await service.run();
  const ms = performance.now() - start;
  // A run that stopped early or kept fewer pictures would look fast, so it throws instead of
  // returning a time.
  if (service.progress.state !== 'done' || service.progress.done !== expected) {
    throw new Error(`the app kept ${service.progress.done} of ${expected} pictures (${service.progress.state})`);
  }
  return ms;
}

export async function picturesCache(variant: string): Promise<Timing[]> {
  const input = JSON.parse(variant) as PictureBenchInput;
  // The set drops repeats: two categories and three products, two of them sharing a picture, give
  // four addresses. Its length is also the count `app` must reach.
  const urls = [...new Set([...input.categories, ...input.products.map((url) => `${url}-300x300`)])];
  // The server draws each picture on first demand; neither side should pay for that.
  await bare(urls);
  const bareMs: number[] = [];
  const appMs: number[] = [];
  // The sides alternate, so a slowdown during the bench touches both rather than just one.
  for (let run = 0; run < RUNS; run++) {
    bareMs.push(await bare(urls));
    appMs.push(await app(input, urls.length));
  }
  const ms = median(appMs);
  const baselineMs = median(bareMs);
  // Times are in milliseconds: 600 pictures in 1500 ms give 400 a second.
  const perSecond = (time: number): string => ((urls.length / time) * 1000).toFixed(0);
  return [
    {
      name: 'pictures.cache',
      size: urls.length,
      ms,
      baselineMs,
      note: `${perSecond(ms)} pictures/s kept against ${perSecond(baselineMs)}/s bare fetch, ${PICTURE_PARALLEL} at a time`,
    },
  ];
}
