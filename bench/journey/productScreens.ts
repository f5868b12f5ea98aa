/**
 * `screens.*`: the product screens as a dealer uses them, in headless
 * Chromium at phone size, on a production build against the demo company
 * server with 50,000 products, 20,000 of them in one top-level category.
 *
 * - `screens.list.open`: a tap on that category's tile until the first cards
 *   are painted, less the screen's fixed 500 ms; beside the same category
 *   query run bare in the same page.
 * - `screens.list.more`: a scroll to the end of the grid until the next 50
 *   cards are painted; beside 50 bare cards put into the page and painted.
 * - `screens.search.type`: the last keystroke, plus the fixed 1000 ms, until
 *   the rows are painted; beside the bare text match over the same 50,000
 *   search texts.
 * - `screens.filter.apply` and `screens.cart.open`: see `filterCart.ts`.
 *
 * Each has its `.longestTask`: the longest main-thread task from the step's
 * start until it was painted. The bare work is each figure's floor too.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { median, type Timing } from '../harness';
import { signIn, startAppUnderTest } from './appUnderTest';
import { longestTask, pageNow, profile, underProfile } from '../profile';
import { bareBrandMatch, bareCart, CART_LINES, CART_OPENED, fillServerCart, filterRuns, openCart } from './filterCart';

const PRODUCTS = 50_000;
const IN_CATEGORY = 20_000;
/**
 * Taken off each list opening, and the base of the untimed pause after the search screen opens.
 * `filterCart.ts` holds its own constant of the same value for the filter figure, so change both
 * together.
 */
const FILL_DELAY_MS = 500;
const SEARCH_DELAY_MS = 1000;
/** Read when the journey runs: the profile is set after this module is loaded. */
const runCount = (): number => (profile().name === 'normal' ? 3 : 5);

/**
 * The fields the journey reads from a product. Products are picked with `IsWebItem === true &&
 * Idle === false`, so one that lacks either field is left out.
 */
interface Product {
  Id: number;
  Code: string;
  Name: string;
  IsWebItem?: boolean;
  Idle?: boolean;
  Brand?: { Id: number };
  Categories: { Id: number }[];
}
interface Category {
  Id: number;
  SubCategories: Category[];
}

/** Waits, in the page, for a selector among the screens shown, then for the frame that paints it. */
const PAINTED = `
  window.__painted = (selector, test) => new Promise((resolve) => {
    const visible = () => [...document.querySelectorAll(selector)].find((el) => el.offsetParent !== null && (!test || test(el)));
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    if (visible()) return done();
    const watch = new MutationObserver(() => { if (visible()) { watch.disconnect(); done(); } });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // Near the end of the grid first, as a finger would pass, then to the very end; resolves when more cards are painted.
  window.__toEnd = async () => {
    const grid = [...document.querySelectorAll('[data-test="product-grid"]')].find((el) => el.offsetParent !== null);
    const scroller = await grid.closest('ion-content').getScrollElement();
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 400;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const before = Number(grid.dataset.shown);
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    const end = await window.__painted('[data-test="product-grid"]', (el) => Number(el.dataset.shown) > before);
    return end - start;
  };
  window.__lastKey = 0;
  document.addEventListener('keydown', () => { window.__lastKey = performance.now(); }, true);
`;

/**
 * The typed view of what `PAINTED` puts on `window`. That script is plain text the compiler can't
 * check, so a changed name or signature has to be changed in both places.
 */
type PaintedWindow = Window & {
  __painted(selector: string, test?: (el: Element) => boolean): Promise<number>;
  __lastKey: number;
  __toEnd(): Promise<number>;
};

/**
 * Collects the category's own id first, then each child's subtree, depth first, into one array
 * shared by the recursion. Category 1 with children 2 (which holds 3) and 4 gives [1, 2, 3, 4].
 */
function subtreeIds(category: Category, into: number[] = []): number[] {
  into.push(category.Id);
  for (const child of category.SubCategories ?? []) subtreeIds(child, into);
  return into;
}

/**
 * Clicks and reads both times inside the page, so no round trip to the test process is counted.
 * Home must already be on screen, because the tile is looked up once without waiting. The result
 * still contains the fixed delay, which the caller subtracts.
 */
async function openList(page: Page, categoryId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const w = window as unknown as PaintedWindow;
    const tile = [...document.querySelectorAll<HTMLElement>(`[data-test="home-tile"][data-id="${id}"]`)].find(
      (el) => el.offsetParent !== null,
    )!;
    const start = performance.now();
    tile.click();
    return (await w.__painted('[data-test="product-card"]')) - start;
  }, categoryId);
}

/**
 * Needs a product grid on screen. Both calls do the same scroll, and only the second one's time is
 * returned.
 */
async function scrollForMore(page: Page): Promise<number> {
  // 25 → 50 first: the measured step is one of 50 cards.
  await page.evaluate(() => (window as unknown as PaintedWindow).__toEnd());
  return page.evaluate(() => (window as unknown as PaintedWindow).__toEnd());
}

/**
 * Leaves `v` in the search box, the text the bare match looks for as `V`. With the key down at
 * 5000 ms and the rows painted at 6080 ms, it returns 1080 - 1000 = 80 ms.
 */
async function typeSearch(page: Page): Promise<number> {
  await page.getByPlaceholder('İsim veya kod ile ara').click();
  // A text that finds nothing, left to settle; then one key that brings many rows.
  await page.keyboard.type('vx');
  await page.waitForTimeout(SEARCH_DELAY_MS + 300);
  // Not awaited yet: the watch is started before the key is pressed and awaited after it. `vx`
  // must have left no rows on screen, or `__painted` would settle on those. `__lastKey` is read
  // only after the paint, when it holds the Backspace's time.
  const painted = page.evaluate(async () => {
    const w = window as unknown as PaintedWindow;
    const end = await w.__painted('[data-test="search-row"]');
    return end - w.__lastKey;
  });
  await page.keyboard.press('Backspace');
  return (await painted) - SEARCH_DELAY_MS;
}

/** Bare work of the same size in the same page: the category query, 50 plain cards, the text match. */
async function baselines(page: Page, categories: number[][], workList: number[], texts: string[]) {
  return page.evaluate(
    async ({ categories, workList, texts }) => {
      const t0 = performance.now();
      // Keeps a product that sits in two wanted categories from being listed twice. With products
      // [[7], [3, 7]] and the work list [3, 7], id 3 finds product 1, then id 7 adds product 0 and
      // skips product 1, giving [1, 0].
      const seen = new Set<number>();
      const found: number[] = [];
      for (const id of workList)
        for (let i = 0; i < categories.length; i++) {
          const refs = categories[i]!;
          for (let k = 0; k < refs.length; k++)
            if (refs[k] === id && !seen.has(i)) {
              seen.add(i);
              found.push(i);
              break;
            }
        }
      const query = performance.now() - t0;

      // Covers the whole viewport above the app, so the bare cards really are painted. It is
      // attached before the clock starts and removed after it stops.
      const host = document.createElement('div');
      host.style.cssText =
        'position:fixed;inset:0;display:flex;flex-wrap:wrap;overflow:hidden;background:#fff;z-index:99999';
      document.body.append(host);
      const t1 = performance.now();
      for (let i = 0; i < 50; i++) {
        const card = document.createElement('article');
        card.style.cssText = 'width:154px;height:260px;margin:3px';
        card.innerHTML = `<img width="120" height="120" alt=""><h2>Ürün ${i}</h2><span>10 Adet</span><button>−</button><input value="0"><button>+</button><p>1,234.50 ₺</p>`;
        host.append(card);
      }
      // The first callback runs before the frame with the cards is drawn, the second one in the
      // frame after it, so the time includes their painting.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const cards = performance.now() - t1;
      host.remove();

      const t2 = performance.now();
      // Upper case because the caller hands over texts already in upper case; a small `v` would
      // match nothing.
      const needle = 'V';
      let hits = 0;
      for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(needle)) hits++;
      const match = performance.now() - t2;
      return { query, cards, match, found: found.length, hits };
    },
    { categories, workList, texts },
  );
}

/**
 * Starts the app and the browser, repeats the home-based steps in one signed-in page, then the
 * filter, then the bare work in that same page, and reports medians. Without Chromium it returns
 * an empty list rather than failing.
 */
export async function productScreens(): Promise<Timing[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('chromium not found (PATH or CHROMIUM_PATH): screens.* skipped\n');
    return [];
  }
  const { chromium } = await import('@playwright/test');
  const app = await startAppUnderTest({ products: PRODUCTS });
  const { server, appOrigin } = app;
  const tree = JSON.parse(server.store.catalogue.categoriesJson('')) as Category[];
  const big = tree[0]!;
  // Includes the big category itself as its first id, so the products moved into it are found on
  // the query's first pass over the catalogue.
  const workList = subtreeIds(big);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const published = (JSON.parse(server.store.catalogue.productsJson(null, '')) as Product[]).filter(
    (p) => p.IsWebItem === true && p.Idle === false,
  );
  // Done before the sign-in and for `DEALERS[0]`, who is also the dealer `signIn` uses by default.
  // `openCart` waits for `CART_LINES` rows, so fewer published products than that would leave it
  // waiting.
  fillServerCart(
    server.store.db,
    published.slice(0, CART_LINES).map((p) => p.Id),
  );
  const opens: number[] = [];
  const mores: number[] = [];
  const searches: number[] = [];
  const carts: number[] = [];
  const longest = { open: [] as number[], more: [] as number[], search: [] as number[], cart: [] as number[] };
  // This and the variables below are set inside the `try` and read after the `finally`. If a step
  // throws, the browser and the app are closed and the function is left before any of them is
  // read.
  let filters: Awaited<ReturnType<typeof filterRuns>>;
  let brand = 0;
  let brandHits: number;
  let bare: { query: number; cards: number; match: number; brand: number; cart: number };
  let screensLongest: number;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // Filled by the route handler below with the products as the page received them, after the
    // move, so the bare work runs over the same data as the app.
    let catalogue: Product[] = [];
    // The first 20,000 published products are moved into the one category on their way to the phone.
    await context.route(/\/api\/product\/gets\?/, async (route) => {
      const reply = await route.fetch();
      // The body is a JSON string that itself holds JSON, hence two parses here and two
      // `JSON.stringify` calls on the way out.
      const products = JSON.parse(JSON.parse(await reply.text()) as string) as Product[];
      let moved = 0;
      for (const p of products)
        if (moved < IN_CATEGORY && p.IsWebItem === true && p.Idle === false) {
          // Replaces the product's categories instead of adding one, so a moved product is in the
          // big category alone. The count starts again at zero for each reply.
          p.Categories = [{ Id: big.Id }];
          moved++;
        }
      catalogue = products;
      await route.fulfill({ response: reply, body: JSON.stringify(JSON.stringify(products)) });
    });
    const page = await context.newPage();
    await underProfile(page);
    // Init scripts run in documents loaded after they are added, so both must be in place before
    // `signIn` opens the app; otherwise `__painted` and `__openCart` would not exist.
    await page.addInitScript(PAINTED);
    await page.addInitScript(CART_OPENED);
    await signIn(page, appOrigin);
    const tile = page.locator(`[data-test="home-tile"][data-id="${big.Id}"]`);
    await tile.waitFor({ timeout: 120_000 });
    // The screens' own long tasks, not the sign-in's download before them.
    await page.waitForTimeout(3000);
    // The start of the window for `screens.longestTask`, which is read once all the screen steps
    // are over.
    const screensFrom = await page.evaluate(() => performance.now());

    // Each step timed, and the longest main-thread task from its start until it was painted.
    const step = async (into: number[], tasks: number[], run: () => Promise<number>) => {
      // The task window opens before `run`, so it also covers the preparation inside a step, such
      // as the first scroll in `scrollForMore` or the typing of `vx`. The time and the task of one
      // run land at the same index.
      const from = await pageNow(page);
      into.push(await run());
      tasks.push(await longestTask(page, from));
    };
    // The wait for the tile matters: `openList` and `openCart` look for their buttons once and
    // would fail if home were not showing yet.
    const back = async () => {
      await page.locator('[data-test="back"]').filter({ visible: true }).click();
      await tile.waitFor();
    };
    // Keeps the URL of the latest cart read the app made, so the baseline can replay exactly that
    // request.
    let cartRead: string | undefined;
    page.on('request', (request) => {
      if (request.url().includes('/api/cart/get')) cartRead = request.url();
    });
    // Each run starts and ends on home. The scroll has to follow the list opening directly, since
    // it works on that grid. The run count is 3 or 5, so a median is always a run that was really
    // measured.
    for (let run = 0; run < runCount(); run++) {
      await step(opens, longest.open, async () => (await openList(page, big.Id)) - FILL_DELAY_MS);
      const title = (await page.locator('ion-title').filter({ visible: true }).textContent()) ?? '';
      // Written as a negated `>=` so that a title without a leading number fails too: it parses to
      // NaN, for which every comparison is false.
      if (!(Number.parseInt(title, 10) >= IN_CATEGORY)) throw new Error(`the category list reads "${title}"`);
      await step(mores, longest.more, () => scrollForMore(page));
      await back();
      await page.locator('[data-test="search-button"]').filter({ visible: true }).click();
      // Lets the search screen settle for 700 ms outside the timed step.
      await page.waitForTimeout(FILL_DELAY_MS + 200);
      await step(searches, longest.search, () => typeSearch(page));
      await back();
      await step(carts, longest.cart, () => openCart(page));
      await back();
    }
    // The filter last: its result list becomes the root screen. The brand with the most products.
    const brandOf = catalogue.filter((p) => p.IsWebItem === true && p.Idle === false).map((p) => p.Brand?.Id ?? 0);
    // Products without a brand carry 0 in `brandOf` and are not counted. [4, 0, 7, 4] gives 4
    // twice and 7 once, so brand 4 is chosen; on a tie the brand seen first wins.
    const perBrand = new Map<number, number>();
    for (const id of brandOf) if (id) perBrand.set(id, (perBrand.get(id) ?? 0) + 1);
    brand = [...perBrand].sort((a, b) => b[1] - a[1])[0]![0];
    // Untimed: it only brings up the product list whose filter button `filterRuns` starts from.
    await openList(page, big.Id);
    filters = await filterRuns(
      page,
      Array.from({ length: runCount() }, () => brand),
    );

    // Read before the bare work starts, so the baselines' own long loops don't count as tasks of
    // the screens.
    screensLongest = await longestTask(page, screensFrom);
    const listed = catalogue.filter((p) => p.IsWebItem === true && p.Idle === false);
    const categories = listed.map((p) => (p.Categories ?? []).map((c) => c.Id));
    // Built outside the timed part, with a missing code or name as empty text. Code `ab1` and name
    // `Vida` become `AB1 VIDA`.
    const texts = listed.map((p) => `${p.Code ?? ''}`.toUpperCase() + ' ' + `${p.Name ?? ''}`.toUpperCase());
    const runs = [];
    if (!cartRead) throw new Error('the cart was opened without a cart read');
    // The baselines run one after another, so none of them competes with another for the main
    // thread.
    for (let run = 0; run < runCount(); run++)
      runs.push({
        ...(await baselines(page, categories, workList, texts)),
        brand: await bareBrandMatch(page, brandOf, brand),
        cart: await bareCart(page, { url: cartRead, key: server.appKey }),
      });
    // Left on `window` by the last `bareBrandMatch`; every run matches the same brand over the
    // same list, so the count is the same for all of them.
    brandHits = await page.evaluate(() => (window as unknown as { __brandHits: number }).__brandHits);
    bare = {
      query: median(runs.map((r) => r.query)),
      cards: median(runs.map((r) => r.cards)),
      match: median(runs.map((r) => r.match)),
      brand: median(runs.map((r) => r.brand)),
      cart: median(runs.map((r) => r.cart)),
    };
    await context.close();
  } finally {
    // The browser goes first, so no page is still talking to the server when the app is closed and
    // its folder removed.
    await browser.close();
    await app.close();
  }
  const aimTask = profile().name === 'normal' ? 100 : 200;
  // Turns one step into two entries: the step's timing with its baseline as the floor, and its
  // longest task measured against the aim.
  const withTask = (timing: Timing, tasks: number[]): Timing[] => [
    { ...timing, floorMs: timing.baselineMs },
    {
      name: `${timing.name}.longestTask`,
      size: timing.size,
      ms: median(tasks),
      baselineMs: aimTask,
      floorMs: aimTask,
      note: `longest main-thread task from the step's start until it was painted, each run ${tasks.join(', ')} ms; aim ${aimTask} ms`,
    },
  ];
  // The distinct list lengths read from the result titles. Runs that agree show one number in the
  // note, to be compared by eye with the bare match's count; a difference does not stop the
  // journey.
  const shownCounts = new Set(filters.shown);
  return [
    ...withTask(
      {
        name: 'screens.list.open',
        size: PRODUCTS,
        ms: median(opens),
        baselineMs: bare.query,
        note: `${IN_CATEGORY} in the category; less the fixed ${FILL_DELAY_MS} ms; aim < 100 ms beyond the query`,
      },
      longest.open,
    ),
    ...withTask(
      {
        name: 'screens.list.more',
        size: PRODUCTS,
        ms: median(mores),
        baselineMs: bare.cards,
        note: 'next 50 cards painted; baseline = 50 bare cards painted; aim < 50 ms',
      },
      longest.more,
    ),
    ...withTask(
      {
        name: 'screens.search.type',
        size: PRODUCTS,
        ms: median(searches),
        baselineMs: bare.match,
        note: `less the fixed ${SEARCH_DELAY_MS} ms; aim < 50 ms beyond the match`,
      },
      longest.search,
    ),
    ...withTask(
      {
        name: 'screens.filter.apply',
        size: PRODUCTS,
        ms: median(filters.ms),
        baselineMs: bare.brand,
        note:
          `one brand ticked (its list read ${[...shownCounts].join(', ')}, the bare match ${brandHits}), ` +
          `"Sonuçları Göster" to the first cards, ` +
          `less the fixed ${FILL_DELAY_MS} ms; baseline = the bare brand match`,
      },
      filters.longest,
    ),
    ...withTask(
      {
        name: 'screens.cart.open',
        size: CART_LINES,
        ms: median(carts),
        baselineMs: bare.cart,
        note: `the cart button to its ${CART_LINES} lines painted; baseline = the cart read replayed and ${CART_LINES} bare lines painted`,
      },
      longest.cart,
    ),
    {
      name: 'screens.longestTask',
      size: PRODUCTS,
      ms: screensLongest,
      baselineMs: aimTask,
      floorMs: aimTask,
      note: 'longest main-thread task while the list, its scroll, the search, the cart and the filter ran; aim as floor',
    },
  ];
}
