import { expectAccessible } from './a11y';
import { clearServerRequests, expect, expectNotice, onScreen, resetServer, serverRequests, test } from './fixtures';
import { goOnline } from './network';
import { shots, CASH, newOrders, productLines, openCart, endState, openSenkron, keptOffline } from './checkoutSteps';

const OFFLINE_SEND = 'Ağ bağlantısı yok: siparişler bağlantı gelince gönderilebilir.';

test.describe('orders waiting on the phone', () => {
  test.beforeEach(resetServer);
  test('offline at "Siparişi Tamamla": kept on the phone, shown on the cart through a restart, sent once with "Şimdi gönder"', async ({
    page,
    context,
  }) => {
    const { a, before } = await keptOffline(page, context, 3);
    await expect(endState(page)).toContainText('Sipariş kaydedildi');
    await expect(endState(page)).toContainText('İnternet bağlantısı olduğunda Senkron ile gönderilecek.');
    await page.waitForTimeout(1000);
    await expect(endState(page)).toHaveAttribute('data-state', 'kept');
    await expectAccessible(page, 'end screen with the order kept');
    if (shots) await page.screenshot({ path: `${shots}/payment-end-kept.png` });

    // The cart says the order waits, so the dealer does not order the same goods again; offline a tap says
    // why it cannot be sent.
    await openCart(page);
    const waiting = page.locator('[data-test="waiting-orders"]');
    const sendNow = page.getByRole('button', { name: 'Şimdi gönder' });
    await expect(waiting).toContainText('Gönderilmeyi bekleyen 1 sipariş var');
    await sendNow.click();
    await expectNotice(page, OFFLINE_SEND);

    // The synchronisation screen lists it with its lines.
    await openSenkron(page);
    const listed = page.locator('[data-test="waiting-order"]');
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText(`3 × ${a!.Name}`);
    await expect(page.locator('[data-test="senkron-failure"]')).toHaveText('Son gönderim: bağlantı yok');
    await page.locator('[data-test="senkron-send-waiting"]').click();
    await expectNotice(page, OFFLINE_SEND);
    await expect(listed).toHaveCount(1);
    await expect(page.locator('[data-test="senkron-row-0"] [data-test="downloaded-ts"]')).toContainText(
      'Son başarılı indirme: ',
    );
    await expectAccessible(page, 'synchronisation with an order waiting');
    if (shots) await page.screenshot({ path: `${shots}/senkron-waiting.png` });

    // A restart with the network back: the order is still there and is not sent by itself.
    await goOnline(context);
    await page.reload();
    await onScreen(page, '/app/home');
    await page.waitForTimeout(1000);
    expect(await newOrders(CASH, before, 0)).toEqual([]);
    await openCart(page);
    await expect(waiting).toContainText('Gönderilmeyi bekleyen 1 sipariş var');
    await expect(sendNow).not.toHaveAttribute('disabled', '');
    await expectAccessible(page, 'cart with an order waiting');
    if (shots) await page.screenshot({ path: `${shots}/cart-waiting.png` });

    const shown = /KDV hariç ([\d,.]+)/.exec((await waiting.textContent()) ?? '')?.[1];

    // The checkout steps say it too, and send it from there.
    await page.locator('[data-test="checkout"]').click();
    await onScreen(page, '/app/payment-delivery');
    await expect(waiting).toContainText('Gönderilmeyi bekleyen 1 sipariş var');
    await expectAccessible(page, 'delivery step with an order waiting');
    if (shots) await page.screenshot({ path: `${shots}/payment-delivery-waiting.png` });
    await clearServerRequests();
    await sendNow.click();
    const [sent] = await newOrders(CASH, before, 1);
    expect(productLines(sent!)).toEqual([[a!.Id, 3]]);
    await expectNotice(page, `Sipariş gönderildi: ${sent!.No}.`);
    // The figure shown is what the server makes of the order before tax.
    const { SubTotal, TotalDiscount } = sent!.Details;
    expect(Number(shown?.replace(/,/g, ''))).toBeCloseTo(SubTotal! - TotalDiscount!, 2);
    expect(sent).toMatchObject({ PaymentMethod: 'Transfer', DeliveryMethodCode: 'Depo' });
    await expect(waiting).toHaveCount(0);
    await page.locator('[data-test="back"]').click();
    await onScreen(page, '/app/cart');
    await expect(waiting).toHaveCount(0);

    // Once it is on the server the phone holds its copy; a synchronisation sends nothing more.
    await openSenkron(page);
    const button = page.locator('[data-test="senkron-button"]');
    await expect(button).not.toHaveAttribute('disabled', '');
    await button.click();
    await expect(button).toHaveAttribute('disabled', '');
    expect(await newOrders(CASH, before, 1)).toHaveLength(1);
    expect((await serverRequests()).filter((r) => r.url.startsWith('/api/order/post'))).toHaveLength(1);
  });

  test('a waiting order sent on its own from the synchronisation screen', async ({ page, context }) => {
    const { a, before } = await keptOffline(page, context, 2);

    await goOnline(context);
    await page.reload();
    await onScreen(page, '/app/home');
    // The start's downloads redraw the home screen and the menu meanwhile.
    await page.waitForTimeout(1000);
    await openSenkron(page);
    const listed = page.locator('[data-test="waiting-order"]');
    await expect(listed).toHaveCount(1);
    // (A refusal at this button moves the order to the refused ones: the unsent-orders journey follows that.)
    await clearServerRequests();
    await listed.locator('[data-test="waiting-order-send"]').click();
    const [sent] = await newOrders(CASH, before, 1);
    await expectNotice(page, `Sipariş gönderildi: ${sent!.No}.`);
    expect(productLines(sent!)).toEqual([[a!.Id, 2]]);
    await expect(listed).toHaveCount(0);
    await expect(page.locator('[data-test="senkron-failure"]')).toHaveCount(0);
    expect((await serverRequests()).filter((r) => r.url.startsWith('/api/order/post'))).toHaveLength(1);
  });
});
