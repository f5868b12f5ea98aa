import type { CardStyle, ProductRecord } from './types';

export const STOCK_GREEN = 'rgb(92, 184, 92)';
export const STOCK_RED = 'rgb(217, 83, 79)';
export const STOCK_GREY = 'gray';

const CARD_SLOT = 160;

/**
 * Cards are 154 px wide in 160 px slots; the width left over after the whole
 * slots of a row is shared out evenly as side margins. A window narrower than
 * one slot still gets one card a row, rather than a margin of NaN.
 */
export function cardStyle(windowWidth: number): CardStyle {
  const perRow = Math.max(1, Math.floor(windowWidth / CARD_SLOT));
  const margin = (windowWidth % CARD_SLOT) / perRow / 2 + 3;
  return Object.freeze({ marginLeft: `${margin}px`, marginRight: `${margin}px` });
}

type StockSource = Pick<
  ProductRecord,
  'IsInTransit' | 'IsDisregardQuantity' | 'QuantityFree' | 'ShowingQuantity' | 'ShowingUnitName'
>;

export interface StockText {
  ShowCountItemNumber: boolean;
  ShowCountItem: string;
}

export function stockText(record: StockSource, showQuantity: boolean): StockText {
  const asNumber = showQuantity && !record.IsInTransit && !record.IsDisregardQuantity;
  if (asNumber) return { ShowCountItemNumber: true, ShowCountItem: shownQuantity(record) };
  const available = (record.QuantityFree > 0 && !record.IsInTransit) || record.IsDisregardQuantity;
  return { ShowCountItemNumber: false, ShowCountItem: available ? 'Var' : 'Yok' };
}

/**
 * The figure the company shows, with its unit after it ("7 Koli"). A unit
 * belongs after a number only: a text the company sends in its place ("Var")
 * stands alone, and a missing unit leaves the figure bare.
 */
function shownQuantity(record: StockSource): string {
  const quantity = record.ShowingQuantity;
  if (quantity === null || quantity === undefined) return '';
  const text = String(quantity).trim();
  const isFigure = text !== '' && Number.isFinite(Number(text));
  const unit = record.ShowingUnitName;
  return isFigure && unit ? `${text} ${unit}` : text;
}

export function stockColor(stock: StockText): string {
  if (stock.ShowCountItemNumber) return STOCK_GREY;
  return stock.ShowCountItem === 'Var' ? STOCK_GREEN : STOCK_RED;
}

/**
 * The text the search runs over. Upper-cased by the language-independent
 * rules, as the typed text is, so that both sides agree whatever the phone's
 * language. A missing code or name reads as empty rather than failing the load.
 */
export function searchFieldOf(code: unknown, name: unknown): string {
  return `${code ?? ''}`.toUpperCase() + ' ' + `${name ?? ''}`.toUpperCase();
}
