/*
 * Drives the order screens in a browser and compares what they show with what the server's own API
 * returns. The expected orders are read through serverData first, then the test signs in, moves
 * through the menu and checks rows, details and money texts against them. Orders change in three
 * ways: through serverAdmin, through a download rewritten on its way to the page, and through a
 * checkout completed offline. resetServer runs before each test, because some tests change what
 * the server holds. Inside a test the steps depend on their order, since later checks reuse the
 * open page, the row and the figures read earlier.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { goOffline, goOnline } from './network';
import {
  DEALERS,
  SERVER,
  expect,
  onScreen,
  openMenu,
  pullDown,
  resetServer,
  serverData,
  signIn,
  test,
  serverAdmin,
  wheelDown,
} from './fixtures';

/**
 * Screenshots are written only when UPDATE_SCREENSHOTS holds a non-empty value. Otherwise this is
 * undefined and each `if (shots)` step is skipped, so an ordinary run leaves the documentation
 * pictures untouched.
 */
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;
/**
 * The id selects the orders in the API query and the name is compared with CreateUserName, so the
 * two have to describe the same account on the demo server.
 */
const ACCOUNT = { accId: 1001, name: 'Ahmet Yılmaz' };
/** The demo server's cash dealer. */
const CASH = { usId: 23, accId: 1002 };

/**
 * Holds just the fields the offline test filters on or prints. It types the parsed reply at
 * compile time and checks nothing at run time.
 */
interface CatalogueProduct {
  Id: number;
  Name: string;
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
  DefaultPrice: number;
  SpecialPrice: number;
  Unit: { Name: string };
}

/**
 * The part of an order that these tests compare. The replies carry more fields, so a test that
 * needs another one has to add it here or cast, as the product step of the first test does.
 */
interface ServerOrder {
  Id: number;
  Idle: boolean;
  No: string;
  CreateUserName: string;
  State: { Id: number; Name: string };
  Details: {
    GrossTotal: number;
    TaxTotal: number;
    items: {
      ItemImgUrl: string;
      Quantity: number;
      UnitName: string;
      UnitPrice: number;
      LineTotal: number;
    }[];
  };
}

/** An amount as the order screens write it: 1,234.50, a non-breaking space, the lira sign. */
const money = (amount: number) =>
  `${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}\u00a0₺`;

/**
 * Signs in the account dealer. A test that needs the cash dealer signs in by itself. Waiting for
 * the home screen keeps the next menu step from starting while the login is still running.
 */
async function signInToHome(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain locator for something
 * like the back button can match on several pages. This narrows the search to the last page not
 * hidden.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * allInnerTexts reads what is there at that moment and does not retry, so the caller has to wait
 * for the rows first.
 */
const dividerTexts = (list: Locator) => list.locator('[data-test="day-divider"]').allInnerTexts();

test.describe('orders', () => {
  test.beforeEach(resetServer);

  test('the list shows 50 orders under day dividers, all after a scroll; search and detail', async ({ page }) => {
    const all = await serverData<ServerOrder[]>('api/order/get', {
      fNo: 1,
      accId: ACCOUNT.accId,
      lasDate: 'null',
      statusNo: '',
      IsNotIdle: 'false',
    });
    // Idle orders come with the reply but are not expected on the screen, so the counts below are
    // taken from this filtered list.
    const held = all.filter((o) => !o.Idle);
    // Guards the test data: with 50 orders or fewer the first batch would already be the whole
    // list, and the scroll step would prove nothing.
    expect(held.length).toBeGreaterThan(55);

    await signInToHome(page);
    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    await expect(page.locator('ion-title').filter({ hasText: 'Siparişler' })).toBeVisible();
    const rows = page.locator('[data-test="order-row"]');
    // This waits until the first batch is rendered, which the one-time read of the dividers below
    // relies on.
    await expect(rows).toHaveCount(50);
    const days = await dividerTexts(page.locator('[data-test="day-list"]'));
    expect(days.length).toBeGreaterThan(10);
    for (const day of days) expect(day.trim()).toMatch(/^\d\d \d\d \d{4}$/);
    // Newest first: the days run backwards.
    const asDate = (d: string) => d.trim().split(' ').reverse().join('');
    // "05 03 2024" becomes "20240305", a form whose text order is also its date order, so a plain
    // string sort is enough. The sort works on a copy, because sorting in place would change the
    // list being compared.
    expect(days.map(asDate)).toEqual([...days.map(asDate)].sort().reverse());
    const first = rows.first();
    // A row shows just the time, as the day stands in the divider above it.
    await expect(first.locator('[data-test="marker"]')).toHaveText(/^\d\d:\d\d$/);
    // In the list the lira sign follows the digits directly, while search and detail put a
    // non-breaking space before it. The patterns differ for that reason.
    await expect(first.locator('[data-test="order-amount"]')).toHaveText(/^[\d,]+\.\d\d₺$/);
    // The state is named beside its colour.
    const firstId = Number(await first.getAttribute('data-id'));
    // The attribute is text and Id is a number, hence the conversion above; a strict comparison of
    // the two would find nothing.
    const newest = all.find((o) => o.Id === firstId)!;
    await expect(first.locator('[data-test="order-state"]')).toHaveText(newest.State.Name);
    await expect(page.locator('[data-test="list-more"]')).toBeVisible();
    await expectAccessible(page, 'orders list');
    if (shots) await page.screenshot({ path: `${shots}/orders.png` });

    await wheelDown(page, 3);
    // The full count and the missing "more" element together show that the list has reached its
    // end, not just a further batch.
    await expect(rows).toHaveCount(held.length);
    await expect(page.locator('[data-test="list-closing"]')).toHaveText(`${held.length} adet sipariş kaydı bulundu.`);
    await expect(page.locator('[data-test="list-more"]')).toHaveCount(0);

    // Search by part of the creator's name in other letter case.
    await page.locator('[data-test="order-search-button"]').click();
    await onScreen(page, '/app/order-search');
    await page.locator('[data-test="order-search-field"] input').fill('ahmet yıl');
    const found = page.locator('[data-test="order-search-row"]');
    const mine = held.filter((o) => o.CreateUserName === ACCOUNT.name).length;
    // A typed search shows at most 40 rows: 12 matches give 12 rows, 58 matches give 40. The
    // cleared field further down has its own cap of 100.
    await expect(found).toHaveCount(Math.min(mine, 40));
    // The label starts with the row's position in square brackets, followed by the order number.
    // The position is cut off again below before the order is looked up.
    await expect(found.first().locator('[data-test="order-search-label"]')).toHaveText(/^\[1\] SP-\d{4}-\d{6}$/);
    for (const creator of await found.locator('[data-test="order-search-creator"]').allInnerTexts())
      expect(creator).toBe(ACCOUNT.name);
    await expect(found.first().locator('[data-test="order-search-date"]')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    await expect(found.first().locator('[data-test="order-search-amount"]')).toHaveText(/^[\d,]+\.\d\d\u00a0₺$/);
    await expectAccessible(page, 'order search');
    if (shots) await page.screenshot({ path: `${shots}/order-search.png` });
    // A text no order holds says so.
    await page.locator('[data-test="order-search-field"] input').fill('zzzz');
    await expect(found).toHaveCount(0);
    await expect(page.locator('[data-test="order-search-empty"]')).toHaveText('Sipariş bulunamadı.');
    // The clear icon shows every order, up to 100.
    await page.locator('[data-test="order-search-field"] .searchbar-clear-button').click();
    await expect(found).toHaveCount(Math.min(held.length, 100));
    // The closing line sits in the last row and counts the rows shown, not the orders held: with
    // 120 orders it says 100.
    await expect(found.last().locator('[data-test="order-search-closing"]')).toHaveText(
      `${Math.min(held.length, 100)} adet sipariş kaydı bulundu.`,
    );

    // The detail of the first match, on both pages.
    await page.locator('[data-test="order-search-field"] input').fill('AHMET');
    const label = (await found.first().locator('[data-test="order-search-label"]').innerText()).trim();
    // "[1] SP-2024-000123" becomes "SP-2024-000123", the form in which the server holds the
    // number.
    const no = label.replace(/^\[1\] /, '');
    const order = held.find((o) => o.No === no)!;
    await found.first().click();
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-no"]')).toContainText(no);
    await expect(page.locator('[data-test="detail-date"]')).toContainText(/\d\d-\d\d-\d{4} \d\d:\d\d/);
    await expect(page.locator('[data-test="detail-state"]')).toContainText(/\S/);
    await expect(page.locator('[data-test="detail-gross"]')).toContainText(/[\d,]+\.\d\d\u00a0₺/);
    await expectAccessible(page, 'order detail');
    if (shots) await page.screenshot({ path: `${shots}/order-detail.png` });

    await page.locator('[data-test="order-tab-1"]').click();
    // The checked class tells that the tab change has taken effect before the lines are examined.
    await expect(page.locator('[data-test="order-tab-1"]')).toHaveClass(/segment-button-checked/);
    const lines = page.locator('[data-test="order-line"]');
    await expect(lines.first()).toBeVisible();
    const full = all.find((o) => o.Id === order.Id)!;
    await expect(lines).toHaveCount(full.Details.items.length);
    const picture = await lines.first().locator('[data-test="order-line-picture"]').getAttribute('src');
    // The line picture is the server's image address plus this suffix, spelt exactly so. The test
    // of the pending order expects the same suffix.
    expect(picture).toBe(`${full.Details.items[0]!.ItemImgUrl}-thmpnail`);
    // The unit price as such, and the line's total as its amount.
    const firstLine = full.Details.items[0]!;
    await expect(lines.first().locator('[data-test="order-line-unit-price"]')).toHaveText(
      `Birim Fiyat: ${money(firstLine.UnitPrice)}`,
    );
    await expect(lines.first().locator('[data-test="order-line-total"]')).toHaveText(money(firstLine.LineTotal));
    await expect(lines.first().locator('[data-test="order-line-quantity"]')).toHaveText(
      `${firstLine.Quantity} ${firstLine.UnitName}`,
    );
    await expectAccessible(page, 'order lines');
    // Both detail pages are in the DOM together, so being present says nothing about which one is
    // shown. That the totals lie outside the viewport proves that the lines page has taken their
    // place.
    await expect(page.locator('[data-test="detail-sub-total"]')).not.toBeInViewport();
    if (shots) await page.screenshot({ path: `${shots}/order-detail-lines.png` });

    // The pages can be swiped too.
    const box = (await screen(page).locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 200);
    await page.mouse.down();
    // The drag goes from 40 to 340 in steps of 30, a way of 300 pixels to the right. The positions
    // in between give the gesture a movement to follow; a single jump would hardly look like a
    // swipe.
    for (let x = 40; x <= 340; x += 30) await page.mouse.move(box.x + x, box.y + 200);
    await page.mouse.up();
    // Dragging to the right brings back the page on the left, the first tab.
    await expect(page.locator('[data-test="order-tab-0"]')).toHaveClass(/segment-button-checked/);
    await expect(page.locator('[data-test="detail-no"]')).toBeInViewport();

    // A line opens its product, and "Geri" leads back to the order.
    await page.locator('[data-test="order-tab-1"]').click();
    // ServerOrder does not declare these item fields, so the cast goes through unknown. Nothing
    // checks them at run time; a missing field would show up as a failing comparison below.
    const line = full.Details.items[0] as unknown as { ItemId: number; ItemName: string; ItemCode: string };
    await lines.first().click();
    await onScreen(page, '/app/product-detail');
    await expect(page.locator('[data-test="detail-code"]')).toHaveText(line.ItemCode);
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(line.ItemName);
    // The order page may still be in the DOM beneath the product page, so the button is looked for
    // on the visible page only.
    await screen(page).locator('[data-test="back"]').click();
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-no"]')).toContainText(no);
  });

  test('pull-to-refresh shows an order the back office moved to another state', async ({ page }) => {
    await signInToHome(page);
    await openMenu(page, 'orders');
    const first = page.locator('[data-test="order-row"]').first();
    await expect(first).toBeVisible();
    const id = await first.getAttribute('data-id');
    // Picks a state the order is not in yet: a red marker leads to state 5 and green, any other
    // colour to state 6 and red. Moving the order to the state it already had would let the colour
    // check pass without a refresh.
    const next =
      (await first.locator('[data-test="marker"]').evaluate((e) => getComputedStyle(e).backgroundColor)) ===
      'rgb(217, 83, 79)'
        ? { stateId: 5, colour: 'rgb(92, 184, 92)', name: 'Teslim Edildi' }
        : { stateId: 6, colour: 'rgb(217, 83, 79)', name: 'İptal Edildi' };
    await serverAdmin(`__admin/orders/${id}`, { stateId: next.stateId });

    // The wait is set up before the pull, since a quick response could otherwise arrive before
    // anyone listens for it.
    const download = page.waitForResponse((r) => r.url().includes('api/order/get'));
    await pullDown(page);
    const request = (await download).request();
    // The full reads in these tests send the text 'null' as lasDate. A different value here shows
    // that the pull does not ask for the whole list again.
    expect(new URL(request.url()).searchParams.get('lasDate')).not.toBe('null');
    // Found by its id, so the check still meets the same order if the refresh changes the sequence
    // of the rows.
    const row = page.locator(`[data-test="order-row"][data-id="${id}"]`);
    await expect(row.locator('[data-test="marker"]')).toHaveCSS('background-color', next.colour);
    await expect(row.locator('[data-test="order-state"]')).toHaveText(next.name);
    await row.click();
    await expect(page.locator('[data-test="detail-state"]')).toContainText(next.name);
  });

  test('an order still waiting on the phone shows as pending, with the names and pictures it was sent with', async ({
    page,
  }) => {
    // The order the phone keeps after sending failed: number 0, its own sync id, only the fields it sent.
    const pending = {
      Id: 0,
      Idle: false,
      MobilSyncId: 'e2e-pending-1',
      Date: new Date(Date.now() - 60_000).toISOString().slice(0, 19),
      DueDate: null,
      CurrencyNo: '0',
      State: { Id: '3' },
      Details: {
        items: [
          {
            ItemId: 1,
            ItemName: 'Gönderilen Ürün',
            ItemCode: 'G-1',
            ItemImgUrl: `${SERVER}/img/urun/1-1`,
            Quantity: 2,
          },
          { ItemId: 2, ItemName: 'Resimsiz Ürün', ItemCode: 'G-2', ItemImgUrl: '', Quantity: 1 },
        ],
      },
    };
    // Handed to the store the way a kept order reaches it: stored with the orders of a download.
    await page.route(/\/api\/order\/get\?/, async (route) => {
      const reply = await route.fetch();
      // The reply is JSON wrapped in JSON: json() yields a string, and parsing that string yields
      // the array of orders.
      const orders = JSON.parse((await reply.json()) as string) as unknown[];
      // The array is turned into text and the json option encodes that text once more, which
      // restores the double wrapping the page expects. Handing over the array itself would change
      // the reply's shape.
      await route.fulfill({ response: reply, json: JSON.stringify([...orders, pending]) });
    });
    // The route has to stand before the sign-in, so that whichever step downloads the orders first
    // already gets the extra one.
    await signInToHome(page);
    await openMenu(page, 'orders');
    const row = page.locator('[data-test="order-row"]').first();
    await expect(row).toHaveAttribute('data-id', '0');
    // The order carries no No field, so its date and time stand in the place of the number.
    await expect(row.locator('[data-test="order-no"]')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    // The stored State has Id '3', yet the screen shows the waiting text: for an order not yet
    // sent, the pending status takes precedence over the state it carries.
    await expect(row.locator('[data-test="order-state"]')).toHaveText('Senkron Bekliyor...');
    await expect(row.locator('[data-test="marker"]')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await row.click();
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-state"]')).toContainText('Senkron Bekliyor...');
    await page.locator('[data-test="order-tab-1"]').click();
    // An array compares the number of lines and their sequence as well as their texts.
    await expect(page.locator('[data-test="order-line-name"]')).toHaveText(['Gönderilen Ürün', 'Resimsiz Ürün']);
    const pictures = page.locator('[data-test="order-line-picture"]');
    await expect(pictures.first()).toHaveAttribute('src', `${SERVER}/img/urun/1-1-thmpnail`);
    // The placeholder: the shipped picture (small enough to be built into the page).
    await expect(pictures.nth(1)).toHaveAttribute('src', /no-image\.png$|^data:image\/png/);
  });

  test('an order kept offline reads in the list and its detail as a sent one does, and the server makes the same of it', async ({
    page,
    context,
  }) => {
    // Takes the first two published products with a stock of at least 20, well above the
    // quantities 3 and 2 ordered below. With fewer than two such products the loop fails at once.
    const products = (await serverData<CatalogueProduct[]>('api/product/gets', { lastupTs: 'null' }))
      .filter((p) => !p.Idle && p.IsWebItem && p.Quantity >= 20)
      .slice(0, 2);
    for (const [product, quantity] of [
      [products[0]!, 3],
      [products[1]!, 2],
    ] as const) {
      // The cart is filled on the server before the sign-in. Its sequence matters, because the
      // order lines are later compared with products by position.
      const answer = await serverData<{ Result: boolean }>('api/cart/post', {
        fNo: 1,
        ...CASH,
        itemNo: product.Id,
        quantity,
      });
      expect(answer.Result).toBe(true);
    }
    await page.goto('/');
    // Signs in directly, because signInToHome uses the other dealer and the cart above belongs to
    // the cash dealer.
    await signIn(page, DEALERS.cash);
    await onScreen(page, '/app/home');
    await openMenu(page, 'cart');
    await onScreen(page, '/app/cart');
    await page.locator('[data-test="checkout"]').click();
    await onScreen(page, '/app/payment-delivery');
    await page.locator('ion-select[data-test="delivery-type"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Depodan Teslim Alma' }).click();
    // The sheet lies over the page while it closes and would catch the next click, so its removal
    // is awaited.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('[data-test="continue"]').click();
    await page.getByText('Havale').click();
    await onScreen(page, '/app/payment-transfer');
    // The network goes only now: the checkout screens before this still load online, and just the
    // completion of the order meets a missing connection.
    await goOffline(context);
    await page.locator('[data-test="complete"]').click();
    await onScreen(page, '/app/payment-end');
    await expect(page.locator('[data-test="order-end"]')).toHaveAttribute('data-state', 'kept');
    // The phone's cart is empty now: its button carries no badge, no red 0.
    await openMenu(page, 'home');
    await onScreen(page, '/app/home');
    // The zero remains in the button's accessible name, while the visible badge is gone
    // altogether.
    await expect(screen(page).getByRole('button', { name: 'Sepet 0' })).toBeVisible();
    await expect(screen(page).locator('[data-test="cart-count"]')).toHaveCount(0);

    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    const row = page.locator('[data-test="order-row"]').first();
    await expect(row).toHaveAttribute('data-id', '0');
    await expect(row.locator('[data-test="order-no"]')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    await expect(row.locator('[data-test="order-state"]')).toHaveText('Senkron Bekliyor...');
    await expect(row.locator('[data-test="marker"]')).toHaveText(/^\d\d:\d\d$/);
    // Kept for the comparison with the gross total on the detail page.
    const listed = (await row.locator('[data-test="order-amount"]').innerText()).trim();
    expect(listed).toMatch(/^[\d,]+\.\d\d₺$/);
    // The orders the server holds name their states too.
    await expect(page.locator('[data-test="order-row"]').nth(1).locator('[data-test="order-state"]')).toHaveText(/\S/);
    await expectAccessible(page, 'orders list with a kept order');
    if (shots) await page.screenshot({ path: `${shots}/orders-kept.png` });

    await row.click();
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-state"]')).toContainText('Senkron Bekliyor...');
    const figures: string[] = [];
    // The sequence fixes the indexes used below: figures[2] is the tax and figures[3] the gross
    // total. Reordering the names would break those comparisons.
    for (const test of ['sub-total', 'discount', 'tax', 'gross']) {
      const value = page.locator(`[data-test="detail-${test}"] .value`);
      await expect(value).toHaveText(/^[\d,]+\.\d\d\u00a0₺$/);
      figures.push((await value.innerText()).trim());
    }
    // The detail writes "1,234.50", a non-breaking space and the sign; the list leaves the space
    // out. Removing it makes the two texts comparable.
    expect(figures[3]!.replace('\u00a0', '')).toBe(listed);
    await expect(page.locator('[data-test="detail-totals-note"]')).toBeVisible();
    await expectAccessible(page, 'detail of a kept order');
    if (shots) await page.screenshot({ path: `${shots}/order-detail-kept.png` });
    await page.locator('[data-test="order-tab-1"]').click();
    const lines = page.locator('[data-test="order-line"]');
    await expect(lines).toHaveCount(2);
    await expect(lines.locator('[data-test="order-line-name"]')).toHaveText(products.map((p) => p.Name));
    await expect(lines.locator('[data-test="order-line-quantity"]')).toHaveText([
      `3 ${products[0]!.Unit.Name}`,
      `2 ${products[1]!.Unit.Name}`,
    ]);
    // The dealer's own price where the product has one: the line's amount is worked at it.
    const dealerPrice = products[0]!.SpecialPrice > 0 ? products[0]!.SpecialPrice : products[0]!.DefaultPrice;
    // With a SpecialPrice of 80 and a DefaultPrice of 100 the line shows 80.00; with a
    // SpecialPrice of 0 it shows 100.00.
    await expect(lines.first().locator('[data-test="order-line-unit-price"]')).toHaveText(
      `Birim Fiyat: ${money(dealerPrice)}`,
    );
    await expect(lines.first().locator('[data-test="order-line-total"]')).toHaveText(/^[\d,]+\.\d\d\u00a0₺$/);
    // A ratio of 1 asks for the whole line to be visible, so a page stopped half way through its
    // slide does not pass.
    await expect(lines.first()).toBeInViewport({ ratio: 1 });
    await expect(page.locator('[data-test="detail-sub-total"]')).not.toBeInViewport();
    if (shots) await page.screenshot({ path: `${shots}/order-detail-kept-lines.png` });

    // The synchronisation screen writes its date the same way, and sends it once the network is back.
    await goOnline(context);
    await screen(page).locator('[data-test="back"]').click();
    await onScreen(page, '/app/orders');
    await openMenu(page, 'settings');
    await page.getByText('Senkron sayfası').click();
    await onScreen(page, '/app/senkron');
    const waiting = page.locator('[data-test="waiting-order"]');
    await expect(waiting.locator('.order-head span')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    await page.locator('[data-test="senkron-send-waiting"]').click();
    // The waiting row disappears once the order is sent. Reading the server before that could
    // return a list without the new order.
    await expect(waiting).toHaveCount(0);
    const taken = await serverData<ServerOrder[]>('api/order/get', {
      fNo: 1,
      accId: CASH.accId,
      lasDate: 'null',
      statusNo: '',
      IsNotIdle: 'false',
    });
    // Picks the order with the highest Id as the one just sent: of 12, 40 and 31 it takes 40. The
    // reduce has no start value, so an empty list throws here.
    const sent = taken.reduce((a, b) => (a.Id > b.Id ? a : b));
    // Both sides are compared as formatted texts, so differences below the second decimal do not
    // count. The amounts the phone worked out offline have to match those the server calculated by
    // itself.
    expect(money(sent.Details.GrossTotal)).toBe(figures[3]);
    expect(money(sent.Details.TaxTotal)).toBe(figures[2]);
  });

  test('the order states open from the settings', async ({ page }) => {
    await signInToHome(page);
    await openMenu(page, 'settings');
    await page.locator('[data-test="settings-states"]').click();
    await onScreen(page, '/app/order-status-detail');
    await expect(page.locator('ion-title').filter({ hasText: 'Durumlar' })).toBeVisible();
    // The array demands exactly these six states in this sequence. The entry for unsent orders has
    // its own hook and is not among them.
    await expect(page.locator('[data-test="order-state"]')).toHaveText([
      'Onay Bekliyor',
      'Onaylandı',
      'Hazırlanıyor',
      'Kargoya Verildi',
      'Teslim Edildi',
      'İptal Edildi',
    ]);
    await expect(page.locator('[data-test="order-state-pending"]')).toHaveText('Senkron Edilmeyen');
    await expect(page.locator('[data-test="working-type"]')).toContainText('Açık Hesap');
    await expect(page.locator('[data-test="currency-type"]')).toContainText('₺');
    await expectAccessible(page, 'order states');
    if (shots) await page.screenshot({ path: `${shots}/order-status-detail.png` });

    // A pull downloads the states and starts the signed-in customer again, which leads home.
    const states = page.waitForRequest((r) => r.url().includes('api/order/getStatus'));
    await pullDown(page);
    await states;
    await onScreen(page, '/app/home');
  });
});
