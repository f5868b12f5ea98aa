import type { Page, Route } from '@playwright/test';
import { expect, onScreen, test } from './fixtures';

/**
 * Holds back the login screen's code until released, so the start screen
 * stays in view long enough to be looked at.
 */
async function holdLoginScreen(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/login-[^/]*\.js$/, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  // The flag is set first, so a request arriving during the release goes straight through.
  // splice(0) empties the list while handing it over, so a second call finds no route to continue
  // twice.
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

test.describe('start', () => {
  test('the start screen shows the heading and a spinner, then the login screen', async ({ page }) => {
    const release = await holdLoginScreen(page);
    await page.goto('/');
    await onScreen(page, '/blank');
    const heading = page.getByRole('heading', { level: 1, name: 'Uygulama yükleniyor...' });
    await expect(heading).toBeVisible();
    // The screen's title, so the focus lands there as on every other screen.
    await expect(heading).toBeFocused();
    await expect(page.locator('ion-spinner')).toBeVisible();
    if (process.env.UPDATE_SCREENSHOTS) await page.screenshot({ path: 'docs/screenshots/blank.png' });
    await release();
    await onScreen(page, '/login');
  });

  test('an address that names no screen lands on the start screen', async ({ page }) => {
    const release = await holdLoginScreen(page);
    await page.goto('/no/such/screen?x=1');
    await onScreen(page, '/blank');
    await expect(page.getByRole('heading', { name: 'Uygulama yükleniyor...' })).toBeVisible();
    await release();
    await onScreen(page, '/login');
  });
});
