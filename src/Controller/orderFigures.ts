import { toRaw } from 'vue';
import { money, moneyOrBlank } from '../presentation/money';
import type { LoadedOrder, OrderLine, OrderStateRecord } from '../Service/OrderService';
import type { ProductRecord, ProductService } from '../Service/ProductService';
import { dealerUnitPrice, lineFigures, lineTax, ratesOf, round2 } from './parts/lineFigures';

/** The product store as the order screens read it: units and tax rates of the products on the phone. */
export type OrderProducts = Pick<ProductService, 'getAllProduct' | 'getProductById'>;

export const PENDING_STATE = 'Senkron Bekliyor...';

/** Shown where a figure needs a tax rate the phone does not know. */
export const TAX_UNKNOWN = 'Gönderilince hesaplanır';

/** Only the phone holds it (waiting, or refused): it carries none of the server's display fields. */
export const isPending = (order: Pick<LoadedOrder, 'SyncFl'>): boolean => order.SyncFl !== 'true';
export const isRefused = (order: Pick<LoadedOrder, 'SyncFl'>): boolean => order.SyncFl === 'refused';
export const REFUSED_TEXT = 'Reddedildi';

const isCargo = (line: OrderLine): boolean => Number(line.ItemType) === 1;

/** The order's state as its name and colour: the record's own, else the company's table of states by its number. */
export function stateOf(
  order: LoadedOrder,
  states: readonly OrderStateRecord[],
): { name: string; color: string | undefined } {
  if (isPending(order)) return { name: PENDING_STATE, color: undefined };
  const own = order.State;
  const known = own && (own.Name && own.Color ? undefined : states.find((s) => String(s.Id) === String(own.Id)));
  return { name: own?.Name || known?.Name || '', color: own?.Color || known?.Color || undefined };
}

/**
 * Tax rates by tax number, learnt from the products on the phone that carry
 * one; the cargo line, which has no product, shares the tax number of some.
 * The catalogue is scanned once per order screen, only for the numbers asked.
 */
export class TaxRates {
  private readonly rates = new Map<string, number | undefined>();
  /** How many products the rates were learnt from: a load since then may know more. */
  private learntFrom = 0;
  constructor(private readonly products: OrderProducts) {}

  of(line: OrderLine): number | undefined {
    const taxId = line.TaxId ?? (isCargo(line) ? undefined : this.product(line)?.Tax?.Id);
    if (taxId === null || taxId === undefined) return undefined;
    // Read through the live list, so a screen drawn before the products were loaded is drawn again after.
    const loaded = this.products.getAllProduct.length;
    if (loaded !== this.learntFrom) {
      this.rates.clear();
      this.learntFrom = loaded;
    }
    const key = String(taxId);
    if (!this.rates.has(key)) this.rates.set(key, this.find(key));
    return this.rates.get(key);
  }

  product(line: OrderLine): ProductRecord | undefined {
    return line.ItemId === undefined || line.ItemId === null ? undefined : this.products.getProductById(line.ItemId);
  }

  private find(taxId: string): number | undefined {
    for (const product of toRaw(this.products.getAllProduct)) {
      const tax = product.Tax;
      if (tax && String(tax.Id) === taxId && typeof tax.Rate === 'number' && Number.isFinite(tax.Rate)) return tax.Rate;
    }
    return undefined;
  }
}

/** The totals of an order as the detail shows them; `tax` and `gross` are missing where a rate is unknown. */
export interface OrderFigures {
  readonly subTotal: number;
  readonly discount: number;
  readonly tax: number | undefined;
  readonly gross: number | undefined;
}

/** What a line of the phone comes to before tax, at the dealer's price. */
export function pendingLineNet(line: OrderLine, rates: TaxRates): number {
  return lineFigures(Number(line.Quantity), dealerUnitPrice(line, rates.product(line)), ratesOf(line)).net;
}

/**
 * What an order built on the phone comes to, worked out line by line as the
 * company's server does: quantity by the dealer's price, the discounts one
 * after the other, then the tax on what is left; each summed, then rounded.
 * The company may still price it otherwise (a price changed meanwhile), so
 * the screens say so.
 */
export function pendingFigures(lines: readonly OrderLine[], rates: TaxRates): OrderFigures {
  let subTotal = 0;
  let discount = 0;
  let tax: number | undefined = 0;
  for (const line of lines) {
    const figures = lineFigures(Number(line.Quantity), dealerUnitPrice(line, rates.product(line)), ratesOf(line));
    subTotal += figures.gross;
    discount += figures.discount;
    const rate = rates.of(line);
    tax = tax === undefined || rate === undefined ? undefined : tax + lineTax(figures.net, rate);
  }
  const sub = round2(subTotal);
  const off = round2(discount);
  const taxTotal = tax === undefined ? undefined : round2(tax);
  return {
    subTotal: sub,
    discount: off,
    tax: taxTotal,
    gross: taxTotal === undefined ? undefined : round2(sub - off + taxTotal),
  };
}

/**
 * The amount a row of the order lists shows: the server's total with tax, or
 * for an order still on the phone its own working ("KDV hariç" before tax
 * where a rate is unknown); `gap` stands between figure and symbol.
 */
export function orderAmount(order: LoadedOrder, rates: TaxRates, gap: string): string {
  if (!isPending(order)) return moneyOrBlank(order.Details?.GrossTotal, order.CurrencyNo, gap);
  const figures = pendingFigures(order.Details?.items ?? [], rates);
  return figures.gross === undefined
    ? `KDV hariç ${money(figures.subTotal - figures.discount, order.CurrencyNo, gap)}`
    : money(figures.gross, order.CurrencyNo, gap);
}

/**
 * What one unit of the line costs the dealer, beside its "Tutar": on a line
 * the company priced, its own price for the dealer where it gives one, else
 * the line's; on a line of the phone, the price its figures are worked at.
 */
export function lineUnitPrice(line: OrderLine, rates: TaxRates): number {
  const special = Number(line.SpecialPrice);
  if (Number.isFinite(special) && special > 0) return special;
  return typeof line.LineTotal === 'number' ? Number(line.UnitPrice) : dealerUnitPrice(line, rates.product(line));
}

/** A line's total: the server's figure where it gives one, else quantity by the dealer's price less the discounts. */
export function lineTotal(line: OrderLine, rates: TaxRates): number {
  const own = line.LineTotal;
  return typeof own === 'number' && Number.isFinite(own) ? own : pendingLineNet(line, rates);
}

/** "11 Paket": the line's unit, or for a line of the phone the unit of its product. */
export function quantityText(line: OrderLine, rates: TaxRates): string {
  const unit = line.UnitName || (isCargo(line) ? '' : rates.product(line)?.Unit?.Name) || '';
  return [line.Quantity ?? '', unit].filter((part) => part !== '').join(' ');
}

/** "İsk. %5 + %10" for a line with discounts; empty without. */
export function discountText(line: OrderLine): string {
  const rates = (line.Discounts ?? []).filter((d) => d.Type === 0 && Number(d.Rate) > 0).map((d) => `%${d.Rate}`);
  return rates.length === 0 ? '' : `İsk. ${rates.join(' + ')}`;
}

/** A line's name: the cargo line of an order of the phone has none of its own. */
export function lineName(line: OrderLine): string {
  return line.ItemName || (isCargo(line) ? 'Kargo Bedeli' : '');
}
