import { describe, expect, it } from 'vitest';
import { buildTree, collectSubIds, countProducts, NO_CATEGORY_ID } from './categoryTree';
import { category, serverProduct } from '../testing/products';
import type { CategoryRecord, ProductRecord } from './types';

// A (A1 (A1x), A2), B — stored as the two top-level rows A and B.
function storedTree(): CategoryRecord[] {
  return [category(10, 0, [category(11, 10, [category(111, 11)]), category(12, 10)]), category(20, 0)];
}

const products = (...lists: number[][]) =>
  lists.map((ids, i) => serverProduct(i + 1, { Categories: ids.map((Id) => ({ Id })) }) as ProductRecord);

const counts = (all: readonly CategoryRecord[]) => Object.fromEntries(all.map((c) => [c.Name, c.CategoryProductCount]));

describe('category tree', () => {
  it('numbers siblings after their parent and lists every category depth first', () => {
    const tree = buildTree(storedTree());
    expect(tree.all.map((c) => [c.Name, c.viewId])).toEqual([
      ['KATEGORİSİ OLMAYANLAR', 9999],
      ['K10', 1],
      ['K11', 2],
      ['K111', 3],
      ['K12', 3],
      ['K20', 2],
    ]);
    expect(tree.top.map((c) => c.Name)).toEqual(['KATEGORİSİ OLMAYANLAR', 'K10', 'K20']);
    // One object, whichever list it is reached through.
    expect(tree.all[2]).toBe(tree.top[1]!.SubCategories[0]);
  });

  it.each([
    ['a product in A1x counts in A1x and A1, not in A', [[111]], { K10: 0, K11: 1, K111: 1 }],
    ['a product in A and A1 counts twice in A', [[10, 11]], { K10: 2, K11: 1, K111: 0 }],
    ['a category no product names counts 0', [[10]], { K20: 0, K12: 0 }],
    ['products of direct children add up', [[11], [12], [20]], { K10: 2, K11: 1, K12: 1, K20: 1 }],
  ])('%s', (_case, lists, expected) => {
    const tree = buildTree(storedTree());
    countProducts(tree, products(...lists));
    expect(counts(tree.all)).toMatchObject(expected);
  });

  it('gathers products of no known category in the group, appended once across rebuilds', () => {
    const list = products([], [999], [20]);
    const first = buildTree(storedTree());
    countProducts(first, list);
    expect(first.group.CategoryProductCount).toBe(2);
    expect(list[0]!.Categories).toEqual([first.group]);
    expect(list[2]!.Categories.map((c) => c.Id)).toEqual([20]);

    const second = buildTree(storedTree());
    countProducts(second, list);
    expect(second.group.CategoryProductCount).toBe(2);
    expect(list[0]!.Categories.map((c) => c.Id)).toEqual([NO_CATEGORY_ID]);
    expect(list[1]!.Categories.map((c) => c.Id)).toEqual([999, NO_CATEGORY_ID]);
  });

  it('a rebuild without products counts nothing, and resets earlier counts', () => {
    const stored = storedTree();
    countProducts(buildTree(stored), products([10, 11]));
    const tree = buildTree(stored);
    countProducts(tree, []);
    expect(tree.all.every((c) => c.CategoryProductCount === 0 && c.count === 0)).toBe(true);
  });

  it('collects a branch depth first', () => {
    const [a] = storedTree();
    expect(collectSubIds(a!.SubCategories, ['10'])).toEqual(['10', 11, 111, 12]);
  });
});
