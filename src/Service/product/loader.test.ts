/*
 * Feeds stored texts to `ProductLoader` by hand and checks that rows parsed early give the same
 * result as rows parsed with the final settings, and that bad rows do not stop a load.
 */
import { describe, expect, it } from 'vitest';
import type { CartEntry } from '../../AppState';
import { ProductLoader } from './loader';
import { serverProduct } from '../testing/products';

const quiet = { write: () => {} };

/**
 * One plain row, one that is not published, one with a negative quantity and a nameless brand, and
 * a second record under number 3.
 */
const texts = [
  serverProduct(1, { IsInTransit: true }),
  serverProduct(2, { IsWebItem: false }),
  serverProduct(3, { Quantity: -4, Brand: { Id: 5, Name: '' } }),
  serverProduct(3, { Name: 'İkinci kayıt' }),
].map((record) => JSON.stringify(record));

const cart = [
  { Id: 3, productQuantity: 2, oldProductQunatity: 1 },
  { Id: 3, productQuantity: 9, oldProductQunatity: 9 },
] as CartEntry[];

function built(loader: ProductLoader): string {
  return JSON.stringify([loader.products, loader.searchTexts, loader.brands.list, loader.brands.ids]);
}

describe('the product loader', () => {
  it.each([
    { what: 'nothing changed while reading', show: true },
    { what: 'the quantity setting changed', show: false },
  ])('builds at the end what it would have built from the start: $what', ({ show }) => {
    // Always starts with the setting on, so the `show: false` case makes `finish` redo the stock
    // fields of records already built.
    const early = new ProductLoader(true, quiet);
    for (const text of texts) early.add(text);
    early.finish(cart, show);
    const late = new ProductLoader(show, quiet);
    for (const text of texts) late.add(text);
    late.finish(cart, show);
    expect(built(early)).toBe(built(late));
    // Counts rows seen, so the unpublished product 2 is included although only three records come
    // out.
    expect(early.count).toBe(4);
    // The first cart line of a product gives its quantities, to every record of that number.
    expect(early.products.map((p) => [p.Id, p.productQuantity, p.oldProductQunatity])).toEqual([
      [1, 0, 0],
      [3, 2, 1],
      [3, 2, 1],
    ]);
    expect(early.products[1]!.ShowCountItemNumber).toBe(show);
  });

  it('skips a row that is no product, logs it, and loads the rest', () => {
    const lines: string[] = [];
    const loader = new ProductLoader(true, { write: (...parts) => lines.push(parts.join(' ')) });
    for (const text of [texts[0]!, '{broken', 'null', JSON.stringify({ Id: 9, Brand: null }), texts[2]!])
      loader.add(text);
    loader.finish([], true);
    expect(loader.products.map((p) => p.Id)).toEqual([1, 3]);
    expect(loader.count).toBe(5);
    // The object without `IsWebItem` would be passed over silently if it counted as a product; the
    // third line shows it was rejected.
    expect(lines).toHaveLength(3);
  });
});
