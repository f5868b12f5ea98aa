import { Enum } from '../Enum';

const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** 1,234.50 and the currency's symbol; a code the table lacks shows the figure alone. */
export function formatMoney(value: number, currency: number | string | null | undefined): string {
  const symbol = Enum.DovizSembol(currency);
  const figure = MONEY.format(Number.isFinite(value) ? value : 0);
  return symbol === undefined ? figure : `${figure} ${symbol}`;
}

export interface PriceSource {
  readonly DefaultPrice: number;
  readonly SpecialPrice: number;
  readonly Currency: number;
}

/** What a product's price line shows: the price, and the list price struck through beside it when both are set. */
export interface PriceLine {
  readonly struck?: string;
  readonly price: string;
}

/**
 * The customer's own price wins; the list price stands struck through beside
 * it when both are set, alone when there is no own price. With neither the
 * line reads 0.00.
 */
export function priceLine(product: PriceSource): PriceLine {
  const { DefaultPrice, SpecialPrice, Currency } = product;
  if (DefaultPrice && SpecialPrice)
    return { struck: formatMoney(DefaultPrice, Currency), price: formatMoney(SpecialPrice, Currency) };
  if (DefaultPrice && !SpecialPrice) return { price: formatMoney(DefaultPrice, Currency) };
  return { price: formatMoney(SpecialPrice, Currency) };
}

/** The "%" badges: one per discount rate that is set, in rate order. */
export function discountBadges(product: {
  readonly DiscRate1: number;
  readonly DiscRate2: number;
  readonly DiscRate3: number;
  readonly DiscRate4: number;
}): string[] {
  return [product.DiscRate1, product.DiscRate2, product.DiscRate3, product.DiscRate4]
    .filter((rate) => rate !== 0 && rate !== null && rate !== undefined)
    .map((rate) => `%${rate}`);
}
