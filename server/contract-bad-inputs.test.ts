// What a caller with only the public application key may send wrong: each gets its refusal and changes nothing stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEALERS } from './seed/dealers.ts';
import { startHarness, type Harness, type Reply } from './test-helpers.ts';

/**
 * The cast tells the compiler that the seed holds at least two dealers. `dealer` sends the
 * requests, while `other` stands for someone whose account, orders and cart must stay untouched by
 * them.
 */
const [dealer, other] = DEALERS as [(typeof DEALERS)[0], (typeof DEALERS)[0]];

/**
 * Set in `beforeAll`, so it is still undefined while vitest collects the tests. Whatever is built
 * during collection, such as the table of cases below, may read `h` and `item` only inside a
 * function that runs later.
 */
let h: Harness;
/** The product the lines order: a tax of 10 %, sold at 100 less 10 % with 50 in stock. */
let item: number;
let itemName: string;
// One server serves the whole file. Starting it is costly compared with a reset, so the tests
// share it and put its data back between them.
beforeAll(async () => {
  h = await startHarness({ products: 40 });
  const list = (await h.get('api/product/gets', [['domain', h.domain]])).payload as {
    Id: number;
    Name: string;
    Tax: { Id: number };
  }[];
  // Tax id 2 has to match the `TaxId` that `line` sends by default. With a product of another tax,
  // the plain order would itself be refused and the cases would no longer test what they name.
  const p = list.find((x) => x.Tax.Id === 2)!;
  item = p.Id;
  itemName = p.Name;
});
// If the start failed, `h` is undefined; the `?.` keeps this hook from adding a second error that
// hides the first.
afterAll(() => h?.stop());
const sell = (set: Record<string, unknown>) => h.admin('__admin/products', { ids: [item], set });
// Some cases change the price or the stock of this very product, so its figures are written again
// before each test, after the reset. The expected texts rest on them: 100 is the price in 'fiyatı
// 100,00 ₺' and 50 the stock in 'en çok 50'.
beforeEach(async () => {
  await h.admin('__test/reset');
  await sell({
    DefaultPrice: 100,
    SpecialPrice: 0,
    DiscRate1: 10,
    DiscRate2: 0,
    DiscRate3: 0,
    DiscRate4: 0,
    Quantity: 50,
    ShowingQuantity: 50,
    IsDisregardQuantity: false,
    IsWebItem: true,
  });
});

// the product is looked up once the server is up: a line without an ItemId orders it
const line = (over: Record<string, unknown> = {}) => ({
  ItemCode: 'X-1',
  Quantity: 2,
  UnitPrice: 100,
  TaxId: 2,
  TaxCode: 'KDV10',
  ItemType: 0,
  Discounts: [{ Type: 0, Rate: 10 }],
  ...over,
});
/**
 * `over` is spread last, so a case can replace any field. An override of undefined disappears in
 * `JSON.stringify`, which is how a missing payment method is sent, while null travels as null. For
 * product lines the found `ItemId` comes before the line's own fields, so the 999999 of the
 * unknown product wins over it.
 */
const order = (items: unknown[], over: Record<string, unknown> = {}) => ({
  MobilSyncId: `bad-${Math.random()}`,
  AccId: String(dealer.accId),
  Date: '2025-03-04T10:20:30',
  State: { Id: '1' },
  DeliveryAddressId: 301,
  DeliveryMethodCode: 'Kargo',
  PaymentMethod: 'None',
  Details: {
    items: items.map((it) => ((it as { ItemType: number }).ItemType === 1 ? it : { ItemId: item, ...(it as object) })),
  },
  ...over,
});
/**
 * `ItemType` 1 marks the line as cargo, and `order` then passes it on without adding a product id.
 */
const cargo = (UnitPrice: number) => ({ ItemCode: 'CARGO', Quantity: 1, UnitPrice, ItemType: 1, TaxId: 3 });
/** One order of these lines, as the list the phone sends. */
const send =
  (items: unknown[], over: Record<string, unknown> = {}) =>
  () =>
    postOrders(JSON.stringify([order(items, over)]));
/** First a back-office change, then the order the phone built before it. */
const after = (change: () => Promise<unknown>, items: unknown[]) => async () => {
  // The change must have been answered before the order leaves; sent side by side, the order could
  // still meet the old price or stock and be accepted.
  await change();
  return postOrders(JSON.stringify([order(items)]));
};
/**
 * `orders` is itself JSON text inside the JSON body. Callers therefore hand over a finished
 * string, which lets a case send broken text such as '[{' while the request around it stays well
 * formed.
 */
const postOrders = (orders: unknown, usId: unknown = dealer.userId) =>
  h.call('POST', 'api/order/post', undefined, { body: { domain: h.domain, fNo: '1', usId, orders } });

const cart = (d = dealer) =>
  h
    .get('api/cart/get', [
      ['domain', h.domain],
      ['accId', d.accId],
      ['usId', d.userId],
    ])
    .then((r) => r.payload as { Items: { CartId: number; Quantity: number }[]; GrandTotal: number });
/**
 * The parameters are `unknown` and cast below, so that text and absurd numbers get past the type
 * checker and reach the server as they are.
 */
const cartPost = (itemNo: unknown, quantity: unknown) =>
  h.get('api/cart/post', [
    ['domain', h.domain],
    ['accId', dealer.accId],
    ['usId', dealer.userId],
    ['itemNo', itemNo as number],
    ['quantity', quantity as number],
  ]);
const orderList = (accId = dealer.accId) =>
  h
    .get('api/order/get', [
      ['domain', h.domain],
      ['accId', accId],
      ['lasDate', 'null'],
      ['IsNotIdle', 'false'],
    ])
    .then((r) => r.payload as { Id: number; State: { Id: number } }[]);

/** Everything a bad input could change: both dealers' orders and carts. */
const stored = async () => ({
  orders: [(await orderList()).length, (await orderList(other.accId)).length],
  carts: [await cart(), await cart(other)],
});

/**
 * Order replies come as a list and others as a single object; wrapping and flattening turns both
 * into a list. Without a `Desc` the result is an empty string, so a check for a reason fails
 * plainly instead of throwing.
 */
const descOf = (r: Reply): string => {
  const p = r.payload as { Desc?: string } | { Desc?: string }[];
  return String([p].flat()[0]?.Desc ?? '');
};

/**
 * Two shapes of refusal count. From status 400 up, the payload must be one object with `Result`
 * false. Below that, the request was understood and each answer in the payload must say false, so
 * one accepted order in a list is enough to fail the test.
 */
const refused = (r: Reply): boolean => {
  const p = r.payload as { Result?: boolean } | { Result?: boolean }[];
  return r.status >= 400 ? (p as { Result?: boolean }).Result === false : [p].flat().every((x) => x?.Result === false);
};

// The status tells how far a request came. Well-formed requests refused for their content answer
// 200 with `Result` false, unreadable ones 400, an unknown user 404 and an oversized body 413. The
// stock case over two lines sends 30 and 21: either would fit in 50, but the sum of 51 does not,
// so quantities must be added up per product.
describe('bad inputs', () => {
  // what is sent, the status, and a text the refusal must hold (the product it names, the field it misses)
  const cases: [string, () => Promise<Reply>, number, string?][] = [
    ['a product line priced 0', send([line({ UnitPrice: 0 })]), 200],
    ['a negative unit price', send([line({ UnitPrice: -5 })]), 200],
    ['a discount of 100 %', send([line({ Discounts: [{ Rate: 100 }] })]), 200],
    ['a discount of 250 %', send([line({ Discounts: [{ Rate: 250 }] })]), 200],
    ['a negative discount', send([line({ Discounts: [{ Rate: -20 }] })]), 200],
    ['a quantity of 1e308', send([line({ Quantity: 1e308 })]), 200],
    ['a quantity of nothing', send([line({ Quantity: 0 })]), 200],
    ['a unit price of 1e308', send([line({ UnitPrice: 1e308 })]), 200],
    ['a product that does not exist', send([line({ ItemId: 999999 })]), 200, 'Ürün bulunamadı'],
    ['a cargo line alone', send([cargo(0)]), 200],
    ['another dealer’s account', send([line()], { AccId: other.accId }), 200],
    ['a line at 1 ₺ of a product sold at 100 ₺', send([line({ UnitPrice: 1 })]), 200, 'fiyatı 100,00 ₺'],
    ['a discount the company does not give', send([line({ Discounts: [{ Type: 0, Rate: 50 }] })]), 200, 'iskonto'],
    ['a line without the product’s discount', send([line({ Discounts: [] })]), 200, 'iskonto'],
    ['another tax than the product’s', send([line({ TaxId: 3 })]), 200, 'KDV'],
    ['a price raised since the phone’s copy', after(() => sell({ DefaultPrice: 110 }), [line()]), 200, 'fiyatı'],
    ['a product withdrawn since', after(() => h.admin(`__admin/products/${item}/withdraw`), [line()]), 200, 'satışta'],
    ['more than the stock', send([line({ Quantity: 51 })]), 200, 'en çok 50'],
    ['more than the stock over two lines', send([line({ Quantity: 30 }), line({ Quantity: 21 })]), 200, 'en çok'],
    ['a product out of stock', after(() => sell({ Quantity: 0, ShowingQuantity: 0 }), [line()]), 200, 'stokta yok'],
    ['a cargo price no cargo firm asks', send([cargo(5), line()]), 200, 'Kargo bedeli'],
    ['a cargo line without cargo delivery', send([cargo(0), line()], { DeliveryMethodCode: 'Depo' }), 200],
    ['no delivery method', send([line()], { DeliveryMethodCode: null }), 200, 'teslimat türü'],
    ['a delivery method the company has not', send([line()], { DeliveryMethodCode: 'Uçak' }), 200, 'Uçak'],
    ['no payment method', send([line()], { PaymentMethod: undefined }), 200, 'ödeme türü'],
    ['a card payment the bank never saw', send([line()], { PaymentMethod: 'CreditCard' }), 200, 'CreditCard'],
    ['cargo without an address', send([line()], { DeliveryAddressId: null }), 200, 'adres'],
    ['cargo to a closed address', send([line()], { DeliveryAddressId: 303 }), 200, 'adres'],
    ['cargo to another dealer’s address', send([line()], { DeliveryAddressId: 311 }), 200, 'adres'],
    ['an order list that is no JSON', () => postOrders('[{'), 400],
    ['an order list that is no list', () => postOrders(JSON.stringify(order([line()]))), 400],
    ['an order that is no object', () => postOrders(JSON.stringify(['SELECT 1'])), 400],
    ['a user that does not exist', () => postOrders(JSON.stringify([order([line()])]), 987654), 404],
    ['a user id that is no number', () => postOrders(JSON.stringify([order([line()])]), "17' OR 1=1"), 400],
    ['a body of 3 MB', send([line({ Note: 'x'.repeat(3 * 1024 * 1024) })]), 413],
    ['a cart amount of 1e308', () => cartPost(1, 1e308), 200],
    ['a cart amount past the line’s bound', () => cartPost(1, 100_001), 200],
    ['a cart amount that is no number', () => cartPost(1, 'NaN'), 400],
    ['a cart product that is no number', () => cartPost('1; DROP TABLE cart_items', 1), 400],
  ];

  it.each(cases)('%s: refused, nothing stored changes', async (_what, sendIt, status, reason) => {
    // For the cases built with `after`, the back-office change falls between the two snapshots. It
    // must therefore touch the product alone, and not an order or a cart.
    const before = await stored();
    const r = await sendIt();
    expect(r.status).toBe(status);
    expect(refused(r)).toBe(true);
    if (reason) expect(descOf(r)).toContain(reason);
    expect(await stored()).toEqual(before);
  });

  it('a refusal over a product names it', async () => {
    // `send` returns a function, hence the second pair of brackets that really sends the order.
    const r = await send([line({ UnitPrice: 1 })])();
    expect(descOf(r)).toContain(itemName);
  });

  it('an order at the catalogue’s figures is taken, with the company’s totals and none of the fields it does not know', async () => {
    // The two unknown fields add about 200 KB, well below the 3 MB that is refused for its size,
    // so the order gets as far as being stored.
    const r = await send([cargo(0), line({ Evil: 'x'.repeat(100_000) })], { Evil: { nested: 'y'.repeat(100_000) } })();
    const id = (r.payload as { Data: { Id: number } }[])[0]!.Data.Id;
    const o = (await orderList()).find((x) => x.Id === id) as unknown as Record<string, unknown>;
    // Worked through: 2 × 100 = 200, less 10 % = 20, leaves 180; 10 % tax on that is 18, so the
    // total is 198. The cargo line of 0 adds nothing.
    expect(o.Details).toMatchObject({ SubTotal: 200, TotalDiscount: 20, TaxTotal: 18, GrossTotal: 198 });
    // Searching the order's JSON text finds the name at any depth, in the order itself as well as
    // in its lines.
    expect(JSON.stringify(o)).not.toContain('Evil');
  });

  it('a new order starts in the company’s first state, whatever state it names', async () => {
    // State 4 is sent because the default of `order` is already 1, which could not show whether
    // the server ignores the field.
    const r = await postOrders(JSON.stringify([order([line()], { State: { Id: 4 } })]));
    const id = (r.payload as { Data: { Id: number } }[])[0]!.Data.Id;
    expect((await orderList()).find((o) => o.Id === id)?.State.Id).toBe(1);
  });
});
