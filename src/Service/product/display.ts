import type { ProductRecord } from './types';

export const STOCK_GREEN = 'rgb(92, 184, 92)';
export const STOCK_RED = 'rgb(217, 83, 79)';
export const STOCK_GREY = 'gray';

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
 * The search's one letter case: upper case by the language-independent rules,
 * with the dotted capital İ (and a dot left over as its own mark) read as I.
 * So i, ı, İ and I are one letter to the search, whatever the keyboard typed
 * or the company wrote ("kilim" finds both Kilim and KİLİM, "eldiven" finds
 * ELDİVEN), and every other letter keeps its own case rules.
 */
export function searchFold(text: string): string {
  const upper = text.toUpperCase();
  return upper.indexOf('\u0130') < 0 && upper.indexOf('\u0307') < 0
    ? upper
    : upper.replace(DOTTED_CAPITAL, 'I').replace(DOT_ABOVE, '');
}
const DOTTED_CAPITAL = /\u0130/g;
const DOT_ABOVE = /\u0307/g;

/**
 * The text the search runs over, folded as the typed text is (`searchFold`),
 * so that both sides agree whatever the phone's language. It is made anew at
 * every load, never stored. A missing code or name reads as empty rather than
 * failing the load.
 */
export function searchFieldOf(code: unknown, name: unknown): string {
  return searchFold(`${code ?? ''}`) + ' ' + searchFold(`${name ?? ''}`);
}
