import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  DEALERS,
  clearServerRequests,
  expect,
  expectNotice,
  onScreen,
  resetServer,
  serverAdmin,
  serverData,
  serverRequests,
  signIn,
  test,
} from './fixtures';
import { goOffline, goOnline } from './network';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

interface ServerProduct {
  Id: number;
  Name: string;
  Code: string;
  Idle?: boolean;
  IsWebItem?: boolean;
  Quantity: number;
  Categories?: { Id: number }[] | null;
  Image: { Url: string | null };
}
/**
 * Items can be null instead of an empty list, so readers need a fallback.
 */
interface ServerCart {
  Items: { ItemId: number; Quantity: number; CartId: number }[] | null;
}

/** Changes products on the demo server the way its back office does. */
async function changeProducts(ids: number[], set: Record<string, unknown>): Promise<void> {
  await serverAdmin('__admin/products', { ids, set });
}

async function withdraw(id: number): Promise<void> {
  await serverAdmin(`__admin/products/${id}/withdraw`);
}

/** The signed-in dealer's server cart, by product: what the server holds, not what the phone shows. */
async function serverCart(page: Page): Promise<Map<number, number>> {
  // The ids come from what the app stored at sign-in, so the answer is the cart of whoever is
  // signed in on this page.
  const ids = await page.evaluate(() => ({
    fNo: localStorage.getItem('ParentFirmNo') ?? '',
    accId: localStorage.getItem('accId') ?? '',
    usId: localStorage.getItem('Id') ?? '',
  }));
  const cart = await serverData<ServerCart>('api/cart/get', { ...ids, getSpecialPrices: 'true', isLocked: 'false' });
  // A product that is not in the cart has no entry at all, so `get` gives undefined and `has`
  // gives false. That tells a dropped line apart from one with quantity 0.
  return new Map((cart.Items ?? []).map((line) => [line.ItemId, line.Quantity]));
}

/** Signs in and waits for the home tiles. */
async function toHome(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
  // The address alone can be right while the screen is still empty; a visible tile shows that the
  // catalogue data has arrived. The longer timeout leaves room for that.
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
}

/** The one of several like elements that the screen shown now holds (kept screens stay in the page, hidden). */
const live = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/** The zoom of the zoom view's active picture. */
const zoomScale = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('.zoom-swiper') as unknown as { swiper: { zoom: { scale: number } } }).swiper.zoom.scale,
  );
/** The cart button's text: its badge's count, nothing while the cart is empty. */
const cartCount = (page: Page) => live(page, '[data-test="cart-button"]');

test.describe('product screens', () => {
  test.beforeEach(resetServer);

  test('a home tile opens its category as cards; scrolling loads the next page; the cart follows plus, minus and a typed number', async ({
    page,
  }) => {
    await toHome(page);
    const tile = page.locator('[data-test="home-tile"]').first();
    const name = (await tile.locator('.name').textContent())!.trim();
    await tile.click();
    await onScreen(page, '/app/product-list');
    const grid = page.locator('[data-test="product-grid"]');
    await expect(grid).toBeVisible();
    const title = live(page, 'ion-title');
    await expect(title).toHaveText(new RegExp(`^\\d+- ${name}$`));
    const total = Number((await title.textContent())!.split('-')[0]);
    expect(total).toBeGreaterThan(50);
    await expect(grid).toHaveAttribute('data-shown', '25');
    await expect(page.locator('[data-test="product-card"]').first()).toBeVisible();
    // Two cards a row on a 390 px phone, 154 px wide, the width left over shared out evenly on both sides.
    const [left, right] = await Promise.all(
      [0, 1].map(async (n) => (await page.locator('[data-test="product-card"]').nth(n).boundingBox())!),
    );
    expect([left!.y, left!.width, Math.round(left!.x), Math.round(390 - right!.x - right!.width)]).toEqual([
      right!.y,
      154,
      21,
      21,
    ]);
    if (shots) await page.screenshot({ path: `${shots}/product-list.png` });
    await expectAccessible(page, 'product list');

    // A wheel to the end of the grid asks for the next page.
    for (let i = 0; i < 30 && (await grid.getAttribute('data-shown')) === '25'; i++) await page.mouse.wheel(0, 1500);
    await expect(grid).toHaveAttribute('data-shown', '50');
    // Only the cards in view are in the page.
    expect(await page.locator('[data-test="product-card"]').count()).toBeLessThan(50);
    // ... and they stand where the grid has been scrolled to, not above or below it.
    const cardAt = (y: number) =>
      page.evaluate((y) => !!document.elementFromPoint(100, y)?.closest('[data-test="product-card"]'), y);
    await expect.poll(async () => (await cardAt(500)) || (await cardAt(520))).toBe(true);
    await page.mouse.wheel(0, -100_000);
    // Back at the top, the grid draws its rows from the first again.
    await expect(grid).toHaveCSS('padding-top', '0px');

    // A card whose product can be ordered: plus twice, minus once; the server follows each tap.
    const first = page.locator('[data-test="product-card"]:has([data-test="plus"])').first();
    const id = Number(await first.getAttribute('data-id'));
    const before = await cartCount(page).textContent();
    await first.locator('[data-test="plus"]').click();
    await expect(first.locator('[data-test="quantity"]')).toHaveValue('1');
    await expect(cartCount(page)).toHaveText(String(Number(before) + 1));
    await expect(first.locator('[data-test="plus"]')).toBeEnabled();
    await first.locator('[data-test="plus"]').click();
    await expect(first.locator('[data-test="plus"]')).toBeEnabled();
    await expect.poll(async () => (await serverCart(page)).get(id)).toBe(2);
    await first.locator('[data-test="minus"]').click();
    await expect(first.locator('[data-test="quantity"]')).toHaveValue('1');
    await expect.poll(async () => (await serverCart(page)).get(id)).toBe(1);
    // At 0 the server drops the line; the next tap takes it off the phone's cart too.
    await first.locator('[data-test="minus"]').click();
    await expect.poll(async () => (await serverCart(page)).has(id)).toBe(false);
    await first.locator('[data-test="minus"]').click();
    await expect(cartCount(page)).toHaveText(before!);

    // A typed number becomes what the cart holds.
    const field = first.locator('[data-test="quantity"]');
    await field.fill('3');
    await field.blur();
    await expect.poll(async () => (await serverCart(page)).get(id)).toBe(3);
    await expect(field).toHaveValue('3');
    await expect(cartCount(page)).toHaveText(String(Number(before) + 1));
  });

  test('search finds "kilim" in Kilim and in KİLİM, counts in the title and closes with the rows shown', async ({
    page,
  }) => {
    await changeProducts([1], { Name: 'Kilim Paspas 60x90' });
    await changeProducts([2], { Name: 'KİLİM Halı Yolluk' });
    await toHome(page);
    await live(page, '[data-test="search-button"]').click();
    await onScreen(page, '/app/product-search');
    const title = live(page, 'ion-title');
    await expect(title).toHaveText('Hepsi (0)');
    await expect(page.getByText('Ürün bulunamadı.')).toBeVisible();
    const field = page.getByPlaceholder('İsim veya kod ile ara');
    await field.click();
    await page.keyboard.type('kilim', { delay: 50 });
    await expect(title).toHaveText('Hepsi (2)');
    const rows = page.locator('[data-test="search-row"]');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('[1] Kilim Paspas 60x90');
    await expect(rows.nth(1)).toContainText('[2] KİLİM Halı Yolluk');
    await expect(page.locator('[data-test="search-closing"]')).toHaveText('2 adet ürün bulundu.');
    if (shots) await page.screenshot({ path: `${shots}/product-search.png` });
    await expectAccessible(page, 'product search');

    // Every letter started a search of its own: all of them are over before the field is cleared.
    await page.waitForTimeout(1200);

    // A broad text: ten rows until the end is reached, the title counting them all.
    await live(page, 'ion-searchbar button.searchbar-clear-button').click();
    await expect(rows).toHaveCount(0);
    // The searchbar empties its field a moment after the clear event: a letter typed before that would go with it.
    await expect(field).toHaveValue('');
    await page.waitForTimeout(200);
    await field.click();
    await page.keyboard.type('a');
    await expect(field).toHaveValue('a');
    await expect(title).not.toHaveText('Hepsi (0)');
    const found = Number(/\((\d+)\)/.exec((await title.textContent())!)![1]);
    expect(found).toBeGreaterThan(110);
    await expect(page.locator('[data-test="search-closing"]')).toHaveText('10 adet ürün bulundu.');
    await page.mouse.move(195, 500);
    for (let i = 0; i < 40 && (await page.locator('[data-test="search-closing"] b').textContent()) === '10'; i++)
      await page.mouse.wheel(0, 40);
    await expect(page.locator('[data-test="search-closing"]')).toHaveText('110 adet ürün bulundu.');
  });

  test('the detail loads only the picture shown, zooms, and puts the chosen amount into the server cart', async ({
    page,
  }) => {
    // A product with stock 10 and several pictures.
    const products = await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' });
    let chosen: { id: number; pictures: number } | undefined;
    for (const p of products.filter((p) => p.IsWebItem && !p.Idle && p.Image.Url).slice(0, 40)) {
      const detail = await serverData<{ Images: unknown[] }>('api/product/getItem', {
        itemNo: p.Id,
        accId: 0,
        includeQty: 'true',
        includeImageList: 'true',
        includeHtmlDesc: 'true',
        fNo: 1,
        incAttrs: 'true',
      });
      if (detail.Images.length >= 3) {
        chosen = { id: p.Id, pictures: detail.Images.length };
        break;
      }
    }
    expect(chosen, 'a product with three pictures or more').toBeDefined();
    const { id } = chosen!;
    await changeProducts([id], { Name: 'Kilim Paspas Detay', Quantity: 10, QuantityFree: 10, ShowingQuantity: 10 });
    await toHome(page);
    const pictures: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // The small pictures kept for offline work are fetched in the background; the detail shows the large ones.
      if (path.startsWith(`/img/urun/${id}-`) && !path.endsWith('-300x300'))
        pictures.push(path.slice('/img/urun/'.length));
    });

    // The description arrives with markup that must not reach the page as it came.
    await page.route(/\/api\/product\/getItem\?/, async (route) => {
      const reply = await route.fetch();
      const record = JSON.parse(JSON.parse(await reply.text()) as string) as Record<string, unknown>;
      record.DetailDesc =
        '<p style="position:fixed;inset:0;background:red" onclick="window.stolen=1">Dayanıklı<br>kablo</p>' +
        '<script>window.stolen=2</script><iframe src="about:blank"></iframe><img src="x" alt="" onerror="window.stolen=3">';
      await route.fulfill({ response: reply, body: JSON.stringify(JSON.stringify(record)) });
    });
    await live(page, '[data-test="search-button"]').click();
    await page.getByPlaceholder('İsim veya kod ile ara').click();
    await page.keyboard.type('paspas detay');
    await page.locator('[data-test="search-row"]').first().click();
    await onScreen(page, '/app/product-detail');
    await expect(page.locator('[data-test="detail-name"]')).toHaveText('Kilim Paspas Detay');
    await expect(live(page, 'ion-title')).toHaveText('Ürün Detay');
    await expect(page.locator('[data-test="slide-picture"]')).toHaveCount(1);
    await expect.poll(() => pictures).toEqual([`${id}-1-400x400`]);
    const description = page.locator('[data-test="detail-description"]');
    await expect(description).toContainText('Ürün Açıklaması');
    await expect(description.locator('p')).toHaveText('Dayanıklıkablo');
    await expect(description.locator('[style], script, iframe, [onclick], [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { stolen?: number }).stolen)).toBeUndefined();
    if (shots) await page.screenshot({ path: `${shots}/product-detail.png` });
    await expectAccessible(page, 'product detail');

    // Turning to the next page loads its picture, and only then.
    const slider = page.locator('[data-test="slider"]');
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => pictures).toEqual([`${id}-1-400x400`, `${id}-2-400x400`]);

    // The zoom view opens at that picture at full size; zoomed in, it does not turn; a swipe down closes it.
    await page.locator('[data-test="slide"]').nth(1).click();
    const zoom = page.locator('[data-test="zoomview"]');
    await expect(zoom).toBeVisible();
    await expect(page.locator('[data-test="zoom-picture"]')).toHaveCount(1);
    await expect.poll(() => pictures.at(-1)).toBe(`${id}-2`);
    await expectAccessible(page, 'zoom view');
    if (shots) await page.screenshot({ path: `${shots}/product-zoomview.png` });
    await page.locator('[data-test="zoom-picture"]').dblclick();
    await expect.poll(() => zoomScale(page)).toBe(3);
    if (shots) await page.screenshot({ path: `${shots}/product-zoomview-zoomed.png` });
    const swipe = async (dx: number, dy: number) => {
      const view = (await zoom.boundingBox())!;
      const x = view.x + view.width / 2;
      const y = view.y + view.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 10 });
      await page.mouse.up();
    };
    await swipe(-250, 0);
    await expect(page.locator('.zoom-swiper .swiper-slide-active')).toHaveAttribute('data-index', '1');
    await page.locator('[data-test="zoom-picture"]').dblclick();
    await expect.poll(() => zoomScale(page)).toBe(1);
    await page.waitForTimeout(400);
    await swipe(-250, 0);
    await expect(page.locator('.zoom-swiper .swiper-slide-active')).toHaveAttribute('data-index', '2');
    await swipe(0, 250);
    await expect(zoom).toHaveCount(0);

    // Add through the dialog: plus stops at the stock less what the cart holds.
    await clearServerRequests();
    await page.locator('[data-test="add-to-cart"]').click();
    const dialog = page.locator('[data-test="add-dialog"]');
    await expect(dialog).toBeVisible();
    await expect(page.locator('[data-test="dialog-amount"]')).toBeFocused();
    await expect(page.locator('[data-test="dialog-stock"]')).toHaveText('Stok: 0 / 10 Adet');
    if (shots) await page.screenshot({ path: `${shots}/product-detail-add.png` });
    await expectAccessible(page, 'add to cart dialog');
    await page.locator('[data-test="dialog-amount"]').fill('4');
    await page.locator('[data-test="dialog-add"]').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await serverCart(page)).get(id)).toBe(4);
    await expect(cartCount(page)).toHaveText('1');

    await page.locator('[data-test="add-to-cart"]').click();
    await expect(page.locator('[data-test="dialog-stock"]')).toHaveText('Stok: 4 / 10 Adet');
    for (let i = 0; i < 6; i++) await page.locator('[data-test="dialog-plus"]').click();
    await expect(page.locator('[data-test="dialog-amount"]')).toHaveValue('6');
    await expectNotice(page, 'Talep ettiğiniz ürün miktarı için lütfen müşteri temsilciniz ile iletişime geçiniz!');
    // Nothing or less is no order: nothing is sent, and the dialog stays to say so.
    await page.locator('[data-test="dialog-amount"]').fill('0');
    await page.locator('[data-test="dialog-add"]').click();
    await expectNotice(page, 'Eklenecek miktarı seçiniz.');
    await expect(dialog).toBeVisible();
    await page.locator('[data-test="dialog-cancel"]').click();
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(300);
    expect((await serverRequests()).filter((r) => r.url.startsWith('/api/cart/post'))).toHaveLength(1);
    expect((await serverCart(page)).get(id)).toBe(4);
  });

  test('offline, plus gives its notice and changes nothing; an unknown product reads "Ürün bulunamadı."', async ({
    page,
    context,
  }) => {
    await changeProducts([1], { Name: 'Kilim Geri Çekilen' });
    await toHome(page);
    await page.locator('[data-test="home-tile"]').first().click();
    const first = page.locator('[data-test="product-card"]:has([data-test="plus"])').first();
    await expect(first).toBeVisible();
    const count = await cartCount(page).textContent();
    await goOffline(context);
    await first.locator('[data-test="plus"]').click();
    await expectNotice(page, 'Ağ bağlantınızı kontrol ediniz.');
    await expect(first.locator('[data-test="quantity"]')).toHaveValue('0');
    await expect(cartCount(page)).toHaveText(count!);
    await goOnline(context);

    // A product the server withdrew after the download.
    await withdraw(1);
    await live(page, '[data-test="back"]').click();
    await live(page, '[data-test="search-button"]').click();
    await page.getByPlaceholder('İsim veya kod ile ara').click();
    await page.keyboard.type('geri çekilen');
    await page.locator('[data-test="search-row"]').first().click();
    await expect(page.locator('[data-test="detail-not-found"]')).toHaveText('Ürün bulunamadı.');
    await expect(page.locator('[data-test="add-to-cart"]')).toHaveCount(0);
    await expectAccessible(page, 'unknown product');
  });
});
