/*
 * Repeats a past order through the app and checks what reaches the server cart. An order is picked
 * from the server's own data, and three of its products are then set to plentiful, out of stock
 * and withdrawn before the app signs in. The test finds that order by its number, presses the
 * reorder button, reads the alert about the lines left out and compares the cart with the order.
 */
import { expectAccessible } from './a11y';
import {
  DEALERS,
  expect,
  onScreen,
  openMenu,
  resetServer,
  serverAdmin,
  serverCartOf,
  serverData,
  signIn,
  test,
} from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

interface ServerOrder {
  Id: number;
  Idle: boolean;
  No: string;
  Details: { items: { ItemId: number; ItemName: string; Quantity: number; ItemType: number }[] };
}

test.describe('reorder', () => {
  test.beforeEach(resetServer);

  test('"Tekrar sipariş ver" puts an order\'s lines into the server cart, names what is not sold or out of stock, opens the cart', async ({
    page,
  }) => {
    const orders = await serverData<ServerOrder[]>('api/order/get', {
      fNo: 1,
      accId: 1001,
      lasDate: 'null',
      statusNo: '',
      IsNotIdle: 'false',
    });
    const productLines = (o: ServerOrder) => o.Details.items.filter((l) => l.ItemType === 0);
    // The order must not be idle, must name each product once and must have at least three product
    // lines. Products 5, 5 and 7 give a set of 2 against 3 lines, so such an order is skipped; a
    // repeated product could otherwise play two of the roles below.
    const order = orders.find(
      (o) =>
        !o.Idle &&
        new Set(productLines(o).map((l) => l.ItemId)).size === productLines(o).length &&
        productLines(o).length >= 3,
    )!;
    // The first three lines take the roles; the others keep whatever stock the server gives them.
    const [kept, empty, gone, ...rest] = productLines(order);
    // The back office: one line's product has plenty, one has none left, one is no longer sold.
    await serverAdmin('__admin/products', {
      ids: [kept!.ItemId],
      set: { Quantity: 1000, QuantityFree: 1000, ShowingQuantity: 1000 },
    });
    await serverAdmin('__admin/products', {
      ids: [empty!.ItemId],
      set: { Quantity: 0, QuantityFree: 0, ShowingQuantity: 0 },
    });
    await serverAdmin(`__admin/products/${gone!.ItemId}/withdraw`);

    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    await page.locator('[data-test="order-search-button"]').click();
    await page.locator('[data-test="order-search-field"] input').fill(order.No);
    await page.locator('[data-test="order-search-row"]').first().click();
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-no"]')).toContainText(order.No);

    const button = page.getByRole('button', { name: 'Tekrar sipariş ver' });
    await expect(button).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/order-detail-reorder.png` });
    await button.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert).toContainText(`${empty!.ItemName} (stokta yok)`);
    await expect(alert).toContainText(`${gone!.ItemName} (artık satılmıyor)`);
    await expectAccessible(page, 'what the reorder left out');
    if (shots) await page.screenshot({ path: `${shots}/order-detail-reorder-left-out.png` });
    await alert.getByRole('button', { name: 'Tamam' }).click();
    await onScreen(page, '/app/cart');

    const cart = await serverCartOf(page);
    expect(cart.get(kept!.ItemId)).toBe(kept!.Quantity);
    expect(cart.has(empty!.ItemId)).toBe(false);
    expect(cart.has(gone!.ItemId)).toBe(false);
    // Stock for these lines was not set, so the cart may hold fewer than ordered or none. A
    // missing product counts as 0, and only more than the ordered amount fails.
    for (const line of rest) expect(cart.get(line.ItemId) ?? 0).toBeLessThanOrEqual(line.Quantity);
    await expect(page.locator(`[data-test="cart-row"][data-id="${kept!.ItemId}"]`)).toBeVisible();
    // One row for each product in the server cart shows that the screen and the server agree.
    await expect(page.locator('[data-test="cart-row"]')).toHaveCount(cart.size);
  });
});
