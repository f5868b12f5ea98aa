/*
 * Checks how the lines of an earlier order are put back into the server cart. `order` builds a
 * loaded order from the given lines, `screen` mounts ReorderCtrl on a store with 10, 0 and 2 in
 * stock, and the tests compare the posts, the alerts and the screens visited. The cart replies are
 * fixed, so the outcome depends on stock and connection alone.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/testing';
import { product, serverOrder, storeSetup } from '../Service/testing/orders';
import type { LoadedOrder } from '../Service/OrderService';
import { mountController } from './context';
import { NOTHING_REORDERED, REORDER_OFFLINE, ReorderCtrl, reorderLines } from './ReorderCtrl';
import { tellStoreEvents } from './flows/storeNotices';

/**
 * An ItemType of 0 is the default for product lines; the cargo charge in the first test is given
 * 1.
 */
const line = (ItemId: number, Quantity: number, ItemName = `Ürün ${ItemId}`, ItemType = 0) => ({
  ItemId,
  Quantity,
  ItemName,
  ItemType,
});

function order(lines: ReturnType<typeof line>[]): LoadedOrder {
  const record = serverOrder(1);
  // Just the item lines are replaced; the rest of the server order's details stay as they were
  // built.
  return { ...record, Details: { ...record.Details, items: lines }, SyncFl: 'true', searchField: '' } as LoadedOrder;
}

async function screen(online = true) {
  const s = await storeSetup({
    online,
    products: [product(1, { Quantity: 10 }), product(2, { Quantity: 0 }), product(3, { Quantity: 2 })],
  });
  tellStoreEvents(s.events, s.ui);
  s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
  s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 }));
  const productService = { getProductById: (id: number | string) => s.products.getProductById(Number(id)) };
  const { ctrl } = mountController(ReorderCtrl, { ...s, services: { productService, cartService: s.cartService } });
  return { s, ctrl };
}

describe('reorder', () => {
  it('takes the product lines and leaves the cargo charge out', () => {
    // Cargo is left out before the catalogue is asked, so it is not reported as a product no
    // longer sold.
    expect(reorderLines(order([line(1, 2), line(77, 1, 'Kargo', 1)])).map((l) => [l.id, l.amount])).toEqual([[1, 2]]);
    expect(reorderLines(undefined)).toEqual([]);
  });

  it('puts what can go in into the server cart, names the rest, then opens the cart', async () => {
    const { s, ctrl } = await screen();
    // Product 1 gets its 3 of 10, product 2 has none in stock, 9 is not in the catalogue, and
    // product 3 asks for 5 but has 2.
    await ctrl.reorder(order([line(1, 3), line(2, 1, 'Sigorta'), line(9, 1, 'Eski'), line(3, 5, 'Priz')]));
    expect(s.http.sent('api/cart/post').map((r) => [r.query.get('itemNo'), r.query.get('quantity')])).toEqual([
      ['1', '3'],
      ['3', '2'],
    ]);
    // All remarks go into a single alert. Priz appears both here and among the posts because it
    // went in with less than was ordered; product 1 went in whole and is not named.
    expect(s.ui.alerts).toEqual(['Sigorta (stokta yok); Eski (artık satılmıyor); Priz (stok yetmedi, 2 eklendi)']);
    expect(s.navigator.visits.at(-1)?.state).toBe('app.cart');
  });

  it('when nothing can go in, says so and stays', async () => {
    const { s, ctrl } = await screen();
    await ctrl.reorder(order([line(2, 1, 'Sigorta')]));
    expect(s.http.sent('api/cart/post')).toEqual([]);
    expect(s.ui.alerts).toEqual(['Sigorta (stokta yok)']);
    // The alert names the line as before, but its title tells that nothing went in.
    expect(s.ui.alertTitles).toEqual([NOTHING_REORDERED]);
    expect(s.navigator.visits.map((v) => v.state)).not.toContain('app.cart');
  });

  it('offline, sends nothing', async () => {
    const { s, ctrl } = await screen(false);
    await ctrl.reorder(order([line(1, 1)]));
    expect([s.ui.notices, s.http.requests]).toEqual([[REORDER_OFFLINE], []]);
  });
});
