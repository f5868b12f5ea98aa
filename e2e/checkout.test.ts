import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  DEALERS,
  clearServerRequests,
  expect,
  injectFault,
  onScreen,
  resetServer,
  serverData,
  serverRequests,
  signIn,
  test,
  type Dealer,
} from './fixtures';
import { goOffline, goOnline } from './network';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** The demo server's numbers of the two dealers. */
const ACCOUNT = { usId: 17, accId: 1001 };
const CASH = { usId: 23, accId: 1002 };
type Who = typeof ACCOUNT;

interface ServerProduct {
  Id: number;
  Code: string;
  Name: string;
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
}
interface ServerLine {
  ItemId: number;
  ItemCode: string;
  Quantity: number;
  UnitPrice: number;
  ItemType: number;
}
interface ServerOrder {
  Id: number;
  MobilSyncId: string | null;
  PaymentMethod?: string;
  DeliveryMethodCode?: string;
  DeliveryAddressId?: number;
  Details: { items: ServerLine[]; SubTotal?: number; TotalDiscount?: number };
}

/** Products a dealer can order several of. */
async function orderableProducts(count: number): Promise<ServerProduct[]> {
  const all = await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' });
  return all.filter((p) => !p.Idle && p.IsWebItem && p.Quantity >= 20).slice(0, count);
}

/** Puts lines into the dealer's cart on the server, as another device of the dealer would. */
async function fillServerCart(who: Who, lines: [ServerProduct, number][]): Promise<void> {
  for (const [product, quantity] of lines) {
    const answer = await serverData<{ Result: boolean }>('api/cart/post', {
      fNo: 1,
      ...who,
      itemNo: product.Id,
      quantity,
    });
    expect(answer.Result, `cart line ${product.Code}`).toBe(true);
  }
}

async function serverCart(who: Who): Promise<[number, number][]> {
  const cart = await serverData<{ Items: { ItemId: number; Quantity: number }[] }>('api/cart/get', {
    fNo: 1,
    ...who,
    getSpecialPrices: 'true',
    isLocked: 'false',
  });
  return cart.Items.map((line) => [line.ItemId, line.Quantity]);
}

async function serverOrders(who: Who): Promise<ServerOrder[]> {
  return serverData<ServerOrder[]>('api/order/get', {
    fNo: 1,
    accId: who.accId,
    lasDate: 'null',
    statusNo: '',
    IsNotIdle: 'false',
  });
}

/** The orders the server has taken since `before`, polled until there are `count` of them. */
async function newOrders(who: Who, before: ServerOrder[], count: number): Promise<ServerOrder[]> {
  const known = new Set(before.map((o) => o.Id));
  const fresh = async () => (await serverOrders(who)).filter((o) => !known.has(o.Id));
  await expect.poll(async () => (await fresh()).length).toBe(count);
  // Nothing more arrives a moment later either.
  await new Promise((resolve) => setTimeout(resolve, 800));
  return fresh();
}

const productLines = (order: ServerOrder) =>
  order.Details.items.filter((line) => line.ItemType === 0).map((line) => [line.ItemId, line.Quantity]);

async function signInToHome(page: Page, dealer: Dealer): Promise<void> {
  await page.goto('/');
  await signIn(page, dealer);
  await onScreen(page, '/app/home');
}

async function openCart(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('[data-test="menu-cart"]').click();
  await onScreen(page, '/app/cart');
  await expect(page.locator('[data-test="cart-row"], [data-test="cart-empty"]').first()).toBeVisible();
}

const step = (page: Page) => page.locator('[data-test="step"]');
const endState = (page: Page) => page.locator('[data-test="order-end"]');

/** Picks an entry of a choice list through its action sheet. */
async function choose(page: Page, field: string, text: string, check?: string): Promise<void> {
  await page.locator(`ion-select[data-test="${field}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button', { hasText: text })).toBeVisible();
  if (check) await expectAccessible(page, check);
  await sheet.locator('button', { hasText: text }).click();
  await expect(sheet).toHaveCount(0);
}

/** From the cart to the delivery step, with a delivery method chosen. */
async function startCheckout(page: Page, method: string): Promise<void> {
  await page.locator('[data-test="checkout"]').click();
  await onScreen(page, '/app/payment-delivery');
  await choose(page, 'delivery-type', method);
}

/** Swipes a cart row to the left, as a thumb would, to show its option buttons. */
async function swipeOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
  await expect(row.locator('ion-item-option').first()).toBeVisible();
}

/** The synchronisation screen, through the side menu and the settings. */
async function openSenkron(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('[data-test="menu-settings"]').click();
  await page.getByText('Senkron sayfası').click();
  await onScreen(page, '/app/senkron');
}

/** The cash dealer orders a product by transfer with the network gone: the order is kept on the phone. */
async function keptOffline(page: Page, context: BrowserContext, quantity: number) {
  const [a] = await orderableProducts(1);
  await fillServerCart(CASH, [[a!, quantity]]);
  await signInToHome(page, DEALERS.cash);
  await openCart(page);
  await startCheckout(page, 'Depodan Teslim Alma');
  await page.locator('[data-test="continue"]').click();
  await page.getByText('Havale').click();
  await onScreen(page, '/app/payment-transfer');
  const before = await serverOrders(CASH);
  await goOffline(context);
  await page.locator('[data-test="complete"]').click();
  await onScreen(page, '/app/payment-end');
  await expect(endState(page)).toHaveAttribute('data-state', 'kept');
  return { a, before };
}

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
    await expect(page.locator('[data-test="totals"] dt')).toHaveText(['Ara toplam', 'İskonto', 'Kdv', 'Toplam']);
    await expect(page.locator('[data-test="total-amount"]').last()).toHaveText(/^[\d,]+\.\d\d\s₺$/);
    await expectAccessible(page, 'cart');
    if (shots) await page.screenshot({ path: `${shots}/cart.png` });

    // More of the first line through the popup.
    await swipeOpen(page, rows.first());
    await rows.first().locator('[data-test="edit"]').click();
    const popup = page.locator('ion-modal[data-test="quantity-popup"]');
    await expect(popup.locator('[data-test="popup-stock"]')).toContainText('Stok: 2/');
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
    await expect(page.locator('[data-test="continue"]')).toHaveAttribute('disabled', '');
    await expectAccessible(page, 'delivery step');
    await choose(page, 'delivery-type', 'Depodan Teslim Alma', 'delivery methods');
    await expect(step(page)).toHaveText('1/2 Adım');
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-end');
    await expect(endState(page)).toHaveAttribute('data-state', 'success');
    await expect(endState(page)).toContainText('Başarılı!');
    await expect(page.locator('[data-test="back"]')).toHaveCount(0);
    await expectAccessible(page, 'end screen');
    if (shots) await page.screenshot({ path: `${shots}/payment-end.png` });
    // The browser's own back follows the same rules: no way back into the checkout of a placed order.
    await page.goBack();
    await page.waitForTimeout(300);
    await onScreen(page, '/app/payment-end');

    const [pickup] = await newOrders(ACCOUNT, before, 1);
    expect(productLines(pickup!)).toEqual([
      [a!.Id, 4],
      [b!.Id, 1],
    ]);
    expect(pickup!.Details.items.some((line) => line.ItemCode === 'CARGO')).toBe(false);
    expect(pickup).toMatchObject({ PaymentMethod: 'None', DeliveryMethodCode: 'Depo' });
    expect(pickup).not.toHaveProperty('DeliveryAddressId');
    await expect.poll(() => serverCart(ACCOUNT)).toEqual([]);

    // Home, and the back key does not return to the end screen.
    await page.locator('[data-test="go-home"]').click();
    await onScreen(page, '/app/home');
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
    await expect(page.locator('[data-test="continue"]')).not.toHaveAttribute('disabled', '');
    await expectAccessible(page, 'delivery step with cargo');
    if (shots) await page.screenshot({ path: `${shots}/payment-delivery.png` });
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-control');
    await expect(step(page)).toHaveText('2/4 Adım');
    await expect(page.locator('[data-test="cargo-amount"]')).toHaveCount(0);
    await expect(page.locator('[data-test="summary-row"]')).toHaveCount(1);
    await expectAccessible(page, 'summary');
    const beforeCargo = await serverOrders(ACCOUNT);
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-end');
    await expect(endState(page)).toHaveAttribute('data-state', 'success');
    const [byCargo] = await newOrders(ACCOUNT, beforeCargo, 1);
    expect(byCargo!.Details.items[0]).toMatchObject({ ItemCode: 'CARGO', Quantity: 1, UnitPrice: 0, ItemType: 1 });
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
    await page.locator('ion-select[data-test="cargo"]').click();
    const offers = page.locator('ion-action-sheet button:not(.action-sheet-cancel)');
    await expect(offers.first()).toHaveText(/^.+ -- [\d.]+ ₺$/);
    await expectAccessible(page, 'cargo offers');
    await page.locator('ion-action-sheet button', { hasText: 'İptal' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('[data-test="continue"]').click();

    await onScreen(page, '/app/payment-control');
    await expect(step(page)).toHaveText('2/4 Adım');
    await expect(page.locator('[data-test="cargo-amount"]')).toHaveText(/^[\d,]+\.\d\d\s₺$/);
    if (shots) await page.screenshot({ path: `${shots}/payment-control.png` });
    await page.locator('[data-test="continue"]').click();

    await onScreen(page, '/app/payment-select');
    await expect(step(page)).toHaveText('3/4 Adım');
    await expectAccessible(page, 'payment type');
    if (shots) await page.screenshot({ path: `${shots}/payment-select.png` });
    await page.getByText('Havale').click();

    await onScreen(page, '/app/payment-transfer');
    await expect(step(page)).toHaveText('4/4 Adım');
    const bank = page.locator('[data-test="bank-information"]');
    await expect(bank).toContainText('Havale / EFT Bilgileri');
    await expect(bank).toContainText('TR00 0000 0000 0000 0000 0000 01');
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
    expect(cargoLine.UnitPrice).toBeGreaterThan(0);
    expect(productLines(byCargo!)).toEqual([
      [a!.Id, 1],
      [b!.Id, 2],
    ]);
    expect(byCargo).toMatchObject({ PaymentMethod: 'Transfer', DeliveryMethodCode: 'Kargo' });
    expect(byCargo!.DeliveryAddressId).toBe(311);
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
    await expect(step(page)).toHaveText('1/3 Adım');
    await page.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-select');
    await expect(step(page)).toHaveText('2/3 Adım');
    await page.getByText('Havale').click();
    await onScreen(page, '/app/payment-transfer');
    await expect(step(page)).toHaveText('3/3 Adım');
    const beforePickup = await serverOrders(CASH);
    await clearServerRequests();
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
    expect(await newOrders(ACCOUNT, before, 0)).toEqual([]);
    expect(await serverCart(ACCOUNT)).toEqual([
      [a!.Id, 1],
      [b!.Id, 1],
    ]);
  });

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

    // The cart says the order waits, so the dealer does not order the same goods again; offline it cannot be sent.
    await openCart(page);
    const waiting = page.locator('[data-test="waiting-orders"]');
    const sendNow = page.getByRole('button', { name: 'Şimdi gönder' });
    await expect(waiting).toContainText('Gönderilmeyi bekleyen 1 sipariş var');
    await expect(sendNow).toHaveAttribute('disabled', '');

    // The synchronisation screen lists it with its lines.
    await openSenkron(page);
    const listed = page.locator('[data-test="waiting-order"]');
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText(`3 × ${a!.Name}`);
    await expect(page.locator('[data-test="senkron-send-waiting"]')).toHaveAttribute('disabled', '');
    await expect(page.locator('[data-test="waiting-order-send"]')).toHaveAttribute('disabled', '');
    await expect(page.locator('[data-test="senkron-failure"]')).toHaveText('Son gönderim: bağlantı yok');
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
    await clearServerRequests();
    await listed.locator('[data-test="waiting-order-send"]').click();
    const [sent] = await newOrders(CASH, before, 1);
    expect(productLines(sent!)).toEqual([[a!.Id, 2]]);
    await expect(listed).toHaveCount(0);
    await expect(page.locator('[data-test="senkron-failure"]')).toHaveCount(0);
    expect((await serverRequests()).filter((r) => r.url.startsWith('/api/order/post'))).toHaveLength(1);
  });
});
