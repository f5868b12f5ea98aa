/*
 * Pins down how pasted order text is read into codes and amounts, and how one more of a code is
 * written back into such text. Both tables feed plain strings to functions that keep no state, so
 * the cases are independent of each other. The reading cases compare parsed values, while the
 * adding cases compare the whole resulting text, separators and untouched lines included.
 */
import { describe, expect, it } from 'vitest';
import { addOneOfCode, parseCodeLines } from './codeLines';

const short = (text: string) => parseCodeLines(text).map((l) => [l.line, l.code, l.amount]);

describe('parseCodeLines', () => {
  // Line numbers count blank lines too, since addOneOfCode uses them to find the line to rewrite:
  // B in the fourth raw line must report 4, not 2. Without a tab or semicolon the last word is
  // taken off as the amount even when unusable, so "D x" gives code D with amount undefined.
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

describe('addOneOfCode', () => {
  // For "KBL-100" followed by a tab only one cell is filled, so a further tab and the 1 are
  // appended, giving two tabs.
  it.each<[string, string, string, string]>([
    ['an empty field gets the first line', '', 'KBL-100', 'KBL-100 1\n'],
    ['a new code goes on a line of its own after the last', 'SGR-16 2', 'KBL-100', 'SGR-16 2\nKBL-100 1\n'],
    ['after a line end no blank line is left', 'SGR-16 2\n', 'KBL-100', 'SGR-16 2\nKBL-100 1\n'],
    [
      'a code there already counts one more, in any letter case',
      'kbl-100 3\nSGR-16 2',
      'KBL-100',
      'kbl-100 4\nSGR-16 2',
    ],
    ['the dotted capital i is the same code', 'PRİZ-1 1', 'PRIZ-1', 'PRİZ-1 2'],
    ['a spreadsheet line keeps its tab', 'KBL-100\t5\nSGR-16\t1', 'SGR-16', 'KBL-100\t5\nSGR-16\t2'],
    ['a spreadsheet line keeps its other cells', '"KBL-100";"5";Kablo', 'KBL-100', '"KBL-100";6;Kablo'],
    ['a line without an amount gets 1', 'KBL-100\nSGR-16 2', 'KBL-100', 'KBL-100 1\nSGR-16 2'],
    ['an unusable amount is replaced by 1', 'KBL-100 abc', 'KBL-100', 'KBL-100 1'],
    ['a tab line without an amount gets one', 'KBL-100\t', 'KBL-100', 'KBL-100\t\t1'],
    ['an amount from a number format counts on', 'KBL-100\t3,00', 'KBL-100', 'KBL-100\t4'],
    ['only the first line of a code is raised', 'KBL-100 1\nKBL-100 7', 'KBL-100', 'KBL-100 2\nKBL-100 7'],
    ['a code with blanks in it', 'NYA 6MM 12', 'nya 6mm', 'NYA 6MM 13'],
  ])('%s', (_, text, code, expected) => {
    // Exact text, so a line end matters: an appended line ends with one, a raised line gains none.
    expect(addOneOfCode(text, code)).toBe(expected);
  });
});
