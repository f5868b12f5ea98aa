// What a caller with only the public application key may send wrong: each gets its refusal and changes nothing stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEALERS } from './seed/dealers.ts';
import { startHarness, type Harness, type Reply } from './test-helpers.ts';

const [dealer, other] = DEALERS as [(typeof DEALERS)[0], (typeof DEALERS)[0]];

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ products: 40 });
});
afterAll(() => h?.stop());
beforeEach(async () => {
  await h.admin('__test/reset');
});

const line = (over: Record<string, unknown> = {}) => ({
  ItemId: 1,
  ItemCode: 'X-1',
  Quantity: 2,
  UnitPrice: 100,
  TaxId: 2,
  TaxCode: 'KDV10',
  ItemType: 0,
  Discounts: [{ Type: 0, Rate: 10 }],
  ...over,
});
const order = (items: unknown[], over: Record<string, unknown> = {}) => ({
  MobilSyncId: `bad-${Math.random()}`,
  AccId: String(dealer.accId),
  Date: '2025-03-04T10:20:30',
  State: { Id: '1' },
  DeliveryMethodCode: 'Kargo',
  PaymentMethod: 'None',
  Details: { items },
  ...over,
});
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

const refused = (r: Reply): boolean => {
  const p = r.payload as { Result?: boolean } | { Result?: boolean }[];
  return r.status >= 400 ? (p as { Result?: boolean }).Result === false : [p].flat().every((x) => x?.Result === false);
};

describe('bad inputs', () => {
  const cases: [string, () => Promise<Reply>, number][] = [
    ['a product line priced 0', () => postOrders(JSON.stringify([order([line({ UnitPrice: 0 })])])), 200],
    ['a negative unit price', () => postOrders(JSON.stringify([order([line({ UnitPrice: -5 })])])), 200],
    ['a discount of 100 %', () => postOrders(JSON.stringify([order([line({ Discounts: [{ Rate: 100 }] })])])), 200],
    ['a discount of 250 %', () => postOrders(JSON.stringify([order([line({ Discounts: [{ Rate: 250 }] })])])), 200],
    ['a negative discount', () => postOrders(JSON.stringify([order([line({ Discounts: [{ Rate: -20 }] })])])), 200],
    ['a quantity of 1e308', () => postOrders(JSON.stringify([order([line({ Quantity: 1e308 })])])), 200],
    ['a quantity of nothing', () => postOrders(JSON.stringify([order([line({ Quantity: 0 })])])), 200],
    ['a unit price of 1e308', () => postOrders(JSON.stringify([order([line({ UnitPrice: 1e308 })])])), 200],
    ['a product that does not exist', () => postOrders(JSON.stringify([order([line({ ItemId: 999999 })])])), 200],
    ['a cargo line alone', () => postOrders(JSON.stringify([order([line({ ItemType: 1, ItemCode: 'CARGO' })])])), 200],
    ['another dealer’s account', () => postOrders(JSON.stringify([order([line()], { AccId: other.accId })])), 200],
    ['an order list that is no JSON', () => postOrders('[{'), 400],
    ['a user that does not exist', () => postOrders(JSON.stringify([order([line()])]), 987654), 404],
    ['a user id that is no number', () => postOrders(JSON.stringify([order([line()])]), "17' OR 1=1"), 400],
    ['a body of 3 MB', () => postOrders(JSON.stringify([order([line({ Note: 'x'.repeat(3 * 1024 * 1024) })])])), 413],
    ['a cart amount of 1e308', () => cartPost(1, 1e308), 200],
    ['a cart amount past the line’s bound', () => cartPost(1, 100_001), 200],
    ['a cart amount that is no number', () => cartPost(1, 'NaN'), 400],
    ['a cart product that is no number', () => cartPost('1; DROP TABLE cart_items', 1), 400],
  ];

  it.each(cases)('%s: refused, nothing stored changes', async (_what, send, status) => {
    const before = await stored();
    const r = await send();
    expect(r.status).toBe(status);
    expect(refused(r)).toBe(true);
    expect(await stored()).toEqual(before);
  });

  it('a new order starts in the company’s first state, whatever state it names', async () => {
    const r = await postOrders(JSON.stringify([order([line()], { State: { Id: 4 } })]));
    const id = (r.payload as { Data: { Id: number } }[])[0]!.Data.Id;
    expect((await orderList()).find((o) => o.Id === id)?.State.Id).toBe(1);
  });
});
