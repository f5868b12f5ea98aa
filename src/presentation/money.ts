import { Enum } from '../Enum';

const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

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

const amounts = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Two decimals, commas between thousands (1,234.50); anything that is not a number reads 0.00. */
export function amountText(amount: number | null | undefined): string {
  const value = Number(amount);
  return amounts.format(Number.isFinite(value) ? value : 0);
}

/** An amount followed by a non-breaking space and the symbol of the currency code ("1,234.50 ₺"). */
export function money(amount: number | null | undefined, currency: number | string | null | undefined): string {
  const symbol = Enum.DovizSembol(currency);
  return symbol === undefined ? amountText(amount) : `${amountText(amount)}\u00a0${symbol}`;
}
