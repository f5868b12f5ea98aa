/**
 * Test fixtures of the product store: small records with every field the
 * store reads, and a service on the test platform over an in-memory database.
 */
import { createTestDb } from '../../platform/db/MemoryDbOpener';
import type { DorvikDb, SqlRow, SqlValue } from '../../platform/DorvikDb';
import { createServiceTestPlatform, type ServiceTestPlatform } from './index';
import { TABLES } from '../database';
import { ProductService } from '../ProductService';
import type { CartEntry } from '../../AppState';
import { reply } from '../../platform/testing';
import { defaultFilter } from '../product/filter';
import type { CategoryRecord, FilterItem, ProductData } from '../product/types';

/** A product as the server sends it (no run-time fields). */
export type ServerProduct = ProductData;

export function serverProduct(id: number, fields: Partial<ServerProduct> = {}): ServerProduct {
  return {
    Id: id,
    Code: `P${id}`,
    Name: `Ürün ${id}`,
    UpdateTs: '2026-01-01T10:00:00',
    Idle: false,
    IsWebItem: true,
    Quantity: 5,
    QuantityFree: 5,
    ShowingQuantity: 5,
    ShowingUnitName: 'Adet',
    IsInTransit: false,
    IsDisregardQuantity: false,
    IsNew: false,
    DiscRate1: 0,
    DiscRate2: 0,
    DiscRate3: 0,
    DiscRate4: 0,
    DefaultPrice: 100,
    SpecialPrice: 0,
    Currency: 0,
    Tax: { Id: 1, Code: 'KDV20' },
    Unit: { Id: 1, Name: 'Adet', Code: 'AD' },
    Image: { Url: `http://img.test/${id}` },
    Brand: { Id: 1, Name: 'Marka' },
    Categories: [],
    ...fields,
  };
}

export function category(id: number, linkedId: number, subs: CategoryRecord[] = [], name = `K${id}`): CategoryRecord {
  return {
    Id: id,
    Name: name,
    LinkedId: linkedId,
    SubCategories: subs,
    ImgUrl: null,
    CategoryProductCount: 0,
    count: 0,
    viewId: 0,
  };
}

/** Runs statements in one transaction and resolves with the rows of the last one. */
export function sql(db: DorvikDb, statements: readonly (readonly [string, SqlValue[]?])[]): Promise<readonly SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: readonly SqlRow[] = [];
    db.transaction(
      (tx) => {
        for (const [text, args] of statements) tx.executeSql(text, args ?? [], (_tx, result) => (rows = result.rows));
      },
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

export async function createTables(db: DorvikDb): Promise<void> {
  await sql(
    db,
    TABLES.map(([name, columns]) => [`CREATE TABLE IF NOT EXISTS ${name} (${columns})`] as const),
  );
}

export function storeProducts(db: DorvikDb, records: readonly unknown[]): Promise<unknown> {
  return sql(
    db,
    records.map((r) => [
      'INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (?, ?)',
      [(r as { Id: number }).Id, JSON.stringify(r)],
    ]),
  );
}

export function storeCategories(db: DorvikDb, records: readonly CategoryRecord[]): Promise<unknown> {
  return sql(
    db,
    records.map((r) => ['INSERT INTO PRODUCT_CATEGORY (pc_RecNo, pc_Data) VALUES (?, ?)', [r.Id, JSON.stringify(r)]]),
  );
}

export interface ProductSetup extends ServiceTestPlatform {
  readonly db: DorvikDb;
  readonly service: ProductService;
}

export async function productSetup(
  options: { online?: boolean; stored?: Record<string, string>; width?: number; db?: DorvikDb } = {},
): Promise<ProductSetup> {
  // Signed in: a store asks the server only for a signed-in dealer.
  const platform = await createServiceTestPlatform({ ...options, stored: { DorvikLogin: 'true', ...options.stored } });
  const db = options.db ?? (await createTestDb());
  await createTables(db);
  const service = new ProductService({ ...platform, db });
  return { ...platform, db, service };
}

/** The records' numbers, in order. */
export const productIds = (list: readonly { Id: number }[]) => list.map((p) => p.Id);

/** The stored product records, in table order. */
export async function storedProductData(s: ProductSetup): Promise<unknown[]> {
  const rows = await sql(s.db, [['SELECT p_RecNo, p_Data FROM PRODUCTS ORDER BY rowid']]);
  return rows.map((r) => JSON.parse(r.p_Data as string));
}

/** A loaded store: products stored, the load run, categories stored. */
export async function loadedProducts(
  products: ServerProduct[],
  options: {
    categories?: CategoryRecord[];
    stored?: Record<string, string>;
    cart?: Partial<CartEntry>[];
    /** Keep what the load itself logged. */
    keepLog?: boolean;
  } = {},
) {
  const s = await productSetup({ stored: options.stored });
  await storeProducts(s.db, products);
  if (options.categories) await storeCategories(s.db, options.categories);
  else s.http.on('api/categories/get', reply([]));
  if (options.cart) s.appState.cartItem.product.push(...(options.cart as CartEntry[]));
  await s.service.init();
  // What the load itself logged, showed or sent is not what a test looks at.
  if (!options.keepLog) s.log.lines.length = 0;
  s.heard.length = 0;
  s.http.requests.length = 0;
  return s;
}

/** The default filter with the given choices made. */
export function chosenFilter(change: { Category?: number[]; Brand?: number[]; Stok?: boolean }): FilterItem[] {
  return defaultFilter().map((item) => {
    if (item.Code === 'Category' && change.Category) return { ...item, items: change.Category };
    if (item.Code === 'Brand' && change.Brand) return { ...item, items: change.Brand };
    if (item.Code === 'Stok' && change.Stok !== undefined) return { ...item, checked: change.Stok };
    return item;
  });
}
