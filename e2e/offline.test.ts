/*
 * Checks what the app shows and says when the network, or only the company's server, is gone. The
 * first journey opens a product online, remembers its texts and waits until its picture is cached;
 * it then starts the app offline, compares the same detail with what it remembered, and goes
 * online again to see the session's requests. The second leaves the browser reporting a connection
 * but aborts requests to the server. Screens are found through locators that look again at each
 * use, so they follow whichever page is shown last.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { ACCOUNT, fillServerCart, orderableProducts } from './checkoutSteps';
import {
  DEALERS,
  SERVER,
  clearServerRequests,
  expect,
  expectNotice,
  onScreen,
  openMenu,
  resetServer,
  serverRequests,
  signIn,
  test,
} from './fixtures';
import { goOffline, goOnline } from './network';

/** Screenshots for a look by eye: the repository's when asked, else beside the test results. */
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : 'test-results/offline-shots';

/** Installed before the app's code: the text of every notice the page shows, however briefly. */
const RECORD_NOTICES = `(() => {
  window.__notices = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.localName === 'ion-toast') queueMicrotask(() => window.__notices.push(node.message));
  }).observe(document, { subtree: true, childList: true });
})();`;

/**
 * Works only in a document loaded after RECORD_NOTICES was added; each such document begins with
 * an empty list.
 */
const noticesShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const notices = (page: Page) => page.locator('ion-toast.app-notice');
/**
 * Found by role and accessible name, so a sign that screen readers could not announce would fail
 * here too.
 */
const offlineSign = (page: Page) => shown(page).getByRole('img', { name: 'Çevrimdışı: ağ bağlantısı yok' });

async function serviceWorkerInCharge(page: Page): Promise<void> {
  // An active worker is not enough: until it controls this page, `controller` is null and the
  // page's requests pass it by. The condition is tried again until both hold.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** Whether the picture cache holds this address. */
const kept = (page: Page, url: string) =>
  page.evaluate(async (address) => (await (await caches.open('dorvik-pictures-v1')).match(address)) !== undefined, url);

/** From home, the first product with a picture of the first category, to its detail. */
async function openFirstDetail(page: Page, id?: string): Promise<string> {
  await shown(page).locator('[data-test="home-tile"]').first().click();
  await onScreen(page, '/app/product-list');
  // Without an id, the first card showing a real product picture is taken, so there is a picture
  // to look for in the cache. With an id, the same product is opened again; it must be in the
  // first category.
  const card = id
    ? shown(page).locator(`[data-test="product-card"][data-id="${id}"]`)
    : shown(page).locator('[data-test="product-card"]:has(img[src*="/img/urun/"])').first();
  // Returned so that a later visit can ask for this very product, whatever order the cards are in.
  const chosen = (await card.getAttribute('data-id'))!;
  await card.locator('.picture').click();
  await onScreen(page, '/app/product-detail');
  await expect(shown(page).locator('[data-test="detail-name"]')).toBeVisible();
  return chosen;
}

/**
 * Expects the product detail on screen, reached through the list; each step waits for its screen
 * before the next tap.
 */
async function backHome(page: Page): Promise<void> {
  await shown(page).locator('[data-test="back"]').click();
  await onScreen(page, '/app/product-list');
  await shown(page).locator('[data-test="back"]').click();
  await onScreen(page, '/app/home');
}

test.describe('offline', () => {
  test.beforeEach(resetServer);

  test('an offline start shows the stored home with the sign and no notice; a detail comes from the phone; back online the session finishes', async ({
    page,
    context,
  }) => {
    const [product] = await orderableProducts(1);
    // Filled on the server before sign-in, so the app's cart has something to show offline: one
    // product, two pieces, hence one row later on.
    await fillServerCart(ACCOUNT, [[product!, 2]]);
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(shown(page).locator('[data-test="home-tile"]').first()).toBeVisible();
    // The offline start below loads the app through the worker, so it must be in control while the
    // network is still there.
    await serviceWorkerInCharge(page);
    await expect(offlineSign(page)).toHaveCount(0);

    // Seen once online: what the server said of it then is what the phone shows offline.
    const id = await openFirstDetail(page);
    // A locator, not a fixed element: after the restart the same constant finds the detail shown
    // then.
    const detail = shown(page);
    const online = {
      name: await detail.locator('[data-test="detail-name"]').innerText(),
      code: await detail.locator('[data-test="detail-code"]').innerText(),
      price: await detail.locator('[data-test="detail-price"]').innerText(),
      category: await detail.locator('[data-test="detail-category"]').innerText(),
      attributes: await detail.locator('[data-test="attribute"]').allInnerTexts(),
    };
    // Guards the later comparison, which two empty lists would also pass.
    expect(online.attributes.length).toBeGreaterThan(0);
    const picture = await detail.locator('[data-test="slide-picture"]').getAttribute('src');
    await backHome(page);
    // The detail shows the 400 size while the cache is expected to hold the 300 one, so an address
    // ending in -400x400 is looked up as -300x300. It is polled because pictures are stored in the
    // background, and has to succeed before the network goes.
    await expect.poll(() => kept(page, picture!.replace('-400x400', '-300x300')), { timeout: 30_000 }).toBe(true);

    // The network goes: the title bar says so, and the checkout says why it cannot go on.
    await goOffline(context);
    await expect(offlineSign(page)).toBeVisible();
    await openMenu(page, 'cart');
    await onScreen(page, '/app/cart');
    await expect(offlineSign(page)).toBeVisible();
    await expect(shown(page).locator('[data-test="cart-row"]')).toHaveCount(1);
    await shown(page).locator('[data-test="checkout"]').click();
    await expectNotice(page, 'Sipariş oluşturmak için ağ bağlantısı gerekiyor.');
    // The refused checkout leaves the dealer in the cart instead of opening a screen that could
    // not finish.
    await onScreen(page, '/app/cart');

    // Leaving the app first makes the next load a full start without a network, with the recorder
    // in place from the beginning.
    await page.goto('about:blank');
    await page.addInitScript(RECORD_NOTICES);
    await page.goto('/');
    await onScreen(page, '/app/home');
    await expect(shown(page).locator('[data-test="home-tile"]').first()).toBeVisible();
    await expect(offlineSign(page)).toBeVisible();
    // Both session checks of the start have run by now, and neither said a word.
    await page.waitForTimeout(1500);
    // Reads the recorder and not the toasts on screen, since a notice that came and went during
    // the wait would no longer be found there.
    expect(await noticesShown(page)).toEqual([]);
    await page.screenshot({ path: `${shots}/home-offline.png` });

    await openFirstDetail(page, id);
    await expect(offlineSign(page)).toBeVisible();
    await expect(detail.locator('[data-test="detail-not-found"]')).toHaveCount(0);
    await expect(detail.locator('[data-test="detail-name"]')).toHaveText(online.name);
    await expect(detail.locator('[data-test="detail-code"]')).toHaveText(online.code);
    await expect(detail.locator('[data-test="detail-price"]')).toHaveText(online.price);
    await expect(detail.locator('[data-test="detail-category"]')).toHaveText(online.category);
    // Stock was not noted while online, so only its presence is checked.
    await expect(detail.locator('[data-test="detail-stock"]')).not.toBeEmpty();
    expect(await detail.locator('[data-test="attribute"]').allInnerTexts()).toEqual(online.attributes);
    await expect(detail.locator('[data-test="detail-stored-note"]')).toHaveText(
      'Çevrimdışı gösteriliyor: stok ve fiyatlar son indirmedeki gibidir.',
    );
    // `decode` rejects when the picture cannot be loaded, which fails the test; otherwise its
    // natural width tells which picture was served.
    const width = await detail
      .locator('[data-test="slide-picture"]')
      .evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth));
    expect(width, 'the kept picture, not the placeholder').toBe(300);
    await expect(notices(page)).toHaveCount(0);
    await expectAccessible(page, 'offline product detail');
    await page.screenshot({ path: `${shots}/product-detail-offline.png` });

    // Cleared while still offline, so the list below holds only what the return of the network
    // sets off.
    await clearServerRequests();
    await goOnline(context);
    await expect(offlineSign(page)).toHaveCount(0);
    const session = ['/api/cart/get', '/app/gsm/getAppKey', '/app/user/register'];
    // Queries are cut off and other paths ignored; sorting makes the order of arrival irrelevant.
    // Each of the three must appear exactly once: a second cart request would make four entries
    // and not match.
    await expect
      .poll(async () =>
        (await serverRequests())
          .map((r) => r.url.split('?')[0])
          .filter((u) => session.includes(u))
          .sort(),
      )
      .toEqual([...session].sort());
    await expect(notices(page)).toHaveCount(0);
  });
});

test.describe('a company server out of reach', () => {
  test.beforeEach(resetServer);
  // The offline worker's own fetches would pass by the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('a start whose company server cannot be reached says nothing of the profile', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(shown(page).locator('[data-test="home-tile"]').first()).toBeVisible();

    // The device says it is online; not a byte reaches the company.
    await page.addInitScript(RECORD_NOTICES);
    // Set after the first visit, so the phone already has a stored home to show. Only addresses
    // under the company's server are cut, so the reload still gets the app itself.
    await page.route(`${SERVER}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await onScreen(page, '/app/home');
    await expect(shown(page).locator('[data-test="home-tile"]').first()).toBeVisible();
    // Both session checks of the start have tried the profile by now.
    await page.waitForTimeout(2000);
    // Only this text is ruled out; other notices may appear, as the server really is out of reach.
    expect(await noticesShown(page)).not.toContain('Appkey hatası');
  });
});
