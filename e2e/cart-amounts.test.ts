/*
 * Signs a dealer in through the browser and checks that amounts typed on product cards, in the
 * detail dialog and in the cart popup reach the server cart as intended, and that half-typed text
 * outlives a cart read. The server is reset before each test, and the tests that change the cart
 * take their products from twoCards. After a change they poll the server cart until it shows the
 * expected amount, then look at the screen. Where requests are counted, the log has to be cleared
 * before the step under test, because cartPosts returns whatever has gathered since then.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { inApp, readCart } from './appContext';
import {
  DEALERS,
  clearServerRequests,
  expect,
  expectNotice,
  onScreen,
  openMenu,
  resetServer,
  serverCartOf,
  serverData,
  serverRequests,
  signIn,
  test,
} from './fixtures';

const ASK_REPRESENTATIVE = 'Talep ettiğiniz ürün miktarı için lütfen müşteri temsilciniz ile iletişime geçiniz!';
/** The open-account dealer on the demo server. */
const ACCOUNT = { fNo: 1, usId: 17, accId: 1001 };

interface ServerLine {
  ItemId: number;
  Quantity: number;
  LineTotal: number;
}

/** Adds to the dealer's server cart as another device of the dealer would. */
async function addOnServer(itemNo: number, quantity: number): Promise<void> {
  // The page takes no part in this call, so the tests follow it with readCart to bring the new
  // line onto the screen. The quantity is added to what the cart holds: three calls with 1 for the
  // same product end at 3.
  const answer = await serverData<{ Result: boolean }>('api/cart/post', { ...ACCOUNT, itemNo, quantity });
  expect(answer.Result, 'cart line').toBe(true);
}

async function serverLines(): Promise<ServerLine[]> {
  const cart = await serverData<{ Items: ServerLine[] | null }>('api/cart/get', {
    ...ACCOUNT,
    getSpecialPrices: 'true',
    isLocked: 'false',
  });
  // The server may answer with null for Items; callers get an empty list instead and can search it
  // directly.
  return cart.Items ?? [];
}

/** The cart requests the app has sent since the last clear, as "itemNo:quantity". */
async function cartPosts(): Promise<string[]> {
  // The quantity in a request is the change, not the new total: a card going from 2 to 5 gives
  // "<id>:3".
  return (await serverRequests())
    .filter((r) => r.url.startsWith('/api/cart/post?'))
    .map((r) => {
      const q = new URLSearchParams(r.url.split('?')[1]);
      return `${q.get('itemNo')}:${q.get('quantity')}`;
    });
}

/** Money as the app writes it: 1,234.50 and the lira sign, a blank of any kind between. */
const moneyText = (amount: number) =>
  new RegExp(
    `^${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).replace('.', '\\.')}\\s₺$`,
  );

/**
 * Ionic can keep earlier pages in the DOM, hidden. Without the filter a selector could match their
 * copies too, and a Playwright click on several matches fails.
 */
const live = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

async function signInToHome(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
  // Later steps click the first tile, so sign-in counts as finished once a tile is visible. This
  // wait has a longer limit of its own.
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
}

/**
 * The first category's cards of two products with a stock of at least 10
 * shown as a number, so that a bound exists; the stock of the first.
 */
async function twoCards(page: Page): Promise<{ p: Locator; q: Locator; pId: number; qId: number; stock: number }> {
  await page.locator('[data-test="home-tile"]').first().click();
  await onScreen(page, '/app/product-list');
  const orderable = page.locator('[data-test="product-card"]:has([data-test="plus"])');
  await expect(orderable.first()).toBeVisible();
  // evaluateAll does not wait for anything and gives an empty list when no card is there yet, so
  // the visibility check above has to come first.
  const ids = await orderable.evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id'))));
  const fit = await inApp(
    page,
    ({ services }, ids) =>
      ids.filter((id) => {
        const p = services.productService.getAllProduct.find((r) => r.Id === id);
        return !!p && p.Quantity >= 10 && p.ShowingQuantity !== 'Var';
      }),
    ids,
  );
  expect(fit.length, 'two products with a stock shown as a number').toBeGreaterThanOrEqual(2);
  // The filter keeps the order of the cards, so p stands before q in the grid. The length check
  // above is what makes this cast hold.
  const [pId, qId] = fit as [number, number];
  const stock = await inApp(
    page,
    ({ services }, id) => services.productService.getAllProduct.find((r) => r.Id === id)!.Quantity,
    pId,
  );
  // The cards are found by product id, not by position. A locator is looked up again at each use,
  // so it still points to the same product after the grid is redrawn.
  const card = (id: number) => page.locator(`[data-test="product-card"][data-id="${id}"]`);
  return { p: card(pId), q: card(qId), pId, qId, stock };
}

/** Types into a field that has the focus, the old text selected first, as a dealer's keyboard does. */
async function retype(field: Locator, text: string): Promise<void> {
  // Unlike fill, this sends separate key presses and leaves the focus in the field, so the entry
  // is still open on return and the caller decides when it ends. An empty text leaves the field
  // cleared.
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  if (text !== '') await field.pressSequentially(text);
}

test.describe('amounts the dealer types', () => {
  test.beforeEach(resetServer);

  test('a number typed on a card becomes the cart amount: the difference is sent, unchanged sends nothing, 0 removes, beyond the stock says why', async ({
    page,
  }) => {
    await signInToHome(page);
    const { p, pId, stock } = await twoCards(page);
    const field = p.locator('[data-test="quantity"]');

    await field.fill('2');
    await field.blur();
    // The request goes out some time after the blur, so the server cart is polled instead of read
    // once.
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(2);

    // The card shows 2; typing 5 makes it 5, not 7.
    await clearServerRequests();
    await field.fill('5');
    await field.blur();
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(5);
    // The difference is 5 - 2 = 3. Comparing the whole list also proves that there was a single
    // request.
    expect(await cartPosts()).toEqual([`${pId}:3`]);
    await expect(field).toHaveValue('5');

    // Left unchanged: nothing goes out.
    await clearServerRequests();
    await field.click();
    await field.blur();
    // A request that should not happen can't be waited for, so a fixed pause gives a stray one
    // time to show up before the list is read.
    await page.waitForTimeout(500);
    expect(await cartPosts()).toEqual([]);

    // Beyond the stock: the field goes back to the cart amount and the notice says why.
    await field.fill(String(stock + 1));
    await field.blur();
    await expectNotice(page, ASK_REPRESENTATIVE);
    await expect(field).toHaveValue('5');
    await page.waitForTimeout(300);
    // The log was last cleared before the unchanged step, so this covers both steps.
    expect(await cartPosts()).toEqual([]);

    // Lowered, then 0: the line goes from the server cart.
    await field.fill('4');
    await field.blur();
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(4);
    await field.fill('0');
    await field.blur();
    // The check is for a missing entry, not for an amount of 0: a line left in the cart with 0
    // would fail here.
    await expect.poll(async () => (await serverCartOf(page)).has(pId)).toBe(false);
    await expect(field).toHaveValue('0');
  });

  test('what is being typed survives a redraw: on a card, in the cart popup and in the detail dialog', async ({
    page,
  }) => {
    await signInToHome(page);
    const { p, q, pId, qId } = await twoCards(page);
    const field = p.locator('[data-test="quantity"]');
    await field.fill('2');
    await field.blur();
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(2);

    // Card: 7 typed, then another device adds to the cart and a read redraws the grid.
    await retype(field, '7');
    await addOnServer(qId, 1);
    await readCart(page);
    // This has to come before the check on the typed 7. The 1 on the other card proves that the
    // redraw took place; without it the 7 could pass on a grid that had not changed yet.
    await expect(q.locator('[data-test="quantity"]')).toHaveValue('1');
    await expect(field).toHaveValue('7');
    await field.blur();
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(7);

    // Detail dialog: cleared and typed while the cart is read again.
    await p.locator('button.picture').click();
    await onScreen(page, '/app/product-detail');
    await live(page, '[data-test="add-to-cart"]').click();
    const dialog = page.locator('[data-test="add-dialog"]');
    // The number before the slash is the cart amount, here the 7 set on the card.
    await expect(dialog.locator('[data-test="dialog-stock"]')).toContainText('Stok: 7 / ');
    const amount = dialog.locator('[data-test="dialog-amount"]');
    await retype(amount, '');
    await expect(amount, 'a cleared field stays empty while typing').toHaveValue('');
    // These keys go on from the empty field. Had it jumped back to 0 when cleared, the 2 would
    // have landed beside that 0.
    await amount.pressSequentially('2');
    await addOnServer(qId, 1);
    await readCart(page);
    await expect(amount).toHaveValue('2');
    await dialog.locator('[data-test="dialog-add"]').click();
    // The dialog adds to the cart where the card sets the amount: 7 + 2 = 9.
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(9);

    // Cart popup: the same.
    await openCart(page);
    const row = page.locator(`[data-test="cart-row"][data-id="${pId}"]`);
    await openPopup(page, row);
    const popup = page.locator('ion-modal[data-test="quantity-popup"]');
    const popupField = popup.locator('[data-test="amount"] input');
    await retype(popupField, '');
    await expect(popupField).toHaveValue('');
    await popupField.pressSequentially('3');
    await addOnServer(qId, 1);
    await readCart(page);
    // As with the second card above, this text shows that the popup has the current cart before
    // the typed 3 is checked.
    await expect(popup.locator('[data-test="popup-held"]')).toContainText('Sepette: 9');
    await expect(popupField).toHaveValue('3');
    await popup.locator('[data-test="popup-add"]').click();
    await expect(popup).toBeHidden();
    // The popup adds as well: 9 + 3 = 12. The other product got 1 in each of the three rounds,
    // which makes the 3 below.
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(12);
    expect((await serverCartOf(page)).get(qId)).toBe(3);
  });

  test('quick order: the lines being typed stay through a cart read', async ({ page }) => {
    await signInToHome(page);
    await openMenu(page, 'quick-order');
    await onScreen(page, '/app/quick-order');
    const text = page.locator('[data-test="quick-order-text"]');
    await text.click();
    // The newline is typed as Enter, and the second line stops in the middle of a code, so the
    // cart read meets an unfinished entry.
    await text.pressSequentially('KBL-100 5\nKBL');
    await readCart(page);
    await expect(text).toHaveValue('KBL-100 5\nKBL');
    // There is no click before this, so the keys land where the caret was left. A read that
    // rebuilt the field or moved the caret would put "-1" elsewhere, even with the text itself
    // unchanged.
    await text.pressSequentially('-1');
    await expect(text).toHaveValue('KBL-100 5\nKBL-1');
  });

  test('cart lines show their amount and total; the popup adds within the stock and a refusal keeps it open', async ({
    page,
  }) => {
    await signInToHome(page);
    const { p, pId, stock } = await twoCards(page);
    await p.locator('[data-test="quantity"]').fill('2');
    await p.locator('[data-test="quantity"]').blur();
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(2);
    await openCart(page);
    const row = page.locator(`[data-test="cart-row"][data-id="${pId}"]`);
    // The expected total comes from the server's own line, so the test does no price arithmetic.
    const line = (await serverLines()).find((l) => l.ItemId === pId)!;
    await expect(row.locator('[data-test="line-amount"]')).toHaveText(/^2 \S+ ×$/);
    await expect(row.locator('[data-test="line-total"]')).toHaveText(moneyText(line.LineTotal));

    await openPopup(page, row);
    const popup = page.locator('ion-modal[data-test="quantity-popup"]');
    await expect(popup.locator('[data-test="popup-held"]')).toContainText('Sepette: 2');
    const popupField = popup.locator('[data-test="amount"] input');
    await expect(popupField).toHaveValue('0');
    await expectAccessible(page, 'quantity popup');

    // Plus stops at the stock less what the cart holds.
    for (let i = 0; i < stock - 2; i++) await popup.locator('[data-test="plus"]').click();
    await expect(popupField).toHaveValue(String(stock - 2));
    await popup.locator('[data-test="plus"]').click();
    await expectNotice(page, ASK_REPRESENTATIVE);
    await expect(popupField).toHaveValue(String(stock - 2));

    // A typed number beyond it sends nothing; the popup stays with it and says why.
    await clearServerRequests();
    await retype(popupField, '99999');
    await popup.locator('[data-test="popup-add"]').click();
    await expect(popup).toBeVisible();
    // A card falls back to the cart amount after a refusal, but the popup keeps the number so that
    // it can be corrected.
    await expect(popupField).toHaveValue('99999');
    await page.waitForTimeout(300);
    expect(await cartPosts()).toEqual([]);

    // "İptal", and the popup opens again from 0.
    await popup.locator('[data-test="popup-cancel"]').click();
    await expect(popup).toBeHidden();
    await openPopup(page, row);
    // Neither the refused 99999 nor the cart amount is carried over; the 3 typed next therefore
    // gives 2 + 3 = 5.
    await expect(popupField).toHaveValue('0');
    await retype(popupField, '3');
    await popup.locator('[data-test="popup-add"]').click();
    await expect(popup).toBeHidden();
    await expect.poll(async () => (await serverCartOf(page)).get(pId)).toBe(5);
    await expect(row.locator('[data-test="line-amount"]')).toHaveText(/^5 \S+ ×$/);
    // The lines are fetched again because the total changed with the amount; the earlier line
    // still holds the total for 2.
    const after = (await serverLines()).find((l) => l.ItemId === pId)!;
    await expect(row.locator('[data-test="line-total"]')).toHaveText(moneyText(after.LineTotal));
  });
});

async function openCart(page: Page): Promise<void> {
  await live(page, '[data-test="cart-button"]').first().click();
  await onScreen(page, '/app/cart');
  // The wait is for a row, so this helper fits a cart with at least one line and would time out on
  // an empty one.
  await expect(page.locator('[data-test="cart-row"]').first()).toBeVisible();
}

/** Swipes the row open and taps "Düzenle". */
async function openPopup(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for a row that is not visible and does not scroll to it, so the row
  // must already be in view.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The drag runs at mid-height from 20 pixels inside the right edge to 40 pixels from the left.
  // The 8 steps send moves in between, so the row sees a drag and not a single jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await row.locator('[data-test="edit"]').click();
  await expect(page.locator('ion-modal[data-test="quantity-popup"] [data-test="amount"]')).toBeVisible();
}
