/*
 * Checks that stored orders and payments end up right when downloads overlap and when the app
 * restarts. The overlap cases start all downloads at once, release their held replies in every
 * order of three and compare `endState`, which reduces tables, marks and live lists to plain
 * sorted values. The restart case opens new services over the storage of an offline run and
 * follows its order until the server copy has taken the row's place.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../platform/testing';
import {
  cartEntry,
  createdOrder,
  heldReplies,
  pendingOrder,
  permutations,
  product,
  serverOrder,
  serverPayment,
  storedKeys,
  storedOrders,
  storedPayments,
  storeSetup,
  type StoreSetup,
} from '../testing/orders';
import type { OrderRecord } from './types';

/**
 * One date and a fixed-width time, so comparing the texts gives the same order as comparing the
 * times.
 */
const at = (time: string) => `2026-02-01T${time}`;

/** Three overlapping order replies: an old state, a newer one with a withdrawal, and a late old copy. */
const orderReplies: OrderRecord[][] = [
  [
    serverOrder(1, { UpdateTs: at('10:00:00'), State: { Id: 1, Name: 'Yeni' } }),
    serverOrder(2, { UpdateTs: at('10:00:00') }),
  ],
  [
    serverOrder(1, { UpdateTs: at('11:00:00'), State: { Id: 2, Name: 'Sevk' } }),
    serverOrder(2, { UpdateTs: at('11:00:00'), Idle: true }),
  ],
  [
    serverOrder(3, { MobilSyncId: 'g-p', UpdateTs: at('10:30:00') }),
    serverOrder(1, { UpdateTs: at('10:00:00'), State: { Id: 1, Name: 'Yeni' } }),
    serverOrder(2, { UpdateTs: at('10:00:00') }),
    serverOrder(4, { UpdateTs: at('10:30:00') }),
  ],
];

/**
 * The newest copy of each payment sits in a different reply: 'a' in the second (12:00), 'b' in the
 * third (11:00), while 'c' comes only once. The third reply also carries an old 'a', which must
 * not overwrite the newer one when it arrives last.
 */
const paymentReplies = [
  [
    serverPayment('a', { UpdateTs: at('10:00:00'), VoucherNo: 'a-old' }),
    serverPayment('b', { UpdateTs: at('10:00:00') }),
  ],
  [serverPayment('a', { UpdateTs: at('12:00:00'), VoucherNo: 'a-new' })],
  [
    serverPayment('b', { UpdateTs: at('11:00:00'), VoucherNo: 'b-new' }),
    serverPayment('a', { UpdateTs: at('10:00:00'), VoucherNo: 'a-old' }),
    serverPayment('c', { UpdateTs: at('09:00:00'), VoucherNo: 'c' }),
  ],
];

/**
 * Sorts a copy, since `sort` works in place and would reorder the caller's rows.
 */
const byKey = <T extends { key: unknown }>(rows: T[]) =>
  [...rows].sort((x, y) => String(x.key).localeCompare(String(y.key)));

/** What a replay leaves: both tables, both marks and both live lists, independent of row order. */
async function endState(s: StoreSetup) {
  return {
    orders: byKey(await storedOrders(s)).map((r) => [
      r.key,
      r.recNo,
      r.syncFl,
      r.data.UpdateTs,
      r.data.State?.Name ?? null,
    ]),
    payments: byKey(await storedPayments(s)).map((r) => [r.key, r.data.UpdateTs, r.data.VoucherNo]),
    orderMark: s.settings.get('GreaterOrderUpdateDate'),
    paymentMark: s.settings.get('GreaterPaymentUpdateDate'),
    orderList: s.orderService.getAll.map((o) => `${o.MobilSyncId}:${o.SyncFl}:${o.UpdateTs}`).sort(),
    paymentList: s.paymentService.getAll.map((p) => `${p.Id}:${p.VoucherNo}`).sort(),
  };
}

describe('overlapping downloads', () => {
  // Three replies give six arrival orders. Each case is a pair, the joined name for the title and
  // the array itself, because `it.each` spreads a row into arguments.
  it.each(permutations([0, 1, 2]).map((order) => [order.join('-'), order] as const))(
    'replies arriving in the order %s end in the same stored state',
    async (_name, order) => {
      const s = await storeSetup();
      s.orderService.IsProductsSelectApi = true;
      s.paymentService.IsPaymentSelectApi = true;
      // The phone's own pending order. The third reply holds order 3 under the same `MobilSyncId`,
      // so the end state must have one g-p row, with record number 3 and marked as taken.
      await s.orderService.saveList([pendingOrder('g-p')]);
      const heldOrders = heldReplies(
        s,
        'api/order/get',
        orderReplies.map((list) => reply(list)),
      );
      const heldPayments = heldReplies(
        s,
        'api/CashPayment/get',
        paymentReplies.map((list) => reply(list)),
      );
      // All six downloads are started before any reply is released. Started inside the loop, each
      // would begin after the previous one was stored and nothing would overlap.
      const orderDownloads = orderReplies.map(() => s.orderService.getOrderByUpdateTs());
      const paymentDownloads = paymentReplies.map(() => s.paymentService.getPaymentByUpdateTs());
      // The transactions store the same way for both kinds; interleave them, the payments a step behind.
      for (const [step, i] of order.entries()) {
        // Awaiting each download before the next release makes the arrival order exact.
        heldOrders[i]!.release();
        await orderDownloads[i];
        // The payments take the next index and wrap round: for 2-0-1 the orders arrive as 2, 0, 1
        // and the payments as 0, 1, 2.
        const j = order[(step + 1) % order.length]!;
        heldPayments[j]!.release();
        await paymentDownloads[j];
      }
      // Order 2 is missing in every case: its 11:00 copy has `Idle` set and must win over the
      // 10:00 copies, even those that arrive after it. Order 1 keeps 'Sevk' for the same reason.
      // Each mark is one second past the newest `UpdateTs` received, so 11:00:00 gives 11:00:01.
      expect(await endState(s)).toEqual({
        orders: [
          ['1', 1, 'true', at('11:00:00'), 'Sevk'],
          ['4', 4, 'true', at('10:30:00'), 'Onay Bekliyor'],
          ['g-p', 3, 'true', at('10:30:00'), 'Onay Bekliyor'],
        ],
        payments: [
          ['a', at('12:00:00'), 'a-new'],
          ['b', at('11:00:00'), 'b-new'],
          ['c', at('09:00:00'), 'c'],
        ],
        orderMark: at('11:00:01'),
        paymentMark: at('12:00:01'),
        orderList: [`1:true:${at('11:00:00')}`, `4:true:${at('10:30:00')}`, `g-p:true:${at('10:30:00')}`],
        paymentList: ['a:a-new', 'b:b-new', 'c:c'],
      });
    },
  );
});

describe('restart', () => {
  it('an order created offline is still pending after a restart and is sent by senkron', async () => {
    // Offline, so the order can only be stored as pending, which `syncFl` 'false' shows below.
    const first = await storeSetup({ online: false, products: [product(1)] });
    first.appState.cartItem.product.push(cartEntry(1, { productQuantity: 3 }));
    first.appState.cartItem.deliveryCode = 'Depo';
    await createdOrder(first);
    const [stored] = await storedOrders(first);
    expect(stored).toMatchObject({ key: 'guid-1', syncFl: 'false' });

    // A new run: new services over the same stored data and settings.
    const again = await storeSetup({ storage: first.storage, stored: storedKeys(first), online: true });
    again.orderService.IsProductsSelectApi = true;
    await again.orderService.init();
    // The `Id` is still 0, as the server has given the order no number yet; until then
    // `MobilSyncId` is what identifies it.
    expect(again.orderService.getAll.map((o) => [o.MobilSyncId, o.SyncFl, o.Id])).toEqual([['guid-1', 'false', 0]]);

    // This result has no `Data`, so it is matched by place, one result for one order, and brings
    // neither `Id` nor `No`. Both come from the download registered next, whose copy names guid-1.
    again.http.on('api/order/post', reply([{ Result: true }]));
    again.http.on('api/order/get', reply([serverOrder(90, { MobilSyncId: 'guid-1', No: 'S-90' })]));
    again.http.on('api/order/getStatus', reply([]));
    await again.orderService.senkron();
    const body = JSON.parse(String(again.http.sent('api/order/post')[0]!.body)) as { orders: string };
    // The order must go out exactly as it was stored, `MobilSyncId` included, since that is how
    // the server recognises a retry.
    expect(JSON.parse(body.orders)).toEqual([stored!.data]);
    // A single row with record number 90: the server copy replaced the pending row and was not
    // added beside it.
    expect((await storedOrders(again)).map((r) => [r.key, r.recNo, r.syncFl, r.data.No])).toEqual([
      ['guid-1', 90, 'true', 'S-90'],
    ]);
    expect(again.orderService.getAll.map((o) => [o.MobilSyncId, o.SyncFl])).toEqual([['guid-1', 'true']]);
  });
});
