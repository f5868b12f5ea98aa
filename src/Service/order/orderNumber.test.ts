/*
 * Checks which order number is taken from the server's reply to a submission, first on
 * `acceptedNumber` alone, then through `createOrder`, where the number ends up in
 * `lastCreated.no`. The second part runs against canned replies whose order result can be built
 * from the order just sent.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../platform/testing';
import { acceptedNumber } from './orderNumber';
import { cartEntry, product, storeSetup } from '../testing/orders';

const taken = (No: unknown, MobilSyncId?: string) => ({ Result: true, Data: { Id: 5138, No, MobilSyncId } });

describe('acceptedNumber', () => {
  // The cases ask for sync id 'b'. A lone result without a sync id still counts, by its place;
  // with two results, 'a' and 'c', there is no telling which is meant, so the answer is undefined.
  it.each([
    ['named by its sync id among others', [taken('SP-1', 'a'), taken('SP-2', 'b')], 'SP-2'],
    ['the one result of a reply to one order', [taken('SP-2027-005138')], 'SP-2027-005138'],
    ['refused', [{ Result: false, Desc: 'Ürün bulunamadı', Data: null }], undefined],
    ['accepted without a number', [taken(null, 'b')], undefined],
    ['another order of several', [taken('SP-1', 'a'), taken('SP-3', 'c')], undefined],
    ['no result at all', [], undefined],
  ])('%s', (_what, results, no) => {
    expect(acceptedNumber(results, 'b')).toBe(no);
  });
});

describe('the order created last', () => {
  /** A store with one line in the cart, whose server answers the order with `answer`. */
  async function placed(answer: (sent: { MobilSyncId: string }) => unknown, online = true) {
    const s = await storeSetup({ online, products: [product(1, { productQuantity: 2 })] });
    s.orderService.IsProductsSelectApi = true;
    s.orderService.IsOrderStatusApi = true;
    s.appState.cartItem.product.push(cartEntry(1, { productQuantity: 2 }));
    s.appState.cartItem.deliveryCode = 'Depo';
    s.http.on('api/order/get', reply([]));
    s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 }));
    s.http.on('api/order/post', (request) => {
      // The orders travel as a JSON string inside the JSON body, hence the two parses; the order
      // is handed on so that `answer` can echo its sync id.
      const body = JSON.parse(String(request.body)) as { orders: string };
      const [order] = JSON.parse(body.orders) as { MobilSyncId: string }[];
      return reply([answer(order!)]);
    });
    s.http.on('api/cart/remove', reply({ Result: true }));
    await s.orderService.createOrder('None');
    return s;
  }

  it('carries the number the server gave it once the reply is in', async () => {
    const s = await placed((order) => taken('SP-2027-005138', order.MobilSyncId));
    expect(s.orderService.lastCreated).toMatchObject({ end: 'answered', no: 'SP-2027-005138' });
  });

  it('has none when refused, or kept on the phone', async () => {
    const refused = await placed(() => ({ Result: false, Desc: 'Ürün bulunamadı', Data: null }));
    expect(refused.orderService.lastCreated.no).toBeUndefined();
    // Offline there is no server reply to take 'SP-1' from, so `no` has to stay undefined.
    const kept = await placed(() => taken('SP-1'), false);
    expect(kept.orderService.lastCreated).toMatchObject({ end: 'kept', no: undefined });
  });
});
