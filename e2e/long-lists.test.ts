import type { Locator, Page } from '@playwright/test';
import { DEALERS, SERVER, expect, onScreen, openMenu, resetServer, serverData, signIn, test } from './fixtures';

const ACCOUNT_ID = 1001;

/**
 * Long lists hold still: a row takes its final place when it is first drawn,
 * so a finger aimed at one never lands on its neighbour. Chromium reports
 * every move of a drawn box that no input caused as a layout shift; a scroll
 * is no shift, nor is a box drawn anew.
 */

interface Shift {
  readonly at: number;
  readonly value: number;
  readonly moved: string[];
}

type ShiftWindow = Window & { __shifts: Shift[] };

/** Installed before the app's code: every layout shift not right after an input, with what moved. */
const WATCH_SHIFTS = `(() => {
  window.__shifts = [];
  const name = (node) => {
    const el = node && node.nodeType === 1 ? node : node && node.parentElement;
    if (!el) return '?';
    const test = el.closest('[data-test]');
    return el.localName + (test ? '@' + test.getAttribute('data-test') + '#' + (test.getAttribute('data-id') || '') : '');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      window.__shifts.push({
        at: entry.startTime,
        value: entry.value,
        moved: entry.sources.map((s) => name(s.node) + ' ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The page's clock now, after the frame that paints what is on screen. */
const paintedAt = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  );

const shiftsSince = (page: Page, since: number): Promise<Shift[]> =>
  page.evaluate((t) => (window as unknown as ShiftWindow).__shifts.filter((s) => s.at > t), since);

/** Scrolls the shown screen by the wheel, a screenful at a time, letting each step be drawn. */
async function scrollDown(page: Page, steps: number): Promise<void> {
  const box = (await shown(page).locator('ion-content').last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(60);
  }
}

/**
 * Drags the scroll bar: the shown screen jumps to rows far from any drawn so
 * far, `screens` screenfuls above the end of what the list holds now.
 */
async function jumpBack(page: Page, screens: number): Promise<void> {
  await page.evaluate(async (back) => {
    const contents = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')];
    const scroller = await (contents.at(-1) as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight * (1 + back);
  }, screens);
}

/**
 * The row a finger goes for right after a scroll: the last one wholly in
 * view, where it stands when first drawn. The finger comes down a little later.
 */
async function aimAt(page: Page, rows: Locator): Promise<{ id: string; x: number; y: number }> {
  await paintedAt(page);
  const target = await rows.evaluateAll((els) => {
    const bottom = innerHeight - 60;
    const inView = els
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.top > 120 && box.bottom < bottom);
    const last = inView.at(-1)!;
    return {
      id: last.el.getAttribute('data-id')!,
      x: last.box.left + last.box.width / 2,
      y: last.box.top + Math.min(20, last.box.height / 2),
    };
  });
  await page.waitForTimeout(400);
  return target;
}

test.describe('long lists', () => {
  test.beforeAll(async () => {
    const res = await fetch(`${SERVER}/__test/bulk`, {
      method: 'POST',
      body: JSON.stringify({ products: 50_000, orders: 5_000, payments: 5_000 }),
    });
    expect(res.ok, 'long lists seeded').toBe(true);
  });
  test.afterAll(resetServer);

  test('at 50,000 products and 5,000 orders and transactions no row moves once drawn, and a row aimed at opens', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const ledger = await serverData<{ Guid: string; VoucherNo: string }[]>('api/CashPayment/get', {
      fNo: 0,
      accId: ACCOUNT_ID,
      usId: 0,
      lasDate: 'null',
    });
    const vouchers = new Map(ledger.map((p) => [p.Guid, p.VoucherNo]));
    await page.addInitScript(WATCH_SHIFTS);
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    const tiles = page.locator('[data-test="home-tile"]');
    await expect(tiles.first()).toBeVisible({ timeout: 60_000 });

    // The category with the most products.
    const counts = await tiles.locator('[data-test="tile-count"]').allInnerTexts();
    const biggest = counts
      .map((text) => parseInt(text, 10))
      .reduce((best, n, i, all) => (n > all[best]! ? i : best), 0);
    expect(parseInt(counts[biggest]!, 10)).toBeGreaterThan(2_000);
    await tiles.nth(biggest).click();
    await onScreen(page, '/app/product-list');
    const cards = shown(page).locator('[data-test="product-card"]');
    await expect(cards.first()).toBeVisible();
    let since = await paintedAt(page);
    await scrollDown(page, 30);
    await jumpBack(page, 2);
    const card = await aimAt(page, cards);
    expect.soft(await shiftsSince(page, since), 'product cards hold still').toEqual([]);
    const name = await shown(page).locator(`[data-test="product-card"][data-id="${card.id}"] .name`).innerText();
    await page.mouse.click(card.x, card.y);
    await onScreen(page, '/app/product-detail');
    await expect(shown(page).locator('[data-test="detail-name"]')).toHaveText(name);

    await shown(page).locator('[data-test="back"]').click();
    await onScreen(page, '/app/product-list');
    await shown(page).locator('[data-test="back"]').click();
    await onScreen(page, '/app/home');
    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    const orders = shown(page).locator('[data-test="order-row"]');
    await expect(orders.first()).toBeVisible();
    since = await paintedAt(page);
    await scrollDown(page, 45);
    await jumpBack(page, 3);
    const order = await aimAt(page, orders);
    expect.soft(await shiftsSince(page, since), 'order rows hold still').toEqual([]);
    const number = await shown(page)
      .locator(`[data-test="order-row"][data-id="${order.id}"] [data-test="order-no"]`)
      .innerText();
    await page.mouse.click(order.x, order.y);
    await onScreen(page, '/app/order-detail');
    await expect(shown(page).locator('[data-test="detail-no"]')).toContainText(number.trim());

    await shown(page).locator('[data-test="back"]').click();
    await onScreen(page, '/app/orders');
    await openMenu(page, 'payment');
    await onScreen(page, '/app/payment');
    const payments = shown(page).locator('[data-test="payment-row"]');
    await expect(payments.first()).toBeVisible();
    since = await paintedAt(page);
    await scrollDown(page, 45);
    await jumpBack(page, 3);
    const payment = await aimAt(page, payments);
    expect.soft(await shiftsSince(page, since), 'transaction rows hold still').toEqual([]);
    const voucher = vouchers.get(payment.id);
    expect(voucher).toBeDefined();
    await page.mouse.move(payment.x, payment.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.locator('ion-alert')).toContainText(`Belge No :${voucher}`);
  });
});
