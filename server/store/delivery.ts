/*
 * Quotes every cargo firm's price for one of an account's addresses, from the seed tables alone;
 * card payments and order pricing both rely on these quotes.
 */
import { CARGO_COMPANIES, CARGO_TAX, DELIVERY_METHODS } from '../seed/company.ts';
import { round2 } from '../util.ts';
import type { AccountRecord } from './users.ts';

export interface CargoOffer {
  CargoId: number;
  CargoName: string;
  CargoImg: string;
  Amount: number;
  TaxAmount: number;
  TotalAmount: number;
  TaxId: number;
  TaxCode: string;
  IsFree: boolean;
}

/** Delivery methods and the cargo firms' prices for an address. */
export class Delivery {
  methods(): { Key: string; Value: string }[] {
    // Copies each entry, so a caller's edits don't reach the shared seed list.
    return DELIVERY_METHODS.map((d) => ({ ...d }));
  }

  cargoPrices(
    acc: AccountRecord,
    adrId: number,
    totalAmount: number,
    totalDeci: number,
    freeCargo: string,
    base: string,
  ): CargoOffer[] {
    // An unknown or inactive address gives no offers, not an error.
    const address = acc.Addresses.find((a) => a.Id === adrId && a.Active);
    if (!address) return [];
    const threshold = Number(freeCargo);
    // Besides 'true', a positive number is an inclusive threshold: '500' frees a total of 500 but
    // not 499.99, and '0' frees nothing.
    const free = freeCargo === 'true' || (Number.isFinite(threshold) && threshold > 0 && totalAmount >= threshold);
    // A zero, negative or NaN deci is charged as 1.
    const deci = Number.isFinite(totalDeci) && totalDeci > 0 ? totalDeci : 1;
    return CARGO_COMPANIES.map((c) => {
      const amount = free ? 0 : round2((c.base + c.perDeci * deci) * (address.Zone === 2 ? 1.25 : 1));
      const tax = round2((amount * CARGO_TAX.Rate) / 100);
      return {
        CargoId: c.CargoId,
        CargoName: c.CargoName,
        CargoImg: `${base}img/kargo/${c.CargoId}`,
        Amount: amount,
        TaxAmount: tax,
        TotalAmount: amount,
        TaxId: CARGO_TAX.Id,
        TaxCode: CARGO_TAX.Code,
        IsFree: free,
      };
    });
  }
}
