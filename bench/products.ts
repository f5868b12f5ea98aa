/**
 * The product store measured end to end, the same code in Node and in the
 * browser: a full download's save and reload, a reload alone, the search
 * screen's text match, a filter, a category list and the category rebuild,
 * each beside a raw baseline doing the same work with nothing of ours in
 * between. Only the database underneath (and its bare twin) differ per side.
 */
import { selectRows, type DorvikDb } from '../src/platform/DorvikDb';
import { collectSubIds } from '../src/Service/product/categoryTree';
import { toRaw } from 'vue';
import { mountController } from '../src/Controller/context';
import { filtreCtrl } from '../src/Controller/FilterController';
import { applyFilter, defaultFilter } from '../src/Service/product/filter';
import { productSetup, storeCategories, type ProductSetup } from '../src/Service/testing/products';
import type { CategoryRecord, FilterItem, ProductRecord } from '../src/Service/product/types';
import { median, type Timing } from './harness';
import { catalog, SEARCH_TEXT, wireText, type Catalog } from './catalog';

/** The bare engine over the same rows: no queue, no worker protocol, no store. */
export interface BareProducts {
  /**
   * A fresh database holding the category rows, then, timed: the product
   * rows inserted in one transaction, selected back and each parsed.
   */
  sync(size: number): Promise<number>;
  /** Timed: every product row selected and parsed. */
  reload(): Promise<number>;
  /** Timed: every category row selected and parsed. */
  readCategories(): Promise<number>;
}

/** The floor of each bulk path: one plain file of the same bytes, no database. */
export interface FloorProducts {
  /** Timed: the product texts read from one file and parsed into records where the app holds them. */
  reload(size: number): Promise<number>;
  /**
   * Timed: the reply parsed as the wire delivers it (a JSON text inside a
   * JSON text), its bytes written to one file and read back.
   */
  sync(size: number): Promise<number>;
}

/**
 * The floor over one side's plain file: `read` gives the file of every
 * product text in one JSON array (written first by `prepare`), `writeBack`
 * writes bytes to a file and gives them back as read. Timed from the
 * question to the records in hand.
 */
export function fileFloor(io: {
  prepare(size: number): Promise<void>;
  read(): Promise<Uint8Array>;
  writeBack(bytes: Uint8Array): Promise<Uint8Array>;
}): FloorProducts {
  let prepared = 0;
  const check = (records: unknown, size: number): void => {
    if (!Array.isArray(records) || records.length !== size) throw new Error('the floor parsed other records');
  };
  return {
    async reload(size) {
      if (prepared !== size) {
        await io.prepare(size);
        prepared = size;
      }
      const start = performance.now();
      const records: unknown = JSON.parse(new TextDecoder().decode(await io.read()));
      const ms = performance.now() - start;
      check(records, size);
      return ms;
    },
    async sync(size) {
      const wire = wireText(size);
      const start = performance.now();
      const text = JSON.parse(wire) as string;
      const records: unknown = JSON.parse(text);
      const bytes = new TextEncoder().encode(text);
      const written = bytes.length;
      const back = await io.writeBack(bytes);
      const ms = performance.now() - start;
      check(records, size);
      if (back.length !== written) throw new Error('the floor read back other bytes');
      return ms;
    },
  };
}

export interface ProductBenchSide {
  /** A fresh, empty database of the app's own layer. */
  openDb(): Promise<DorvikDb>;
  readonly bare: BareProducts;
  readonly floor: FloorProducts;
  /** Full downloads measured (each on a fresh database). */
  readonly syncRuns: number;
  /** Reloads measured; each costs seconds on OPFS. */
  readonly reloadRuns: number;
  /** Text: what the database runs on, shown beside the numbers. */
  readonly where: string;
  /** Starts watching the main thread; the call it returns stops and gives the longest task in ms. */
  readonly watchMainThread?: () => () => number;
  /**
   * The reply as the network would hand it over, made ready from the wire
   * text; the call it returns reads it as it streams in and parses it as
   * the app does (off the main thread where the side can). That call is
   * watched with the save and load that follow, so the longest task covers
   * the whole full download.
   */
  readonly replyOf?: (wire: string) => () => Promise<unknown>;
}

const REBUILD_RUNS = 9;
const LONG_TASK_AIM_MS = 100;
const MEMORY_RUNS = 25;
const WARM_UP = 3;

/** Resolves at the next refresh-complete signal: the product list has been refilled. */
function nextRefresh(setup: ProductSetup): Promise<void> {
  return new Promise((resolve) => {
    const stop = setup.service.onRefreshComplete(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Transactions run in the order opened, so one opened now completes only
 * after everything already queued: the rebuild a load starts, for one.
 */
async function drained(db: DorvikDb): Promise<void> {
  await selectRows(db, 'SELECT 1');
}

async function timed(run: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function assert(condition: boolean, what: string): void {
  if (!condition) throw new Error(`products bench: ${what}`);
}

/** The store on a fresh database, categories stored, nothing loaded yet. */
async function freshStore(side: ProductBenchSide, data: Catalog): Promise<ProductSetup> {
  const db = await side.openDb();
  const setup = await productSetup({ db, width: 390, stored: { IsShowQuantity: 'true' } });
  await storeCategories(db, data.categories);
  return setup;
}

function checkLoaded(setup: ProductSetup, data: Catalog): void {
  const published = data.products.filter((p) => p.IsWebItem === true).length;
  assert(setup.service.productList.length === published, `loaded ${setup.service.productList.length} of ${published}`);
  assert(
    setup.service.allSubCategory.length === data.categoryCount + 1,
    `tree holds ${setup.service.allSubCategory.length} categories`,
  );
}

/** Medians of the app and the baseline, run in turns so both see the same machine. */
async function alternate(
  runs: number,
  app: () => Promise<number> | number,
  baseline: () => Promise<number> | number,
): Promise<{ ms: number; baselineMs: number }> {
  const ms: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < runs; i++) {
    ms.push(await app());
    base.push(await baseline());
  }
  return { ms: median(ms), baselineMs: median(base) };
}

/** Bare loops run several times before they count, so both sides are measured optimised. */
async function warm(run: () => unknown): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) await run();
}

function descendantsOf(top: CategoryRecord): unknown[] {
  return collectSubIds(top.SubCategories, [top.Id]);
}

/** Brand and category choices as the filter screen would make them, with the stock flag on. */
function benchFilter(data: Catalog): { filter: FilterItem[]; brands: number[]; categories: number[] } {
  const brands = data.brandIds.filter((id) => id % 8 === 1);
  const categories = data.leafIds.filter((_, i) => i % 5 === 0);
  const filter = defaultFilter();
  filter[0]!.items = [...categories];
  filter[1]!.items = [...brands];
  filter[2]!.checked = true;
  return { filter, brands, categories };
}

export async function productBench(size: number, side: ProductBenchSide): Promise<Timing[]> {
  const data = catalog(size);
  const records = data.products as ProductRecord[];
  const results: Timing[] = [];
  const note = (text: string): string => `${side.where}; ${data.categoryCount} categories; ${text}`;

  // Save and reload of a full download into an empty table, as after sign-in.
  const syncMs: number[] = [];
  const syncBase: number[] = [];
  const syncFloor: number[] = [];
  let setup: ProductSetup | undefined;
  let longestTask = 0;
  for (let run = 0; run < side.syncRuns; run++) {
    syncFloor.push(await side.floor.sync(size));
    syncBase.push(await side.bare.sync(size));
    setup = await freshStore(side, data);
    const { service, db } = setup;
    const receive = side.replyOf?.(wireText(size));
    // Making the reply is the bench's own work: its task ends before the watch starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stopWatching = side.watchMainThread?.();
    const received = receive ? ((await receive()) as ProductRecord[]) : records;
    assert(received.length === records.length, `the reply parsed into ${received.length} records`);
    syncMs.push(
      await timed(async () => {
        const loaded = nextRefresh(setup!);
        // Resolves once the category tree is counted too, which runs in slices after the lists are filled.
        const saved = service.saveList(received);
        await loaded;
        await saved;
        await drained(db);
      }),
    );
    longestTask = Math.max(longestTask, stopWatching?.() ?? 0);
    checkLoaded(setup, data);
  }
  // The store is handed parsed records and must write them as text; the
  // baseline starts from ready texts. Shown beside, not taken out.
  const stringifyMs = timedSync(() => {
    for (const record of records) JSON.stringify(record);
  });
  results.push({
    name: 'products.sync',
    size,
    ms: median(syncMs),
    baselineMs: median(syncBase),
    floorMs: median(syncFloor),
    note: note(
      `saveList + init + rebuild vs bulk insert + select + JSON.parse; JSON.stringify of the records alone ${stringifyMs.toFixed(0)} ms`,
    ),
  });
  if (side.watchMainThread) {
    results.push({
      name: 'products.longestTask',
      size,
      ms: longestTask,
      baselineMs: LONG_TASK_AIM_MS,
      note: note(
        `longest main-thread task during ${side.replyOf ? "the reply's reading and parse + " : ''}saveList + load; baseline = the ${LONG_TASK_AIM_MS} ms aim`,
      ),
    });
  }
  const store = setup!;
  const { service, db } = store;

  // Reload alone: until the product list is refilled. The rebuild it starts
  // is measured on its own below; it is let finish outside the timing.
  const reload = await alternate(
    side.reloadRuns,
    async () => {
      const loaded = nextRefresh(store);
      let rebuilt: Promise<void> = Promise.resolve();
      const ms = await timed(async () => {
        rebuilt = service.init();
        await loaded;
      });
      await rebuilt;
      await drained(db);
      return ms;
    },
    () => side.bare.reload(),
  );
  checkLoaded(store, data);
  const reloadFloor: number[] = [];
  for (let run = 0; run < side.reloadRuns; run++) reloadFloor.push(await side.floor.reload(size));
  results.push({
    name: 'products.reload',
    size,
    ...reload,
    floorMs: median(reloadFloor),
    note: note('init vs select + JSON.parse; floor: one file read + JSON.parse'),
  });

  // The loaded records, plain, for the bare loops.
  const products = service.productList.slice();
  const texts = products.map((p) => p.searchField);

  // Text match over every product, from the home scope, as the search screen asks.
  let found = 0;
  const appSearch = (): number =>
    timedSync(() => (found = service.textMatch(service.getSearchProduct('home', 0), SEARCH_TEXT).length));
  let bareFound = 0;
  const bareSearch = (): number =>
    timedSync(() => {
      const needle = SEARCH_TEXT.toUpperCase();
      const out: ProductRecord[] = [];
      for (let i = 0, n = texts.length; i < n; i++) if (texts[i]!.includes(needle)) out.push(products[i]!);
      bareFound = out.length;
    });
  await warm(appSearch);
  await warm(bareSearch);
  const search = await alternate(MEMORY_RUNS, appSearch, bareSearch);
  assert(found === bareFound && found > 0, `search found ${found}, the bare loop ${bareFound}`);
  results.push({
    name: 'products.search',
    size,
    ...search,
    note: note(`"${SEARCH_TEXT}": ${found} hits; textMatch vs includes loop`),
  });

  // One top-level category with everything below it, no filter in force.
  const top = service.categoryList.find((c) => c.Id === data.topIds[0])!;
  const ids = descendantsOf(top);
  let listed = 0;
  const appCategory = (): number => timedSync(() => (listed = service.getProductByCategoryId(data.topIds[0]!).length));
  let bareListed = 0;
  const bareCategory = (): number =>
    timedSync(() => {
      const wanted = new Set(ids);
      const out: ProductRecord[] = [];
      for (const product of products) {
        for (const entry of product.Categories) {
          if (wanted.has(entry.Id)) {
            out.push(product);
            break;
          }
        }
      }
      bareListed = out.length;
    });
  await warm(appCategory);
  await warm(bareCategory);
  const categoryQuery = await alternate(MEMORY_RUNS, appCategory, bareCategory);
  assert(listed === bareListed && listed > 0, `category listed ${listed}, the bare loop ${bareListed}`);
  results.push({
    name: 'products.categoryQuery',
    size,
    ...categoryQuery,
    note: note(`${ids.length} category ids, ${listed} products; vs one Set loop`),
  });

  // A filter: some brands, some leaf categories, in stock only.
  const chosen = benchFilter(data);
  let passed = 0;
  const appFilter = (): number =>
    timedSync(() => {
      service.setFilter(chosen.filter);
      passed = service.filterResultList.length;
    });
  let barePassed = 0;
  const bareFilter = (): number =>
    timedSync(() => {
      const brands = new Set(chosen.brands);
      const categories = new Set(chosen.categories);
      const out: ProductRecord[] = [];
      for (const product of products) {
        if (!brands.has(product.Brand.Id) || !(product.Quantity > 0)) continue;
        for (const entry of product.Categories) {
          if (categories.has(entry.Id as number)) {
            out.push(product);
            break;
          }
        }
      }
      barePassed = out.length;
    });
  await warm(appFilter);
  await warm(bareFilter);
  const filter = await alternate(MEMORY_RUNS, appFilter, bareFilter);
  assert(passed === barePassed && passed > 0, `filter passed ${passed}, the bare loop ${barePassed}`);
  results.push({
    name: 'products.filter',
    size,
    ...filter,
    note: note(
      `${chosen.brands.length} brands, ${chosen.categories.length} categories, in stock: ${passed} pass; setFilter vs Set loop`,
    ),
  });

  // The filter screen: a category at the bottom of the tree ticked or taken
  // out (the walk up the tree and its marks), then "Sonuçları Göster"
  // (apply, save, count), beside the bare filter query over the same choice.
  const screen = mountController(filtreCtrl, { ...store, services: { productService: service } });
  const leaves = data.leafIds.map((id) => service.allSubCategory.find((c) => c.Id === id)!).filter(Boolean);
  let turn = 0;
  const appScreen = (): number =>
    timedSync(() => {
      const leaf = leaves[turn++ % leaves.length]!;
      leaf.categoryTypeId = 0;
      screen.ctrl.toggleRecord(leaf);
      screen.ctrl.showResults();
      passed = service.filterResultList.length;
    });
  const bareScreen = (): number => {
    const current = toRaw(screen.ctrl.filterItems);
    return timedSync(() => (barePassed = applyFilter(current, products).length));
  };
  await warm(appScreen);
  await warm(bareScreen);
  const screenApply = await alternate(MEMORY_RUNS, appScreen, bareScreen);
  assert(passed === barePassed, `the screen's filter passed ${passed}, the bare query ${barePassed}`);
  screen.stop();
  results.push({
    name: 'products.filterScreen',
    size,
    ...screenApply,
    note: note(
      `tick or untick a leaf under ${chosen.categories.length} chosen categories, then apply; filtreCtrl vs applyFilter alone`,
    ),
  });

  // The category rebuild from the table over the loaded products.
  const rebuild = await alternate(
    REBUILD_RUNS,
    () =>
      timed(async () => {
        await service.initCategory();
        await drained(db);
      }),
    async () => {
      const readMs = await side.bare.readCategories();
      return readMs + timedSync(() => countEntries(products));
    },
  );
  assert(service.allSubCategory.length === data.categoryCount + 1, 'rebuild lost categories');
  results.push({
    name: 'categories.rebuild',
    size,
    ...rebuild,
    note: note('initCategory vs select + JSON.parse of the rows + one counting pass'),
  });
  return results;
}

function timedSync(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The floor of counting: every category entry of every product looked up once. */
function countEntries(products: readonly ProductRecord[]): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const product of products) {
    for (const entry of product.Categories) counts.set(entry.Id, (counts.get(entry.Id) ?? 0) + 1);
  }
  return counts;
}
