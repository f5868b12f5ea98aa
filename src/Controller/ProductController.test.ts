/*
 * Checks the home screen's category tiles, its navigation, the cart count and pull-to-refresh. A
 * fake store provides one reactive category list, a log of requests and a set of refresh
 * listeners. The controller is mounted while that list is still empty, so the tests fill or
 * replace its contents in place and expect the tiles to follow. Navigation is read back from the
 * visits the test platform records.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '../platform/testing';
import type { CartEntry } from '../AppState';
import type { CategoryRecord } from '../Service/ProductService';
import { mountController } from './context';
import { HomeCtrl, type HomeServices } from './ProductController';

/**
 * LinkedId names the parent category, with 0 for the top level; viewId sets the order, and
 * CategoryProductCount decides whether there is a tile.
 */
const category = (
  Id: number,
  LinkedId: number,
  viewId: number,
  CategoryProductCount: number,
  ImgUrl: string | null = null,
) =>
  ({
    Id,
    Name: `K${Id}`,
    LinkedId,
    viewId,
    CategoryProductCount,
    ImgUrl,
    SubCategories: [],
    count: 0,
  }) as CategoryRecord;

/**
 * The group for products without a category starts with a count of 0, so a test that wants its
 * tile has to raise the count first. Its viewId of 9999 places it behind the other categories used
 * here.
 */
const group = () => ({ ...category(-2, 0, 9999, 0), Name: 'KATEGORİSİ OLMAYANLAR' }) as CategoryRecord;

function fakeStore() {
  // The list has to be reactive and stay the same object: the mounted controller holds it, and
  // replacing it would cut the tiles off from later changes.
  const list = reactive<CategoryRecord[]>([]) as CategoryRecord[];
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const productService: HomeServices['productService'] = {
    getAllCategoryActive: list,
    getProductByUpdateTs: async () => {
      calls.push('getProductByUpdateTs');
    },
    // Returns the function that removes the listener, which is how leaving the screen can bring
    // the set back to zero.
    onRefreshComplete: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Stands in for the store's report that a refresh is over. The fake request does not send it, so
  // a test decides when that happens.
  const signal = () => listeners.forEach((l) => l());
  return { list, calls, signal, listeners, productService };
}

describe('HomeCtrl', () => {
  let p: TestPlatform;
  let store: ReturnType<typeof fakeStore>;
  let ctrl: HomeCtrl;
  let leave: () => void;

  beforeEach(async () => {
    p = await createTestPlatform();
    store = fakeStore();
    ({ ctrl, stop: leave } = mountController(HomeCtrl, { ...p, services: { productService: store.productService } }));
  });

  it('shows top-level categories that hold products, by viewId, the no-category group last', () => {
    const g = group();
    g.CategoryProductCount = 4;
    store.list.push(
      g,
      category(10, 0, 2, 5),
      category(11, 10, 3, 7), // a sub-category: never a tile
      category(20, 0, 1, 3),
      category(30, 0, 3, 0), // nothing counted: no tile
    );
    // Sorted by viewId 1, 2 and 9999, which differs from the order in which they were pushed.
    expect(ctrl.tiles.value.map((c) => c.Id)).toEqual([20, 10, -2]);
    expect(ctrl.waiting.value).toBe(false);
  });

  it('hides the no-category group while it holds nothing', () => {
    store.list.push(group(), category(10, 0, 1, 5));
    expect(ctrl.tiles.value.map((c) => c.Id)).toEqual([10]);
  });

  it('waits with a spinner until the tree is built, then follows every rebuild of the live list', () => {
    expect(ctrl.waiting.value).toBe(true);
    expect(ctrl.tiles.value).toEqual([]);

    store.list.push(group(), category(10, 0, 1, 5));
    expect(ctrl.waiting.value).toBe(false);
    expect(ctrl.tiles.value.map((c) => ctrl.countText(c))).toEqual(['5 ADET']);

    // A rebuild refills the same list with fresh records.
    store.list.splice(0, store.list.length, group(), category(10, 0, 1, 8), category(20, 0, 2, 1));
    expect(ctrl.tiles.value.map((c) => ctrl.countText(c))).toEqual(['8 ADET', '1 ADET']);
  });

  it.each([
    ['its picture', 'http://shop.test/cat/10.png', 'http://shop.test/cat/10.png'],
    ['the placeholder', null, 'no-image.png'],
  ])('a tile shows %s', (_, ImgUrl, expected) => {
    // toContain leaves room for a path in front of the placeholder's file name.
    expect(ctrl.picture(category(10, 0, 1, 5, ImgUrl))).toContain(expected);
  });

  it('a tile opens the category list with the id as text and the name', () => {
    ctrl.openCategory(category(10, 0, 1, 5));
    expect(p.navigator.visits).toEqual([
      { state: 'app.product-list', params: { Id: '10', categoryName: 'K10' }, root: false },
    ]);
  });

  it('offers only the screens this build has', () => {
    p.navigator.missing.add('app.product-search').add('app.product-list');
    // The screens are marked as missing first and a new controller is built afterwards, because
    // the one from beforeEach was created while they were still there.
    const home = new HomeCtrl({ ...p, services: { productService: store.productService } });
    expect([home.canSearch, home.canOpenCart, home.canOpenCategory]).toEqual([false, true, false]);
    // The call itself must also refuse, not just the flag, so no visit may be recorded.
    home.openCategory(category(10, 0, 1, 5));
    expect(p.navigator.visits).toEqual([]);
  });

  it('the search button opens the search over everything, the cart button the cart', () => {
    ctrl.openSearch();
    ctrl.openCart();
    expect(p.navigator.visits.map((v) => [v.state, v.params])).toEqual([
      ['app.product-search', { categoryName: 'Hepsi', searchType: 'home' }],
      ['app.cart', {}],
    ]);
  });

  it('the cart button of a build without a cart screen still counts, and opens nothing', () => {
    p.navigator.missing.add('app.cart');
    const home = new HomeCtrl({ ...p, services: { productService: store.productService } });
    // The count depends on the number of cart lines, so an entry with nothing but an Id is enough.
    p.appState.cartItem.product.push({ Id: 1 } as CartEntry);
    home.openCart();
    expect([home.cartCount.value, p.navigator.visits]).toEqual([1, []]);
  });

  it('the cart button counts the cart lines as they change', () => {
    expect(ctrl.cartCount.value).toBe(0);
    p.appState.cartItem.product.push({ Id: 1 } as CartEntry, { Id: 2 } as CartEntry);
    expect(ctrl.cartCount.value).toBe(2);
  });

  it('pull-to-refresh shows the overlay, asks for the changed products and ends when the store signals', async () => {
    let ended = 0;
    ctrl.refresh(() => ended++);
    await flush();
    expect(p.ui.loadingEvents).toEqual(['show:senkron ediliyor...']);
    expect(store.calls).toEqual(['getProductByUpdateTs']);
    // The request has already returned by now, yet the gesture stays open until the store signals.
    expect(ended).toBe(0);

    store.signal();
    // A second signal without a new pull must not end the gesture again, so the count stays at 1.
    store.signal();
    expect(ended).toBe(1);
  });

  it('stops listening to the store when the screen goes', () => {
    leave();
    expect(store.listeners.size).toBe(0);
  });
});
