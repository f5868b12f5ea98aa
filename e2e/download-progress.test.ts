import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEALERS, expect, onScreen, resetServer, serverData, signIn, test } from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** Seconds the catalogue's reply should take to arrive, so its bar can be seen moving. */
const DOWNLOAD_SECONDS = 3;

interface Seen {
  /** The bar's value as it changed, 'indeterminate' while it knew no end. */
  readonly values: string[];
  readonly texts: string[];
  readonly rowStates: string[];
}

/** Records, from the first paint on, what the products row showed under its title, and its states. */
async function recordProductsRow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { values: [] as string[], texts: [] as string[], rowStates: [] as string[] };
    (window as unknown as { productsRow: typeof seen }).productsRow = seen;
    const add = (list: string[], value: string | null | undefined) => {
      if (value && list.at(-1) !== value) list.push(value);
    };
    new MutationObserver(() => {
      const row = document.querySelector<HTMLElement>('[data-test="loading-row-0"]');
      if (!row) return;
      add(seen.rowStates, row.dataset.state);
      const bar = row.querySelector('[data-test="download-bar"]');
      if (bar)
        add(
          seen.values,
          bar.getAttribute('type') === 'indeterminate' ? 'indeterminate' : bar.getAttribute('aria-valuenow'),
        );
      add(seen.texts, row.querySelector('[data-test="download-text"]')?.textContent?.trim());
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** Slows every reply to the given bytes per second (Chromium's own network emulation). */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

test.describe('download progress', () => {
  test.beforeEach(resetServer);

  test('the catalogue row shows its share growing, then storing, then its tick', async ({ page }) => {
    const products = await serverData<unknown[]>('api/product/gets', { lastupTs: 'null' });
    const replyBytes = JSON.stringify(JSON.stringify(products)).length;
    await recordProductsRow(page);
    await page.goto('/');
    await onScreen(page, '/login');
    await throttle(page, Math.ceil(replyBytes / DOWNLOAD_SECONDS));
    await signIn(page, DEALERS.account);
    await onScreen(page, '/loading');

    const row = page.locator('[data-test="loading-row-0"]');
    const bar = row.getByRole('progressbar', { name: 'Ürünler ilerlemesi' });
    await expect(bar).toBeVisible();
    // Midway: a share shown beside the bytes, the other rows still waiting with no bar.
    await expect
      .poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    await expect(row.locator('[data-test="download-text"]')).toHaveText(/^%\d+ · .+ \/ .+$/);
    await expect(page.locator('[data-test="loading-row-1"] [data-test="download-progress"]')).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/loading-progress.png` });
    await expectAccessible(page, 'the loading screen with a download under way');

    await expect(row).toHaveAttribute('data-state', '3', { timeout: 20_000 });
    await expect(row.locator('[data-test="download-progress"]')).toHaveCount(0);
    await onScreen(page, '/app/home');

    const seen = await page.evaluate(() => (window as unknown as { productsRow: Seen }).productsRow);
    const shares = seen.values.filter((v) => v !== 'indeterminate').map(Number);
    expect(shares.length, `shares seen: ${seen.values.join(' ')}`).toBeGreaterThan(3);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.some((v) => v > 0 && v < 0.5) && shares.some((v) => v > 0.5)).toBe(true);
    // The share, then storing, and the row's tick only after it.
    expect(seen.texts.some((t) => /^%\d+/.test(t))).toBe(true);
    expect(seen.texts.at(-1)).toBe('kaydediliyor…');
    expect(seen.texts.indexOf('kaydediliyor…')).toBeGreaterThan(seen.texts.findIndex((t) => t.startsWith('%')));
    expect(seen.rowStates).toEqual(['1', '2', '3'].filter((s) => seen.rowStates.includes(s)));
    expect(seen.rowStates.at(-1)).toBe('3');
  });
});
