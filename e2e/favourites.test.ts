import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEALERS, expect, onScreen, openMenu, resetServer, signIn, test } from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** The one of several like elements that the screen shown now holds (kept screens stay in the page, hidden). */
const live = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

async function toHome(page: Page): Promise<void> {
  await onScreen(page, '/app/home');
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
}

/** A new start of the app at home; the start's second session check opens home once more, a second on. */
async function restartAtHome(page: Page, reload: boolean): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/app/home');
  await toHome(page);
  await page.waitForTimeout(1500);
}

/** The ids of the cards the favourites list shows. */
async function favouriteIds(page: Page): Promise<string[]> {
  await openMenu(page, 'favourites');
  await onScreen(page, '/app/product-list');
  await expect(live(page, 'ion-title')).toHaveText(/^\d+- Favorilerim$/);
  await expect(live(page, '[data-test="product-grid"], [data-test="list-empty"]').first()).toBeVisible();
  return live(page, '[data-test="product-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')!));
}

test.describe('favourites', () => {
  test.beforeEach(resetServer);

  test('stars from the cards and the detail are listed under "Favorilerim", kept over a restart, gone after sign-out', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await toHome(page);
    await page.locator('[data-test="home-tile"]').first().click();
    await onScreen(page, '/app/product-list');
    const cards = live(page, '[data-test="product-card"]');
    await expect(cards.nth(2)).toBeVisible();
    const [first, second, third] = await cards.evaluateAll((all) => all.slice(0, 3).map((c) => c.dataset.id!));

    const star = (n: number) => cards.nth(n).getByRole('button', { name: 'Favorilere ekle' });
    await star(0).click();
    await star(1).click();
    await expect(cards.nth(0).locator('[data-test="favourite-star"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(cards.nth(0).getByRole('button', { name: 'Favorilerden çıkar' })).toBeVisible();
    await expectAccessible(page, 'product list with stars');
    // The star's whole circle stands on the card's picture.
    for (const n of [0, 1]) {
      const picture = (await cards.nth(n).locator('.picture img').boundingBox())!;
      const circle = (await cards.nth(n).locator('[data-test="favourite-star"]').boundingBox())!;
      expect(circle.x).toBeGreaterThanOrEqual(picture.x);
      expect(circle.y).toBeGreaterThanOrEqual(picture.y);
      expect(circle.x + circle.width).toBeLessThanOrEqual(picture.x + picture.width);
      expect(circle.y + circle.height).toBeLessThanOrEqual(picture.y + picture.height);
    }

    // The third one is starred from its detail screen.
    await cards.nth(2).locator('.picture').click();
    await onScreen(page, '/app/product-detail');
    const detailStar = live(page, '[data-test="favourite-star"]');
    await expect(detailStar).toHaveAccessibleName('Favorilere ekle');
    await detailStar.click();
    await expect(detailStar).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'product detail with its star');

    await restartAtHome(page, false);
    expect(await favouriteIds(page)).toEqual([third, second, first]);
    if (shots) await page.screenshot({ path: `${shots}/product-list-favourites.png` });
    await expectAccessible(page, 'the favourites list');

    // A restart: the stars come from the phone's database.
    await restartAtHome(page, true);
    expect(await favouriteIds(page)).toEqual([third, second, first]);

    // Unstarred on the favourites list itself: it stays until the list is opened again.
    const unstarred = live(page, '[data-test="product-card"]').first();
    await unstarred.getByRole('button', { name: 'Favorilerden çıkar' }).click();
    await expect(unstarred.locator('[data-test="favourite-star"]')).toHaveAttribute('aria-pressed', 'false');
    await expect(live(page, '[data-test="product-card"]')).toHaveCount(3);
    // The phone's database has the change a moment after the star goes out.
    await page.waitForTimeout(300);
    await restartAtHome(page, false);
    expect(await favouriteIds(page)).toEqual([second, first]);

    await openMenu(page, 'settings');
    await page.getByText('Çıkış yap').click();
    await page.locator('ion-alert button', { hasText: /^Çıkış$/ }).click();
    await onScreen(page, '/login');
    await signIn(page, DEALERS.account);
    await toHome(page);
    expect(await favouriteIds(page)).toEqual([]);
    await expect(live(page, '[data-test="list-empty"]')).toHaveText(
      'Henüz favori ürününüz yok. Bir ürünü eklemek için kartındaki ya da ayrıntısındaki yıldıza (☆) dokunun.',
    );
    if (shots) await page.screenshot({ path: `${shots}/product-list-favourites-empty.png` });
  });
});
