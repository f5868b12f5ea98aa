/*
 * Checks which records a typed text finds, through `matchText` and through `matchTextIn` with the
 * search texts passed separately.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { searchFieldOf } from './display';
import { matchText, matchTextIn } from './textMatch';

const records = [
  { Code: 'A1', Name: 'Kilim' },
  { Code: 'A2', Name: 'KİLİM' },
  { Code: 'X123', Name: 'Masa' },
  { Code: 'B7', Name: 'Şık Çanta' },
  { Code: 'C9', Name: 'Halı' },
  { Code: 'D4', Name: 'İzoleli Pense' },
  { Code: 'E5', Name: 'ELDİVEN' },
].map((r) => ({ ...r, searchField: searchFieldOf(r.Code, r.Name) }));

const codes = (found: readonly { Code: string }[]) => found.map((r) => r.Code);

describe('text match', () => {
  // Spaces count as typed. ' m' finds 'X123 MASA' through the space between code and name, while '
  // m' and 'masa ' find nothing. A single space therefore finds every record, but an empty text
  // finds none.
  it.each([
    // i, ı, İ and I are one letter, whichever the keyboard gave.
    ['kilim', ['A1', 'A2']],
    ['KİLİM', ['A1', 'A2']],
    ['KILIM', ['A1', 'A2']],
    ['izoleli', ['D4']],
    ['İZOLELİ p', ['D4']],
    ['eldiven', ['E5']],
    ['ELDİVEN', ['E5']],
    ['123 ma', ['X123']],
    ['şık ç', ['B7']],
    ['ŞIK Ç', ['B7']],
    ['hali', ['C9']],
    ['ı', ['A1', 'A2', 'B7', 'C9', 'D4', 'E5']],
    [' ', ['A1', 'A2', 'X123', 'B7', 'C9', 'D4', 'E5']],
    [' m', ['X123']],
    ['  m', []],
    ['masa ', []],
    ['a', ['A1', 'A2', 'X123', 'B7', 'C9']],
    ['', []],
  ])('%j finds %j', (typed, expected) => {
    expect(codes(matchText(records, typed))).toEqual(expected);
    // Over the texts kept packed beside the records: the same records, in the same order.
    const packed = matchTextIn(
      records,
      records.map((r) => r.searchField),
      typed,
    );
    expect(codes(packed)).toEqual(expected);
  });

  it('gives the plain records in candidate order, also from a reactive list', () => {
    const list = reactive(records.slice().reverse());
    const found = matchText(list, 'a');
    expect(codes(found)).toEqual(['C9', 'B7', 'X123', 'A2', 'A1']);
    // `toBe` would fail on a reactive proxy, so this shows that the original object comes back. It
    // is record C9, first in the reversed list.
    expect(found[0]).toBe(records[4]);
  });
});
