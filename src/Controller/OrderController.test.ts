import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/testing';
import { isDivider } from '../presentation/dividers';
import type { LoadedOrder, OrderRecord } from '../Service/OrderService';
import { pendingOrder, serverOrder, storeSetup, type StoreSetup } from '../Service/order/testing';
import { mountController, type MountedController } from './context';
import { nextShown } from './dayList';
import { OrderCtrl, OrderDetailCtrl, OrderSearchCtrl, OrderStatusDetailCtrl } from './OrderController';
import { ManualTimers } from './testing';
import noImage from '../img/no-image.png';

/** `n` orders made elsewhere, one a day going back from 10 March 2026, the newest first in no particular place. */
function manyOrders(n: number): OrderRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(2026, 2, 10 - i, 9 + (i % 5));
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T${String(day.getHours()).padStart(2, '0')}:00:00`;
    return serverOrder(1000 + i, { Date: date, No: `SP-${1000 + i}` });
  }).reverse();
}

const dataRows = <T extends object>(rows: readonly T[]) => rows.filter((row) => !isDivider(row));

/** Sends the waiting order `key` and has the server refuse it. */
async function refuse(setup: StoreSetup, key: string, reason: string): Promise<void> {
  setup.http.on('api/order/post', reply([{ Result: false, Desc: reason, Data: null }]));
  setup.http.on('api/order/get', reply([]));
  await setup.orderService.sendWaitingOrder(key);
}

let s: StoreSetup;
let timers: ManualTimers;
const mounted: MountedController<unknown>[] = [];

function mount<C>(Ctrl: new (ctx: never) => C): C {
  const m = mountController(Ctrl as new (ctx: unknown) => C, { ...s, timers, services: s } as never);
  mounted.push(m);
  return m.ctrl;
}

beforeEach(async () => {
  s = await storeSetup({ stored: { userPaymentType: '0', CurrencyNo: '1' } });
  timers = new ManualTimers();
});

afterEach(() => {
  for (const m of mounted.splice(0)) m.stop();
});

describe('growth of the lists shown a page at a time', () => {
  it('adds 25 while at most 30 rows show, 150 after that', () => {
    const seen = [0];
    for (let i = 0; i < 5; i++) seen.push(nextShown(seen.at(-1)!));
    expect(seen).toEqual([0, 25, 50, 200, 350, 500]);
  });
});

describe('OrderCtrl', () => {
  it('waits one second even with the orders loaded, then shows 50 of 60 under day dividers, all after one scroll', async () => {
    await s.orderService.saveList(manyOrders(60));
    const ctrl = mount(OrderCtrl);
    expect(ctrl.list.view.waiting).toBe(true);
    expect(ctrl.list.rows.value).toEqual([]);
    expect(timers.waiting).toEqual([1000]);

    timers.runAll();
    const first = dataRows(ctrl.list.rows.value) as LoadedOrder[];
    expect(first).toHaveLength(50);
    expect(first[0]!.No).toBe('SP-1000');
    expect(first.map((o) => o.Date)).toEqual([...first.map((o) => o.Date!)].sort().reverse());
    // One order a day: a divider before every row.
    expect(ctrl.list.rows.value).toHaveLength(100);
    expect(ctrl.list.hasMore.value).toBe(true);
    expect(ctrl.list.complete.value).toBe(false);

    let ended = 0;
    ctrl.loadMore(() => ended++);
    expect(dataRows(ctrl.list.rows.value)).toHaveLength(60);
    expect(ctrl.list.complete.value).toBe(true);
    expect(ctrl.list.total.value).toBe(60);
    ctrl.loadMore(() => ended++);
    expect(ctrl.list.view.shown).toBe(200);
    expect(ended).toBe(2);
  });

  it('shows "Sipariş yok." only after the wait when the store holds nothing', () => {
    const ctrl = mount(OrderCtrl);
    expect(ctrl.list.empty.value).toBe(false);
    timers.runAll();
    expect(ctrl.list.empty.value).toBe(true);
    expect(ctrl.list.complete.value).toBe(false);
  });

  it('groups orders of one day under one divider, and follows a download that ends while it is open', async () => {
    await s.orderService.saveList([
      serverOrder(1, { Date: '2026-03-12T08:00:00' }),
      serverOrder(2, { Date: '2026-03-12T10:00:00' }),
    ]);
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    const texts = () => ctrl.list.rows.value.map((row) => (isDivider(row) ? row.divider : (row as LoadedOrder).Id));
    expect(texts()).toEqual([' 12 03 2026', 2, 1]);
    const before = ctrl.list.rows.value[0];

    await s.orderService.saveList([serverOrder(3, { Date: '2026-03-11T10:00:00', UpdateTs: '2026-03-11T10:00:00' })]);
    expect(texts()).toEqual([' 12 03 2026', 2, 1, ' 11 03 2026', 3]);
    expect(ctrl.list.rows.value[0]).toBe(before);
  });

  it('writes a row of a server order and an uncoloured, empty one for a pending order', async () => {
    await s.orderService.saveList([
      serverOrder(1, {
        date_time: '09:00',
        State: { Id: 5, Name: 'Teslim Edildi', Color: '#5cb85c' },
        Details: { GrossTotal: 12345.6, items: [] },
        CurrencyNo: 0,
      }),
      pendingOrder('p-1'),
      pendingOrder('p-r'),
    ]);
    await refuse(s, 'p-r', 'Ürün bulunamadı: P1');
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    const [server, pending] = [s.orderService.getByOrderNo(1)!, s.orderService.getAll.find((o) => o.Id === 0)!];
    expect([ctrl.marker(server), ctrl.number(server), ctrl.creator(server), ctrl.amount(server)]).toEqual([
      { color: '#5cb85c', time: '09:00' },
      'S-1',
      'Ali',
      '12,345.60₺',
    ]);
    expect([ctrl.marker(pending), ctrl.number(pending), ctrl.creator(pending), ctrl.amount(pending)]).toEqual([
      { color: undefined, time: '' },
      '',
      '',
      '',
    ]);
    const refused = s.orderService.getAll.find((o) => o.MobilSyncId === 'p-r')!;
    expect([ctrl.number(refused), ctrl.creator(refused), ctrl.amount(refused)]).toEqual([
      'Reddedildi',
      'Ürün bulunamadı: P1',
      '',
    ]);
    ctrl.open(refused);
    expect(s.navigator.visits.at(-1)?.params).toEqual({ orderId: 0, mobilSyncId: 'p-r' });
  });

  it('opens the detail of a row, a pending order by its sync id as well; the search from the title bar', async () => {
    await s.orderService.saveList([serverOrder(7), pendingOrder('p-2')]);
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    ctrl.open(s.orderService.getByOrderNo(7)!);
    ctrl.open(s.orderService.getAll.find((o) => o.MobilSyncId === 'p-2')!);
    ctrl.openSearch();
    expect(s.navigator.visits.map((v) => [v.state, v.params])).toEqual([
      ['app.order-detail', { orderId: 7 }],
      ['app.order-detail', { orderId: 0, mobilSyncId: 'p-2' }],
      ['app.order-search', {}],
    ]);
  });

  it('pull-to-refresh shows the overlay, downloads since the mark and ends the gesture when the store is done', async () => {
    await s.orderService.saveList([serverOrder(1, { UpdateTs: '2026-02-01T10:00:00' })]);
    s.http.on('api/order/get', reply([]));
    const ctrl = mount(OrderCtrl);
    timers.runAll();
    let ended = 0;
    ctrl.refresh(() => ended++);
    expect(s.ui.loading).toBe('senkron ediliyor...');
    await vi.waitFor(() => expect(ended).toBe(1));
    expect(s.http.sent('api/order/get')[0]!.query.get('lasDate')).toBe('2026-02-01T10:00:01');
    expect(ended).toBe(1);
    expect(s.ui.loading).toBeUndefined();
    expect(dataRows(ctrl.list.rows.value)).toHaveLength(1);
  });

  it('ends a pull still running when the screen closes', () => {
    s.http.on('api/order/get', () => new Promise(() => {}));
    const m = mountController(OrderCtrl, { ...s, timers, services: s });
    let ended = 0;
    m.ctrl.refresh(() => ended++);
    m.stop();
    expect(ended).toBe(1);
    expect(timers.waiting).toEqual([]);
  });
});

describe('OrderSearchCtrl', () => {
  const names = ['Zeki Öz', 'Ömer Şahin', 'Çetin Kaya', 'AHMET YILDIZ', 'Deniz Işık', 'ılgaz İnce'];

  beforeEach(async () => {
    await s.orderService.saveList(
      names.map((CreateUserName, i) => serverOrder(i + 1, { CreateUserName, No: `N${i}` })),
    );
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
    expect(ctrl.label(ctrl.rows.value[1]!, 1)).toBe('[2] N2');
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
    ['ince', []], // a dotted capital İ is no I
    ['n3 ahm', ['AHMET YILDIZ']], // across the blank between number and name
    ['', names.slice().sort(new Intl.Collator('tr').compare)],
  ])('typing %j finds %j', (typed, found) => {
    const ctrl = mount(OrderSearchCtrl);
    ctrl.view.searchText = typed;
    expect(ctrl.rows.value.map((o) => o.CreateUserName)).toEqual(found);
  });

  it('opens with 40 rows from 20, grows by 20 while more orders are held, and shows 100 once cleared', async () => {
    await s.orderService.saveList(Array.from({ length: 59 }, (_, i) => serverOrder(100 + i)));
    expect(s.orderService.getAll).toHaveLength(65);
    const ctrl = mount(OrderSearchCtrl);
    expect(ctrl.view.shown).toBe(40);
    expect(ctrl.rows.value).toHaveLength(40);
    const sizes: number[] = [];
    let ended = 0;
    for (let i = 0; i < 3; i++) {
      ctrl.loadMore(() => ended++);
      sizes.push(ctrl.view.shown);
    }
    expect(sizes).toEqual([60, 80, 80]);
    expect(ended).toBe(3);
    expect(ctrl.hasMore.value).toBe(false);

    ctrl.view.searchText = 'zeki';
    ctrl.clear();
    expect(ctrl.view.searchText).toBe('');
    expect(ctrl.view.shown).toBe(100);
    expect(ctrl.rows.value).toHaveLength(65);
  });

  it('grows on opening only when the list holds at least 20 orders', () => {
    expect(mount(OrderSearchCtrl).view.shown).toBe(20);
  });
});

describe('OrderDetailCtrl', () => {
  const detail = (params: Record<string, unknown>) => {
    s.navigator.go('app.order-detail', params);
    return mount(OrderDetailCtrl);
  };

  it('shows the figures of a server order with its state, dates and amounts', async () => {
    await s.orderService.saveList([
      serverOrder(12, {
        No: 'SP-12',
        Date: '2026-03-05T09:07:00',
        UpdateTs: '2026-03-06T17:45:12.350',
        DueDate: null,
        CreateUserName: 'Murat Kaya',
        CurrencyNo: 2,
        State: { Id: 4, Name: 'Kargoya Verildi', Color: '#8e44ad' },
        Details: { SubTotal: 1000, TotalDiscount: 50.5, TaxTotal: 190.1, GrossTotal: 1139.6, items: [] },
      }),
    ]);
    const ctrl = detail({ orderId: '12' });
    expect(ctrl.head.map((r) => [r.label, r.value])).toEqual([
      ['Sipariş No', 'SP-12'],
      ['Teslim Tarihi', ''],
      ['Sip. Oluşturma', '05-03-2026 09:07'],
      ['Sip. Güncelleme', '06-03-2026 17:45'],
      ['Sip. Oluşturan', 'Murat Kaya'],
    ]);
    expect(ctrl.state).toEqual({ kind: 'synced', color: '#8e44ad', name: 'Kargoya Verildi' });
    expect(ctrl.totals.map((r) => [r.label, r.value])).toEqual([
      ['Ara Tutar', '1,000.00\u00a0€'],
      ['İskonto', '50.50\u00a0€'],
      ['Kdv', '190.10\u00a0€'],
      ['Yekün Tutar', '1,139.60\u00a0€'],
    ]);
    expect(ctrl.lines).toEqual([]);
  });

  it('shows a refused order with the server reason', async () => {
    await s.orderService.saveList([pendingOrder('p-r')]);
    await refuse(s, 'p-r', 'Ürün bulunamadı: P1');
    expect(detail({ orderId: 0, mobilSyncId: 'p-r' }).state).toEqual({
      kind: 'refused',
      name: 'Reddedildi: Ürün bulunamadı: P1',
    });
  });

  it('shows a pending order as waiting, with the names and pictures it was sent with', async () => {
    const lines = [
      { ItemId: 5, ItemName: 'Vida 4x40', ItemCode: 'V440', ItemImgUrl: 'http://img.test/urun/5-1', UnitPrice: 2.5 },
      { ItemId: 6, ItemName: 'Dübel', ItemImgUrl: '' },
      { ItemId: 7, ItemName: 'Somun', ItemImgUrl: null },
    ];
    await s.orderService.saveList([
      pendingOrder('p-a', { Details: { items: [{ ItemId: 1, ItemName: 'Başka' }] } }),
      pendingOrder('p-b', { Details: { items: lines } }),
    ]);
    const ctrl = detail({ orderId: 0, mobilSyncId: 'p-b' });
    expect(ctrl.state).toEqual({ kind: 'pending', name: 'Senkron Bekliyor...' });
    expect(ctrl.lines.map((l) => l.ItemName)).toEqual(['Vida 4x40', 'Dübel', 'Somun']);
    expect(ctrl.lines.map((l) => ctrl.picture(l))).toEqual(['http://img.test/urun/5-1-thmpnail', noImage, noImage]);
    expect(ctrl.linePrice(ctrl.lines[0]!)).toBe('2.50\u00a0₺');

    // Accepted, its server copy takes its place under the same sync id: the screen shows that.
    await s.orderService.saveList([serverOrder(77, { MobilSyncId: 'p-b', No: 'SP-77' })]);
    expect(ctrl.state).toMatchObject({ kind: 'synced' });
    expect(ctrl.head[0]!.value).toBe('SP-77');
  });

  it('opens the product of a line where the build has the product screen, and stays put where it has not', async () => {
    await s.orderService.saveList([serverOrder(3, { Details: { items: [{ ItemId: 42, ItemName: 'Matkap' }] } })]);
    const ctrl = detail({ orderId: 3 });
    ctrl.openProduct(ctrl.lines[0]!);
    expect(s.navigator.visits.at(-1)).toMatchObject({ state: 'app.product-detail', params: { productId: 42 } });

    s.navigator.missing.add('app.product-detail');
    const without = detail({ orderId: 3 });
    without.openProduct(without.lines[0]!);
    expect(s.navigator.visits.at(-1)!.state).toBe('app.order-detail');
  });

  it('kept between visits, shows the order it is opened for next, on its first page', async () => {
    await s.orderService.saveList([serverOrder(1, { No: 'A' }), serverOrder(2, { No: 'B' })]);
    const ctrl = detail({ orderId: 1 });
    ctrl.selectTab(1);
    s.navigator.go('app.orders');
    expect(ctrl.order.value?.No).toBe('A');
    s.navigator.go('app.order-detail', { orderId: 2 });
    expect(ctrl.order.value?.No).toBe('B');
    expect(ctrl.view.tab).toBe(0);

    // The same order again: the screen stands as it was left.
    ctrl.selectTab(1);
    s.navigator.go('app.orders');
    s.navigator.go('app.order-detail', { orderId: 2 });
    expect(ctrl.view.tab).toBe(1);
  });

  it('follows a download that replaces the order, and shows nothing for an unknown one', async () => {
    await s.orderService.saveList([serverOrder(9, { State: { Id: 1, Name: 'Onay Bekliyor', Color: '#f0ad4e' } })]);
    const ctrl = detail({ orderId: 9 });
    await s.orderService.saveList([
      serverOrder(9, { UpdateTs: '2026-02-02T10:00:00', State: { Id: 5, Name: 'Teslim Edildi', Color: '#5cb85c' } }),
    ]);
    expect(ctrl.state).toMatchObject({ name: 'Teslim Edildi' });

    const none = detail({ orderId: 404 });
    expect(none.order.value).toBeUndefined();
    expect(none.state).toBeUndefined();
    expect(none.head.every((r) => r.value === '')).toBe(true);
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
    const ctrl = mountController(OrderStatusDetailCtrl, {
      ...s,
      services: { orderService: s.orderService, loginService: { Init: async () => void inits++ } },
    }).ctrl;
    let ended = 0;
    ctrl.refresh(() => ended++);
    await vi.waitFor(() => expect(ended).toBe(1));
    expect(inits).toBe(1);
    expect(ctrl.states.map((st) => st.Name)).toEqual(['Hazırlanıyor']);
    expect(ended).toBe(1);
  });
});
