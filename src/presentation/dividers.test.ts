/*
 * Checks how lists are grouped under day dividers, together with the money, text colour and date
 * helpers. The cases are mostly tables of input and expected result, in which missing or
 * unreadable input has a defined outcome instead of an exception. Grouping is compared through
 * `shown`, which reduces rows to divider texts and ids; the identity case looks at the row objects
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { groupByDayMonthYear, isDivider, localDate } from './dividers';
import { formatMoney } from './money';
import { textColorOn } from './contrast';

type Rec = { id: number; Date?: string | null };

/** What a list shows: the divider texts and the record ids, in order. */
const shown = (rows: ReturnType<typeof groupByDayMonthYear<Rec>>) =>
  rows.map((row) => (isDivider(row) ? row.divider : row.id));

describe('groupByDayMonthYear', () => {
  // The input runs newest first because grouping only compares a record with the last dated one
  // before it and never sorts.
  it.each<[string, Rec[], (string | number)[]]>([
    [
      'two records of one day under one divider, the week before under its own',
      [
        { id: 1, Date: '2017-03-12T10:00:00' },
        { id: 2, Date: '2017-03-12T08:00:00' },
        { id: 3, Date: '2017-03-05T09:00:00' },
      ],
      [' 12 03 2017', 1, 2, ' 05 03 2017', 3],
    ],
    [
      'one week apart on the same weekday, month and year',
      [
        { id: 1, Date: '2017-03-12T10:00:00' },
        { id: 2, Date: '2017-03-05T10:00:00' },
      ],
      [' 12 03 2017', 1, ' 05 03 2017', 2],
    ],
    [
      'a record without a date is left out, its neighbours grouped as if it were not there',
      [
        { id: 1, Date: '2017-03-12T10:00:00' },
        { id: 2, Date: null },
        { id: 3 },
        { id: 4, Date: '2017-03-12T07:00:00' },
      ],
      [' 12 03 2017', 1, 4],
    ],
    [
      'the same day a month or a year apart',
      [
        { id: 1, Date: '2018-03-12T10:00:00' },
        { id: 2, Date: '2017-03-12T10:00:00' },
        { id: 3, Date: '2017-02-12T10:00:00' },
      ],
      [' 12 03 2018', 1, ' 12 03 2017', 2, ' 12 02 2017', 3],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, list, expected) => {
    expect(shown(groupByDayMonthYear(list, 'Date'))).toEqual(expected);
  });

  it('gives nothing for a missing list', () => {
    expect(groupByDayMonthYear<Rec>(undefined, 'Date')).toEqual([]);
    expect(groupByDayMonthYear<Rec>(null, 'Date')).toEqual([]);
  });

  it('reads dates in local time: a late evening stays on its own day', () => {
    // 23:30 local time would fall on the next day if the text were read as UTC east of Greenwich.
    const rows = groupByDayMonthYear<Rec>(
      [
        { id: 1, Date: '2017-03-12T23:30:00' },
        { id: 2, Date: '2017-03-12T00:10:00' },
      ],
      'Date',
    );
    // The 00:10 record guards the other direction: read as UTC, it would fall on the 11th west of
    // Greenwich and get a divider of its own.
    expect(shown(rows)).toEqual([' 12 03 2017', 1, 2]);
  });

  it('gives the very same divider records on every regrouping, in any list', () => {
    const a: Rec[] = [
      { id: 1, Date: '2017-03-12T10:00:00' },
      { id: 2, Date: '2017-03-05T10:00:00' },
    ];
    const first = groupByDayMonthYear(a, 'Date');
    const again = groupByDayMonthYear(a, 'Date');
    const other = groupByDayMonthYear<Rec>([{ id: 9, Date: '2017-03-05T18:00:00' }], 'Date');
    // `toBe` compares identity, since an equal copy would still make the rows redraw. The rows of
    // `first` are divider, record 1, divider, record 2, so indexes 0 and 2 are the dividers; the
    // last check shows that records are passed through uncopied.
    expect(again[0]).toBe(first[0]);
    expect(again[2]).toBe(first[2]);
    expect(other[0]).toBe(first[2]);
    expect(again[1]).toBe(a[0]);
  });
});

describe('formatMoney', () => {
  it.each<[unknown, string]>([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [1234567.891, '1,234,567.89'],
    ['99.5', '99.50'],
    [-12, '-12.00'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%s gives %j', (value, text) => expect(formatMoney(value)).toBe(text));
});

describe('textColorOn', () => {
  // The darker purple has a luminance near 0.13, so black reaches about 3.6 to 1 and white about
  // 5.9, and white wins. The red lies near 0.21, where black leads with about 5.3 against 4.0.
  it.each<[string | undefined, string]>([
    ['#5cb85c', '#000'], // green: white text would fail the contrast rule
    ['#d9534f', '#000'],
    ['#f0ad4e', '#000'],
    ['#8e44ad', '#fff'],
    ['#000', '#fff'],
    ['rgb(255, 255, 255)', '#000'],
    [undefined, '#fff'],
  ])('on %s writes %s', (background, text) => expect(textColorOn(background)).toBe(text));
});

describe('localDate', () => {
  // A fraction is padded on the right, so `.35` means 350 ms, not 35. 30 February would roll over
  // into March, which the day and month check in `localDate` turns into undefined.
  it.each<[unknown, string | undefined]>([
    ['2017-03-12T10:05:09', '2017-03-12 10:05:09.000'],
    ['2017-03-12T10:05:09.35', '2017-03-12 10:05:09.350'],
    ['2017-03-12 10:05', '2017-03-12 10:05:00.000'],
    ['2017-03-12', '2017-03-12 00:00:00.000'],
    ['2017-02-30T10:00:00', undefined],
    ['12.03.2017', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j reads as %j', (text, expected) => {
    const date = localDate(text);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    // The `&&` lets an undefined date through as undefined, so unreadable inputs can share the
    // table with readable ones.
    const shown =
      date &&
      `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
    expect(shown).toBe(expected);
  });
});
