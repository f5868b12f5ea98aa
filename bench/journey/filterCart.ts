/**
 * Two more of the product screens' steps, on the page `productScreens`
 * signed in:
 *
 * - `screens.filter.apply`: on the filter screen, one brand ticked, then
 *   "Sonuçları Göster" until the result's first cards are painted, less the
 *   list's fixed 500 ms; beside the bare brand match over the same products.
 * - `screens.cart.open`: the cart button on home until the cart's 20 lines
 *   are painted and its loading sign is gone; beside the same cart read
 *   replayed from the page and 20 bare lines painted.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { DEALERS } from '../../server/seed/dealers.ts';
import { longestTask, pageNow } from '../profile';

export const CART_LINES = 20;
const FILL_DELAY_MS = 500;

export interface Published {
  Id: number;
  Brand?: { Id: number };
}

/** The dealer's server cart replaced by one line of each of these products. */
export function fillServerCart(db: RunningServer['store']['db'], productIds: readonly number[]): void {
  db.transaction(() => {
    const dealer = db.prepare('SELECT id FROM users WHERE email = ?').get(DEALERS[0]!.email) as { id: number };
    db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(dealer.id);
    const line = db.prepare('INSERT INTO cart_items (id, user_id, item_id, quantity) VALUES (?, ?, ?, ?)');
    productIds.forEach((id, i) => line.run(800_001 + i, dealer.id, id, 1 + (i % 3)));
  })();
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** From a product list to the filter screen with nothing chosen, then one brand ticked. */
async function chooseBrand(page: Page, brandId: number): Promise<void> {
  await visible(page, '[data-test="filter-button"]').click();
  await page.waitForURL(/\/filtre/);
  await visible(page, '[data-test="filter-clear"]').click();
  await visible(page, '[data-test="filter-item-Brand"]').click();
  const leaf = page.locator(`[data-test="filter-page-1"] [data-test="filter-leaf"][data-id="${brandId}"]`);
  await leaf.click();
  await leaf.locator('ion-checkbox.checkbox-checked').waitFor();
}

/** "Sonuçları Göster" until the cards of the new result list are painted. */
async function showResults(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The list the filter was opened from may still stand in the page while the new one slides in.
    const before = new Set(document.querySelectorAll('[data-test="product-grid"]'));
    const button = [...document.querySelectorAll<HTMLElement>('[data-test="filter-apply"]')].find(
      (el) => el.offsetParent !== null,
    )!;
    const start = performance.now();
    button.click();
    const w = window as unknown as { __painted(selector: string, test?: (el: Element) => boolean): Promise<number> };
    const end = await w.__painted('[data-test="product-card"]', (el) => {
      const grid = el.closest('[data-test="product-grid"]');
      return grid !== null && !before.has(grid);
    });
    return end - start;
  });
}

/** Applies the filter with each brand in turn, from the product list on screen; back on a result list at the end. */
export async function filterRuns(
  page: Page,
  brands: readonly number[],
): Promise<{ ms: number[]; longest: number[]; shown: number[] }> {
  const ms: number[] = [];
  const longest: number[] = [];
  const shown: number[] = [];
  for (const brand of brands) {
    await chooseBrand(page, brand);
    const from = await pageNow(page);
    ms.push((await showResults(page)) - FILL_DELAY_MS);
    longest.push(await longestTask(page, from));
    const title = (await visible(page, 'ion-title').textContent()) ?? '';
    shown.push(Number.parseInt(title, 10));
  }
  return { ms, longest, shown };
}

/** The bare match of one brand over the products, in the page. */
export async function bareBrandMatch(page: Page, brandOf: readonly number[], brand: number): Promise<number> {
  return page.evaluate(
    ({ brandOf, brand }) => {
      const start = performance.now();
      const hits: number[] = [];
      for (let i = 0; i < brandOf.length; i++) if (brandOf[i] === brand) hits.push(i);
      const ms = performance.now() - start;
      (window as unknown as { __brandHits: number }).__brandHits = hits.length;
      return ms;
    },
    { brandOf, brand },
  );
}

/**
 * Installed in the page: the cart button tapped, until this many lines are
 * painted and the loading sign is gone. Looked for once a frame, before it is
 * drawn, as a dealer sees the screen: the frame that finds them paints them,
 * and the next one's callback comes once it has. (Looking at every change of
 * the page made the browser lay it out inside the app's own tasks.)
 */
export const CART_OPENED = `
  window.__openCart = (lines) => new Promise((resolve) => {
    const shown = (selector) => [...document.querySelectorAll(selector)].filter((el) => el.offsetParent !== null);
    const loading = () => [...document.querySelectorAll('ion-loading')].some((el) => !el.classList.contains('overlay-hidden'));
    const ready = () => shown('[data-test="cart-row"]').length >= lines && !loading();
    const start = performance.now();
    shown('[data-test="cart-button"]')[0].click();
    const cartWatch = () => {
      if (!ready()) return requestAnimationFrame(cartWatch);
      requestAnimationFrame(() => resolve(performance.now() - start));
    };
    requestAnimationFrame(cartWatch);
  });
`;

/** From home: the cart button until every line is painted and the loading sign is gone. */
export async function openCart(page: Page): Promise<number> {
  return page.evaluate(
    (lines) => (window as unknown as { __openCart(lines: number): Promise<number> }).__openCart(lines),
    CART_LINES,
  );
}

/** The cart read replayed from the page and decoded as the app decodes it, then 20 bare lines painted. */
export async function bareCart(page: Page, request: { url: string; key: string }): Promise<number> {
  return page.evaluate(
    async ({ url, key, lines }) => {
      const start = performance.now();
      const reply = await fetch(url, { headers: { Authorization: key } });
      if (!reply.ok) throw new Error(`the cart read answered ${reply.status}`);
      const body: unknown = await reply.json();
      if (typeof body === 'string') JSON.parse(body);
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:99999';
      document.body.append(host);
      for (let i = 0; i < lines; i++) {
        const row = document.createElement('div');
        row.style.cssText = 'display:flex;height:96px;border-bottom:1px solid #ddd';
        row.innerHTML = `<img width="80" height="80" alt=""><div><h2>Ürün ${i}</h2><p>2 Adet</p><p>1,234.50 ₺</p><span>Var</span></div>`;
        host.append(row);
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const ms = performance.now() - start;
      host.remove();
      return ms;
    },
    { ...request, lines: CART_LINES },
  );
}
