import type { CategoryTree } from './categoryTree';
import { idKey } from './ids';
import type { CategoryRecord, ProductCategoryRef, ProductRecord } from './types';

/**
 * Counts into every category the products its list shows: the products that
 * name the category or any category below it, at any depth, each product
 * once however many of those categories it names. So the home tile, the
 * list's title and the filter screen give one number, and a category whose
 * products all sit two levels down still gets its tile.
 *
 * "Below" follows the nesting of the stored records, as the category list
 * gathers its products. A category number that stands in several branches
 * counts in each of them. A product that names no known category joins the
 * no-category group (its `Categories` gets the group appended, in memory);
 * one that carries a group from an earlier rebuild meets the new group by its
 * id and is not given a second one.
 */
export function countCategoryProducts(tree: CategoryTree, products: readonly ProductRecord[]): void {
  const counter = new CategoryCounter(tree);
  for (let p = 0, n = products.length; p < n; p++) counter.add(products[p]!);
  counter.finish();
}

/** `countCategoryProducts` a product at a time, so the count over 50,000 can be done in slices. */
export class CategoryCounter {
  private readonly slot = new Map<CategoryRecord, number>();
  /** Each category's place in `all`, and its parent's (-1 at the top), by nesting. */
  private readonly parent: Int32Array;
  private readonly byId = new Map<unknown, number[]>();
  private readonly counts: Int32Array;
  /** The last product counted in each category: a product meets a category once. */
  private readonly seen: Int32Array;
  private products = 0;

  constructor(private readonly tree: CategoryTree) {
    const { all } = tree;
    const slot = this.slot;
    for (let i = 0; i < all.length; i++) slot.set(all[i]!, i);
    this.parent = new Int32Array(all.length).fill(-1);
    for (let i = 0; i < all.length; i++) {
      const children = all[i]!.SubCategories;
      if (!children) continue;
      for (const child of children) {
        const at = slot.get(child);
        if (at !== undefined) this.parent[at] = i;
      }
    }
    for (let i = 0; i < all.length; i++) {
      const key = idKey(all[i]!.Id);
      const same = this.byId.get(key);
      if (same) same.push(i);
      else this.byId.set(key, [i]);
    }
    this.counts = new Int32Array(all.length);
    this.seen = new Int32Array(all.length).fill(-1);
  }

  /** Counts one product, in the order of the list. */
  add(product: ProductRecord): void {
    const { byId, parent, counts, seen } = this;
    const p = this.products++;
    const entries: ProductCategoryRef[] | undefined = product.Categories;
    let matched = false;
    if (entries) {
      for (let e = 0; e < entries.length; e++) {
        const places = byId.get(idKey(entries[e]!.Id));
        if (!places) continue;
        matched = true;
        for (let k = 0; k < places.length; k++) {
          // Up to the top, or to a category this product already reached
          // (whose own parents it then reached too).
          for (let c = places[k]!; c !== -1 && seen[c] !== p; c = parent[c]!) {
            seen[c] = p;
            counts[c] = counts[c]! + 1;
          }
        }
      }
    }
    if (!matched) {
      const { group } = this.tree;
      (product.Categories ??= []).push(group as ProductCategoryRef);
      const at = this.slot.get(group)!;
      counts[at] = counts[at]! + 1;
    }
  }

  /** Writes the counts into the categories. */
  finish(): void {
    const { all } = this.tree;
    for (let i = 0; i < all.length; i++) all[i]!.CategoryProductCount = this.counts[i]!;
  }
}
