/*
 * Follows a star from the tap to the table and back: set on a product list or the detail screen,
 * read by the grid that the side menu opens, and wiped at sign-out. The controllers are mounted on
 * one composed app, so they share a single favourite service. That is why a star set in one screen
 * has to appear in the next without being passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '../Controller/flows/session';
import { composeForTest } from './testing';
import { serverProduct } from '../Service/testing/products';
import type { ProductRecord } from '../Service/ProductService';
import { mountController } from '../Controller/context';
import { AppCtrl } from '../Controller/controllers';
import { ProductCtrl } from '../Controller/ProductCtrl';
import { ProductDetailCtrl } from '../Controller/ProductDetailCtrl';
import { selectRows, type DorvikDb } from '../platform/DorvikDb';

/**
 * Reads the table itself, not the service's memory, so a star that is lit but not stored can be
 * told from one that is both.
 */
const stored = async (db: DorvikDb) =>
  (await selectRows(db, 'SELECT f_ProductId FROM FAVOURITES ORDER BY f_SeqNo')).map((r) => r.f_ProductId);

/**
 * The products are saved before `init` runs, because `init` loads what is stored; the screens then
 * know products 1 to 3.
 */
async function signedInApp() {
  const app = await composeForTest({ stored: { DorvikLogin: 'true' } });
  const { productService } = app.services;
  await productService.saveList([1, 2, 3].map((id) => serverProduct(id)) as ProductRecord[]);
  await productService.init();
  return app;
}

describe('favourites across the screens', () => {
  // Only these two functions are faked: the test decides when a screen's delay ends, while
  // promises and the other clocks run as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('"Favorilerim" in the side menu opens the product grid with the starred products only', async () => {
    const { ctx, p, services } = await signedInApp();
    const menu = mountController(AppCtrl, ctx);
    expect(menu.ctrl.entries.map((e) => e.text)).toContain('Favorilerim');

    // Starred from a category's cards: the star is lit at once and named for what a tap does.
    p.navigator.go('app.product-list', { Id: 0 });
    const list = mountController(ProductCtrl, ctx);
    expect(list.ctrl.star.label(3)).toBe('Favorilere ekle');
    await list.ctrl.star.toggle(3);
    await list.ctrl.star.toggle(1);
    expect([list.ctrl.star.isOn(3), list.ctrl.star.isOn(2), list.ctrl.star.label(3)]).toEqual([
      true,
      false,
      'Favorilerden çıkar',
    ]);
    list.stop();

    // The grid mounted next is the same controller as the list before it; the parameters passed
    // here are what make it show favourites.
    menu.ctrl.goPage('favourites');
    expect(p.navigator.visits.at(-1)).toMatchObject({
      state: 'app.product-list',
      params: { favourites: true, categoryName: 'Favorilerim' },
    });
    const favourites = mountController(ProductCtrl, ctx);
    // With `setTimeout` faked, whatever the grid delays would not happen without this step.
    await vi.advanceTimersByTimeAsync(500);
    // Product 3 was starred before 1, yet 1 comes first: the grid does not follow the order of the
    // taps. The 2 in the title is the number of products.
    expect(favourites.ctrl.productList.value.map((r) => r.Id)).toEqual([1, 3]);
    expect(favourites.ctrl.title.value).toBe('2- Favorilerim');
    expect(services.favouriteService.products().map((r) => r.Id)).toEqual([1, 3]);
    favourites.stop();
    menu.stop();
  });

  it('sign-out empties the table and the stars shown, and a star of the old session is not written after', async () => {
    const t = await composeForTest({ stored: { DorvikLogin: 'true' } });
    const { services, app } = t;
    const favourites = services.favouriteService;
    await favourites.toggle(7);
    expect(favourites.isFavourite(7)).toBe(true);
    expect(await stored(app.deps.db)).toEqual([7]);
    // Not awaited on purpose, so the toggle is still under way when sign-out begins. It is awaited
    // afterwards, before the table is read, as a late write could otherwise go unseen.
    const late = favourites.toggle(8);
    await signOut(t.ctx);
    await late;
    expect([favourites.isFavourite(7), favourites.isFavourite(8)]).toEqual([false, false]);
    expect(await stored(app.deps.db)).toEqual([]);
  });

  it('the detail screen stars and unstars the product it shows', async () => {
    const { ctx, p, services } = await signedInApp();
    p.navigator.go('app.product-detail', { productId: 2 });
    const detail = mountController(ProductDetailCtrl, ctx);
    await detail.ctrl.star.toggle(2);
    expect(services.favouriteService.isFavourite(2)).toBe(true);
    await detail.ctrl.star.toggle(2);
    expect(services.favouriteService.isFavourite(2)).toBe(false);
    detail.stop();
  });
});
