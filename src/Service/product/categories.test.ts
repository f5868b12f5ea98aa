/*
 * Runs the product service against a test database and scripted server replies, checking the
 * category tree, the product lists drawn from it and the filter. The category tests follow records
 * from a reply through the table into the rebuilt tree, including a save or a sign-out that lands
 * while a load or rebuild is still running. The query and filter tests start from loaded data,
 * because the lists need both the products and the counted tree. The filter result is one array
 * refilled in place, so some checks compare object identity as well as contents.
 */
import type { SettingKey } from '../../platform/settingsSchema';
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../platform/db/MemoryDbOpener';
import { selectRows, type DorvikDb } from '../../platform/DorvikDb';
import { failure, reply } from '../../platform/testing';
import { offlineWork } from '../testing/index';
import {
  category,
  chosenFilter,
  loadedProducts,
  productIds,
  productSetup,
  serverProduct,
  storeCategories,
  storeProducts,
} from '../testing/products';

describe('categories', () => {
  it('the first rebuild of an empty table downloads once; the download saves and rebuilds', async () => {
    // With Fl_FilterByAccGroup set, the request carries the stored Id and accId; without it, usId
    // and accId both go out as 0.
    const s = await productSetup({ stored: { Fl_FilterByAccGroup: 'true', Id: '12', accId: '34', ParentFirmNo: '7' } });
    s.http.on('api/categories/get', reply([category(10, 0, [category(11, 10)])]));
    await s.service.initCategory();
    expect(s.http.sent('api/categories/get')[0]!.rawQuery).toBe('domain=bayi.test&fNo=7&usId=12&accId=34');
    expect(s.service.getAllCategoryActive.map((c) => c.Id)).toEqual([-2, 10, 11]);

    // An empty reply leaves the table empty, so the second initCategory finds no rows either. The
    // store sets its `asked` mark before the first download, which keeps the second call from
    // sending another.
    const empty = await productSetup();
    empty.http.on('api/categories/get', reply([]));
    await empty.service.initCategory();
    await empty.service.initCategory();
    expect(empty.http.sent('api/categories/get')).toHaveLength(1);
    expect(empty.service.getAllCategory).toEqual([]);
  });

  it('a category reply replaces stored records by number and keeps the others', async () => {
    const s = await loadedProducts([], { categories: [category(10, 0, [], 'Eski'), category(20, 0)] });
    s.http.on('api/product/gets', reply([]));
    // Category 10 is rewritten and 30 is inserted. The tree reads rows by rowid, so the new name
    // stands in the old place, 20 stays put and 30 comes last.
    s.http.on('api/categories/get', reply([category(10, 0, [], 'Yeni'), category(30, 0)]));
    await s.service.getApi();
    expect(s.service.getAllCategory.map((c) => c.Name)).toEqual(['KATEGORİSİ OLMAYANLAR', 'Yeni', 'K20', 'K30']);
  });

  it.each([
    ['failing', failure(500, 'x'), ['productService=>Api_GetAllCategory 500 x']],
    ['empty', reply([]), []],
  ])('a %s category download leaves the stored tree', async (_case, answer, logs) => {
    const s = await loadedProducts([serverProduct(1, { Categories: [{ Id: 10 }] })], { categories: [category(10, 0)] });
    s.http.on('api/product/gets', reply([]));
    s.http.on('api/categories/get', answer);
    await s.service.getApi();
    expect(s.http.sent('api/categories/get')).toHaveLength(1);
    expect(s.log.lines).toEqual(logs);
    expect(s.service.getAllCategory.map((c) => [c.Id, c.CategoryProductCount])).toEqual([
      [-2, 0],
      [10, 1],
    ]);
  });

  // A load reads the category rows early and notes how many saves had begun. A save already under
  // way is noted as -1, and one begun later raises the count, so in both orders the numbers differ
  // and the rows are read again.
  it.each([
    { what: 'begun before the load', first: 'save' },
    { what: 'begun while the load reads', first: 'load' },
  ])('a category save $what: the tree ends with the saved records, counted', async ({ first }) => {
    // The product read is told complete only later, as a database that runs other work meanwhile would.
    const inner = await createTestDb();
    // Passes everything on to the inner database, except that a transaction which read PRODUCTS
    // reports success 50 ms late. This gives the save time to land while the load is still waiting
    // for its products.
    const db: DorvikDb = {
      get version() {
        return inner.version;
      },
      transaction: (work, onError, onSuccess) => {
        let slow = false;
        inner.transaction(
          (tx) =>
            work({
              executeSql: (text, ...rest) => {
                // Once set, the mark holds for the whole transaction; a later statement of another
                // kind can't clear it.
                slow ||= text.startsWith('SELECT p_Data FROM PRODUCTS');
                tx.executeSql(text, ...rest);
              },
            }),
          onError,
          () => (slow ? setTimeout(() => onSuccess?.(), 50) : onSuccess?.()),
        );
      },
      changeVersion: (...args) => inner.changeVersion(...args),
    };
    const s = await productSetup({ db });
    await storeProducts(s.db, [serverProduct(1, { Categories: [{ Id: 10 }] }), serverProduct(2)]);
    await storeCategories(s.db, [category(10, 0, [], 'Eski')]);
    const save = () => s.service.categorySaveList([category(10, 0, [], 'Yeni'), category(20, 0)]);
    // Both calls start before either is awaited, and the array order decides which goes first.
    // Awaiting one before starting the other would remove the overlap under test.
    const runs = first === 'save' ? [save(), s.service.init()] : [s.service.init(), save()];
    await Promise.all(runs);
    expect(s.service.getAllCategory.map((c) => [c.Name, c.CategoryProductCount])).toEqual([
      ['KATEGORİSİ OLMAYANLAR', 1],
      ['Yeni', 1],
      ['K20', 0],
    ]);
  });

  it('a sign-out while the tree is counted leaves the lists empty', async () => {
    const s = await loadedProducts([serverProduct(1, { Categories: [{ Id: 10 }] })], { categories: [category(10, 0)] });
    // Left unawaited so that the sign-out can fall inside the rebuild. After counting, a rebuild
    // compares its own number with the store's; clearing the store raises that number, so an
    // overtaken rebuild leaves the lists alone.
    const signedOut = s.service.initCategory();
    // A read queued behind the category read: once it is in, the tree is being counted.
    await selectRows(s.db, 'SELECT 1');
    s.service.clearFactory();
    await signedOut;
    expect(s.service.getAllCategory).toEqual([]);
  });

  it('offline, the category download shows the network notice and sends nothing', async () => {
    const s = await productSetup({ online: false });
    await s.service.initCategory();
    expect(offlineWork(s.heard)).toEqual(['categories']);
    expect(s.http.requests).toEqual([]);
    expect(s.service.IsCategorySelectApi).toBe(true);
  });
});

describe('product queries', () => {
  // T (A1 (A1x), A2); U; products listed in the order of the product list.
  const tree = [category(1, 0, [category(11, 1, [category(111, 11)]), category(12, 1)]), category(2, 0)];
  // Product 2 has no stock, so the Stok filter drops it. Products 4 and 6 each name two categories
  // and test for duplicates; product 5 names none and ends up in the no-category group.
  const catalogue = [
    serverProduct(1, { Categories: [{ Id: 12 }] }),
    serverProduct(2, { Categories: [{ Id: 111 }], Quantity: 0 }),
    serverProduct(3, { Categories: [{ Id: 11 }] }),
    serverProduct(4, { Categories: [{ Id: 1 }, { Id: 12 }] }),
    serverProduct(5, { Categories: [] }),
    serverProduct(6, { Categories: [{ Id: 2 }, { Id: 11 }] }),
  ];

  it('a category lists its own products, then each branch depth first, each product once', async () => {
    const s = await loadedProducts(catalogue, { categories: tree });
    // Category 1 itself gives 4, then 11 gives 3 and 6, 111 gives 2, and 12 gives 1. Product 4
    // also names 12 but is already listed.
    expect(productIds(s.service.getProductByCategoryId(1))).toEqual([4, 3, 6, 2, 1]);
    expect(productIds(s.service.getProductByCategoryId('1'))).toEqual([4, 3, 6, 2, 1]);
    // The work list holds only the latest call's ids. Its first entry is the argument as it was
    // passed, here text, while the descendants keep the numbers of their records.
    expect(s.service.tempCategoryIdList).toEqual(['1', 11, 111, 12]);
    expect(productIds(s.service.getProductByCategoryId(-2))).toEqual([5]);
    // A sub-category's number finds nothing: only top-level entries are looked up.
    expect(s.service.getProductByCategoryId(11)).toEqual([]);
  });

  // With a filter in force the list draws on the filter result instead of all products. In the
  // second case a count is saved but no filter has run, so that result is still empty and nothing
  // is listed.
  it.each([
    ['no filter saved and none applied', undefined, undefined, [4, 3, 6, 2, 1]],
    ['a saved count other than "0"', { filterListCont: '2' }, undefined, []],
    ['an applied filter', undefined, { Stok: true }, [4, 3, 6, 1]],
    ['an applied filter that lets nothing through', undefined, { Category: [999] }, []],
  ])('the source follows the filter in force: %s', async (_case, stored, filter, expected) => {
    const s = await loadedProducts(catalogue, { categories: tree });
    for (const [key, value] of Object.entries(stored ?? {}) as [SettingKey, string][]) s.settings.set(key, value);
    if (filter) s.service.setFilter(chosenFilter(filter));
    expect(productIds(s.service.getProductByCategoryId(1))).toEqual(expected);
  });

  it('an absent saved count counts as a filter in force', async () => {
    const s = await loadedProducts(catalogue, { categories: tree });
    s.settings.remove('filterListCont');
    expect(s.service.getProductByCategoryId(1)).toEqual([]);
  });

  it('search scopes', async () => {
    const s = await loadedProducts(catalogue, { categories: tree });
    s.service.setFilter(chosenFilter({ Stok: true }));
    expect(s.service.getSearchProduct('home', 0)).toBe(s.service.productList);
    // This scope passes over the applied filter: product 2 is out of stock and still listed.
    expect(productIds(s.service.getSearchProduct('product', '1'))).toEqual([4, 3, 6, 2, 1]);
    const filtered = s.service.getSearchProduct('filter', 0);
    expect(productIds(filtered)).toEqual([1, 3, 4, 5, 6]);
    // The caller gets a copy, so changing the search list can't disturb the filter result.
    expect(filtered).not.toBe(s.service.filterResultList);
    expect(s.service.getSearchProduct('other', 1)).toEqual([]);
    expect(productIds(s.service.textMatch(s.service.getSearchProduct('home', 0), 'p1'))).toEqual([1]);
  });
});

describe('filter', () => {
  it('setFilter saves the whole filter and publishes the count; cleanFilter empties and rebuilds', async () => {
    const s = await loadedProducts(
      [serverProduct(1, { Categories: [{ Id: 10 }], Quantity: 0 }), serverProduct(2, { Categories: [{ Id: 10 }] })],
      { categories: [category(10, 0)] },
    );
    const filter = chosenFilter({ Category: [10], Stok: true });
    filter[0]!.filterStyle = 'background-color:white;';
    // Taken before the filter runs, to show that setFilter and cleanFilter refill this same array
    // and that a holder of it sees each change.
    const result = s.service.getFilterResult;
    s.service.setFilter(filter);
    expect(productIds(result)).toEqual([2]);
    expect(JSON.parse(s.settings.get('filterList')!)).toEqual(filter);
    expect([s.settings.get('filterListCont'), s.appState.filterListCont]).toEqual(['2', '2']);

    const marked = s.service.getAllCategoryActive[1]!;
    marked.checked = true;
    // The test resets the saved count itself, since cleanFilter empties the result and the
    // published count but leaves the saved filter in place.
    s.settings.set('filterListCont', '0');
    const rebuilt = s.service.cleanFilter();
    expect(result).toEqual([]);
    expect(s.appState.filterListCont).toBe('0');
    // The saved keys belong to the filter screen.
    expect(s.settings.get('filterList')).toBeDefined();
    // The rebuild parses the stored rows into new records, so a mark set only in memory is gone
    // afterwards.
    await rebuilt;
    expect(s.service.getAllCategoryActive[1]!.checked).toBeUndefined();
    expect(s.service.getFilterResult).toBe(result);
  });
});
