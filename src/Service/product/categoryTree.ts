import { idKey } from './ids';
import type { CategoryRecord, ProductCategoryRef, ProductRecord } from './types';

export const NO_CATEGORY_ID = -2;
export const NO_CATEGORY_NAME = 'KATEGORİSİ OLMAYANLAR';

/** Made fresh at each rebuild; never stored. Sorts after every real top-level category. */
export function noCategoryGroup(): CategoryRecord {
  return {
    Id: NO_CATEGORY_ID,
    Name: NO_CATEGORY_NAME,
    LinkedId: 0,
    SubCategories: [],
    ImgUrl: null,
    CategoryProductCount: 0,
    count: 0,
    viewId: 9999,
  };
}

export interface CategoryTree {
  /** The group, then the stored top-level records in row order. */
  readonly top: CategoryRecord[];
  /** The group, then every record followed by its descendants, depth first. */
  readonly all: CategoryRecord[];
  readonly group: CategoryRecord;
}

/**
 * Builds the tree from the stored records (already parsed, in row order).
 * A category's `viewId` is its parent's plus its place among its siblings, so
 * siblings rise in stored order while numbers repeat across branches.
 */
export function buildTree(stored: readonly CategoryRecord[]): CategoryTree {
  const group = noCategoryGroup();
  const top: CategoryRecord[] = [group];
  const all: CategoryRecord[] = [group];
  const walk = (children: readonly CategoryRecord[] | undefined, parentViewId: number) => {
    if (!children) return;
    for (let k = 0; k < children.length; k++) {
      const child = children[k]!;
      child.CategoryProductCount = 0;
      child.count = 0;
      child.viewId = parentViewId + k + 1;
      all.push(child);
      if (child.SubCategories?.length) walk(child.SubCategories, child.viewId);
    }
  };
  for (let i = 0; i < stored.length; i++) {
    const record = stored[i]!;
    record.CategoryProductCount = 0;
    record.count = 0;
    record.viewId = i + 1;
    top.push(record);
    all.push(record);
    walk(record.SubCategories, record.viewId);
  }
  return { top, all, group };
}

/**
 * Counts the products into the tree: a category gets one for each product
 * entry naming it and one for each entry naming a direct child; deeper levels
 * do not reach it. A product that names no known category joins the
 * no-category group (its `Categories` gets the group appended, in memory);
 * one that already carries a group from an earlier rebuild matches the new
 * group by its id and is not given a second one.
 *
 * Same counts as matching every entry against the whole flat list, through
 * an index by id instead.
 */
export function countProducts(tree: CategoryTree, products: readonly ProductRecord[]): void {
  const byId = new Map<unknown, CategoryRecord[]>();
  for (const category of tree.all) {
    const key = idKey(category.Id);
    const same = byId.get(key);
    if (same) same.push(category);
    else byId.set(key, [category]);
  }
  // Parents resolved once per category rather than once per product entry.
  const parentsOf = new Map<CategoryRecord, CategoryRecord[] | undefined>();
  for (const category of tree.all) {
    const linked = idKey(category.LinkedId);
    parentsOf.set(category, linked === 0 ? undefined : byId.get(linked));
  }

  const { group } = tree;
  for (let p = 0, n = products.length; p < n; p++) {
    const product = products[p]!;
    const entries: ProductCategoryRef[] | undefined = product.Categories;
    let matched = false;
    if (entries) {
      for (let e = 0; e < entries.length; e++) {
        const categories = byId.get(idKey(entries[e]!.Id));
        if (!categories) continue;
        matched = true;
        for (let c = 0; c < categories.length; c++) {
          const category = categories[c]!;
          category.CategoryProductCount++;
          const parents = parentsOf.get(category);
          if (parents) for (let q = 0; q < parents.length; q++) parents[q]!.CategoryProductCount++;
        }
      }
    }
    if (!matched) {
      (product.Categories ??= []).push(group as ProductCategoryRef);
      group.CategoryProductCount++;
    }
  }
}

/** Appends the ids of the categories and all their descendants, depth first, to `into`. */
export function collectSubIds(categories: readonly CategoryRecord[] | undefined, into: unknown[]): unknown[] {
  if (!categories) return into;
  for (const category of categories) {
    into.push(category.Id);
    collectSubIds(category.SubCategories, into);
  }
  return into;
}
