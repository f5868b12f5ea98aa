import { format, isValid, parseISO } from 'date-fns';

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

/** A record's date-time in the phone's local time, or nothing for a missing or unreadable one. */
export function localDate(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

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
    const day = format(date, 'dd MM yyyy');
    if (day !== lastDay) out.push(dividerOf(day));
    out.push(record);
    lastDay = day;
  }
  return out;
}
