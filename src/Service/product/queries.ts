import { toRaw } from 'vue';
import { idKey } from './ids';
import type { ProductRecord } from './types';

/**
 * The products that name any of the category numbers, ordered by the first
 * number (in work-list order) that meets them and, within one number, by the
 * source order; each product once. That is the result of scanning the source
 * once per number, computed in a single pass.
 */
export function productsOfCategories(
  categoryIds: readonly unknown[],
  source: readonly ProductRecord[],
): ProductRecord[] {
  const rank = new Map<unknown, number>();
  for (let i = 0; i < categoryIds.length; i++) {
    const key = idKey(categoryIds[i]);
    if (!rank.has(key)) rank.set(key, i);
  }
  const buckets: ProductRecord[][] = [];
  const list = toRaw(source) as readonly ProductRecord[];
  for (let p = 0, n = list.length; p < n; p++) {
    const product = list[p]!;
    const entries = product.Categories;
    if (!entries) continue;
    let best = Infinity;
    for (let e = 0; e < entries.length; e++) {
      const r = rank.get(idKey(entries[e]!.Id));
      if (r !== undefined && r < best) best = r;
    }
    if (best !== Infinity) (buckets[best] ??= []).push(product);
  }
  const result: ProductRecord[] = [];
  for (const bucket of buckets) if (bucket) for (const product of bucket) result.push(product);
  return result;
}
