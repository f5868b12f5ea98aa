import type { Page } from '@playwright/test';
import {
  DEALERS,
  SERVER,
  expect,
  expectNotice,
  injectFault,
  onScreen,
  pullDown as pullToRefresh,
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

interface ServerProduct {
  Idle?: boolean;
  IsWebItem?: boolean;
  Categories?: { Id: number }[] | null;
}

const NO_CATEGORY = 'KATEGORİSİ OLMAYANLAR';
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/**
 * The home tiles the demo catalogue should give: a top-level category counts
 * its own product entries and those of its direct sub-categories; products
 * that name no known category form their own group, shown last.
 */
async function expectedTiles(): Promise<Map<string, number>> {
  const categories = await serverData<ServerCategory[]>('api/categories/get', { fNo: 1, usId: 0, accId: 0 });
  const products = await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' });
  const topOf = new Map<number, ServerCategory>();
  const known = new Set<number>();
  const walk = (category: ServerCategory, top: ServerCategory, depth: number): void => {
    known.add(category.Id);
    if (depth <= 1) topOf.set(category.Id, top);
    for (const child of category.SubCategories) walk(child, top, depth + 1);
  };
  for (const top of categories) walk(top, top, 0);

  const counts = new Map<string, number>();
  let uncategorised = 0;
  // Only records that say they are not withdrawn are kept, and only published ones are shown.
  for (const product of products.filter((p) => p.Idle === false && p.IsWebItem === true)) {
    const refs = (product.Categories ?? []).filter((ref) => known.has(ref.Id));
    if (refs.length === 0) uncategorised++;
    for (const ref of refs) {
      const top = topOf.get(ref.Id);
      if (top) counts.set(top.Name, (counts.get(top.Name) ?? 0) + 1);
    }
  }
  if (uncategorised) counts.set(NO_CATEGORY, uncategorised);
  return counts;
}

/** Records every state a loading row goes through, from the first paint on. */
async function recordLoadingRows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { loadingRows: string[] }).loadingRows = seen;
    new MutationObserver(() => {
      for (const row of document.querySelectorAll<HTMLElement>('[data-test^="loading-row-"]')) {
        const mark = `${row.dataset.test!.slice('loading-row-'.length)}:${row.dataset.state}`;
        if (!seen.includes(mark)) seen.push(mark);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}

async function tilesShown(page: Page): Promise<Map<string, number>> {
  const tiles = page.locator('[data-test="home-tile"]');
  await expect(tiles.first()).toBeVisible();
  const shown = new Map<string, number>();
  for (const tile of await tiles.all()) {
    const name = (await tile.locator('.name').innerText()).trim();
    const count = (await tile.locator('[data-test="tile-count"]').innerText()).trim();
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
      for (const mark of ['0:2', '0:3', '1:2', '1:3', '2:2', '2:3']) expect(rows, mark).toContain(mark);
      expect(at('0:3')).toBeLessThan(at('1:3'));
      expect(at('1:2')).toBeGreaterThan(at('0:2'));
      expect(at('1:3')).toBeLessThan(at('2:3'));
      expect(at('2:2')).toBeGreaterThan(at('1:2'));

      await expect(page.locator('ion-title').filter({ hasText: 'Ana Sayfa' })).toBeVisible();
      const shown = await tilesShown(page);
      expect(shown).toEqual(expected);
      const names = [...shown.keys()];
      expect(names.at(-1)).toBe(NO_CATEGORY);
      if (shots) await page.screenshot({ path: `${shots}/home.png` });
    });
  }

  test('offline after a reload: the stored tiles at once and nothing requested until a pull', async ({
    page,
    context,
  }) => {
    await signInToHome(page, DEALERS.account);
    const tiles = await tilesShown(page);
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
    await expectNotice(page, 'Ağ bağlantısı yok');
    // the session check runs once more a second after start: let it find no network too
    await page.waitForTimeout(1500);

    await goOnline(context);
    await page.waitForTimeout(1500);
    expect(requested, 'a reconnection requests no data').toEqual([]);

    const download = page.waitForRequest((request) => request.url().includes('api/product/gets'));
    await pullToRefresh(page);
    const request = await download;
    expect(new URL(request.url()).searchParams.get('lastupTs')).not.toBe('null');
  });

  test('a catalogue download that fails with a server error still reaches home', async ({ page }) => {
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
    const before = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    });
    const button = page.locator('[data-test="senkron-button"]');
    await button.click();
    for (const id of [0, 1, 2]) {
      await expect(row(page, id)).toHaveAttribute('data-state', 'done');
      const time = (await row(page, id).locator('[data-test="update-ts"]').innerText()).trim();
      expect(time >= before, `row ${id} time ${time} is the press's or later`).toBe(true);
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
    for (const id of [0, 1, 2]) await expect(row(page, id)).toHaveAttribute('data-state', 'idle');
    await expect(page.locator('[data-test="senkron-button"]')).not.toHaveAttribute('disabled', '');
  });
});
