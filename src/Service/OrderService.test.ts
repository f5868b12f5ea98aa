/*
 * Pins down how orders are downloaded, stored, submitted and sent again, against a fake HTTP layer
 * with prepared replies. Cases register replies by path, call the order service, then read back
 * the requests sent, the stored rows, the settings and the app flags. The sync id ties these
 * together: a new order is stored under it before the request, sent under it, and matched by it
 * when the server copy arrives. Later blocks follow an accepted order into the server cart, where
 * the ordered lines are taken out and whatever could not be is owed until a later senkron.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { failure, reply } from '../platform/testing';
import {
  cartEntry,
  heldReplies,
  pendingOrder,
  product,
  serverOrder,
  storedOrders,
  storedKeys,
  storeSetup,
  type StoreSetup,
} from './order/testing';
import type { OrderRecord } from './order/types';

const NO_NETWORK = 'Ağ bağlantısı yok';
/**
 * Compared as raw text, so the order of the parameters counts as well as their values.
 */
const ORDER_QUERY = 'domain=bayi.test&fNo=7&accId=42';

/**
 * Pairs the sync id with the sync flag: 'true' for an order the server holds, 'false' for one
 * still pending, 'refused' for one the server turned down. A downloaded order without a sync id
 * shows its number here.
 */
const keys = (s: StoreSetup) => s.orderService.getAll.map((o) => [o.MobilSyncId, o.SyncFl]);

/** A fresh store whose first downloads are out of the way. */
async function ready(options: Parameters<typeof storeSetup>[0] = {}) {
  const s = await storeSetup(options);
  // On an empty table init asks for a full download only while this flag is off. With it set
  // beforehand, the request counts in a case hold only what the case itself causes.
  s.orderService.IsProductsSelectApi = true;
  s.orderService.IsOrderStatusApi = true;
  return s;
}

/**
 * The orders travel as a JSON string inside the JSON body, so they are parsed twice; the type
 * check fails first if they are ever sent as a plain array. The index picks one of several
 * submissions.
 */
function sentOrders(s: StoreSetup, at = 0): OrderRecord[] {
  const body = JSON.parse(String(s.http.sent('api/order/post')[at]!.body)) as { orders: unknown };
  expect(typeof body.orders).toBe('string');
  return JSON.parse(body.orders as string) as OrderRecord[];
}

describe('order download', () => {
  it.each([
    ['full', undefined, (s: StoreSetup) => s.orderService.getApi(), 'null'],
    ['incremental without a mark', undefined, (s: StoreSetup) => s.orderService.getOrderByUpdateTs(), 'null'],
    [
      'incremental',
      '2026-01-01T10:00:01',
      (s: StoreSetup) => s.orderService.getOrderByUpdateTs(),
      '2026-01-01T10%3A00%3A01',
    ],
    // A full download asks for everything even when a mark is stored.
    ['full with a mark', '2026-01-01T10:00:01', (s: StoreSetup) => s.orderService.getApi(), 'null'],
  ])('%s: the parameters in order', async (_case, mark, download, lasDate) => {
    // The stored mark is the time from which an incremental download asks for changes. Without one
    // the setting is left out altogether, not stored as empty.
    const s = await ready({ stored: mark ? { GreaterOrderUpdateDate: mark } : {} });
    s.http.on('api/order/get', reply([]));
    await download(s);
    // A missing mark goes out as the word null, and the colons of a stored one are
    // percent-encoded, which only the raw query can show.
    expect(s.http.sent('api/order/get')[0]!.rawQuery).toBe(
      `${ORDER_QUERY}&lasDate=${lasDate}&statusNo=&IsNotIdle=false`,
    );
    expect(s.settings.get('orderUpdateTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('stores each order keyed on its sync id, or on its number when it has none, and loads them', async () => {
    const s = await ready();
    // Three kinds of record in one reply: 5 has no sync id, 6 has one but no order number text,
    // and 7 is withdrawn, so it must leave no row.
    s.http.on(
      'api/order/get',
      reply([serverOrder(5), serverOrder(6, { MobilSyncId: 'g-6', No: undefined }), serverOrder(7, { Idle: true })]),
    );
    let refreshed = 0;
    s.orderService.onRefreshComplete(() => refreshed++);
    // The overlay is opened here by the caller; the download is expected to close it when it
    // completes.
    s.ui.showLoading('yükleniyor...');
    await s.orderService.getApi();
    // Order 5 is given its own number as text for a sync id, in the key and in the stored data
    // alike, so later code can rely on that field being filled.
    expect(
      (await storedOrders(s)).map((r) => [r.key, r.recNo, r.syncFl, r.data.MobilSyncId, r.data.No ?? null]),
    ).toEqual([
      ['5', 5, 'true', '5', 'S-5'],
      ['g-6', 6, 'true', 'g-6', null],
    ]);
    // The search text is the order's No, a space and the name. Order 6 has no No, so its text
    // starts with the space.
    expect(s.orderService.getAll.map((o) => [o.Id, o.SyncFl, o.searchField])).toEqual([
      [5, 'true', 'S-5 Ali'],
      [6, 'true', ' Ali'],
    ]);
    expect([s.appState.orderSenkron, s.ui.loading, refreshed]).toEqual([true, undefined, 1]);
  });

  it('a later download updates an order in place and deletes a withdrawn one; the list object stays', async () => {
    const s = await ready();
    // Taken before the first load, so the identity check further down proves that loads refill
    // this very array. Anything holding a reference to it would otherwise go on showing old
    // orders.
    const list = s.orderService.getAll;
    s.http.on('api/order/get', reply([serverOrder(5), serverOrder(6)]));
    await s.orderService.getApi();
    s.http.on(
      'api/order/get',
      reply([
        serverOrder(5, { UpdateTs: '2026-02-02T10:00:00', State: { Id: 4, Name: 'Sevk', Color: '#0f0' } }),
        serverOrder(6, { UpdateTs: '2026-02-02T10:00:00', Idle: true }),
      ]),
    );
    // Order 5 is overwritten under its key with the state 'Sevk', while order 6 now arrives
    // withdrawn and its stored row is deleted.
    await s.orderService.getOrderByUpdateTs();
    expect((await storedOrders(s)).map((r) => [r.key, r.data.State?.Name])).toEqual([['5', 'Sevk']]);
    expect(s.orderService.getAll).toBe(list);
    expect(list.map((o) => o.State?.Name)).toEqual(['Sevk']);
  });

  it('a pending order meets its server copy by sync id: one row, no longer pending', async () => {
    const s = await ready();
    // An order built on the phone has no server number yet: its row carries 0 and the flag 'false'
    // until the server copy replaces it.
    await s.orderService.saveList([pendingOrder('g-1')]);
    expect(keys(s)).toEqual([['g-1', 'false']]);
    // A full download that does not hold its copy leaves the pending order alone.
    s.http.on('api/order/get', reply([serverOrder(5)]));
    await s.orderService.getApi();
    expect(keys(s)).toEqual([
      ['g-1', 'false'],
      ['5', 'true'],
    ]);
    // The server copy carries the same sync id, so it lands on the existing row: the key and the
    // place in the table stay, the number goes from 0 to 77 and the flag turns to 'true'.
    s.http.on('api/order/get', reply([serverOrder(77, { MobilSyncId: 'g-1', No: 'S-77' })]));
    await s.orderService.getOrderByUpdateTs();
    const rows = await storedOrders(s);
    expect(rows.map((r) => [r.key, r.recNo, r.syncFl, r.data.No])).toEqual([
      ['g-1', 77, 'true', 'S-77'],
      ['5', 5, 'true', 'S-5'],
    ]);
    expect(s.orderService.getByOrderNo('77')?.SyncFl).toBe('true');
  });

  it('a copy built on the phone never replaces the server copy of the same order', async () => {
    const s = await ready();
    s.http.on('api/order/get', reply([serverOrder(77, { MobilSyncId: 'g-1' })]));
    await s.orderService.getApi();
    // The reverse order of arrival: the phone's copy is saved after the server's. Were it to win,
    // an accepted order would turn pending again and be sent a second time.
    await s.orderService.saveList([pendingOrder('g-1')]);
    expect((await storedOrders(s)).map((r) => [r.key, r.recNo, r.syncFl])).toEqual([['g-1', 77, 'true']]);
  });

  // The mark becomes the latest update time plus one second, and only when that time is later than
  // the mark. For 10:00:05.750 and 10:00:03 the fraction is dropped, 10:00:05 is the latest, and
  // the mark becomes 10:00:06. A time equal to the mark does not push it on. Withdrawn orders
  // count although no row is kept for them; pending ones do not, since their time was not set by
  // the server.
  it.each([
    ['no mark, one order', undefined, [[5, '2026-02-01T10:00:00']], '2026-02-01T10:00:01'],
    ['the text "undefined"', 'undefined', [[5, '2020-01-01T00:00:00']], '2020-01-01T00:00:01'],
    [
      'the latest of several, fractions dropped',
      '2026-02-01T10:00:01',
      [
        [5, '2026-02-01T10:00:05.750'],
        [6, '2026-02-01T10:00:03'],
      ],
      '2026-02-01T10:00:06',
    ],
    [
      'earlier or equal times leave it',
      '2026-02-01T10:00:01',
      [
        [5, '2026-02-01T10:00:00'],
        [6, '2026-02-01T10:00:01'],
      ],
      '2026-02-01T10:00:01',
    ],
    ['a pending order never moves it', '2026-02-01T10:00:01', [[0, '2030-01-01T00:00:00']], '2026-02-01T10:00:01'],
    ['a pending order sets none', undefined, [[0, undefined]], undefined],
    ['a withdrawn order moves it too', undefined, [[5, '2026-03-01T08:00:00', true]], '2026-03-01T08:00:01'],
  ] as const)('update mark: %s', async (_case, stored, records, expected) => {
    const s = await ready({ stored: stored ? { GreaterOrderUpdateDate: stored } : {} });
    await s.orderService.saveList(
      records.map(([id, ts, idle]) =>
        id === 0 ? pendingOrder('g-p', { UpdateTs: ts }) : serverOrder(id, { UpdateTs: ts, Idle: idle ?? false }),
      ),
    );
    expect(s.settings.get('GreaterOrderUpdateDate')).toBe(expected);
  });

  it('an empty reply stores nothing, clears the order result and completes', async () => {
    const s = await ready();
    s.http.on('api/order/get', reply([]));
    // Left over from an earlier order. An empty download run by itself clears it, while the
    // download that follows a submission leaves it alone, as the refused case under order creation
    // shows.
    s.appState.IsOrderResult = true;
    let refreshed = 0;
    s.orderService.onRefreshComplete(() => refreshed++);
    await s.orderService.getOrderByUpdateTs();
    expect(await storedOrders(s)).toEqual([]);
    expect([s.appState.IsOrderResult, s.appState.orderSenkron, refreshed]).toEqual([false, true, 1]);
  });

  // Three ways for a download to bring nothing. Offline tells the user and logs nothing; the other
  // two log status and body and show no notice. A 200 whose body is not a list is treated as a
  // failure.
  it.each([
    ['offline', false, undefined, [NO_NETWORK], []],
    ['an error status', true, failure(500, 'boom'), [], ['orderService=>Api_Get : 500 boom']],
    ['a body that is no list', true, reply({ a: 1 }), [], ['orderService=>Api_Get : 200 "{\\"a\\":1}"']],
  ])(
    '%s: completes, hides the overlay, stores nothing, keeps the mark',
    async (_case, online, answer, notices, logs) => {
      const s = await ready({ online, stored: { GreaterOrderUpdateDate: '2026-01-01T00:00:01' } });
      if (answer) s.http.on('api/order/get', answer);
      let refreshed = 0;
      s.orderService.onRefreshComplete(() => refreshed++);
      s.ui.showLoading('yükleniyor...');
      await s.orderService.getOrderByUpdateTs();
      // Completion is signalled on failure too. A screen waiting on the flag or the listener would
      // otherwise wait forever, behind an open overlay.
      expect([s.appState.orderSenkron, s.ui.loading, refreshed]).toEqual([true, undefined, 1]);
      expect(s.ui.notices).toEqual(notices);
      expect(s.log.lines).toEqual(logs);
      expect(await storedOrders(s)).toEqual([]);
      // The mark has to stay where it was, so that the next incremental download asks for the same
      // span again and misses nothing.
      expect(s.settings.get('GreaterOrderUpdateDate')).toBe('2026-01-01T00:00:01');
      // The attempt is stamped once a request has gone out, even if it failed; offline there is no
      // request and so no stamp.
      expect(s.settings.get('orderUpdateTs') !== undefined).toBe(online);
    },
  );

  it('an empty table asks once for a full download, and once again after clearFactory', async () => {
    const s = await storeSetup();
    // The only order is withdrawn, so the table is still empty after the download. The second init
    // thus meets an empty table again, and the flag alone keeps it from asking once more.
    s.http.on('api/order/get', reply([serverOrder(5, { Idle: true })]));
    await s.orderService.init();
    expect(s.http.sent('api/order/get').map((r) => r.query.get('lasDate'))).toEqual(['null']);
    expect(s.orderService.IsProductsSelectApi).toBe(true);
    expect(s.appState.orderSenkron).toBe(true);
    // Turned off by hand to show that init ends the wait even when it makes no request.
    s.appState.orderSenkron = false;
    await s.orderService.init();
    expect(s.http.sent('api/order/get')).toHaveLength(1);
    expect(s.appState.orderSenkron).toBe(true);
    // Clearing resets the once-only flag, so the next init on an empty table downloads again.
    s.orderService.clearFactory();
    expect(s.orderService.IsProductsSelectApi).toBe(false);
    await s.orderService.init();
    expect(s.http.sent('api/order/get')).toHaveLength(2);
  });

  it('getByOrderNo compares by value and finds nothing for an unknown number', async () => {
    const s = await ready();
    s.http.on('api/order/get', reply([serverOrder(125), serverOrder(126)]));
    await s.orderService.getApi();
    // The number is accepted as text or as a number, and 125 must not be confused with its
    // neighbour 126.
    expect(s.orderService.getByOrderNo('125')?.No).toBe('S-125');
    expect(s.orderService.getByOrderNo(126)?.No).toBe('S-126');
    expect(s.orderService.getByOrderNo(999)).toBeUndefined();
  });
});

describe('order states', () => {
  it('downloads, inserts new states and updates known ones by their id', async () => {
    const s = await ready();
    s.http.on('api/order/getStatus', reply([{ Id: 1, Name: 'Yeni', Color: '#000' }]));
    await s.orderService.getOrderStatusApi();
    // The known state 1 comes second and with a new name. It must keep its row and local id,
    // guid-1, while state 2 is inserted after it with guid-2; the order of the reply does not
    // reorder the table.
    s.http.on(
      'api/order/getStatus',
      reply([
        { Id: 2, Name: 'Sevk', Color: '#0f0' },
        { Id: 1, Name: 'Onaylandı', Color: '#00f' },
      ]),
    );
    await s.orderService.getOrderStatusApi();
    // The states are asked for by user, with usId, where the order download sends accId.
    expect(s.http.sent('api/order/getStatus')[0]!.rawQuery).toBe('domain=bayi.test&fNo=7&usId=9');
    const rows = await s.rows('SELECT os_LocalId, os_RecNo FROM ORDER_STATUS ORDER BY rowid');
    expect(rows).toEqual([
      { os_LocalId: 'guid-1', os_RecNo: 1 },
      { os_LocalId: 'guid-2', os_RecNo: 2 },
    ]);
    expect(s.orderService.getAllOrderStatus.map((st) => st.Name)).toEqual(['Onaylandı', 'Sevk']);
  });

  it('offline shows the notice; a failure is logged and the stored states stay', async () => {
    const s = await ready({ online: false });
    await s.orderService.getOrderStatusApi();
    expect(s.ui.notices).toEqual([NO_NETWORK]);
    // The same setup goes online, so the log checked at the end covers all three calls: being
    // offline left a notice but no log line.
    s.connectivity.IsConnected = true;
    s.http.on('api/order/getStatus', reply([{ Id: 1, Name: 'Yeni', Color: '#000' }]));
    await s.orderService.getOrderStatusApi();
    s.http.on('api/order/getStatus', failure(500, 'x'));
    await s.orderService.getOrderStatusApi();
    expect(s.log.lines).toEqual(['orderService=>Api_GetOrderStatus : 500 x']);
    expect(s.orderService.getAllOrderStatus.map((st) => st.Id)).toEqual([1]);
  });

  it('an empty table asks once for the states', async () => {
    const s = await storeSetup();
    // With an empty reply the table stays empty, so the second call is held back by the memory of
    // having asked, not by stored rows.
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.initOrderStatus();
    await s.orderService.initOrderStatus();
    expect(s.http.sent('api/order/getStatus')).toHaveLength(1);
  });
});

/** A cart as the checkout leaves it: two lines, a delivery method, an address, a cargo offer. */
async function checkout(options: { online?: boolean; stored?: Record<string, string> } = {}) {
  const s = await ready({ ...options, products: [product(1, { productQuantity: 2 }), product(2)] });
  const cart = s.appState.cartItem;
  // The first line has different select and default prices, so the body shows which one is sent:
  // the unit price is 100, with the rates 5 and 10 listed apart. The second line has another
  // currency and no discounts.
  cart.product.push(
    cartEntry(1, { productQuantity: 2, SelectPrice: 80, DefaultPrice: 100, DiscRate1: 5, DiscRate4: 10 }),
    cartEntry(2, { productQuantity: 1, DefaultPrice: 40, SelectPrice: 40, Currency: 1 }),
  );
  cart.deliveryCode = 'Kargo';
  cart.deliveryAddressId = 12;
  // The amount is zero on purpose: a free delivery must still produce a cargo line.
  cart.cargoItem = { Amount: 0, TaxId: 8, TaxCode: 'KDV20', TotalAmount: 0 };
  // Prepared for what follows an answered submission: the download of the orders and the reading
  // of the server cart.
  s.http.on('api/order/get', reply([]));
  s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 }));
  return s;
}

describe('order body', () => {
  it('without cargo: no cargo line, no delivery address, the fields in order', async () => {
    const s = await checkout();
    s.http.on('api/order/post', reply([{ Result: true }]));
    await s.orderService.createOrder('None');
    const request = s.http.sent('api/order/post')[0]!;
    expect(request.method).toBe('POST');
    const body = JSON.parse(String(request.body)) as Record<string, unknown>;
    // Object keys keep their insertion order through JSON, so this fixes the order of the fields
    // as sent, not just their presence.
    expect(Object.keys(body)).toEqual(['domain', 'fNo', 'usId', 'orders', 'sourceType']);
    expect(body).toMatchObject({ domain: 'bayi.test', fNo: '7', usId: '9', sourceType: 'Mobile' });
    const [order] = sentOrders(s);
    // An exact list, which also proves an absence: the cart has a delivery address, yet
    // DeliveryAddressId is not sent without cargo.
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
    // Account, currency and state id go out as text while Id is a number. The order's currency is
    // '0' although the second line has currency 1, which is carried on the line itself.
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
    // Seconds are the finest part, with neither a fraction nor a time zone at the end.
    expect(order!.Date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // DiscRate1 and DiscRate4 become two entries in that order, with no entries for the rates
    // between them. The second line, given no rates, carries an empty list rather than lacking the
    // field.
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
    // Shown and hidden while the order is handed over; the download after the reply hides it once more.
    expect(s.ui.loadingEvents.slice(0, 2)).toEqual(['show:gönderiliyor...', 'hide']);
  });

  it('with cargo: the cargo line first, also at price 0, and the delivery address; no overlay', async () => {
    const s = await checkout();
    s.http.on('api/order/post', reply([{ Result: true }]));
    await s.orderService.createOrderWithCargo('Transfer');
    const [order] = sentOrders(s);
    expect(order!.DeliveryAddressId).toBe(12);
    // The address takes its place directly after the state, so the other fields keep the order
    // they have without cargo.
    expect(Object.keys(order!).indexOf('DeliveryAddressId')).toBe(Object.keys(order!).indexOf('State') + 1);
    expect(order!.PaymentMethod).toBe('Transfer');
    expect(order!.Details!.items.map((line) => line.ItemCode)).toEqual(['CARGO', 'P1', 'P2']);
    // The cargo line is told apart by item type 1, where products have 0. It takes its tax from
    // the cargo offer and carries no item id, unit or discounts.
    expect(order!.Details!.items[0]).toEqual({
      ItemCode: 'CARGO',
      Quantity: 1,
      UnitPrice: 0,
      ItemType: 1,
      TaxId: 8,
      TaxCode: 'KDV20',
    });
    // Only the opening of the overlay is ruled out; the download after the reply may still hide
    // one.
    expect(s.ui.loadingEvents.filter((e) => e.startsWith('show:'))).toEqual([]);
  });

  it('a missing setting is sent as null', async () => {
    const s = await checkout();
    s.settings.remove('Code');
    s.http.on('api/order/post', reply([{ Result: true }]));
    await s.orderService.createOrder('None');
    // JSON drops a field whose value is undefined, so the null has to be put in explicitly for the
    // server to receive the field at all.
    expect(sentOrders(s)[0]!.AccCode).toBeNull();
  });
});

describe('order creation', () => {
  it.each([
    ['accepted', [{ Result: true }], true],
    ['refused', [{ Result: false, Desc: 'Stok yetersiz' }], false],
  ])('the %s outcome is in the flags the moment the end is heard', async (_name, results, success) => {
    const s = await checkout();
    // An earlier refusal left its flags behind.
    s.appState.IsOrderSuccess = false;
    s.http.on('api/order/post', reply(results));
    const seen: [string | undefined, boolean, boolean][] = [];
    // The sync flush runs the callback at the very assignment, so the flags are recorded as they
    // stand when the end changes. With the default flush, flags set just afterwards would already
    // be in place and a wrong order would go unnoticed.
    const stop = watch(
      () => s.orderService.lastCreated.end,
      (end) => seen.push([end, s.appState.IsOrderResult, s.appState.IsOrderSuccess]),
      { flush: 'sync' },
    );
    await s.orderService.createOrder('None');
    stop();
    // Sending starts with both flags down, whatever an earlier order left. The flags are then set
    // before the end turns to 'answered', so a screen reacting to the end can read them straight
    // away.
    expect(seen).toEqual([
      ['sending', false, false],
      ['answered', true, success],
    ]);
  });

  it('writes the order as pending before the request, then empties the phone cart and opens the end screen', async () => {
    const s = await checkout();
    // The reply is held back until released, which gives the test time to look at the state
    // between request and answer.
    const [held] = heldReplies(s, 'api/order/post', [reply([{ Result: true }])]);
    // What an earlier order left: this one must not be shown as sent before its reply.
    s.appState.IsOrderResult = true;
    s.appState.IsOrderSuccess = true;
    // Not awaited, since it cannot finish before the held reply is let go.
    const submission = s.orderService.createOrder('None');
    await vi.waitFor(() => expect(s.http.sent('api/order/post')).toHaveLength(1));
    // While the request is on its way the order is on the phone, with the sync id it is sent under.
    const rows = await storedOrders(s);
    expect(rows.map((r) => [r.key, r.syncFl, r.data.MobilSyncId])).toEqual([['guid-1', 'false', 'guid-1']]);
    // What is sent equals what is stored, so a later resend from the row repeats the same order.
    expect(sentOrders(s)).toEqual([rows[0]!.data]);
    expect(s.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['guid-1']);
    expect(s.orderService.isSubmitting).toBe(true);
    // The end screen is already open while the reply is outstanding; it follows the outcome
    // through the end value and the flags.
    expect(s.navigator.visits).toEqual([{ state: 'app.payment-end', params: {}, root: true }]);
    expect(s.appState.cartItem.product).toEqual([]);
    // Emptying the phone cart also resets the quantities shown on the products, not just the cart
    // lines.
    expect(s.products.getAllProduct.map((p) => p.productQuantity)).toEqual([0, 0]);
    // The server cart stays until the server has taken the order.
    expect(s.http.sent('api/cart/remove')).toEqual([]);
    expect(s.appState.IsOrderResult).toBe(false);
    expect(s.orderService.lastCreated.end).toBe('sending');
    held!.release();
    await submission;
    expect(s.orderService.lastCreated.end).toBe('answered');
    // Never the whole server cart: only the ordered lines leave it (see "the server cart after an acceptance").
    expect(s.http.sent('api/cart/remove').map((r) => r.query.get('cartId'))).not.toContain('null');
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, true]);
    // The reply turned the row into an accepted one: nothing is left to send again.
    expect((await storedOrders(s)).map((r) => [r.key, r.syncFl])).toEqual([['guid-1', 'true']]);
    expect([s.orderService.waitingOrders, s.orderService.isSubmitting, s.ui.loading]).toEqual([[], false, undefined]);
    // One result in the reply leads to one download.
    expect(s.http.sent('api/order/get')).toHaveLength(1);
  });

  // In all four cases the phone cannot know whether the server took the order. Resending it under
  // the same sync id lets the server copy meet the existing row instead of adding another.
  it.each([
    ['a reply that never came (the tab was closed)', undefined],
    ['a lost reply', failure(0, '')],
    ['a 5xx', failure(503, 'busy')],
    ['an unreadable 200', { status: 200, body: '<html>' }],
  ])('%s: the next start sends the same stored order under the same sync id', async (_c, answer) => {
    const first = await checkout();
    // Without an answer the reply is held and never released, which stands for the app closing
    // halfway; that submission is not awaited below because it would not end.
    if (answer) first.http.on('api/order/post', answer);
    else heldReplies(first, 'api/order/post', [reply([{ Result: true }])]);
    const submission = first.orderService.createOrder('None');
    await vi.waitFor(() => expect(first.http.sent('api/order/post')).toHaveLength(1));
    if (answer) await submission;
    const [sent] = sentOrders(first);

    // The next start: a new setup over the same storage and stored settings, with nothing carried
    // over in memory.
    const again = await ready({ storage: first.storage, stored: storedKeys(first) });
    // Loads the stored rows, so that senkron finds the pending order to send.
    await again.orderService.init();
    again.http.on('api/order/post', reply([{ Result: true, Data: { Id: 77, No: 'S-77', MobilSyncId: 'guid-1' } }]));
    again.http.on('api/order/get', reply([serverOrder(77, { MobilSyncId: 'guid-1', No: 'S-77' })]));
    again.http.on('api/order/getStatus', reply([]));
    await again.orderService.senkron();
    // The whole order is compared with the first one sent, date included: a resend must not
    // rebuild it.
    expect(sentOrders(again)).toEqual([sent]);
    expect((await storedOrders(again)).map((r) => [r.key, r.recNo, r.syncFl])).toEqual([['guid-1', 77, 'true']]);
    // Sent once more, nothing left pending.
    await again.orderService.senkron();
    // The count covers both senkron runs of the second start; the first turned the row into an
    // accepted one, so the other had nothing to post.
    expect(again.http.sent('api/order/post')).toHaveLength(1);
  });

  it('a refused order keeps the server cart and reads it back; nothing is stored', async () => {
    const s = await checkout();
    s.appState.IsOrderSuccess = true;
    s.http.on('api/order/post', reply([{ Result: false }]));
    // The server cart is made to differ from what was ordered, holding one line instead of two, so
    // the phone cart checked below can only have come from this reply.
    s.http.on(
      'api/cart/get',
      reply({ Items: [{ ItemId: 1, Quantity: 2, CartId: 501 }], SubTotal: 200, DiscountTotal: 0, TaxTotal: 40 }),
    );
    await s.orderService.createOrder('None');
    expect(s.orderService.lastCreated.end).toBe('answered');
    expect(s.http.sent('api/cart/remove')).toEqual([]);
    expect(s.appState.cartItem.product.map((e) => [e.Id, e.productQuantity])).toEqual([[1, 2]]);
    // The pending row written before the request is gone: the lines are back in the cart, and
    // keeping the order as well would offer it twice.
    expect(await storedOrders(s)).toEqual([]);
    // The download after the reply brings nothing; the end screen keeps the refusal.
    expect(s.http.sent('api/order/get')).toHaveLength(1);
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, false]);
  });

  // Three ways for a checkout to end without a verdict on the order. A reply that is an object
  // instead of a list is logged and treated like a failed request, even if it says the result was
  // false.
  it.each([
    ['offline', false, undefined, [NO_NETWORK, 'Ağ bağlantınızı kontrol ediniz.'], []],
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
      const s = await checkout({ online });
      if (answer) s.http.on('api/order/post', answer);
      // Both flags start as a past success would leave them, so the false expected below has to be
      // written by this submission.
      s.appState.IsOrderResult = true;
      s.appState.IsOrderSuccess = true;
      await s.orderService.createOrderWithCargo('None');
      expect(s.ui.notices).toEqual(notices);
      expect(s.log.lines).toEqual(logs);
      const rows = await storedOrders(s);
      expect(rows.map((r) => [r.key, r.recNo, r.syncFl])).toEqual([['guid-1', 0, 'false']]);
      // The stored order includes the cargo line, so a later resend has it too without the cart,
      // which is empty by then.
      expect(rows[0]!.data.Details!.items.map((line) => line.ItemCode)).toEqual(['CARGO', 'P1', 'P2']);
      expect(keys(s)).toEqual([['guid-1', 'false']]);
      expect(s.appState.cartItem.product).toEqual([]);
      expect(s.http.sent('api/cart/remove')).toEqual([]);
      expect(s.navigator.current()).toBe('app.payment-end');
      // A result is reported although the server gave none, because the end screen must stop
      // waiting. The end value 'kept' tells this case from an answered refusal, which has the same
      // flags.
      expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, false]);
      expect(s.orderService.lastCreated.end).toBe('kept');
    },
  );

  it('one submission at a time: a second tap while the first is on its way builds no order', async () => {
    const s = await checkout();
    // The second reply is a refusal meant to go unused: had the second tap sent anything, the
    // success flag at the end would be false.
    const [held] = heldReplies(s, 'api/order/post', [reply([{ Result: true }]), reply([{ Result: false }])]);
    // Both calls are made with no await between them, so the second must find the first under way
    // before any reply or stored row could tell it so.
    const first = s.orderService.createOrder('None');
    const second = s.orderService.createOrder('None');
    await vi.waitFor(() => expect(s.http.sent('api/order/post')).toHaveLength(1));
    held!.release();
    await Promise.all([first, second]);
    // A tap once it is over finds the phone cart empty: nothing to order.
    await s.orderService.createOrder('None');
    expect(s.http.sent('api/order/post')).toHaveLength(1);
    expect(s.ui.notices).toEqual(['Sepetinizde ürün yok.']);
    expect((await storedOrders(s)).map((r) => r.key)).toEqual(['guid-1']);
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, true]);
  });

  it('an empty cart builds no order, online or offline', async () => {
    // Both connection states are tried because the check for an empty cart must come before the
    // network check; offline, too, the only notice is the one about the cart.
    for (const online of [true, false]) {
      const s = await ready({ online });
      await s.orderService.createOrderWithCargo('None');
      expect([s.http.requests, await storedOrders(s), s.navigator.visits]).toEqual([[], [], []]);
      expect(s.ui.notices).toEqual(['Sepetinizde ürün yok.']);
    }
  });

  it('an empty result list is no success', async () => {
    const s = await checkout();
    // Set beforehand because a loop over no results would leave the flag as it was; an empty reply
    // has to lower it explicitly.
    s.appState.IsOrderSuccess = true;
    s.http.on('api/order/post', reply([]));
    await s.orderService.createOrder('None');
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, false]);
    expect(s.http.sent('api/cart/remove')).toEqual([]);
  });
});

describe('submission', () => {
  // Each result overwrites the success flag in turn, so with [true, false] it ends false and with
  // [false, true] it ends true.
  it.each([
    ['one accepted', [true], true],
    ['the last one decides', [true, false], false],
    ['accepted after a refusal', [false, true], true],
  ])(
    '%s: IsOrderResult set, IsOrderSuccess from each result in turn, one download per result',
    async (_c, results, success) => {
      const s = await ready({ stored: { GreaterOrderUpdateDate: '2026-01-01T00:00:01' } });
      s.http.on('api/order/get', reply([]));
      s.http.on('api/order/post', reply(results.map((Result) => ({ Result }))));
      await s.orderService.sendOrderApi(results.map((_r, i) => pendingOrder(`g-${i}`)));
      expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([true, success]);
      // The downloads are incremental and all use the same mark, since the empty replies give no
      // update time that could move it.
      expect(s.http.sent('api/order/get').map((r) => r.query.get('lasDate'))).toEqual(
        results.map(() => '2026-01-01T00:00:01'),
      );
    },
  );

  it('offline stores the orders as pending and changes no flag', async () => {
    const s = await ready({ online: false });
    await s.orderService.sendOrderApi([pendingOrder('g-1'), pendingOrder('g-2')]);
    expect(s.ui.notices).toEqual([NO_NETWORK]);
    expect(keys(s)).toEqual([
      ['g-1', 'false'],
      ['g-2', 'false'],
    ]);
    // Sending directly while offline leaves the result flag alone, unlike a checkout, which raises
    // it to end the wait of its end screen.
    expect([s.appState.IsOrderResult, s.appState.IsOrderSuccess]).toEqual([false, false]);
  });
});

describe('senkron', () => {
  it('sends every pending order as stored in one request; n results start n downloads; then the states', async () => {
    const s = await ready();
    // An accepted order sits between the pending ones, so the check of the request shows that it
    // is filtered out and the order of the rest is kept.
    await s.orderService.saveList([pendingOrder('g-1'), serverOrder(5), pendingOrder('g-2'), pendingOrder('g-3')]);
    // These results carry no order data, so they can be matched only by position: the third, a
    // refusal, belongs to g-3.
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
    expect(s.http.sent('api/order/get')).toHaveLength(3);
    expect(s.http.sent('api/order/getStatus')).toHaveLength(1);
    // The refused one stays on the phone, marked as refused, and is not sent again by itself.
    expect(keys(s)).toEqual([
      ['g-1', 'true'],
      ['5', 'true'],
      ['g-2', 'true'],
      ['g-3', 'refused'],
    ]);
    // The latest update time in the reply is 10:00:09, hence 10:00:10. Repeating the same download
    // three times does not advance it further.
    expect(s.settings.get('GreaterOrderUpdateDate')).toBe('2026-02-01T10:00:10');
  });

  it('without pending orders makes a full download, then the states', async () => {
    const s = await ready({ stored: { GreaterOrderUpdateDate: '2026-01-01T00:00:01' } });
    s.http.on('api/order/get', reply([serverOrder(5)]));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    expect(s.http.sent('api/order/post')).toEqual([]);
    // A mark is stored, yet the request asks for everything: with nothing to send, senkron makes a
    // whole download, not an incremental one.
    expect(s.http.sent('api/order/get').map((r) => r.query.get('lasDate'))).toEqual(['null']);
    expect(s.http.sent('api/order/getStatus')).toHaveLength(1);
  });

  it('a reply without results still ends the wait of the synchronisation screen', async () => {
    const s = await ready();
    await s.orderService.saveList([pendingOrder('g-1')]);
    // With no results there is no download per result, and a download is what otherwise ends the
    // wait. The flag must therefore be raised on this path separately.
    s.http.on('api/order/post', reply([]));
    s.http.on('api/order/getStatus', reply([]));
    s.appState.orderSenkron = false;
    await s.orderService.senkron();
    expect(s.appState.orderSenkron).toBe(true);
    // No verdict on the order means it stays pending and can go out with the next senkron.
    expect(keys(s)).toEqual([['g-1', 'false']]);
  });

  it('offline keeps the pending orders and still ends the wait', async () => {
    const s = await ready({ online: false });
    await s.orderService.saveList([pendingOrder('g-1')]);
    s.appState.orderSenkron = false;
    await s.orderService.senkron();
    // The notice appears twice, once for the orders and once for the states, as each step checks
    // the connection for itself.
    expect(s.ui.notices).toEqual([NO_NETWORK, NO_NETWORK]);
    expect(s.appState.orderSenkron).toBe(true);
    expect(keys(s)).toEqual([['g-1', 'false']]);
  });

  it('a failed resend keeps the orders pending', async () => {
    const s = await ready();
    await s.orderService.saveList([pendingOrder('g-1')]);
    s.http.on('api/order/post', failure(500, 'boom'));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    // The stored data is compared too: a failed attempt must leave the order exactly as it was,
    // ready to be sent again.
    expect((await storedOrders(s)).map((r) => [r.key, r.syncFl, r.data])).toEqual([
      ['g-1', 'false', pendingOrder('g-1')],
    ]);
  });
});

describe('the server cart after an acceptance', () => {
  /** The server cart: the two ordered lines (the second one added to since) and one added since. */
  const serverCart = (lines: [number, number][]) =>
    reply({
      Items: lines.map(([ItemId, Quantity]) => ({ ItemId, Quantity, CartId: 500 + ItemId })),
      SubTotal: 0,
      DiscountTotal: 0,
      TaxTotal: 0,
    });
  // Lists the calls that change the server cart, in the order they were made across both paths;
  // mere reads of the cart are left out.
  const cartChanges = (s: StoreSetup) =>
    s.http.requests
      .filter((r) => r.path === 'api/cart/remove' || r.path === 'api/cart/post')
      .map((r) =>
        r.path === 'api/cart/remove'
          ? `remove ${r.query.get('cartId')}`
          : `post ${r.query.get('itemNo')} ${r.query.get('quantity')}`,
      );

  it('an order accepted at once takes only its own lines out; lines added since stay', async () => {
    const s = await checkout();
    s.http.on('api/order/post', reply([{ Result: true }]));
    // Ordered were 2 of item 1 and 1 of item 2. The cart now holds 2, 4 and an extra item 3, so
    // taking out the order should leave 3 of item 2 and all of item 3.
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
    await s.orderService.createOrder('None');
    // Each by a signed add (the server drops a line that comes to nothing): an add made meanwhile is not lost.
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1']);
    // The debt is kept in a setting while lines are still to be taken out, and removed once the
    // last one is done.
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });

  it('after an unclear submission the senkron that gets it accepted takes the lines out', async () => {
    const s = await checkout();
    s.http.on('api/order/post', failure(502, 'gw'));
    await s.orderService.createOrder('None');
    // The server may or may not have the order after a 502, so its cart must not be touched until
    // an acceptance is heard.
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
    // The lines taken out are those of the stored order; the phone cart was emptied at checkout
    // and could no longer supply them.
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1']);
    expect(s.orderService.waitingOrders).toEqual([]);
  });

  it('a take-out that fails halfway is owed and finished by the next senkron, each line once', async () => {
    const s = await checkout();
    s.http.on('api/order/post', reply([{ Result: true }]));
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 2],
        [2, 4],
      ]),
    );
    let posts = 0;
    // The first add, for item 1, succeeds and the second, for item 2, fails, which leaves the
    // take-out half done.
    s.http.on('api/cart/post', () =>
      ++posts === 2 ? failure(500, 'boom') : reply({ Result: true, Desc: '', Data: null }),
    );
    await s.orderService.createOrder('None');
    // Only the failed line is still owed. Item 1 was struck off as soon as its add succeeded; kept
    // here, it would be taken out twice. The owner is the id of the user who placed the order.
    expect(JSON.parse(s.settings.get('OrderCartTakeOut')!)).toEqual([
      { id: 'guid-1', lines: [{ ItemId: 2, Quantity: 1 }], owner: '9' },
    ]);

    s.http.on('api/cart/get', serverCart([[2, 4]]));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/order/getStatus', reply([]));
    await s.orderService.senkron();
    // The third entry is the retry by senkron, for item 2 alone.
    expect(cartChanges(s)).toEqual(['post 1 -2', 'post 2 -1', 'post 2 -1']);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });

  it('a take-out still owed at a sign-out waits for its own dealer, not the next one', async () => {
    const s = await checkout();
    s.http.on('api/order/post', reply([{ Result: true }]));
    // The cart cannot even be read, so no line is taken out and the whole order is owed.
    s.http.on('api/cart/get', failure(503, ''));
    await s.orderService.createOrder('None');
    expect(JSON.parse(s.settings.get('OrderCartTakeOut')!)).toHaveLength(1);

    // Signed out; another dealer signs in and synchronises.
    s.orderService.clearFactory();
    // This setting says who is signed in and is what the owner of a debt is compared with.
    s.settings.set('Id', '11');
    s.http.on('api/order/getStatus', reply([]));
    // The other dealer's cart holds the very item and quantity that are owed, so a take-out
    // applied to the wrong cart would show up in the calls.
    s.http.on('api/cart/get', serverCart([[1, 2]]));
    s.http.on('api/cart/remove', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    await s.orderService.senkron();
    expect(cartChanges(s)).toEqual([]);

    // The first dealer back: the senkron takes the lines out of their cart.
    s.settings.set('Id', '9');
    // Clearing the store and the other dealer's senkron both left the debt in the settings, so it
    // can be settled now that the owner matches again.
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
  async function twoWaiting() {
    const s = await ready({ online: true });
    // Two orders waiting and one already accepted, which no send below may pick up.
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
    // The download brings nothing here, so it is the data in the reply itself that turns guid-2
    // into an accepted order, while guid-1 goes on waiting.
    await vi.waitFor(() => expect(s.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['guid-1']));
  });

  it('an order on its way is not sent again by a second send, nor by sending them all', async () => {
    const s = await twoWaiting();
    const held = heldReplies(s, 'api/order/post', [
      reply([{ Result: true, Data: { Id: 80, MobilSyncId: 'guid-1' } }]),
      reply([{ Result: true, Data: { Id: 81, MobilSyncId: 'guid-2' } }]),
    ]);
    const first = s.orderService.sendWaitingOrder('guid-1');
    // Awaited while the first send is still held: it has to return at once without sending, or the
    // test would hang here.
    await s.orderService.sendWaitingOrder('guid-1');
    const all = s.orderService.sendWaitingOrders();
    // Sending them all leaves out guid-1, which is on its way, and posts only guid-2, which makes
    // two requests in total.
    await vi.waitFor(() => expect(s.http.sent('api/order/post')).toHaveLength(2));
    for (const answer of held) answer.release();
    await first;
    await all;
    // One order per request and none repeated, although guid-1 was asked for three times.
    expect([0, 1].map((at) => sentOrders(s, at).map((o) => o.MobilSyncId))).toEqual([['guid-1'], ['guid-2']]);
  });
});

describe('what the last send came to', () => {
  // A null answer stands for being offline. A server reason is appended to the refusal text, while
  // an empty list counts as no answer from the server, just like an error status.
  it.each([
    ['offline', null, 'Son gönderim: bağlantı yok'],
    [
      'refused with a reason',
      reply([{ Result: false, Desc: 'Ürün bulunamadı: P1' }]),
      'Sunucu siparişi reddetti: Ürün bulunamadı: P1',
    ],
    ['refused without one', reply([{ Result: false }]), 'Sunucu siparişi reddetti'],
    ['a server error', failure(500), 'Sunucu yanıt vermedi'],
    ['an empty reply', reply([]), 'Sunucu yanıt vermedi'],
    ['taken', reply([{ Result: true, Data: { Id: 80, MobilSyncId: 'guid-1' } }]), ''],
  ])('%s', async (_name, answer, expected) => {
    const s = await ready({ online: answer !== null });
    await s.orderService.saveList([pendingOrder('guid-1')]);
    // Starts with a leftover text, so the empty string expected after a success shows that it was
    // really cleared.
    s.orderService.lastSend.failure = 'earlier';
    if (answer) s.http.on('api/order/post', answer);
    s.http.on('api/order/get', reply([]));
    s.http.on('api/cart/get', reply({ Items: [] }));
    await s.orderService.sendWaitingOrders();
    expect(s.orderService.lastSend.failure).toBe(expected);
  });
});

describe('the time of the last whole download', () => {
  it('is stamped when the orders come back, and left as it was when the download fails', async () => {
    const s = await ready({ online: true });
    s.http.on('api/order/get', failure(500));
    await s.orderService.getApi();
    // Unlike the stamp of the last attempt, which a failed request sets as well, this one stays
    // unset until a whole download has succeeded.
    expect(s.settings.get('orderDownloadedTs')).toBeUndefined();
    // Even an empty list counts as a completed download and sets the stamp.
    s.http.on('api/order/get', reply([]));
    await s.orderService.getApi();
    expect(s.settings.get('orderDownloadedTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});
