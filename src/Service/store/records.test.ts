/*
 * Proves that one bad record, in a server reply or in a stored row, costs only itself. Each test
 * builds its own setup, answers the endpoints or fills the tables, puts the completion flag in its
 * waiting state, runs a download or a load, and then compares what was kept, the flag and the log.
 * The log matters as much as the lists, because a record dropped silently would look the same as
 * one never sent.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../platform/testing';
import { overlayEnded } from '../testing/index';
import { product, serverOrder, serverPayment, storedOrders, storedPayments, storeSetup } from '../testing/orders';
import { productSetup, serverProduct, sql, storeProducts } from '../testing/products';

/**
 * Rebuilds the line `usable` writes. It is compared as text, so the fields must stay in the same
 * order as there: skipped, key, at. `at` is the zero-based place in the list that was checked.
 */
const skipped = (label: string, key: unknown, at: number) =>
  `${label}===>${JSON.stringify({ skipped: 'malformed record', key, at })}`;

describe('malformed records from the server', () => {
  it('a product without a brand object is skipped and logged; the rest is stored, loaded, the flag raised', async () => {
    const s = await productSetup();
    s.service.IsProductsSelectApi = true;
    // Two ways to fail: the object at place 1 still has an `Id`, so the log can name it as 2,
    // while the bare null at place 2 has no fields and is logged with key null.
    s.http.on('api/product/gets', reply([serverProduct(1), serverProduct(2, { Brand: null as never }), null]));
    s.http.on('api/categories/get', reply([]));
    s.appState.productSenkronControl = false;
    await s.service.getApi();
    expect(s.service.getAllProduct.map((p) => p.Id)).toEqual([1]);
    expect((await sql(s.db, [['SELECT p_RecNo FROM PRODUCTS']])).map((r) => r.p_RecNo)).toEqual([1]);
    expect(s.log.lines).toEqual([
      skipped('productService=>Api_GetAll', 2, 1),
      skipped('productService=>Api_GetAll', null, 2),
    ]);
    expect([s.appState.productSenkronControl, overlayEnded(s.heard)]).toEqual([true, true]);
  });

  // The third record of each row is an object, yet its expected key is null too: `keyOf` falls
  // back to null when the key field is missing or null. `Details: null` fails the order check
  // because `optional` lets only undefined pass unchecked.
  it.each([
    ['orders', 'api/order/get', [serverOrder(5), null, serverOrder(6, { Details: null as never })]],
    ['transactions', 'api/CashPayment/get', [serverPayment('a'), null, serverPayment('', { Guid: null as never })]],
  ])(
    '%s: a null record costs only itself, logged; the others are stored and the flag raised',
    async (kind, path, records) => {
      const s = await storeSetup();
      s.orderService.IsProductsSelectApi = true;
      s.paymentService.IsPaymentSelectApi = true;
      s.http.on(path, reply(records));
      s.appState.orderSenkron = false;
      s.appState.paymentSenkronControl = false;
      if (kind === 'orders') {
        await s.orderService.getApi();
        expect((await storedOrders(s)).map((r) => r.key)).toEqual(['5']);
        expect(s.log.lines).toEqual([
          skipped('orderService=>Api_Get', null, 1),
          skipped('orderService=>Api_Get', null, 2),
        ]);
        expect(s.appState.orderSenkron).toBe(true);
      } else {
        await s.paymentService.getApi();
        expect((await storedPayments(s)).map((r) => r.key)).toEqual(['a']);
        expect(s.log.lines).toEqual([
          skipped('paymentService=>Api_GetPayment', null, 1),
          skipped('paymentService=>Api_GetPayment', null, 2),
        ]);
        expect(s.appState.paymentSenkronControl).toBe(true);
      }
    },
  );

  it('a null cart line: the other lines are shown, the overlay hidden, the read over', async () => {
    const s = await storeSetup({ products: [product(1), product(2)] });
    s.http.on(
      'api/cart/get',
      reply({ Items: [null, { ItemId: 2, Quantity: 3, CartId: 7 }], SubTotal: 300, DiscountTotal: 0, TaxTotal: 60 }),
    );
    // This flag runs the other way from the download flags: it starts true here and must be false
    // once the read is over.
    s.appState.cartControl = true;
    await s.cartService.getApi();
    // The surviving line's `ItemId` 2 and `Quantity` 3 come out as the entry [2, 3]; the null line
    // before it leaves no gap in the list.
    expect(s.appState.cartItem.product.map((e) => [e.Id, e.productQuantity])).toEqual([[2, 3]]);
    expect([s.appState.cartControl, overlayEnded(s.heard)]).toEqual([false, true]);
    expect(s.log.lines).toEqual([skipped('cartService=>getApi', null, 0)]);
  });
});

describe('malformed stored rows', () => {
  it('a stored product row that is no longer a product never blocks a start', async () => {
    const s = await productSetup();
    // Product 2 is valid JSON of the wrong shape, so it gets through parsing and fails the check;
    // row 3 fails in `JSON.parse` itself. The two take different paths through `storedRecord` and
    // leave different log lines.
    await storeProducts(s.db, [serverProduct(1), { ...serverProduct(2), Brand: null }]);
    await sql(s.db, [["INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (3, '{not json')"]]);
    s.http.on('api/categories/get', reply([]));
    s.appState.productSenkronControl = false;
    await s.service.init();
    expect(s.service.getAllProduct.map((p) => p.Id)).toEqual([1]);
    expect(s.appState.productSenkronControl).toBe(true);
    // The place is 0 although this is the second row stored: `storedRecord` checks each row as a
    // list of one, so at load the key, not the place, tells rows apart.
    expect(s.log.lines[0]).toBe(skipped('productService=>init', 2, 0));
    // Only the start is matched, since the rest is the parser's own message, whose wording depends
    // on the JavaScript engine.
    expect(s.log.lines[1]).toMatch(/^productService=>init===>\{"skipped":"unreadable row"/);
  });

  it('stored order and transaction rows of the wrong shape are skipped at load, the flags raised', async () => {
    const s = await storeSetup();
    // The text 'null' parses without error, so only the shape check can stop it; the '[]' stored
    // for payments below tests the same for an array, which `isObject` refuses.
    await s.rows("INSERT INTO ORDERS (o_LocalId, o_RecNo, o_Data, o_SyncFl) VALUES ('x', 0, 'null', 'false')");
    await s.orderService.saveList([serverOrder(5)]);
    await s.rows("INSERT INTO PAYMENTS (pym_LocalId, pym_RecNo, pym_Data, pym_SyncFl) VALUES ('y', 'y', '[]', 'true')");
    await s.paymentService.paymentSaveList([serverPayment('a')]);
    s.appState.orderSenkron = false;
    s.appState.paymentSenkronControl = false;
    await Promise.all([s.orderService.init(), s.paymentService.init()]);
    expect(s.orderService.getAll.map((o) => o.Id)).toEqual([5]);
    expect(s.paymentService.getAll.map((p) => p.Id)).toEqual(['a']);
    expect([s.appState.orderSenkron, s.appState.paymentSenkronControl]).toEqual([true, true]);
  });
});
