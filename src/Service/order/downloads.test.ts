/*
 * Exercises the downloads of orders and order states and the tables they fill. A test scripts the
 * server's reply, runs a download or stores a list directly, then reads back the rows, the loaded
 * list and the settings. The mark `GreaterOrderUpdateDate` ties the downloads together: storing
 * server orders moves it forward, and the next incremental download sends it as `lasDate`. Orders
 * are matched by sync id, which is how a pending row and its server copy become one. Completion
 * signals are checked after failures too, since the overlay must go away either way.
 */
import { describe, expect, it } from 'vitest';
import { failure, reply } from '../../platform/testing';
import { offlineWork, overlayEnded } from '../testing/index';
import {
  orderKeys,
  pendingOrder,
  readyOrders,
  serverOrder,
  storedOrders,
  storeSetup,
  type StoreSetup,
} from '../testing/orders';

/**
 * Compared as raw text, so the order and the encoding of the parameters count as well as their
 * values.
 */
const ORDER_QUERY = 'domain=bayi.test&fNo=7&accId=42';

describe('order download', () => {
  // The last column is the expected `lasDate`. Without a mark the text `null` is sent, and the
  // incremental download then asks for the same as a full one. The colons appear as `%3A` because
  // the query is compared undecoded.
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
    const s = await readyOrders({ stored: mark ? { GreaterOrderUpdateDate: mark } : {} });
    s.http.on('api/order/get', reply([]));
    await download(s);
    expect(s.http.sent('api/order/get')[0]!.rawQuery).toBe(
      `${ORDER_QUERY}&lasDate=${lasDate}&statusNo=&IsNotIdle=false`,
    );
    // This is the time of the request, to the minute, and separate from the mark; it is written
    // even though the reply held no orders.
    expect(s.settings.get('orderUpdateTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  // Order 5 is stored under its number, order 6 under its own sync id and without a `No`, and
  // order 7 is idle, so it gets no row.
  it('stores each order keyed on its sync id, or on its number when it has none, and loads them', async () => {
    const s = await readyOrders();
    s.http.on(
      'api/order/get',
      reply([serverOrder(5), serverOrder(6, { MobilSyncId: 'g-6', No: undefined }), serverOrder(7, { Idle: true })]),
    );
    let refreshed = 0;
    s.orderService.onRefreshComplete(() => refreshed++);
    await s.orderService.getApi();
    expect(
      (await storedOrders(s)).map((r) => [r.key, r.recNo, r.syncFl, r.data.MobilSyncId, r.data.No ?? null]),
    ).toEqual([
      ['5', 5, 'true', '5', 'S-5'],
      ['g-6', 6, 'true', 'g-6', null],
    ]);
    // The missing `No` of order 6 counts as empty text in the search field, which leaves the
    // leading space.
    expect(s.orderService.getAll.map((o) => [o.Id, o.SyncFl, o.searchField])).toEqual([
      [5, 'true', 'S-5 Ali'],
      [6, 'true', ' Ali'],
    ]);
    expect([s.appState.orderSenkron, overlayEnded(s.heard), refreshed]).toEqual([true, true, 1]);
  });

  it('a later download updates an order in place and deletes a withdrawn one; the list object stays', async () => {
    const s = await readyOrders();
    // The reference is taken before any download: whoever already holds the list must see later
    // changes in it, so it has to be refilled, not replaced.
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
    // Order 5 comes back with a new state and order 6 as idle, which deletes the row stored a
    // moment ago.
    await s.orderService.getOrderByUpdateTs();
    expect((await storedOrders(s)).map((r) => [r.key, r.data.State?.Name])).toEqual([['5', 'Sevk']]);
    // `toBe` checks identity; an equal but new array would fail here.
    expect(s.orderService.getAll).toBe(list);
    expect(list.map((o) => o.State?.Name)).toEqual(['Sevk']);
  });

  it('a pending order meets its server copy by sync id: one row, no longer pending', async () => {
    const s = await readyOrders();
    await s.orderService.saveList([pendingOrder('g-1')]);
    expect(orderKeys(s)).toEqual([['g-1', 'false']]);
    // A full download that does not hold its copy leaves the pending order alone.
    s.http.on('api/order/get', reply([serverOrder(5)]));
    await s.orderService.getApi();
    expect(orderKeys(s)).toEqual([
      ['g-1', 'false'],
      ['5', 'true'],
    ]);
    // The server copy has the number 77 but the pending order's sync id `g-1`, and the sync id
    // decides the match.
    s.http.on('api/order/get', reply([serverOrder(77, { MobilSyncId: 'g-1', No: 'S-77' })]));
    await s.orderService.getOrderByUpdateTs();
    const rows = await storedOrders(s);
    // `g-1` still stands before `5`: the pending row was updated where it was, not deleted and
    // added again.
    expect(rows.map((r) => [r.key, r.recNo, r.syncFl, r.data.No])).toEqual([
      ['g-1', 77, 'true', 'S-77'],
      ['5', 5, 'true', 'S-5'],
    ]);
    expect(s.orderService.getByOrderNo('77')?.SyncFl).toBe('true');
  });

  it('a copy built on the phone never replaces the server copy of the same order', async () => {
    const s = await readyOrders();
    s.http.on('api/order/get', reply([serverOrder(77, { MobilSyncId: 'g-1' })]));
    await s.orderService.getApi();
    // The phone's copy is saved last and still loses, so the order of arrival doesn't decide which
    // copy stays.
    await s.orderService.saveList([pendingOrder('g-1')]);
    expect((await storedOrders(s)).map((r) => [r.key, r.recNo, r.syncFl])).toEqual([['g-1', 77, 'true']]);
  });

  // The columns are the stored mark, the records as id, `UpdateTs` and idle, and the expected
  // mark. A later time is cut to whole seconds and one second is added: 10:00:05.750 becomes
  // 10:00:05, then 10:00:06. A time equal to the mark does not move it, so 10:00:01 stays. Records
  // with id 0 are pending orders, whose times come from the phone and must not push the mark past
  // changes on the server.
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
    const s = await readyOrders({ stored: stored ? { GreaterOrderUpdateDate: stored } : {} });
    // The list is stored without a download, which shows that the mark moves with the storing and
    // not with the request.
    await s.orderService.saveList(
      records.map(([id, ts, idle]) =>
        id === 0 ? pendingOrder('g-p', { UpdateTs: ts }) : serverOrder(id, { UpdateTs: ts, Idle: idle ?? false }),
      ),
    );
    expect(s.settings.get('GreaterOrderUpdateDate')).toBe(expected);
  });

  it('an empty reply stores nothing, clears the order result and completes', async () => {
    const s = await readyOrders();
    s.http.on('api/order/get', reply([]));
    s.appState.IsOrderResult = true;
    let refreshed = 0;
    s.orderService.onRefreshComplete(() => refreshed++);
    await s.orderService.getOrderByUpdateTs();
    expect(await storedOrders(s)).toEqual([]);
    // An empty list is still a completed download: the callback runs once and `orderSenkron` is
    // set, so nobody goes on waiting.
    expect([s.appState.IsOrderResult, s.appState.orderSenkron, refreshed]).toEqual([false, true, 1]);
  });

  // The columns after the name are: online, the answer, the expected offline notices and the
  // expected log lines. A 200 with an object for a body is treated like an error status.
  it.each([
    ['offline', false, undefined, ['orders'], []],
    ['an error status', true, failure(500, 'boom'), [], ['orderService=>Api_Get : 500 boom']],
    ['a body that is no list', true, reply({ a: 1 }), [], ['orderService=>Api_Get : 200 "{\\"a\\":1}"']],
  ])(
    '%s: completes, hides the overlay, stores nothing, keeps the mark',
    async (_case, online, answer, notices, logs) => {
      const s = await readyOrders({ online, stored: { GreaterOrderUpdateDate: '2026-01-01T00:00:01' } });
      if (answer) s.http.on('api/order/get', answer);
      let refreshed = 0;
      s.orderService.onRefreshComplete(() => refreshed++);
      await s.orderService.getOrderByUpdateTs();
      expect([s.appState.orderSenkron, overlayEnded(s.heard), refreshed]).toEqual([true, true, 1]);
      expect(offlineWork(s.heard)).toEqual(notices);
      expect(s.log.lines).toEqual(logs);
      expect(await storedOrders(s)).toEqual([]);
      // Because the mark stays, the next incremental download asks again for the span this one
      // failed to bring.
      expect(s.settings.get('GreaterOrderUpdateDate')).toBe('2026-01-01T00:00:01');
      // The request time is written once a request is made, even if it fails, but not offline,
      // where none is sent.
      expect(s.settings.get('orderUpdateTs') !== undefined).toBe(online);
    },
  );

  it('an empty table asks once for a full download, and once again after clearFactory', async () => {
    const s = await storeSetup();
    // An idle order is not stored, so the table is still empty after this download. Without a
    // memory of having asked, each `init` would ask again.
    s.http.on('api/order/get', reply([serverOrder(5, { Idle: true })]));
    await s.orderService.init();
    expect(s.http.sent('api/order/get').map((r) => r.query.get('lasDate'))).toEqual(['null']);
    // This flag is that memory: it is set by the first request and reset by `clearFactory`.
    expect(s.orderService.IsProductsSelectApi).toBe(true);
    expect(s.appState.orderSenkron).toBe(true);
    // Cleared by hand to show that `init` sets it again even when it downloads nothing.
    s.appState.orderSenkron = false;
    await s.orderService.init();
    expect(s.http.sent('api/order/get')).toHaveLength(1);
    expect(s.appState.orderSenkron).toBe(true);
    s.orderService.clearFactory();
    expect(s.orderService.IsProductsSelectApi).toBe(false);
    await s.orderService.init();
    expect(s.http.sent('api/order/get')).toHaveLength(2);
  });

  it('getByOrderNo compares by value and finds nothing for an unknown number', async () => {
    const s = await readyOrders();
    s.http.on('api/order/get', reply([serverOrder(125), serverOrder(126)]));
    await s.orderService.getApi();
    // The server's `Id` is a number, but the lookup takes text as well, so `'125'` has to find
    // order 125.
    expect(s.orderService.getByOrderNo('125')?.No).toBe('S-125');
    expect(s.orderService.getByOrderNo(126)?.No).toBe('S-126');
    expect(s.orderService.getByOrderNo(999)).toBeUndefined();
  });
});

describe('order states', () => {
  it('downloads, inserts new states and updates known ones by their id', async () => {
    const s = await readyOrders();
    s.http.on('api/order/getStatus', reply([{ Id: 1, Name: 'Yeni', Color: '#000' }]));
    await s.orderService.getOrderStatusApi();
    // The known state 1 comes second in this reply and with a new name, so a match by position
    // would mix the two up.
    s.http.on(
      'api/order/getStatus',
      reply([
        { Id: 2, Name: 'Sevk', Color: '#0f0' },
        { Id: 1, Name: 'Onaylandı', Color: '#00f' },
      ]),
    );
    await s.orderService.getOrderStatusApi();
    expect(s.http.sent('api/order/getStatus')[0]!.rawQuery).toBe('domain=bayi.test&fNo=7&usId=9');
    const rows = await s.rows('SELECT os_LocalId, os_RecNo FROM ORDER_STATUS ORDER BY rowid');
    // State 1 keeps its local id `guid-1`, so it was updated in place; only state 2 drew a new
    // one.
    expect(rows).toEqual([
      { os_LocalId: 'guid-1', os_RecNo: 1 },
      { os_LocalId: 'guid-2', os_RecNo: 2 },
    ]);
    // The list follows the order of first storing, not that of the last reply.
    expect(s.orderService.getAllOrderStatus.map((st) => st.Name)).toEqual(['Onaylandı', 'Sevk']);
  });

  it('offline shows the notice; a failure is logged and the stored states stay', async () => {
    const s = await readyOrders({ online: false });
    await s.orderService.getOrderStatusApi();
    expect(offlineWork(s.heard)).toEqual(['orderStates']);
    s.connectivity.IsConnected = true;
    s.http.on('api/order/getStatus', reply([{ Id: 1, Name: 'Yeni', Color: '#000' }]));
    await s.orderService.getOrderStatusApi();
    s.http.on('api/order/getStatus', failure(500, 'x'));
    await s.orderService.getOrderStatusApi();
    expect(s.log.lines).toEqual(['orderService=>Api_GetOrderStatus : 500 x']);
    // A failed download must not empty the table: the state from the successful one before it is
    // still there.
    expect(s.orderService.getAllOrderStatus.map((st) => st.Id)).toEqual([1]);
  });

  it('an empty table asks once for the states', async () => {
    const s = await storeSetup();
    s.http.on('api/order/getStatus', reply([]));
    // The empty reply leaves the table empty, so the second call would ask again if only the row
    // count decided.
    await s.orderService.initOrderStatus();
    await s.orderService.initOrderStatus();
    expect(s.http.sent('api/order/getStatus')).toHaveLength(1);
  });
});

describe('the time of the last whole download', () => {
  it('is stamped when the orders come back, and left as it was when the download fails', async () => {
    const s = await readyOrders({ online: true });
    s.http.on('api/order/get', failure(500));
    await s.orderService.getApi();
    // A failed attempt leaves this key unset, unlike `orderUpdateTs`, which is written for failed
    // requests too.
    expect(s.settings.get('orderDownloadedTs')).toBeUndefined();
    // An empty list is a successful download, so it is enough to set the stamp.
    s.http.on('api/order/get', reply([]));
    await s.orderService.getApi();
    expect(s.settings.get('orderDownloadedTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});
