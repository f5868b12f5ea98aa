/*
 * Checks which of two prices a product line shows and how discount rates turn into badges. Prices
 * pass through money with a plain space as gap, so the expected texts also depend on its grouping,
 * rounding and symbols.
 */
import { describe, expect, it } from 'vitest';
import { discountBadges, priceLine } from './productPrice';

describe('price line', () => {
  // A price of 0 counts as not set. With both at 0 the own price is still formatted, giving 0.00.
  it.each([
    ['own price only', 0, 80, 0, { price: '80.00 ₺' }],
    ['list price only', 100, 0, 0, { price: '100.00 ₺' }],
    ['both: the list price struck through', 100, 80, 0, { struck: '100.00 ₺', price: '80.00 ₺' }],
    ['neither', 0, 0, 0, { price: '0.00 ₺' }],
    ['thousands grouped, two decimals, in dollars', 1234.5, 0, 1, { price: '1,234.50 $' }],
    ['in euros, rounded to cents', 0, 1999999.999, 2, { price: '2,000,000.00 €' }],
  ])('%s', (_, DefaultPrice, SpecialPrice, Currency, expected) => {
    expect(priceLine({ DefaultPrice, SpecialPrice, Currency })).toEqual(expected);
  });

  it('a currency the table lacks shows the figure alone', () => {
    expect(priceLine({ DefaultPrice: 12, SpecialPrice: 0, Currency: 9 })).toEqual({ price: '12.00' });
  });

  // Rates skip the number formatters, so 2.5 keeps its dot; zeros are filtered out before the sign
  // is added.
  it('one "%" badge per rate that is set, in rate order', () => {
    expect(discountBadges({ DiscRate1: 10, DiscRate2: 0, DiscRate3: 2.5, DiscRate4: 0 })).toEqual(['%10', '%2.5']);
    expect(discountBadges({ DiscRate1: 0, DiscRate2: 0, DiscRate3: 0, DiscRate4: 0 })).toEqual([]);
  });
});
