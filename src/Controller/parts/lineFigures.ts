import type { OrderLine } from '../../Service/OrderService';

/** To the kuruş, as the company rounds: halves up, a binary hair below a half counted as the half. */
export const round2 = (value: number): number => Math.round((value + Number.EPSILON) * 100) / 100;

export interface LineFigures {
  /** Quantity by unit price. */
  readonly gross: number;
  readonly discount: number;
  /** What the line comes to before tax. */
  readonly net: number;
}

/**
 * One line as the company works it out: quantity by unit price to the kuruş,
 * the discount rates taken one after the other on that, rounded again. The
 * tax is `lineTax` of what is left. A figure that is no number counts 0.
 */
export function lineFigures(quantity: number, unitPrice: number, rates: readonly number[]): LineFigures {
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) return { gross: 0, discount: 0, net: 0 };
  const gross = round2(quantity * unitPrice);
  let net = gross;
  for (const rate of rates) if (rate) net *= 1 - rate / 100;
  net = round2(net);
  return { gross, discount: round2(gross - net), net };
}

export const lineTax = (net: number, rate: number): number => round2((net * rate) / 100);

/** The line's discount rates, in the order they apply. */
export function ratesOf(line: Pick<OrderLine, 'Discounts'>): number[] {
  return (line.Discounts ?? [])
    .filter((d) => d.Type === 0 && Number.isFinite(Number(d.Rate)))
    .map((d) => Number(d.Rate));
}

/**
 * The price one unit of a line costs the dealer: the product's own price for
 * the customer where it has one, as the cart showed it, else the line's (the
 * list price the phone sends). A cargo line has no product.
 */
export function dealerUnitPrice(
  line: Pick<OrderLine, 'UnitPrice' | 'ItemType'>,
  product: { readonly SpecialPrice?: number } | undefined,
): number {
  const own = Number(line.ItemType) === 1 ? undefined : product?.SpecialPrice;
  return typeof own === 'number' && own > 0 ? own : Number(line.UnitPrice);
}
