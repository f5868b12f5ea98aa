import { describe, expect, it } from 'vitest';
import { cardStyle, searchFieldOf, STOCK_GREEN, STOCK_GREY, STOCK_RED, stockColor, stockText } from './display';
import { serverProduct } from '../testing/products';

describe('card margins', () => {
  it.each([
    [320, '3px'],
    [360, '13px'],
    [375, '16.75px'],
    [480, '3px'],
    // Narrower than one card slot: one card a row, not a NaN margin.
    [150, '78px'],
    [0, '3px'],
  ])('at %i pixels each side is %s', (width, margin) => {
    expect(cardStyle(width)).toEqual({ marginLeft: margin, marginRight: margin });
  });
});

describe('stock text and colour', () => {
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
    const record = serverProduct(1, { ...base, ShowingQuantity: 7, ShowingUnitName: 'Koli', ...fields });
    const stock = stockText(record, showQuantity);
    expect(stock).toEqual({ ShowCountItemNumber: asNumber, ShowCountItem: text });
    expect(stockColor(stock)).toBe(colour);
  });
});

describe('search text', () => {
  it('is the code and the name upper-cased without language rules, one blank between', () => {
    expect(searchFieldOf('x123', 'Kilim ışık')).toBe('X123 KILIM IŞIK');
    expect(searchFieldOf(null, 'Masa')).toBe(' MASA');
  });
});
