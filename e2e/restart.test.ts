/*
 * Exercises what happens when two pages want the same local database files: quick reloads, a page
 * that closes while the next one starts, and a second tab kept open beside the first. Each test
 * begins with a reset server and a fresh sign-in. The outcome is read from the screen: home tiles
 * mean the database opened, the other-tab message means it did not.
 */
import { DEALERS, expect, onScreen, resetServer, signIn, test } from './fixtures';

const ANOTHER_TAB = 'Uygulama başka bir sekmede ya da pencerede açık';

test.describe('restart', () => {
  test.beforeEach(resetServer);

  test('a reload right after a start (within a second of the tiles) reaches the tiles again', async ({ page }) => {
    const tiles = page.locator('[data-test="home-tile"]');
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(tiles.first()).toBeVisible({ timeout: 60_000 });
    for (let restart = 0; restart < 3; restart++) {
      // The closing page's database worker may still hold its files when the next one opens them.
      await page.reload();
      await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
      // Checked after the tiles are visible, so the message is missing from a started app and not
      // just not drawn yet.
      await expect(page.getByText(ANOTHER_TAB)).toHaveCount(0);
    }
  });

  test('a page that closes while the next one opens hands its files over: the next reaches the tiles', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 60_000 });
    const next = await context.newPage();
    // Registered before the navigation, since a worker that starts earlier than the wait would be
    // missed; awaiting it here would block the goto that starts it.
    const engineStarted = next.waitForEvent('worker', { predicate: (w) => w.url().includes('db.worker') });
    await next.goto('/');
    await engineStarted;
    // The next page's engine asks for the files while this page still holds them; then this page goes.
    await next.waitForTimeout(500);
    await page.close();
    await expect(next.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
    await expect(next.getByText(ANOTHER_TAB)).toHaveCount(0);
  });

  test('a second tab really open says so, and the first keeps working', async ({ page, context }) => {
    const tiles = page.locator('[data-test="home-tile"]');
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await expect(tiles.first()).toBeVisible({ timeout: 60_000 });
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText(ANOTHER_TAB)).toBeVisible({ timeout: 30_000 });
    await second.close();
    // With the second tab gone, the first must be able to open the files again from nothing.
    await page.reload();
    await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
  });
});
