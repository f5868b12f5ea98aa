/*
 * Follows an order from the cart to the request body, then from its pending row in the phone's
 * table to the server's answer. The tests script replies to `api/order/post`, create an order, and
 * compare the request, the stored rows, the cart and the end screen's flags. Those flags sit in
 * `appState` and outlast one order, so several tests first set them to the opposite of what they
 * expect. Held replies stop a submission halfway, which makes the state between sending and
 * answering visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { failure, reply } from '../../platform/testing';
import { offlineWork } from '../testing/index';
import {
  checkoutCart,
  createdOrder,
  heldReplies,
  orderKeys,
  readyOrders,
  sentOrders,
  serverOrder,
  storedOrders,
  storedKeys,
} from '../testing/orders';

describe('order body', () => {
  it('without cargo: no cargo line, no delivery address, the fields in order', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    await createdOrder(s);
    const request = s.http.sent('api/order/post')[0]!;
    expect(request.method).toBe('POST');
    const body = JSON.parse(String(request.body)) as Record<string, unknown>;
    // Comparing the key lists pins the order of the fields and rules out extra ones;
    // `toMatchObject` below checks neither.
    expect(Object.keys(body)).toEqual(['domain', 'fNo', 'usId', 'orders', 'sourceType']);
    expect(body).toMatchObject({ domain: 'bayi.test', fNo: '7', usId: '9', sourceType: 'Mobile' });
    const [order] = sentOrders(s);
    // `DeliveryAddressId` must be absent here, not null: `buildOrder` spreads it in only when
    // there is cargo.
    expect(Object.keys(order!)).toEqual([
      'Id',
      'Idle',
      'DueDate',
      'MobilSyncId',
      'Date',
      'AccCode',
      'AccId',
      'Details',
      'CurrencyNo',
      'State',
      'DeliveryMethodCode',
      'PaymentMethod',
    ]);
    // `AccId`, `CurrencyNo` and the state's `Id` are text because `buildOrder` passes the
    // settings' values on unconverted, while a product line below carries its own numeric
    // `CurrencyNo`.
    expect(order).toMatchObject({
      Id: 0,
      Idle: false,
      DueDate: null,
      MobilSyncId: 'guid-1',
      AccCode: 'C-001',
      AccId: '42',
      CurrencyNo: '0',
      State: { Id: '3' },
      DeliveryMethodCode: 'Kargo',
      PaymentMethod: 'None',
    });
    // The time comes from the real clock, so only its shape is fixed: whole seconds, with no
    // fraction and no zone offset.
    expect(order!.Date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Product 1 goes out at its list price of 100 although it has discounts; the 5 and 10 travel
    // beside it as rates. `discountsOf` keeps only rates above 0, in their order, so product 2,
    // with none, sends an empty list.
    expect(order!.Details!.items).toEqual([
      {
        ItemId: 1,
        ItemName: 'Ürün 1',
        ItemImgUrl: 'http://img.test/1',
        ItemCode: 'P1',
        UnitId: 1,
        UnitCode: 'AD',
        Quantity: 2,
        UnitPrice: 100,
        TaxId: 1,
        TaxCode: 'KDV20',
        CurrencyNo: 0,
        ItemType: 0,
        Discounts: [
          { Type: 0, Rate: 5 },
          { Type: 0, Rate: 10 },
        ],
      },
      expect.objectContaining({ ItemId: 2, UnitPrice: 40, CurrencyNo: 1, Discounts: [] }),
    ]);
  });

  it('with cargo: the cargo line first, also at price 0, and the delivery address', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    await createdOrder(s, 'Transfer', true);
    const [order] = sentOrders(s);
    expect(order!.DeliveryAddressId).toBe(12);
    // The address has to come directly after `State`, which depends on where the conditional
    // spread stands in `buildOrder`.
    expect(Object.keys(order!).indexOf('DeliveryAddressId')).toBe(Object.keys(order!).indexOf('State') + 1);
    expect(order!.PaymentMethod).toBe('Transfer');
    expect(order!.Details!.items.map((line) => line.ItemCode)).toEqual(['CARGO', 'P1', 'P2']);
    // A price of 0 must arrive as 0. `cargoLine` uses `??`, which replaces only null and
    // undefined; with `||` free cargo would be sent as null.
    expect(order!.Details!.items[0]).toEqual({
      ItemCode: 'CARGO',
      Quantity: 1,
      UnitPrice: 0,
      ItemType: 1,
      TaxId: 8,
      TaxCode: 'KDV20',
    });
  });

  it('a missing setting is sent as null', async () => {
    const s = await checkoutCart();
    s.settings.remove('Code');
    s.http.on('api/order/post', reply([{ Result: true }]));
    await createdOrder(s);
    // The null matters in the JSON: an undefined value would drop `AccCode` from the body
    // altogether.
    expect(sentOrders(s)[0]!.AccCode).toBeNull();
  });
});

describe('order creation', () => {
  it.each([
    ['accepted', [{ Result: true }], true],
    ['refused', [{ Result: false, Desc: 'Stok yetersiz' }], false],
  ])('the %s outcome is in the flags the moment the end is heard', async (_name, results, success) => {
    const s = await checkoutCart();
    // An earlier refusal left its flags behind.
    s.appState.IsOrderSuccess = false;
    s.http.on('api/order/post', reply(results));
    const seen: [string | undefined, boolean, boolean][] = [];
    // With `flush: 'sync'` the callback runs inside the assignment to `end`, so it records the
    // flags as they stand at that very moment. The default flush would run later and hide flags
    // that were set too late.
    const stop = watch(
      () => s.orderService.lastCreated.end,
      (end) => seen.push([end, s.appState.IsOrderResult, s.appState.IsOrderSuccess]),
      { flush: 'sync' },
    );
    await createdOrder(s);
    stop();
    // `create` clears `IsOrderResult` before it sets `sending`. For a reply with results,
    // `showOutcome` sets only `end`, so both flags must already be right when the outbox reports
    // the answer.
    expect(seen).toEqual([
      ['sending', false, false],
      ['answered', true, success],
    ]);
  });

  it('writes the order as pending before the request, then empties the phone cart and hands over to the end screen', async () => {
    const s = await checkoutCart();
    const [held] = heldReplies(s, 'api/order/post', [reply([{ Result: true }])]);
    // What an earlier order left: this one must not be shown as sent before its reply.
    s.appState.IsOrderResult = true;
    s.appState.IsOrderSuccess = true;
    // `createOrder` resolves once the row has committed and the submission has begun; `done` is
    // left unawaited so that the state in between can be checked.
    const created = await s.orderService.createOrder('None');
    if (created.kind !== 'stored') throw new Error(`not stored: ${created.kind}`);
    // The request goes out in the background, so the test waits until it has been made.
    await vi.waitFor(() => expect(s.http.sent('api/order/post')).toHaveLength(1));
    // While the request is on its way the order is on the phone, with the sync id it is sent under.
    const rows = await storedOrders(s);
    expect(rows.map((r) => [r.key, r.syncFl, r.data.MobilSyncId])).toEqual([['guid-1', 'false', 'guid-1']]);
    // The body equals the stored row, which is what lets a later send repeat the same order.
    expect(sentOrders(s)).toEqual([rows[0]!.data]);
    expect(s.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['guid-1']);
    expect(s.orderService.isSubmitting).toBe(true);
    expect(s.appState.cartItem.product).toEqual([]);
    expect(s.products.getAllProduct.map((p) => p.productQuantity)).toEqual([0, 0]);
    // The server cart stays until the server has taken the order.
    expect(s.http.sent('api/cart/remove')).toEqual([]);
    // `IsOrderSuccess` was preset to true, so clearing this flag is what keeps the end screen from
    // showing the earlier success.
    expect(s.appState.IsOrderResult).toBe(false);
    expect(s.orderService.lastCreated.end).toBe('sending');
    held!.release();
    // `done` covers the submission and the cart work after it; `submitting` falls back to false
    // only when both are over.
    await created.done;
    expect(s.orderService.lastCreated.end).toBe('answered');
    // Never the whole server cart: only the ordered lines leave it (see "the server cart after an acceptance").
    expect(s.http.sent('api/cart/remove').map((r) => r.query.get('cartId'))).not.toContain('null');
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, true]);
    // The reply turned the row into an accepted one: nothing is left to send again.
    expect((await storedOrders(s)).map((r) => [r.key, r.syncFl])).toEqual([['guid-1', 'true']]);
    expect([s.orderService.waitingOrders, s.orderService.isSubmitting]).toEqual([[], false]);
    expect(s.http.sent('api/order/get')).toHaveLength(1);
  });

  // In these four cases the phone can't tell whether the server took the order. The repeat must
  // therefore carry the same sync id, so that both sends name one order.
  it.each([
    ['a reply that never came (the tab was closed)', undefined],
    ['a lost reply', failure(0, '')],
    ['a 5xx', failure(503, 'busy')],
    ['an unreadable 200', { status: 200, body: '<html>' }],
  ])('%s: the next start sends the same stored order under the same sync id', async (_c, answer) => {
    const first = await checkoutCart();
    if (answer) first.http.on('api/order/post', answer);
    else heldReplies(first, 'api/order/post', [reply([{ Result: true }])]);
    const submission = createdOrder(first);
    await vi.waitFor(() => expect(first.http.sent('api/order/post')).toHaveLength(1));
    // With no answer the reply stays held and the submission would not end, so only the answered
    // cases are awaited.
    if (answer) await submission;
    const [sent] = sentOrders(first);

    // A second setup over the first one's storage and stored keys plays the restart of the app.
    const again = await readyOrders({ storage: first.storage, stored: storedKeys(first) });
    await again.orderService.init();
    again.http.on('api/order/post', reply([{ Result: true, Data: { Id: 77, No: 'S-77', MobilSyncId: 'guid-1' } }]));
    again.http.on('api/order/get', reply([serverOrder(77, { MobilSyncId: 'guid-1', No: 'S-77' })]));
    again.http.on('api/order/getStatus', reply([]));
    await again.orderService.senkron();
    // Equality with the first send covers the `Date` and the lines too: the order is read back
    // from its row, not built anew.
    expect(sentOrders(again)).toEqual([sent]);
    // The key stays the sync id, while the record number becomes the server's 77.
    expect((await storedOrders(again)).map((r) => [r.key, r.recNo, r.syncFl])).toEqual([['guid-1', 77, 'true']]);
    // Sent once more, nothing left pending.
    await again.orderService.senkron();
    expect(again.http.sent('api/order/post')).toHaveLength(1);
  });

  it('a refused order keeps the server cart and reads it back; nothing is stored', async () => {
    const s = await checkoutCart();
    s.appState.IsOrderSuccess = true;
    s.http.on('api/order/post', reply([{ Result: false }]));
    // The server cart holds only product 1. The phone cart was emptied when the order was created,
    // so `[1, 2]` below can only have come from this reply.
    s.http.on(
      'api/cart/get',
      reply({ Items: [{ ItemId: 1, Quantity: 2, CartId: 501 }], SubTotal: 200, DiscountTotal: 0, TaxTotal: 40 }),
    );
    await createdOrder(s);
    expect(s.orderService.lastCreated.end).toBe('answered');
    expect(s.http.sent('api/cart/remove')).toEqual([]);
    expect(s.appState.cartItem.product.map((e) => [e.Id, e.productQuantity])).toEqual([[1, 2]]);
    // A plain refusal drops the pending row, so a later `senkron` has nothing to send again.
    expect(await storedOrders(s)).toEqual([]);
    // The download after the reply brings nothing; the end screen keeps the refusal.
    expect(s.http.sent('api/order/get')).toHaveLength(1);
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, false]);
  });

  // The columns after the name are: online, the answer, the expected offline notices and the
  // expected log lines. Offline gives two notices because `create` also calls `cleanCart` then. A
  // 200 whose body is an object instead of a list counts as a failed submission.
  it.each([
    ['offline', false, undefined, ['orderSend', 'cart'], []],
    ['a failed submission', true, failure(502, 'gw'), [], ['orderService=>Api_CreateOrder : 502 gw']],
    [
      'a reply that is no list',
      true,
      reply({ Result: false }),
      [],
      ['orderService=>Api_CreateOrder : 200 "{\\"Result\\":false}"'],
    ],
  ])(
    '%s: the order waits as pending, the server cart is kept, no success shown',
    async (_c, online, answer, notices, logs) => {
      const s = await checkoutCart({ online });
      if (answer) s.http.on('api/order/post', answer);
      s.appState.IsOrderResult = true;
      s.appState.IsOrderSuccess = true;
      // `stored` speaks of the row on the phone, not of the sending, so it is the result here as
      // well.
      expect((await createdOrder(s, 'None', true)).kind).toBe('stored');
      expect(offlineWork(s.heard)).toEqual(notices);
      expect(s.log.lines).toEqual(logs);
      const rows = await storedOrders(s);
      // The record number is 0 because `buildOrder` sets `Id` to 0; the order has no server number
      // yet.
      expect(rows.map((r) => [r.key, r.recNo, r.syncFl])).toEqual([['guid-1', 0, 'false']]);
      expect(rows[0]!.data.Details!.items.map((line) => line.ItemCode)).toEqual(['CARGO', 'P1', 'P2']);
      expect(orderKeys(s)).toEqual([['guid-1', 'false']]);
      expect(s.appState.cartItem.product).toEqual([]);
      expect(s.http.sent('api/cart/remove')).toEqual([]);
      expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, false]);
      // The two flags read the same as after a refusal; only `kept` tells the end screen that the
      // order is still waiting.
      expect(s.orderService.lastCreated.end).toBe('kept');
    },
  );

  it('one submission at a time: a second tap while the first is on its way builds no order', async () => {
    const s = await checkoutCart();
    // The second reply is a refusal on purpose: if a second request did go out, the flags at the
    // end would show it.
    const [held] = heldReplies(s, 'api/order/post', [reply([{ Result: true }]), reply([{ Result: false }])]);
    const first = createdOrder(s);
    // There is no await between the two calls. This works because `create` sets `submitting`
    // before its first await, so the second call already finds it set.
    const second = createdOrder(s);
    await vi.waitFor(() => expect(s.http.sent('api/order/post')).toHaveLength(1));
    held!.release();
    expect((await Promise.all([first, second])).map((end) => end.kind)).toEqual(['stored', 'busy']);
    // A tap once it is over finds the phone cart empty: nothing to order.
    expect((await createdOrder(s)).kind).toBe('emptyCart');
    expect(s.http.sent('api/order/post')).toHaveLength(1);
    expect((await storedOrders(s)).map((r) => r.key)).toEqual(['guid-1']);
    // Neither the busy tap nor the one on an empty cart touches the flags, so the first order's
    // success stays.
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, true]);
  });

  it('an empty cart builds no order, online or offline', async () => {
    for (const online of [true, false]) {
      const s = await readyOrders({ online });
      expect((await createdOrder(s, 'None', true)).kind).toBe('emptyCart');
      // `blocked` answers before an id is drawn or a row written, so not a single request of any
      // kind is made.
      expect([s.http.requests, await storedOrders(s)]).toEqual([[], []]);
    }
  });

  it('an empty result list is no success', async () => {
    const s = await checkoutCart();
    s.appState.IsOrderSuccess = true;
    s.http.on('api/order/post', reply([]));
    await createdOrder(s);
    // The submission was answered, so the result flag is set, but `showOutcome` has to clear the
    // success flag itself: an empty list holds no result to take it from.
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, false]);
    expect(s.http.sent('api/cart/remove')).toEqual([]);
  });
});
