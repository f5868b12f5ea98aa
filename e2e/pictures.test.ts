/*
 * Checks how the synchronisation screen downloads catalogue pictures for offline use: its
 * progress, stopping and resuming, and the size limit. The expected number is worked out from the
 * server's categories and products, while the progress is read from the text on the screen. For
 * the limit, the sizes are measured in the browser's cache itself, independently of what the
 * screen reports. Signing in and opening the screen is enough to start the download, so the delay
 * or the limit has to be set up before that.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEALERS, expect, onScreen, openSenkron, resetServer, serverData, signIn, test } from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;
/**
 * The localStorage key under which the limit is set, in megabytes. It has to equal the key the app
 * reads, or the limit test would run without its limit.
 */
const LIMIT_KEY = 'pictureCacheLimitMB';

interface ServerCategory {
  ImgUrl: string | null;
  SubCategories: ServerCategory[];
}

/** The pictures the demo catalogue gives to keep: every category's, and the card picture of each published product. */
async function expectedPictures(): Promise<number> {
  const categories = await serverData<ServerCategory[]>('api/categories/get', { fNo: 1, usId: 0, accId: 0 });
  const products = await serverData<{ Idle: boolean; IsWebItem: boolean; Image: { Url: string | null } }[]>(
    'api/product/gets',
    { lastupTs: 'null' },
  );
  // A set, because a picture shared by several categories or products is kept, and therefore
  // counted, once.
  const urls = new Set<string>();
  const walk = (c: ServerCategory): void => {
    // A category without a picture adds nothing, but its subcategories are still visited.
    if (c.ImgUrl) urls.add(c.ImgUrl);
    c.SubCategories.forEach(walk);
  };
  categories.forEach(walk);
  for (const p of products) if (p.Idle === false && p.IsWebItem && p.Image.Url) urls.add(`${p.Image.Url}-300x300`);
  return urls.size;
}

/** Bytes the kept pictures take, as the cache itself holds them. */
function keptBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Runs inside the page, where the cache lives. Opening a name that does not exist creates an
    // empty cache and gives 0, so the name has to match the app's.
    const cache = await caches.open('dorvik-pictures-v1');
    let total = 0;
    // Each key comes from the cache itself, so its match is taken as present. The size is that of
    // the body alone, without headers.
    for (const request of await cache.keys()) total += (await (await cache.match(request))!.blob()).size;
    return total;
  });
}

const text = (page: Page) => page.locator('[data-test="pictures-text"]');
const note = (page: Page) => page.locator('[data-test="pictures-note"]');
const counts = async (page: Page): Promise<[number, number]> => {
  // "Resimler: 1,758 / 2,000" gives [1758, 2000]. The commas have to go first, as Number('1,758')
  // is NaN.
  const [done, total] = (await text(page).innerText()).replace('Resimler: ', '').split(' / ');
  return [Number(done!.replace(/,/g, '')), Number(total!.replace(/,/g, ''))];
};

test.describe('pictures for offline work', () => {
  test.beforeEach(resetServer);

  test('the catalogue pictures download with their progress, stop and resume', async ({ page }) => {
    const expected = await expectedPictures();
    // Slowed down, so that the download can be watched and stopped half way.
    await page.route(/\/img\/urun\//, async (route) => {
      // Each picture waits 20 milliseconds before its request goes on.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await route.continue();
    });
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await openSenkron(page);
    // Counts and megabytes in the style of the money texts: 1,758 and 4.3 MB.
    await expect(text(page)).toContainText(` / ${expected.toLocaleString('en-US')}`);
    await expect(note(page)).toHaveText(/^İndiriliyor\.\.\. \d+(\.\d)? \/ \d+ MB$/);
    const stop = page.getByRole('button', { name: 'Durdur' });
    await expect(stop).toBeVisible();
    await expect(note(page)).toContainText('İndiriliyor...');
    // The title bar and the three download rows belong to the screen's own journey; this one holds the pictures line to the rules.
    await expectAccessible(page, 'the pictures line while pictures download', [
      'ion-header',
      '[data-test^="senkron-row-"]',
    ]);
    if (shots) await page.screenshot({ path: `${shots}/senkron-pictures.png` });

    await stop.click();
    await expect(note(page)).toContainText('Durduruldu.');
    const [atStop] = await counts(page);
    expect(atStop).toBeLessThan(expected);
    // Half a second is many times the delay per picture, so a download still running would have
    // moved the count by then.
    await page.waitForTimeout(500);
    expect((await counts(page))[0], 'nothing more is fetched once stopped').toBe(atStop);

    await page.getByRole('button', { name: 'Devam Et' }).click();
    await expect(stop).toBeVisible();
    // Polled, because the first picture after resuming takes a moment to arrive.
    await expect.poll(async () => (await counts(page))[0]).toBeGreaterThan(atStop);
    expect((await counts(page))[1]).toBe(expected);
  });

  test('the pictures stay within the size limit', async ({ page }) => {
    // An init script runs before the page's own scripts, so the limit of 1 MB is already stored
    // when the app starts.
    await page.addInitScript((key) => localStorage.setItem(key, '1'), LIMIT_KEY);
    await page.goto('/');
    await signIn(page, DEALERS.cash);
    await onScreen(page, '/app/home');
    await openSenkron(page);
    await expect(note(page)).toContainText('Resim alanı doldu.', { timeout: 30_000 });
    const [done, total] = await counts(page);
    // Between nothing and everything: some pictures were kept before the limit ended the download.
    expect(done).toBeGreaterThan(0);
    expect(done).toBeLessThan(total);
    // 1 MB is counted as 1,048,576 bytes.
    expect(await keptBytes(page)).toBeLessThanOrEqual(1024 * 1024);
    // Unlike after a stop by hand, resuming is not offered once the space is full.
    await expect(page.getByRole('button', { name: 'Devam Et' })).toHaveCount(0);
  });
});
