/*
 * Runs the filter over a catalogue of four products and checks which ids pass, in which order, and
 * how many groups count as chosen. Each row changes only the groups it names, starting from the
 * default filter, which places no condition.
 */
import { describe, expect, it } from 'vitest';
import { activeGroupCount, applyFilter, defaultFilter } from './filter';
import { serverProduct } from '../testing/products';
import type { FilterItem, ProductRecord } from './types';

/**
 * Each product differs where a condition looks: 1 is in two categories, 2 has quantity 0, 3 has an
 * empty picture address, 4 no picture at all.
 */
const catalogue = [
  serverProduct(1, { Categories: [{ Id: 5 }, { Id: 6 }], Brand: { Id: 1, Name: 'A' }, Quantity: 3, IsNew: true }),
  serverProduct(2, { Categories: [{ Id: 6 }], Brand: { Id: 2, Name: 'B' }, Quantity: 0, Image: { Url: null } }),
  serverProduct(3, { Categories: [{ Id: 7 }], Brand: { Id: 0, Name: 'MARKASI OLMAYANLAR' }, Image: { Url: '' } }),
  serverProduct(4, { Categories: [{ Id: -2 }], Brand: { Id: 1, Name: 'A' }, IsNew: true, Image: null }),
] as ProductRecord[];

/**
 * Lists replace `items`, booleans set `checked`; a group not named keeps its default.
 */
function filterWith(
  change: Partial<Record<'Category' | 'Brand', (number | string)[]> & Record<'Stok' | 'Img' | 'New', boolean>>,
) {
  return defaultFilter().map((item) => {
    const value = change[item.Code as keyof typeof change];
    // Compared with undefined, so that a given `false` or empty list is still applied.
    if (value === undefined) return item;
    return Array.isArray(value) ? { ...item, items: value } : { ...item, checked: value };
  });
}

const ids = (list: readonly ProductRecord[]) => list.map((p) => p.Id);

describe('filter stages', () => {
  // Columns: name, changes, passing ids, group count. Choosing [6, 5] still gives [1, 2], as the
  // catalogue sets the order, and counts as one group.
  it.each([
    ['nothing chosen: everything, in order', {}, [1, 2, 3, 4], 0],
    ['two chosen categories: a product of both is there once', { Category: [6, 5] }, [1, 2], 1],
    ['a category id matches only products naming it', { Category: [7] }, [3], 1],
    ['ids compare by value', { Category: ['6'], Brand: ['2'] }, [2], 2],
    ['the no-category group', { Category: [-2] }, [4], 1],
    ['the no-brand group', { Brand: [0] }, [3], 1],
    ['in stock leaves out quantity 0', { Stok: true }, [1, 3, 4], 1],
    ['new only', { New: true }, [1, 4], 1],
    ['with a picture: null and a missing picture out, an empty address in', { Img: true }, [1, 3], 1],
    ['conditions combine', { Category: [5, 6], Brand: [1], Stok: true, New: true }, [1], 4],
    ['all five groups', { Category: [5], Brand: [1], Stok: true, Img: true, New: true }, [1], 5],
    ['nothing passes', { Category: [6], Brand: [0] }, [], 2],
  ])('%s', (_case, change, expected, count) => {
    const filter = filterWith(change);
    expect(ids(applyFilter(filter, catalogue))).toEqual(expected);
    expect(activeGroupCount(filter)).toBe(count);
  });

  it('a filter lacking one of the five codes lets nothing through', () => {
    // The picture condition was off, yet its absence alone empties the result.
    const filter: FilterItem[] = defaultFilter().filter((item) => item.Code !== 'Img');
    expect(applyFilter(filter, catalogue)).toEqual([]);
  });

  it('the default filter as the filter screen shows it', () => {
    // The double space in the last name is part of the text compared.
    expect(defaultFilter().map((i) => [i.Id, i.categoryTypeId, i.Code, i.type, i.Name, i.viewId])).toEqual([
      [0, 0, 'Category', 'list', 'KATEGORİ', 3],
      [1, 1, 'Brand', 'list', 'MARKA', 4],
      [2, 2, 'Stok', 'checkbox', 'SADECE STOKDA OLAN ÜRÜNLER', 0],
      [3, 3, 'Img', 'checkbox', 'SADECE RESMİ OLAN ÜRÜNLER', 1],
      [4, 4, 'New', 'checkbox', 'SADECE YENİ  OLAN ÜRÜNLER', 2],
    ]);
  });
});
