import { toRaw } from 'vue';
import { idKey } from './ids';
import type { FilterItem, ProductRecord } from './types';

/** A new or cleared filter: nothing chosen, every flag off. */
export function defaultFilter(): FilterItem[] {
  return [
    { Id: 0, categoryTypeId: 0, Name: 'KATEGORİ', Code: 'Category', type: 'list', items: [], viewId: 3 },
    { Id: 1, categoryTypeId: 1, Name: 'MARKA', Code: 'Brand', type: 'list', items: [], viewId: 4 },
    {
      Id: 2,
      categoryTypeId: 2,
      Name: 'SADECE STOKDA OLAN ÜRÜNLER',
      Code: 'Stok',
      type: 'checkbox',
      checked: false,
      viewId: 0,
    },
    {
      Id: 3,
      categoryTypeId: 3,
      Name: 'SADECE RESMİ OLAN ÜRÜNLER',
      Code: 'Img',
      type: 'checkbox',
      checked: false,
      viewId: 1,
    },
    {
      Id: 4,
      categoryTypeId: 4,
      Name: 'SADECE YENİ  OLAN ÜRÜNLER',
      Code: 'New',
      type: 'checkbox',
      checked: false,
      viewId: 2,
    },
  ];
}

const itemWith = (filter: readonly FilterItem[], code: string): FilterItem | undefined =>
  filter.find((item) => typeof item === 'object' && item !== null && item.Code === code);

const chosenIds = (item: FilterItem): Set<unknown> | undefined =>
  Array.isArray(item.items) && item.items.length > 0 ? new Set(item.items.map(idKey)) : undefined;

/** "list" items with a choice and "checkbox" items that are on; a list counts once. */
export function activeGroupCount(filter: readonly FilterItem[]): number {
  let count = 0;
  for (const item of filter) {
    if (typeof item !== 'object' || item === null) continue;
    if (item.type === 'list' && Array.isArray(item.items) && item.items.length > 0) count++;
    else if (item.type === 'checkbox' && item.checked === true) count++;
  }
  return count;
}

/**
 * The products that pass every condition, in product-list order: any chosen
 * category (the product's own ids only, no walking up or down the tree), any
 * chosen brand, in stock, new, with a picture. An empty choice or a flag that
 * is off places no condition; a filter without all five codes lets nothing
 * through. The stages are fused into one pass; the outcome is the same as
 * running them one after another.
 */
export function applyFilter(filter: readonly FilterItem[], products: readonly ProductRecord[]): ProductRecord[] {
  const category = itemWith(filter, 'Category');
  const brand = itemWith(filter, 'Brand');
  const stock = itemWith(filter, 'Stok');
  const picture = itemWith(filter, 'Img');
  const novelty = itemWith(filter, 'New');
  if (!category || !brand || !stock || !picture || !novelty) return [];

  const categories = chosenIds(category);
  const brands = chosenIds(brand);
  const needStock = stock.checked === true;
  const needNew = novelty.checked === true;
  const needPicture = picture.checked === true;

  const passed: ProductRecord[] = [];
  const list = toRaw(products) as readonly ProductRecord[];
  for (let p = 0, n = list.length; p < n; p++) {
    const product = list[p]!;
    if (categories) {
      const entries = product.Categories;
      let hit = false;
      if (entries) {
        for (let e = 0; e < entries.length; e++) {
          if (categories.has(idKey(entries[e]!.Id))) {
            hit = true;
            break;
          }
        }
      }
      if (!hit) continue;
    }
    if (brands && !brands.has(idKey(product.Brand?.Id))) continue;
    if (needStock && !(product.Quantity > 0)) continue;
    if (needNew && product.IsNew !== true) continue;
    if (needPicture) {
      const url = product.Image?.Url;
      if (url === null || url === undefined) continue;
    }
    passed.push(product);
  }
  return passed;
}
