/*
 * Pins down how amounts and currency codes become text, and where the formatters differ on bad
 * input. For a missing amount amountText falls back to 0.00, while moneyOrBlank gives an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { amountText, money, moneyOrBlank } from './money';

describe('money', () => {
  // A code may be a number or its string form; with 9 or null the gap is dropped along with the
  // symbol.
  it.each([
    [1234.5, 0, '1,234.50\u00a0₺'],
    [0, 1, '0.00\u00a0$'],
    [1234567.891, 2, '1,234,567.89\u00a0€'],
    [-12.345, '0', '-12.35\u00a0₺'],
    [12, 9, '12.00'],
    [12, null, '12.00'],
  ])('%s in %s reads %s', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });

  it.each([[undefined], [null], [Number.NaN]])('%s reads 0.00', (amount) => {
    expect(amountText(amount)).toBe('0.00');
  });

  // An empty figure suppresses gap and symbol too. Unlike money, an unknown code such as 9 still
  // leaves the gap behind the figure.
  it.each([
    [1234.5, 0, '\u00a0', '1,234.50\u00a0₺'],
    [12, 1, '', '12.00$'],
    ['7.5', 2, ' ', '7.50 €'],
    [12, 9, '\u00a0', '12.00\u00a0'],
    [undefined, 0, '\u00a0', ''],
    [null, 0, '\u00a0', ''],
    ['', 0, '\u00a0', ''],
    ['yok', 0, '\u00a0', ''],
  ])('%j in %s with gap %j, or nothing when the amount is missing, reads %j', (amount, currency, gap, text) => {
    expect(moneyOrBlank(amount, currency, gap)).toBe(text);
  });

  it('a gap of its own: the product cards put a plain space before the symbol', () => {
    expect(money(80, 0, ' ')).toBe('80.00 ₺');
  });
});
