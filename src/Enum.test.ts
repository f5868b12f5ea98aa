/*
 * Checks that a code finds its text as a number or as decimal text, and that null, non-numeric
 * text, absent codes and inherited names such as `toString` give undefined.
 */
import { describe, expect, it } from 'vitest';
import { Enum } from './Enum';

describe('Enum', () => {
  it.each([
    ['DovizSembol', 0, '₺'],
    ['DovizSembol', '0', '₺'],
    ['DovizSembol', '2', '€'],
    ['DovizSembol', 3, undefined],
    ['DovizSembol', 'abc', undefined],
    ['DovizSembol', null, undefined],
    ['CariCalismaDurum', '1', 'Nakit'],
    ['TransactionType', 10, 'Firma Credi Kartı'],
    ['TransactionType', 11, undefined],
    ['TransactionType', 'toString', undefined],
  ] as const)('%s %j gives %j', (table, code, text) => {
    expect(Enum.text(table, code)).toBe(text);
  });
});
