import type { CategoryRecord } from './types';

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

/** Appends the ids of the categories and all their descendants, depth first, to `into`. */
export function collectSubIds(categories: readonly CategoryRecord[] | undefined, into: unknown[]): unknown[] {
  if (!categories) return into;
  for (const category of categories) {
    into.push(category.Id);
    collectSubIds(category.SubCategories, into);
  }
  return into;
}
