import { isValid, parseISO } from 'date-fns';

/** A row that stands in a displayed list before the first record of a day. */
export interface DividerRecord {
  readonly isDivider: true;
  /** A blank, then the day as "dd MM yyyy". */
  readonly divider: string;
}

/**
 * One divider per calendar day for the whole run, keyed by the date text:
 * a list grouped again is made of the very same records, so the rows keep
 * their keys and the screen does not redraw what did not change.
 */
const dividers = new Map<string, DividerRecord>();

function dividerOf(day: string): DividerRecord {
  let record = dividers.get(day);
  if (!record) {
    record = Object.freeze({ isDivider: true as const, divider: ` ${day}` });
    dividers.set(day, record);
  }
  return record;
}

/** The server's own form, read directly: a general parser costs a list of 5,000 tens of milliseconds. */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/** A record's date-time in the phone's local time, or nothing for a missing or unreadable one. */
export function localDate(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  const m = DATE_TIME.exec(value);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', sec = '0', ms = '0'] = m;
    const date = new Date(+y!, +mo! - 1, +d!, +h, +mi, +sec, +ms.padEnd(3, '0'));
    // A text such as 2026-02-30 names no day: it is as unreadable as any other.
    return date.getDate() === +d! && date.getMonth() === +mo! - 1 ? date : undefined;
  }
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
const dayText = (date: Date) => `${pad(date.getDate())} ${pad(date.getMonth() + 1)} ${date.getFullYear()}`;

export function isDivider(row: unknown): row is DividerRecord {
  return typeof row === 'object' && row !== null && (row as { isDivider?: unknown }).isDivider === true;
}

/**
 * The list with a divider before the first record of each calendar day, in
 * list order; records without a readable date are left out. The list is not
 * sorted here: the screens sort by the same field first.
 */
export function groupByDayMonthYear<T extends object>(
  list: readonly T[] | null | undefined,
  field: keyof T & string,
): (T | DividerRecord)[] {
  const out: (T | DividerRecord)[] = [];
  if (!list || list.length === 0) return out;
  let lastDay: string | undefined;
  for (const record of list) {
    const date = localDate(record[field]);
    if (!date) continue;
    const day = dayText(date);
    if (day !== lastDay) out.push(dividerOf(day));
    out.push(record);
    lastDay = day;
  }
  return out;
}
