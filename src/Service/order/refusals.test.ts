/*
 * Drives the order service with scripted server replies and checks what a refusal leaves in the
 * stored rows, the live lists and the requests sent. `withRefused` builds on `ready` and starts
 * the first two groups of cases: one on keeping, replacing and deleting a refused order, one on
 * putting its lines back into the cart. The last group starts from a checkout instead, ends the
 * session while a download is under way and opens new services over the same storage, so only what
 * was kept can tell them of the refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, reply } from '../../platform/testing';
import {
  checkoutCart,
  heldReplies,
  pendingOrder,
  readyOrders,
  serverCart,
  serverOrder,
  storedKeys,
  storedOrders,
  storeSetup,
  type StoreSetup,
} from '../testing/orders';

const REASON = 'Ürün bulunamadı: P1';

/**
 * The two downloads get empty replies, so the pulls that follow an answered submission add no
 * orders and the rows show only what the submission did to them.
 */
async function ready() {
  const s = await storeSetup();
  s.orderService.IsProductsSelectApi = true;
  s.orderService.IsOrderStatusApi = true;
  s.http.on('api/order/getStatus', reply([]));
  s.http.on('api/order/get', reply([]));
  return s;
}

/** A phone where the senkron had g-1 refused, and g-2 still waiting. */
async function withRefused(): Promise<StoreSetup> {
  const s = await ready();
  // Two product lines and a cargo line with `ItemId` 0. The put-back cases expect requests and
  // names for products 1 and 2 only, so the cargo line must stay out of the cart.
  const two = pendingOrder('g-1', {
    Details: {
      items: [
        { ItemId: 1, ItemName: 'Ürün 1', Quantity: 2 },
        { ItemId: 2, ItemName: 'Ürün 2', Quantity: 3 },
        { ItemId: 0, ItemType: 1, ItemCode: 'CARGO', Quantity: 1 },
      ],
    },
  });
  await s.orderService.saveList([two, pendingOrder('g-2')]);
  // Neither result names a `MobilSyncId`, so they are matched by place, two results for two
  // orders. `false` refuses g-1; 'maybe' is neither `true` nor `false`, so g-2 is not settled and
  // not marked, and its row keeps waiting.
  s.http.on('api/order/post', reply([{ Result: false, Desc: REASON, Data: null }, { Result: 'maybe' }]));
  await s.orderService.senkron();
  return s;
}

/**
 * Each cart request as product and quantity: '2 3' is three pieces of product 2.
 */
const cartPosts = (s: StoreSetup) =>
  s.http.sent('api/cart/post').map((r) => `${r.query.get('itemNo')} ${r.query.get('quantity')}`);

describe('an order refused when sent again', () => {
  it('is kept with the reason, shown apart from the waiting ones, and not sent again by itself', async () => {
    const s = await withRefused();
    const stored = await storedOrders(s);
    expect(stored.map((r) => [r.key, r.syncFl])).toEqual([
      ['g-1', 'refused'],
      ['g-2', 'false'],
    ]);
    expect(stored[0]!.data.RefusedDesc).toBe(REASON);
    expect(s.orderService.refusedOrders.map((o) => [o.MobilSyncId, o.RefusedDesc])).toEqual([['g-1', REASON]]);
    expect(s.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['g-2']);
    // The failure text comes from the first result that is not `true`, here g-1's, not from the
    // unclear answer for g-2 after it.
    expect(s.orderService.lastSend.failure).toBe(`Sunucu siparişi reddetti: ${REASON}`);

    // This result names g-2, which leaves nothing waiting. The two later calls must then send
    // nothing, even the one that asks for g-1 by its key.
    s.http.on('api/order/post', reply([{ Result: true, Data: { Id: 9, No: 'S-9', MobilSyncId: 'g-2' } }]));
    await s.orderService.senkron();
    await s.orderService.sendWaitingOrders();
    await s.orderService.sendWaitingOrder('g-1');
    // `slice(1)` drops the submission made by `withRefused`. The body is parsed twice because its
    // `orders` field is itself a JSON string.
    const sent = s.http
      .sent('api/order/post')
      .slice(1)
      .map((r) =>
        (JSON.parse(JSON.parse(String(r.body)).orders) as { MobilSyncId: string }[]).map((o) => o.MobilSyncId),
      );
    expect(sent).toEqual([['g-2']]);
    // Its own copy built on the phone, stored again, does not make it waiting either.
    await s.orderService.saveList([pendingOrder('g-1')]);
    expect(s.orderService.refusedOrders.map((o) => o.MobilSyncId)).toEqual(['g-1']);
  });

  it('gives way to its server copy, should the server have taken it after all', async () => {
    const s = await withRefused();
    // The server copy carries the same `MobilSyncId`, so it has to replace the refused row; a
    // second g-1 beside it would show up in the filtered list below.
    await s.orderService.saveList([serverOrder(70, { MobilSyncId: 'g-1' })]);
    expect(s.orderService.refusedOrders).toEqual([]);
    expect(s.orderService.getAll.filter((o) => o.MobilSyncId === 'g-1').map((o) => o.SyncFl)).toEqual(['true']);
  });

  it('deleted, leaves the phone; a waiting order is not deleted that way', async () => {
    const s = await withRefused();
    // g-2 is tried first, while both rows are stored: `false` must mean that its row stayed, which
    // the last check confirms.
    expect(await s.orderService.deleteRefused('g-2')).toBe(false);
    expect(await s.orderService.deleteRefused('g-1')).toBe(true);
    expect((await storedOrders(s)).map((r) => r.key)).toEqual(['g-2']);
  });
});

describe('"Sepete geri al"', () => {
  it('adds only what the server cart lacks, reads the cart and deletes the order', async () => {
    const s = await withRefused();
    // The cart already holds two of product 1, as many as g-1 asks for, so that line needs no
    // request. Product 2 is missing, so its full quantity of 3 is the one add expected.
    s.http.on('api/cart/get', serverCart([[1, 2]]));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '' }));
    expect(await s.orderService.putBackRefused('g-1')).toEqual({ kind: 'done' });
    expect(cartPosts(s)).toEqual(['2 3']);
    expect(s.http.sent('api/cart/get').length).toBe(2);
    expect((await storedOrders(s)).map((r) => r.key)).toEqual(['g-2']);
  });

  // The last column is the number of rows left: 2 when g-1 stays beside g-2, 1 when only g-2
  // remains. A 503 is a failed request with a connection, hence `offline: false`, and may be tried
  // again; `Result: false` is an answer about the product, so the order goes and the product names
  // are reported.
  it.each([
    ['a failed request keeps the order to try again', failure(503, ''), { kind: 'failed', offline: false }, 2],
    [
      'a product the server will not take is named and the order goes',
      reply({ Result: false, Desc: 'Ürün bulunamadı.' }),
      { kind: 'partly', notAdded: ['Ürün 1', 'Ürün 2'] },
      1,
    ],
  ])('%s', async (_case, post, outcome, left) => {
    const s = await withRefused();
    // With an empty cart both product lines are lacking, so both names can appear in `notAdded`.
    s.http.on('api/cart/get', serverCart([]));
    s.http.on('api/cart/post', post);
    expect(await s.orderService.putBackRefused('g-1')).toEqual(outcome);
    expect(await storedOrders(s)).toHaveLength(left);
  });

  it('offline, or for no refused order, sends nothing', async () => {
    const s = await withRefused();
    // Setting up the refusal already sent requests, so the count is taken here and compared at the
    // end.
    const before = s.http.requests.length;
    // Asked while still connected, so 'gone' comes from g-2 not being a refused order and not from
    // the lost connection.
    expect(await s.orderService.putBackRefused('g-2')).toEqual({ kind: 'gone' });
    s.connectivity.IsConnected = false;
    expect(await s.orderService.putBackRefused('g-1')).toEqual({ kind: 'failed', offline: true });
    expect(s.http.requests.length).toBe(before);
    expect(await storedOrders(s)).toHaveLength(2);
  });
});

describe('a refusal the session ends on', () => {
  it('refused at creation, the session ending before the row goes: the same dealer back, it is refused, not sent again', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: false, Desc: REASON, Data: null }]));
    // The download the reply starts is on its way when the sign-out nobody asked for comes (the unsent rows stay).
    const [download] = heldReplies(s, 'api/order/get', [reply([])]);
    // `done` is awaited only after the session has ended; awaiting it here would hang, since the
    // held download has not been released.
    const created = await s.orderService.createOrder('None');
    if (created.kind !== 'stored') throw new Error(`not stored: ${created.kind}`);
    // Waiting for the download request proves that the reply with the refusal has arrived before
    // the session ends. Ending it earlier would test a submission whose answer is dropped.
    await vi.waitFor(() => expect(s.http.sent('api/order/get')).toHaveLength(1));
    s.session.end();
    download!.release();
    await created.done;

    // New services over the same storage and stored keys: nothing held in memory by the first run
    // can help them recognise the refusal.
    const again = await readyOrders({ storage: s.storage, stored: storedKeys(s) });
    again.http.on('api/order/get', reply([]));
    again.http.on('api/order/getStatus', reply([]));
    await again.orderService.init();
    expect(again.orderService.refusedOrders.map((o) => [o.MobilSyncId, o.RefusedDesc])).toEqual([['guid-1', REASON]]);
    expect(again.orderService.waitingOrders).toEqual([]);
    // Both ways of sending waiting orders are tried, because a row still taken for pending would
    // go out with either of them.
    await again.orderService.senkron();
    await again.orderService.sendWaitingOrders();
    expect(again.http.sent('api/order/post')).toEqual([]);
  });
});
