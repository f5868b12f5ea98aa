/**
 * How the company prices an order: every figure from its own catalogue and
 * the dealer's prices, never from what the phone says a line costs. What the
 * phone sends is checked against it, and an order that would cost otherwise
 * than the dealer saw (a price, discount or tax changed since the phone's
 * copy, a product withdrawn, more than the stock) is refused with its reason.
 */
import { CARGO_TAX, DELIVERY_METHODS } from '../seed/company.ts';
import { formatTl, round2 } from '../util.ts';
import { ratesOf, type Catalogue, type Product } from './catalogue.ts';
import type { Delivery } from './delivery.ts';
import type { AccountRecord } from './users.ts';

/** The most of one line an order may ask for, and the highest unit price it may carry. */
export const MAX_QUANTITY = 100_000;
export const MAX_UNIT_PRICE = 10_000_000;

/** One line's figures: quantity by unit price, the rates taken one after the other, then the tax on what is left. */
export function priceLine(unitPrice: number, quantity: number, rates: readonly number[], taxRate: number) {
  const gross = round2(unitPrice * quantity);
  let net = gross;
  for (const r of rates) if (r) net = net * (1 - r / 100);
  net = round2(net);
  const tax = round2((net * taxRate) / 100);
  return { gross, discount: round2(gross - net), net, tax };
}

/** What the dealer pays for one before discounts: the own price where there is one, else the list price. */
export function dealerPrice(p: Pick<Product, 'SpecialPrice' | 'DefaultPrice'>): number {
  return p.SpecialPrice > 0 ? p.SpecialPrice : p.DefaultPrice;
}

/** The order's figures from its lines' (gross, discount, tax): each summed, then rounded. */
export function orderTotals(lines: readonly { gross: number; discount: number; tax: number }[]) {
  const sum = (pick: (l: (typeof lines)[number]) => number) => round2(lines.reduce((t, l) => t + pick(l), 0));
  const SubTotal = sum((l) => l.gross);
  const TotalDiscount = sum((l) => l.discount);
  const TaxTotal = sum((l) => l.tax);
  return { SubTotal, TotalDiscount, TaxTotal, GrossTotal: round2(SubTotal - TotalDiscount + TaxTotal) };
}

export type Priced =
  | { ok: true; items: Record<string, unknown>[]; totals: ReturnType<typeof orderTotals> }
  | { ok: false; reason: string };

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

const same = (a: number, b: number) => Math.abs(a - b) < 0.005;
const named = (p: Product) => `${p.Name} (${p.Code})`;
const AGAIN = 'Ürünleri güncelleyip siparişi yeniden verin.';

/** A product's stock bounds an order unless it is shown only as "Var" or the company disregards it. */
function stockBound(p: Product): number | undefined {
  return p.ShowingQuantity === 'Var' || p.IsDisregardQuantity ? undefined : Number(p.Quantity) || 0;
}

export interface OrderAsSent {
  items: Record<string, unknown>[];
  deliveryCode: unknown;
  addressId: unknown;
  payment: unknown;
}

/** Prices the orders the phone sends and the bank desk makes, by one rule. */
export class Pricing {
  constructor(
    private readonly catalogue: Catalogue,
    private readonly delivery: Delivery,
  ) {}

  /** The order's lines as the company prices them, or why it is refused. */
  price(order: OrderAsSent, account: AccountRecord | undefined, payments: readonly string[]): Priced {
    const code = order.deliveryCode;
    if (code === undefined || code === null || code === '') return refuse('Siparişte teslimat türü yok.');
    if (!DELIVERY_METHODS.some((d) => d.Key === code)) return refuse(`Teslimat türü geçersiz: ${String(code)}.`);
    const payment = order.payment;
    if (payment === undefined || payment === null || payment === '') return refuse('Siparişte ödeme türü yok.');
    if (!payments.includes(String(payment))) return refuse(`Ödeme türü geçersiz: ${String(payment)}.`);
    const byCargo = code === 'Kargo';
    const address = byCargo ? account?.Addresses.find((a) => a.Active && a.Id === num(order.addressId)) : undefined;
    if (byCargo && !address) return refuse('Teslimat adresi bulunamadı.');

    const items: Record<string, unknown>[] = [];
    const figures: ReturnType<typeof priceLine>[] = [];
    const amounts = new Map<number, { p: Product; quantity: number }>();
    let cargoAsked: number | undefined;
    let deci = 0;
    for (const it of order.items) {
      const qty = num(it.Quantity);
      const price = num(it.UnitPrice);
      const isCargo = Number(it.ItemType) === 1 || it.ItemCode === 'CARGO';
      // a product line costs something; every amount is finite and bounded
      const priced = isCargo ? price >= 0 : price > 0;
      if (!(qty > 0 && qty <= MAX_QUANTITY) || !priced || !(price <= MAX_UNIT_PRICE)) {
        return refuse('Sipariş satırı geçersiz.');
      }
      if (isCargo) {
        if (!byCargo || cargoAsked !== undefined || qty !== 1) return refuse('Siparişin kargo satırı geçersiz.');
        cargoAsked = price;
        continue;
      }
      const rates = Array.isArray(it.Discounts)
        ? (it.Discounts as { Rate?: unknown }[]).map((d) => num(d?.Rate)).filter((r) => r !== 0)
        : [];
      // a discount takes off less than the whole; four at most, as the catalogue has
      if (rates.length > 4 || rates.some((r) => !(r > 0 && r < 100))) {
        return refuse('Sipariş satırının iskontosu geçersiz.');
      }
      const p = this.catalogue.product(num(it.ItemId));
      if (!p) return refuse(`Ürün bulunamadı: ${String(it.ItemCode ?? it.ItemId)}.`);
      if (p.Idle || !p.IsWebItem)
        return refuse(`${named(p)} artık satışta değil. Ürünü sepetten çıkarıp siparişi yeniden verin.`);
      // the phone sends the list price and the rates it showed: another figure is an old copy, or no copy at all
      if (!same(price, p.DefaultPrice)) {
        return refuse(
          `${named(p)} ürününün fiyatı ${formatTl(p.DefaultPrice)} oldu (siparişte ${formatTl(price)}). ${AGAIN}`,
        );
      }
      const own = ratesOf(p).filter((r) => r > 0);
      if (own.length !== rates.length || own.some((r, i) => !same(r, rates[i]!))) {
        const now = own.length === 0 ? 'iskonto yok' : own.map((r) => `%${r}`).join(' + ');
        return refuse(`${named(p)} ürününün iskontosu değişti (şimdi ${now}). ${AGAIN}`);
      }
      if (it.TaxId !== undefined && it.TaxId !== null && num(it.TaxId) !== p.Tax.Id) {
        return refuse(`${named(p)} ürününün KDV oranı değişti (şimdi %${p.Tax.Rate}). ${AGAIN}`);
      }
      const held = amounts.get(p.Id);
      amounts.set(p.Id, { p, quantity: (held?.quantity ?? 0) + qty });
      const x = priceLine(dealerPrice(p), qty, ratesOf(p), p.Tax.Rate);
      figures.push(x);
      deci += p.Deci * qty;
      items.push({
        ItemId: p.Id,
        ItemName: p.Name,
        ItemImgUrl: p.Image.Url ?? '',
        ItemCode: p.Code,
        UnitId: p.Unit.Id,
        UnitCode: p.Unit.Code,
        UnitName: p.Unit.Name,
        Quantity: qty,
        UnitPrice: p.DefaultPrice,
        SpecialPrice: p.SpecialPrice,
        TaxId: p.Tax.Id,
        TaxCode: p.Tax.Code,
        CurrencyNo: p.Currency,
        ItemType: 0,
        Discounts: own.map((Rate) => ({ Type: 0, Rate })),
        LineTotal: x.net,
      });
    }
    if (items.length === 0) return refuse('Siparişte ürün yok.');
    for (const { p, quantity } of amounts.values()) {
      const bound = stockBound(p);
      if (bound === undefined || quantity <= bound) continue;
      return refuse(
        bound <= 0
          ? `${named(p)} stokta yok.`
          : `${named(p)} için stokta yeterli ürün yok: en çok ${bound} ${p.Unit.Name} sipariş verilebilir.`,
      );
    }
    if (cargoAsked !== undefined) {
      // free, as the app shows cargo by default, or one firm's price for this address and these goods
      const goods = round2(figures.reduce((t, x) => t + x.net, 0));
      const offers = this.delivery.cargoPrices(account!, address!.Id, goods, round2(deci), account!.FreeCargo, '');
      const charge = cargoAsked;
      if (charge > 0 && !offers.some((o) => same(o.Amount, charge))) {
        return refuse('Kargo bedeli kargo firmalarının bu adrese fiyatıyla uyuşmuyor.');
      }
      const x = priceLine(charge, 1, [], CARGO_TAX.Rate);
      figures.unshift(x);
      items.unshift({
        ItemId: 0,
        ItemName: 'Kargo Bedeli',
        ItemImgUrl: '',
        ItemCode: 'CARGO',
        UnitName: 'Adet',
        Quantity: 1,
        UnitPrice: charge,
        TaxId: CARGO_TAX.Id,
        TaxCode: CARGO_TAX.Code,
        ItemType: 1,
        LineTotal: x.net,
      });
    }
    return { ok: true, items, totals: orderTotals(figures) };
  }
}

function refuse(reason: string): Priced {
  return { ok: false, reason };
}
