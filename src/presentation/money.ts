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
