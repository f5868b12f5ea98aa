/*
 * Walks from login through the forgotten-password screen, home, the side menu and settings to the
 * synchronisation screen with the root font at 200%, measuring the text at each stop. The
 * measurement is a single pass over what is shown at that moment, so the test first waits for the
 * right address or a key element.
 */
import type { Page } from '@playwright/test';
import { DEALERS, expect, onScreen, resetServer, signIn, test } from './fixtures';
import { expectTextFits, useLargeText } from './large-text';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** Every text of the screen fits, as the dealer sees it (and as the screenshot shows it). */
async function fits(page: Page, screen: string): Promise<void> {
  // Throws on the first screen with trouble, so no picture is saved of a screen that fails.
  await expectTextFits(page, screen);
  if (shots) await page.screenshot({ path: `${shots}/${screen}-large-text.png` });
}

test.describe('large text', () => {
  test.beforeEach(resetServer);

  test('at twice the text size no text is cut off or overlaps, on every screen up to home and its menu', async ({
    page,
  }) => {
    // Works through an init script, so it has to precede the first `goto`; it then applies to
    // later page loads too.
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
    // With the menu open, only text inside it is measured; home beneath was covered by the step
    // before.
    await fits(page, 'menu');
    await page.locator('[data-test="menu-settings"]').click();
    await onScreen(page, '/app/settings');
    await fits(page, 'settings');

    await page.getByText('Şifre değiştirme').click();
    await onScreen(page, '/app/password-change');
    await fits(page, 'password-change');
    // Returns to settings, where the next entry is pressed.
    await page.locator('[data-test="back"]').click();
    await page.getByText('Senkron sayfası').click();
    await onScreen(page, '/app/senkron');
    await fits(page, 'senkron');
  });
});
