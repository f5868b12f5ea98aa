/*
 * Drives the order detail controller through a test store and navigator, checking the texts,
 * totals and navigation it gives for server orders and for orders still on the phone. Each test
 * saves orders, opens the detail screen through `detail`, then reads the controller's getters.
 * Those read the live order list, so a later `saveList` shows in a controller that is already
 * mounted. The store, timers and list of mounted controllers are shared by the helpers and renewed
 * or emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendingOrder, serverOrder, storeSetup, type StoreSetup } from '../Service/testing/orders';
import { mountController, type MountedController } from './context';
import { OrderDetailCtrl } from './OrderController';
import { keptLine, ManualTimers, taxed } from './testing';
import { tellStoreEvents } from './flows/storeNotices';
import noImage from '../img/no-image.png';

/**
 * Read by `mount` and `detail` at the moment they are called, so a test may assign another store
 * first and its controllers will use that one.
 */
let s: StoreSetup;
let timers: ManualTimers;
const mounted: MountedController<unknown>[] = [];

/**
 * The casts switch off type checking of the context, so a field the controller needs but does not
 * get here shows up only when the test runs. The store's `products` is passed again as
 * `productService`, the name the controller reads.
 */
function mount<C>(Ctrl: new (ctx: never) => C): C {
  const m = mountController(
    Ctrl as new (ctx: unknown) => C,
    {
      ...s,
      timers,
      services: { ...s, productService: s.products },
    } as never,
  );
  mounted.push(m);
  return m.ctrl;
}

beforeEach(async () => {
  s = await storeSetup({ stored: { userPaymentType: '0', CurrencyNo: '1' } });
  tellStoreEvents(s.events, s.ui);
  timers = new ManualTimers();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is stopped a
  // second time after a later test.
  for (const m of mounted.splice(0)) m.stop();
});

describe('OrderDetailCtrl', () => {
  const detail = (params: Record<string, unknown>) => {
    // Navigation comes before mounting because the constructor takes its order from
    // `navigator.params()`. The other way round, it would start with the parameters of the screen
    // before.
    s.navigator.go('app.order-detail', params);
    return mount(OrderDetailCtrl);
  };

  it('shows the figures of a server order with its state, dates and amounts', async () => {
    await s.orderService.saveList([
      serverOrder(12, {
        No: 'SP-12',
        Date: '2026-03-05T09:07:00',
        UpdateTs: '2026-03-06T17:45:12.350',
        DueDate: null,
        CreateUserName: 'Murat Kaya',
        CurrencyNo: 2,
        State: { Id: 4, Name: 'Kargoya Verildi', Color: '#8e44ad' },
        Details: { SubTotal: 1000, TotalDiscount: 50.5, TaxTotal: 190.1, GrossTotal: 1139.6, items: [] },
      }),
    ]);
    // The id is given as text while the order was built with the number 12; the lookup has to find
    // it all the same.
    const ctrl = detail({ orderId: '12' });
    expect(ctrl.head.map((r) => [r.label, r.value])).toEqual([
      ['Sipariş No', 'SP-12'],
      ['Teslim Tarihi', ''],
      ['Sip. Oluşturma', '05-03-2026 09:07'],
      ['Sip. Güncelleme', '06-03-2026 17:45'],
      ['Sip. Oluşturan', 'Murat Kaya'],
    ]);
    expect(ctrl.state).toEqual({ kind: 'synced', color: '#8e44ad', name: 'Kargoya Verildi' });
    // With no lines in the order, these amounts can only come from the server's own totals: 1000
    // less 50.50 plus 190.10 is 1139.60. Currency 2 puts the euro sign after a non-breaking space.
    expect(ctrl.totals.map((r) => [r.label, r.value])).toEqual([
      ['Ara Tutar', '1,000.00\u00a0€'],
      ['İskonto', '50.50\u00a0€'],
      ['Kdv', '190.10\u00a0€'],
      ['Yekün Tutar', '1,139.60\u00a0€'],
    ]);
    expect(ctrl.lines).toEqual([]);
  });

  it('shows a pending order as waiting, with the names and pictures it was sent with', async () => {
    const lines = [
      { ItemId: 5, ItemName: 'Vida 4x40', ItemCode: 'V440', ItemImgUrl: 'http://img.test/urun/5-1', UnitPrice: 2.5 },
      { ItemId: 6, ItemName: 'Dübel', ItemImgUrl: '' },
      { ItemId: 7, ItemName: 'Somun', ItemImgUrl: null },
    ];
    await s.orderService.saveList([
      pendingOrder('p-a', { Details: { items: [{ ItemId: 1, ItemName: 'Başka' }] } }),
      pendingOrder('p-b', { Details: { items: lines } }),
    ]);
    // Both waiting orders share number 0, so the sync id alone picks the second; a search by
    // number could return 'p-a'.
    const ctrl = detail({ orderId: 0, mobilSyncId: 'p-b' });
    expect(ctrl.state).toEqual({ kind: 'pending', name: 'Senkron Bekliyor...' });
    expect(ctrl.lines.map((l) => l.ItemName)).toEqual(['Vida 4x40', 'Dübel', 'Somun']);
    // An empty address and a null one both fall back to the placeholder picture; a real one gets
    // the thumbnail suffix.
    expect(ctrl.lines.map((l) => ctrl.picture(l))).toEqual(['http://img.test/urun/5-1-thmpnail', noImage, noImage]);
    expect(ctrl.unitPrice(ctrl.lines[0]!)).toBe('2.50\u00a0₺');

    // Accepted, its server copy takes its place under the same sync id: the screen shows that.
    await s.orderService.saveList([serverOrder(77, { MobilSyncId: 'p-b', No: 'SP-77' })]);
    // No new visit is needed: the order is looked up by sync id in the live list, so the copy
    // numbered 77 is found although the screen was opened with number 0.
    expect(ctrl.state).toMatchObject({ kind: 'synced' });
    expect(ctrl.head[0]!.value).toBe('SP-77');
  });

  it('a line shows the unit price its total is worked at, and its total as the amount', async () => {
    const line = {
      ItemId: 5,
      ItemName: 'Matkap',
      Quantity: 11,
      UnitName: 'Paket',
      UnitPrice: 123.15,
      Discounts: [{ Type: 0, Rate: 5 }],
      LineTotal: 1250,
    };
    // The server's own figure where it gives one, else quantity by unit price less the discounts.
    const { LineTotal: _given, ...bare } = line;
    // At the dealer's own price, the company prices the line at that, not at the list price beside it.
    const dealers = { ...line, SpecialPrice: 100, LineTotal: 1045 };
    await s.orderService.saveList([serverOrder(4, { Details: { items: [line, bare, dealers] } })]);
    const ctrl = detail({ orderId: 4 });
    // The first total is the given 1250, although the line works out differently. Without it, 11 x
    // 123.15 is 1354.65, and 5% off leaves 1286.9175, shown as 1,286.92. In the third row 11 x 100
    // less 5% is 1045, which agrees with the special price shown as the unit price.
    expect(ctrl.lines.map((l) => [ctrl.quantity(l), ctrl.unitPrice(l), ctrl.discounts(l), ctrl.lineTotal(l)])).toEqual([
      ['11 Paket', '123.15\u00a0₺', 'İsk. %5', '1,250.00\u00a0₺'],
      ['11 Paket', '123.15\u00a0₺', 'İsk. %5', '1,286.92\u00a0₺'],
      ['11 Paket', '100.00\u00a0₺', 'İsk. %5', '1,045.00\u00a0₺'],
    ]);
  });

  it('a kept order shows its lines with units and its totals as the server works them out, and says whose they are', async () => {
    // Replaces the store from `beforeEach` before anything is mounted, so that product 5 has a
    // known tax rate and unit.
    s = await storeSetup({ products: [taxed(5, 20, 'Paket')] });
    const cargo = { ItemCode: 'CARGO', Quantity: 1, UnitPrice: 12.5, ItemType: 1, TaxId: 50 };
    await s.orderService.saveList([
      pendingOrder('p-1', { Details: { items: [cargo, keptLine(5, 3, 10, [10])] } }),
      pendingOrder('p-2', { Details: { items: [keptLine(9, 2, 50, [])] } }),
    ]);
    const ctrl = detail({ orderId: 0, mobilSyncId: 'p-1' });
    // The cargo line carries no name or unit, so it gets a fixed name and a bare quantity. The
    // other line is 3 x 10 less 10%, which is 27.
    expect(ctrl.lines.map((l) => [ctrl.lineName(l), ctrl.quantity(l), ctrl.lineTotal(l)])).toEqual([
      ['Kargo Bedeli', '1', '12.50\u00a0₺'],
      ['Ürün 5', '3 Paket', '27.00\u00a0₺'],
    ]);
    // Gross 12.50 + 30; 3.00 off; 20% of 12.50 + 27.00 is 7.90.
    expect(ctrl.totals.map((r) => [r.label, r.value])).toEqual([
      ['Ara Tutar', '42.50\u00a0₺'],
      ['İskonto', '3.00\u00a0₺'],
      ['Kdv', '7.90\u00a0₺'],
      ['Yekün Tutar', '47.40\u00a0₺'],
    ]);
    expect(ctrl.totalsNote).toContain('telefonda');

    // A rate the phone does not know: the tax waits for the server, the rest stands.
    const unknown = detail({ orderId: 0, mobilSyncId: 'p-2' });
    // Product 9 is not among the products set up. The subtotal, 2 x 50, and the discount need no
    // rate, but the gross includes the tax and so has to wait with it.
    expect(unknown.totals.map((r) => r.value)).toEqual([
      '100.00\u00a0₺',
      '0.00\u00a0₺',
      'Gönderilince hesaplanır',
      'Gönderilince hesaplanır',
    ]);
    // Once a server order holds the same sync id, the order is no longer pending and the note
    // about the phone's own figures goes.
    await s.orderService.saveList([serverOrder(8, { MobilSyncId: 'p-2' })]);
    expect(unknown.totalsNote).toBeUndefined();
  });

  it('a kept order opened before the products are loaded shows its tax once they are', async () => {
    await s.orderService.saveList([pendingOrder('p-1', { Details: { items: [keptLine(5, 3, 10, [10])] } })]);
    const ctrl = detail({ orderId: 0, mobilSyncId: 'p-1' });
    expect(ctrl.totals[2]!.value).toBe('Gönderilince hesaplanır');
    // The totals were already read once without a rate, so this also checks that the failed lookup
    // is not remembered. Afterwards 30 less 3 is 27, 20% of that is 5.40, and the gross is 32.40.
    s.products.getAllProduct.push(taxed(5, 20, 'Paket'));
    expect(ctrl.totals.map((r) => r.value)).toEqual(['30.00\u00a0₺', '3.00\u00a0₺', '5.40\u00a0₺', '32.40\u00a0₺']);
    expect(ctrl.quantity(ctrl.lines[0]!)).toBe('3 Paket');
  });

  it('opens the product of a line where the build has the product screen, and stays put where it has not', async () => {
    await s.orderService.saveList([serverOrder(3, { Details: { items: [{ ItemId: 42, ItemName: 'Matkap' }] } })]);
    const ctrl = detail({ orderId: 3 });
    ctrl.openProduct(ctrl.lines[0]!);
    expect(s.navigator.visits.at(-1)).toMatchObject({ state: 'app.product-detail', params: { productId: 42 } });

    // The controller asks for the product screen once, in its constructor, so the screen must be
    // marked missing before the second one is mounted.
    s.navigator.missing.add('app.product-detail');
    const without = detail({ orderId: 3 });
    without.openProduct(without.lines[0]!);
    // The last visit is still the one made by `detail`, which shows that `openProduct` added none.
    expect(s.navigator.visits.at(-1)!.state).toBe('app.order-detail');
  });

  it('kept between visits, shows the order it is opened for next, on its first page', async () => {
    await s.orderService.saveList([serverOrder(1, { No: 'A' }), serverOrder(2, { No: 'B' })]);
    const ctrl = detail({ orderId: 1 });
    ctrl.selectTab(1);
    // The controller watches the name of the current screen, so leaving for another one is what
    // makes the next visit to the detail screen noticeable. While away it keeps its order.
    s.navigator.go('app.orders');
    expect(ctrl.order.value?.No).toBe('A');
    s.navigator.go('app.order-detail', { orderId: 2 });
    // No tick is awaited: the watcher runs synchronously, inside the `go` call.
    expect(ctrl.order.value?.No).toBe('B');
    expect(ctrl.view.tab).toBe(0);

    // The same order again: the screen stands as it was left.
    ctrl.selectTab(1);
    s.navigator.go('app.orders');
    s.navigator.go('app.order-detail', { orderId: 2 });
    // Equal parameters make the watcher return early, before it would set the tab back to 0.
    expect(ctrl.view.tab).toBe(1);
  });

  it('follows a download that replaces the order, and shows nothing for an unknown one', async () => {
    await s.orderService.saveList([serverOrder(9, { State: { Id: 1, Name: 'Onay Bekliyor', Color: '#f0ad4e' } })]);
    const ctrl = detail({ orderId: 9 });
    await s.orderService.saveList([
      serverOrder(9, { UpdateTs: '2026-02-02T10:00:00', State: { Id: 5, Name: 'Teslim Edildi', Color: '#5cb85c' } }),
    ]);
    expect(ctrl.state).toMatchObject({ name: 'Teslim Edildi' });

    const none = detail({ orderId: 404 });
    expect(none.order.value).toBeUndefined();
    expect(none.state).toBeUndefined();
    // A missing order still gives all the rows, with empty values, so the page keeps its layout.
    expect(none.head.every((r) => r.value === '')).toBe(true);
  });
});
