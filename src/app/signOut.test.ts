/*
 * Checks that nothing of one dealer's session stays or arrives after sign-out, even from requests
 * already under way. Most of the tests hold scripted replies behind a gate, end the session, in
 * one case sign another dealer in, and only then let the old replies go. What could have leaked is
 * then looked for in the tables, the services' lists, the app state, the settings and the requests
 * sent since. Data marked ESKİ belongs to the old dealer and YENİ to the next one.
 */
import { sessionCheck, signOut } from '../Controller/flows/session';
import { describe, expect, it, vi } from 'vitest';
import type { CartEntry } from '../AppState';
import type { HttpResponse } from '../platform/Http';
import { reply, type SentRequest } from '../platform/testing';
import { selectRows } from '../Service/store/rows';
import { TABLES } from '../Service/database';
import { composeForTest, type ComposedApp } from './testing';

/** A dealer signed in and loaded, as a phone holds it. */
const signedIn = (accId: string, id: string): Record<string, string> => ({
  DorvikLogin: 'true',
  IsDorvikLoading: 'true',
  Email: `${id}@bayi.test`,
  Password: 'pw',
  Appkey: 'KEY',
  accId,
  Id: id,
  ParentFirmNo: '7',
});

/** What the server holds for a dealer, by path; every record carries the dealer's mark. */
function dealerData(mark: string): Record<string, HttpResponse> {
  // The mark goes into names and numbers that end up in lists and tables, so a leaked record can
  // be recognised. The delivery methods are JSON inside a JSON string, hence the double
  // `stringify`.
  return {
    'api/product/gets': reply([
      {
        Id: 1,
        Code: 'P1',
        Name: `${mark} fiyatı`,
        UpdateTs: '2026-01-01T10:00:00',
        Idle: false,
        IsWebItem: true,
        Quantity: 5,
        SpecialPrice: 90,
        Brand: { Id: 1, Name: 'Marka' },
        Categories: [{ Id: 10 }],
      },
    ]),
    'api/categories/get': reply([{ Id: 10, Name: `${mark} kategori`, LinkedId: 0, SubCategories: [] }]),
    'api/order/get': reply([{ Id: 5, MobilSyncId: null, No: `${mark}-S5`, UpdateTs: '2026-02-01T10:00:00' }]),
    'api/order/getStatus': reply([{ Id: 3, Name: `${mark} durum` }]),
    'api/CashPayment/get': reply([{ Guid: `${mark}-g1`, UpdateTs: '2026-02-01T10:00:00', VoucherNo: `${mark}-V1` }]),
    'api/cart/get': reply({ Items: [{ ItemId: 1, Quantity: 2, CartId: 77 }], SubTotal: 180, GrandTotal: 216 }),
    'api/acc/get': reply({ Addresses: [{ Id: 1, Name: mark, AddressStr: 'x', Active: true }], FreeCargo: '500' }),
    'api/order/getDlvMethods': { status: 200, body: JSON.stringify(JSON.stringify([{ Key: mark }])) },
  };
}

/** Every handler answers only when `release` is called. */
function holdAll(p: ComposedApp['p'], replies: Record<string, HttpResponse>) {
  // A promise runs its executor at once, so `open` is set before `release` can be called; the `!`
  // tells the compiler so.
  let open!: () => void;
  // All held paths wait on this one promise: `release` frees them together, and a request sent
  // later to a held path is answered without waiting.
  const gate = new Promise<void>((resolve) => (open = resolve));
  for (const [path, response] of Object.entries(replies)) p.http.on(path, () => gate.then(() => response));
  return { release: () => open() };
}

/** The requests sent from `from` on that name the dealer without one. */
const withoutDealer = (requests: readonly SentRequest[]) =>
  requests.filter((r) => ['usId', 'accId', 'AccId'].some((n) => ['null', 'undefined'].includes(r.query.get(n)!)));

async function storedRows(app: ComposedApp): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table] of TABLES)
    counts[table] = (await selectRows(app.app.deps.db, `SELECT COUNT(*) AS n FROM ${table}`))[0]!.n as number;
  return counts;
}

/**
 * `toEqual` compares the whole record, so each table in `TABLES` needs its zero here; a table
 * added there alone fails these tests.
 */
const NOTHING_STORED = {
  PRODUCTS: 0,
  PRODUCT_CATEGORY: 0,
  ORDERS: 0,
  ORDER_STATUS: 0,
  PAYMENTS: 0,
  FAVOURITES: 0,
  PRODUCT_DETAILS: 0,
  ORDER_NOTICES: 0,
  ORDER_SEEN: 0,
};

describe('sign-out is a clean cut', () => {
  it('replies of downloads in flight at sign-out store nothing, fill nothing, raise no flag and ask nothing again', async () => {
    const t = await composeForTest({ stored: signedIn('42', '9') });
    const { p, services, app } = t;
    const held = holdAll(p, dealerData('ESKİ'));
    const { productService, orderService, paymentService, cartService, loginService } = services;
    let refreshesEnded = 0;
    for (const store of [productService, orderService, paymentService, cartService])
      store.onRefreshComplete(() => refreshesEnded++);
    // The old dealer's cart as an earlier read left it.
    Object.assign(app.appState.cartItem, { total: 216, subTotal: 180, deliveryCode: 'Depo' });
    app.appState.cartItem.product.push({ Id: 1, Name: 'ESKİ fiyatı' } as CartEntry);
    p.ui.showLoading(' Senkron ediliyor...');
    const downloads = [
      productService.getApi(),
      productService.initCategory(),
      orderService.getApi(),
      orderService.getOrderStatusApi(),
      paymentService.getApi(),
      cartService.getApi(),
      loginService.getAddress(),
      loginService.getDeiveryType(),
    ];
    // Eight calls, eight requests. Signing out before all are sent would test calls that never
    // started instead of replies in flight.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(8));
    // Puts a row into FAVOURITES, so that its zero below is the work of sign-out and not of a
    // table never used.
    await services.favouriteService.toggle(3);

    await signOut(t.ctx);
    const signedOutAt = p.http.requests.length;
    // Whatever waited on the old session is let go at once.
    expect(p.ui.loading).toBeUndefined();
    // Four stores, one signal each, given by sign-out itself while the replies are still held.
    expect(refreshesEnded).toBe(4);
    // The next dealer's loading screen starts its wait.
    app.appState.productSenkronControl = false;
    app.appState.orderSenkron = false;
    app.appState.paymentSenkronControl = false;
    app.appState.cartControl = true;

    held.release();
    // The calls cut off by sign-out must still resolve; a rejection would fail the test here.
    await Promise.all(downloads);

    expect(await storedRows(t)).toEqual(NOTHING_STORED);
    expect(productService.productList).toEqual([]);
    expect(productService.categoryList).toEqual([]);
    expect(orderService.getAll).toEqual([]);
    expect(orderService.getAllOrderStatus).toEqual([]);
    expect(paymentService.getAll).toEqual([]);
    expect(app.appState.cartItem.product).toEqual([]);
    expect(app.appState.cartItem).toMatchObject({ total: 0, subTotal: 0 });
    expect(app.appState.cartItem.deliveryCode).toBeUndefined();
    // A finished download sets the first three flags to true and `cartControl` to false. The
    // values expected are those of a wait still going on, so a late reply has not ended the next
    // dealer's wait.
    const { productSenkronControl, orderSenkron, paymentSenkronControl, cartControl } = app.appState;
    expect([productSenkronControl, orderSenkron, paymentSenkronControl, cartControl]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // `signedIn` stores none of these keys, so a value found here would have been written during
    // the test.
    for (const key of [
      'AdressItem',
      'FreeCargo',
      'DelivertType',
      'GreaterProductUpdateDate',
      'GreaterOrderUpdateDate',
    ] as const)
      expect(p.settings.get(key), key).toBeUndefined();
    expect(p.http.requests.slice(signedOutAt)).toEqual([]);
    // One line for each of the eight calls, which shows that the replies did arrive and were
    // turned away.
    expect(p.log.lines.filter((line) => line.includes('the session has ended'))).toHaveLength(8);
    // Still four: the late replies do not signal the end of a refresh a second time.
    expect(refreshesEnded).toBe(4);
  });

  it('the next dealer signed in meanwhile gets only their own data', async () => {
    const t = await composeForTest({ stored: signedIn('42', '9') });
    const { p, services, app } = t;
    const held = holdAll(p, dealerData('ESKİ'));
    const { productService, orderService, paymentService, cartService, loginService } = services;
    const old = [productService.getApi(), orderService.getApi(), paymentService.getApi(), cartService.getApi()];
    // The old dealer's four requests have to be out before sign-out, so that their replies belong
    // to the ended session.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(4));
    await signOut(t.ctx);

    // Replaces the held handlers: requests from here on are answered at once, while the four
    // already sent still wait at the gate.
    for (const [path, response] of Object.entries(dealerData('YENİ'))) p.http.on(path, response);
    p.http
      .on('app/gsm/getAppKey', reply({ AppKey: 'KEY', GuiGeneralParams: {}, ShopSysPaymentParams: {} }))
      .on('app/user/register', reply({ Result: true, Desc: '', Data: JSON.stringify({ FirmaNo: 43, Id: 10 }) }));
    await loginService.login('yeni@bayi.test', 'pw');
    // The cart shows products the phone knows, so it is read once they are loaded.
    await productService.getApi();
    await Promise.all([orderService.getApi(), paymentService.getApi(), cartService.getApi()]);
    // The old replies come last, when the new dealer's data is already stored, which is the order
    // in which they could overwrite it.
    held.release();
    await Promise.all(old);

    // Both dealers' records share their ids (product 1, order 5), so an old reply could replace a
    // new row and leave the count at 1. Only the marked names show whose row it is.
    expect(productService.productList.map((r) => r.Name)).toEqual(['YENİ fiyatı']);
    expect(orderService.getAll.map((o) => o.No)).toEqual(['YENİ-S5']);
    expect(paymentService.getAll.map((r) => r.VoucherNo)).toEqual(['YENİ-V1']);
    expect(app.appState.cartItem.product.map((e) => e.Name)).toEqual(['YENİ fiyatı']);
    expect(await storedRows(t)).toMatchObject({ PRODUCTS: 1, ORDERS: 1, PAYMENTS: 1 });
    // A missing id put into a query becomes the text 'null' or 'undefined', which is what the
    // helper looks for.
    expect(withoutDealer(p.http.requests)).toEqual([]);
  });

  it('a refused re-sign-in at start, while the start downloads are in flight: nothing of theirs is kept', async () => {
    const t = await composeForTest({ stored: signedIn('42', '9') });
    const { p, services } = t;
    const held = holdAll(p, dealerData('ESKİ'));
    // These two paths are not held, so the refusal arrives while the downloads are still waiting
    // for theirs.
    p.http
      .on('app/gsm/getAppKey', reply({ AppKey: 'KEY', GuiGeneralParams: {}, ShopSysPaymentParams: {} }))
      .on('app/user/register', reply({ Result: false, Desc: 'Kullanıcı bulunamadı', Data: null }));
    await sessionCheck(t.ctx);
    expect(p.navigator.current()).toBe('login');
    const signedOutAt = p.http.requests.length;

    held.release();
    // The test has no promises of these downloads to await, so it polls the log until at least
    // five of them have been turned away.
    await vi.waitFor(() =>
      expect(p.log.lines.filter((line) => line.includes('the session has ended')).length).toBeGreaterThanOrEqual(5),
    );
    // The loads the start made find the tables empty again and, with nobody signed in, ask nobody.
    await Promise.all([services.productService.init(), services.orderService.init(), services.paymentService.init()]);
    // Counted after the `init` calls, so rows that those loads might have written would be seen
    // too.
    expect(await storedRows(t)).toEqual(NOTHING_STORED);
    expect(services.productService.productList).toEqual([]);
    expect(p.http.requests.slice(signedOutAt)).toEqual([]);
    expect(withoutDealer(p.http.requests)).toEqual([]);
  });

  it('with nobody signed in a load of an empty table asks nobody, and leaves the next dealer their one full download', async () => {
    const t = await composeForTest({ stored: signedIn('42', '9') });
    const { p, services } = t;
    await signOut(t.ctx);
    const signedOutAt = p.http.requests.length;
    const { productService, orderService, paymentService, cartService, loginService } = services;
    // Reads and actions alike, down to a password change and an empty order batch. Each has to end
    // without a reply, since a call that hung or rejected would fail the test here.
    await Promise.all([
      productService.init(),
      productService.initCategory(),
      orderService.init(),
      orderService.initOrderStatus(),
      paymentService.init(),
      cartService.getApi(),
      cartService.removeApi(null),
      loginService.getAddress(),
      loginService.getCargoPrices(1),
      loginService.updatePasswordApi('a', 'b'),
      orderService.sendOrderApi([]),
    ]);
    expect(p.http.requests.slice(signedOutAt)).toEqual([]);
    // A load that asked nobody must not count as the one full download, so the flags stay false
    // for the next dealer.
    expect([
      productService.IsProductsSelectApi,
      productService.IsCategorySelectApi,
      orderService.IsProductsSelectApi,
      orderService.IsOrderStatusApi,
      paymentService.IsPaymentSelectApi,
    ]).toEqual([false, false, false, false, false]);
  });
});
