// Dark mode: the app follows the phone's dark setting, and the screens a dealer uses most pass the accessibility check in it.
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEALERS, expect, onScreen, openMenu, resetServer, signIn, test } from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

test.use({ colorScheme: 'dark' });

/** The screen passes the check in dark mode, and its picture is taken as the dealer sees it. */
async function darkAndAccessible(page: Page, template: string): Promise<void> {
  await expectAccessible(page, `${template} in dark mode`);
  if (shots) await page.screenshot({ path: `${shots}/${template}-dark.png` });
}

const rootColour = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

test.beforeEach(resetServer);

test('with the phone set to dark, home, a product list, the cart and the orders are dark and pass the check', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
  // Ionic's dark ground, and the company's blue lightened to keep its contrast on it
  expect([await rootColour(page, '--ion-background-color'), await rootColour(page, '--ion-color-primary')]).toEqual([
    '#121212',
    '#7fb0ef',
  ]);
  await darkAndAccessible(page, 'home');

  await page.locator('[data-test="home-tile"]').first().click();
  await onScreen(page, '/app/product-list');
  const card = page.locator('[data-test="product-card"]:has([data-test="plus"])').first();
  await expect(card).toBeVisible();
  await card.locator('[data-test="plus"]').click();
  await expect(card.locator('[data-test="quantity"]')).toHaveValue('1');
  await darkAndAccessible(page, 'product-list');

  await page.goBack();
  await onScreen(page, '/app/home');
  await openMenu(page, 'cart');
  await onScreen(page, '/app/cart');
  await expect(page.locator('[data-test="cart-row"]').first()).toBeVisible();
  // The line's amount and total come with the server's copy of the cart: checked once they are drawn.
  await expect(page.locator('[data-test="line-amount"]').first()).toBeVisible();
  await darkAndAccessible(page, 'cart');

  await page.goBack();
  await onScreen(page, '/app/home');
  await openMenu(page, 'orders');
  await onScreen(page, '/app/orders');
  await expect(page.locator('[data-test="order-row"]').first()).toBeVisible();
  await darkAndAccessible(page, 'orders');
});
