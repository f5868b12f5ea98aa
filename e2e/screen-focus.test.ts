import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { DEALERS, expect, injectFault, onScreen, openMenu, resetServer, signIn, test } from './fixtures';

/** What holds the focus now: its role and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const role = el?.getAttribute('role') ?? (el && /^h[1-6]$/.test(el.localName) ? 'heading' : el?.localName);
    return el ? `${role}: ${el.textContent?.trim() ?? ''}` : '';
  });

async function focusIsOnTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => focused(page)).toBe(`heading: ${title}`);
}

test.describe('screen changes for assistive technology', () => {
  test.beforeEach(resetServer);

  test('after every navigation the focus is on the new screen title', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await focusIsOnTitle(page, 'Ana Sayfa');

    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    await focusIsOnTitle(page, 'Siparişler');
    await page.locator('[data-test="order-row"]').first().click();
    await onScreen(page, '/app/order-detail');
    await focusIsOnTitle(page, 'Sipariş Detay');
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="back"]').last().click();
    await onScreen(page, '/app/orders');
    await focusIsOnTitle(page, 'Siparişler');

    // The next Tab goes on from the new title, not from the control tapped on the screen before.
    await openMenu(page, 'cart');
    await onScreen(page, '/app/cart');
    await focusIsOnTitle(page, 'Sepetim');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toBe('heading: Sepetim');
  });

  test('the login and loading screens, which have no title bar, have a title the focus lands on', async ({ page }) => {
    // The first catalogue download is held back, so the loading screen stays a while.
    await injectFault('api/product/gets', { delayMs: 2500, times: 1 });
    await page.goto('/');
    await onScreen(page, '/login');
    await focusIsOnTitle(page, 'Bayi Girişi');
    // The fields are named by what they hold, not by the eye button inside the password field.
    await expect(page.getByRole('textbox', { name: 'E-posta adresi' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Şifre', exact: true })).toBeVisible();
    await signIn(page, DEALERS.account);
    await onScreen(page, '/loading');
    await focusIsOnTitle(page, 'Veriler indiriliyor');
    await onScreen(page, '/app/home');
    await focusIsOnTitle(page, 'Ana Sayfa');
  });

  test('the page can be zoomed, and the picture zoom keeps its own gestures', async ({ page }) => {
    await page.goto('/');
    await onScreen(page, '/login');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);
    const { violations } = await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze();
    expect(violations).toEqual([]);

    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await page.locator('[data-test="home-tile"]').first().click();
    await page.locator('[data-test="product-card"]:has(img[src*="/img/urun/"]) .picture').first().click();
    await onScreen(page, '/app/product-detail');
    await page.locator('[data-test="slide"]').first().click();
    const zoomview = page.locator('[data-test="zoomview"]');
    await expect(zoomview).toBeVisible();
    // The browser leaves pinches and pans there to the zoom view.
    expect(await zoomview.evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
  });
});
