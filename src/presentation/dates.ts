import { localDate } from './dividers';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The one way the app writes a moment: "dd-MM-yyyy HH:mm" in the phone's
 * local time (the day dividers keep their own "dd MM yyyy"); empty for a
 * missing or unreadable value. Reads a record's date-time, a stored
 * "yyyy-MM-dd HH:mm" and a `Date` alike.
 */
export function dateTimeText(value: unknown): string {
  const date = localDate(value);
  return date ? `${dayText(date)} ${timeText(date)}` : '';
}

/** "dd-MM-yyyy". */
export function dayText(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** "HH:mm". */
export function timeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
