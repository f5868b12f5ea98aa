/*
 * Checks which products a scanned text names, using an index built from a small catalogue. The
 * whole code has to match, with letter case, surrounding blanks and the dot of the i ignored, and
 * the result is a list because products can share a code.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../Service/ProductService';
import { indexByCode, matchScanned } from './productCodes';

const record = (Id: number, Code: string | null) => ({ Id, Code, Name: `P${Id}` }) as unknown as ProductRecord;

/**
 * Ids 4 and 5 differ only in letter case, 6 and 7 carry no code, and the code of 8 begins with
 * that of 1.
 */
const catalogue = [
  record(1, 'KBL-100'),
  record(2, 'Priz-1'),
  record(3, 'ELK-00042'),
  record(4, 'DUP-1'),
  record(5, 'dup-1'),
  record(6, ''),
  record(7, null),
  record(8, 'KBL-1000'),
];
const index = indexByCode(catalogue);

describe('matchScanned', () => {
  it.each<[string, string, number[]]>([
    ['the code as printed', 'KBL-100', [1]],
    ['a label printed in small letters', 'kbl-100', [1]],
    ['the line end a scanner adds and blanks around', ' KBL-100\r\n', [1]],
    ['dotted and dotless i alike', 'PRİZ-1', [2]],
    ['a dotted i typed in small letters, its dot a mark of its own', 'pri\u0307z-1', [2]],
    ['a code within a longer one is not a match', 'KBL-10', []],
    ['a longer code is not a match for a shorter one', 'KBL-1000', [8]],
    ['a code no product carries', '8690000000012', []],
    ['nothing read names no product, not the ones without a code', '  ', []],
    ['two products under one code, in catalogue order', 'DUP-1', [4, 5]],
  ])('%s', (_, text, ids) => {
    expect(matchScanned(text, index).map((p) => p.Id)).toEqual(ids);
  });
});
