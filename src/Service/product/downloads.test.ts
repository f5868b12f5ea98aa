/*
 * Drives the product service through downloads, saves and reloads over a test database and
 * scripted HTTP replies, then checks the live lists, the stored rows, the settings and the log. A
 * case sets up its service, registers the replies by path before the call that asks for them, and
 * reads back what the call left behind. The later groups wrap the database in `notingDb`, so that
 * the statements themselves show whether a load read the table, waited for another load or used
 * the records just written.
 */
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../platform/db/MemoryDbOpener';
import type { DorvikDb, SqlTx } from '../../platform/DorvikDb';
import type { CartEntry } from '../../AppState';
import { failure, reply } from '../../platform/testing';
import { offlineWork, overlayEnded } from '../testing/index';
import {
  category,
  loadedProducts,
  productIds,
  productSetup,
  serverProduct,
  sql,
  storedProductData,
  storeProducts,
  type ServerProduct,
} from '../testing/products';
import type { ProductRecord } from './types';

describe('creation', () => {
  it('starts with an empty cart and empty live lists', async () => {
    const s = await productSetup();
    expect(s.appState.cartItem.product).toEqual([]);
    // Identity, not equality: the getter hands out the live array itself, so a screen holding it
    // sees every later refill. A copy would pass `toEqual` and go stale.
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
    // Two entries to one request: this one sends the stored update mark, `getApi` sends none and
    // so asks for the whole list.
    await s.service.getProductByUpdateTs();
    await s.service.getApi();
    const [incremental, full] = s.http.sent('api/product/gets');
    // The raw text is compared, so both the order and the escaping count: `A&B 1` must go out as
    // `A%26B%201`, or the ampersand would start a new parameter.
    expect(incremental!.rawQuery).toBe(
      'domain=bayi.test&fNo=7&usId=12&accId=A%26B%201&fields=null&allRecord=true&lastupTs=2026-01-01T10%3A00%3A01&filterAccGroup=true',
    );
    // The mark is stored at this point, yet a full download sends the word `null` in its place.
    expect(full!.query.get('lastupTs')).toBe('null');
    // Only the shape is checked, down to the minute, as the value follows the clock.
    expect(s.settings.get('productUpdateTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(s.settings.get('productDownloadedTs')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  // Columns: name, online, the answer, the notices of work refused offline, the log lines. The
  // body that is no list is logged as JSON text encoded once more, hence the escaped quotes inside
  // it.
  it.each([
    ['offline', false, undefined, ['products'], []],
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
      const s = await loadedProducts([serverProduct(1)]);
      s.connectivity.IsConnected = online;
      if (answer) s.http.on('api/product/gets', answer);
      // Lowered by hand, so that finding it true afterwards proves this download raised it and not
      // the load before.
      s.appState.productSenkronControl = false;
      let refreshed = 0;
      s.service.onRefreshComplete(() => refreshed++);
      await s.service.getProductByUpdateTs();
      expect(s.appState.productSenkronControl).toBe(true);
      expect(overlayEnded(s.heard)).toBe(true);
      // Exactly one: a failure path that ended the refresh twice would show here.
      expect(refreshed).toBe(1);
      expect(offlineWork(s.heard)).toEqual(notices);
      expect(s.log.lines).toEqual(logs);
      expect(productIds(s.service.productList)).toEqual([1]);
      expect(await storedProductData(s)).toHaveLength(1);
      // Categories are asked for only after a usable product reply; the empty list in the next
      // case counts as one.
      expect(s.http.sent('api/categories/get')).toEqual([]);
      // Not a download that came back whole.
      expect(s.settings.get('productDownloadedTs')).toBeUndefined();
    },
  );

  it('an empty reply changes nothing, fetches the categories and completes', async () => {
    const s = await loadedProducts([serverProduct(1)]);
    s.http.on('api/product/gets', reply([]));
    s.http.on('api/categories/get', reply([category(10, 0)]));
    s.appState.productSenkronControl = false;
    await s.service.getApi();
    expect(s.appState.productSenkronControl).toBe(true);
    expect(productIds(s.service.productList)).toEqual([1]);
    // With nothing stored for them here, the firm goes out as the word `null`, but the user and
    // the account as 0.
    expect(s.http.sent('api/categories/get')[0]!.rawQuery).toBe('domain=bayi.test&fNo=null&usId=0&accId=0');
    // The server sent K10 alone; the service puts the group for products without a category in
    // front of it.
    expect(s.service.getAllCategory.map((c) => c.Name)).toEqual(['KATEGORİSİ OLMAYANLAR', 'K10']);
  });

  // From stored 1, 2, 3: 2 is updated, 3 deleted, 4 inserted. 5 is idle and was never stored, so
  // there is nothing to delete; 6 has neither true nor false in `Idle` and is not stored.
  it('saves a reply: insert, update, delete by Idle, and reloads', async () => {
    const s = await loadedProducts([serverProduct(1), serverProduct(2), serverProduct(3)]);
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
    expect(productIds((await storedProductData(s)) as ServerProduct[])).toEqual([1, 2, 4]);
    // Product 1 is still in the table but missing here: a record that is no web item is stored and
    // left out of the list.
    expect(s.service.productList.map((p) => [p.Id, p.Name])).toEqual([
      [2, 'Yeni ad'],
      [4, 'Ürün 4'],
    ]);
    expect(s.appState.productSenkronControl).toBe(true);
    expect(s.log.lines).toEqual([]);
  });

  it('stores a record whole, as received, without run-time fields', async () => {
    const s = await productSetup();
    // A field the service does not know, nested on purpose, to show that the record is kept whole
    // and not rebuilt from known fields.
    const record = { ...serverProduct(9), Extra: { nested: [1, 'a'] } };
    s.http.on('api/product/gets', reply([record]));
    await s.service.getApi();
    expect(await storedProductData(s)).toEqual([record]);
    // The record number is copied into its own column, by which later saves find the row; the
    // local id stays null.
    const rows = await sql(s.db, [['SELECT p_LocalId, p_RecNo FROM PRODUCTS']]);
    expect(rows).toEqual([{ p_LocalId: null, p_RecNo: 9 }]);
  });

  it('a record twice in one reply is inserted once and then updated', async () => {
    const s = await productSetup();
    // The second copy must find the row the first one has just inserted. Were it looked up only
    // among the rows stored before the save, there would be two rows.
    s.http.on('api/product/gets', reply([serverProduct(1, { Name: 'ilk' }), serverProduct(1, { Name: 'son' })]));
    await s.service.getApi();
    expect((await storedProductData(s)).map((p) => (p as ServerProduct).Name)).toEqual(['son']);
  });

  it('moves the update mark by every record, also one deleted or not stored', async () => {
    const s = await productSetup({ stored: { GreaterProductUpdateDate: '2026-03-01T09:00:00' } });
    s.http.on(
      'api/product/gets',
      reply([
        serverProduct(1, { UpdateTs: '2026-03-01T10:00:00.7' }),
        serverProduct(2, { UpdateTs: '2026-03-01T10:00:00.2' }),
        serverProduct(3, { UpdateTs: '2026-03-01T08:00:00' }),
      ]),
    );
    await s.service.getApi();
    // The newest stamp is 10:00:00.7: its fraction is dropped and one second added, giving
    // 10:00:01. The 08:00 record does not pull the mark back.
    expect(s.settings.get('GreaterProductUpdateDate')).toBe('2026-03-01T10:00:01');

    // Product 77 was never stored, so nothing is deleted, yet its stamp must still move the mark;
    // otherwise the next incremental request would bring it again.
    s.http.on('api/product/gets', reply([serverProduct(77, { Idle: true, UpdateTs: '2026-03-02T00:00:00' })]));
    await s.service.getApi();
    expect(s.settings.get('GreaterProductUpdateDate')).toBe('2026-03-02T00:00:01');
  });

  it('a download that leaves the table empty asks once more, then completes keeping the lists', async () => {
    const s = await loadedProducts([serverProduct(1)]);
    // The only product is withdrawn: the table empties, the list still shows it.
    s.http.on('api/product/gets', reply([serverProduct(1, { Idle: true })]));
    s.appState.productSenkronControl = false;
    await s.service.getApi();
    // The first reply deletes the row, the reload finds an empty table and asks again, and the
    // same withdrawal comes back. It stops at two requests instead of going round for ever.
    expect(s.http.sent('api/product/gets')).toHaveLength(2);
    expect(s.appState.productSenkronControl).toBe(true);
    expect(productIds(s.service.productList)).toEqual([1]);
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
    // `RAISE(ABORT)` undoes only its own statement and leaves the transaction open, so 1 before it
    // and 3 after it are both kept.
    expect(productIds(s.service.productList)).toEqual([1, 3]);
    expect(s.log.lines).toHaveLength(1);
    expect(s.log.lines[0]).toMatch(/^productService=>saveList_insert===>.*nope/);
  });
});

/** A database that notes every statement it is given. */
async function notingDb(): Promise<{ db: DorvikDb; statements: string[] }> {
  const inner = await createTestDb();
  // One array for the database's whole life. The cases empty it through `length = 0`, which keeps
  // the reference they hold valid.
  const statements: string[] = [];
  // Wraps itself round the transaction given to each callback as well; without that, statements
  // issued from inside a result or error callback would go unnoted.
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
    // A getter, so that the version is read from the inner database each time and stays right
    // after `changeVersion`.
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
  // Must match the service's statement to the letter. If that text changed, the rows expecting a
  // read would fail, while those expecting none would pass for the wrong reason.
  const READ_BACK = 'SELECT p_Data FROM PRODUCTS ORDER BY rowid';
  // The read is spared only when each stored record became a new row of an empty table. An update,
  // an older row or a refused insert makes the written records differ from the table, so it is
  // read back.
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
    // Product 3 is in the cart, so anything the lists take from the cart must come out the same by
    // both ways of loading.
    s.appState.cartItem.product.push({ Id: 3, productQuantity: 2, oldProductQunatity: 2 } as CartEntry);
    // Awkward records on purpose: a negative quantity, a brand without a name, one that is no web
    // item, one in transit, one withdrawn, and a name whose quotes, backslash and emoji must
    // survive the trip through JSON.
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
    // Forgets the statements of the set-up, so that only those of the download are judged.
    statements.length = 0;
    await s.service.getApi();
    expect(statements.includes(READ_BACK)).toBe(readsBack);
    // Taken as text before the reload: `init` refills the same arrays, so kept references would be
    // compared with themselves.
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
    // The record can be stored, but without a brand it cannot be made into a product of the list.
    const noBrand = { ...serverProduct(3), Brand: undefined } as unknown as ProductRecord;
    const records = [
      serverProduct(1),
      serverProduct(2),
      noBrand,
      ...Array.from({ length: 600 }, (_, i) => serverProduct(10 + i)),
    ];
    await s.service.saveList(records as ProductRecord[]);
    const skipped = s.log.lines.filter((line) => line.includes('malformed record'));
    // One line although the record passes through both the save and the load after it.
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toMatch(/^productService=>init===>.*"key":3/);
    // The save's own failure comes first, as it happened first.
    if (refuse) expect(s.log.lines[0]).toMatch(/^productService=>saveList_insert===>/);
    // Of 603 records the one without a brand is missing in both cases, which leaves 602; the
    // refused insert of 2 takes one more, 601.
    expect(s.service.productList).toHaveLength(refuse ? 600 + 1 : 600 + 2);
  });
});

describe('a load asked again while one is reading', () => {
  const READ = 'SELECT p_Data FROM PRODUCTS ORDER BY rowid';
  // `reads` counts how often the table is read for two loads: 1 when the second can share the
  // first, 2 when something made the first one's outcome out of date or it had already ended.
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
    // Not awaited, so that this load is still reading when the steps below happen.
    const first = s.service.init();
    if (after) await first;
    if (switched) s.settings.setFlag('IsShowQuantity', true);
    if (signedOut) s.service.clearFactory();
    // Started before the second `init` in the line below, so that load is asked for while the
    // download is under way.
    const saved = download ? s.service.getApi() : Promise.resolve();
    await Promise.all([first, s.service.init(), saved]);
    expect(statements.filter((text) => text === READ)).toHaveLength(reads);
    expect(s.service.productList.map((p) => p.Name)).toEqual(names);
    // Product 2 has quantity 5: with the switch on it shows the figure and its unit, with it off
    // only the word for available.
    expect(s.service.productList[1]!.ShowCountItem).toBe(switched ? '5 Adet' : 'Var');
    expect(s.appState.IsShowQuantity).toBe(!!switched);
    expect(s.appState.productSenkronControl).toBe(true);
  });
});
