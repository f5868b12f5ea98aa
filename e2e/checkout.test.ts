/*
 * Takes carts through checkout for an open-account dealer and a cash dealer, and compares the
 * orders the server then holds with what was in the cart. Carts are filled directly on the server
 * before the cart screen is opened, and the screens are walked from there to the end screen. The
 * list of orders is taken before the button that places one, because newOrders finds the new order
 * by comparing with that list. The first two tests place two orders in one session, so the second
 * part of each relies on the first order having emptied the cart. The last test has the server
 * refuse the order and expects nothing to change there.
 */
import { expectAccessible } from './a11y';
import {
  DEALERS,
  clearServerRequests,
  expect,
  injectFault,
  onScreen,
  resetServer,
  serverRequests,
  test,
} from './fixtures';
import {
  shots,
  ACCOUNT,
  CASH,
  orderableProducts,
  fillServerCart,
  serverCart,
  serverOrders,
  newOrders,
  productLines,
  signInToHome,
  openCart,
  step,
  endState,
  choose,
  startCheckout,
  swipeOpen,
} from './checkoutSteps';

test.describe('cart and checkout', () => {
  test.beforeEach(resetServer);

  test('open-account dealer: the cart, store pickup in one "Devam", then cargo with the cargo line first', async ({
    page,
  }) => {
    const [a, b, c] = await orderableProducts(3);
    await fillServerCart(ACCOUNT, [
      [a!, 2],
      [b!, 1],
      [c!, 3],
    ]);
    await signInToHome(page, DEALERS.account);
    await openCart(page);

    const rows = page.locator('[data-test="cart-row"]');
    await expect(rows).toHaveCount(3);
    // An array compares row by row, so this checks the order of the lines as well as their
    // amounts. The unit may be any single word.
    await expect(rows.locator('[data-test="line-amount"]')).toHaveText([/^2 \S+ ×$/, /^1 \S+ ×$/, /^3 \S+ ×$/]);
    await expect(rows.locator('[data-test="line-total"]')).toHaveText(Array(3).fill(/^[\d,]+\.\d\d\s₺$/));
    await expect(page.locator('[data-test="totals"] dt')).toHaveText(['Ara toplam', 'İskonto', 'Kdv', 'Toplam']);
    await expect(page.locator('[data-test="total-amount"]').last()).toHaveText(/^[\d,]+\.\d\d\s₺$/);
    await expectAccessible(page, 'cart');
    // Screenshots are taken when shots holds a folder; otherwise the step is skipped and the
    // checks are the same.
    if (shots) await page.screenshot({ path: `${shots}/cart.png` });

    // More of the first line through the popup.
    await swipeOpen(page, rows.first());
    await rows.first().locator('[data-test="edit"]').click();
    const popup = page.locator('ion-modal[data-test="quantity-popup"]');
    await expect(popup.locator('[data-test="popup-stock"]')).toContainText('Stok: 2/');
    await expect(popup.locator('[data-test="popup-held"]')).toHaveText(/^Sepette: 2 \S+$/);
    await popup.locator('[data-test="plus"]').click();
    await popup.locator('[data-test="plus"]').click();
    await expect(popup.locator('[data-test="amount"] input')).toHaveValue('2');
    await expectAccessible(page, 'quantity popup');
    if (shots) await page.screenshot({ path: `${shots}/cart-quantity.png` });
    await popup.locator('[data-test="popup-add"]').click();
    await expect(popup).toBeHidden();
    await expect
      .poll(() => serverCart(ACCOUNT))
      .toEqual([
        [a!.Id, 4],
        [b!.Id, 1],
        [c!.Id, 3],
      ]);

    // The third line goes at once.
    await expect(rows).toHaveCount(3);
    // nth(2) is looked up at each use, so the row count is checked first; with a row missing it
    // would point at nothing. The tap on delete asks for no confirmation.
    await swipeOpen(page, rows.nth(2));
    await rows.nth(2).locator('[data-test="delete"]').click();
    await expect(rows).toHaveCount(2);
    await expect
      .poll(() => serverCart(ACCOUNT))
      .toEqual([
        [a!.Id, 4],
        [b!.Id, 1],
      ]);

    // Store pickup: one "Devam" places the order.
    const before = await serverOrders(ACCOUNT);
    await page.locator('[data-test="checkout"]').click();
    await onScreen(page, '/app/payment-delivery');
    await expect(step(page)).toHaveText('1/2 Adım');
    // Nothing is chosen yet, so the step can't be left. Choosing pickup below is enough to go on,
    // as it needs no address.
    await expect(page.locator('[data-test="continue"]')).toHaveAttribute('disabled', '');
    await expectAccessible(page, 'delivery step');
    await choose(page, 'delivery-type', 'Depodan Teslim Alma', 'delivery methods');
    await expect(step(page)).toHaveText('1/2 Adım');
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-end');
    await expect(endState(page)).toHaveAttribute('data-state', 'success');
    await expect(endState(page)).toContainText('Başarılı!');
    // The end screen has a title of its own, and the focus lands on it as on every screen.
    await expect(page.getByRole('heading', { level: 1, name: 'Sipariş Sonucu' })).toBeFocused();
    // The end screen names the order as the orders list will: by the number the server gave it.
    const [placed] = await newOrders(ACCOUNT, before, 1);
    await expect(page.locator('[data-test="order-no"]')).toHaveText(`Sipariş no: ${placed!.No}`);
    // The app's own back button must be absent, not just hidden: a count of 0 looks at the DOM.
    await expect(page.locator('[data-test="back"]')).toHaveCount(0);
    await expectAccessible(page, 'end screen');
    if (shots) await page.screenshot({ path: `${shots}/payment-end.png` });
    // The browser's own back follows the same rules: no way back into the checkout of a placed order.
    await page.goBack();
    // The end screen is already showing, so the check below would pass at once. The pause gives a
    // wrong navigation time to happen first.
    await page.waitForTimeout(300);
    await onScreen(page, '/app/payment-end');

    // Read once more against the same earlier list, now that the browser's back has been tried.
    const [pickup] = await newOrders(ACCOUNT, before, 1);
    expect(productLines(pickup!)).toEqual([
      [a!.Id, 4],
      [b!.Id, 1],
    ]);
    expect(pickup!.Details.items.some((line) => line.ItemCode === 'CARGO')).toBe(false);
    expect(pickup).toMatchObject({ PaymentMethod: 'None', DeliveryMethodCode: 'Depo' });
    // toMatchObject ignores extra properties, so the missing address needs a check of its own. A
    // property that is present with null would fail here too.
    expect(pickup).not.toHaveProperty('DeliveryAddressId');
    await expect.poll(() => serverCart(ACCOUNT)).toEqual([]);

    // Home, and the back key does not return to the end screen.
    await page.locator('[data-test="go-home"]').click();
    await onScreen(page, '/app/home');
    // Cordova fires this event on the document for the Android back key, so dispatching it stands
    // in for the key in a browser.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(300);
    await onScreen(page, '/app/home');

    // The cart is empty now; its link leads back to shopping.
    await openCart(page);
    await expect(page.locator('[data-test="cart-empty"]')).toContainText('Sepetinizde ürün yok.');
    await expect(page.locator('[data-test="checkout"]')).toHaveCount(0);
    await expect(page.locator('[data-test="totals"]')).toHaveCount(0);
    await expectAccessible(page, 'empty cart');
    if (shots) await page.screenshot({ path: `${shots}/cart-empty.png` });
    await page.getByText('Alışverişe Devam Et').click();
    await onScreen(page, '/app/home');

    // By cargo: the company does not charge it to this dealer, so the summary shows no amount.
    await fillServerCart(ACCOUNT, [[b!, 2]]);
    await openCart(page);
    await startCheckout(page, 'Kargo ile Gönderim');
    await expect(step(page)).toHaveText('1/2 Adım');
    await expect(page.locator('[data-test="address-text"]')).toContainText('Gebze');
    // An address is filled in from the start, so cargo can be continued without a further choice,
    // unlike the untouched step earlier.
    await expect(page.locator('[data-test="continue"]')).not.toHaveAttribute('disabled', '');
    await expectAccessible(page, 'delivery step with cargo');
    if (shots) await page.screenshot({ path: `${shots}/payment-delivery.png` });
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-control');
    await expect(step(page)).toHaveText('2/4 Adım');
    // The summary leaves out the cargo amount, yet the order still carries a cargo line with a
    // price of 0, as checked below.
    await expect(page.locator('[data-test="cargo-amount"]')).toHaveCount(0);
    await expect(page.locator('[data-test="summary-row"]')).toHaveCount(1);
    await expectAccessible(page, 'summary');
    // A new list is needed here: against the earlier one the pickup order would count as new as
    // well.
    const beforeCargo = await serverOrders(ACCOUNT);
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-end');
    await expect(endState(page)).toHaveAttribute('data-state', 'success');
    const [byCargo] = await newOrders(ACCOUNT, beforeCargo, 1);
    expect(byCargo!.Details.items[0]).toMatchObject({ ItemCode: 'CARGO', Quantity: 1, UnitPrice: 0, ItemType: 1 });
    // productLines leaves the cargo line out, so it is checked separately by its place at index 0.
    expect(productLines(byCargo!)).toEqual([[b!.Id, 2]]);
    expect(byCargo).toMatchObject({ PaymentMethod: 'None', DeliveryMethodCode: 'Kargo', DeliveryAddressId: 301 });
  });

  test('cash dealer: transfer by cargo with its charge to "4/4", then pickup to "3/3" with a double tap', async ({
    page,
  }) => {
    const [a, b] = await orderableProducts(2);
    await fillServerCart(CASH, [
      [a!, 1],
      [b!, 2],
    ]);
    await signInToHome(page, DEALERS.cash);
    // A company that passes the cargo charge on to its dealers.
    await page.evaluate(() => localStorage.setItem('IsAddCargoPrice', 'true'));
    await openCart(page);

    await startCheckout(page, 'Kargo ile Gönderim');
    await expect(step(page)).toHaveText('1/4 Adım');
    await expect(page.locator('[data-test="continue"]')).not.toHaveAttribute('disabled', '');
    // The sheet is opened to look at the offers and then cancelled. "Devam" was already enabled
    // before, so the order goes out with the offer that was set from the start.
    await page.locator('ion-select[data-test="cargo"]').click();
    const offers = page.locator('ion-action-sheet button:not(.action-sheet-cancel)');
    await expect(offers.first()).toHaveText(/^.+ -- [\d.]+ ₺$/);
    await expectAccessible(page, 'cargo offers');
    await page.locator('ion-action-sheet button', { hasText: 'İptal' }).click();
    // The sheet must be gone before the next tap, or it would still lie over the button.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('[data-test="continue"]').click();

    await onScreen(page, '/app/payment-control');
    await expect(step(page)).toHaveText('2/4 Adım');
    // With the charge passed on, the amount appears in the summary; the open-account order above
    // showed none.
    await expect(page.locator('[data-test="cargo-amount"]')).toHaveText(/^[\d,]+\.\d\d\s₺$/);
    if (shots) await page.screenshot({ path: `${shots}/payment-control.png` });
    await page.locator('[data-test="continue"]').click();

    await onScreen(page, '/app/payment-select');
    await expect(step(page)).toHaveText('3/4 Adım');
    await expectAccessible(page, 'payment type');
    if (shots) await page.screenshot({ path: `${shots}/payment-select.png` });
    // Choosing the payment type leads straight to the next screen, with no "Devam" in between.
    await page.getByText('Havale').click();

    await onScreen(page, '/app/payment-transfer');
    await expect(step(page)).toHaveText('4/4 Adım');
    const bank = page.locator('[data-test="bank-information"]');
    await expect(bank).toContainText('Havale / EFT Bilgileri');
    await expect(bank).toContainText('TR00 0000 0000 0000 0000 0000 01');
    // A count of 0 also passes on a block that is still empty, so the text checks above must come
    // first.
    await expect(bank.locator('script, [onerror], [onclick]')).toHaveCount(0);
    await expectAccessible(page, 'transfer screen');
    if (shots) await page.screenshot({ path: `${shots}/payment-transfer.png` });
    const before = await serverOrders(CASH);
    await page.locator('[data-test="complete"]').click();
    await onScreen(page, '/app/payment-end');
    await expect(endState(page)).toHaveAttribute('data-state', 'success');
    const [byCargo] = await newOrders(CASH, before, 1);
    const cargoLine = byCargo!.Details.items[0]!;
    expect(cargoLine).toMatchObject({ ItemCode: 'CARGO', ItemType: 1 });
    // The exact charge depends on the offer, so the test asks for more than 0. This is what sets
    // it apart from the open-account order, whose cargo line costs 0.
    expect(cargoLine.UnitPrice).toBeGreaterThan(0);
    expect(productLines(byCargo!)).toEqual([
      [a!.Id, 1],
      [b!.Id, 2],
    ]);
    expect(byCargo).toMatchObject({ PaymentMethod: 'Transfer', DeliveryMethodCode: 'Kargo' });
    expect(byCargo!.DeliveryAddressId).toBe(311);
    // The next part fills the same cart again, so it must be seen empty here; leftover lines would
    // end up in the pickup order.
    await expect.poll(() => serverCart(CASH)).toEqual([]);

    // Pickup, and "Siparişi Tamamla" pressed twice in one go.
    await page.locator('[data-test="go-home"]').click();
    await onScreen(page, '/app/home');
    await fillServerCart(CASH, [[a!, 5]]);
    // This time through the cart button of the home screen.
    await page.locator('[data-test="cart-button"]').click();
    await onScreen(page, '/app/cart');
    await expect(page.locator('[data-test="cart-row"]')).toHaveCount(1);
    await startCheckout(page, 'Depodan Teslim Alma');
    // Pickup has three steps where cargo has four: "Devam" goes directly to the payment type and
    // skips the summary.
    await expect(step(page)).toHaveText('1/3 Adım');
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-select');
    await expect(step(page)).toHaveText('2/3 Adım');
    await page.getByText('Havale').click();
    await onScreen(page, '/app/payment-transfer');
    await expect(step(page)).toHaveText('3/3 Adım');
    const beforePickup = await serverOrders(CASH);
    // Cleared after the first order, so the count at the end of the test covers the pickup order's
    // requests alone.
    await clearServerRequests();
    // Both clicks run in one go inside the page, before a navigation or redraw can come between
    // them. Two Playwright clicks would be separate steps, and the second might find the button
    // already gone.
    await page.locator('[data-test="complete"]').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await onScreen(page, '/app/payment-end');
    await expect(endState(page)).toHaveAttribute('data-state', 'success');
    const [pickup] = await newOrders(CASH, beforePickup, 1);
    expect(productLines(pickup!)).toEqual([[a!.Id, 5]]);
    expect(pickup).toMatchObject({ PaymentMethod: 'Transfer', DeliveryMethodCode: 'Depo' });
    expect(pickup).not.toHaveProperty('DeliveryAddressId');
    // One order on the server could also mean that the server dropped a duplicate. Counting
    // requests shows that the app itself sent just one.
    expect((await serverRequests()).filter((r) => r.url.startsWith('/api/order/post'))).toHaveLength(1);
  });

  test('a refused order stays "Başarısız!" and the server cart stays as it was', async ({ page }) => {
    const [a, b] = await orderableProducts(2);
    await fillServerCart(ACCOUNT, [
      [a!, 1],
      [b!, 1],
    ]);
    await signInToHome(page, DEALERS.account);
    await openCart(page);
    // Set after the cart is open and before checkout starts, and for the order call alone, so the
    // cart and the steps before it work as usual.
    await injectFault('api/order/post', { refuse: true });
    const before = await serverOrders(ACCOUNT);
    await startCheckout(page, 'Depodan Teslim Alma');
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-end');
    await expect(endState(page)).toHaveAttribute('data-state', 'failure');
    await expect(endState(page)).toContainText('Başarısız!');
    await expect(endState(page)).toContainText('Sipariş gönderirken hata oluştu.');
    await expectAccessible(page, 'end screen after a refusal');
    if (shots) await page.screenshot({ path: `${shots}/payment-end-failure.png` });
    // The download that follows the reply brings nothing: the refusal stays.
    await page.waitForTimeout(1500);
    await expect(endState(page)).toHaveAttribute('data-state', 'failure');
    // The refusal must hold on the server too: no new order, and below both cart lines with their
    // amounts, so nothing was cleared on the way to the end screen.
    expect(await newOrders(ACCOUNT, before, 0)).toEqual([]);
    expect(await serverCart(ACCOUNT)).toEqual([
      [a!.Id, 1],
      [b!.Id, 1],
    ]);
  });
});
