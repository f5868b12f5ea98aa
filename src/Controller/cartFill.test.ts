/*
 * Checks the way from wanted lines to the server cart: judging each line against catalogue, stock
 * and cart, wording what was left out or cut, and posting the rest. The judging tests need only a
 * small in-memory catalogue. The last test runs the real cart service against prepared HTTP
 * replies, feeding it verdicts from judgeLines as a screen would.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/testing';
import { cartEntry, product, storeSetup } from '../Service/testing/orders';
import type { ProductRecord } from '../Service/ProductService';
import { addToCart, judgeLines, leftOutText, type CatalogueLookup, type WantedLine } from './cartFill';
import { tellStoreEvents } from './flows/storeNotices';

/**
 * Both codes are upper-cased by Turkish rules before comparing, so 'p3' finds 'P3', and a dotted i
 * matches İ rather than I.
 */
function catalogue(records: ProductRecord[]): CatalogueLookup {
  return {
    getProductById: (id) => records.find((r) => r.Id === id),
    byCode: (code) => records.find((r) => r.Code.toLocaleUpperCase('tr') === code.toLocaleUpperCase('tr')),
  };
}

/**
 * Stocks of 10, 0 and 4 cover plenty, none, and few enough to be cut down.
 */
const shelf = [product(1, { Quantity: 10 }), product(2, { Quantity: 0 }), product(3, { Quantity: 4 })];

describe('judgeLines', () => {
  // Each row holds a name, the wanted lines, what the cart already has, and the verdicts in short
  // form. In the shared-stock row the first line takes 3 of 4, so the second gets 1 of its 3. NaN
  // counts as no amount because it is not above 0.
  it.each<[string, WantedLine[], { Id: number; productQuantity: number }[], string[]]>([
    ['a line within the stock goes in whole', [{ id: 1, label: 'a', amount: 3 }], [], ['add 1×3']],
    ['a product no longer sold', [{ id: 99, label: 'a', amount: 1 }], [], ['not-sold']],
    ['an unknown code', [{ code: 'XX', label: 'XX', amount: 1 }], [], ['unknown']],
    ['a code in other letter case', [{ code: 'p3', label: 'p3', amount: 1 }], [], ['add 3×1']],
    ['no stock', [{ id: 2, label: 'a', amount: 1 }], [], ['no-stock']],
    ['beyond the stock is cut down', [{ id: 3, label: 'a', amount: 9 }], [], ['add 3×4 reduced']],
    [
      'the cart already holds some',
      [{ id: 3, label: 'a', amount: 3 }],
      [{ Id: 3, productQuantity: 2 }],
      ['add 3×2 reduced'],
    ],
    [
      'the cart holds the whole stock',
      [{ id: 3, label: 'a', amount: 1 }],
      [{ Id: 3, productQuantity: 4 }],
      ['cart-full'],
    ],
    [
      'two lines of one product share its stock',
      [
        { id: 3, label: 'a', amount: 3 },
        { code: 'P3', label: 'b', amount: 3 },
      ],
      [],
      ['add 3×3', 'add 3×1 reduced'],
    ],
    [
      'no amount',
      [
        { id: 1, label: 'a', amount: 0 },
        { id: 1, label: 'b', amount: Number.NaN },
      ],
      [],
      ['no-amount', 'no-amount'],
    ],
  ])('%s', (_case, wanted, cart, expected) => {
    const verdicts = judgeLines(wanted, catalogue(shelf), cart);
    expect(
      verdicts.map((v) =>
        v.kind === 'add' ? `add ${v.product.Id}×${v.amount}${v.reduced ? ' reduced' : ''}` : v.kind,
      ),
    ).toEqual(expected);
  });

  it('names what stays out and what was cut, in the order of the lines', () => {
    const wanted: WantedLine[] = [
      { id: 1, label: 'Kablo', amount: 1 },
      { id: 99, label: 'Eski ürün', amount: 1 },
      { id: 3, label: 'Priz', amount: 6 },
      { id: 2, label: 'Sigorta', amount: 1 },
    ];
    // Verdicts are matched to labels by position, so both lists must come from the same wanted
    // lines. Kablo goes in whole and is not mentioned; Priz asked for 6 and got the 4 in stock.
    expect(leftOutText(wanted, judgeLines(wanted, catalogue(shelf), []))).toBe(
      'Eski ürün (artık satılmıyor); Priz (stok yetmedi, 4 eklendi); Sigorta (stokta yok)',
    );
  });
});

describe('addToCart', () => {
  it('posts each line to the server cart in turn and reads the cart back once', async () => {
    const records = [product(1, { Quantity: 10 }), product(3, { Quantity: 4 })];
    const s = await storeSetup({ products: records });
    tellStoreEvents(s.events, s.ui);
    s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
    s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 }));
    // The cart already holds 1 of product 3, so of the 7 wanted only 4 - 1 = 3 can still go in.
    s.appState.cartItem.product.push(cartEntry(3, { productQuantity: 1, CartId: 5 }));
    const wanted: WantedLine[] = [
      { id: 1, label: 'a', amount: 2 },
      { id: 3, label: 'b', amount: 7 },
    ];
    const verdicts = judgeLines(wanted, catalogue(records), s.appState.cartItem.product);
    // The result counts lines added, not pieces: 2 lines, though 5 pieces were posted.
    expect(await addToCart(s.cartService, s.appState.cartItem.product, verdicts)).toBe(2);
    // The posted quantity is the amount added, so product 3 sends 3 and not the new cart amount of
    // 4. Query values are strings.
    expect(s.http.sent('api/cart/post').map((r) => [r.query.get('itemNo'), r.query.get('quantity')])).toEqual([
      ['1', '2'],
      ['3', '3'],
    ]);
    // A read after each post would make two requests here.
    expect(s.http.sent('api/cart/get')).toHaveLength(1);
  });
});
