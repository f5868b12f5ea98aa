/*
 * Exercises the product service end to end against an in-memory database and scripted HTTP
 * replies, from download through storage and load to queries and filters. Each test builds its own
 * setup, usually with products already stored and loaded, then drives the service and compares its
 * live lists, the stored rows, the settings and the requests sent. The central path is reply, save
 * to the PRODUCTS table, reload of the lists, then rebuild of the category tree. The lists are
 * shared objects refilled in place, so many checks compare identity as well as content. Order
 * matters in the setups: rows, settings and cart must be in place before the load that reads them.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, watch } from 'vue';
import { createTestDb } from '../platform/db/MemoryDbOpener';
import type { DorvikDb, SqlTx } from '../platform/DorvikDb';
import { failure, reply } from '../platform/testing';
import type { CartEntry } from '../AppState';
import { defaultFilter } from './product/filter';
import {
  category,
  productSetup,
  serverProduct,
  sql,
  storeCategories,
  storeProducts,
  type ProductSetup,
  type ServerProduct,
} from './product/testing';
import type { CategoryRecord, FilterItem, ProductRecord } from './product/types';

/**
 * Notice expected when a download is asked for offline; tests compare it whole, so a change of
 * wording in the service must be made here too.
 */
const NETWORK = 'Ağ bağlantınızı kontrol ediniz.';

/**
 * Keeps the order of the list, so comparing its result checks sequence as well as membership.
 */
const ids = (list: readonly { Id: number }[]) => list.map((p) => p.Id);

/**
 * Reads the table directly instead of through the service, so a test can tell what was saved from
 * what the live lists show. A product with IsWebItem false, for example, is found here and not in
 * productList.
 */
async function storedData(s: ProductSetup): Promise<unknown[]> {
  // Rows come back by rowid, which makes the order predictable: an updated record keeps its place
  // and a new one follows at the end.
  const rows = await sql(s.db, [['SELECT p_RecNo, p_Data FROM PRODUCTS ORDER BY rowid']]);
  return rows.map((r) => JSON.parse(r.p_Data as string));
}

/** A loaded store: products stored, the load run, categories stored. */
async function loaded(
  products: ServerProduct[],
  options: {
    categories?: CategoryRecord[];
    stored?: Record<string, string>;
    cart?: Partial<CartEntry>[];
    /** Keep what the load itself logged. */
    keepLog?: boolean;
  } = {},
) {
  // Settings go in at construction because the load reads some of them, such as the saved filter
  // and the quantity switch.
  const s = await productSetup({ stored: options.stored });
  // Products are stored before init, since a first load that finds the table empty asks the server
  // for a full download and would use up the once-only flag.
  await storeProducts(s.db, products);
  // With no categories stored, the rebuild started by the load finds an empty table and requests
  // them, so an empty reply has to be ready for it.
  if (options.categories) await storeCategories(s.db, options.categories);
  else s.http.on('api/categories/get', reply([]));
  // The cart is filled before init because the load copies cart quantities into the product
  // records; entries pushed later would not show in them.
  if (options.cart) s.appState.cartItem.product.push(...(options.cart as CartEntry[]));
  await s.service.init();
  // What the load itself logged, showed or sent is not what a test looks at.
  if (!options.keepLog) s.log.lines.length = 0;
  // Emptied in place so that later counts start at zero. A test expecting two product requests,
  // for instance, counts just those made after this helper returned.
  s.ui.loadingEvents.length = 0;
  s.http.requests.length = 0;
  return s;
}

/**
 * Builds a filter from the defaults, replacing just the groups named in the argument. chosen({
 * Category: [10], Stok: true }) gives the default list with items [10] under Category and checked
 * true under Stok, all else as it was. Changed entries are copies.
 */
function chosen(change: { Category?: number[]; Brand?: number[]; Stok?: boolean }): FilterItem[] {
  return defaultFilter().map((item) => {
    if (item.Code === 'Category' && change.Category) return { ...item, items: change.Category };
    if (item.Code === 'Brand' && change.Brand) return { ...item, items: change.Brand };
    // Compared with undefined and not tested for truth, so that an explicit false is applied too.
    if (item.Code === 'Stok' && change.Stok !== undefined) return { ...item, checked: change.Stok };
    return item;
  });
}

describe('creation', () => {
  it('starts with an empty cart and empty live lists', async () => {
    const s = await productSetup();
    expect(s.appState.cartItem.product).toEqual([]);
    // Both names must give the same array object, not equal copies, because holders of either one
    // rely on seeing later refills.
    expect(s.service.getAllProduct).toBe(s.service.productList);
    expect(s.service.getFilterResult).toBe(s.service.filterResultList);
    expect(s.service.productList).toEqual([]);
  });
});

describe('download', () => {
  it('sends the product request with its parameters in order, and stores the send time', async () => {
    const s = await productSetup({
      stored: {
        ParentFirmNo: '7',
        Id: '12',
        accId: 'A&B 1',
        Fl_FilterByAccGroup: 'true',
        GreaterProductUpdateDate: '2026-01-01T10:00:01',
      },
    });
    s.http.on('api/product/gets', reply([]));
    s.http.on('api/categories/get', reply([]));
    await s.service.getProductByUpdateTs();
    await s.service.getApi();
    const [incremental, full] = s.http.sent('api/product/gets');
    // The raw text is compared because parameter order and encoding both count. The account 'A&B
    // 1' must arrive as A%26B%201; a bare ampersand would end the value early and start another
    // parameter. The incremental request carries the stored GreaterProductUpdateDate as lastupTs.
    expect(incremental!.rawQuery).toBe(
      'domain=bayi.test&fNo=7&usId=12&accId=A%26B%201&fields=null&allRecord=true&lastupTs=2026-01-01T10%3A00%3A01&filterAccGroup=true',
    );
    // A full download sends the word null as the mark even though a date is stored, which is what
    // sets it apart from the incremental request.
    expect(full!.query.get('lastupTs')).toBe('null');
    // The value depends on when the test runs, so just its form is checked: date and time to the
    // minute.
    expect(s.settings.get('productUpdateTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(s.settings.get('productDownloadedTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it.each([
    ['offline', false, undefined, [NETWORK], []],
    ['a server error', true, failure(500, 'boom'), [], ['productService=>Api_GetAll 500 boom']],
    [
      'a body that is no list',
      true,
      reply({ not: 'a list' }),
      [],
      ['productService=>Api_GetAll 200 "{\\"not\\":\\"a list\\"}"'],
    ],
  ])(
    '%s: completion flag, overlay hidden, refresh ended, lists and table untouched',
    async (_case, online, answer, notices, logs) => {
      const s = await loaded([serverProduct(1)]);
      s.connectivity.IsConnected = online;
      if (answer) s.http.on('api/product/gets', answer);
      // Set to false first, so that finding it true afterwards proves this download reported
      // completion and not the earlier load.
      s.appState.productSenkronControl = false;
      let refreshed = 0;
      s.service.onRefreshComplete(() => refreshed++);
      s.ui.showLoading('senkron ediliyor...');
      await s.service.getProductByUpdateTs();
      expect(s.appState.productSenkronControl).toBe(true);
      expect(s.ui.loading).toBeUndefined();
      expect(refreshed).toBe(1);
      // Being offline tells the user and logs nothing, while a server error or an unusable body is
      // logged and shows no notice. All of them still have to end the refresh and hide the
      // overlay, or the screen would stay blocked.
      expect(s.ui.notices).toEqual(notices);
      expect(s.log.lines).toEqual(logs);
      expect(ids(s.service.productList)).toEqual([1]);
      expect(await storedData(s)).toHaveLength(1);
      // Categories are fetched after a usable list, even an empty one; a failed product download
      // stops before that step.
      expect(s.http.sent('api/categories/get')).toEqual([]);
      // Not a download that came back whole.
      expect(s.settings.get('productDownloadedTs')).toBeUndefined();
    },
  );

  it('an empty reply changes nothing, fetches the categories and completes', async () => {
    const s = await loaded([serverProduct(1)]);
    s.http.on('api/product/gets', reply([]));
    s.http.on('api/categories/get', reply([category(10, 0)]));
    s.appState.productSenkronControl = false;
    await s.service.getApi();
    expect(s.appState.productSenkronControl).toBe(true);
    expect(ids(s.service.productList)).toEqual([1]);
    // Without stored settings the firm number goes out as the word null and the user and account
    // as 0.
    expect(s.http.sent('api/categories/get')[0]!.rawQuery).toBe('domain=bayi.test&fNo=null&usId=0&accId=0');
    // The group for products without a category is generated, not stored, and stands ahead of the
    // downloaded records.
    expect(s.service.getAllCategory.map((c) => c.Name)).toEqual(['KATEGORİSİ OLMAYANLAR', 'K10']);
  });

  it('saves a reply: insert, update, delete by Idle, and reloads', async () => {
    const s = await loaded([serverProduct(1), serverProduct(2), serverProduct(3)]);
    // Covers each outcome of a save. Product 2 is known and gets its new name, 3 is known and Idle
    // so its row goes, 4 is new and inserted. Product 5 is Idle without a row and 6 has no Idle
    // value, so neither is stored. Product 1 is updated but, with IsWebItem false, drops out of
    // the list while its row stays.
    s.http.on(
      'api/product/gets',
      reply([
        serverProduct(2, { Name: 'Yeni ad' }),
        serverProduct(3, { Idle: true }),
        serverProduct(4),
        serverProduct(5, { Idle: true }),
        serverProduct(6, { Idle: undefined }),
        serverProduct(1, { IsWebItem: false }),
      ]),
    );
    s.appState.productSenkronControl = false;
    await s.service.getApi();
    // Products a reply does not mention stay; only Idle removes a row.
    expect(ids((await storedData(s)) as ServerProduct[])).toEqual([1, 2, 4]);
    expect(s.service.productList.map((p) => [p.Id, p.Name])).toEqual([
      [2, 'Yeni ad'],
      [4, 'Ürün 4'],
    ]);
    expect(s.appState.productSenkronControl).toBe(true);
    expect(s.log.lines).toEqual([]);
  });

  it('stores a record whole, as received, without run-time fields', async () => {
    const s = await productSetup();
    // The extra nested field is unknown to the service. It must survive the round trip, and fields
    // the load adds, such as searchField, must not appear in the stored text.
    const record = { ...serverProduct(9), Extra: { nested: [1, 'a'] } };
    s.http.on('api/product/gets', reply([record]));
    await s.service.getApi();
    expect(await storedData(s)).toEqual([record]);
    const rows = await sql(s.db, [['SELECT p_LocalId, p_RecNo FROM PRODUCTS']]);
    expect(rows).toEqual([{ p_LocalId: null, p_RecNo: 9 }]);
  });

  it('a record twice in one reply is inserted once and then updated', async () => {
    const s = await productSetup();
    // The second record must find the row written for the first, although both arrive in one save;
    // otherwise the table would hold two rows for product 1 or keep the older name.
    s.http.on('api/product/gets', reply([serverProduct(1, { Name: 'ilk' }), serverProduct(1, { Name: 'son' })]));
    await s.service.getApi();
    expect((await storedData(s)).map((p) => (p as ServerProduct).Name)).toEqual(['son']);
  });

  it('moves the update mark by every record, also one deleted or not stored', async () => {
    const s = await productSetup({ stored: { GreaterProductUpdateDate: '2026-03-01T09:00:00' } });
    // The mark ends one second past the latest time, fraction dropped: 10:00:00.7 gives 10:00:01.
    // Product 3, dated 08:00, is older than the stored 09:00 mark and must not pull it back.
    s.http.on(
      'api/product/gets',
      reply([
        serverProduct(1, { UpdateTs: '2026-03-01T10:00:00.7' }),
        serverProduct(2, { UpdateTs: '2026-03-01T10:00:00.2' }),
        serverProduct(3, { UpdateTs: '2026-03-01T08:00:00' }),
      ]),
    );
    await s.service.getApi();
    expect(s.settings.get('GreaterProductUpdateDate')).toBe('2026-03-01T10:00:01');

    // Product 77 has no row and is Idle, so nothing is stored, yet its midnight time moves the
    // mark to 00:00:01. Without that, the same withdrawn record would fall after the mark on later
    // incremental requests.
    s.http.on('api/product/gets', reply([serverProduct(77, { Idle: true, UpdateTs: '2026-03-02T00:00:00' })]));
    await s.service.getApi();
    expect(s.settings.get('GreaterProductUpdateDate')).toBe('2026-03-02T00:00:01');
  });

  it('a download that leaves the table empty asks once more, then completes keeping the lists', async () => {
    const s = await loaded([serverProduct(1)]);
    // The only product is withdrawn: the table empties, the list still shows it.
    s.http.on('api/product/gets', reply([serverProduct(1, { Idle: true })]));
    s.appState.productSenkronControl = false;
    await s.service.getApi();
    // The first request comes from getApi. Its reload finds no rows and triggers the second, whose
    // reply again leaves the table empty; by then the flag is set, so the service completes
    // instead of looping.
    expect(s.http.sent('api/product/gets')).toHaveLength(2);
    expect(s.appState.productSenkronControl).toBe(true);
    expect(ids(s.service.productList)).toEqual([1]);
    // The once-only flag is spent: a third empty load asks nobody.
    await s.service.init();
    expect(s.http.sent('api/product/gets')).toHaveLength(2);
  });

  it('a failing statement is logged and the other records are still stored', async () => {
    const s = await productSetup();
    // A trigger that refuses one record stands in for a statement the engine rejects.
    await sql(s.db, [
      [`CREATE TRIGGER refuse BEFORE INSERT ON PRODUCTS WHEN NEW.p_RecNo = 2 BEGIN SELECT RAISE(ABORT, 'nope'); END`],
    ]);
    s.http.on('api/product/gets', reply([serverProduct(1), serverProduct(2), serverProduct(3)]));
    s.http.on('api/categories/get', reply([]));
    await s.service.getApi();
    // Products 1 and 3 are there, so one refused insert neither rolls back the save nor stops the
    // records after it.
    expect(ids(s.service.productList)).toEqual([1, 3]);
    expect(s.log.lines).toHaveLength(1);
    expect(s.log.lines[0]).toMatch(/^productService=>saveList_insert===>.*nope/);
  });
});

/** A database that notes every statement it is given. */
async function notingDb(): Promise<{ db: DorvikDb; statements: string[] }> {
  // Wraps a real test database instead of replacing it, so statements run as usual and the list
  // holds their text in the order issued, refused ones included.
  const inner = await createTestDb();
  const statements: string[] = [];
  // Result and error callbacks receive a wrapped transaction too. Without that, statements issued
  // from inside a callback would go unrecorded and the read counts below would be too low.
  const noting = (tx: SqlTx): SqlTx => ({
    executeSql: (text, args, onResult, onError) =>
      tx.executeSql(
        (statements.push(text), text),
        args,
        onResult && ((_tx, result) => onResult(noting(_tx), result)),
        onError && ((_tx, error) => onError(noting(_tx), error)),
      ),
  });
  const db: DorvikDb = {
    // A getter, because the version may change through changeVersion; copying it once would freeze
    // the old value.
    get version() {
      return inner.version;
    },
    transaction: (work, onError, onSuccess) => inner.transaction((tx) => work(noting(tx)), onError, onSuccess),
    changeVersion: (from, to, work, onError, onSuccess) =>
      inner.changeVersion(from, to, work && ((tx) => work(noting(tx))), onError, onSuccess),
  };
  return { db, statements };
}

describe('download into an empty table', () => {
  // Must match the service's own statement letter for letter. The cases expecting true guard this:
  // if the text drifted apart they would fail, while those expecting false would pass without
  // proving anything.
  const READ_BACK = 'SELECT p_Data FROM PRODUCTS ORDER BY rowid';
  // Reading back can be skipped just when the table started empty and each stored record went in
  // as a new row. A repeat, an earlier row or a refused insert means the reply no longer equals
  // the table, so the table has to be read.
  it.each([
    { what: 'every record a new row: loaded from what was written', readsBack: false },
    { what: 'more records than one slice of the load', many: true, readsBack: false },
    { what: 'a record twice in the reply', twice: true, readsBack: true },
    { what: 'rows stored before', before: true, readsBack: true },
    { what: 'an insert refused', refuse: true, readsBack: true },
  ])('$what; the lists are those a reload gives', async ({ twice, before, refuse, many, readsBack }) => {
    const { db, statements } = await notingDb();
    const s = await productSetup({ db, stored: { IsShowQuantity: 'true' } });
    s.http.on('api/categories/get', reply([]));
    if (before) await storeProducts(db, [serverProduct(9)]);
    if (refuse)
      await sql(db, [
        [`CREATE TRIGGER refuse BEFORE INSERT ON PRODUCTS WHEN NEW.p_RecNo = 2 BEGIN SELECT RAISE(ABORT, 'x'); END`],
      ]);
    // A cart entry for product 3 makes both ways of loading, from memory and from the table, merge
    // the cart quantities; a shortcut that left this out would differ from the reload.
    s.appState.cartItem.product.push({ Id: 3, productQuantity: 2, oldProductQunatity: 2 } as CartEntry);
    // The mix aims at places where a list built from memory could differ from one read back: a
    // negative quantity, a missing brand name, a product hidden from the shop, an Idle record, and
    // a name with quotes, a backslash and an emoji that must survive JSON.
    const reply_ = [
      serverProduct(1, { Quantity: -2, Brand: { Id: 0, Name: null } as never }),
      serverProduct(2, { IsWebItem: false }),
      serverProduct(3, { IsInTransit: true }),
      serverProduct(4, { Idle: true }),
      serverProduct(5, { Name: 'Çift "tırnak" \\ ve 😀' }),
      ...(twice ? [serverProduct(1, { Name: 'İkinci' })] : []),
      ...(many
        ? Array.from({ length: 2_500 }, (_, i) => serverProduct(100 + i, { Brand: { Id: i % 7, Name: `M${i % 7}` } }))
        : []),
    ];
    s.http.on('api/product/gets', reply(reply_));
    // Cleared so that statements from the setup do not count as part of the download.
    statements.length = 0;
    await s.service.getApi();
    // Checked before init runs below, since that load reads the table itself and would add the
    // same statement.
    expect(statements.includes(READ_BACK)).toBe(readsBack);
    // Taken as text because the lists are refilled in place. Keeping references would compare each
    // array with itself after the reload and could not fail.
    const afterDownload = JSON.stringify([s.service.productList, s.service.brandList, s.appState.IsShowQuantity]);
    await s.service.init();
    expect(afterDownload).toBe(JSON.stringify([s.service.productList, s.service.brandList, s.appState.IsShowQuantity]));
    expect(s.appState.productSenkronControl).toBe(true);
  });

  it.each([
    ['the save is clean', false],
    ['an insert is refused, so the table is read back', true],
  ])('a stored record that is no product is logged once, after the save: %s', async (_what, refuse) => {
    const s = await productSetup();
    s.http.on('api/categories/get', reply([]));
    if (refuse)
      await sql(s.db, [
        [`CREATE TRIGGER refuse BEFORE INSERT ON PRODUCTS WHEN NEW.p_RecNo = 2 BEGIN SELECT RAISE(ABORT, 'x'); END`],
      ]);
    // Without a Brand the record can be stored but not listed. The log entry must name its key, 3,
    // and appear once whichever way the lists are loaded.
    const noBrand = { ...serverProduct(3), Brand: undefined } as unknown as ProductRecord;
    const records = [
      serverProduct(1),
      serverProduct(2),
      noBrand,
      ...Array.from({ length: 600 }, (_, i) => serverProduct(10 + i)),
    ];
    await s.service.saveList(records as ProductRecord[]);
    const skipped = s.log.lines.filter((line) => line.includes('malformed record'));
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toMatch(/^productService=>init===>.*"key":3/);
    // The save's own failure comes first, as it happened first.
    if (refuse) expect(s.log.lines[0]).toMatch(/^productService=>saveList_insert===>/);
    // Of the 603 records one is malformed, leaving 602 listed. If the insert of product 2 is
    // refused as well, 601 remain.
    expect(s.service.productList).toHaveLength(refuse ? 600 + 1 : 600 + 2);
  });
});

describe('a load asked again while one is reading', () => {
  const READ = 'SELECT p_Data FROM PRODUCTS ORDER BY rowid';
  // The reads column says how often the product table may be read. Calls may share a read while
  // nothing they depend on has changed; new rows, a changed switch, a sign-out or a finished load
  // each call for a fresh one.
  it.each([
    { what: 'nothing changed: it waits for that load', reads: 1, names: ['Bir', 'İki'] },
    { what: 'the first was over: it reads again', after: true, reads: 2, names: ['Bir', 'İki'] },
    { what: 'a download stored meanwhile: its records are loaded', download: true, reads: 2, names: ['Yeni', 'İki'] },
    { what: 'the quantity switch changed: it reads again', switched: true, reads: 2, names: ['Bir', 'İki'] },
    { what: 'a sign-out came between: the next load reads', signedOut: true, reads: 2, names: ['Bir', 'İki'] },
  ])('$what', async ({ after, download, switched, signedOut, reads, names }) => {
    const { db, statements } = await notingDb();
    const s = await productSetup({ db, stored: { IsShowQuantity: 'false' } });
    await storeProducts(db, [serverProduct(1, { Name: 'Bir' }), serverProduct(2, { Name: 'İki', Quantity: 5 })]);
    s.http.on('api/categories/get', reply([]));
    s.http.on('api/product/gets', reply([serverProduct(1, { Name: 'Yeni' })]));
    statements.length = 0;
    // Left unawaited so that the following calls arrive while this load is still reading; only the
    // case marked after waits for it.
    const first = s.service.init();
    if (after) await first;
    if (switched) s.settings.set('IsShowQuantity', 'true');
    if (signedOut) s.service.clearFactory();
    // The download starts before the second init in the next statement. Its own reload makes three
    // loads asked for in all, yet two reads must serve them.
    const saved = download ? s.service.getApi() : Promise.resolve();
    await Promise.all([first, s.service.init(), saved]);
    expect(statements.filter((text) => text === READ)).toHaveLength(reads);
    expect(s.service.productList.map((p) => p.Name)).toEqual(names);
    // Looks at product 2, which has Quantity 5: with the switch on the figure and unit show, with
    // it off just the word. This proves the lists were built with the later setting.
    expect(s.service.productList[1]!.ShowCountItem).toBe(switched ? '5 Adet' : 'Var');
    expect(s.appState.IsShowQuantity).toBe(!!switched);
    expect(s.appState.productSenkronControl).toBe(true);
  });
});

describe('load', () => {
  it('adds the run-time fields and takes cart quantities from the cart', async () => {
    const s = await loaded(
      [
        serverProduct(1, { Quantity: -3, Code: 'x1', Name: 'Kilim' }),
        serverProduct(2, { Quantity: 4, IsWebItem: false }),
        serverProduct(3, { QuantityFree: 0 }),
      ],
      { stored: { IsShowQuantity: 'false' }, cart: [{ Id: 3, productQuantity: 2, oldProductQunatity: 2 }] },
    );
    // Product 2 is not a web item and is left out, so the second entry of the list is product 3.
    const [first, third] = s.service.productList;
    // Quantity -3 is raised to 0, yet the text is still 'Var': with figures switched off the word
    // follows QuantityFree, as product 3 with QuantityFree 0 shows by getting 'Yok'. The search
    // text joins code and name in capitals, 'Kilim' becoming KILIM with a plain I, not the dotted
    // Turkish one.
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
      style: { marginLeft: '16.75px', marginRight: '16.75px' },
    });
    expect(third).toMatchObject({ productQuantity: 2, oldProductQunatity: 2, ShowCountItem: 'Yok' });
    expect(s.appState.IsShowQuantity).toBe(false);
    expect(s.appState.productSenkronControl).toBe(true);
  });

  it('shows figures when the stored switch says "true"', async () => {
    const s = await loaded([serverProduct(1, { ShowingQuantity: 'Var', ShowingUnitName: 'Adet' })], {
      stored: { IsShowQuantity: 'true' },
    });
    expect(s.appState.IsShowQuantity).toBe(true);
    expect(s.service.productList[0]).toMatchObject({
      ShowCountItemNumber: true,
      // The unit follows a figure only: a word sent in its place stands alone.
      ShowCountItem: 'Var',
      ShowColor: 'gray',
    });
  });

  it('builds the brand list: first appearance order, no-brand group last, counts matched by name', async () => {
    const s = await loaded([
      serverProduct(1, { Brand: { Id: 5, Name: 'Aynı' } }),
      serverProduct(2, { Brand: { Id: 0, Name: null } }),
      serverProduct(3, { Brand: { Id: 6, Name: 'Aynı' } }),
      serverProduct(4, { Brand: { Id: 7, Name: 'Başka' } }),
      serverProduct(5, { Brand: { Id: 5, Name: 'Aynı' } }),
      serverProduct(6, { Brand: { Id: 9, Name: '' } }),
      serverProduct(7, { Brand: { Id: 6, Name: 'Aynı' } }),
    ]);
    // A brand number seen for the first time adds an entry with count 1; seen again, it raises
    // each entry of the same name. Products 1 and 3 add entries 5 and 6, then products 5 and 7
    // raise both, giving 3 and 3. The no-brand group keeps its place in the array but sorts last
    // through viewId 9999, and takes no number from the sequence.
    expect(s.service.getAllBrand.map((b) => [b.Id, b.Name, b.viewId, b.CategoryProductCount])).toEqual([
      [5, 'Aynı', 1, 3],
      [0, 'MARKASI OLMAYANLAR', 9999, 2],
      [6, 'Aynı', 2, 3],
      [7, 'Başka', 3, 1],
    ]);
    expect(s.service.brandControl).toEqual([5, 0, 6, 7]);
    // Product 6 came with number 9 and an empty name. Its own brand is rewritten to the no-brand
    // group, which is why 9 is absent from brandControl.
    expect(s.service.productList[5]!.Brand).toMatchObject({ Id: 0, Name: 'MARKASI OLMAYANLAR' });
    // The entry is the first product's own brand object.
    expect(s.service.getAllBrand[0]).toStrictEqual(s.service.productList[0]!.Brand);
    expect(s.service.getAllBrand[0]!.SubCategories).toEqual([]);
  });

  it('refills the same live lists and starts the category rebuild', async () => {
    const s = await loaded([serverProduct(1, { Categories: [{ Id: 10 }] })], { categories: [category(10, 0)] });
    const list = s.service.getAllProduct;
    const categories = s.service.getAllCategoryActive;
    expect(categories.map((c) => [c.Name, c.CategoryProductCount])).toEqual([
      ['KATEGORİSİ OLMAYANLAR', 0],
      ['K10', 1],
    ]);
    let seen = 0;
    const stop = watch(
      () => list.length,
      () => seen++,
    );
    // Written straight to the table, so the service learns of the row only through the next load.
    await sql(s.db, [['INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (2, ?)', [JSON.stringify(serverProduct(2))]]]);
    await s.service.init();
    stop();
    expect(s.service.getAllProduct).toBe(list);
    expect(ids(list)).toEqual([1, 2]);
    // Vue queues watcher callbacks and runs one per flush, so emptying and refilling the list in a
    // single step is seen as one change. A refill spread over several ticks would call it more
    // often and make the view flicker.
    expect(seen).toBe(1);
    expect(s.service.getAllCategoryActive).toBe(categories);
    // Counts start afresh with each rebuild; adding to the earlier figure would give 2 here.
    expect(categories[1]!.CategoryProductCount).toBe(1);
    // Records stay plain: 50,000 of them get no deep proxies.
    expect(isReactive(list)).toBe(true);
    expect(isReactive(list[0])).toBe(false);
  });

  it('a product withdrawn from the web shop stays stored and leaves the list after the reload', async () => {
    const s = await loaded([serverProduct(1), serverProduct(2)]);
    s.http.on('api/product/gets', reply([serverProduct(2, { IsWebItem: false })]));
    await s.service.getApi();
    expect(ids(s.service.productList)).toEqual([1]);
    expect(ids((await storedData(s)) as ServerProduct[])).toEqual([1, 2]);
  });

  it('an empty table at the first load asks for a full download', async () => {
    const s = await productSetup();
    s.http.on('api/product/gets', reply([serverProduct(1)]));
    await s.service.init();
    // Marks the automatic full download as used. A later load that finds no rows will not ask
    // again until clearFactory resets it.
    expect(s.service.IsProductsSelectApi).toBe(true);
    expect(ids(s.service.productList)).toEqual([1]);
  });

  it.each([
    ['not JSON', '{broken', 1],
    ['JSON but no list', 'null', 1],
  ])('a saved filter that is %s counts as no filter and is logged', async (_case, saved, logged) => {
    const s = await loaded([serverProduct(1), serverProduct(2)], {
      stored: { filterList: saved, filterListCont: '3' },
      keepLog: true,
    });
    expect(ids(s.service.productList)).toEqual([1, 2]);
    expect(s.service.filterResultList).toEqual([]);
    // The stale count 3 must go back to '0', because any other value makes category queries read
    // from the filter result, which is empty here, and they would find nothing.
    expect(s.settings.get('filterListCont')).toBe('0');
    expect(s.log.lines.filter((l) => l.startsWith('productService=>init filterList===>'))).toHaveLength(logged);
    expect(s.appState.productSenkronControl).toBe(true);
  });

  it('restores a saved filter, and without one saves the count "0"', async () => {
    const saved = JSON.stringify(chosen({ Stok: true }));
    const s = await loaded([serverProduct(1, { Quantity: 0 }), serverProduct(2)], { stored: { filterList: saved } });
    // Product 1 has no stock and fails the Stok filter. One group is in force, hence the count
    // '1', kept both in the settings and in appState.
    expect(ids(s.service.filterResultList)).toEqual([2]);
    expect(s.settings.get('filterListCont')).toBe('1');
    expect(s.appState.filterListCont).toBe('1');

    const plain = await loaded([serverProduct(1)], { stored: { filterListCont: '4' } });
    expect(plain.settings.get('filterListCont')).toBe('0');
  });

  it('a restored choice of the no-category group finds its products once the tree is rebuilt', async () => {
    // The number -2 belongs to the generated no-category group. Which products fall under it is
    // known once the tree has been rebuilt, so the restored filter depends on that step having
    // finished.
    const saved = JSON.stringify(chosen({ Category: [-2] }));
    const s = await loaded([serverProduct(1, { Categories: [{ Id: 10 }] }), serverProduct(2)], {
      categories: [category(10, 0)],
      stored: { filterList: saved },
    });
    expect(ids(s.service.getFilterResult)).toEqual([2]);
  });

  it('a failed read is logged, keeps the lists and still completes', async () => {
    const s = await loaded([serverProduct(1)]);
    // Dropping the table makes the read itself fail. That must not be taken for an empty table,
    // which would start a download.
    await sql(s.db, [['DROP TABLE PRODUCTS']]);
    s.appState.productSenkronControl = false;
    await s.service.init();
    expect(s.log.lines[0]).toMatch(/^productService=>init===>.*no such table/);
    expect(ids(s.service.productList)).toEqual([1]);
    expect(s.appState.productSenkronControl).toBe(true);
  });
});

describe('one product from the server', () => {
  it('sends its parameters and yields a fresh record with cart quantities and stock text', async () => {
    const s = await loaded([serverProduct(4)], {
      stored: { accId: '55', ParentFirmNo: '7', IsShowQuantity: 'false' },
      cart: [{ Id: 4, productQuantity: 3, oldProductQunatity: 3 }],
    });
    s.http.on('api/product/getItem', reply(serverProduct(4, { Quantity: -1, QuantityFree: 1, Images: [] })));
    const record = await s.service.getProductByIdWithApi('4');
    // The number passed as text goes into the query unchanged, and the firm and account come from
    // the settings.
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
    expect(record).not.toHaveProperty('searchField');
    // A separate object, so a page that changes it does not alter the entry in the product list.
    // It also lacks searchField, which belongs to listed products.
    expect(record).not.toBe(s.service.getProductById(4));
    expect(s.ui.loadingEvents).toEqual(['show:Yükleniyor...', 'hide']);
  });

  it.each([
    ['offline', false, undefined, {}, [NETWORK], []],
    ['the server knows no such product', true, reply(null), {}, [], ['show:Yükleniyor...', 'hide']],
  ])('%s: an empty record', async (_case, online, answer, expected, notices, overlay) => {
    // Offline the call returns before the overlay is shown, so no show and hide pair is expected;
    // a null reply comes after the request and has both.
    const s = await productSetup({ online });
    if (answer) s.http.on('api/product/getItem', answer);
    expect(await s.service.getProductByIdWithApi(4)).toEqual(expected);
    expect(s.ui.notices).toEqual(notices);
    expect(s.ui.loadingEvents).toEqual(overlay);
  });

  it('a failed request fails with the reply, logged, overlay hidden', async () => {
    const s = await productSetup();
    s.http.on('api/product/getItem', failure(502, 'bad gateway'));
    // Unlike the list downloads, which log a failure and complete, this call passes the reply on
    // as a rejection, so its caller has to handle it.
    await expect(s.service.getProductByIdWithApi(4)).rejects.toMatchObject({ status: 502, body: 'bad gateway' });
    expect(s.log.lines).toEqual(['productService==>getProductByIdWithApi : 502 bad gateway']);
    expect(s.ui.loadingEvents).toEqual(['show:Yükleniyor...', 'hide']);
  });
});

describe('look-up and clearing', () => {
  it('finds the first record by number or its text', async () => {
    const s = await loaded([serverProduct(1), serverProduct(2)]);
    expect(s.service.getProductById(2)).toBe(s.service.productList[1]);
    expect(s.service.getProductById('2')).toBe(s.service.productList[1]);
    expect(s.service.getProductById(3)).toBeUndefined();
  });

  it('clearFactory empties every list in place and re-arms both downloads', async () => {
    const s = await loaded([serverProduct(1, { Quantity: 0 })], {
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
    // Guards the checks that follow: a list that was empty from the start would make a length of 0
    // meaningless. The stored default filter is what fills the filter result.
    expect(lists.every((l) => l.length > 0)).toBe(true);
    // Set by hand because the categories were already stored, so no download had raised the flag
    // that clearFactory is to reset.
    s.service.IsCategorySelectApi = true;
    s.service.clearFactory();
    expect(lists.map((l) => l.length)).toEqual([0, 0, 0, 0, 0]);
    expect(s.service.brandControl).toEqual([]);
    expect([s.service.IsProductsSelectApi, s.service.IsCategorySelectApi]).toEqual([false, false]);
    expect(s.service.getAllProduct).toBe(lists[0]);
  });
});

describe('categories', () => {
  it('the first rebuild of an empty table downloads once; the download saves and rebuilds', async () => {
    const s = await productSetup({ stored: { Fl_FilterByAccGroup: 'true', Id: '12', accId: '34', ParentFirmNo: '7' } });
    s.http.on('api/categories/get', reply([category(10, 0, [category(11, 10)])]));
    await s.service.initCategory();
    expect(s.http.sent('api/categories/get')[0]!.rawQuery).toBe('domain=bayi.test&fNo=7&usId=12&accId=34');
    // The nested category 11 follows its parent in this flat list, and the generated group -2
    // comes first.
    expect(s.service.getAllCategoryActive.map((c) => c.Id)).toEqual([-2, 10, 11]);

    const empty = await productSetup();
    empty.http.on('api/categories/get', reply([]));
    await empty.service.initCategory();
    await empty.service.initCategory();
    // The second call finds the table still empty but the flag already set, so it sends nothing.
    // With no categories stored, the generated group is not added either.
    expect(empty.http.sent('api/categories/get')).toHaveLength(1);
    expect(empty.service.getAllCategory).toEqual([]);
  });

  it('a category reply replaces stored records by number and keeps the others', async () => {
    const s = await loaded([], { categories: [category(10, 0, [], 'Eski'), category(20, 0)] });
    s.http.on('api/product/gets', reply([]));
    s.http.on('api/categories/get', reply([category(10, 0, [], 'Yeni'), category(30, 0)]));
    await s.service.getApi();
    // Category 10 is replaced where it stood, 20 was not in the reply and stays, and 30 is added
    // at the end.
    expect(s.service.getAllCategory.map((c) => c.Name)).toEqual(['KATEGORİSİ OLMAYANLAR', 'Yeni', 'K20', 'K30']);
  });

  it.each([
    ['failing', failure(500, 'x'), ['productService=>Api_GetAllCategory 500 x']],
    ['empty', reply([]), []],
  ])('a %s category download leaves the stored tree', async (_case, answer, logs) => {
    const s = await loaded([serverProduct(1, { Categories: [{ Id: 10 }] })], { categories: [category(10, 0)] });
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

  it.each([
    { what: 'begun before the load', first: 'save' },
    { what: 'begun while the load reads', first: 'load' },
  ])('a category save $what: the tree ends with the saved records, counted', async ({ first }) => {
    // The product read is told complete only later, as a database that runs other work meanwhile would.
    const inner = await createTestDb();
    // Passes everything to the real database but delays one thing: the completion of a transaction
    // that read the products. That opens a gap in which the category save and the load overlap.
    const db: DorvikDb = {
      get version() {
        return inner.version;
      },
      transaction: (work, onError, onSuccess) => {
        // Held per transaction, so other work is not slowed. It turns true when the product read
        // is issued, and the success callback then waits 50 ms.
        let slow = false;
        inner.transaction(
          (tx) =>
            work({
              executeSql: (text, ...rest) => {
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
    // Array elements are evaluated left to right, so the position decides which run begins first;
    // neither is awaited until both have started.
    const runs = first === 'save' ? [save(), s.service.init()] : [s.service.init(), save()];
    await Promise.all(runs);
    // Either order must end the same way. Building the tree from the earlier read would leave
    // 'Eski', and counting before the products were loaded would leave zeros.
    expect(s.service.getAllCategory.map((c) => [c.Name, c.CategoryProductCount])).toEqual([
      ['KATEGORİSİ OLMAYANLAR', 1],
      ['Yeni', 1],
      ['K20', 0],
    ]);
  });

  it('offline, the category download shows the network notice and sends nothing', async () => {
    const s = await productSetup({ online: false });
    await s.service.initCategory();
    expect(s.ui.notices).toEqual([NETWORK]);
    expect(s.http.requests).toEqual([]);
    // The flag is set although nothing was sent: an attempt made offline uses up the automatic
    // category download as well.
    expect(s.service.IsCategorySelectApi).toBe(true);
  });
});

describe('product queries', () => {
  // T (A1 (A1x), A2); U; products listed in the order of the product list.
  const tree = [category(1, 0, [category(11, 1, [category(111, 11)]), category(12, 1)]), category(2, 0)];
  // Product 2 is out of stock, 4 and 6 belong to two categories each and 5 to none, which lets the
  // tests check stock, duplicates and the no-category group on one set.
  const catalogue = [
    serverProduct(1, { Categories: [{ Id: 12 }] }),
    serverProduct(2, { Categories: [{ Id: 111 }], Quantity: 0 }),
    serverProduct(3, { Categories: [{ Id: 11 }] }),
    serverProduct(4, { Categories: [{ Id: 1 }, { Id: 12 }] }),
    serverProduct(5, { Categories: [] }),
    serverProduct(6, { Categories: [{ Id: 2 }, { Id: 11 }] }),
  ];

  it('a category lists its own products, then each branch depth first, each product once', async () => {
    const s = await loaded(catalogue, { categories: tree });
    // For category 1 its own product 4 comes first, then branch 11 with 3 and 6, below it 111 with
    // 2, and last branch 12 with 1. Product 4 is also in 12 but has been listed already.
    expect(ids(s.service.getProductByCategoryId(1))).toEqual([4, 3, 6, 2, 1]);
    expect(ids(s.service.getProductByCategoryId('1'))).toEqual([4, 3, 6, 2, 1]);
    // Holds the categories visited by the latest call, in visiting order. The first entry keeps
    // the type it was passed in, here text, while the rest are numbers from the tree.
    expect(s.service.tempCategoryIdList).toEqual(['1', 11, 111, 12]);
    expect(ids(s.service.getProductByCategoryId(-2))).toEqual([5]);
    // A sub-category's number finds nothing: only top-level entries are looked up.
    expect(s.service.getProductByCategoryId(11)).toEqual([]);
  });

  it.each([
    ['no filter saved and none applied', undefined, undefined, [4, 3, 6, 2, 1]],
    ['a saved count other than "0"', { filterListCont: '2' }, undefined, []],
    ['an applied filter', undefined, { Stok: true }, [4, 3, 6, 1]],
    ['an applied filter that lets nothing through', undefined, { Category: [999] }, []],
  ])('the source follows the filter in force: %s', async (_case, stored, filter, expected) => {
    const s = await loaded(catalogue, { categories: tree });
    // Set after the load, because a load without a saved filter writes the count back to '0'.
    for (const [key, value] of Object.entries(stored ?? {})) s.settings.set(key, value);
    if (filter) s.service.setFilter(chosen(filter));
    // A count of '0' takes products from the full list, anything else from the filter result. With
    // '2' saved but no filter applied that result is empty, and category 999 matches nothing; in
    // neither case may the query fall back to the full list.
    expect(ids(s.service.getProductByCategoryId(1))).toEqual(expected);
  });

  it('an absent saved count counts as a filter in force', async () => {
    const s = await loaded(catalogue, { categories: tree });
    s.settings.remove('filterListCont');
    expect(s.service.getProductByCategoryId(1)).toEqual([]);
  });

  it('search scopes', async () => {
    const s = await loaded(catalogue, { categories: tree });
    s.service.setFilter(chosen({ Stok: true }));
    expect(s.service.getSearchProduct('home', 0)).toBe(s.service.productList);
    // The product scope ignores the filter in force: product 2 is out of stock and is still
    // returned.
    expect(ids(s.service.getSearchProduct('product', '1'))).toEqual([4, 3, 6, 2, 1]);
    const filtered = s.service.getSearchProduct('filter', 0);
    expect(ids(filtered)).toEqual([1, 3, 4, 5, 6]);
    // The filter scope hands out a copy, whereas the home scope above returns the live list
    // itself, which a caller must not reorder or change.
    expect(filtered).not.toBe(s.service.filterResultList);
    expect(s.service.getSearchProduct('other', 1)).toEqual([]);
    expect(ids(s.service.textMatch(s.service.getSearchProduct('home', 0), 'p1'))).toEqual([1]);
  });
});

describe('filter', () => {
  it('setFilter saves the whole filter and publishes the count; cleanFilter empties and rebuilds', async () => {
    const s = await loaded(
      [serverProduct(1, { Categories: [{ Id: 10 }], Quantity: 0 }), serverProduct(2, { Categories: [{ Id: 10 }] })],
      { categories: [category(10, 0)] },
    );
    const filter = chosen({ Category: [10], Stok: true });
    // An arbitrary display field is set to prove that the filter is saved with all its fields, not
    // just the choices made.
    filter[0]!.filterStyle = 'background-color:white;';
    const result = s.service.getFilterResult;
    s.service.setFilter(filter);
    // Both groups must be satisfied: product 1 is in category 10 but has no stock, so 2 alone
    // remains. The two groups in force give the count '2'.
    expect(ids(result)).toEqual([2]);
    expect(JSON.parse(s.settings.get('filterList')!)).toEqual(filter);
    expect([s.settings.get('filterListCont'), s.appState.filterListCont]).toEqual(['2', '2']);

    const marked = s.service.getAllCategoryActive[1]!;
    marked.checked = true;
    // The saved count is written before the call; cleanFilter then publishes '0' in appState and
    // leaves the stored filter alone.
    s.settings.set('filterListCont', '0');
    // Not awaited yet, because the result list and the published count must already be cleared
    // when the call returns. Just the category rebuild finishes later.
    const rebuilt = s.service.cleanFilter();
    expect(result).toEqual([]);
    expect(s.appState.filterListCont).toBe('0');
    // The saved keys belong to the filter screen.
    expect(s.settings.get('filterList')).toBeDefined();
    await rebuilt;
    // The mark was set on the old record. The rebuild puts fresh records into the list, so choices
    // ticked on the filter screen do not outlive the cleaning.
    expect(s.service.getAllCategoryActive[1]!.checked).toBeUndefined();
    expect(s.service.getFilterResult).toBe(result);
  });
});
