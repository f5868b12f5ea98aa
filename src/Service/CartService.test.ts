/*
 * Exercises the cart service against scripted server replies: reading the cart, adding to it,
 * removing from it and emptying it. Local state sits in two places that have to agree: the lines
 * and totals in `appState.cartItem`, and the cart amounts on the product records. `filledCart`
 * seeds both with figures unlike those `serverCart` sends, so a check shows which side a value
 * came from. Where the state between a request and its answer matters, the call is left unawaited
 * or its reply is held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, reply } from '../platform/testing';
import { offlineWork, overlayEnded } from './testing/index';
import { cartEntry, HeldReply, product, storeSetup } from './testing/orders';
import type { ServerCart } from './CartService';
import type { ProductRecord } from './product/types';

/**
 * The identity part of the read and add queries. It is compared as raw text, so the order of the
 * parameters counts as well as their values.
 */
const USER_QUERY = 'domain=bayi.test&fNo=7&accId=42&usId=9';

/**
 * Builds a cart reply from short tuples. `fields` is spread last, so a test can override any of
 * the default figures.
 */
function serverCart(lines: [itemId: number, quantity: number, cartId: number][], fields: Partial<ServerCart> = {}) {
  return {
    Items: lines.map(([ItemId, Quantity, CartId]) => ({ ItemId, Quantity, CartId })),
    SubTotal: 300,
    DiscountTotal: 10,
    TaxTotal: 58,
    GrandTotal: 348,
    CurrencyNo: 1,
    CargoFreeSubTotal: 290,
    CargoFreeDeci: 4,
    ...fields,
  };
}

/**
 * The three cart amounts of a product as one triple. After a read, a product with 3 in the cart
 * gives [3, 3, 0] and one outside the cart gives [0, 0, 0].
 */
const marks = (p: ProductRecord) => [p.productQuantity, p.oldProductQunatity, p.newProductQunatity];

/** A cart as the last read left it: two lines, totals from the server, a cargo offer chosen. */
async function filledCart(options: { online?: boolean; products?: ProductRecord[] } = {}) {
  const s = await storeSetup({
    online: options.online,
    products: options.products ?? [
      product(1),
      product(2, { SpecialPrice: 80 }),
      product(3, { Quantity: 0, QuantityFree: 0 }),
    ],
  });
  const cart = s.appState.cartItem;
  cart.product.push(cartEntry(1, { productQuantity: 1 }), cartEntry(2, { productQuantity: 4 }));
  // None of these totals equals its counterpart in `serverCart` (500 against 300, 594 against
  // 348), so old and new figures cannot be confused.
  Object.assign(cart, { subTotal: 500, discountTotal: 5, taxTotal: 99, total: 594, currency: 2 });
  Object.assign(cart, { CargoFreeSubTotal: 11, CargoFreeDeci: 3, cargoItem: { TotalAmount: 25, Amount: 20 } });
  const [p1, p2] = s.products.getAllProduct;
  // The third amount starts at 2 so that the read tests can show it being cleared along with the
  // other two.
  Object.assign(p1!, { productQuantity: 1, oldProductQunatity: 1, newProductQunatity: 2 });
  Object.assign(p2!, { productQuantity: 4, oldProductQunatity: 4 });
  return s;
}

const totals = (s: Awaited<ReturnType<typeof filledCart>>) => {
  const { subTotal, discountTotal, taxTotal, total } = s.appState.cartItem;
  return [subTotal, discountTotal, taxTotal, total];
};

describe('read', () => {
  it('rebuilds the lines from the server in its order, skipping unknown products, and marks the products', async () => {
    const s = await filledCart();
    s.appState.IsShowQuantity = true;
    s.products.getAllProduct.push(product(4, { IsInTransit: true, QuantityFree: 3 }));
    // The reply lists product 4 before product 2, against the order of the product list, and
    // product 99 is not in that list. The lines must therefore come out as 4, 2.
    s.http.on(
      'api/cart/get',
      reply(
        serverCart([
          [4, 1, 504],
          [99, 7, 599],
          [2, 3, 502],
        ]),
      ),
    );
    // Raised by hand, so that finding it false at the end proves the read cleared it.
    s.appState.cartControl = true;
    let refreshed = 0;
    s.cartService.onRefreshComplete(() => refreshed++);

    await s.cartService.getApi();

    expect(s.http.sent('api/cart/get')[0]!.rawQuery).toBe(`${USER_QUERY}&getSpecialPrices=true&isLocked=false`);
    const cart = s.appState.cartItem;
    expect(cart.product.map((e) => [e.Id, e.CartId, e.productQuantity, e.oldProductQunatity])).toEqual([
      [4, 504, 1, 1],
      [2, 502, 3, 3],
    ]);
    expect(cart.product[1]).toMatchObject({
      Name: 'Ürün 2',
      Code: 'P2',
      Image: { Url: 'http://img.test/2' },
      DefaultPrice: 100,
      SelectPrice: 80,
      Tax: { Id: 1, Code: 'KDV20' },
      Unit: { Name: 'Adet', Id: 1, Code: 'AD' },
      Quantity: 5,
      ShowingQuantity: 5,
      newProductQunatity: 0,
      ShowCountItem: '5 Adet',
      ShowCountItemNumber: true,
    });
    // In transit: no amount is shown, and nothing free to take.
    expect(cart.product[0]).toMatchObject({ ShowCountItem: 'Yok', ShowCountItemNumber: false, SelectPrice: 100 });
    // A cart line must be an object of its own, because a line and its product record each carry
    // their own amounts.
    expect(cart.product[1]).not.toBe(s.products.getProductById(2));
    expect([cart.subTotal, cart.discountTotal, cart.taxTotal, cart.total, cart.currency]).toEqual([
      300, 10, 58, 348, 1,
    ]);
    expect([cart.CargoFreeSubTotal, cart.CargoFreeDeci]).toEqual([290, 4]);
    // `filledCart` had chosen an offer of 25; a read drops that choice and leaves a zero amount.
    expect(cart.cargoItem).toEqual({ TotalAmount: 0 });

    const [p1, p2, p3, p4] = s.products.getAllProduct;
    // Product 1 was in the cart but is missing from the reply, so its amounts fall to 0, the
    // leftover 2 included. Products 2 and 4 take the quantities of the reply, 3 and 1.
    expect([marks(p1!), marks(p2!), marks(p3!), marks(p4!)]).toEqual([
      [0, 0, 0],
      [3, 3, 0],
      [0, 0, 0],
      [1, 1, 0],
    ]);
    expect(p2!.SelectPrice).toBe(80);
    expect([s.appState.cartControl, overlayEnded(s.heard), refreshed]).toEqual([false, true, 1]);
  });

  it('an empty server cart leaves no line, zero totals and the last currency and cargo figures', async () => {
    const s = await filledCart();
    // The reply still carries a `SubTotal` of 300 and the other default totals, yet with no lines
    // the cart has to show zeros. Its currency and cargo figures are 0, so keeping 2, 11 and 3
    // below shows that they were not copied.
    s.http.on('api/cart/get', reply(serverCart([], { CurrencyNo: 0, CargoFreeDeci: 0, CargoFreeSubTotal: 0 })));
    await s.cartService.getApi();
    const cart = s.appState.cartItem;
    expect(cart.product).toEqual([]);
    expect(totals(s)).toEqual([0, 0, 0, 0]);
    expect([cart.currency, cart.CargoFreeSubTotal, cart.CargoFreeDeci]).toEqual([2, 11, 3]);
    expect(cart.cargoItem).toEqual({ TotalAmount: 0 });
    expect(s.products.getAllProduct.map(marks)).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  it('a reply that comes while the products are loading waits for them; a newer reply meanwhile fills in its place', async () => {
    const s = await filledCart();
    // Empties the product list in place and keeps the records, so the same array can be filled
    // again later in the test.
    const stored = s.products.getAllProduct.splice(0);
    let loaded!: () => void;
    // A promise the test settles itself, which stands for a product load still under way.
    s.products.loading = new Promise((resolve) => (loaded = resolve));
    s.http.on('api/cart/get', reply(serverCart([[1, 2, 501]])));
    const reading = s.cartService.getApi();
    // One turn of the event loop lets the first read take its reply before the path is given the
    // newer one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    s.http.on('api/cart/get', reply(serverCart([[2, 5, 502]])));
    const newer = s.cartService.getApi();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both requests have gone out although the first read is still waiting, so the wait for
    // products does not hold back a later request.
    expect(s.http.sent('api/cart/get')).toHaveLength(2);
    // Not shown yet, and not emptied either: the lines still stand until the products are in.
    expect(s.appState.cartItem.product.map((e) => e.Id)).toEqual([1, 2]);

    s.products.getAllProduct.push(...stored);
    loaded();
    await Promise.all([reading, newer]);
    // Both reads have finished, and only the newer reply shows: product 2 with 5. The older
    // reply's 2 of product 1 must not appear in the lines or in the amounts checked next.
    expect(s.appState.cartItem.product.map((e) => [e.Id, e.productQuantity])).toEqual([[2, 5]]);
    expect(s.products.getAllProduct.map(marks)).toEqual([
      [0, 0, 0],
      [5, 5, 0],
      [0, 0, 0],
    ]);
  });

  it('keeps the same line list object across reads', async () => {
    const s = await filledCart();
    // Taken before the read. `toBe` compares identity, so the read has to refill this very array,
    // and anything holding a reference to it sees the new lines.
    const list = s.appState.cartItem.product;
    s.http.on('api/cart/get', reply(serverCart([[1, 2, 501]])));
    await s.cartService.getApi();
    expect(s.appState.cartItem.product).toBe(list);
    expect(list.map((e) => e.Id)).toEqual([1]);
  });

  // Each row gives the case, whether the device is online, the reply, the offline notices, the log
  // lines, the number of lines left and the totals. The first two cases keep the 2 old lines and
  // their totals. The third logs status 200, because there the body fails to parse and not the
  // request.
  it.each([
    ['offline', false, undefined, ['cart'], [], 2, [500, 5, 99, 594]],
    ['an error status', true, failure(500, 'boom'), [], ['cartService=>getApi : 500 boom'], 2, [500, 5, 99, 594]],
    // The reply came but cannot be read: the old copy is gone, nothing replaces it.
    [
      'an unreadable body',
      true,
      { status: 200, body: 'oops' },
      [],
      ['cartService=>getApi : 200 oops'],
      0,
      [0, 0, 0, 0],
    ],
  ])('%s: read ends, control flag cleared', async (_case, online, answer, notices, logs, lines, expectedTotals) => {
    const s = await filledCart({ online });
    if (answer) s.http.on('api/cart/get', answer);
    s.appState.cartControl = true;
    let refreshed = 0;
    s.cartService.onRefreshComplete(() => refreshed++);
    await s.cartService.getApi();
    expect(offlineWork(s.heard)).toEqual(notices);
    expect(s.log.lines).toEqual(logs);
    expect(s.appState.cartItem.product).toHaveLength(lines);
    expect(totals(s)).toEqual(expectedTotals);
    // The listener hears exactly one completion even when the read fails, so whoever waits for a
    // refresh is not left waiting.
    expect([s.appState.cartControl, refreshed]).toEqual([false, 1]);
    // The overlay's end is heard only in the online cases; offline there is none.
    expect(overlayEnded(s.heard)).toBe(online);
  });
});

describe('add', () => {
  // The quantities are those of both lines after the change: 1 + 2 gives [3, 4], and 4 - 1 gives
  // [1, 3].
  it.each([
    ['+2 on a line in the cart', 1, 2, [3, 4], '2'],
    ['-1 on a line in the cart', 2, -1, [1, 3], '-1'],
  ])('%s changes that line at once and sends the change', async (_case, id, amount, quantities, sent) => {
    const s = await filledCart();
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    // Not awaited yet, so the next two checks see the cart as the call leaves it before the
    // server's answer is handled.
    const done = s.cartService.addCartItemWithSenkronApi(s.products.getProductById(id)!, amount);
    expect(s.appState.cartItem.product.map((e) => e.productQuantity)).toEqual(quantities);
    expect(totals(s)).toEqual([0, 0, 0, 0]);
    // False does not signal failure: accepted, refused, offline and no-stock adds all resolve to
    // it in these tests.
    expect(await done).toBe(false);
    // The query carries the change and not the resulting amount: the first line goes from 1 to 3
    // and sends 2.
    expect(s.http.sent('api/cart/post').map((r) => r.rawQuery)).toEqual([
      `${USER_QUERY}&itemNo=${id}&quantity=${sent}`,
    ]);
    // Accepted: the totals wait for the next read.
    expect(s.http.sent('api/cart/get')).toEqual([]);
    expect(totals(s)).toEqual([0, 0, 0, 0]);
  });

  it('a product not in the cart gets a new line made from the product record, with what the user sees', async () => {
    const s = await filledCart({ products: [product(1), product(2), product(5, { SpecialPrice: 70 })] });
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    const p5 = s.products.getProductById(5)!;
    // The product card has already moved its own amount.
    p5.productQuantity = 1;
    // The record already says 1 when 1 is added. The new line must hold 1, not 2, so the card's
    // own step is not counted twice.
    expect(await s.cartService.addCartItemWithSenkronApi(p5, 1)).toBe(false);
    const entry = s.appState.cartItem.product.at(-1)!;
    // The expected line has no `CartId`; the lines in the read tests take theirs from the server's
    // reply.
    expect(entry).toEqual({
      Id: 5,
      Name: 'Ürün 5',
      Code: 'P5',
      Image: { Url: 'http://img.test/5' },
      DefaultPrice: 100,
      SelectPrice: 70,
      Currency: 0,
      Tax: { Id: 1, Code: 'KDV20' },
      DiscRate1: 0,
      DiscRate2: 0,
      DiscRate3: 0,
      DiscRate4: 0,
      Unit: { Name: 'Adet', Id: 1, Code: 'AD' },
      Quantity: 5,
      ShowingQuantity: 5,
      productQuantity: 1,
      oldProductQunatity: 1,
      newProductQunatity: 0,
    });
    expect(entry).not.toBe(p5);
    expect(p5.SelectPrice).toBe(70);
    expect(s.http.sent('api/cart/post')[0]!.query.get('quantity')).toBe('1');
  });

  it.each([
    ['an addition', 1],
    ['a taking away', -1],
  ])('%s of a product without stock is refused and sends nothing', async (_case, amount) => {
    const s = await filledCart();
    // Kept as text because the cart is changed in place; a saved reference would only be compared
    // with itself.
    const before = JSON.stringify(s.appState.cartItem);
    // Product 3 has both `Quantity` and `QuantityFree` at 0. The sign of the amount makes no
    // difference: taking away is refused too.
    expect(await s.cartService.addCartItemWithSenkronApi(s.products.getProductById(3)!, amount)).toBe(false);
    expect(s.heard).toEqual([{ kind: 'noStock' }]);
    expect(JSON.stringify(s.appState.cartItem)).toBe(before);
    expect(s.http.requests).toEqual([]);
  });

  it('offline keeps the local change until the next read and completes at once', async () => {
    const s = await filledCart({ online: false });
    expect(await s.cartService.addCartItemWithSenkronApi(s.products.getProductById(1)!, 2)).toBe(false);
    expect(offlineWork(s.heard)).toEqual(['cart']);
    // 1 + 2 stays on the line although no request went out.
    expect(s.appState.cartItem.product[0]!.productQuantity).toBe(3);
    expect(s.http.requests).toEqual([]);
  });

  it.each([
    ['refused', reply({ Result: false, Desc: 'Stok yetersiz', Data: null }), []],
    ['failed', failure(500, 'boom'), ['cartService=>addCartItemWithSenkronApi : 500 boom']],
  ])('%s by the server: the server cart is read back so the phone shows what it holds', async (_case, answer, logs) => {
    const s = await filledCart();
    s.http.on('api/cart/post', answer);
    s.http.on(
      'api/cart/get',
      reply(
        serverCart([
          [1, 1, 501],
          [2, 4, 502],
        ]),
      ),
    );
    const p1 = s.products.getProductById(1)!;
    // Moves the product's own amount from 1 to 3, as its card would, so the test can show the read
    // setting it back to 1.
    p1.productQuantity = 3;
    expect(await s.cartService.addCartItemWithSenkronApi(p1, 2)).toBe(false);
    // A refusal arrives as a normal reply and leaves no log line; only the error status is logged.
    expect(s.log.lines).toEqual(logs);
    expect(overlayEnded(s.heard)).toBe(true);
    expect(s.appState.cartItem.product.map((e) => e.productQuantity)).toEqual([1, 4]);
    expect(marks(p1)).toEqual([1, 1, 0]);
  });

  it('completes only after the server has answered', async () => {
    const s = await filledCart();
    const held = new HeldReply(reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/cart/post', () => held.response);
    let completed = false;
    const done = s.cartService
      .addCartItemWithSenkronApi(s.products.getProductById(1)!, 1)
      .then(() => (completed = true));
    // Waits until the request is out, so the next check shows a call pending on the answer and not
    // one that has yet to start.
    await vi.waitFor(() => expect(s.http.sent('api/cart/post')).toHaveLength(1));
    expect(completed).toBe(false);
    held.release();
    await done;
    expect(completed).toBe(true);
  });
});

describe('remove', () => {
  // Removing one line sends user 0 with the line's id. Removing every line sends the real user id
  // and the word null as `cartId`.
  it.each([
    ['one line', 1002, 'usId=0&cartId=1002', [1]],
    ['every line', null, 'usId=9&cartId=null', []],
  ])('%s: sent with its ids, the totals zeroed meanwhile, then read again', async (_case, cartId, query, left) => {
    const s = await filledCart();
    // Two held replies split the removal into steps, so the state can be checked before the
    // removal is answered and again before the read is.
    const held = new HeldReply(reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/cart/remove', () => held.response);
    const read = new HeldReply(reply(serverCart(left.map((id) => [id, 1, 500 + id]))));
    s.http.on('api/cart/get', () => read.response);
    const done = s.cartService.removeApi(cartId);
    expect(totals(s)).toEqual([0, 0, 0, 0]);
    held.release();
    await vi.waitFor(() => expect(s.http.sent('api/cart/get')).toHaveLength(1));
    // Dropped before the read that rebuilds the list has answered.
    expect(s.appState.cartItem.product.map((e) => e.Id)).toEqual(cartId === null ? [1, 2] : [1]);
    read.release();
    await done;
    expect(s.http.sent('api/cart/remove')[0]!.rawQuery).toBe(`domain=bayi.test&${query}`);
    expect(s.http.sent('api/cart/get')).toHaveLength(1);
    expect(s.appState.cartItem.product.map((e) => e.Id)).toEqual(left);
  });

  it.each([
    ['refused', reply({ Result: false, Desc: '', Data: null }), []],
    ['failed', failure(503, 'down'), ['cartService=>removeApi : 503 down']],
  ])('%s: the lines stay, the totals read 0, no read follows', async (_case, answer, logs) => {
    const s = await filledCart();
    s.http.on('api/cart/remove', answer);
    await s.cartService.removeApi(1002);
    expect(s.appState.cartItem.product.map((e) => e.Id)).toEqual([1, 2]);
    // The totals are zeroed before the answer is known and only a read fills them again, so they
    // stay at 0 here. The lines stay because they are dropped only on acceptance.
    expect(totals(s)).toEqual([0, 0, 0, 0]);
    expect(s.http.sent('api/cart/get')).toEqual([]);
    expect(s.log.lines).toEqual(logs);
  });

  it('offline shows the notice and changes nothing', async () => {
    const s = await filledCart({ online: false });
    await s.cartService.removeApi(null);
    expect(offlineWork(s.heard)).toEqual(['cart']);
    // Offline the call ends before the totals are zeroed, unlike a removal the server refuses.
    expect(totals(s)).toEqual([500, 5, 99, 594]);
    expect(s.http.requests).toEqual([]);
  });
});

describe('empty', () => {
  it('empties the lines and the cart amounts of the products at once, then every server line', async () => {
    const s = await filledCart();
    s.http.on('api/cart/remove', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/cart/get', reply(serverCart([])));
    // Not awaited, so the next two checks prove that the lines and the product amounts are cleared
    // without waiting for the server.
    const done = s.cartService.cleanCart();
    expect(s.appState.cartItem.product).toEqual([]);
    expect(s.products.getAllProduct.map((p) => p.productQuantity)).toEqual([0, 0, 0]);
    await done;
    // Emptying sends the same request as removing every line, and one read follows it.
    expect(s.http.sent('api/cart/remove')[0]!.rawQuery).toBe('domain=bayi.test&usId=9&cartId=null');
    expect(s.http.sent('api/cart/get')).toHaveLength(1);
  });
});
