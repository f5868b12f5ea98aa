/*
 * Checks the app's first catalogue download and its synchronisation screen against the demo
 * server. expectedTiles works out the home tiles from the server's raw replies while tilesShown
 * reads them off the page, and both return a Map from name to count, so the two can be compared
 * directly. Tests that don't study the loading rows reach home through signInToHome. The server's
 * state is shared, so resetServer runs before each test, and recordLoadingRows has to come before
 * the first goto.
 */
import type { Page } from '@playwright/test';
import {
  DEALERS,
  SERVER,
  expect,
  expectNotice,
  injectFault,
  onScreen,
  pullDown as pullToRefresh,
  openMenu,
  openSenkron,
  resetServer,
  serverData,
  signIn,
  test,
  type Dealer,
} from './fixtures';
import { goOffline, goOnline } from './network';

interface ServerCategory {
  Id: number;
  Name: string;
  LinkedId: number;
  SubCategories: ServerCategory[];
}

/**
 * A missing flag counts against the product: the strict comparisons in expectedTiles drop a record
 * without Idle or IsWebItem. Missing or null Categories only moves it to the group without a
 * category.
 */
interface ServerProduct {
  Idle?: boolean;
  IsWebItem?: boolean;
  Categories?: { Id: number }[] | null;
}

/**
 * Has to equal the tile's text letter for letter, because it is used as a key beside the names
 * read from the page.
 */
const NO_CATEGORY = 'KATEGORİSİ OLMAYANLAR';
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/**
 * The home tiles the demo catalogue should give: a top-level category counts
 * the products its list shows, those naming it or any category below it,
 * each once; products that name no known category form their own group,
 * shown last.
 */
async function expectedTiles(): Promise<Map<string, number>> {
  const categories = await serverData<ServerCategory[]>('api/categories/get', { fNo: 1, usId: 0, accId: 0 });
  const products = await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' });
  // Maps a category's id to the names of the top-level categories above it, itself included when
  // it is one. With top A (1) holding 2, which holds 3, the ids 1, 2 and 3 all lead to {A}. The
  // value is a set because an id may sit under more than one top.
  const topsOf = new Map<number, Set<string>>();
  const walk = (category: ServerCategory, top: ServerCategory): void => {
    const tops = topsOf.get(category.Id) ?? new Set<string>();
    tops.add(top.Name);
    topsOf.set(category.Id, tops);
    for (const child of category.SubCategories) walk(child, top);
  };
  for (const top of categories) walk(top, top);

  const counts = new Map<string, number>();
  let uncategorised = 0;
  // Only records that say they are not withdrawn are kept, and only published ones are shown.
  for (const product of products.filter((p) => p.Idle === false && p.IsWebItem === true)) {
    // One set per product: naming both 2 and 3 under A adds one to A, not two, while naming
    // categories under A and B adds one to each. The tiles may therefore add up to more than the
    // number of products.
    const tops = new Set<string>();
    for (const ref of product.Categories ?? []) for (const top of topsOf.get(ref.Id) ?? []) tops.add(top);
    if (tops.size === 0) uncategorised++;
    for (const top of tops) counts.set(top, (counts.get(top) ?? 0) + 1);
  }
  if (uncategorised) counts.set(NO_CATEGORY, uncategorised);
  return counts;
}

/** Records every state a loading row goes through, from the first paint on. */
async function recordLoadingRows(page: Page): Promise<void> {
  // Runs before the page's own scripts on each page load, so no early state is missed; a reload
  // starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on window so that a later page.evaluate can reach the same array.
    (window as unknown as { loadingRows: string[] }).loadingRows = seen;
    new MutationObserver(() => {
      for (const row of document.querySelectorAll<HTMLElement>('[data-test^="loading-row-"]')) {
        const mark = `${row.dataset.test!.slice('loading-row-'.length)}:${row.dataset.state}`;
        // Only the first sighting is stored, so a mark's index gives the order of first
        // appearance. Row 0 in state 2 is stored as "0:2".
        if (!seen.includes(mark)) seen.push(mark);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}

async function tilesShown(page: Page): Promise<Map<string, number>> {
  const tiles = page.locator('[data-test="home-tile"]');
  // all() does not wait for elements, so without this a home still rendering could give an empty
  // map.
  await expect(tiles.first()).toBeVisible();
  const shown = new Map<string, number>();
  for (const tile of await tiles.all()) {
    const name = (await tile.locator('.name').innerText()).trim();
    const count = (await tile.locator('[data-test="tile-count"]').innerText()).trim();
    // Guards the parse below: parseInt would read "1.234 ADET" as 1, whereas this pattern rejects
    // it.
    expect(count).toMatch(/^\d+ ADET$/);
    shown.set(name, Number.parseInt(count, 10));
  }
  return shown;
}

async function signInToHome(page: Page, dealer: Dealer): Promise<void> {
  await page.goto('/');
  await signIn(page, dealer);
  await onScreen(page, '/loading');
  await onScreen(page, '/app/home');
}

test.describe('first download', () => {
  test.beforeEach(resetServer);

  for (const [kind, dealer] of Object.entries(DEALERS)) {
    test(`the ${kind} dealer signs in, the rows turn in order and home shows the catalogue`, async ({ page }) => {
      await recordLoadingRows(page);
      const expected = await expectedTiles();
      await page.goto('/');
      await signIn(page, dealer);
      await onScreen(page, '/loading');
      if (shots) await page.screenshot({ path: `${shots}/loading.png` });
      await onScreen(page, '/app/home');

      const rows = await page.evaluate(() => (window as unknown as { loadingRows: string[] }).loadingRows);
      const at = (mark: string): number => rows.indexOf(mark);
      // Presence is checked before order because indexOf gives -1 for a missing mark, and -1 would
      // pass a "less than" check.
      for (const mark of ['0:2', '0:3', '1:2', '1:3', '2:2', '2:3']) expect(rows, mark).toContain(mark);
      // A row must reach states 2 and 3 after the row before it does, but rows may overlap: 0:2,
      // 1:2, 0:3, 1:3, 2:2, 2:3 passes.
      expect(at('0:3')).toBeLessThan(at('1:3'));
      expect(at('1:2')).toBeGreaterThan(at('0:2'));
      expect(at('1:3')).toBeLessThan(at('2:3'));
      expect(at('2:2')).toBeGreaterThan(at('1:2'));

      await expect(page.locator('ion-title').filter({ hasText: 'Ana Sayfa' })).toBeVisible();
      const shown = await tilesShown(page);
      expect(shown).toEqual(expected);
      // toEqual ignores the order of a Map's entries, so the last place needs its own check. The
      // keys keep the order in which the tiles were read.
      const names = [...shown.keys()];
      expect(names.at(-1)).toBe(NO_CATEGORY);
      if (shots) await page.screenshot({ path: `${shots}/home.png` });
    });
  }

  test("every tile's count is what its list's title and the filter screen show", async ({ page }) => {
    await signInToHome(page, DEALERS.account);
    const tiles = await tilesShown(page);
    // The catalogue's "Boya ve Yapı Kimyasalları" holds its products two levels down only.
    expect(tiles.get('Boya ve Yapı Kimyasalları')).toBeGreaterThan(0);
    // Ionic keeps earlier pages in the DOM and marks them hidden. The locator is looked up afresh
    // at each use, so it follows the move from home to list and back.
    const current = page.locator('.ion-page:not(.ion-page-hidden)').last();
    // The index i picks the tile on the page, which relies on the map holding one entry per tile
    // in page order.
    for (const [i, [name, count]] of [...tiles].entries()) {
      await page.locator('[data-test="home-tile"]').nth(i).click();
      await onScreen(page, '/app/product-list');
      await expect(current.locator('ion-title')).toHaveText(`${count}- ${name}`);
      await current.locator('[data-test="back"]').click();
      await onScreen(page, '/app/home');
    }

    await openMenu(page, 'filtre');
    await onScreen(page, '/app/filtre');
    await page.locator('[data-test="filter-item-Category"]').click();
    const rows = page.locator(
      '[data-test="filter-page-1"] :is([data-test="filter-branch"] .name, [data-test="filter-leaf"] ion-checkbox)',
    );
    await expect(rows.first()).toBeVisible();
    const onFilter = new Map<string, number>();
    for (const text of await rows.allInnerTexts()) {
      // The greedy first group leaves only the last bracket as the count: "Kablo (3x2) (14)" gives
      // "Kablo (3x2)" and 14. Rows without a count are passed over.
      const m = /^(.*\S)\s*\((\d+)\)$/.exec(text.trim());
      if (m) onFilter.set(m[1]!, Number(m[2]));
    }
    for (const [name, count] of tiles)
      if (name !== NO_CATEGORY) expect([name, onFilter.get(name)]).toEqual([name, count]);
  });

  test('offline after a reload: the stored tiles at once, and no download until a pull', async ({ page, context }) => {
    await signInToHome(page, DEALERS.account);
    const tiles = await tilesShown(page);
    // The offline reload can only get its page from the service worker, so one must be active
    // before the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready);

    const requested: string[] = [];
    page.on('request', (request) => {
      // pictures may be fetched again; data requests must not be
      if (/^\/(api|app)\//.test(new URL(request.url()).pathname) && request.url().startsWith(SERVER))
        requested.push(request.url());
    });
    await goOffline(context);
    await page.reload();
    await onScreen(page, '/app/home');
    expect(await tilesShown(page)).toEqual(tiles);
    // the session check runs once more a second after start: let it find no network too
    await page.waitForTimeout(1500);
    expect(requested, 'nothing is sent without a network').toEqual([]);

    // Back online, the session check finishes what it could not do: the cart, the profile, the re-sign-in.
    await goOnline(context);
    // Polled because the requests arrive over time; arrayContaining accepts them in any order and
    // among others.
    await expect
      .poll(() => requested.map((url) => new URL(url).pathname))
      .toEqual(expect.arrayContaining(['/api/cart/get', '/app/gsm/getAppKey', '/app/user/register']));
    // That something does not happen can't be polled for, so a stray download gets a second to
    // show itself.
    await page.waitForTimeout(1000);
    const data = ['/api/product/gets', '/api/order/get', '/api/CashPayment/get'];
    const downloads = requested.filter((url) => data.includes(new URL(url).pathname));
    expect(downloads, 'a reconnection downloads no data').toEqual([]);

    // Starts listening before the pull, since a request sent before the wait began would be
    // missed.
    const download = page.waitForRequest((request) => request.url().includes('api/product/gets'));
    await pullToRefresh(page);
    const request = await download;
    expect(new URL(request.url()).searchParams.get('lastupTs')).not.toBe('null');
  });

  test('a catalogue download that fails with a server error still reaches home', async ({ page }) => {
    // Set after the reset, which would clear it, and before sign-in, which leads to the download.
    await injectFault('api/product/gets', { status: 500 });
    await signInToHome(page, DEALERS.cash);
    await expect(page.locator('ion-title').filter({ hasText: 'Ana Sayfa' })).toBeVisible();
  });
});

test.describe('synchronisation screen', () => {
  test.beforeEach(resetServer);

  const row = (page: Page, id: number) => page.locator(`[data-test="senkron-row-${id}"]`);

  test('a press turns all three rows, each gets a tick and a time, and the button is disabled', async ({ page }) => {
    await signInToHome(page, DEALERS.account);
    await openSenkron(page);
    for (const id of [0, 1, 2]) await expect(row(page, id)).toHaveAttribute('data-state', 'idle');
    // Taken from the browser's clock, whose time zone may differ from the test runner's, and cut
    // to the minute because the screen shows no seconds.
    const before = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    });
    // Shown "dd-MM-yyyy HH:mm", compared as "yyyy-MM-dd HH:mm".
    const sortable = (shown: string) => shown.replace(/^(\d\d)-(\d\d)-(\d{4})/, '$3-$2-$1');
    const button = page.locator('[data-test="senkron-button"]');
    await button.click();
    for (const id of [0, 1, 2]) {
      await expect(row(page, id)).toHaveAttribute('data-state', 'done');
      const time = (await row(page, id).locator('[data-test="update-ts"]').innerText()).trim();
      expect(time).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
      expect(sortable(time) >= before, `row ${id} time ${time} is the press's or later`).toBe(true);
      await expect(row(page, id).locator('[data-test="downloaded-ts"]')).toHaveText(
        /^Son başarılı indirme: \d\d-\d\d-\d{4} \d\d:\d\d$/,
      );
    }
    await expect(button).toHaveAttribute('disabled', '');
    if (shots) await page.screenshot({ path: `${shots}/senkron.png` });
  });

  test('offline, a press shows the notice and nothing turns', async ({ page, context }) => {
    await signInToHome(page, DEALERS.account);
    await openSenkron(page);
    await goOffline(context);
    await page.locator('[data-test="senkron-button"]').click();
    await expectNotice(page, 'internet bağlantınızı kontrol ediniz.');
    // Checked after the notice has appeared, so the app has already answered the press.
    for (const id of [0, 1, 2]) await expect(row(page, id)).toHaveAttribute('data-state', 'idle');
    await expect(page.locator('[data-test="senkron-button"]')).not.toHaveAttribute('disabled', '');
  });
});
