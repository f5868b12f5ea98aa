/*
 * Pins down the stock label, its colour and the folded search text, all worked out from plain
 * values without a database or service. Each stock case goes through stockText, and stockColor
 * then takes that result rather than the record.
 */
import { describe, expect, it } from 'vitest';
import { searchFieldOf, STOCK_GREEN, STOCK_GREY, STOCK_RED, stockColor, stockText } from './display';
import { serverProduct } from '../testing/products';

describe('stock text and colour', () => {
  // No free stock and no special state, so each case differs only by the fields it names. Together
  // they show an order: disregarded beats in transit, and in transit beats both free stock and the
  // figure.
  const base = { QuantityFree: 0, IsInTransit: false, IsDisregardQuantity: false };
  it.each([
    ['figure shown', true, { QuantityFree: 0 }, true, '7 Koli', STOCK_GREY],
    ['free stock', false, { QuantityFree: 2 }, false, 'Var', STOCK_GREEN],
    ['no free stock', false, {}, false, 'Yok', STOCK_RED],
    [
      'in transit, even with free stock and figures on',
      true,
      { IsInTransit: true, QuantityFree: 2 },
      false,
      'Yok',
      STOCK_RED,
    ],
    ['disregarded, figures on', true, { IsDisregardQuantity: true }, false, 'Var', STOCK_GREEN],
    // A unit follows a figure only.
    ['a word in place of the figure', true, { ShowingQuantity: 'Var', QuantityFree: 3 }, true, 'Var', STOCK_GREY],
    ['a figure sent as text', true, { ShowingQuantity: '12' }, true, '12 Koli', STOCK_GREY],
    ['a figure without a unit', true, { ShowingUnitName: null }, true, '7', STOCK_GREY],
    ['disregarded and in transit', false, { IsDisregardQuantity: true, IsInTransit: true }, false, 'Var', STOCK_GREEN],
  ])('%s', (_case, showQuantity, fields, asNumber, text, colour) => {
    // The case's fields are spread last, so they can replace the default 7 and Koli.
    const record = serverProduct(1, { ...base, ShowingQuantity: 7, ShowingUnitName: 'Koli', ...fields });
    const stock = stockText(record, showQuantity);
    expect(stock).toEqual({ ShowCountItemNumber: asNumber, ShowCountItem: text });
    expect(stockColor(stock)).toBe(colour);
  });
});

describe('search text', () => {
  it('is the code and the name folded to the search case, one blank between', () => {
    expect(searchFieldOf('x123', 'Kilim ışık')).toBe('X123 KILIM IŞIK');
    // The dotted capital, typed or as a dot of its own, folds to I like every other i.
    expect(searchFieldOf('tr-İ1', 'KİLİM İzoleli i\u0307ç')).toBe('TR-I1 KILIM IZOLELI IÇ');
    // A missing code counts as empty text, but the separating blank stays in front of the name.
    expect(searchFieldOf(null, 'Masa')).toBe(' MASA');
  });
});
