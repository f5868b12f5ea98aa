/*
 * Checks how stored product rows become the live product, brand, category and filter lists, how
 * one product is fetched from the server, and how records are found and cleared. `loadedProducts`
 * hands back a service whose first load has run, while `productSetup` leaves the first call to the
 * test. Replies registered on `s.http` play the server, so they must be in place before the call
 * that asks for them. Each test builds its own set-up, and a second `init` or `getApi` within a
 * test shows what a reload keeps or replaces.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, watch } from 'vue';
import { failure, reply } from '../../platform/testing';
import {
  category,
  chosenFilter,
  loadedProducts,
  productIds,
  productSetup,
  serverProduct,
  sql,
  storedProductData,
  type ServerProduct,
} from '../testing/products';
import { defaultFilter } from './filter';

describe('load', () => {
  it('adds the run-time fields and takes cart quantities from the cart', async () => {
    const s = await loadedProducts(
      [
        serverProduct(1, { Quantity: -3, Code: 'x1', Name: 'Kilim' }),
        serverProduct(2, { Quantity: 4, IsWebItem: false }),
        serverProduct(3, { QuantityFree: 0 }),
      ],
      { stored: { IsShowQuantity: 'false' }, cart: [{ Id: 3, productQuantity: 2, oldProductQunatity: 2 }] },
    );
    // Product 2 is no web item and is skipped, so the second place in the list belongs to product
    // 3.
    const [first, third] = s.service.productList;
    // The stock word does not follow the clamped `Quantity`: product 1 goes from -3 to 0 and still
    // reads 'Var', whereas product 3, sent with `QuantityFree` 0, reads 'Yok'.
    expect(first).toMatchObject({
      Quantity: 0,
      productQuantity: 0,
      oldProductQunatity: 0,
      newProductQunatity: 0,
      disabled: false,
      searchField: 'X1 KILIM',
      ShowCountItemNumber: false,
      ShowCountItem: 'Var',
      ShowColor: 'rgb(92, 184, 92)',
    });
    expect(third).toMatchObject({ productQuantity: 2, oldProductQunatity: 2, ShowCountItem: 'Yok' });
    expect(s.appState.IsShowQuantity).toBe(false);
    expect(s.appState.productSenkronControl).toBe(true);
  });

  it('shows figures when the stored switch says "true"', async () => {
    const s = await loadedProducts([serverProduct(1, { ShowingQuantity: 'Var', ShowingUnitName: 'Adet' })], {
      stored: { IsShowQuantity: 'true' },
    });
    // The switch is stored as text, so the load has to turn 'true' and 'false' into real booleans.
    expect(s.appState.IsShowQuantity).toBe(true);
    expect(s.service.productList[0]).toMatchObject({
      ShowCountItemNumber: true,
      // The unit follows a figure only: a word sent in its place stands alone.
      ShowCountItem: 'Var',
      ShowColor: 'gray',
    });
  });

  it('builds the brand list: first appearance order, no-brand group last, counts matched by name', async () => {
    const s = await loadedProducts([
      serverProduct(1, { Brand: { Id: 5, Name: 'Aynı' } }),
      serverProduct(2, { Brand: { Id: 0, Name: null } }),
      serverProduct(3, { Brand: { Id: 6, Name: 'Aynı' } }),
      serverProduct(4, { Brand: { Id: 7, Name: 'Başka' } }),
      serverProduct(5, { Brand: { Id: 5, Name: 'Aynı' } }),
      serverProduct(6, { Brand: { Id: 9, Name: '' } }),
      serverProduct(7, { Brand: { Id: 6, Name: 'Aynı' } }),
    ]);
    // "Last" is meant by `viewId`: the no-brand group keeps its place of first appearance in the
    // list but carries 9999, and the other brands are numbered 1, 2, 3 past it. Numbers 5 and 6
    // stay two entries although they share a name, and both show the same count, so the figure is
    // not the number of products per brand number, which is two for each.
    expect(s.service.getAllBrand.map((b) => [b.Id, b.Name, b.viewId, b.CategoryProductCount])).toEqual([
      [5, 'Aynı', 1, 3],
      [0, 'MARKASI OLMAYANLAR', 9999, 2],
      [6, 'Aynı', 2, 3],
      [7, 'Başka', 3, 1],
    ]);
    expect(s.service.brandControl).toEqual([5, 0, 6, 7]);
    // Product 6 came with brand number 9 and an empty name. Its own record is rewritten to the
    // group's number and name, which is why 9 is missing from `brandControl`.
    expect(s.service.productList[5]!.Brand).toMatchObject({ Id: 0, Name: 'MARKASI OLMAYANLAR' });
    // The entry is the first product's own brand object.
    expect(s.service.getAllBrand[0]).toStrictEqual(s.service.productList[0]!.Brand);
    expect(s.service.getAllBrand[0]!.SubCategories).toEqual([]);
  });

  it('refills the same live lists and starts the category rebuild', async () => {
    const s = await loadedProducts([serverProduct(1, { Categories: [{ Id: 10 }] })], { categories: [category(10, 0)] });
    // Both references are taken before the second load, so the identity checks below prove that
    // the arrays were refilled and not replaced.
    const list = s.service.getAllProduct;
    const categories = s.service.getAllCategoryActive;
    expect(categories.map((c) => [c.Name, c.CategoryProductCount])).toEqual([
      ['KATEGORİSİ OLMAYANLAR', 0],
      ['K10', 1],
    ]);
    // Counts the watcher's runs. A refill that emptied the list in one tick and filled it in a
    // later one would be seen twice, as 1 to 0 and then 0 to 2.
    let seen = 0;
    const stop = watch(
      () => list.length,
      () => seen++,
    );
    // Written straight to the table, so product 2 can reach the list only if `init` reads the rows
    // again.
    await sql(s.db, [['INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (2, ?)', [JSON.stringify(serverProduct(2))]]]);
    await s.service.init();
    stop();
    expect(s.service.getAllProduct).toBe(list);
    expect(productIds(list)).toEqual([1, 2]);
    expect(seen).toBe(1);
    expect(s.service.getAllCategoryActive).toBe(categories);
    // Product 1 has been loaded twice by now, yet its category still counts it once: figures do
    // not add up across loads.
    expect(categories[1]!.CategoryProductCount).toBe(1);
    // Records stay plain: 50,000 of them get no deep proxies.
    expect(isReactive(list)).toBe(true);
    expect(isReactive(list[0])).toBe(false);
  });

  it('a product withdrawn from the web shop stays stored and leaves the list after the reload', async () => {
    const s = await loadedProducts([serverProduct(1), serverProduct(2)]);
    // Only a record with `Idle` true deletes its row. This reply merely clears `IsWebItem`, so the
    // save updates the row and the loader then leaves it out of the list.
    s.http.on('api/product/gets', reply([serverProduct(2, { IsWebItem: false })]));
    await s.service.getApi();
    expect(productIds(s.service.productList)).toEqual([1]);
    expect(productIds((await storedProductData(s)) as ServerProduct[])).toEqual([1, 2]);
  });

  it('an empty table at the first load asks for a full download', async () => {
    // Nothing is stored here, so the product can only come from the download that `init` itself
    // sets off.
    const s = await productSetup();
    s.http.on('api/product/gets', reply([serverProduct(1)]));
    await s.service.init();
    expect(s.service.IsProductsSelectApi).toBe(true);
    expect(productIds(s.service.productList)).toEqual([1]);
  });

  // The text 'null' parses without an error, so catching a parse failure is not enough: the parsed
  // value has to be checked for being a list as well.
  it.each([
    ['not JSON', '{broken', 1],
    ['JSON but no list', 'null', 1],
  ])('a saved filter that is %s counts as no filter and is logged', async (_case, saved, logged) => {
    const s = await loadedProducts([serverProduct(1), serverProduct(2)], {
      stored: { filterList: saved, filterListCont: '3' },
      keepLog: true,
    });
    expect(productIds(s.service.productList)).toEqual([1, 2]);
    expect(s.service.filterResultList).toEqual([]);
    // The stale count '3' must go too, or the settings would claim conditions that no longer
    // apply.
    expect(s.settings.get('filterListCont')).toBe('0');
    expect(s.log.lines.filter((l) => l.startsWith('productService=>init filterList===>'))).toHaveLength(logged);
    expect(s.appState.productSenkronControl).toBe(true);
  });

  it('restores a saved filter, and without one saves the count "0"', async () => {
    const saved = JSON.stringify(chosenFilter({ Stok: true }));
    const s = await loadedProducts([serverProduct(1, { Quantity: 0 }), serverProduct(2)], {
      stored: { filterList: saved },
    });
    // Product 1 has no quantity and fails the `Stok` condition. One condition is chosen, hence the
    // count '1', kept as text in both the settings and the app state.
    expect(productIds(s.service.filterResultList)).toEqual([2]);
    expect(s.settings.get('filterListCont')).toBe('1');
    expect(s.appState.filterListCont).toBe('1');

    const plain = await loadedProducts([serverProduct(1)], { stored: { filterListCont: '4' } });
    expect(plain.settings.get('filterListCont')).toBe('0');
  });

  it('a restored choice of the no-category group finds its products once the tree is rebuilt', async () => {
    // Product 2 names no category, so -2 should find it and pass over product 1, which sits in
    // category 10.
    const saved = JSON.stringify(chosenFilter({ Category: [-2] }));
    const s = await loadedProducts([serverProduct(1, { Categories: [{ Id: 10 }] }), serverProduct(2)], {
      categories: [category(10, 0)],
      stored: { filterList: saved },
    });
    expect(productIds(s.service.getFilterResult)).toEqual([2]);
  });

  it('a failed read is logged, keeps the lists and still completes', async () => {
    const s = await loadedProducts([serverProduct(1)]);
    await sql(s.db, [['DROP TABLE PRODUCTS']]);
    // Set back by hand, because the first load already left it true; only then does the last check
    // show that the failed load completed.
    s.appState.productSenkronControl = false;
    await s.service.init();
    expect(s.log.lines[0]).toMatch(/^productService=>init===>.*no such table/);
    expect(productIds(s.service.productList)).toEqual([1]);
    expect(s.appState.productSenkronControl).toBe(true);
  });
});

describe('one product from the server', () => {
  it('sends its parameters and yields a fresh record with cart quantities and stock text', async () => {
    const s = await loadedProducts([serverProduct(4)], {
      stored: { accId: '55', ParentFirmNo: '7', IsShowQuantity: 'false' },
      cart: [{ Id: 4, productQuantity: 3, oldProductQunatity: 3 }],
    });
    s.http.on('api/product/getItem', reply(serverProduct(4, { Quantity: -1, QuantityFree: 1, Images: [] })));
    const end = await s.service.getProductByIdWithApi('4');
    // Narrows the result to the variant that carries a record, and names the actual outcome if the
    // test fails here.
    if (end.kind !== 'found') throw new Error(`no record: ${end.kind}`);
    const { record } = end;
    // Compared as raw text, so the order of the parameters counts as well as their values. `accId`
    // and `fNo` come from the stored `accId` and `ParentFirmNo`.
    expect(s.http.sent('api/product/getItem')[0]!.rawQuery).toBe(
      'domain=bayi.test&itemNo=4&accId=55&includeQty=true&includeImageList=true&includeHtmlDesc=true&fNo=7&incAttrs=true',
    );
    expect(record).toMatchObject({
      Id: 4,
      Quantity: 0,
      productQuantity: 3,
      oldProductQunatity: 3,
      newProductQunatity: 0,
    });
    expect(record).toMatchObject({ ShowCountItemNumber: false, ShowCountItem: 'Var' });
    // The search text is made by the loader for list records; a single fetched product goes
    // without it.
    expect(record).not.toHaveProperty('searchField');
    expect(record).not.toBe(s.service.getProductById(4));
  });

  // An unknown product is not an outcome of its own: a null reply yields 'found' with an empty
  // record, so callers cannot rely on `kind` alone.
  it.each([
    ['offline', false, undefined, { kind: 'offline' }, 0],
    ['the server knows no such product', true, reply(null), { kind: 'found', record: {} }, 1],
    ['nobody signed in', true, reply(null), { kind: 'signedOut' }, 0],
  ])('%s: no product', async (name, online, answer, expected, sent) => {
    // The case name picks the stored sign-in setting, so renaming that case changes what it tests.
    const s = await productSetup({ online, stored: name === 'nobody signed in' ? { DorvikLogin: 'false' } : {} });
    if (answer) s.http.on('api/product/getItem', answer);
    expect(await s.service.getProductByIdWithApi(4)).toEqual(expected);
    // Offline and signed out must be settled before any request goes out; only the unknown product
    // costs one.
    expect(s.http.sent('api/product/getItem')).toHaveLength(sent);
  });

  it('a failed request fails with the reply, logged', async () => {
    const s = await productSetup();
    s.http.on('api/product/getItem', failure(502, 'bad gateway'));
    // Unlike being offline or signed out, a server error is thrown and not returned as a `kind`.
    await expect(s.service.getProductByIdWithApi(4)).rejects.toMatchObject({ status: 502, body: 'bad gateway' });
    expect(s.log.lines).toEqual(['productService==>getProductByIdWithApi : 502 bad gateway']);
  });
});

describe('look-up and clearing', () => {
  it('finds the first record by number or its text', async () => {
    const s = await loadedProducts([serverProduct(1), serverProduct(2)]);
    // Identity matters here: the look-up gives the list's own record, not a copy.
    expect(s.service.getProductById(2)).toBe(s.service.productList[1]);
    expect(s.service.getProductById('2')).toBe(s.service.productList[1]);
    expect(s.service.getProductById(3)).toBeUndefined();
  });

  it('clearFactory empties every list in place and re-arms both downloads', async () => {
    const s = await loadedProducts([serverProduct(1, { Quantity: 0 })], {
      categories: [category(10, 0)],
      stored: { filterList: JSON.stringify(defaultFilter()) },
    });
    const lists = [
      s.service.getAllProduct,
      s.service.getAllBrand,
      s.service.getAllCategory,
      s.service.getAllCategoryActive,
      s.service.getFilterResult,
    ];
    // Guards the check after clearing: a list that was empty from the start would pass it without
    // proving anything.
    expect(lists.every((l) => l.length > 0)).toBe(true);
    s.service.IsCategorySelectApi = true;
    s.service.clearFactory();
    expect(lists.map((l) => l.length)).toEqual([0, 0, 0, 0, 0]);
    expect(s.service.brandControl).toEqual([]);
    expect([s.service.IsProductsSelectApi, s.service.IsCategorySelectApi]).toEqual([false, false]);
    // Holders of the old reference, such as a screen, must see the emptied list and not keep a
    // detached one.
    expect(s.service.getAllProduct).toBe(lists[0]);
  });
});
