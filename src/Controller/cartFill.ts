import { reactive } from 'vue';
import type { CartEntry } from '../AppState';
import type { CartService } from '../Service/CartService';
import type { ProductRecord } from '../Service/ProductService';

/** A line a dealer wants in the cart: a product by its number, or by its code, and an amount. */
export interface WantedLine {
  readonly id?: number;
  readonly code?: string;
  /** What the dealer knows the line by, for the message when it cannot go in. */
  readonly label: string;
  readonly amount: number;
}

export type LineVerdict =
  | { readonly kind: 'add'; readonly product: ProductRecord; readonly amount: number; readonly reduced: boolean }
  | { readonly kind: 'unknown' | 'not-sold' | 'no-stock' | 'cart-full' | 'no-amount' };

export const VERDICT_TEXT: Record<Exclude<LineVerdict['kind'], 'add'>, string> = {
  unknown: 'bilinmeyen kod',
  'not-sold': 'artık satılmıyor',
  'no-stock': 'stokta yok',
  'cart-full': 'sepetteki miktar stoğa ulaştı',
  'no-amount': 'miktar geçersiz',
};

export interface CatalogueLookup {
  getProductById(id: number): ProductRecord | undefined;
  /** By code, letter case aside; undefined for a code the catalogue does not hold. */
  byCode(code: string): ProductRecord | undefined;
}

/**
 * What becomes of each wanted line under the cart's stock rules: a product
 * the catalogue no longer holds is not sold, one without stock is skipped,
 * and an amount beyond the stock (with what the cart already holds, and the
 * earlier lines for the same product) is cut down to what is left.
 */
export function judgeLines(
  wanted: readonly WantedLine[],
  catalogue: CatalogueLookup,
  cart: readonly Pick<CartEntry, 'Id' | 'productQuantity'>[],
): LineVerdict[] {
  const taken = new Map<number, number>();
  for (const line of cart) taken.set(line.Id, (taken.get(line.Id) ?? 0) + line.productQuantity);
  return wanted.map((line): LineVerdict => {
    if (!(line.amount > 0)) return { kind: 'no-amount' };
    const product =
      line.id !== undefined ? catalogue.getProductById(line.id) : line.code ? catalogue.byCode(line.code) : undefined;
    if (!product) return { kind: line.id !== undefined ? 'not-sold' : 'unknown' };
    if (!(product.Quantity > 0)) return { kind: 'no-stock' };
    const before = taken.get(product.Id) ?? 0;
    const left = product.Quantity - before;
    if (left <= 0) return { kind: 'cart-full' };
    const amount = Math.min(line.amount, left);
    taken.set(product.Id, before + amount);
    return { kind: 'add', product, amount, reduced: amount < line.amount };
  });
}

/** Why the lines that do not go in stay out, in one sentence; empty when all go in whole. */
export function leftOutText(wanted: readonly WantedLine[], verdicts: readonly LineVerdict[]): string {
  const parts: string[] = [];
  verdicts.forEach((verdict, i) => {
    const label = wanted[i]!.label;
    if (verdict.kind !== 'add') parts.push(`${label} (${VERDICT_TEXT[verdict.kind]})`);
    else if (verdict.reduced) parts.push(`${label} (stok yetmedi, ${verdict.amount} eklendi)`);
  });
  return parts.join('; ');
}

/**
 * Puts the lines judged to go in into the server cart, one after the other
 * through the cart store, then reads the cart back for its lines and totals.
 */
export async function addToCart(
  cartService: Pick<CartService, 'addCartItemWithSenkronApi' | 'getApi'>,
  cart: readonly Pick<CartEntry, 'Id' | 'productQuantity'>[],
  verdicts: readonly LineVerdict[],
): Promise<number> {
  let added = 0;
  for (const verdict of verdicts) {
    if (verdict.kind !== 'add') continue;
    const record = reactive(verdict.product) as ProductRecord;
    const inCart = cart.find((line) => line.Id === record.Id)?.productQuantity ?? 0;
    // The cart store takes the product's own amount as what the dealer now sees.
    record.productQuantity = inCart + verdict.amount;
    await cartService.addCartItemWithSenkronApi(record, verdict.amount);
    added++;
  }
  await cartService.getApi();
  return added;
}
