/*
 * Runs the refused-orders note against the order store from `storeSetup`, with server replies
 * scripted per path. Each case starts from one order that a `senkron` run has had refused, then
 * reads the note's computed values or calls its actions. The outcome is checked in the stored
 * orders, the requests sent, and the questions and notices collected on `ui`. Answers to
 * confirmations have to be queued before the action that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/testing';
import { pendingOrder, storedOrders, storeSetup } from '../Service/testing/orders';
import { mountController } from './context';
import { RefusedOrdersNote } from './refusedOrders';

/** The note over the real order store, with one order the senkron had refused. */
async function refusedOnPhone() {
  const s = await storeSetup();
  s.orderService.IsProductsSelectApi = true;
  s.orderService.IsOrderStatusApi = true;
  await s.orderService.saveList([
    pendingOrder('g-1', { Details: { items: [{ ItemId: 1, ItemName: 'Ürün 1', Quantity: 2, UnitPrice: 10 }] } }),
  ]);
  s.http.on('api/order/post', reply([{ Result: false, Desc: 'Ürün bulunamadı: P1', Data: null }]));
  s.http.on('api/order/getStatus', reply([]));
  await s.orderService.senkron();
  s.http.on('api/cart/get', reply({ Items: [] }));
  s.http.on('api/cart/post', reply({ Result: true, Desc: '' }));
  const { ctrl } = mountController(RefusedOrdersNote, { ...s, services: { orderService: s.orderService } });
  return { s, note: ctrl };
}

describe('the refused orders on the synchronisation screen', () => {
  it('shows each with the server reason', async () => {
    const { note } = await refusedOnPhone();
    // The mounted services hold no `productService`, so the line counts at the price it carries: 2
    // × 10 gives 20.00.
    expect(note.orders.value.map((o) => [o.key, o.reason, o.total])).toEqual([
      ['g-1', 'Ürün bulunamadı: P1', '20.00\u00a0₺'],
    ]);
  });

  it.each([
    [
      'put back',
      (n: RefusedOrdersNote) => n.putBack('g-1'),
      'Sepete geri al',
      'Siparişin ürünleri sepete geri alındı.',
    ],
    ['deleted', (n: RefusedOrdersNote) => n.remove('g-1'), 'Siparişi sil', 'Sipariş silindi.'],
  ])('%s only after the dealer says yes', async (_case, act, title, told) => {
    const { s, note } = await refusedOnPhone();
    s.ui.confirmAnswers.push(false);
    await act(note);
    expect(s.ui.confirms.map((c) => c.title)).toEqual([title]);
    expect(await storedOrders(s)).toHaveLength(1);
    expect(s.http.sent('api/cart/post')).toEqual([]);

    // The same note is asked again. A declined question must not leave it busy, or this second
    // call would return before asking.
    s.ui.confirmAnswers.push(true);
    await act(note);
    expect(await storedOrders(s)).toEqual([]);
    expect(note.count.value).toBe(0);
    expect(s.ui.notices).toEqual([told]);
  });

  it('offline, "Sepete geri al" is off and asks nothing', async () => {
    const { s, note } = await refusedOnPhone();
    s.connectivity.IsConnected = false;
    expect(note.canPutBack.value).toBe(false);
    // Called directly because the method checks `canPutBack` itself and returns before the
    // question.
    await note.putBack('g-1');
    expect(s.ui.confirms).toEqual([]);
  });
});
