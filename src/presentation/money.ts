import { Enum } from '../Enum';

/**
 * The number style of the money texts (1,234.50): a point before the
 * decimals, commas between thousands. The app's other figures (counts,
 * megabytes) are written in it too, so one screen never mixes two styles.
 */
export const NUMBER_LOCALE = 'en-US';

const twoDecimals = new Intl.NumberFormat(NUMBER_LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const whole = new Intl.NumberFormat(NUMBER_LOCALE, { maximumFractionDigits: 0 });

/** A count in the money's style: 1,758. */
export function countText(count: number): string {
  return whole.format(count);
}

/** The non-breaking space that keeps an amount and its symbol on one line. */
export const NBSP = '\u00a0';

/** 1,234.50; nothing for a missing or unreadable amount. */
export function formatMoney(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = Number(value);
  return Number.isFinite(amount) ? twoDecimals.format(amount) : '';
}

/** The symbol of a currency code, empty where the code is unknown. */
export function currencySymbol(code: unknown): string {
  return typeof code === 'number' || typeof code === 'string' ? (Enum.DovizSembol(code) ?? '') : '';
}

/** Two decimals, commas between thousands (1,234.50); anything that is not a number reads 0.00. */
export function amountText(amount: unknown): string {
  return formatMoney(amount) || twoDecimals.format(0);
}

/**
 * An amount, `gap` (a non-breaking space unless told) and the symbol of the
 * currency code ("1,234.50 ₺"); a code the table lacks shows the figure alone,
 * and what is not a number reads 0.00.
 */
export function money(amount: unknown, currency: number | string | null | undefined, gap: string = NBSP): string {
  const symbol = Enum.DovizSembol(currency);
  return symbol === undefined ? amountText(amount) : `${amountText(amount)}${gap}${symbol}`;
}

/**
 * An amount, `gap` and the symbol, or nothing at all where the amount is
 * missing or unreadable (a record the server sent without it).
 */
export function moneyOrBlank(amount: unknown, currency: unknown, gap: string = NBSP): string {
  const figure = formatMoney(amount);
  return figure && `${figure}${gap}${currencySymbol(currency)}`;
}
