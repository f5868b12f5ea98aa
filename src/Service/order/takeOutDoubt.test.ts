import { describe, expect, it } from 'vitest';
import { failure, reply } from '../../platform/testing';
import { checkoutCart, createdOrder, product, serverCart, type StoreSetup } from '../testing/orders';

const takeOuts = (s: StoreSetup) =>
  s.http
    .sent('api/cart/post')
    .filter((r) => Number(r.query.get('quantity')) < 0)
    .map((r) => `${r.query.get('itemNo')} ${r.query.get('quantity')}`);

describe('a take-out left unanswered, and the dealer adds to its line before it is tried again', () => {
  it.each([
    // Held 5, the order took 2: the server did it (3), and the dealer's 2 bring it back to 5.
    ['the server had done it: not again, though the line holds what it held then', 'answered', 5, ['1 -2', '2 -1']],
    // It never reached the server: 5, and the dealer's 2 make 7.
    ['it never reached the server: once more, the dealer’s 2 left in', 'answered', 7, ['1 -2', '1 -2', '2 -1']],
    // The add itself got no answer: nothing tells the two apart, so the dealer's goods are not risked.
    ['the dealer’s add got no answer either: not again', 'unanswered', 7, ['1 -2', '2 -1']],
    ['the dealer’s add got no answer, the line as it was: not again', 'unanswered', 5, ['1 -2', '2 -1']],
  ])('%s', async (_case, add, heldAfter, posts) => {
    const s = await checkoutCart();
    s.http.on('api/order/post', reply([{ Result: true }]));
    s.http.on(
      'api/cart/get',
      serverCart([
        [1, 5],
        [2, 4],
      ]),
    );
    s.http.on('api/cart/post', failure(0, ''));
    await createdOrder(s);

    s.http.on('api/cart/post', add === 'answered' ? reply({ Result: true, Desc: '', Data: null }) : failure(502, 'gw'));
    await s.cartService.addCartItemWithSenkronApi(product(1, { productQuantity: 2 }), 2);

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
    expect(takeOuts(s)).toEqual(posts);
    expect(s.settings.get('OrderCartTakeOut')).toBeUndefined();
  });
});
