/*
 * Checks what the dealer sees when an order is placed or cargo offers are asked for: overlays,
 * notices, alerts and the screen that follows. Each test starts from a filled cart, sets up the
 * connection, database or server reply it needs, runs the checkout code and reads what the
 * recording ui, navigator and http hold afterwards.
 */
import { describe, expect, it } from 'vitest';
import { failure, reply } from '../platform/testing';
import type { CargoPrices } from '../Service/LoginService';
import { FaultyDb } from '../Service/store/testing';
import { checkoutCart, storedOrders, type StoreSetup } from '../Service/testing/orders';
import { PaymentDeliveryCrtl, placeOrder, type CheckoutContext } from './CheckoutController';
import { tellStoreEvents } from './flows/storeNotices';
import { EMPTY_CART, KEPT_IN_MEMORY, NOT_KEPT } from './flows/texts';

/** The checkout as the screens hand it on: the real order store, the session store's cargo question stubbed. */
function checkout(s: StoreSetup, cargo?: () => Promise<CargoPrices>): CheckoutContext {
  tellStoreEvents(s.events, s.ui);
  const getCargoPrices = cargo ?? (async () => ({ ok: true as const, list: [] }));
  // The setup is spread into the context, so ui, navigator, settings and connectivity are the same
  // objects the tests change and inspect through s.
  return { ...s, services: { orderService: s.orderService, loginService: { getCargoPrices } } };
}

describe('placing the order from the checkout', () => {
  it('without cargo: stored under the overlay "gönderiliyor...", then the end screen as a root', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    await placeOrder(checkout(s), 'None', false);
    // Only the first two overlay events are compared, so later ones would not fail this line; that
    // the overlay ends up closed is checked separately below.
    expect(s.ui.loadingEvents.slice(0, 2)).toEqual(['show:gönderiliyor...', 'hide']);
    expect(s.navigator.visits).toEqual([{ state: 'app.payment-end', params: {}, root: true }]);
    expect(s.ui.loading).toBeUndefined();
    expect(s.orderService.isSubmitting).toBe(false);
  });

  it('with cargo: no overlay of its own', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    await placeOrder(checkout(s), 'Transfer', true);
    expect(s.ui.loadingEvents.filter((event) => event.startsWith('show:'))).toEqual([]);
    expect(s.navigator.current()).toBe('app.payment-end');
  });

  it('an empty cart: the notice, nothing built, no screen', async () => {
    const s = await checkoutCart();
    // Emptied in place, so whatever already holds this product array sees the empty cart too.
    s.appState.cartItem.product.splice(0);
    await placeOrder(checkout(s), 'None', false);
    expect([s.ui.notices, s.ui.loadingEvents, s.navigator.visits]).toEqual([[EMPTY_CART], [], []]);
    expect(s.http.requests).toEqual([]);
  });

  it('a pending row that does not commit: the notice, the cart kept, no screen', async () => {
    let faulty!: FaultyDb;
    const again = await checkoutCart({ wrapDb: (db) => (faulty = new FaultyDb(db)) });
    // The failure is armed only after the setup has finished, so it hits the order's own insert
    // and not the writes that prepare the cart. The faulty variable is filled by the wrapDb
    // callback while checkoutCart runs.
    faulty.failCommits(/INSERT INTO ORDERS/);
    await placeOrder(checkout(again), 'None', false);
    expect(again.ui.notices).toEqual([NOT_KEPT]);
    expect(again.navigator.visits).toEqual([]);
    // The cart must survive, because no order row was stored and these two products are the only
    // record of what the dealer wanted.
    expect(again.appState.cartItem.product).toHaveLength(2);
    expect(await storedOrders(again)).toEqual([]);
  });

  it.each([
    ['in memory only', true, [KEPT_IN_MEMORY]],
    ['that lasts', false, []],
  ])('an order kept for later on a database %s: %j', async (_name, inMemory, alerts) => {
    // Offline in both rows, so the order is kept for later and the notices are the same; only the
    // in-memory database adds the alert.
    const s = await checkoutCart({ online: false });
    s.appState.dbInMemory = inMemory;
    await placeOrder(checkout(s), 'None', false);
    expect(s.ui.alerts).toEqual(alerts);
    expect(s.ui.notices).toEqual(['Ağ bağlantısı yok', 'Ağ bağlantınızı kontrol ediniz.']);
    expect(s.navigator.current()).toBe('app.payment-end');
  });
});

describe('the cargo offers', () => {
  it('are asked under the overlay "Kargo bilgileri yükleniyor..."; offline only the notice', async () => {
    const s = await checkoutCart();
    // Settings hold text, so both lists are stored as JSON, and they are in place before the
    // controller is built.
    s.settings.set('DelivertType', JSON.stringify([{ Key: 'Kargo', Value: 'Kargo ile' }]));
    s.settings.set('AdressItem', JSON.stringify([{ Id: 11, Name: 'Merkez', AddressStr: 'Cad.' }]));
    let asked = 0;
    const ctx = checkout(s, async () => {
      asked++;
      return { ok: false, response: failure(500) };
    });
    new PaymentDeliveryCrtl(ctx).selectDelivertType(1);
    // Polled because the selection is not awaited. The request fails with a 500, and the overlay
    // must still be taken down.
    await expect.poll(() => s.ui.loadingEvents).toEqual(['show:Kargo bilgileri yükleniyor...', 'hide']);
    s.connectivity.IsConnected = false;
    new PaymentDeliveryCrtl(ctx).selectDelivertType(1);
    await expect.poll(() => s.ui.notices).toEqual(['Ağ bağlantısı yok']);
    // Still 1 after the second selection: offline the question is never put to the session store.
    expect(asked).toBe(1);
  });
});
