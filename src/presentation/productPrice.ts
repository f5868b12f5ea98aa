import { money } from './money';

/** A price as the product cards show it: 1,234.50, a plain space and the currency's symbol. */
const price = (value: number, currency: number | string | null | undefined): string => money(value, currency, ' ');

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
    return { struck: price(DefaultPrice, Currency), price: price(SpecialPrice, Currency) };
  if (DefaultPrice && !SpecialPrice) return { price: price(DefaultPrice, Currency) };
  return { price: price(SpecialPrice, Currency) };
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
