/*
 * Checks what the dealer is told about orders waiting on the phone, from the price of one line up
 * to a send and its notice. The price cases call the functions directly; most others mount a
 * controller over an order store with scripted server replies, then read its computed values, the
 * recorded requests and the notices. Connectivity and replies are changed between steps of one
 * test, so the order of the steps matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { failure, reply, RecordingUi } from '../../platform/testing';
import { pendingOrder, serverOrder, storeSetup } from '../../Service/testing/orders';
import type { LoadedOrder } from '../../Service/OrderService';
import { mountController } from '../context';
import {
  lineNet,
  SEND_OFFLINE,
  SEND_TOO_LARGE,
  SEND_UNANSWERED,
  SyncCentreNote,
  waitingTotal,
  WaitingOrdersNote,
} from './waitingOrders';
import { tellStoreEvents } from '../flows/storeNotices';

describe('the total of an order built on the phone', () => {
  it.each([
    ['no discount', { Quantity: 3, UnitPrice: 10 }, 30],
    ['discounts taken one after the other', { Quantity: 2, UnitPrice: 100, Discounts: [r(10), r(50)] }, 90],
    ['a price missing counts nothing', { Quantity: 2, UnitPrice: null }, 0],
    ['rounded to cents', { Quantity: 1, UnitPrice: 9.99, Discounts: [r(33)] }, 6.69],
  ])('%s', (_name, line, expected) => {
    // Discounts compound: 2 x 100 is 200, less 10 % is 180, less 50 % is 90; adding the rates up
    // would give 80. In the last row 9.99 less 33 % is 6.6933, which becomes 6.69.
    expect(lineNet(line)).toBe(expected);
  });

  it('adds the lines, the cargo line with them', () => {
    const order = {
      Details: {
        items: [
          { Quantity: 2, UnitPrice: 5 },
          { Quantity: 1, UnitPrice: 7.5, ItemType: 1 },
        ],
      },
    };
    // 2 x 5 plus the cargo line's 7.50; leaving out ItemType 1 would give 10.
    expect(waitingTotal(order)).toBe(17.5);
  });
});

/**
 * Declared as a function so that it is hoisted: the table above calls it before this line is
 * reached.
 */
function r(rate: number) {
  return { Type: 0, Rate: rate };
}

/** The note over the real order store, holding a server order and a waiting one. */
async function noteOverStore(online: boolean) {
  const s = await storeSetup({ online });
  // The store's events report to the same ui as the controller, so the notice lists below would
  // also show an outcome told twice.
  tellStoreEvents(s.events, s.ui);
  await s.orderService.saveList([
    serverOrder(5),
    pendingOrder('guid-1', {
      Details: { items: [{ ItemId: 1, ItemName: 'Ürün 1', Quantity: 2, UnitPrice: 100, Discounts: [r(10)] }] },
    }),
  ]);
  const { ctrl } = mountController(WaitingOrdersNote, { ...s, services: { orderService: s.orderService } });
  return { s, note: ctrl };
}

describe('the waiting orders line', () => {
  it('tells how many orders wait and what they come to, and nothing for orders the server holds', async () => {
    const { note } = await noteOverStore(false);
    expect(note.count.value).toBe(1);
    // 2 x 100 less 10 % is 180. The space before the currency sign is a non-breaking one, and an
    // ordinary space would not match.
    expect(note.text.value).toBe('Gönderilmeyi bekleyen 1 sipariş var (KDV hariç 180.00\u00a0₺).');
    expect(note.orders.value).toEqual([
      {
        key: 'guid-1',
        date: '01-02-2026 11:00',
        lines: [{ name: 'Ürün 1', quantity: '2', amount: '180.00\u00a0₺' }],
        total: '180.00\u00a0₺',
      },
    ]);
  });

  it('offline a tap says why and sends nothing; online it sends once and tells the number', async () => {
    const { s, note } = await noteOverStore(false);
    // The button depends on waiting orders and running sends, not on the connection, which is
    // checked only after the tap.
    expect(note.canSend.value).toBe(true);
    await note.send();
    expect(s.http.sent('api/order/post')).toHaveLength(0);
    expect(s.ui.notices).toEqual([SEND_OFFLINE]);

    s.connectivity.IsConnected = true;
    s.http.on('api/order/post', reply([{ Result: true, Data: { Id: 77, No: 'S-77', MobilSyncId: 'guid-1' } }]));
    s.http.on('api/order/get', reply([]));
    s.http.on('api/cart/get', reply({ Items: [] }));
    // Not awaited on purpose: send sets its flag before its first await, so the button is already
    // off when this call returns its promise.
    const first = note.send();
    // A second press while the first send runs sends nothing more.
    expect(note.canSend.value).toBe(false);
    await note.send();
    await first;
    expect(s.http.sent('api/order/post')).toHaveLength(1);
    // The orders travel as a JSON string inside the JSON body, hence the two parses.
    const body = JSON.parse(String(s.http.sent('api/order/post')[0]!.body)) as { orders: string };
    expect((JSON.parse(body.orders) as { MobilSyncId: string }[]).map((o) => o.MobilSyncId)).toEqual(['guid-1']);
    expect(s.ui.notices).toEqual([SEND_OFFLINE, 'Sipariş gönderildi: S-77.']);
    await vi.waitFor(() => expect(note.count.value).toBe(0));
    expect(note.text.value).toBe('');
  });

  // A 503 or 413 keeps the order waiting, so it can be tried again. A refusal is an answer from
  // the server, so the order stops waiting although nothing was accepted.
  it.each([
    ['a failed send leaves the line and the button', failure(503, ''), 1, SEND_UNANSWERED],
    ['a send past the server’s body limit says so', failure(413, ''), 1, SEND_TOO_LARGE],
    [
      'a refused order leaves the line: it is no longer waiting',
      reply([{ Result: false, Message: 'x' }]),
      0,
      'Sunucu siparişi reddetti: x',
    ],
  ])('%s', async (_case, post, waiting, notice) => {
    const { s, note } = await noteOverStore(true);
    s.http.on('api/order/post', post);
    s.http.on('api/order/get', reply([]));
    await note.send();
    expect(note.count.value).toBe(waiting);
    expect(note.canSend.value).toBe(waiting > 0);
    // The one order is either waiting or refused, never both and never lost, so the two counts add
    // up to 1.
    expect(s.orderService.refusedOrders).toHaveLength(1 - waiting);
    expect(s.ui.notices).toEqual([notice]);
  });

  it('is off while an order is being submitted', () => {
    // The stub has to be reactive: canSend is a cached computed value, and flipping isSubmitting
    // on a plain object would not make it work itself out again.
    const orderService = reactive({
      waitingOrders: [{ Details: { items: [] }, CurrencyNo: 0 } as unknown as LoadedOrder],
      sendWaitingOrders: vi.fn(async () => undefined),
      isSubmitting: true,
    });
    const { ctrl } = mountController(WaitingOrdersNote, {
      connectivity: reactive({ IsConnected: true }),
      ui: new RecordingUi(),
      services: { orderService },
    });
    expect(ctrl.canSend.value).toBe(false);
    orderService.isSubmitting = false;
    expect(ctrl.canSend.value).toBe(true);
  });
});

describe('the waiting orders on the synchronisation screen', () => {
  it('sends one order by its key, tells why the send failed, and clears that once the server takes it', async () => {
    const s = await storeSetup({ online: true });
    tellStoreEvents(s.events, s.ui);
    // Two orders, so that one still waits after the other is refused; with none waiting, canSend
    // would stop every later call before it reached the store.
    await s.orderService.saveList([pendingOrder('guid-1'), pendingOrder('guid-2')]);
    const { ctrl } = mountController(SyncCentreNote, { ...s, services: { orderService: s.orderService } });
    s.http.on('api/order/get', reply([]));
    s.http.on('api/cart/get', reply({ Items: [] }));

    s.http.on('api/order/post', reply([{ Result: false, Desc: 'Siparişte ürün yok.' }]));
    await ctrl.sendOne('guid-2');
    // The reason comes from Desc here, while the refusal further up gives it in Message; the text
    // takes the first of the two that is not blank.
    expect(ctrl.failure.value).toBe('Sunucu siparişi reddetti: Siparişte ürün yok.');
    expect(ctrl.orders.value.map((o) => o.key)).toEqual(['guid-1']);

    // A refused order is not sent again by itself, nor by its own button.
    await ctrl.sendOne('guid-2');
    // Offline the call ends at the notice, before the order service is asked, so guid-1 stays
    // waiting for the next try.
    s.connectivity.IsConnected = false;
    await ctrl.sendOne('guid-1');
    s.connectivity.IsConnected = true;
    // This reply has no No, so the notice is the plain "Sipariş gönderildi." without a number.
    s.http.on('api/order/post', reply([{ Result: true, Data: { Id: 90, MobilSyncId: 'guid-1' } }]));
    await ctrl.sendOne('guid-1');
    expect(ctrl.failure.value).toBe('');
    await vi.waitFor(() => expect(ctrl.orders.value).toEqual([]));
    const sent = s.http.sent('api/order/post').map((r) => {
      const body = JSON.parse(String(r.body)) as { orders: string };
      return (JSON.parse(body.orders) as { MobilSyncId: string }[]).map((o) => o.MobilSyncId);
    });
    // Four calls made two requests: the repeated guid-2 and the offline guid-1 posted nothing. The
    // repeat gave no notice either, which is why three are expected below.
    expect(sent).toEqual([['guid-2'], ['guid-1']]);
    expect(s.ui.notices).toEqual([
      'Sunucu siparişi reddetti: Siparişte ürün yok.',
      SEND_OFFLINE,
      'Sipariş gönderildi.',
    ]);
  });
});
