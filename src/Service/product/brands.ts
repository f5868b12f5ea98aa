import type { BrandRecord } from './types';

export const NO_BRAND_NAME = 'MARKASI OLMAYANLAR';

/** Products without a brand name share the no-brand group, sorted after every real brand. */
export function markNoBrand(brand: BrandRecord): void {
  if (brand.Name === null || brand.Name === undefined || brand.Name === '') {
    brand.Name = NO_BRAND_NAME;
    brand.Id = 0;
    brand.viewId = 9999;
  }
}

/**
 * Builds the brand list while the products are loaded, one product at a
 * time. A brand's first product lends it its `Brand` object; after that a
 * product is counted in every listed brand carrying its brand's name (so two
 * brands of one name count each other's later products). An index by name
 * gives the same counts as scanning the list per product.
 */
export class BrandCollector {
  readonly list: BrandRecord[] = [];
  readonly ids: unknown[] = [];
  private readonly seen = new Set<unknown>();
  private readonly byName = new Map<unknown, BrandRecord[]>();
  private counter = 0;

  add(brand: BrandRecord): void {
    if (!this.seen.has(brand.Id)) {
      this.seen.add(brand.Id);
      this.ids.push(brand.Id);
      brand.SubCategories = [];
      brand.CategoryProductCount = 1;
      if (brand.Id !== 0) brand.viewId = ++this.counter;
      this.list.push(brand);
      const named = this.byName.get(brand.Name);
      if (named) named.push(brand);
      else this.byName.set(brand.Name, [brand]);
      return;
    }
    const named = this.byName.get(brand.Name);
    if (named) for (const entry of named) entry.CategoryProductCount = (entry.CategoryProductCount ?? 0) + 1;
  }
}
