import { describe, expect, it } from 'vitest';
import { amountText, money } from './money';

describe('money', () => {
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
});
