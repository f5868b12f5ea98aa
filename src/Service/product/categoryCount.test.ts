/*
 * Checks the numbers countCategoryProducts writes into a built tree. Each test builds the tree
 * first, which zeroes the counts, then counts a product list into it and reads the totals back.
 * Small hand-made cases fix the single rules, and a larger generated one compares every count with
 * the list the category would show. Counting also changes the products, appending the group to
 * those without a known category, so the last tests run it again over data already used.
 */
import { describe, expect, it } from 'vitest';
import { countCategoryProducts } from './categoryCount';
import { buildTree, collectSubIds, NO_CATEGORY_ID } from './categoryTree';
import { productsOfCategories } from './queries';
import { category, serverProduct } from '../testing/products';
import type { CategoryRecord, ProductRecord } from './types';

// A (A1 (A1x), A2), B — stored as the two top-level rows A and B.
function storedTree(): CategoryRecord[] {
  // Built anew on each call, because buildTree writes counts and view numbers into the very
  // records it is given.
  return [category(10, 0, [category(11, 10, [category(111, 11)]), category(12, 10)]), category(20, 0)];
}

/**
 * One product per list, numbered from 1: products([10, 11], [20]) makes product 1 in categories 10
 * and 11, and product 2 in 20.
 */
const products = (...lists: (number | string)[][]) =>
  lists.map((ids, i) => serverProduct(i + 1, { Categories: ids.map((Id) => ({ Id })) }) as ProductRecord);

const counts = (all: readonly CategoryRecord[]) => Object.fromEntries(all.map((c) => [c.Name, c.CategoryProductCount]));

/** What the category's list shows: the products naming it or any category below it. */
const listed = (entry: CategoryRecord, list: readonly ProductRecord[]) =>
  productsOfCategories(collectSubIds(entry.SubCategories, [entry.Id]), list).length;

describe('category counts', () => {
  // Expected counts are matched by name, and only the named categories are compared. In the fourth
  // case 11 and 111 both reach K11, giving 2, and 12 joins them in K10, giving 3.
  it.each([
    ['a product two levels down counts in every category above it', [[111]], { K10: 1, K11: 1, K111: 1 }],
    ['a product in A and in A1 counts once in A', [[10, 11]], { K10: 1, K11: 1, K111: 0 }],
    ['a product naming one category twice counts once', [[12, 12]], { K10: 1, K12: 1 }],
    ['products of different children add up', [[11], [12], [111], [20]], { K10: 3, K11: 2, K12: 1, K20: 1 }],
    ['a category no product names counts 0', [[10]], { K20: 0, K12: 0 }],
    ['a number as text meets its category', [['111']], { K10: 1, K111: 1 }],
  ])('%s', (_case, lists, expected) => {
    const tree = buildTree(storedTree());
    countCategoryProducts(tree, products(...lists));
    expect(counts(tree.all)).toMatchObject(expected);
  });

  it('gives every category the number of products its list shows', () => {
    // Deeper and wider than the cases above, a number standing in two branches (30 under A1 and under B).
    const stored = [
      category(10, 0, [category(11, 10, [category(111, 11, [category(1111, 111)]), category(30, 11)])]),
      category(20, 0, [category(30, 20), category(21, 20)]),
      category(40, 0),
    ];
    // 999 stands for no category in the tree, so products naming nothing else fall to the group.
    const ids = [10, 11, 111, 1111, 30, 20, 21, 40, 999];
    // Each product names one to three categories, picked by a fixed walk through the numbers.
    const list = Array.from({ length: 60 }, (_, i) => {
      // For i = 2 the picks are 111, 10 and 999: the product reaches 10 both through 111 and
      // directly, yet must count there once.
      const names = [ids[i % 9]!, ids[(i * 4 + 1) % 9]!, ids[(i * 7 + 3) % 9]!].slice(0, 1 + (i % 3));
      return serverProduct(i + 1, { Categories: names.map((Id) => ({ Id })) }) as ProductRecord;
    });
    const tree = buildTree(stored);
    countCategoryProducts(tree, list);
    // Counting has to come first: the group's list finds its products only by the reference that
    // counting appended. The name sits on both sides so that a failure tells which category is
    // off.
    for (const entry of tree.all)
      expect([entry.Name, entry.CategoryProductCount]).toEqual([entry.Name, listed(entry, list)]);
    // Guards against a match in which both sides are merely 0.
    expect(tree.all.find((c) => c.Id === 10)!.CategoryProductCount).toBeGreaterThan(0);
  });

  it('gathers products of no known category in the group, appended once across rebuilds', () => {
    const list = products([], [999], [20]);
    const first = buildTree(storedTree());
    countCategoryProducts(first, list);
    expect(first.group.CategoryProductCount).toBe(2);
    expect(list[0]!.Categories).toEqual([first.group]);
    expect(list[2]!.Categories.map((c) => c.Id)).toEqual([20]);

    // The second tree has a new group object with the same id. The products still carry the first
    // group, so they match by id and count without a second entry.
    const second = buildTree(storedTree());
    countCategoryProducts(second, list);
    expect(second.group.CategoryProductCount).toBe(2);
    expect(list[0]!.Categories.map((c) => c.Id)).toEqual([NO_CATEGORY_ID]);
    expect(list[1]!.Categories.map((c) => c.Id)).toEqual([999, NO_CATEGORY_ID]);
  });

  it('a rebuild without products counts nothing, and resets earlier counts', () => {
    const stored = storedTree();
    // Leaves 1 in categories 10 and 11 of the same stored records, so the zeros below prove a
    // reset.
    countCategoryProducts(buildTree(stored), products([10, 11]));
    const tree = buildTree(stored);
    countCategoryProducts(tree, []);
    expect(tree.all.every((c) => c.CategoryProductCount === 0 && c.count === 0)).toBe(true);
  });
});
