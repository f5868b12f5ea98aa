/*
 * Works out from the server's orders how many recent orders contain each product, then checks that
 * the app's frequently ordered list opens with a product of the highest count. The browser's clock
 * is pinned just after the newest order, so the result does not depend on the day the test runs.
 * The tile and the list are also checked for accessibility.
 */
import { expectAccessible } from './a11y';
import { DEALERS, expect, onScreen, resetServer, serverData, signIn, test } from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

interface ServerOrder {
  Idle: boolean;
  Date: string;
  Details: { items: { ItemId: number; ItemType: number }[] };
}

test.describe('frequently ordered', () => {
  test.beforeEach(resetServer);

  test('the home tile lists the products in most orders of the last 90 days, the most ordered first', async ({
    page,
  }) => {
    const orders = (
      await serverData<ServerOrder[]>('api/order/get', {
        fNo: 1,
        accId: 1001,
        lasDate: 'null',
        statusNo: '',
        IsNotIdle: 'false',
      })
    ).filter((o) => !o.Idle);
    // The phone's day: the day after the dealer's newest order.
    const newest = Math.max(...orders.map((o) => new Date(o.Date).getTime()));
    const today = newest + 24 * 60 * 60 * 1000;
    const tally = new Map<number, number>();
    // The edge is inclusive: with today one day after the newest order, an order up to 89 days
    // older than that one still counts.
    for (const o of orders.filter((o) => new Date(o.Date).getTime() >= today - 90 * 24 * 60 * 60 * 1000)) {
      // The set makes a product on two lines of one order count once, so the tally is of orders,
      // not lines or quantities.
      for (const id of new Set(o.Details.items.filter((l) => l.ItemType === 0).map((l) => l.ItemId)))
        tally.set(id, (tally.get(id) ?? 0) + 1);
    }
    const most = Math.max(...tally.values());
    // Set before `goto` so the app starts on this date; timers keep running under a fixed time.
    await page.clock.setFixedTime(today);

    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    const tile = page.locator('[data-test="frequent-tile"]');
    await expect(tile).toBeVisible({ timeout: 30_000 });
    await expect(tile).toContainText('Sık sipariş verdiklerim');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible();
    await expectAccessible(page, 'home with the frequently ordered tile');
    if (shots) await page.screenshot({ path: `${shots}/home-frequent.png` });

    await tile.click();
    await onScreen(page, '/app/product-list');
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(/^\d+- Sık sipariş verdiklerim$/);
    const first = page.locator('[data-test="product-card"]').filter({ visible: true }).first();
    await expect(first).toBeVisible();
    // Compares counts rather than product ids, so any of several products tied for first place is
    // accepted.
    expect(tally.get(Number(await first.getAttribute('data-id')))).toBe(most);
    await expectAccessible(page, 'the frequently ordered products');
    if (shots) await page.screenshot({ path: `${shots}/product-list-frequent.png` });
  });
});
