/*
 * Drives the app in a browser through an order that could not be delivered, and checks on the
 * server what really arrived. Both tests begin with orderWaiting, which fills the dealer's server
 * cart, checks out against a single injected 503 and leaves the order kept on the phone. One test
 * then signs in again after a password change and expects exactly one new order; the other has the
 * server refuse the order and returns its lines to the cart. Orders and cart are read from the
 * server directly, so those results do not rest on what the screen says.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  DEALERS,
  expect,
  expectNotice,
  injectFault,
  onScreen,
  resetServer,
  serverData,
  serverRequests,
  signIn,
  test,
} from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** The account dealer's numbers on the demo server. */
const ACCOUNT = { usId: 17, accId: 1001 };
const NEW_PASSWORD = 'Yeni2025';

interface ServerProduct {
  Id: number;
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
}
interface ServerOrder {
  Id: number;
  MobilSyncId: string | null;
  Details: { items: { ItemId: number; Quantity: number; ItemType: number }[] };
}

const serverOrders = () =>
  serverData<ServerOrder[]>('api/order/get', {
    fNo: 1,
    accId: ACCOUNT.accId,
    lasDate: 'null',
    statusNo: '',
    IsNotIdle: 'false',
  });

/**
 * Reduces the cart to pairs of item and quantity, so one comparison covers both: two of item 5
 * give [[5, 2]], and an empty cart gives [].
 */
const serverCart = async () =>
  (
    await serverData<{ Items: { ItemId: number; Quantity: number }[] }>('api/cart/get', {
      fNo: 1,
      ...ACCOUNT,
      getSpecialPrices: 'true',
      isLocked: 'false',
    })
  ).Items.map((line) => [line.ItemId, line.Quantity]);

/**
 * The account dealer orders two of a product, and the network fails once just
 * as the order goes out: it waits on the phone.
 */
async function orderWaiting(page: Page) {
  const products = await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' });
  // Without a matching product this is undefined despite the `!`, and the journey stops at
  // `product.Id` below.
  const product = products.find((p) => !p.Idle && p.IsWebItem && p.Quantity >= 20)!;
  const put = await serverData<{ Result: boolean }>('api/cart/post', {
    fNo: 1,
    ...ACCOUNT,
    itemNo: product.Id,
    quantity: 2,
  });
  expect(put.Result).toBe(true);
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
  // The ids from before the checkout are what tells a new order from an old one: with 1 and 2 here
  // and 1, 2 and 3 later, filtering leaves 3.
  const before = new Set((await serverOrders()).map((o) => o.Id));
  // Limited to one failure, so the checkout uses it up and a later attempt to send gets through.
  // It is set only just before the checkout.
  await injectFault('api/order/post', { status: 503, times: 1 });
  await openMenu(page, 'cart');
  await onScreen(page, '/app/cart');
  await expect(page.locator('[data-test="cart-row"]')).toHaveCount(1);
  await page.locator('[data-test="checkout"]').click();
  await onScreen(page, '/app/payment-delivery');
  await page.locator('ion-select[data-test="delivery-type"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Depodan Teslim Alma' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.locator('[data-test="continue"]').click();
  await onScreen(page, '/app/payment-end');
  await expect(page.locator('[data-test="order-end"]')).toHaveAttribute('data-state', 'kept');
  return { product, before };
}

/**
 * Takes the first menu button, because a click on a locator that matches several elements fails.
 * It does not wait for the screen to arrive; that is left to the caller.
 */
async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator(`[data-test="menu-${entry}"]`).click();
}

test.describe('orders the server has not taken', () => {
  // The first test changes the dealer's password on the server and the second signs in with the
  // original one, so neither may inherit the other's state.
  test.beforeEach(resetServer);

  test('the password changed elsewhere while an order waits: the order survives and goes once the dealer signs in again', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { product, before } = await orderWaiting(page);

    // Meanwhile the password is changed on another phone.
    const changed = await serverData<{ Result: boolean }>('api/user/changePw', {
      usId: ACCOUNT.usId,
      oldPw: DEALERS.account.password,
      newPw: NEW_PASSWORD,
    });
    expect(changed.Result).toBe(true);

    // The next start: the stored password is refused, the phone signs out, and the order stays.
    await page.goto('/');
    await expectNotice(page, 'E-posta adresi veya şifre hatalı.');
    await onScreen(page, '/login');
    const held = page.locator('[data-test="login-held-orders"]');
    await expect(held).toHaveText(
      'Bu cihazda gönderilmemiş 1 sipariş bekliyor. Siparişleri veren bayi giriş yapınca gönderilecek.',
    );
    await expectAccessible(page, 'login with an order kept');
    if (shots) await page.screenshot({ path: `${shots}/login-held-orders.png` });
    // Being signed out must not send the order: at this point the server has nothing beyond the
    // ids noted before the checkout.
    expect((await serverOrders()).filter((o) => !before.has(o.Id))).toEqual([]);

    // The dealer signs in with the new password: after the loading, the order goes out, once.
    await signIn(page, { email: DEALERS.account.email, password: NEW_PASSWORD });
    await onScreen(page, '/app/home');
    await expect.poll(async () => (await serverOrders()).filter((o) => !before.has(o.Id)).length).toBe(1);
    // The poll ends as soon as one order is there. The pause gives a duplicate time to arrive, and
    // the second reading would then find two.
    await page.waitForTimeout(800);
    const fresh = (await serverOrders()).filter((o) => !before.has(o.Id));
    expect(fresh).toHaveLength(1);
    expect(fresh[0]!.MobilSyncId).toBeTruthy();
    // Only lines with ItemType 0 are compared, so lines of another type on the order do not upset
    // the check.
    expect(fresh[0]!.Details.items.filter((l) => l.ItemType === 0).map((l) => [l.ItemId, l.Quantity])).toEqual([
      [product.Id, 2],
    ]);
    // Its lines have left the server cart.
    await expect.poll(serverCart).toEqual([]);
  });

  test('refused at senkron: shown as refused with the reason, not sent again, and put back into the cart', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { product } = await orderWaiting(page);
    await page.locator('[data-test="go-home"]').click();
    await onScreen(page, '/app/home');

    // A refusal is not the 503 used earlier: that one left the order waiting, this one moves it to
    // the refused orders.
    await injectFault('api/order/post', { refuse: true, times: 1 });
    await openMenu(page, 'settings');
    await page.getByText('Senkron sayfası').click();
    await onScreen(page, '/app/senkron');
    await page.locator('[data-test="senkron-button"]').click();
    // A locator looks its element up anew at each use, so this one still works after the screen
    // has been left and opened again.
    const refused = page.locator('[data-test="refused-order"]');
    await expect(refused).toHaveCount(1);
    await expect(refused.locator('[data-test="refused-reason"]')).toHaveText(
      'Sunucunun yanıtı: Sipariş reddedildi (test).',
    );
    await expect(page.locator('[data-test="senkron-waiting"]')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'synchronisation with a refused order');
    if (shots) await page.screenshot({ path: `${shots}/senkron-refused.png` });

    // Not sent again by the next senkron.
    const posts = async () => (await serverRequests()).filter((r) => r.url.startsWith('/api/order/post')).length;
    // Taken after the refused attempt, so the later comparison holds however many posts the steps
    // before it caused.
    const sent = await posts();
    await page.locator('[data-test="back"]').click();
    await page.getByText('Senkron sayfası').click();
    await onScreen(page, '/app/senkron');
    await page.locator('[data-test="senkron-button"]').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Leaves time for a late post to show up before the count is compared.
    await page.waitForTimeout(500);
    expect(await posts()).toBe(sent);

    await refused.locator('[data-test="refused-put-back"]').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('sepete eklenecek');
    await expectAccessible(page, 'the put-back question');
    await question.locator('button', { hasText: 'Sepete geri al' }).click();
    await expectNotice(page, 'Siparişin ürünleri sepete geri alındı.');
    await expect(refused).toHaveCount(0);
    // The server cart had kept the line: it holds it once, not twice.
    expect(await serverCart()).toEqual([[product.Id, 2]]);
  });
});
