/*
 * Walks the app at twice the normal text size and stops at one screen after another to check that
 * its text is neither cut off, broken nor overlapping. The first test covers login, home, the
 * menu, account and settings screens; the second shops as the cash dealer, with a cart filled on
 * the server beforehand. At each stop fits waits for movement to end, takes the optional
 * screenshot and lets expectTextFits measure inside the page. Most stops first wait for content
 * that loads late, because a screen still empty has no text to fail on.
 */
import type { Page } from '@playwright/test';
import { CASH, fillServerCart, openCart, orderableProducts, serverOrders, startCheckout } from './checkoutSteps';
import { DEALERS, expect, onScreen, openMenu, pullDown, resetServer, serverAdmin, signIn, test } from './fixtures';
import { expectTextFits, settled, useLargeText } from './large-text';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** Every text of the screen fits, as the dealer sees it (and as the screenshot shows it). */
async function fits(page: Page, screen: string): Promise<void> {
  // Taken first, so a screen that fails can be looked at; once it has stopped moving, as it is checked.
  await settled(page);
  // The screen name is both the file name and the label of a failure, so two stops sharing one
  // would overwrite each other's picture.
  if (shots) await page.screenshot({ path: `${shots}/${screen}-large-text.png` });
  await expectTextFits(page, screen);
}

test.describe('large text', () => {
  test.beforeEach(resetServer);

  test('at twice the text size no text is cut off or overlaps, on every screen up to home and its menu', async ({
    page,
  }) => {
    // Must come before goto: it installs a script that takes effect from the next page load.
    await useLargeText(page);
    await page.goto('/');
    await onScreen(page, '/login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    await expect(page.locator('[data-test="login-logo"]')).toBeVisible();
    await fits(page, 'login');

    await page.locator('[data-test="login-forgot"]').click();
    await onScreen(page, '/password-forgot');
    await expect(page.locator('[data-test="forgot-logo"]')).toBeVisible();
    await fits(page, 'password-forgot');
    await page.locator('[data-test="back"]').click();

    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible();
    await fits(page, 'home');

    await page.locator('ion-menu-button').click();
    await expect(page.locator('[data-test="menu-settings"]')).toBeVisible();
    // With the menu open, textTroubles measures only the texts inside it, not home underneath.
    await fits(page, 'menu');
    await page.locator('[data-test="menu-account"]').click();
    await onScreen(page, '/app/account');
    await expect(page.locator('[data-test="account-table"]')).toBeVisible();
    await fits(page, 'account');
    // A month's orders, each with the moment it was made.
    await page
      .locator('[data-test="account-month"]')
      .filter({ has: page.locator('[data-test="month-orders"]', { hasNotText: /^0\.00/ }) })
      .first()
      .locator('.month-link')
      .click();
    // The month was chosen because its orders figure does not begin with 0.00, so there should be
    // an order row to wait for.
    await onScreen(page, '/app/account-month');
    await expect(page.locator('[data-test="month-order"]').first()).toBeVisible();
    await fits(page, 'account-month');
    await page.locator('[data-test="back"]').click();
    await onScreen(page, '/app/account');
    await openMenu(page, 'payment');
    await onScreen(page, '/app/payment');
    await expect(page.locator('[data-test="payment-row"]').first()).toBeVisible();
    await fits(page, 'payment');
    // Pages left behind stay in the DOM, so a bare ion-menu-button could match several, and
    // Playwright refuses to click an ambiguous locator.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await expect(page.locator('[data-test="menu-settings"]')).toBeVisible();
    await page.locator('[data-test="menu-settings"]').click();
    await onScreen(page, '/app/settings');
    await fits(page, 'settings');

    await page.getByText('Şifre değiştirme').click();
    await onScreen(page, '/app/password-change');
    await fits(page, 'password-change');
    await page.locator('[data-test="back"]').click();
    await page.getByText('Senkron sayfası').click();
    await onScreen(page, '/app/senkron');
    await fits(page, 'senkron');
  });

  test('at twice the text size the product, cart, checkout, order and notice screens fit too', async ({ page }) => {
    const [a, b] = await orderableProducts(2);
    // Filled before sign-in, so the app finds the cart on the server. These two lines are the two
    // rows expected on the cart screen later.
    await fillServerCart(CASH, [
      [a!, 1],
      [b!, 2],
    ]);
    await useLargeText(page);
    await page.goto('/');
    await signIn(page, DEALERS.cash);
    await onScreen(page, '/app/home');
    const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();

    await shown.locator('[data-test="home-tile"]').first().click();
    await onScreen(page, '/app/product-list');
    await expect(shown.locator('[data-test="product-card"]').first()).toBeVisible();
    // The cards grow with the text: their names are twice the normal size, and a row holds one card, not two.
    const card = shown.locator('[data-test="product-card"]').first();
    // With the browser's usual 16px root, 200% makes 32px, so 26px is 0.8125rem, or 13px at normal
    // size.
    expect(await card.locator('.name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(26);
    const [first, second] = await Promise.all(
      [0, 1].map(async (n) => (await shown.locator('[data-test="product-card"]').nth(n).boundingBox())!),
    );
    // Two cards side by side would share the same y. If the first starts at 200 and is 300 high,
    // the second must start at 500 or lower down the page.
    expect(second!.y).toBeGreaterThanOrEqual(first!.y + first!.height);
    await fits(page, 'product-list');
    // The search's rows grow with the text too.
    await shown.locator('[data-test="search-button"]').click();
    await onScreen(page, '/app/product-search');
    await page.getByPlaceholder('İsim veya kod ile ara').click();
    // Typed key by key with a pause, unlike fill, which sets the whole value at once.
    await page.keyboard.type('kablo', { delay: 50 });
    await expect(shown.locator('[data-test="search-row"]').first()).toBeVisible();
    // 30px is 15px at normal size, so a size fixed in pixels would fail here.
    expect(
      await shown
        .locator('[data-test="search-row"] .name')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('30px');
    await fits(page, 'product-search');
    await shown.locator('[data-test="back"]').click();
    await onScreen(page, '/app/product-list');
    await shown.locator('[data-test="product-card"]:has(img[src*="/img/urun/"]) .picture').first().click();
    await onScreen(page, '/app/product-detail');
    await expect(shown.locator('[data-test="detail-name"]')).toBeVisible();
    await fits(page, 'product-detail');

    // The first step back leads from the detail to the list, the second to home.
    await shown.locator('[data-test="back"]').click();
    await shown.locator('[data-test="back"]').click();
    await onScreen(page, '/app/home');
    await openCart(page);
    await expect(shown.locator('[data-test="cart-row"]')).toHaveCount(2);
    await fits(page, 'cart');
    await startCheckout(page, 'Kargo ile Gönderim');
    await fits(page, 'payment-delivery');
    await shown.locator('[data-test="continue"]').click();
    // The next screen has a continue button under the same selector, so the move must be complete
    // before the next click.
    await onScreen(page, '/app/payment-control');
    await fits(page, 'payment-control');
    await shown.locator('[data-test="continue"]').click();
    await onScreen(page, '/app/payment-select');
    await fits(page, 'payment-select');
    // Undoes the three checkout screens in turn: payment-select, payment-control and
    // payment-delivery.
    for (let step = 0; step < 3; step++) await shown.locator('[data-test="back"]').click();
    await onScreen(page, '/app/cart');

    // The back office moves an order on; the orders' next download brings a notice of it.
    const [moved] = (await serverOrders(CASH)).filter((o) => !o.Idle && o.State.Id < 4);
    await serverAdmin(`__admin/orders/${moved!.Id}`, { stateId: 4 });
    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    await expect(shown.locator('[data-test="order-row"]').first()).toBeVisible();
    // Listening starts before the pull so that a quick reply is not missed; awaiting it afterwards
    // keeps the check from running on the list as it was before the download.
    const download = page.waitForResponse((r) => r.url().includes('api/order/get'));
    await pullDown(page);
    await download;
    await fits(page, 'orders');
    // Opens the first row, which need not be the order moved above.
    await shown.locator('[data-test="order-row"]').first().click();
    await onScreen(page, '/app/order-detail');
    await expect(shown.locator('[data-test="detail-no"]')).toBeVisible();
    // The order's figures grow with the text too (0.875rem at twice the size).
    expect(
      await shown.locator('[data-test="detail-gross"] .value').evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('28px');
    await fits(page, 'order-detail');
    await shown.locator('[data-test="order-tab-1"]').click();
    // Swiper keeps its slides in the DOM together, so the line is looked for in the active one
    // only.
    await expect(shown.locator('.swiper-slide-active [data-test="order-line"]').first()).toBeVisible();
    // The page slides in.
    await page.waitForTimeout(600);
    await fits(page, 'order-lines');

    await shown.locator('[data-test="back"]').click();
    await onScreen(page, '/app/orders');
    await openMenu(page, 'notices');
    await onScreen(page, '/app/notices');
    // The order's number ties the notice to the order moved above, so a notice about another order
    // does not satisfy this.
    await expect(shown.locator('[data-test="notice"]', { hasText: moved!.No })).toBeVisible();
    await fits(page, 'notices');
  });
});
