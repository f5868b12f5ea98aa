import type { Page } from '@playwright/test';
import { ACCOUNT, fillServerCart, orderableProducts } from './checkoutSteps';
import { DEALERS, SERVER, expect, onScreen, resetServer, signIn, test } from './fixtures';

/**
 * A slow phone (the page's CPU 4× slower) with 50,000 products stored: once
 * the home screen stands, the start's work on the catalogue (reading and
 * building the stored products, the category counts, the cart's marks, the
 * picture cache's comparison) never holds the main thread for long, so the
 * screen answers a tap meanwhile. The screen's own first drawing is the same
 * at any catalogue size and is left out. And a long cart opens without a
 * long task: its lines are drawn a screenful at a time.
 */
const PRODUCTS = 50_000;
const CPU_SLOWDOWN = 4;
/** Each of those tasks ends within this; one that parses, decodes or counts the whole catalogue takes longer. */
const LIMIT_MS = 130;
/** Starts tried before the test gives up. */
const STARTS = 2;
/** A cart three screens long: drawn in one go, its lines alone take 300 ms and more at this speed. */
const CART_LINES = 60;
/** The aim on a slow phone is 200 ms; a little more for a loaded machine. */
const CART_LIMIT_MS = 230;

type Watched = Window & { __tasks: { at: number; ms: number }[]; __homeAt?: number };

/** Installed before the app's code: every long task, and when the home screen is first in the page. */
const WATCH = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) window.__tasks.push({ at: t.startTime, ms: Math.round(t.duration) });
  }).observe({ type: 'longtask', buffered: true });
  const home = new MutationObserver(() => {
    if (!document.querySelector('[data-test="home-spinner"], [data-test="home-tile"]')) return;
    window.__homeAt = performance.now();
    home.disconnect();
  });
  home.observe(document, { subtree: true, childList: true });
})();`;

/** Resolves once the main thread has run no long task for `quietMs`. */
async function settled(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const w = window as unknown as Watched;
      const last = w.__tasks.reduce((end, t) => Math.max(end, t.at + t.ms), 0);
      return performance.now() - last > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 250 },
  );
}

test.describe('a slow phone', () => {
  test.beforeAll(async () => {
    const res = await fetch(`${SERVER}/__test/bulk`, { method: 'POST', body: JSON.stringify({ products: PRODUCTS }) });
    expect(res.ok, 'catalogue seeded').toBe(true);
  });
  test.afterAll(resetServer);

  test(`a signed-in start with ${PRODUCTS} products runs no task over ${LIMIT_MS} ms once home stands, CPU ${CPU_SLOWDOWN}× slower`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.addInitScript(WATCH);
    const tiles = page.locator('[data-test="home-tile"]');
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(tiles.first()).toBeVisible({ timeout: 90_000 });
    await settled(page, 2_000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A busy machine can stall any one task; a start that builds the whole
    // catalogue in one go runs long tasks every time. So the better of two starts counts.
    let best: number[] | undefined;
    for (let start = 0; start < STARTS && !(best && Math.max(0, ...best) <= LIMIT_MS); start++) {
      await page.reload();
      await expect(tiles.first()).toBeVisible({ timeout: 60_000 });
      // The products are in when the tiles count them; then the background work runs its course.
      await expect(tiles.first().locator('[data-test="tile-count"]')).not.toHaveText('');
      await settled(page, 3_000);
      const { homeAt, tasks } = await page.evaluate(() => {
        const w = window as unknown as Watched;
        return { homeAt: w.__homeAt, tasks: w.__tasks };
      });
      expect(homeAt, 'the home screen was drawn').toBeDefined();
      const after = tasks.filter((t) => t.at > homeAt!).map((t) => t.ms);
      if (!best || Math.max(0, ...after) < Math.max(0, ...best)) best = after;
    }
    expect(Math.max(0, ...best!), `long tasks after home: ${best!.join(', ')} ms`).toBeLessThanOrEqual(LIMIT_MS);
  });

  test(`a cart of ${CART_LINES} lines opens with no task over ${CART_LIMIT_MS} ms, CPU ${CPU_SLOWDOWN}× slower`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await fillServerCart(
      ACCOUNT,
      (await orderableProducts(CART_LINES)).map((product) => [product, 1]),
    );
    await page.addInitScript(WATCH);
    const tiles = page.locator('[data-test="home-tile"]');
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(tiles.first().locator('[data-test="tile-count"]')).not.toHaveText('', { timeout: 90_000 });
    await settled(page, 2_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shown = (selector: string) => page.locator(selector).filter({ visible: true });
    // The better of two openings counts, as with the start: a busy machine can stall any one task.
    let best: number[] | undefined;
    for (let opening = 0; opening < STARTS && !(best && Math.max(0, ...best) <= CART_LIMIT_MS); opening++) {
      const from = await page.evaluate(() => performance.now());
      await shown('[data-test="cart-button"]').first().click();
      await onScreen(page, '/app/cart');
      // Every line drawn, the totals under the last one, the loading sign gone.
      await expect(shown('[data-test="cart-row"]')).toHaveCount(CART_LINES, { timeout: 30_000 });
      await expect(shown('[data-test="totals"]')).toHaveCount(1);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await settled(page, 1_000);
      const tasks = await page.evaluate(
        (since) => (window as unknown as Watched).__tasks.filter((t) => t.at >= since).map((t) => t.ms),
        from,
      );
      if (!best || Math.max(0, ...tasks) < Math.max(0, ...best)) best = tasks;
      await shown('[data-test="back"]').click();
      await onScreen(page, '/app/home');
      await settled(page, 1_000);
    }
    expect(Math.max(0, ...best!), `long tasks of the opening: ${best!.join(', ')} ms`).toBeLessThanOrEqual(
      CART_LIMIT_MS,
    );
  });
});
