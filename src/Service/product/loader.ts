import type { CartEntry } from '../../AppState';
import type { Log } from '../../platform/Log';
import { isProductData, storedRecord } from '../store/records';
import { BrandCollector, markNoBrand } from './brands';
import { searchFieldOf, stockColor, stockText } from './display';
import type { ProductRecord } from './types';

/**
 * Builds the loaded products from their stored texts, one text at a time, so
 * a load can parse the first rows while the rest are still being read. What
 * can change while the rows come in (the cart, the quantity setting) is
 * taken as it stands at `finish`.
 */
export class ProductLoader {
  readonly products: ProductRecord[] = [];
  readonly searchTexts: string[] = [];
  readonly brands = new BrandCollector();
  /** Rows seen, published or not. */
  count = 0;
  private failure: { readonly error: unknown } | undefined;

  constructor(
    private readonly showQuantity: boolean,
    private readonly log: Log,
  ) {}

  /**
   * One stored text, in table order. A text that no longer reads as a product
   * is skipped (logged with its key), so a stored bad row never blocks a
   * start; anything else that throws stops the load, and `finish` throws it.
   */
  add(text: string): void {
    this.count++;
    if (this.failure) return;
    try {
      const record = storedRecord<ProductRecord>(text, isProductData, 'Id', 'productService=>init', this.log);
      if (!record || record.IsWebItem !== true) return;
      record.productQuantity = 0;
      record.oldProductQunatity = 0;
      record.newProductQunatity = 0;
      record.disabled = false;
      if (!(record.Quantity > 0)) record.Quantity = 0;
      markNoBrand(record.Brand);
      record.searchField = searchFieldOf(record.Code, record.Name);
      this.setStock(record, this.showQuantity);
      this.products.push(record);
      this.searchTexts.push(record.searchField);
      this.brands.add(record.Brand);
    } catch (error) {
      this.failure = { error };
    }
  }

  /** After the last text: the cart's quantities on its products, and the settings as they are now. */
  finish(cart: readonly CartEntry[], showQuantity: boolean): void {
    if (this.failure) throw this.failure.error;
    const products = this.products;
    if (showQuantity !== this.showQuantity) for (const record of products) this.setStock(record, showQuantity);
    if (cart.length === 0) return;
    const lines = new Map<unknown, CartEntry>();
    for (const line of cart) if (!lines.has(line.Id)) lines.set(line.Id, line);
    for (const record of products) {
      const line = lines.get(record.Id);
      if (line) {
        record.productQuantity = line.productQuantity;
        record.oldProductQunatity = line.oldProductQunatity;
      }
    }
  }

  private setStock(record: ProductRecord, showQuantity: boolean): void {
    const stock = stockText(record, showQuantity);
    record.ShowCountItemNumber = stock.ShowCountItemNumber;
    record.ShowCountItem = stock.ShowCountItem;
    record.ShowColor = stockColor(stock);
  }
}

/** Log lines kept back, to be written later or never. */
export class HeldLog implements Log {
  private readonly lines: unknown[][] = [];

  write(...parts: unknown[]): void {
    this.lines.push(parts);
  }

  passTo(log: Log): void {
    for (const parts of this.lines.splice(0)) log.write(...parts);
  }
}
