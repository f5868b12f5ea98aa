import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  DEALERS,
  expect,
  injectFault,
  onScreen,
  openMenu as openMenuEntry,
  resetServer,
  serverData,
  serverRequests,
  signIn,
  test,
} from './fixtures';

/** The demo dealers' numbers on the demo server. */
const ACCOUNT = { usId: 17, accId: 1001, name: 'Ahmet Yılmaz' };
const CASH = { usId: 23, accId: 1002, name: 'Elif Demir' };

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** Long enough for the dealer to leave the synchronisation screen, sign out and let the next one in. */
const LATE_MS = 9000;

interface ServerProduct {
  Id: number;
  Idle?: boolean;
  IsWebItem?: boolean;
  Quantity?: number;
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu')).toBeVisible();
}

async function menuCount(page: Page, entry: string): Promise<string> {
  return (await page.locator(`[data-test="menu-${entry}"] ion-note`).innerText()).trim();
}

test.describe('sign-out', () => {
  test.beforeEach(resetServer);

  test('replies of a synchronisation still on their way at sign-out do not reach the next dealer', async ({ page }) => {
    test.setTimeout(90_000);
    const appLog: string[] = [];
    page.on('console', (message) => appLog.push(message.text()));

    // The account dealer has a line in the server cart; the cash dealer has none.
    const products = await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' });
    const inStock = products.find((p) => p.Idle === false && p.IsWebItem === true && (p.Quantity ?? 0) > 0)!;
    await serverData('api/cart/post', { ...ACCOUNT, fNo: 1, itemNo: inStock.Id, quantity: 2 });

    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await openMenu(page);
    await expect(page.locator('[data-test="menu-header"] .name')).toHaveText(ACCOUNT.name);
    await expect.poll(() => menuCount(page, 'cart')).toBe('1');
    await page.locator('[data-test="menu-settings"]').click();
    await onScreen(page, '/app/settings');

    // The order and transaction replies are held back well past the sign-out.
    // The product reply comes back first: the overlay a synchronisation shows
    // covers the screen until a download ends, and a dealer cannot sign out under it.
    await injectFault('api/product/gets', { delayMs: 1500, times: 1 });
    await injectFault('api/order/get', { delayMs: LATE_MS, times: 1 });
    await injectFault('api/CashPayment/get', { delayMs: LATE_MS, times: 1 });
    await injectFault('api/acc/get', { delayMs: LATE_MS, times: 1 });
    await page.getByText('Senkron sayfası').click();
    await onScreen(page, '/app/senkron');
    await page.locator('[data-test="senkron-button"]').click();
    const pressedAt = Date.now();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 });
    await page.locator('[data-test="back"]').click();
    await onScreen(page, '/app/settings');

    await page.getByText('Çıkış yap').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'the sign-out dialog');
    await page.locator('ion-alert button', { hasText: /^Çıkış$/ }).click();
    await onScreen(page, '/login');
    const signedOutAt = new Date().toISOString();

    await signIn(page, DEALERS.cash);
    await onScreen(page, '/app/home');
    // Until the account dealer's replies have come back, with a margin for storing what they bring.
    await page.waitForTimeout(Math.max(0, pressedAt + LATE_MS + 2000 - Date.now()));

    // The addresses are kept in the settings: the cash dealer's shop, not the account dealer's depots.
    const addresses = await page.evaluate(() => localStorage.getItem('AdressItem'));
    expect((JSON.parse(addresses ?? '[]') as { Name: string }[]).map((a) => a.Name)).toEqual(['Dükkan']);

    await openMenu(page);
    await expectAccessible(page, 'the side menu of the next dealer');
    await expect(page.locator('[data-test="menu-header"] .name')).toHaveText(CASH.name);
    expect(await menuCount(page, 'cart')).toBe('0');
    expect(await menuCount(page, 'filtre')).toBe('0');
    if (shots) await page.screenshot({ path: `${shots}/menu.png` });

    // They did come back after the sign-out, and were turned away.
    await expect
      .poll(() => appLog.filter((line) => line.includes('the session has ended')), { timeout: 2000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('orderService=>Api_Get'),
          expect.stringContaining('paymentService=>Api_GetPayment'),
          expect.stringContaining('loginService=>Api_getAddress'),
        ]),
      );

    // Nothing went out without a dealer, and what named one named the cash dealer.
    const after = (await serverRequests())
      .filter((r) => r.at >= signedOutAt && !r.url.startsWith('/img/'))
      .map((r) => new URL(r.url, 'http://x'));
    expect(after.length).toBeGreaterThan(0);
    for (const [name, own] of [
      ['usId', CASH.usId],
      ['accId', CASH.accId],
    ] as const) {
      const others = after
        .filter((u) => u.searchParams.has(name) && !['0', String(own)].includes(u.searchParams.get(name)!))
        .map((u) => u.pathname + u.search);
      expect(others, `requests with another ${name}`).toEqual([]);
    }

    // The next dealer's screens show their own orders, transactions and cart, and nothing of the first.
    const ownOrders = await serverData<{ Id: number; Idle: boolean }[]>('api/order/get', {
      fNo: 1,
      accId: CASH.accId,
      lasDate: 'null',
      statusNo: '',
      IsNotIdle: 'false',
    });
    const ownPayments = await serverData<unknown[]>('api/CashPayment/get', {
      fNo: 0,
      usId: 0,
      accId: CASH.accId,
      lasDate: 'null',
    });
    await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
    await openMenuEntry(page, 'orders');
    await onScreen(page, '/app/orders');
    const orderRows = page.locator('[data-test="order-row"]');
    const shownOrders = ownOrders.filter((o) => !o.Idle);
    expect(shownOrders.length, 'the cash dealer has orders of their own').toBeGreaterThan(0);
    await expect(orderRows).toHaveCount(Math.min(shownOrders.length, 50));
    const orderIds = await orderRows.evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-id'))));
    expect(orderIds.filter((id) => !shownOrders.some((o) => o.Id === id))).toEqual([]);
    await expect(page.locator('[data-test="order-creator"]', { hasText: ACCOUNT.name })).toHaveCount(0);

    await openMenuEntry(page, 'payment');
    await onScreen(page, '/app/payment');
    expect(ownPayments.length, 'the cash dealer has transactions of their own').toBeGreaterThan(0);
    await expect(page.locator('[data-test="payment-row"]')).toHaveCount(Math.min(ownPayments.length, 50));
    await expect(page.locator('[data-test="payment-creator"]', { hasText: ACCOUNT.name })).toHaveCount(0);

    await openMenuEntry(page, 'cart');
    await onScreen(page, '/app/cart');
    await expect(page.locator('[data-test="cart-empty"]')).toContainText('Sepetinizde ürün yok.');
    await expect(page.locator('[data-test="cart-row"]')).toHaveCount(0);
  });
});
