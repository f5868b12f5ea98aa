/** What the checkout journeys share: the two dealers, the server's cart and orders, the steps of the checkout. */
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEALERS, expect, onScreen, serverData, signIn, type Dealer } from './fixtures';
import { goOffline } from './network';
export const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** The demo server's numbers of the two dealers. */
export const ACCOUNT = { usId: 17, accId: 1001 };
export const CASH = { usId: 23, accId: 1002 };
export type Who = typeof ACCOUNT;

export interface ServerProduct {
  Id: number;
  Code: string;
  Name: string;
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
}
export interface ServerLine {
  ItemId: number;
  ItemCode: string;
  Quantity: number;
  UnitPrice: number;
  ItemType: number;
}
export interface ServerOrder {
  Id: number;
  No: string;
  MobilSyncId: string | null;
  Idle: boolean;
  State: { Id: number; Name: string };
  PaymentMethod?: string;
  DeliveryMethodCode?: string;
  DeliveryAddressId?: number;
  Details: { items: ServerLine[]; SubTotal?: number; TotalDiscount?: number };
}

/** Products a dealer can order several of. */
export async function orderableProducts(count: number): Promise<ServerProduct[]> {
  const all = await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' });
  return all.filter((p) => !p.Idle && p.IsWebItem && p.Quantity >= 20).slice(0, count);
}

/** Puts lines into the dealer's cart on the server, as another device of the dealer would. */
export async function fillServerCart(who: Who, lines: [ServerProduct, number][]): Promise<void> {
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

export async function serverCart(who: Who): Promise<[number, number][]> {
  const cart = await serverData<{ Items: { ItemId: number; Quantity: number }[] }>('api/cart/get', {
    fNo: 1,
    ...who,
    getSpecialPrices: 'true',
    isLocked: 'false',
  });
  return cart.Items.map((line) => [line.ItemId, line.Quantity]);
}

export async function serverOrders(who: Who): Promise<ServerOrder[]> {
  return serverData<ServerOrder[]>('api/order/get', {
    fNo: 1,
    accId: who.accId,
    lasDate: 'null',
    statusNo: '',
    IsNotIdle: 'false',
  });
}

/** The orders the server has taken since `before`, polled until there are `count` of them. */
export async function newOrders(who: Who, before: ServerOrder[], count: number): Promise<ServerOrder[]> {
  const known = new Set(before.map((o) => o.Id));
  const fresh = async () => (await serverOrders(who)).filter((o) => !known.has(o.Id));
  await expect.poll(async () => (await fresh()).length).toBe(count);
  // Nothing more arrives a moment later either.
  await new Promise((resolve) => setTimeout(resolve, 800));
  return fresh();
}

export const productLines = (order: ServerOrder) =>
  order.Details.items.filter((line) => line.ItemType === 0).map((line) => [line.ItemId, line.Quantity]);

export async function signInToHome(page: Page, dealer: Dealer): Promise<void> {
  await page.goto('/');
  await signIn(page, dealer);
  await onScreen(page, '/app/home');
}

export async function openCart(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('[data-test="menu-cart"]').click();
  await onScreen(page, '/app/cart');
  await expect(page.locator('[data-test="cart-row"], [data-test="cart-empty"]').first()).toBeVisible();
}

export const step = (page: Page) => page.locator('[data-test="step"]');
export const endState = (page: Page) => page.locator('[data-test="order-end"]');

/** Picks an entry of a choice list through its action sheet. */
export async function choose(page: Page, field: string, text: string, check?: string): Promise<void> {
  await page.locator(`ion-select[data-test="${field}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button', { hasText: text })).toBeVisible();
  if (check) await expectAccessible(page, check);
  await sheet.locator('button', { hasText: text }).click();
  await expect(sheet).toHaveCount(0);
}

/** From the cart to the delivery step, with a delivery method chosen. */
export async function startCheckout(page: Page, method: string): Promise<void> {
  await page.locator('[data-test="checkout"]').click();
  await onScreen(page, '/app/payment-delivery');
  await choose(page, 'delivery-type', method);
}

/** Swipes a cart row to the left, as a thumb would, to show its option buttons. */
export async function swipeOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
  await expect(row.locator('ion-item-option').first()).toBeVisible();
}

/** The synchronisation screen, through the side menu and the settings. */
export async function openSenkron(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('[data-test="menu-settings"]').click();
  await page.getByText('Senkron sayfası').click();
  await onScreen(page, '/app/senkron');
}

/** The cash dealer orders a product by transfer with the network gone: the order is kept on the phone. */
export async function keptOffline(page: Page, context: BrowserContext, quantity: number) {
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
  await expect(page.locator('[data-test="order-no"]')).toHaveText('Sipariş no: Gönderilmeyi bekliyor');
  return { a, before };
}
