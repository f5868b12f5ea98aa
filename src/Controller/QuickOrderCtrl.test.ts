import { describe, expect, it } from 'vitest';
import { reply } from '../platform/testing';
import { cartEntry, product, storeSetup } from '../Service/order/testing';
import { mountController } from './context';
import { QUICK_OFFLINE, QuickOrderCtrl } from './QuickOrderCtrl';

async function screen(online = true) {
  const s = await storeSetup({
    online,
    products: [
      product(1, { Code: 'KBL-100', Name: 'Kablo', Quantity: 10 }),
      product(2, { Code: 'SGR-16', Name: 'Sigorta', Quantity: 0 }),
      product(3, { Code: 'Priz-1', Name: 'Priz', Quantity: 3 }),
    ],
  });
  s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
  s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 }));
  const productService = {
    getAllProduct: s.products.getAllProduct,
    getProductById: (id: number | string) => s.products.getProductById(Number(id)),
  };
  const { ctrl } = mountController(QuickOrderCtrl, { ...s, services: { productService, cartService: s.cartService } });
  return { s, ctrl };
}

describe('QuickOrderCtrl', () => {
  it('matches each pasted line by code, in any letter case, and flags the rest', async () => {
    const { s, ctrl } = await screen();
    s.appState.cartItem.product.push(cartEntry(3, { productQuantity: 1 }));
    ctrl.view.text = 'kbl-100\t4\nYOK-1 2\nSGR-16;1\nPRİZ-1 5\nKBL-100';
    expect(ctrl.lines.value.map((l) => [l.code, l.name, l.amount, l.status, l.ok])).toEqual([
      ['kbl-100', 'Kablo', '4', 'Eklenecek', true],
      ['YOK-1', '', '2', 'bilinmeyen kod', false],
      ['SGR-16', 'Sigorta', '1', 'stokta yok', false],
      ['PRİZ-1', 'Priz', '2', 'stok yetmedi, 2 eklenecek', true],
      ['KBL-100', 'Kablo', '', 'miktar geçersiz', false],
    ]);
    expect(ctrl.addable.value).toBe(2);
  });

  it('puts the matched lines into the server cart at once and opens the cart', async () => {
    const { s, ctrl } = await screen();
    ctrl.view.text = 'KBL-100 4\nYOK-1 2\nprız-1 3';
    await ctrl.addAll();
    expect(s.http.sent('api/cart/post').map((r) => [r.query.get('itemNo'), r.query.get('quantity')])).toEqual([
      ['1', '4'],
      ['3', '3'],
    ]);
    expect(s.ui.notices).toEqual(['2 satır sepete eklendi.']);
    expect(ctrl.view.text).toBe('');
    expect(s.navigator.visits.at(-1)?.state).toBe('app.cart');
  });

  it('sends nothing offline or with nothing matched', async () => {
    const offline = await screen(false);
    offline.ctrl.view.text = 'KBL-100 1';
    await offline.ctrl.addAll();
    expect([offline.s.ui.notices, offline.s.http.requests]).toEqual([[QUICK_OFFLINE], []]);

    const { s, ctrl } = await screen();
    ctrl.view.text = 'YOK-1 1';
    await ctrl.addAll();
    expect(s.http.requests).toEqual([]);
  });
});
