import { toRaw } from 'vue';
import { runTransaction } from '../../platform/DorvikDb';
import { errorJson } from '../store/errors';
import { columnText, selectRows } from '../store/rows';
import type { ServiceDeps } from '../ServiceDeps';
import { stockText } from './display';
import type { CategoryRecord, ProductData, ProductRecord } from './types';

/** What only the one-product reply carries, kept from the last time the detail was seen online. */
type DetailExtras = Pick<ProductData, 'Images' | 'DetailDesc' | 'AttrDetails' | 'Category'>;

const EXTRAS = ['Images', 'DetailDesc', 'AttrDetails', 'Category'] as const;

/** The product store as the stored detail reads it. */
export interface StoredCatalogue {
  getProductById(id: number | string): ProductRecord | undefined;
  readonly categoryList: readonly CategoryRecord[];
}

function categoryName(tree: readonly CategoryRecord[], id: unknown): string | undefined {
  for (const category of tree) {
    if (String(category.Id) === String(id)) return category.Name;
    const below = categoryName(category.SubCategories ?? [], id);
    if (below !== undefined) return below;
  }
  return undefined;
}

/**
 * A product's detail without the network: the record of the last download
 * (its stock and prices as they were then), with the pictures, attributes and
 * description the detail screen last got from the server for it. The table
 * `PRODUCT_DETAILS` keeps those extras only; downloads never write it, and
 * sign-out empties it with the others.
 */
export class StoredDetails {
  constructor(
    private readonly deps: Pick<ServiceDeps, 'db' | 'log' | 'session' | 'appState'>,
    private readonly catalogue: StoredCatalogue,
  ) {}

  /** Keeps what a detail reply brought beyond the stored record; resolves once it is written (or logged). */
  async keep(record: ProductData): Promise<void> {
    const id = Number(record.Id);
    if (!Number.isFinite(id)) return;
    const turn = this.deps.session.turn();
    const extras: DetailExtras = {};
    for (const field of EXTRAS) if (record[field] !== undefined) extras[field] = record[field] as never;
    // Written as it came now: the screen goes on to prepare the same objects for showing.
    const text = JSON.stringify(extras);
    try {
      await runTransaction(this.deps.db, (tx) => {
        if (this.deps.session.ended(turn, 'productService=>keepDetail')) return;
        tx.executeSql('INSERT OR REPLACE INTO PRODUCT_DETAILS (pd_ProductId, pd_Data) VALUES (?, ?)', [id, text]);
      });
    } catch (error) {
      this.deps.log.write('productService=>keepDetail===>' + errorJson(error));
    }
  }

  /**
   * The stored product as the detail screen shows it, a copy the screen may
   * change; undefined when the catalogue on the phone has no such product.
   */
  async read(id: number | string): Promise<ProductRecord | undefined> {
    const stored = this.catalogue.getProductById(id);
    if (!stored) return undefined;
    const record: ProductRecord = { ...toRaw(stored) };
    record.Images = record.Image?.Url ? [{ Url: record.Image.Url }] : [];
    const name = categoryName(toRaw(this.catalogue.categoryList), record.Categories?.[0]?.Id);
    if (name !== undefined) record.Category = { Name: name };
    Object.assign(record, await this.extras(record.Id));
    record.newProductQunatity = 0;
    record.productQuantity = 0;
    record.oldProductQunatity = 0;
    const line = toRaw(this.deps.appState.cartItem.product).find((entry) => entry.Id === record.Id);
    if (line) {
      record.productQuantity = line.productQuantity;
      record.oldProductQunatity = line.oldProductQunatity;
    }
    if (!(record.Quantity > 0)) record.Quantity = 0;
    Object.assign(record, stockText(record, this.deps.appState.IsShowQuantity));
    return record;
  }

  private async extras(id: number): Promise<DetailExtras> {
    try {
      const rows = await selectRows(this.deps.db, 'SELECT pd_Data FROM PRODUCT_DETAILS WHERE pd_ProductId = ?', [
        Number(id),
      ]);
      const text = rows[0] ? columnText(rows[0].pd_Data) : '';
      const kept: unknown = text === '' ? {} : JSON.parse(text);
      return typeof kept === 'object' && kept !== null ? (kept as DetailExtras) : {};
    } catch (error) {
      this.deps.log.write('productService=>storedDetail===>' + errorJson(error));
      return {};
    }
  }
}
