/*
 * Exercises the product list controller from entry to cart changes: when the list is taken, how it
 * pages, and what the quantity buttons and the typed field do. `listScreen` mounts the controller
 * on a store setup whose product lookups are faked, while cart calls go through the setup's cart
 * service down to scripted HTTP replies. The tests then compare three things that must agree: the
 * amount on the card, the cart line in `appState`, and the amounts posted. Entry and paging tests
 * run on fake timers, because the list arrives only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, shallowReactive } from 'vue';
import { reply } from '../platform/testing';
import { cartEntry, HeldReply, product, storeSetup, type StoreSetup } from '../Service/testing/orders';
import type { ProductRecord } from '../Service/ProductService';
import { mountController } from './context';
import { ASK_REPRESENTATIVE, NETWORK_NOTICE, ProductCtrl, type ProductListServices } from './ProductCtrl';
import { tellStoreEvents } from './flows/storeNotices';

/**
 * Quantity tests register this reply for the cart post, so a test that expects nothing to be sent
 * does not pass merely because the route had no answer.
 */
const ok = reply({ Result: true, Desc: 'Sepet güncellendi.', Data: null });

/**
 * `category` and `filterResult` are the very arrays the controller is given, so a test can change
 * a record or push to the list and watch the screen follow. `asked` collects the ids the category
 * lookup was called with; it stays empty as long as the list has not been taken from a category.
 */
interface Setup {
  s: StoreSetup;
  ctrl: ProductCtrl;
  stop: () => void;
  category: ProductRecord[];
  filterResult: ProductRecord[];
  asked: unknown[];
}

/**
 * Navigation has to come before mounting, because the controller reads its route parameters once,
 * in its constructor. That first `go` is also the first entry in the navigator's visits.
 */
async function listScreen(
  params: Record<string, unknown> = {},
  options: { online?: boolean; stored?: Record<string, string>; products?: ProductRecord[] } = {},
): Promise<Setup> {
  const category = options.products ?? [product(1), product(2)];
  // The store and the fake lookup share one array of records, so an amount the cart service writes
  // on a product shows on the card as well.
  const s = await storeSetup({ online: options.online, stored: options.stored, products: category });
  tellStoreEvents(s.events, s.ui);
  // Reactive like a live list: the controller keeps this array itself, not a copy, so a later push
  // must reach the title and the count.
  const filterResult = shallowReactive<ProductRecord[]>([]);
  const asked: unknown[] = [];
  const productService: ProductListServices['productService'] = {
    getProductByCategoryId: (id) => {
      asked.push(id);
      return category;
    },
    getFilterResult: filterResult,
  };
  s.navigator.go('app.product-list', params);
  const { ctrl, stop } = mountController(ProductCtrl, {
    ...s,
    services: { productService, cartService: s.cartService },
  });
  return { s, ctrl, stop, category, filterResult, asked };
}

/**
 * Amounts posted to the cart, in order. They are changes and not totals: plus sends 1, minus sends
 * -1, and a typed 4 on top of 3 sends 4.
 */
const posted = (s: StoreSetup) => s.http.sent('api/cart/post').map((r) => Number(r.query.get('quantity')));

describe('ProductCtrl entry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the category list 500 ms after entry and titles it with the count and the name', async () => {
    const { ctrl, asked } = await listScreen(
      { Id: '10', categoryName: 'Koltuk' },
      { stored: { filterListCont: '2', Fl_ShowPrice: 'true' } },
    );
    // Before the list is taken the title already carries the name, with a count of 0. The price
    // setting is kept as the string 'true', and only `showPrices` turns it into a boolean.
    expect([ctrl.view.spinnner, ctrl.title.value, ctrl.view.IsShowPrice]).toEqual([true, '0- Koltuk', 'true']);
    expect(ctrl.filterBadge.value).toBe('2');
    // 499 ms and then 1 ms pin both sides of `FILL_DELAY_MS`: nothing is asked at 499, and the
    // lookup has run at 500.
    vi.advanceTimersByTime(499);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(['10']);
    expect([ctrl.view.spinnner, ctrl.title.value, ctrl.showPrices.value]).toEqual([false, '2- Koltuk', true]);
  });

  it('from the filter screen shows the live filter result under "Ürünler", without prices unless asked for', async () => {
    const { ctrl, filterResult, asked } = await listScreen({ filter: true }, { stored: { filterListCont: '0' } });
    vi.advanceTimersByTime(500);
    expect(asked).toEqual([]);
    expect(ctrl.title.value).toBe('0- Ürünler');
    // Pushed after the list was taken, so the count goes from 0 to 3 only if the controller holds
    // the live array.
    filterResult.push(product(7), product(8), product(9));
    expect(ctrl.title.value).toBe('3- Ürünler');
    expect([ctrl.showPrices.value, ctrl.filterBadge.value]).toEqual([false, undefined]);
  });

  it('hands its scope on to the search and opens details by product number', async () => {
    const { ctrl, s } = await listScreen({ Id: '10', categoryName: 'Koltuk' });
    ctrl.openSearch();
    ctrl.openDetail(product(5));
    // The first visit is `listScreen`'s own, hence the slice. No `searchType` was given on entry,
    // so the default 'product' is handed on, and the category id stays the string it came as.
    expect(s.navigator.visits.slice(1).map((v) => [v.state, v.params])).toEqual([
      ['app.product-search', { categoryName: 'Koltuk', searchType: 'product', categoryId: '10' }],
      ['app.product-detail', { productId: 5 }],
    ]);
  });

  // Stopping the scope must clear the pending timer; otherwise the list would be taken for a
  // screen that is gone.
  it('leaves its timer behind when the screen goes before the list is taken', async () => {
    const { stop, asked } = await listScreen({ Id: '10' });
    stop();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
  });
});

describe('ProductCtrl paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Traced for 200 products: entry compares 0 with 0 and sets 25, the next step adds 25 because 25
  // is not above 30, and later steps add 50 up to 250, since 200 still reaches a page of 200. Then
  // 200 is below 250, so the page stays and the flag drops. With 12 or 0 products the second step
  // already finds the list shorter than 25.
  it.each([
    // list size, page sizes after entry and each scroll to the end, whether more may follow after the last
    [200, [25, 50, 100, 150, 200, 250, 250], [true, true, true, true, true, true, false]],
    [12, [25, 25], [true, false]],
    [0, [25, 25], [true, false]],
  ])('a list of %i grows by 25 up to 30, then by 50', async (size, pages, more) => {
    const products = Array.from({ length: size }, (_, i) => product(i + 1));
    const { ctrl } = await listScreen({ Id: 1 }, { products });
    // The first step ran on entry, before the list was there.
    const seen = [[ctrl.view.numberOfItemsToDisplay, ctrl.view.loadingMoreItems]];
    vi.advanceTimersByTime(500);
    // Starts at 1 because the constructor has taken the first step itself.
    for (let i = 1; i < pages.length; i++) {
      ctrl.addMoreItem();
      seen.push([ctrl.view.numberOfItemsToDisplay, ctrl.view.loadingMoreItems]);
    }
    expect(seen).toEqual(pages.map((page, i) => [page, more[i]]));
    expect(ctrl.shownCount.value).toBe(Math.min(size, pages.at(-1)!));
  });

  it('gives out only the cards asked for, through their proxies', async () => {
    const products = Array.from({ length: 60 }, (_, i) => product(i + 1));
    const { ctrl } = await listScreen({ Id: 1 }, { products });
    vi.advanceTimersByTime(500);
    // Only the entry step has run, so the page is 25: a request for 20 to 40 is cut at index 25,
    // which leaves ids 21 to 25.
    expect(ctrl.cards(20, 40).map((c) => c.Id)).toEqual([21, 22, 23, 24, 25]);
    const [card] = ctrl.cards(0, 1);
    // Vue hands back the same proxy for the same record, so identity shows that the card is the
    // reactive one and that its amount and lock will redraw.
    expect(card).toBe(reactive(products[0]!));
  });
});

describe('ProductCtrl quantity buttons', () => {
  it('plus adds one within the stock, locks the card while the request runs and unlocks it after', async () => {
    const { ctrl, s, category } = await listScreen({ Id: 1 }, { products: [product(1, { Quantity: 2 })] });
    // Keeps the post unanswered until `release`, which makes the locked state in between
    // observable.
    const held = new HeldReply(ok);
    s.http.on('api/cart/post', () => held.response);
    const card = reactive(category[0]!);
    const done = ctrl.addCart(card);
    // `addCart` raises the amount and locks the card before its first await, so both are visible
    // while the promise is still pending.
    expect([card.productQuantity, card.disabled]).toEqual([1, true]);
    await vi.waitFor(() => expect(s.http.sent('api/cart/post')).toHaveLength(1));
    expect(card.disabled).toBe(true);
    held.release();
    await done;
    expect([card.productQuantity, card.disabled, posted(s)]).toEqual([1, false, [1]]);
    expect(s.appState.cartItem.product.map((l) => [l.Id, l.productQuantity])).toEqual([[1, 1]]);
  });

  // Columns are the product's fields, the amount shown afterwards, the amounts posted and the
  // notices. At the stock, 2 is not above 2, so the controller refuses. 'Var' skips that
  // comparison, and 2 becomes 3.
  it.each([
    ['at the stock', { Quantity: 2, productQuantity: 2 }, 2, [], [ASK_REPRESENTATIVE]],
    ['shown only as "Var"', { Quantity: 2, productQuantity: 2, ShowingQuantity: 'Var' }, 3, [1], []],
    // The field rises, and the cart refuses a product without stock with its own notice.
    ['without stock but shown as "Var"', { Quantity: 0, ShowingQuantity: 'Var' }, 1, [], ['Stokda ürün yok.']],
  ])('plus %s', async (_, fields, shown, sent, notices) => {
    const { ctrl, s, category } = await listScreen({ Id: 1 }, { products: [product(1, fields)] });
    s.http.on('api/cart/post', ok);
    await ctrl.addCart(category[0]!);
    expect([category[0]!.productQuantity, posted(s), s.ui.notices]).toEqual([shown, sent, notices]);
  });

  it('offline, every button gives its notice and changes nothing', async () => {
    const { ctrl, s, category } = await listScreen({ Id: 1 }, { online: false });
    const card = category[0]!;
    // A starting amount of 2 would expose a button that wrote before checking the connection: plus
    // would leave 3, minus 1, and the typed value 1.
    card.productQuantity = 2;
    await ctrl.addCart(card);
    await ctrl.minusCart(card);
    await ctrl.changeCart(card, '1');
    expect(s.ui.notices).toEqual([NETWORK_NOTICE, NETWORK_NOTICE, NETWORK_NOTICE]);
    expect([card.productQuantity, s.appState.cartItem.product.length, s.http.requests.length]).toEqual([2, 0, 0]);
  });

  it('minus takes one away down to 0; the next tap removes the cart line by its id', async () => {
    const { ctrl, s, category } = await listScreen({ Id: 1 });
    const card = category[0]!;
    card.productQuantity = 1;
    s.appState.cartItem.product.push(cartEntry(1, { CartId: 501, productQuantity: 1 }));
    s.http.on('api/cart/post', ok);
    s.http.on('api/cart/remove', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0 }));
    // The first tap only lowers 1 to 0 and posts -1. The line stays in the cart, and its removal
    // needs the second tap, which finds the amount already at 0.
    await ctrl.minusCart(card);
    expect([card.productQuantity, card.disabled, posted(s)]).toEqual([0, false, [-1]]);
    expect(s.http.sent('api/cart/remove')).toHaveLength(0);
    await ctrl.minusCart(card);
    await vi.waitFor(() =>
      expect(s.http.sent('api/cart/remove').map((r) => [r.query.get('usId'), r.query.get('cartId')])).toEqual([
        ['0', '501'],
      ]),
    );
    expect(s.appState.cartItem.product).toEqual([]);
  });

  it('a line made on the phone is read back for its id before it is removed, never removed as "all lines"', async () => {
    const { ctrl, s, category } = await listScreen({ Id: 1 }, { products: [product(1), product(2)] });
    s.appState.cartItem.product.push(cartEntry(1, { CartId: undefined, productQuantity: 0 }));
    s.http.on('api/cart/remove', reply({ Result: true, Desc: '', Data: null }));
    // The server still holds a line of the other product, and none of this one.
    s.http.on('api/cart/get', reply({ Items: [{ ItemId: 2, Quantity: 1, CartId: 77 }], SubTotal: 10 }));
    // After the cart is read back, the line of product 1 is gone, so `minusCart` stops without a
    // removal. The cart now mirrors the server and holds only product 2.
    await ctrl.minusCart(category[0]!);
    expect(s.http.sent('api/cart/remove')).toHaveLength(0);
    expect(s.appState.cartItem.product.map((l) => l.Id)).toEqual([2]);

    // Read back with an id (a server that keeps empty lines): then it is removed by that id.
    s.http.on('api/cart/get', reply({ Items: [{ ItemId: 1, Quantity: 0, CartId: 88 }], SubTotal: 10 }));
    // Puts a line without an id back in place of the other one, so the same path runs again with a
    // server that does return an id.
    s.appState.cartItem.product.splice(0, 1, cartEntry(1, { CartId: undefined, productQuantity: 0 }));
    await ctrl.minusCart(category[0]!);
    await vi.waitFor(() => expect(s.http.sent('api/cart/remove').map((r) => r.query.get('cartId'))).toEqual(['88']));
  });

  // With stock 10 and 3 in the cart, a typed 4 makes 7 and is sent, while 8 would make 11, so the
  // field falls back to 3. Typed 11 exceeds the stock alone; without a cart line there is no
  // amount to fall back to, and 11 stays. Zero, negative and unreadable input sets the field to 0
  // and returns before the cart is looked at.
  it.each([
    // stock, in the cart (none: no line), typed, field after, amounts sent
    ['in the cart with room: added to it', 10, 3, '4', 7, [4]],
    ['in the cart, beyond the room left', 10, 3, '8', 3, []],
    ['in the cart, unchanged: added once more', 10, 3, '3', 6, [3]],
    ['beyond the stock, in the cart', 10, 3, '11', 3, []],
    ['beyond the stock, not in the cart: the number stays', 10, undefined, '11', 11, []],
    ['not in the cart: makes the line', 10, undefined, '2', 2, [2]],
    ['zero', 10, 3, '0', 0, []],
    ['below zero', 10, undefined, '-3', 0, []],
    ['not a number', 10, undefined, '', 0, []],
  ])('typed number %s', async (_, stock, inCart, typed, shown, sent) => {
    const { ctrl, s, category } = await listScreen({ Id: 1 }, { products: [product(1, { Quantity: stock })] });
    const card = reactive(category[0]!);
    if (inCart !== undefined) {
      card.productQuantity = inCart;
      s.appState.cartItem.product.push(cartEntry(1, { productQuantity: inCart, Quantity: stock }));
    }
    s.http.on('api/cart/post', ok);
    const done = ctrl.changeCart(card, typed);
    // Checked before awaiting: for a product already in the cart the field must show the new total
    // at once, which relies on the cart service raising the line before it waits for the server.
    expect(card.productQuantity).toBe(shown);
    await done;
    expect([card.productQuantity, card.disabled, posted(s)]).toEqual([shown, false, sent]);
    // Compared only where something was sent, because the field and the cart may differ otherwise:
    // a typed 0 shows 0 while the line keeps its 3.
    if (sent.length > 0)
      expect(s.appState.cartItem.product.map((l) => [l.Id, l.productQuantity])).toEqual([[1, shown]]);
  });
});
