/*
 * Drives the cart screen's controller over the stores from `storeSetup`, with the server's replies
 * scripted by endpoint. Each test opens the screen through `cartScreen`, which registers the
 * replies, mounts the controller and waits until the read started at entry is over. From there the
 * tests press what a dealer would press and compare three records: the notices shown, the requests
 * sent and the screens visited. The scripted server keeps its own list of lines, so a read after a
 * deletion returns what is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/testing';
import { cartEntry, product, storeSetup, type StoreSetup } from '../Service/testing/orders';
import type { ProductRecord } from '../Service/product/types';
import { CartCtrl, CHECKOUT_OFFLINE, NO_AMOUNT_NOTICE } from './CartController';
import { mountController } from './context';
import { tellStoreEvents } from './flows/storeNotices';

/**
 * Written out here because the controller keeps both texts private; a change of wording there has
 * to be made here too.
 */
const OFFLINE = 'Ağ bağlantınızı kontrol ediniz.';
const STOCK = 'Talep ettiğiniz ürün miktarı için lütfen müşteri temsilciniz ile iletişime geçiniz!';

type Line = { ItemId: number; Quantity: number; CartId: number; LineTotal?: number };

/**
 * The totals are fixed and do not follow `lines`, so a test that sees them knows they came from
 * the reply and were not summed on the phone. They agree among themselves: 1234.5 - 10 + 244.9 =
 * 1469.4.
 */
function serverCart(lines: Line[]) {
  return reply({
    Items: lines,
    SubTotal: 1234.5,
    DiscountTotal: 10,
    TaxTotal: 244.9,
    GrandTotal: 1469.4,
    CurrencyNo: 0,
    CargoFreeSubTotal: 1224.5,
    CargoFreeDeci: 3,
  });
}

/** The cart screen opened over a server cart holding these lines. */
async function cartScreen(
  options: { online?: boolean; products?: ProductRecord[]; lines?: Line[] } = {},
): Promise<{ s: StoreSetup; ctrl: CartCtrl }> {
  // Product 1 has different default and special prices so that a test can tell which one a row
  // shows; product 2 has no picture, for the placeholder.
  const s = await storeSetup({
    online: options.online,
    products: options.products ?? [
      product(1, { Quantity: 10, ShowingQuantity: 10, DefaultPrice: 2000, SpecialPrice: 1234.5 }),
      product(2, { Image: { Url: null } }),
    ],
  });
  // Connected before the controller is mounted, because its constructor already starts a read and
  // a notice from that read would otherwise be missed.
  tellStoreEvents(s.events, s.ui);
  let lines = options.lines ?? [
    { ItemId: 1, Quantity: 3, CartId: 501, LineTotal: 4370.13 },
    { ItemId: 2, Quantity: 1, CartId: 502 },
  ];
  // A function rather than a ready reply: it builds the answer from the current `lines` at each
  // read, so removals show.
  s.http.on('api/cart/get', () => serverCart(lines));
  // The query delivers text while `CartId` is a number, hence the conversion before comparing.
  s.http.on('api/cart/remove', (request) => {
    lines = lines.filter((line) => String(line.CartId) !== request.query.get('cartId'));
    return reply({ Result: true });
  });
  s.http.on('api/cart/post', reply({ Result: true }));
  const { ctrl } = mountController(CartCtrl, {
    ...s,
    services: { cartService: s.cartService, productService: s.products, orderService: s.orderService },
  });
  // The spinner goes off only when the entry read has settled, offline too, so tests start with
  // the rows in place and one read already counted.
  await vi.waitFor(() => expect(ctrl.view.spinner).toBe(false));
  return { s, ctrl };
}

const line = (ctrl: CartCtrl, id: number) => ctrl.entries.value.find((entry) => entry.Id === id)!;

describe('cart screen', () => {
  it('reads the cart at entry under the overlay, then shows rows, totals and the checkout button', async () => {
    const { s, ctrl } = await cartScreen();
    expect(s.ui.loadingEvents[0]).toBe('show:yükleniyor...');
    expect(s.ui.loading).toBeUndefined();
    // The constructor raises this flag just before the read, so false here means it was lowered
    // again along the way.
    expect(s.appState.cartControl).toBe(false);
    expect(ctrl.view.spinner).toBe(false);
    expect(
      ctrl.entries.value.map((e) => [e.Id, ctrl.picture(e), ctrl.price(e), ctrl.amount(e), ctrl.lineTotal(e)]),
    ).toEqual([
      [1, 'http://img.test/1-150x150', '1,234.50\u00a0₺', '3 Adet', '4,370.13\u00a0₺'],
      // A reply without the line's total shows none rather than a figure the phone made up.
      [2, expect.stringContaining('no-image'), '100.00\u00a0₺', '1 Adet', undefined],
    ]);
    expect(ctrl.totals.value).toEqual([
      { label: 'Ara toplam', amount: '1,234.50\u00a0₺', accent: false },
      { label: 'İskonto', amount: '10.00\u00a0₺', accent: false },
      { label: 'Kdv', amount: '244.90\u00a0₺', accent: false },
      { label: 'Toplam', amount: '1,469.40\u00a0₺', accent: true },
    ]);
    expect(ctrl.showCheckout.value).toBe(true);
    // Pressed twice on purpose: the first press sets the controller's `leaving` flag and the
    // second returns early, which leaves a single visit.
    ctrl.checkout();
    ctrl.checkout();
    expect(s.navigator.visits).toEqual([{ state: 'app.payment-delivery', params: {}, root: false }]);
  });

  it('offline at entry: the last cart stays, the overlay goes; checkout, edit and delete only say so', async () => {
    const { s, ctrl } = await cartScreen({ online: false });
    // What an earlier read left.
    s.appState.cartItem.product.push(cartEntry(1));
    expect(s.ui.notices).toEqual([OFFLINE]);
    expect(s.ui.loading).toBeUndefined();
    expect(ctrl.view.spinner).toBe(false);
    expect(ctrl.showCheckout.value).toBe(true);
    // Emptied in place to drop the notice from entry, so the next comparison holds just the three
    // taps.
    s.ui.notices.length = 0;
    ctrl.checkout();
    ctrl.edit(line(ctrl, 1));
    ctrl.remove(line(ctrl, 1));
    // Checkout has its own text, while edit and delete share the general one. Each checks the
    // connection before it changes anything, which is why the line, the popup and the visits are
    // untouched below.
    expect(s.ui.notices).toEqual([CHECKOUT_OFFLINE, OFFLINE, OFFLINE]);
    expect(s.navigator.visits).toEqual([]);
    expect(ctrl.view.editing).toBeUndefined();
    expect(ctrl.entries.value).toHaveLength(1);
    expect(s.http.requests).toEqual([]);
  });

  it('the stock as grey text for a number, on a green or red badge otherwise', async () => {
    const { ctrl } = await cartScreen();
    const entry = line(ctrl, 1);
    const cases = [
      [true, '10', { text: '10', badge: undefined }],
      [false, 'Var', { text: 'Var', badge: 'success' }],
      [false, 'Yok', { text: 'Yok', badge: 'danger' }],
    ] as const;
    // The number flag decides first; only without it does the text choose the badge, where
    // anything other than "Var" is red.
    for (const [number, text, shown] of cases) {
      Object.assign(entry, { ShowCountItemNumber: number, ShowCountItem: text });
      expect(ctrl.stock(entry)).toEqual(shown);
    }
  });

  describe('quantity popup', () => {
    it('stock 10 with 3 in the cart: plus stops at 7, a typed 8 adds nothing, a typed 7 adds 7', async () => {
      const { s, ctrl } = await cartScreen();
      const entry = line(ctrl, 1);
      ctrl.edit(entry);
      expect(ctrl.view.editImage).toBe('http://img.test/1-thmpnail');
      expect(ctrl.stockLine(entry)).toBe('3/10');
      // Plus asks for stock greater than the typed amount plus what the cart holds. At 6 that is
      // 10 > 9 and the amount becomes 7; at 7 it is 10 > 10, so the eighth press only gives the
      // notice.
      for (let i = 0; i < 7; i++) ctrl.plus(entry);
      expect(entry.newProductQunatity).toBe(7);
      expect(s.ui.notices).toEqual([]);
      ctrl.plus(entry);
      expect(entry.newProductQunatity).toBe(7);
      expect(s.ui.notices).toEqual([STOCK]);

      // Beyond the bound: nothing is sent, the popup stays open with its number and says why.
      ctrl.setAmount(entry, '8');
      await ctrl.add();
      expect([ctrl.view.editing, entry.newProductQunatity, s.ui.notices]).toEqual([entry, 8, [STOCK, STOCK]]);
      expect(s.http.sent('api/cart/post')).toEqual([]);

      const reads = s.http.sent('api/cart/get').length;
      ctrl.setAmount(entry, '7');
      await ctrl.add();
      expect(s.http.sent('api/cart/post').map((r) => r.query.get('quantity'))).toEqual(['7']);
      expect(s.http.sent('api/cart/get')).toHaveLength(reads + 1);
      expect(entry.newProductQunatity).toBe(0);
    });

    // In the first case 2 in stock is already below the 3 held, and only "Var" lets the five
    // presses through. In the second the stock is 0, which plus refuses before it looks at any
    // bound.
    it.each([
      ['"Var" has no bound while there is stock', { Quantity: 2, ShowingQuantity: 'Var' }, 5, 5, []],
      ['no stock: plus only says so', { Quantity: 0, ShowingQuantity: 0 }, 1, 0, [STOCK]],
    ])('%s', async (_name, fields, presses, amount, notices) => {
      const { s, ctrl } = await cartScreen();
      const entry = line(ctrl, 1);
      Object.assign(entry, fields);
      ctrl.edit(entry);
      for (let i = 0; i < presses; i++) ctrl.plus(entry);
      expect(entry.newProductQunatity).toBe(amount);
      expect(s.ui.notices).toEqual(notices);
    });

    // Plus requires stock above 0 even for "Var", but `add` accepts "Var" by itself: 0 >= 4 + 3
    // fails and the text still lets it pass. The refusal then comes from the store, with its own
    // notice and before any request.
    it('a typed amount with no stock but "Var" goes to the store, which refuses it', async () => {
      const { s, ctrl } = await cartScreen();
      const entry = line(ctrl, 1);
      Object.assign(entry, { Quantity: 0, ShowingQuantity: 'Var' });
      ctrl.edit(entry);
      ctrl.setAmount(entry, 4);
      await ctrl.add();
      expect(s.ui.notices).toEqual(['Stokda ürün yok.']);
      expect(s.http.sent('api/cart/post')).toEqual([]);
    });

    it('"Ekle" with 0 says so and stays open; "İptal" closes; neither sends anything', async () => {
      const { s, ctrl } = await cartScreen();
      const entry = line(ctrl, 1);
      ctrl.edit(entry);
      // Minus subtracts only from 1 upwards, so the amount cannot go below 0.
      ctrl.minus(entry);
      expect(entry.newProductQunatity).toBe(0);
      const sent = s.http.requests.length;
      await ctrl.add();
      expect([ctrl.view.editing, s.ui.notices]).toEqual([entry, [NO_AMOUNT_NOTICE]]);
      ctrl.cancel();
      expect(ctrl.view.editing).toBeUndefined();
      expect(s.http.requests).toHaveLength(sent);
    });

    it('a number typed and cancelled is gone the next time the popup opens; it says what the cart holds', async () => {
      const { ctrl } = await cartScreen();
      const entry = line(ctrl, 1);
      ctrl.edit(entry);
      ctrl.setAmount(entry, '99999');
      void ctrl.add();
      ctrl.cancel();
      ctrl.edit(entry);
      expect([entry.newProductQunatity, ctrl.heldLine(entry)]).toEqual([0, 'Sepette: 3 Adet']);
    });

    // The value is floored and kept only if finite and above 0: "2.7" gives 2, "abc" is NaN and
    // gives 0, and an empty field converts to 0. The popup need not be open, since `setAmount`
    // works on the line it is given.
    it.each([
      ['-3', 0],
      ['abc', 0],
      ['2.7', 2],
      ['', 0],
    ])('a typed %j reads %d', async (typed, amount) => {
      const { ctrl } = await cartScreen();
      const entry = line(ctrl, 1);
      ctrl.setAmount(entry, typed);
      expect(entry.newProductQunatity).toBe(amount);
    });
  });

  describe('deleting', () => {
    it('takes the line out at once, clears the product mark and asks the server by line id', async () => {
      const { s, ctrl } = await cartScreen();
      // The mark on the product equals the amount in the cart, set by the time the entry read is
      // over; deleting the line has to clear it, or the product would still count as being in the
      // cart.
      expect(s.products.getProductById(1)!.productQuantity).toBe(3);
      ctrl.remove(line(ctrl, 1));
      // Checked without waiting: the line is spliced out in the same call, before the server has
      // answered.
      expect(ctrl.entries.value.map((e) => e.Id)).toEqual([2]);
      expect(s.products.getProductById(1)!.productQuantity).toBe(0);
      // The request carries the line's id on the server (501), not the product's id (1).
      await vi.waitFor(() => expect(s.http.sent('api/cart/remove').map((r) => r.query.get('cartId'))).toEqual(['501']));
      expect(ctrl.entries.value.map((e) => e.Id)).toEqual([2]);

      ctrl.remove(line(ctrl, 2));
      await vi.waitFor(() => expect(ctrl.empty.value).toBe(true));
      expect(ctrl.showCheckout.value).toBe(false);
    });

    it('a line the server has not numbered is read back, never sent as "remove everything"', async () => {
      const { s, ctrl } = await cartScreen();
      const entry = line(ctrl, 1);
      // Puts the line in the state of one the server has not numbered yet.
      delete entry.CartId;
      ctrl.remove(entry);
      // The line leaves the list at once, so this cannot pass before the read is back: the list is
      // [2] until the reply, which still holds both lines, restores it.
      await vi.waitFor(() => expect(ctrl.entries.value.map((e) => e.Id)).toEqual([1, 2]));
      expect(s.http.sent('api/cart/remove')).toEqual([]);
    });
  });

  it('an empty cart: no rows, no checkout; "Alışverişe Devam Et" opens home as a root', async () => {
    const { s, ctrl } = await cartScreen({ lines: [] });
    expect(ctrl.empty.value).toBe(true);
    expect(ctrl.view.spinner).toBe(false);
    // Does nothing on an empty cart, so the only visit recorded is the one home.
    ctrl.checkout();
    ctrl.goShopping();
    expect(s.navigator.visits).toEqual([{ state: 'app.home', params: {}, root: true }]);
  });

  it('pull-to-refresh reads the cart and ends the gesture when the read is over', async () => {
    const { s, ctrl } = await cartScreen();
    let ended = 0;
    ctrl.refresh(() => ended++);
    // The gesture must outlast the call: its end is kept until the store reports the read
    // complete, and it is dropped before being run, so one pull ends once.
    expect(ended).toBe(0);
    await vi.waitFor(() => expect(ended).toBe(1));
    // One read from entry and one from the pull.
    expect(s.http.sent('api/cart/get')).toHaveLength(2);
  });
});
