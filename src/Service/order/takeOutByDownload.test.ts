/*
 * Runs one order through two ways of learning that it was accepted: a download carrying its
 * `MobilSyncId`, then the delayed reply to its own post. Both lead to the same cart take-out, so
 * the cart posts are compared before and after the reply is let go.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../platform/testing';
import { heldReplies, pendingOrder, serverOrder, storeSetup } from '../testing/orders';

describe('an acceptance the phone learns of by download', () => {
  it('takes the lines out of the server cart once, whether or not the reply comes after', async () => {
    const s = await storeSetup();
    s.orderService.IsProductsSelectApi = true;
    await s.orderService.saveList([pendingOrder('g-1')]);
    s.http.on('api/cart/get', reply({ Items: [{ ItemId: 1, Quantity: 2, CartId: 501 }] }));
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/order/get', reply([]));
    const [answer] = heldReplies(s, 'api/order/post', [
      reply([{ Result: true, Data: { Id: 70, No: 'S-70', MobilSyncId: 'g-1' } }]),
    ]);
    // Left unawaited because the post stays held until `release()`; awaiting it here would never
    // finish.
    const sending = s.orderService.sendWaitingOrders();

    // The reply is slow; a download brings the order as the server holds it.
    await s.orderService.saveList([
      serverOrder(70, { MobilSyncId: 'g-1', Details: { items: [{ ItemId: 1, Quantity: 2 }] } }),
    ]);
    const takenOut = () =>
      s.http.sent('api/cart/post').map((r) => `${r.query.get('itemNo')} ${r.query.get('quantity')}`);
    expect(takenOut()).toEqual(['1 -2']);

    answer!.release();
    await sending;
    // A second '1 -2' would take 2 more units off a line already reduced.
    expect(takenOut()).toEqual(['1 -2']);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });
});
