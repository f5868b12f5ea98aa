import { describe, expect, it } from 'vitest';
import { buildTree, collectSubIds } from './categoryTree';
import { category } from '../testing/products';
import type { CategoryRecord } from './types';

// A (A1 (A1x), A2), B — stored as the two top-level rows A and B.
function storedTree(): CategoryRecord[] {
  // Built anew on each call, because `buildTree` writes counts and view ids into the records
  // themselves.
  return [category(10, 0, [category(11, 10, [category(111, 11)]), category(12, 10)]), category(20, 0)];
}

describe('category tree', () => {
  it('numbers siblings after their parent and lists every category depth first', () => {
    const tree = buildTree(storedTree());
    // K11 gets 1 + 0 + 1 = 2 and K12 gets 1 + 1 + 1 = 3, so K12 shares 3 with K111, and K11 shares
    // 2 with K20. A view id orders siblings and does not identify a category.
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

  it('collects a branch depth first', () => {
    // The branch's own id is passed in as the start of the list, since the walk adds just what
    // lies beneath it.
    const [a] = storedTree();
    expect(collectSubIds(a!.SubCategories, ['10'])).toEqual(['10', 11, 111, 12]);
  });
});
