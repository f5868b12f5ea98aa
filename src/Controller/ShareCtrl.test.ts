/*
 * Checks how a cart or an order becomes a PDF document, how its file is named, and how the
 * controller writes and shares it. The document tests call the building functions directly with a
 * stored profile, while the sharing tests mount the controller on a test platform and read what
 * its PDF writer, sharer, log and notices recorded. One fixed clock serves both, so dates and file
 * names compare exactly.
 */
import { describe, expect, it } from 'vitest';
import { emptyCart } from '../AppState';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { cartEntry, serverOrder } from '../Service/testing/orders';
import type { LoadedOrder, OrderLine } from '../Service/OrderService';
import { totalLines } from './CartController';
import { mountController } from './context';
import { cartDocument, orderDocument, pdfFileName } from './pdfDocuments';
import { ShareCtrl } from './ShareCtrl';

/**
 * Months count from 0, so this is 2 January 2027, 10:15 in local time: "02-01-2027 10:15" in the
 * document and "20270102-1015" in a file name.
 */
const NOW = new Date(2027, 0, 2, 10, 15);

/**
 * The delivery types and addresses are stored as JSON text, not as objects. The codes 'Kargo' and
 * 'Depo' and the address id 301 used below must match entries here, or the delivery texts cannot
 * be found.
 */
const PROFILE = {
  FirmName: 'Dorvik Yapı Malzemeleri A.Ş.',
  firmLogoUrl: 'http://api.test/img/firma/logo.svg',
  FullName: 'Ahmet Yıldız',
  Code: 'C-001',
  Email: 'ahmet@yildizyapi.example',
  DelivertType: JSON.stringify([
    { Key: 'Kargo', Value: 'Kargo ile gönderim' },
    { Key: 'Depo', Value: 'Depodan teslim' },
  ]),
  AdressItem: JSON.stringify([{ Id: 301, Name: 'Merkez Depo', AddressStr: 'Bahariye Cad. No: 88/2' }]),
};

async function platform(): Promise<TestPlatform> {
  return createTestPlatform({ stored: PROFILE });
}

/**
 * The given fields are spread last, so they win over the defaults. SyncFl 'true' makes the order
 * one the server holds; a test passes 'false' for a waiting one.
 */
const loaded = (fields: Partial<LoadedOrder> = {}): LoadedOrder =>
  ({ ...serverOrder(5), SyncFl: 'true', searchField: '', ...fields }) as LoadedOrder;

describe('the documents shared as PDF', () => {
  it('a quote holds the company, the dealer, the date, each cart line with its line total, the cart totals and the delivery chosen', async () => {
    const p = await platform();
    // The price 12.345 is chosen for its rounding: the unit shows as 12.35, but the line total is
    // 3 × 12.345 = 37.035, shown as 37.04. Multiplying the rounded price would give 37.05 and
    // fail.
    const cart = emptyCart([
      cartEntry(1, { Code: 'ÇLK-1', Name: 'Çelik Dübel', SelectPrice: 12.345, productQuantity: 3 }),
      cartEntry(2, { SelectPrice: 1500, productQuantity: 2, Unit: { Name: 'Paket', Id: 2, Code: 'PK' } }),
    ]);
    // The totals are set by hand and agree with the lines: 37.04 + 3,000.00 = 3,037.04, and with
    // 607.41 tax 3,644.45.
    Object.assign(cart, { subTotal: 3037.04, total: 3644.45, taxTotal: 607.41, deliveryCode: 'Kargo' });
    Object.assign(cart, { deliveryAddressId: 301, cargoItem: { CargoName: 'Yurtiçi Kargo', TotalAmount: 0 } });
    const doc = cartDocument(cart, totalLines(cart, 0), p.settings, NOW);
    expect(doc.title).toBe('Teklif');
    expect(doc.company).toEqual({ name: 'Dorvik Yapı Malzemeleri A.Ş.', logoUrl: PROFILE.firmLogoUrl });
    expect(doc.facts).toEqual([
      { label: 'Bayi', value: 'Ahmet Yıldız (C-001) ahmet@yildizyapi.example' },
      { label: 'Tarih', value: '02-01-2027 10:15' },
      { label: 'Belge', value: 'Teklif' },
    ]);
    expect(doc.lines).toEqual([
      {
        code: 'ÇLK-1',
        name: 'Çelik Dübel',
        amount: '3',
        unit: 'Adet',
        unitPrice: '12.35\u00a0₺',
        total: '37.04\u00a0₺',
      },
      {
        code: 'P2',
        name: 'Ürün 2',
        amount: '2',
        unit: 'Paket',
        unitPrice: '1,500.00\u00a0₺',
        total: '3,000.00\u00a0₺',
      },
    ]);
    // Only the last row carries the accent, and the discount row stays even at zero.
    expect(doc.totals.map((t) => [t.label, t.amount, t.accent])).toEqual([
      ['Ara toplam', '3,037.04\u00a0₺', false],
      ['İskonto', '0.00\u00a0₺', false],
      ['Kdv', '607.41\u00a0₺', false],
      ['Toplam', '3,644.45\u00a0₺', true],
    ]);
    expect(doc.delivery).toEqual([
      { label: 'Teslimat şekli', value: 'Kargo ile gönderim' },
      { label: 'Adres', value: 'Merkez Depo - Bahariye Cad. No: 88/2' },
      { label: 'Kargo', value: 'Yurtiçi Kargo' },
    ]);
  });

  it('a quote before any delivery choice says so; the card payment leaves the choice at 0', async () => {
    const p = await platform();
    // Undefined, the number 0 and the string '0' must all read as no choice. The string is truthy,
    // so a plain falsy check would miss it.
    for (const deliveryCode of [undefined, 0, '0']) {
      const cart = Object.assign(emptyCart([cartEntry(1)]), { deliveryCode });
      expect(cartDocument(cart, [], p.settings, NOW).delivery).toEqual([
        { label: 'Teslimat şekli', value: 'Seçilmedi' },
      ]);
    }
  });

  it('an order carries its number, date and state, its lines with the cargo line named, and the totals its detail shows', async () => {
    const p = await platform();
    const order = loaded({
      No: 'SP-2027-000005',
      Date: '2027-01-02T09:30:00',
      DeliveryMethodCode: 'Depo',
      Details: {
        GrossTotal: 120,
        items: [
          { ItemCode: 'P1', ItemName: 'Priz', Quantity: 4, UnitName: 'Adet', UnitPrice: 25, ItemType: 0 },
          { ItemCode: 'CARGO', Quantity: 1, UnitPrice: 40, ItemType: 1 },
        ],
      },
    });
    // 120.00 is not the sum of the lines (4 × 25 + 40 = 140), so a total added up from them would
    // fail.
    const shown = [{ label: 'Yekün Tutar', amount: '120.00\u00a0₺' }];
    // The detail's own texts for each line, so the PDF and the screen never differ.
    const prices = {
      // Marker texts instead of prices: a document that formatted UnitPrice itself would not
      // contain them.
      unitPrice: (l: OrderLine) => `${l.ItemCode} unit`,
      lineTotal: (l: OrderLine) => `${l.ItemCode} total`,
    };
    const doc = orderDocument(order, shown, prices, p.settings);
    expect(doc.facts.slice(1)).toEqual([
      { label: 'Tarih', value: '02-01-2027 09:30' },
      { label: 'Sipariş No', value: 'SP-2027-000005' },
      { label: 'Durum', value: 'Onay Bekliyor' },
    ]);
    // The cargo line has no ItemName, so the name 'Kargo' has to come from orderDocument.
    expect(doc.lines.map((l) => [l.code, l.name, l.amount, l.unitPrice, l.total])).toEqual([
      ['P1', 'Priz', '4', 'P1 unit', 'P1 total'],
      ['CARGO', 'Kargo', '1', 'CARGO unit', 'CARGO total'],
    ]);
    // The caller's total has no accent flag; the document adds it.
    expect(doc.totals).toEqual([{ label: 'Yekün Tutar', amount: '120.00\u00a0₺', accent: true }]);
    expect(doc.delivery).toEqual([{ label: 'Teslimat şekli', value: 'Depodan teslim' }]);
    // An order still waiting to be sent shows a waiting text in place of its number.
    expect(orderDocument(loaded({ SyncFl: 'false' }), shown, prices, p.settings).facts[2]).toEqual({
      label: 'Sipariş No',
      value: 'Senkron Bekliyor...',
    });
  });

  // With a number the clock is not used; without one, date and time take its place. The slash and
  // the blank in 'A/B 7' become hyphens.
  it.each([
    ['Siparis', 'SP-2027-000005', 'Siparis-SP-2027-000005.pdf'],
    ['Teklif', '', 'Teklif-20270102-1015.pdf'],
    ['Siparis', 'A/B 7', 'Siparis-A-B-7.pdf'],
  ])('file name of %s %s', (title, number, name) => expect(pdfFileName(title, number, NOW)).toBe(name));
});

describe('sharing', () => {
  // One line goes into the cart because shareCart returns early for an empty one.
  async function sharing() {
    const p = await platform();
    p.appState.cartItem.product.push(cartEntry(1));
    const { ctrl } = mountController(ShareCtrl, p);
    return { p, ctrl };
  }

  // Each row pairs the sharer's outcome with the notices expected; a share the dealer completes or
  // cancels needs no message.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['downloaded', ['PDF indirildi.']],
    ['failed', ['PDF paylaşılamadı, lütfen tekrar deneyiniz.']],
  ] as const)('%s: the dealer is told %j', async (outcome, notices) => {
    const { p, ctrl } = await sharing();
    p.sharer.outcome = outcome;
    await ctrl.shareCart([], NOW);
    // The test writer's bytes decode to the document's title, which shows that the written bytes
    // are what reached the sharer.
    expect(p.sharer.shared.map((f) => [f.name, f.type, new TextDecoder().decode(f.bytes)])).toEqual([
      ['Teklif-20270102-1015.pdf', 'application/pdf', 'Teklif'],
    ]);
    expect(p.ui.notices).toEqual(notices);
    // Busy has to be released after each outcome, or the next tap would be ignored.
    expect(ctrl.view.busy).toBe(false);
  });

  it('a PDF that cannot be made is told, logged and shares nothing; an empty cart or no order shares nothing', async () => {
    const { p, ctrl } = await sharing();
    p.pdf.failure = new Error('font 404');
    await ctrl.shareCart([], NOW);
    expect(p.sharer.shared).toEqual([]);
    expect(p.ui.notices).toEqual(['PDF paylaşılamadı, lütfen tekrar deneyiniz.']);
    expect(p.log.lines.join('\n')).toContain('font 404');
    // The failure skips the normal hideLoading, so the catch branch must take the overlay down.
    expect(p.ui.loading).toBeUndefined();

    // The writer works again from here, so an empty written list comes from the early returns and
    // not from the failure.
    p.pdf.failure = undefined;
    p.appState.cartItem.product.splice(0);
    await ctrl.shareCart([], NOW);
    await ctrl.shareOrder(undefined, [], { unitPrice: () => '', lineTotal: () => '' });
    expect(p.pdf.written).toEqual([]);
  });

  it('a second tap while the first PDF is being made starts no second one', async () => {
    const { p, ctrl } = await sharing();
    // Both calls start before either finishes. The first sets busy before its first await, so the
    // second returns at once without sharing.
    await Promise.all([ctrl.shareCart([], NOW), ctrl.shareCart([], NOW)]);
    expect(p.sharer.shared).toHaveLength(1);
  });
});
