/**
 * `journey.start-home`: a signed-in dealer opens the app with 50,000 products
 * stored; from the navigation's start to the home tiles painted. Headless
 * Chromium at phone size, a production build against the demo company
 * server holding the bench catalogue (the same records the `products.*`
 * figures use) in place of its own.
 *
 * The dealer signs in once, so the first download stores the catalogue
 * through the app's own code; then the app is opened again several times.
 * Each start also asks for the whole product list in the background: on a
 * phone that reply is still on its way when the tiles come, so here it is
 * held until they are painted and then dropped (the stored rows stay as they
 * are for the next start). Every start must paint the same tiles with the
 * same counts as the first download left. Between starts the page is left
 * to settle (no request to the server open, no long task for a second), or
 * the next navigation would wait on the last start's background work.
 *
 * In the starts with the download held, the dealer taps the first tile with
 * products on it the moment the tiles are painted:
 * `journey.start-home.list` is the time from the navigation to that list's
 * first cards painted (the list's fixed 500 ms included), the first product
 * list a dealer can use.
 *
 * - `ms`: the median start at 50,000 stored products.
 * - the app's own fixed start: the same start with 100 stored products.
 * - `floorMs`: that fixed start plus the reload floor (`products.reload`
 *   `floorMs` at 50,000 in Chromium: the same bytes read from one OPFS file
 *   and parsed, delivered to the page).
 * - `baselineMs`: that fixed start plus the bare engine's select and parse
 *   of the same rows (`products.reload` `baselineMs`).
 * Both reload figures come from this run when `products.reload` ran in it,
 * otherwise from the last recorded run.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { DEALERS } from '../../server/seed/dealers.ts';
import type { RunningServer } from '../../server/app.ts';
import { catalog } from '../catalog';
import { median, type BenchResult, type Timing } from '../harness';
import { signIn, startAppUnderTest } from './appUnderTest';
import { bytesFrom, longestTask, profile, underProfile } from '../profile';

const PRODUCTS = 50_000;
const SMALL = 100;
const STARTS = 5;

/** Installed before the app's code: the time, since the navigation began, of the frame that shows the tiles. */
export const TILES_PAINTED = `(() => {
  const shown = () =>
    [...document.querySelectorAll('[data-test="home-tile"]')].filter((el) => el.offsetParent !== null);
  const watch = new MutationObserver(() => {
    if (shown().length === 0) return;
    watch.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__tiles = shown().map((el) => el.dataset.id + ' ' + el.querySelector('[data-test="tile-count"]')?.textContent);
        window.__tilesPainted = performance.now();
      }),
    );
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/** Resolves once the main thread has run no long task for a second. */
export const MAIN_THREAD_QUIET = `new Promise((resolve) => {
  let last = performance.now();
  const watch = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) last = Math.max(last, task.startTime + task.duration);
  });
  watch.observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (performance.now() - last < 1000) return setTimeout(check, 200);
    watch.disconnect();
    resolve();
  };
  check();
})`;

/**
 * Installed after TILES_PAINTED: while the tab's session says so, the first
 * tile with products is tapped as soon as the tiles are painted, and the
 * frame that shows that list's first cards is timed.
 */
const FIRST_LIST = `(() => {
  if (sessionStorage.getItem('bench.firstList') !== '1') return;
  const shown = (selector) => [...document.querySelectorAll(selector)].filter((el) => el.offsetParent !== null);
  const tap = () => {
    if (window.__tilesPainted === undefined) return requestAnimationFrame(tap);
    const tile = shown('[data-test="home-tile"]').find(
      (el) => Number.parseInt(el.querySelector('[data-test="tile-count"]')?.textContent ?? '0', 10) > 0,
    );
    if (!tile) return;
    tile.click();
    const watch = new MutationObserver(() => {
      if (shown('[data-test="product-card"]').length === 0) return;
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__listPainted = performance.now())));
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  requestAnimationFrame(tap);
})();`;

type TilesWindow = Window & { __tilesPainted?: number; __tiles?: string[]; __listPainted?: number };

/** The demo server's catalogue replaced by the bench catalogue of this size, as the server keeps it. */
function holdCatalogue(store: RunningServer['store'], size: number): void {
  const { db } = store;
  const updated = Math.floor(Date.now() / 1000) - 86_400;
  const { products, categories } = catalog(size);
  db.transaction(() => {
    db.prepare('DELETE FROM products').run();
    db.prepare('DELETE FROM categories').run();
    const product = db.prepare('INSERT INTO products (id, upd, data) VALUES (?, ?, ?)');
    for (const record of products) product.run(record.Id, updated, JSON.stringify(record));
    const category = db.prepare('INSERT INTO categories (id, data) VALUES (?, ?)');
    for (const record of categories) category.run(record.Id, JSON.stringify(record));
    // Two lines in the dealer's server cart, for the badge each start must show again.
    const dealer = db.prepare('SELECT id FROM users WHERE email = ?').get(DEALERS[0]!.email) as { id: number };
    db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(dealer.id);
    const line = db.prepare('INSERT INTO cart_items (id, user_id, item_id, quantity) VALUES (?, ?, ?, ?)');
    products.slice(0, 2).forEach((record, i) => line.run(900_001 + i, dealer.id, record.Id, 1));
  })();
  // The server keeps its product list until the catalogue says it changed.
  store.catalogue.forget();
}

/** While `hold` is set, the product downloads get no answer until `release` drops them. */
async function holdDownloads(context: BrowserContext) {
  const held: Route[] = [];
  const state = {
    hold: false,
    async release() {
      for (const route of held.splice(0)) await route.abort().catch(() => {});
    },
  };
  await context.route(/\/api\/product\/gets\?/, (route) => (state.hold ? held.push(route) : route.continue()));
  return state;
}

/**
 * Resolves once no request to the company server has been open for a while
 * and the page's main thread has run no long task for a second: the start's
 * downloads and loads are over, and the next navigation does not wait on them.
 */
function settledAfter(page: Page, serverOrigin: string): () => Promise<void> {
  const open = new Set<unknown>();
  const mine = (request: import('@playwright/test').Request) => request.url().startsWith(serverOrigin);
  page.on('request', (request) => mine(request) && open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return async () => {
    for (let quiet = 0; quiet < 5; quiet = open.size === 0 ? quiet + 1 : 0) await page.waitForTimeout(100);
    await page.evaluate(MAIN_THREAD_QUIET);
  };
}

async function tilesShown(page: Page, timeout: number): Promise<{ at: number; tiles: string[] }> {
  await page.waitForFunction(() => (window as TilesWindow).__tilesPainted !== undefined, null, { timeout });
  return page.evaluate(() => {
    const w = window as TilesWindow;
    return { at: w.__tilesPainted!, tiles: w.__tiles! };
  });
}

async function cartBadge(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    document.querySelector('.ion-page:not(.ion-page-hidden) [data-test="cart-count"]')?.textContent?.trim(),
  );
}

/** Signs in with this many products, then opens the app again; the time of each start to the tiles. */
async function starts(
  browser: import('@playwright/test').Browser,
  app: { appOrigin: string; serverOrigin: string; store: RunningServer['store'] },
  size: number,
): Promise<{
  times: number[];
  lists: number[];
  longest: number[];
  open: { ms: number; bytes: number; longest: number; byPath: Map<string, number> }[];
  stalled: number;
}> {
  const { appOrigin, serverOrigin } = app;
  holdCatalogue(app.store, size);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const downloads = await holdDownloads(context);
  try {
    const page = await context.newPage();
    await underProfile(page);
    await page.addInitScript(TILES_PAINTED);
    await page.addInitScript(FIRST_LIST);
    const settled = settledAfter(page, serverOrigin);
    await signIn(page, appOrigin);
    await page.waitForURL(/\/home$/, { timeout: 300_000 });
    const { tiles: expected } = await tilesShown(page, 60_000);
    await settled();
    const badge = await cartBadge(page);
    downloads.hold = true;
    await page.evaluate(() => sessionStorage.setItem('bench.firstList', '1'));
    const times: number[] = [];
    const lists: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < STARTS; run++) {
      await page.goto(`${appOrigin}/`);
      const { at, tiles } = await tilesShown(page, 120_000);
      if (tiles.join('|') !== expected.join('|'))
        throw new Error(
          `start ${run} at ${size} painted ${tiles.join(', ')}; the download left ${expected.join(', ')}`,
        );
      times.push(at);
      await page.waitForFunction(() => (window as TilesWindow).__listPainted !== undefined, null, {
        timeout: 120_000,
      });
      lists.push(await page.evaluate(() => (window as TilesWindow).__listPainted!));
      await page.locator('[data-test="back"]').filter({ visible: true }).click();
      // The cart's lines are shown through the stored products: once they are in, the badge is what the sign-in left.
      await page
        .waitForFunction(
          (want) =>
            document.querySelector('.ion-page:not(.ion-page-hidden) [data-test="cart-count"]')?.textContent?.trim() ===
            want,
          badge,
          { timeout: 60_000 },
        )
        .catch(async () => {
          throw new Error(
            `start ${run} at ${size}: the cart badge read ${await cartBadge(page)}, the sign-in left ${badge}`,
          );
        });
      // The start's own download is let go; the rest of the start's requests settle before the next one.
      await page.waitForTimeout(300);
      await downloads.release();
      await settled();
      longest.push(await longestTask(page));
    }
    // Then starts as a dealer has them: the start's own downloads answered by the server, nothing changed on it.
    downloads.hold = false;
    await page.evaluate(() => sessionStorage.removeItem('bench.firstList'));
    const open: Awaited<ReturnType<typeof starts>>['open'] = [];
    let stalled = 0;
    for (let run = 0; run < STARTS; run++) {
      const { result, bytes, byPath } = await bytesFrom(page, serverOrigin, async () => {
        await page.goto(`${appOrigin}/`);
        // A start that never shows the tiles (the last one's files still held) is counted, not timed.
        const shown = await tilesShown(page, 120_000).catch(() => undefined);
        if (shown) await settled();
        return shown && { at: shown.at, longest: await longestTask(page) };
      });
      if (result) open.push({ ms: result.at, bytes, longest: result.longest, byPath });
      else stalled++;
    }
    return { times, lists, longest, open, stalled };
  } finally {
    await downloads.release();
    await context.close();
  }
}

export async function startHome(measured: readonly BenchResult[], recorded: readonly BenchResult[]): Promise<Timing[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('chromium not found (PATH or CHROMIUM_PATH): journey.start-home skipped\n');
    return [];
  }
  const isReload = (r: BenchResult) => r.name === 'products.reload' && r.where === 'chromium' && r.size === PRODUCTS;
  const reload = measured.find(isReload) ?? recorded.find(isReload);
  if (!reload?.floorMs) {
    process.stdout.write(
      'journey.start-home: no products.reload floor at 50,000 in Chromium; run `npm run bench products.reload`\n',
    );
    return [];
  }
  const { chromium } = await import('@playwright/test');
  const app = await startAppUnderTest();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  let big: Awaited<ReturnType<typeof starts>>;
  let small: Awaited<ReturnType<typeof starts>>;
  try {
    const where = { appOrigin: app.appOrigin, serverOrigin: new URL(app.server.url).origin, store: app.server.store };
    small = await starts(browser, where, SMALL);
    big = await starts(browser, where, PRODUCTS);
  } finally {
    await browser.close();
    await app.close();
  }
  const fixed = median(small.times);
  const fixedList = median(small.lists);
  const source = measured.includes(reload) ? 'this run' : 'the last run';
  const aimTask = profile().name === 'normal' ? 100 : 200;
  const bytes = big.open.length > 0 ? median(big.open.map((o) => o.bytes)) : Number.NaN;
  // Where the bytes of the start nearest the median went.
  const typical = [...big.open].sort((a, b) => Math.abs(a.bytes - bytes) - Math.abs(b.bytes - bytes))[0];
  const paths = [...(typical?.byPath ?? [])]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([path, n]) => `${path} ${(n / 1000).toFixed(1)} kB`)
    .join(', ');
  return [
    {
      name: 'journey.start-home',
      size: PRODUCTS,
      ms: median(big.times),
      baselineMs: fixed + reload.baselineMs,
      floorMs: fixed + reload.floorMs,
      note:
        `fixed start (${SMALL} stored) ${fixed.toFixed(0)} ms; + products.reload of ${source}: ` +
        `floor ${reload.floorMs.toFixed(0)}, bare ${reload.baselineMs.toFixed(0)}; aim < 2x floor`,
    },
    {
      name: 'journey.start-home.list',
      size: PRODUCTS,
      ms: median(big.lists),
      baselineMs: fixedList + reload.baselineMs,
      floorMs: fixedList + reload.floorMs,
      note:
        `the navigation to the first tile's first cards, tapped as the tiles came; fixed (${SMALL} stored) ` +
        `${fixedList.toFixed(0)} ms + products.reload of ${source}`,
    },
    {
      name: 'journey.start-home.longestTask',
      size: PRODUCTS,
      ms: median(big.longest),
      baselineMs: aimTask,
      floorMs: aimTask,
      note: `longest main-thread task from the navigation until the start and its first list settled, its download held; aim ${aimTask} ms`,
    },
    {
      name: 'journey.start-home.answered',
      size: PRODUCTS,
      ms: median(big.open.map((o) => o.ms)),
      baselineMs: fixed + reload.baselineMs,
      floorMs: fixed + reload.floorMs,
      bytes,
      note:
        `the start with its downloads answered: ${(bytes / 1e6).toFixed(2)} MB from the server per start (median; ${paths})` +
        (big.stalled > 0 ? `; ${big.stalled} of ${STARTS} starts never showed the tiles` : ''),
    },
    {
      name: 'journey.start-home.answered.longestTask',
      size: PRODUCTS,
      ms: median(big.open.map((o) => o.longest)),
      baselineMs: aimTask,
      floorMs: aimTask,
      note: `longest main-thread task from the navigation until the start with its downloads answered settled; aim ${aimTask} ms`,
    },
  ];
}
