/*
 * Drives the order store against canned server replies and checks how orders leave the phone and
 * what is left behind. An order goes out at once or waits as a pending row until `senkron` or a
 * send of the waiting orders takes it; an acceptance then takes the order's lines out of the
 * server cart. What could not be taken out is kept in the setting `OrderCartTakeOut` and settled
 * by a later `senkron`, which compares the cart with what it held before. The tests therefore
 * change the replies between two steps and read the requests, the stored rows and the settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, reply } from '../../platform/testing';
import { FaultyDb } from '../store/testing';
import { offlineWork } from '../testing/index';
import {
  checkoutCart,
  createdOrder,
  heldReplies,
  orderKeys,
  pendingOrder,
  readyOrders,
  sentOrders,
  serverCart,
  serverOrder,
  storedKeys,
  storedOrders,
  type StoreSetup,
} from '../testing/orders';

describe('submission', () => {
  it.each([
    ['one accepted', [true], true],
    ['the last one decides', [true, false], false],
    ['accepted after a refusal', [false, true], true],
  ])(
    '%s: IsOrderResult set, IsOrderSuccess from each result in turn, one download per result',
    async (_c, results, success) => {
      // The downloads come back empty, so nothing moves the mark and the requests, one per result,
      // must carry this same date.
      const s = await readyOrders({ stored: { GreaterOrderUpdateDate: '2026-01-01T00:00:01' } });
      s.http.on('api/order/get', reply([]));
      s.http.on('api/order/post', reply(results.map((Result) => ({ Result }))));
      await s.orderService.sendOrderApi(results.map((_r, i) => pendingOrder(`g-${i}`)));
      expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, success]);
      expect(s.http.sent('api/order/get').map((r) => r.query.get('lasDate'))).toEqual(
        results.map(() => '2026-01-01T00:00:01'),
      );
    },
  );

  it('offline stores the orders as pending and changes no flag', async () => {
    const s = await readyOrders({ online: false });
    await s.orderService.sendOrderApi([pendingOrder('g-1'), pendingOrder('g-2')]);
    expect(offlineWork(s.heard)).toEqual(['orderSend']);
    expect(orderKeys(s)).toEqual([
      ['g-1', 'false'],
      ['g-2', 'false'],
    ]);
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([false, false]);
  });
});

describe('senkron', () => {
  it('sends every pending order as stored in one request; n results start n downloads; then the states', async () => {
    const s = await readyOrders();
    // The server order between the pending ones must not be sent. It also shows that a server copy
    // updates the pending row in place: the rows keep their order.
    await s.orderService.saveList([pendingOrder('g-1'), serverOrder(5), pendingOrder('g-2'), pendingOrder('g-3')]);
    // These results carry no sync id, so they belong to the orders by position: the third, a
    // refusal, is that of g-3.
    s.http.on('api/order/post', reply([{ Result: true }, { Result: true }, { Result: false }]));
    s.http.on(
      'api/order/get',
      reply([
        serverOrder(11, { MobilSyncId: 'g-1' }),
        serverOrder(12, { MobilSyncId: 'g-2', UpdateTs: '2026-02-01T10:00:09' }),
      ]),
    );
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(s.http.sent('api/order/post')).toHaveLength(1);
    expect(sentOrders(s)).toEqual([pendingOrder('g-1'), pendingOrder('g-2'), pendingOrder('g-3')]);
    // The refusal starts a download too: three results, three requests.
    expect(s.http.sent('api/order/get')).toHaveLength(3);
    expect(s.http.sent('api/order/getStatus')).toHaveLength(1);
    // The refused one stays on the phone, marked as refused, and is not sent again by itself.
    expect(orderKeys(s)).toEqual([
      ['g-1', 'true'],
      ['5', 'true'],
      ['g-2', 'true'],
      ['g-3', 'refused'],
    ]);
    // The newest time downloaded was 10:00:09; the mark is kept one second past it.
    expect(s.settings.get('GreaterOrderUpdateDate')).toBe('2026-02-01T10:00:10');
  });

  it('without pending orders makes a full download, then the states', async () => {
    const s = await readyOrders({ stored: { GreaterOrderUpdateDate: '2026-01-01T00:00:01' } });
    s.http.on('api/order/get', reply([serverOrder(5)]));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(s.http.sent('api/order/post')).toEqual([]);
    // With nothing to send, the stored mark is passed over: 'null' as the date asks for all
    // orders, not just the changes since the mark.
    expect(s.http.sent('api/order/get').map((r) => r.query.get('lasDate'))).toEqual(['null']);
    expect(s.http.sent('api/order/getStatus')).toHaveLength(1);
  });

  it('a reply without results still ends the wait of the synchronisation screen', async () => {
    const s = await readyOrders();
    await s.orderService.saveList([pendingOrder('g-1')]);
    // No result means no download is started, so the end of the wait cannot depend on one. The
    // order was neither taken nor refused and has to stay pending.
    s.http.on('api/order/post', reply([]));
    s.http.on('api/order/getStatus', reply([]));
    s.appState.orderSenkron = false;
    await s.orderService.senkron();
    expect(s.appState.orderSenkron).toBe(true);
    expect(orderKeys(s)).toEqual([['g-1', 'false']]);
  });

  it('offline keeps the pending orders and still ends the wait', async () => {
    const s = await readyOrders({ online: false });
    await s.orderService.saveList([pendingOrder('g-1')]);
    s.appState.orderSenkron = false;
    await s.orderService.senkron();
    // Sending and fetching the states are reported as separate pieces of offline work, in the
    // order `senkron` tries them.
    expect(offlineWork(s.heard)).toEqual(['orderSend', 'orderStates']);
    expect(s.appState.orderSenkron).toBe(true);
    expect(orderKeys(s)).toEqual([['g-1', 'false']]);
  });

  it('a failed resend keeps the orders pending', async () => {
    const s = await readyOrders();
    await s.orderService.saveList([pendingOrder('g-1')]);
    s.http.on('api/order/post', failure(500, 'boom'));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    // The data is compared as well as the flag: a failed send must leave the stored order
    // unchanged, since the next one sends it as stored.
    expect((await storedOrders(s)).map((r) => [r.key, r.syncFl, r.data])).toEqual([
      ['g-1', 'false', pendingOrder('g-1')],
    ]);
  });
});

describe('the server cart after an acceptance', () => {
  // Lists the requests that change the server cart, in the order sent. Removals are included so
  // that a line removed whole, instead of reduced by a negative quantity, would show up in the
  // comparison.
  const cartChanges = (s: StoreSetup) =>
    s.http.requests
      .filter((r) => r.path === 'api/cart/remove' || r.path === 'api/cart/post')
      .map((r) =>
        r.path === 'api/cart/remove'
          ? `remove ${r.query.get('cartId')}`
          : `post ${r.query.get('itemNo')} ${r.query.get('quantity')}`,
      );

  it('an order accepted at once takes only its own lines out; lines added since stay', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    // The order took 2 of product 1 and 1 of product 2. Product 1 comes to 0, product 2 keeps 4 -
    // 1 = 3, and product 3, which was not ordered, must not be touched.
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 2],
        [2, 4],
        [3, 1],
      ]),
    );
    s.http.on('api/cart/remove', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    await createdOrder(s);
    // Each by a signed add (the server drops a line that comes to nothing): an add made meanwhile is not lost.
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1']);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });

  it('after an unclear submission the senkron that gets it accepted takes the lines out', async () => {
    const s = await checkoutCart();
    // A 502 leaves open whether the server has the order. Until an acceptance is known the cart is
    // left alone and the order stays among the waiting ones.
    s.http.on('api/order/post', failure(502, 'gw'));
    await createdOrder(s);
    expect(cartChanges(s)).toEqual([]);
    expect(s.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['guid-1']);

    s.http.on('api/order/post', reply([{ Result: true }]));
    s.http.on('api/order/getStatus', reply([]));
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 2],
        [2, 1],
      ]),
    );
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1']);
    expect(s.orderService.waitingOrders).toEqual([]);
  });

  it('a take-out that fails halfway is owed and finished by the next senkron, each line once', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 2],
        [2, 4],
      ]),
    );
    let posts = 0;
    // Only the second post fails: product 1 is taken out, product 2 is not.
    s.http.on('api/cart/post', () =>
      ++posts === 2 ? failure(500, 'boom') : reply({ Result: true, Desc: '', Data: null }),
    );
    await createdOrder(s);
    // The line that was answered has left the entry, so it cannot be taken out twice. The other
    // stays with `unansweredAt`, the quantity the cart held when its post went out (4), and
    // `owner` ties the entry to the dealer's `Id`.
    expect(JSON.parse(s.settings.get('OrderCartTakeOut')!)).toEqual([
      { id: 'guid-1', lines: [{ ItemId: 2, Quantity: 1, unansweredAt: 4 }], owner: '9' },
    ]);

    // Product 2 still stands at 4, the same as `unansweredAt`, so the failed post changed nothing
    // and is sent again.
    s.http.on('api/cart/get', serverCart([[2, 4]]));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1', 'post 2 -1']);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });

  // The cart held 5 and the order took 2. Finding 3 afterwards means the post got through, 5 means
  // it did not, and 6 fits neither, so the line is given up as settled. Product 2 follows in all
  // three cases.
  it.each([
    ['the server did it (its reply was lost): not again', 3, ['post 1 -2', 'post 2 -1']],
    ['it never reached the server (the line as it was): once more', 5, ['post 1 -2', 'post 1 -2', 'post 2 -1']],
    ['the line changed meanwhile: not again, rather than take the dealer’s own goods', 6, ['post 1 -2', 'post 2 -1']],
  ])('a take-out left unanswered: %s', async (_case, heldAfter, posts) => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 5],
        [2, 4],
      ]),
    );
    // Status 0 stands for a post without any answer. The first pass stops there: had product 2
    // been posted as well, its unchanged 4 would bring a second post for it later.
    s.http.on('api/cart/post', failure(0, ''));
    await createdOrder(s);

    s.http.on(
      'api/cart/get',
      serverCart([
        [1, heldAfter],
        [2, 4],
      ]),
    );
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual(posts);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });

  it('a take-out the phone never sent (offline by then) leaves no doubt: it goes once the phone is back', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    const [cart] = heldReplies(s, 'api/cart/get', [serverCart([[1, 5]])]);
    const created = await s.orderService.createOrder('None');
    if (created.kind !== 'stored') throw new Error(`not stored: ${created.kind}`);
    // The cart request has to be under way before the connection goes; the phone is then offline
    // at the moment the take-out itself would be sent.
    await vi.waitFor(() => expect(s.http.sent('api/cart/get')).toHaveLength(1));
    s.connectivity.IsConnected = false;
    cart!.release();
    await created.done;
    expect(cartChanges(s)).toEqual([]);

    // The dealer added to the line meanwhile: it is taken out all the same.
    s.connectivity.IsConnected = true;
    // A post in doubt would be dropped here, as 6 is neither 5 nor 5 - 2. As none was sent, there
    // is no quantity to compare with and the 2 are taken out. Product 2 is not in this cart, so
    // nothing is posted for it.
    s.http.on('api/cart/get', serverCart([[1, 6]]));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual(['post 1 -2']);
  });

  it('a take-out on its way when the tab closed is not sent again once the cart shows it got through', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 5],
        [2, 4],
      ]),
    );
    // This reply is never released, so the first store learns nothing about its post, as when a
    // tab closes.
    heldReplies(s, 'api/cart/post', [reply({ Result: true, Desc: '', Data: null })]);
    void s.orderService.createOrder('None');
    await vi.waitFor(() => expect(cartChanges(s)).toEqual(['post 1 -2']));

    // A second store starts from what the first one left behind. It can know about the post only
    // if the owed line was written down before the request went out.
    const again = await readyOrders({ storage: s.storage, stored: storedKeys(s) });
    again.http.on('api/order/get', reply([]));
    again.http.on('api/order/getStatus', reply([]));
    again.http.on(
      'api/cart/get',
      serverCart([
        [1, 3],
        [2, 4],
      ]),
    );
    again.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    await again.orderService.senkron();
    // Product 1 went from 5 to 3, just the 2 ordered, so its post counts as done and only product
    // 2 is left. The list holds the requests of the second store alone.
    expect(cartChanges(again)).toEqual(['post 2 -1']);
    expect(again.settings.get('OrderCartTakeOut')).toBeUndefined();
  });

  it('a line the server took out while the dealer signed out is not taken out again at their return', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    // More of product 1 than the order took: the line stays after its take-out.
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 5],
        [2, 4],
      ]),
    );
    const [first] = heldReplies(s, 'api/cart/post', [reply({ Result: true, Desc: '', Data: null })]);
    const created = await s.orderService.createOrder('None');
    if (created.kind !== 'stored') throw new Error(`not stored: ${created.kind}`);
    await vi.waitFor(() => expect(cartChanges(s)).toEqual(['post 1 -2']));
    // Signed out (a refused re-sign-in, say) while the first line's reply is on its way.
    s.session.end();
    first!.release();
    await created.done;

    // The cart now shows 5 - 2 = 3 for product 1. Another post would bring it to 1 and take goods
    // the order never had.
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 3],
        [2, 4],
      ]),
    );
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1']);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });

  it('an acceptance whose mark did not commit takes nothing out; the resend the server knows takes it out once', async () => {
    let faulty: FaultyDb | undefined;
    // The wrapper is made while the store is being set up, so it is caught here for the test to
    // switch its failure on later.
    const s = await checkoutCart({ wrapDb: (db) => (faulty = new FaultyDb(db)) });
    s.http.on('api/order/post', reply([{ Result: true }]));
    // More of product 1 than the order took: a second take-out would take the dealer's own goods.
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 5],
        [2, 1],
      ]),
    );
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    // Makes the commit that marks the order as taken fail: the server has accepted the order, yet
    // its row stays pending and will be sent again. Taking the lines out now as well as after the
    // resend would take them twice.
    faulty!.failCommits(/o_SyncFl = 'true'/);
    await createdOrder(s);
    expect(s.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['guid-1']);
    expect(cartChanges(s)).toEqual([]);

    // The server answers the repeated order with `Result: true`, so it counts as an acceptance
    // like the first and brings the one take-out.
    s.http.on('api/order/post', reply([{ Result: true, Desc: 'Sipariş daha önce alınmış.' }]));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1']);
    expect(s.orderService.waitingOrders).toEqual([]);
  });

  it('a take-out still owed at a sign-out waits for its own dealer, not the next one', async () => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    // Without the cart the take-out cannot begin, so the order's lines are still owed when the
    // dealer signs out.
    s.http.on('api/cart/get', failure(503, ''));
    await createdOrder(s);
    expect(JSON.parse(s.settings.get('OrderCartTakeOut')!)).toHaveLength(1);

    // Signed out; another dealer signs in and synchronises.
    s.orderService.clearFactory();
    // The `Id` in the settings decides whose take-outs are due. The next dealer's cart also holds
    // 2 of product 1, so a mix-up would show as 'post 1 -2'.
    s.settings.set('Id', '11');
    s.http.on('api/order/getStatus', reply([]));
    s.http.on('api/cart/get', serverCart([[1, 2]]));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual([]);

    // The first dealer back: the senkron takes the lines out of their cart.
    s.settings.set('Id', '9');
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 2],
        [2, 1],
      ]),
    );
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1']);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });
});

describe('sending the waiting orders one by one', () => {
  // Two pending orders beside one the server already has, which must not count as waiting.
  async function twoWaiting() {
    const s = await readyOrders({ online: true });
    await s.orderService.saveList([serverOrder(5), pendingOrder('guid-1'), pendingOrder('guid-2')]);
    s.http.on('api/order/get', reply([]));
    s.http.on('api/cart/get', reply({ Items: [] }));
    return s;
  }

  it('sends only the order named, with its own sync id; an unknown id sends nothing', async () => {
    const s = await twoWaiting();
    s.http.on('api/order/post', reply([{ Result: true, Data: { Id: 80, MobilSyncId: 'guid-2' } }]));
    await s.orderService.sendWaitingOrder('guid-x');
    expect(s.http.sent('api/order/post')).toHaveLength(0);
    await s.orderService.sendWaitingOrder('guid-2');
    expect(sentOrders(s).map((o) => o.MobilSyncId)).toEqual(['guid-2']);
    await vi.waitFor(() => expect(s.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['guid-1']));
  });

  it('an order on its way is not sent again by a second send, nor by sending them all', async () => {
    const s = await twoWaiting();
    const held = heldReplies(s, 'api/order/post', [
      reply([{ Result: true, Data: { Id: 80, MobilSyncId: 'guid-1' } }]),
      reply([{ Result: true, Data: { Id: 81, MobilSyncId: 'guid-2' } }]),
    ]);
    const first = s.orderService.sendWaitingOrder('guid-1');
    // Ends while the first reply is still held, which it could not do if it had sent a request of
    // its own and waited for the answer.
    await s.orderService.sendWaitingOrder('guid-1');
    const all = s.orderService.sendWaitingOrders();
    await vi.waitFor(() => expect(s.http.sent('api/order/post')).toHaveLength(2));
    for (const answer of held) answer.release();
    await first;
    await all;
    // The request that sends them all holds guid-2 alone, because guid-1 was still on its way when
    // it was put together.
    expect([0, 1].map((at) => sentOrders(s, at).map((o) => o.MobilSyncId))).toEqual([['guid-1'], ['guid-2']]);
  });
});

describe('what the last send came to', () => {
  // A null answer stands for being offline. A refusal is told with the server's reason after a
  // colon when there is one; an empty reply reads like a server error, since neither says what
  // became of the order.
  it.each([
    ['offline', null, 'Son gönderim: bağlantı yok'],
    [
      'refused with a reason',
      reply([{ Result: false, Desc: 'Ürün bulunamadı: P1' }]),
      'Sunucu siparişi reddetti: Ürün bulunamadı: P1',
    ],
    ['refused without one', reply([{ Result: false }]), 'Sunucu siparişi reddetti'],
    ['a server error', failure(500), 'Sunucu yanıt vermedi'],
    ['a body past the server’s limit', failure(413), 'Sunucu siparişi çok büyük bulduğu için almadı'],
    ['an empty reply', reply([]), 'Sunucu yanıt vermedi'],
    ['taken', reply([{ Result: true, Data: { Id: 80, MobilSyncId: 'guid-1' } }]), ''],
  ])('%s', async (_name, answer, expected) => {
    const s = await readyOrders({ online: answer !== null });
    await s.orderService.saveList([pendingOrder('guid-1')]);
    // Filled in beforehand so that the empty text after an accepted order proves the old failure
    // was cleared, and the other cases prove it was replaced.
    s.orderService.lastSend.failure = 'earlier';
    if (answer) s.http.on('api/order/post', answer);
    s.http.on('api/order/get', reply([]));
    s.http.on('api/cart/get', reply({ Items: [] }));
    await s.orderService.sendWaitingOrders();
    expect(s.orderService.lastSend.failure).toBe(expected);
  });
});
