/*
 * Checks how pasted text is split into product codes and amounts, one entry for each line that
 * holds a code.
 */
import { describe, expect, it } from 'vitest';
import { parseCodeLines } from './codeLines';

/**
 * Reduces each parsed line to a short tuple, so the table below stays readable.
 */
const short = (text: string) => parseCodeLines(text).map((l) => [l.line, l.code, l.amount]);

describe('parseCodeLines', () => {
  it.each<[string, string, (string | number | undefined)[][]]>([
    ['blank between', 'KBL-100 5', [[1, 'KBL-100', 5]]],
    ['several blanks and a tab-free line with spaces in the code', 'NYA 6MM   12', [[1, 'NYA 6MM', 12]]],
    ['a tab, as a spreadsheet pastes', 'KBL-100\t5', [[1, 'KBL-100', 5]]],
    ['a semicolon, with blanks around', 'KBL-100 ; 5', [[1, 'KBL-100', 5]]],
    ['a spreadsheet cell with blanks in the code', 'TV PRIZ\t3', [[1, 'TV PRIZ', 3]]],
    ['quoted cells and a trailing tab', '"KBL-100"\t"7"\t', [[1, 'KBL-100', 7]]],
    [
      'a number format from the spreadsheet',
      'A\t3,00\nB\t4.00',
      [
        [1, 'A', 3],
        [2, 'B', 4],
      ],
    ],
    [
      'Windows line ends and blank lines keep their line numbers',
      'A 1\r\n\r\n  \r\nB 2\r\n',
      [
        [1, 'A', 1],
        [4, 'B', 2],
      ],
    ],
    ['a code without an amount', 'KBL-100', [[1, 'KBL-100', undefined]]],
    [
      'an amount that is no whole number above 0',
      'A 2,5\nB 0\nC -3\nD x',
      [
        [1, 'A', undefined],
        [2, 'B', undefined],
        [3, 'C', undefined],
        [4, 'D', undefined],
      ],
    ],
    ['an empty paste', '\n\n', []],
    ['a line of separators only', ';\t;', []],
  ])('%s', (_case, text, expected) => {
    expect(short(text)).toEqual(expected);
  });
});
