/*
 * Runs the order list, order search and order status controllers against a real order service set
 * up on a test platform, with HTTP replies scripted per test. `beforeEach` builds a new store and
 * new manual timers; a test saves orders, mounts a controller through `mount` and reads its rows
 * and texts. Time moves just when a test calls `timers.runAll()`, so the list's opening wait can
 * be observed from both sides. Saving again after mounting shows whether an open screen follows
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/testing';
import { isDivider } from '../presentation/dividers';
import type { CommonService } from '../Service/CommonService';
import type { LoginService } from '../Service/LoginService';
import type { LoadedOrder, OrderRecord } from '../Service/OrderService';
import { pendingOrder, serverOrder, storeSetup, type StoreSetup } from '../Service/testing/orders';
import { mountController, type MountedController } from './context';
import { nextShown } from './parts/dayList';
import { OrderCtrl, OrderSearchCtrl, OrderStatusDetailCtrl } from './OrderController';
import { keptLine, ManualTimers, taxed } from './testing';
import { tellStoreEvents } from './flows/storeNotices';

/** `n` orders made elsewhere, one a day going back from 10 March 2026, the newest first in no particular place. */
function manyOrders(n: number): OrderRecord[] {
  // `Date` rolls a day of zero or less back into the month before, so no calendar arithmetic is
  // needed: i = 10 asks for 10 - 10 = 0 March, which becomes 28 February 2026. The hour runs from
  // 9 to 13.
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(2026, 2, 10 - i, 9 + (i % 5));
    // Built from local parts because `toISOString` would convert to UTC and could move an order to
    // another hour or day, and with it under another divider.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T${String(day.getHours()).padStart(2, '0')}:00:00`;
    return serverOrder(1000 + i, { Date: date, No: `SP-${1000 + i}` });
  }).reverse();
}

/**
 * Dividers and orders share one row array; counts of orders have to leave the dividers out.
 */
const dataRows = <T extends object>(rows: readonly T[]) => rows.filter((row) => !isDivider(row));

let s: StoreSetup;
let timers: ManualTimers;
/**
 * Controllers mounted by the running test, kept so that `afterEach` can stop their watchers and
 * timers.
 */
const mounted: MountedController<unknown>[] = [];

/**
 * Reads `s` and `timers` when called, not when defined, so a test may replace `s` first and still
 * get a matching context. The store setup holds the product service as `products`, so it is passed
 * on under the name the context uses.
 */
function mount<C>(Ctrl: new (ctx: never) => C): C {
  const m = mountController(
    Ctrl as new (ctx: unknown) => C,
    {
      ...s,
      timers,
      services: { ...s, productService: s.products },
    } as never,
  );
  mounted.push(m);
  return m.ctrl;
}

beforeEach(async () => {
  // With these two stored settings the status screen at the end is expected to show 'Açık Hesap'
  // and '$'.
  s = await storeSetup({ stored: { userPaymentType: '0', CurrencyNo: '1' } });
  // Has to follow `storeSetup`, as it connects the events and the ui of this test's own store.
  tellStoreEvents(s.events, s.ui);
  timers = new ManualTimers();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a controller is stopped once
  // and the next test starts with none.
  for (const m of mounted.splice(0)) m.stop();
});

describe('growth of the lists shown a page at a time', () => {
  it('adds 25 while at most 30 rows show, 150 after that', () => {
    const seen = [0];
    // Each result is fed back in. 0 and 25 are at most 30, giving 25 and 50; 50 is above it, so
    // the next steps add 150: 200, 350, 500.
    for (let i = 0; i < 5; i++) seen.push(nextShown(seen.at(-1)!));
    expect(seen).toEqual([0, 25, 50, 200, 350, 500]);
  });
});

describe('OrderCtrl', () => {
  it('waits one second even with the orders loaded, then shows 50 of 60 under day dividers, all after one scroll', async () => {
    // Saved before mounting, so the wait checked below cannot be put down to missing data.
    await s.orderService.saveList(manyOrders(60));
    const ctrl = mount(OrderCtrl);
    expect(ctrl.list.view.waiting).toBe(true);
    expect(ctrl.list.rows.value).toEqual([]);
    // The manual timers list the delays still pending: a single one of 1000 ms, and nothing shows
    // until it fires.
    expect(timers.waiting).toEqual([1000]);

    timers.runAll();
    const first = dataRows(ctrl.list.rows.value) as LoadedOrder[];
    expect(first).toHaveLength(50);
    // SP-1000 is the 10 March order. The helper's `reverse` put it last in the saved array, so
    // finding it first proves the list sorts for itself.
    expect(first[0]!.No).toBe('SP-1000');
    // These date strings have a fixed width and run from year to second, so sorting them as text
    // is sorting by time; reversed, the newest comes first.
    expect(first.map((o) => o.Date)).toEqual([...first.map((o) => o.Date!)].sort().reverse());
    // One order a day: a divider before every row.
    expect(ctrl.list.rows.value).toHaveLength(100);
    expect(ctrl.list.hasMore.value).toBe(true);
    expect(ctrl.list.complete.value).toBe(false);

    let ended = 0;
    // From 50 the step is 150, so the window becomes 200 and all 60 orders fit.
    ctrl.loadMore(() => ended++);
    expect(dataRows(ctrl.list.rows.value)).toHaveLength(60);
    expect(ctrl.list.complete.value).toBe(true);
    expect(ctrl.list.total.value).toBe(60);
    // With the list complete the window stays at 200, yet the callback still runs; a scroll
    // gesture waiting for it would otherwise never end.
    ctrl.loadMore(() => ended++);
    expect(ctrl.list.view.shown).toBe(200);
    expect(ended).toBe(2);
  });

  it('shows "Sipariş yok." only after the wait when the store holds nothing', () => {
    const ctrl = mount(OrderCtrl);
    expect(ctrl.list.empty.value).toBe(false);
    timers.runAll();
    expect(ctrl.list.empty.value).toBe(true);
    // An empty store is reported as `empty`, not as `complete`, so the two end texts cannot show
    // together.
    expect(ctrl.list.complete.value).toBe(false);
  });

  it('groups orders of one day under one divider, and follows a download that ends while it is open', async () => {
    await s.orderService.saveList([
      serverOrder(1, { Date: '2026-03-12T08:00:00' }),
      serverOrder(2, { Date: '2026-03-12T10:00:00' }),
    ]);
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    // Reduces rows to divider texts and order ids. It is a function because the rows are read
    // again after the second save.
    const texts = () => ctrl.list.rows.value.map((row) => (isDivider(row) ? row.divider : (row as LoadedOrder).Id));
    expect(texts()).toEqual([' 12 03 2026', 2, 1]);
    // Kept for the identity check at the end: `toBe` demands the same divider object after the
    // list was rebuilt, not an equal copy.
    const before = ctrl.list.rows.value[0];

    // Saved without remounting or running timers: once the opening wait is over, store changes
    // must show directly. The order is a day older, so it lands below under a divider of its own.
    await s.orderService.saveList([serverOrder(3, { Date: '2026-03-11T10:00:00', UpdateTs: '2026-03-11T10:00:00' })]);
    expect(texts()).toEqual([' 12 03 2026', 2, 1, ' 11 03 2026', 3]);
    expect(ctrl.list.rows.value[0]).toBe(before);
  });

  it("writes each row with its state's name beside its colour, and a kept order with its date, total and waiting text", async () => {
    // Replaces the store from `beforeEach` with one that knows product 5 and its 20% tax, which
    // the kept order's total needs. This must happen before `mount`.
    s = await storeSetup({ products: [taxed(5, 20, 'Paket')] });
    s.http.on('api/order/getStatus', reply([{ Id: 4, Name: 'Kargoya Verildi', Color: '#8e44ad' }]));
    // Fills the state table first; order 2 carries just the number 4 and gets its name and colour
    // from there.
    await s.orderService.getOrderStatusApi();
    await s.orderService.saveList([
      serverOrder(1, {
        date_time: '09:00',
        State: { Id: 5, Name: 'Teslim Edildi', Color: '#5cb85c' },
        Details: { GrossTotal: 12345.6, items: [] },
        CurrencyNo: 0,
      }),
      // A state sent by its number only: named and coloured from the company's table.
      serverOrder(2, { State: { Id: 4 } }),
      pendingOrder('p-1', { Date: '2026-02-01T11:05:00', Details: { items: [keptLine(5, 3, 10, [10])] } }),
    ]);
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    const row = (order: LoadedOrder) => [
      ctrl.marker(order),
      ctrl.number(order),
      ctrl.stateName(order),
      ctrl.creator(order),
      ctrl.amount(order),
    ];
    // A kept order has no server number yet and is stored with Id 0, so it is picked by that
    // instead of through `getByOrderNo`.
    const pending = s.orderService.getAll.find((o) => o.Id === 0)!;
    expect(row(s.orderService.getByOrderNo(1)!)).toEqual([
      { color: '#5cb85c', time: '09:00' },
      'S-1',
      'Teslim Edildi',
      'Ali',
      '12,345.60₺',
    ]);
    // Order 2 was given no `date_time`, so its time is empty; creator and amount are left out as
    // they add nothing about the state table.
    expect(row(s.orderService.getByOrderNo(2)!).slice(0, 3)).toEqual([
      { color: '#8e44ad', time: '' },
      'S-2',
      'Kargoya Verildi',
    ]);
    // 3 × 10 less 10% is 27, and 20% tax on that: 32.40.
    expect(row(pending)).toEqual([
      { color: undefined, time: '11:05' },
      '01-02-2026 11:05',
      'Senkron Bekliyor...',
      '',
      '32.40₺',
    ]);
  });

  it('a kept order whose tax rate the phone does not know shows its total before tax', async () => {
    // This store was set up without products, so no tax rate is found for product 9. The total is
    // then 2 × 50 = 100.00, marked 'KDV hariç' instead of passing for a taxed amount.
    await s.orderService.saveList([pendingOrder('p-1', { Details: { items: [keptLine(9, 2, 50, [])] } })]);
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    expect(ctrl.amount(s.orderService.getAll[0]!)).toBe('KDV hariç 100.00₺');
  });

  it('opens the detail of a row, a pending order by its sync id as well; the search from the title bar', async () => {
    await s.orderService.saveList([serverOrder(7), pendingOrder('p-2')]);
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    ctrl.open(s.orderService.getByOrderNo(7)!);
    ctrl.open(s.orderService.getAll.find((o) => o.MobilSyncId === 'p-2')!);
    ctrl.openSearch();
    // Server orders are addressed by number alone. A kept order has the number 0, so `mobilSyncId`
    // is what tells it from other kept orders.
    expect(s.navigator.visits.map((v) => [v.state, v.params])).toEqual([
      ['app.order-detail', { orderId: 7 }],
      ['app.order-detail', { orderId: 0, mobilSyncId: 'p-2' }],
      ['app.order-search', {}],
    ]);
  });

  it('pull-to-refresh shows the overlay, downloads since the mark and ends the gesture when the store is done', async () => {
    // The newest `UpdateTs` held is the mark for the next download. The request asks from one
    // second later, 10:00:00 becoming 10:00:01.
    await s.orderService.saveList([serverOrder(1, { UpdateTs: '2026-02-01T10:00:00' })]);
    s.http.on('api/order/get', reply([]));
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    let ended = 0;
    ctrl.refresh(() => ended++);
    // Checked without awaiting: the overlay must be up as soon as the pull starts.
    expect(s.ui.loading).toBe('senkron ediliyor...');
    await vi.waitFor(() => expect(ended).toBe(1));
    expect(s.http.sent('api/order/get')[0]!.query.get('lasDate')).toBe('2026-02-01T10:00:01');
    expect(ended).toBe(1);
    expect(s.ui.loading).toBeUndefined();
    // The empty reply means nothing changed since the mark, so the order already held has to
    // remain.
    expect(dataRows(ctrl.list.rows.value)).toHaveLength(1);
  });

  it('ends a pull still running when the screen closes', () => {
    // The reply never comes, so closing the screen is the one thing that can end this pull.
    s.http.on('api/order/get', () => new Promise(() => {}));
    // Mounted directly instead of through `mount`, because the test itself needs `stop`.
    const m = mountController(OrderCtrl, { ...s, timers, services: { ...s, productService: s.products } });
    let ended = 0;
    m.ctrl.refresh(() => ended++);
    m.stop();
    expect(ended).toBe(1);
    // Closing also cancels the opening one-second wait, which would otherwise fire on a screen
    // that is gone.
    expect(timers.waiting).toEqual([]);
  });
});

describe('OrderSearchCtrl', () => {
  const names = ['Zeki Öz', 'Ömer Şahin', 'Çetin Kaya', 'AHMET YILDIZ', 'Deniz Işık', 'ılgaz İnce'];

  // Runs after the outer `beforeEach`, on the new store. The names get the ids 1 to 6 and the
  // numbers N0 to N5 in array order, so 'AHMET YILDIZ' is N3.
  beforeEach(async () => {
    await s.orderService.saveList(
      names.map((CreateUserName, i) => serverOrder(i + 1, { CreateUserName, No: `N${i}` })),
    );
  });

  it('a row shows when the order was made and what it comes to; a search that finds nothing says so', async () => {
    await s.orderService.saveList([
      serverOrder(40, {
        CreateUserName: 'Aa',
        Date: '2026-03-05T09:07:00',
        Details: { GrossTotal: 1625.58, items: [] },
      }),
      pendingOrder('p-1', { Date: '2026-03-06T10:00:00', Details: { items: [keptLine(9, 2, 50, [])] } }),
    ]);
    const ctrl = mount(OrderSearchCtrl);
    // The index is fixed at 0, so each label starts with [1]; the position is not the subject
    // here, and `toContainEqual` ignores it as well. The amounts have a non-breaking space before
    // ₺, unlike those of the order list.
    const shown = ctrl.rows.value.map((o) => [ctrl.label(o, 0), ctrl.date(o), ctrl.amount(o)]);
    expect(shown).toContainEqual(['[1] S-40', '05-03-2026 09:07', '1,625.58\u00a0₺']);
    expect(shown).toContainEqual(['[1] Senkron Bekliyor...', '06-03-2026 10:00', 'KDV hariç 100.00\u00a0₺']);
    expect(ctrl.emptyText).toBeUndefined();
    ctrl.view.searchText = 'yok böyle biri';
    expect(ctrl.rows.value).toEqual([]);
    expect(ctrl.emptyText).toBe('Sipariş bulunamadı.');
  });

  it('lists by creator in Turkish order, "[n] No" per row, the count on the last', () => {
    const ctrl = mount(OrderSearchCtrl);
    expect(ctrl.rows.value.map((o) => o.CreateUserName)).toEqual([
      'AHMET YILDIZ',
      'Çetin Kaya',
      'Deniz Işık',
      'ılgaz İnce',
      'Ömer Şahin',
      'Zeki Öz',
    ]);
    // The bracket holds the index plus one, while N2 is the order's own number: 'Çetin Kaya' was
    // saved third and sorts second.
    expect(ctrl.label(ctrl.rows.value[1]!, 1)).toBe('[2] N2');
    // The count belongs under the last row, so the first five indexes yield nothing.
    expect(ctrl.rows.value.map((_o, i) => ctrl.closing(i))).toEqual([
      ...Array(5).fill(undefined),
      '6 adet sipariş kaydı bulundu.',
    ]);
  });

  it.each<[string, string[]]>([
    ['yıldız', ['AHMET YILDIZ']], // ı upper-cases to I
    ['yildiz', ['AHMET YILDIZ']], // and so does i
    ['şah', ['Ömer Şahin']],
    ['ık', ['Deniz Işık']],
    ['İnce', ['ılgaz İnce']],
    ['ince', ['ılgaz İnce']], // a dotted capital İ is an I to the search, as in the product search
    ['n3 ahm', ['AHMET YILDIZ']], // across the blank between number and name
    ['', names.slice().sort(new Intl.Collator('tr').compare)],
  ])('typing %j finds %j', (typed, found) => {
    const ctrl = mount(OrderSearchCtrl);
    ctrl.view.searchText = typed;
    expect(ctrl.rows.value.map((o) => o.CreateUserName)).toEqual(found);
  });

  it.each<[string, string[]]>([
    ['ışık', ['Deniz Işık', 'IŞIK Elektrik']],
    ['IŞIK', ['Deniz Işık', 'IŞIK Elektrik']],
    ['istanbul', ['İSTANBUL Yapı']],
    ['İstanbul', ['İSTANBUL Yapı']],
    ['ILGAZ', ['ılgaz İnce']],
    ['çetin', ['Çetin Kaya']],
    ['ÖZ', ['Zeki Öz']],
    ['oz', []], // ö is its own letter
    ['GÜL', ['Gülşen Ağaoğlu']],
    ['ağaoğ', ['Gülşen Ağaoğlu']],
  ])('Turkish letters: typing %j finds %j', async (typed, found) => {
    // Added to the six orders from `beforeEach`, under ids that do not clash. That is why 'ışık'
    // finds one old and one new order.
    await s.orderService.saveList(
      ['IŞIK Elektrik', 'İSTANBUL Yapı', 'Gülşen Ağaoğlu'].map((CreateUserName, i) =>
        serverOrder(20 + i, { CreateUserName, No: `T${i}` }),
      ),
    );
    const ctrl = mount(OrderSearchCtrl);
    ctrl.view.searchText = typed;
    expect(ctrl.rows.value.map((o) => o.CreateUserName)).toEqual(found);
  });

  it('opens with 40 rows from 20, grows by 20 while more orders are held, and shows 100 once cleared', async () => {
    await s.orderService.saveList(Array.from({ length: 59 }, (_, i) => serverOrder(100 + i)));
    // 59 new orders plus the six from `beforeEach` make 65, a total that falls between two steps
    // of 20.
    expect(s.orderService.getAll).toHaveLength(65);
    const ctrl = mount(OrderSearchCtrl);
    expect(ctrl.view.shown).toBe(40);
    expect(ctrl.rows.value).toHaveLength(40);
    const sizes: number[] = [];
    let ended = 0;
    // 40 grows to 60, still below 65, then to 80, which covers all orders. The third call leaves
    // 80 alone but still reports its end.
    for (let i = 0; i < 3; i++) {
      ctrl.loadMore(() => ended++);
      sizes.push(ctrl.view.shown);
    }
    expect(sizes).toEqual([60, 80, 80]);
    expect(ended).toBe(3);
    expect(ctrl.hasMore.value).toBe(false);

    ctrl.view.searchText = 'zeki';
    // Clearing resets the window to 100 instead of keeping 80, so all 65 orders show without
    // another scroll.
    ctrl.clear();
    expect(ctrl.view.searchText).toBe('');
    expect(ctrl.view.shown).toBe(100);
    expect(ctrl.rows.value).toHaveLength(65);
  });

  it('grows on opening only when the list holds at least 20 orders', () => {
    // Six orders are held here, fewer than one page of 20, so the first window stays as it is.
    expect(mount(OrderSearchCtrl).view.shown).toBe(20);
  });
});

describe('OrderStatusDetailCtrl', () => {
  it('lists the states and reads the working and currency type when it opens', async () => {
    await s.orderService.orderSaveOrderStatus([
      { Id: 1, Name: 'Onay Bekliyor', Color: '#f0ad4e' },
      { Id: 2, Name: 'Onaylandı', Color: '#5bc0de' },
    ]);
    const ctrl = mount(OrderStatusDetailCtrl);
    expect(ctrl.states.map((st) => [st.Name, st.Color])).toEqual([
      ['Onay Bekliyor', '#f0ad4e'],
      ['Onaylandı', '#5bc0de'],
    ]);
    expect([ctrl.workingType, ctrl.currency]).toEqual(['Açık Hesap', '$']);
  });

  it('pull-to-refresh downloads the states and runs the signed-in start', async () => {
    s.http.on('api/order/getStatus', reply([{ Id: 3, Name: 'Hazırlanıyor', Color: '#337ab7' }]));
    let inits = 0;
    // Needs its own context with a login service, which `mount` does not supply.
    const ctrl = mountController(OrderStatusDetailCtrl, {
      ...s,
      services: {
        orderService: s.orderService,
        // The session check as far as its first question: the data is not loaded, the loading screen opens.
        loginService: { sessionState: () => (inits++, 'notLoaded') } as unknown as LoginService,
        commonService: {} as CommonService,
      },
    }).ctrl;
    let ended = 0;
    ctrl.refresh(() => ended++);
    // The gesture's callback comes last, so once it has run, the session check, the navigation and
    // the new states can be read without further waiting.
    await vi.waitFor(() => expect(ended).toBe(1));
    expect(inits).toBe(1);
    expect(s.navigator.current()).toBe('loading');
    expect(ctrl.states.map((st) => st.Name)).toEqual(['Hazırlanıyor']);
    expect(ended).toBe(1);
  });
});
