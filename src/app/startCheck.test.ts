/*
 * Checks that the start loads the catalogue without needless downloads and that a repeated session
 * check does no harm. `signedInStart` gives a dealer with two stored products, and each test then
 * supplies its own answer for the product list. The tag tests follow one path: a full list leaves
 * its tag in the settings, the next request sends it, and a 304 means the stored rows still hold.
 * The remaining tests run `sessionCheck` and look at where the navigator ends up and when the
 * download goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/Http';
import { encodeTwice, reply, type SentRequest } from '../platform/testing';
import { PRODUCT_LIST_ETAG } from '../Service/ProductService';
import { category, serverProduct, sql, storeCategories, storeProducts } from '../Service/testing/products';
import { sessionCheck } from '../Controller/flows/session';
import { composeForTest, SIGNED_IN_DEALER, type ComposedApp } from './testing';

/**
 * Both products point to category 10, the one `signedInStart` stores.
 */
const PRODUCTS = [serverProduct(1, { Categories: [{ Id: 10 }] }), serverProduct(2, { Categories: [{ Id: 10 }] })];

/**
 * The product list has no answer here, because its requests are what the tests examine.
 */
const quiet: Record<string, HttpResponse> = {
  'app/gsm/getAppKey': reply({ AppKey: 'KEY', GuiGeneralParams: {}, ShopSysPaymentParams: {} }),
  'app/user/register': reply({ Result: true, Desc: '', Data: JSON.stringify({ Email: 'ali@bayi.test', Id: 9 }) }),
  'api/categories/get': reply([]),
  'api/order/get': reply([]),
  'api/order/getStatus': reply([]),
  'api/CashPayment/get': reply([]),
  'api/cart/get': reply({ Items: [] }),
  'api/acc/get': reply({ Addresses: [] }),
  'api/order/getDlvMethods': reply([]),
};

/** A signed-in, loaded dealer whose phone holds two products under one category. */
async function signedInStart(stored: Record<string, string> = {}): Promise<ComposedApp> {
  const t = await composeForTest({ stored: { ...SIGNED_IN_DEALER, ...stored }, replies: quiet });
  // Goes straight into the database after the app is composed, so the product service has these
  // rows on its list only once it reads the table.
  await storeProducts(t.app.deps.db, PRODUCTS);
  await storeCategories(t.app.deps.db, [category(10, 0, [], 'Boya')]);
  return t;
}

/** The product list as the demo server sends it: with its tag, or a 304 when asked with that tag. */
function taggedList(tag: string, seen: SentRequest[] = []) {
  return (request: SentRequest): HttpResponse => {
    // Records before answering, so requests that end in a 304 are counted too.
    seen.push(request);
    if (request.headers?.['If-None-Match'] === tag) return { status: 304, body: '', etag: tag };
    return { status: 200, body: encodeTwice(PRODUCTS), etag: tag };
  };
}

/** The start screen's check, a second after it opened: background work, as the screen runs it. */
const secondCheck = (t: ComposedApp) => t.services.loginService.inBackground(() => sessionCheck(t.ctx));

const productLists = (t: ComposedApp) => t.p.http.sent('api/product/gets');
/**
 * `p_Data` is read as well, so a row rewritten with other content would show up, not just a
 * missing one.
 */
const storedRows = async (t: ComposedApp) =>
  (await sql(t.app.deps.db, [['SELECT p_RecNo, p_Data FROM PRODUCTS ORDER BY rowid']])).map(
    (r: Record<string, unknown>) => ({ ...r }),
  );

describe('the start downloads the catalogue once', () => {
  it.each([
    ['while the first check is under way', false],
    ['just after the first check ended', true],
  ])('a second session check %s joins it: one full product list, one re-sign-in', async (_name, awaitFirst) => {
    const t = await signedInStart();
    t.p.http.on('api/product/gets', reply(PRODUCTS));
    // Not awaited, so that in the first case the second check starts while this one is still
    // running.
    const first = sessionCheck(t.ctx);
    if (awaitFirst) await first;
    await Promise.all([first, secondCheck(t)]);
    expect(productLists(t)).toHaveLength(1);
    expect(t.p.http.sent('app/user/register')).toHaveLength(1);
    expect(t.services.productService.productList.map((p) => p.Id)).toEqual([1, 2]);
  });

  it('a start after a tagged list asks with its tag; a 304 keeps every stored row and ends the download', async () => {
    const t = await signedInStart();
    const seen: SentRequest[] = [];
    t.p.http.on('api/product/gets', taggedList('"v1"', seen));
    await t.services.productService.getApi();
    const before = await storedRows(t);
    expect(seen[0]!.headers?.['If-None-Match']).toBeUndefined();

    // Lowered by hand so that the check below proves the 304 raises it again, as a full list
    // would.
    t.app.appState.productSenkronControl = false;
    await t.services.productService.getApi();
    expect(seen[1]!.headers?.['If-None-Match']).toBe('"v1"');
    expect(await storedRows(t)).toEqual(before);
    expect(t.app.appState.productSenkronControl).toBe(true);
    expect(t.app.appState.downloads.productSenkronControl.phase).toBe('idle');
    expect(t.services.productService.productList.map((p) => p.Id)).toEqual([1, 2]);
  });

  it('a tag kept for a table found empty is not trusted: the list is asked for again, whole', async () => {
    const t = await signedInStart();
    const seen: SentRequest[] = [];
    t.p.http.on('api/product/gets', taggedList('"v1"', seen));
    await t.services.productService.getApi();
    // Empties the table behind the service's back while the tag stays in the settings. The next
    // `getApi` sends "v1" and gets a 304 with no rows to fall back on, so it asks once more
    // without the tag and stores products 1 and 2.
    await sql(t.app.deps.db, [['DELETE FROM PRODUCTS']]);
    await t.services.productService.getApi();
    expect(seen.map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, '"v1"', undefined]);
    expect((await storedRows(t)).map((r) => r.p_RecNo)).toEqual([1, 2]);
  });

  it('a server that sends no tag is asked plainly every time, and sign-out forgets a tag', async () => {
    const t = await signedInStart();
    t.p.http.on('api/product/gets', reply(PRODUCTS));
    await t.services.productService.getApi();
    await t.services.productService.getApi();
    expect(productLists(t).map((r) => r.headers?.['If-None-Match'])).toEqual([undefined, undefined]);
    expect(t.p.settings.get(PRODUCT_LIST_ETAG)).toBeUndefined();

    t.p.http.on('api/product/gets', taggedList('"v2"'));
    await t.services.productService.getApi();
    // Looks for the tag within the stored value, which may hold more than the tag itself.
    expect(t.p.settings.get(PRODUCT_LIST_ETAG)).toContain('v2');
    await t.services.loginService.logOut();
    // A tag left behind would go out with the next dealer's first request.
    expect(t.p.settings.get(PRODUCT_LIST_ETAG)).toBeUndefined();
  });
});

describe('the second session check', () => {
  // The first check goes to `app.home` and the test then moves to the given screen. From
  // `app.cart` the second check adds no visit; from `blank` it adds a third, `app.home`.
  it.each([
    ['the dealer has moved on from home', 'app.cart', ['app.home', 'app.cart']],
    ['the start screen still stands', 'blank', ['app.home', 'blank', 'app.home']],
  ])('when %s: home again only from the start screen', async (_name, screen, visits) => {
    const t = await signedInStart();
    t.p.http.on('api/product/gets', reply(PRODUCTS));
    await sessionCheck(t.ctx);
    t.p.navigator.go(screen, {}, { root: true });
    await secondCheck(t);
    expect(t.p.navigator.visits.map((v) => v.state)).toEqual(visits);
  });

  it('still signs out when the dealer was signed out meanwhile', async () => {
    const t = await signedInStart();
    t.p.http.on('api/product/gets', reply(PRODUCTS));
    await sessionCheck(t.ctx);
    // Only the signed-in mark goes. The second check must read it afresh: reusing the first
    // check's good result would leave the dealer on home.
    t.p.settings.remove('DorvikLogin');
    await secondCheck(t);
    expect(t.p.navigator.current()).toBe('login');
  });
});

describe('background work waits for the start', () => {
  it("the start's downloads go out only once the stored products are on the lists", async () => {
    const t = await signedInStart();
    const listed: number[] = [];
    // The handler runs at the moment of the request, so it catches the list's length just then: 2
    // if the stored products were loaded first, 0 if the download overtook them.
    t.p.http.on('api/product/gets', () => {
      listed.push(t.services.productService.productList.length);
      return reply(PRODUCTS);
    });
    await sessionCheck(t.ctx);
    // The download runs in the background and may start after `sessionCheck` has resolved, hence
    // the wait.
    await vi.waitFor(() => expect(listed).toEqual([2]));
  });
});
