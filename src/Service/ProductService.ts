import { format } from 'date-fns';
import { reactive, shallowReactive, toRaw } from 'vue';
import { emptyCart, type CartEntry } from '../AppState';
import type { SqlError, SqlTx, SqlValue } from '../platform/DorvikDb';
import type { ApiFailure } from './Api';
import { errorJson } from './database';
import type { ServiceDeps } from './ServiceDeps';
import { BrandCollector, markNoBrand } from './product/brands';
import { buildTree, collectSubIds, countProducts, NO_CATEGORY_ID } from './product/categoryTree';
import { cardStyle, searchFieldOf, stockColor, stockText } from './product/display';
import { activeGroupCount, applyFilter } from './product/filter';
import { idKey, sameId } from './product/ids';
import { refill } from './product/liveList';
import { productsOfCategories } from './product/queries';
import { matchText, matchTextIn } from './product/textMatch';
import type { BrandRecord, CategoryRecord, EmptyProduct, FilterItem, ProductRecord } from './product/types';
import { UpdateMark } from './product/updateMark';

export type * from './product/types';
export { defaultFilter } from './product/filter';
export { NO_CATEGORY_ID, NO_CATEGORY_NAME } from './product/categoryTree';
export { NO_BRAND_NAME } from './product/brands';

const NETWORK_NOTICE = 'Ağ bağlantınızı kontrol ediniz.';

export type SearchScope = 'home' | 'product' | 'filter' | string;

/** Rows come back as texts; a BLOB column may also hand back bytes. */
function dataText(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return 'null';
}

/** Record numbers of the rows already stored, by record number; an entry per row. */
function rowsByRecNo(rows: readonly Record<string, SqlValue>[], recNoColumn: string): Map<unknown, number[]> {
  const map = new Map<unknown, number[]>();
  for (const row of rows) {
    const key = idKey(row[recNoColumn]);
    const rowid = row.r as number;
    const same = map.get(key);
    if (same) same.push(rowid);
    else map.set(key, [rowid]);
  }
  return map;
}

/** Rows inserted earlier in the same reply: their rowids are unknown, so they are found by number. */
const INSERTED_NOW = -1;

/**
 * The product store, the category tree, the product queries and the filter.
 *
 * Reactivity, and why it is shaped this way. There are up to 50,000 products;
 * deep proxies on all of them would make every load, count, search and filter
 * pay a trap per field read. So:
 * - `productList` and `filterResultList` are shallow: screens see the list
 *   change (a reload, a new filter result) but the records inside are the
 *   plain objects. The records are never marked raw, so a screen that shows
 *   per-record fields the cart changes (`productQuantity`, `disabled`) reads
 *   them through `reactive(record)`, and whoever changes them writes through
 *   `reactive(record)` too: Vue keeps one proxy per object, so the card
 *   follows, and only the records actually shown ever get a proxy.
 * - `categoryList`, `allSubCategory` and `brandList` are deep: they hold a few
 *   thousand records at most, and the filter screen marks them (`checked`,
 *   `filterStyle`, `count`) and must see its marks. The home screen follows
 *   the category list itself; each rebuild puts fresh records into it.
 * - The heavy loops (counting, filtering, searching, category queries) run
 *   over `toRaw` arrays, and every list is refilled in place, in chunks, in
 *   one callback, so no screen ever sees it half filled.
 */
export class ProductService {
  readonly productList: ProductRecord[] = shallowReactive<ProductRecord[]>([]);
  readonly brandList: BrandRecord[] = reactive<BrandRecord[]>([]) as BrandRecord[];
  readonly brandControl: unknown[] = [];
  readonly categoryList: CategoryRecord[] = reactive<CategoryRecord[]>([]) as CategoryRecord[];
  readonly allSubCategory: CategoryRecord[] = reactive<CategoryRecord[]>([]) as CategoryRecord[];
  readonly tempCategoryIdList: unknown[] = [];
  readonly filterResultList: ProductRecord[] = shallowReactive<ProductRecord[]>([]);
  IsProductsSelectApi = false;
  IsCategorySelectApi = false;

  private readonly refreshListeners = new Set<() => void>();
  /** `searchField` of each record of `productList`, index for index, made at each load for the search. */
  private searchTexts: string[] = [];
  /** The filter last applied, kept so a rebuild can bring the no-category choice up to date. */
  private appliedFilter: FilterItem[] | undefined;

  constructor(private readonly deps: ServiceDeps) {
    deps.appState.cartItem = emptyCart();
  }

  // ---- live lists -------------------------------------------------------
  // Members, not calls: each is the list object itself, so whoever holds it
  // sees every reload.

  /** Every loaded product, also while a filter is in force. */
  readonly getAllProduct: ProductRecord[] = this.productList;
  readonly getAllBrand: BrandRecord[] = this.brandList;
  /** The no-category group and the top-level categories. */
  readonly getAllCategory: CategoryRecord[] = this.categoryList;
  /** The no-category group and every category, depth first. */
  readonly getAllCategoryActive: CategoryRecord[] = this.allSubCategory;
  /** The products that passed the filter last applied. */
  readonly getFilterResult: ProductRecord[] = this.filterResultList;

  /**
   * The refresh-complete signal: ends a pull-to-refresh in progress. Given at
   * the end of every download and of every load that found rows.
   */
  onRefreshComplete(listener: () => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  private refreshComplete(): void {
    for (const listener of [...this.refreshListeners]) listener();
  }

  // ---- downloads ---------------------------------------------------------

  /** Full download: every product the server has for this customer. */
  getApi(): Promise<void> {
    return this.Api_GetAll(null);
  }

  /** Products changed since the update mark (a full download while there is no mark). */
  getProductByUpdateTs(): Promise<void> {
    return this.Api_GetAll(this.deps.settings.get('GreaterProductUpdateDate') ?? null);
  }

  private async Api_GetAll(mark: string | null): Promise<void> {
    const { api, settings, appState, ui } = this.deps;
    if (!api.isConnected) {
      appState.productSenkronControl = true;
      this.refreshComplete();
      ui.hideLoading();
      ui.notice(NETWORK_NOTICE);
      return;
    }
    settings.set('productUpdateTs', format(new Date(), 'yyyy-MM-dd HH:mm'));
    const outcome = await api.getJson<unknown>('api/product/gets', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['usId', settings.get('Id')],
      ['accId', settings.get('accId')],
      ['fields', 'null'],
      ['allRecord', 'true'],
      ['lastupTs', mark],
      ['filterAccGroup', settings.get('Fl_FilterByAccGroup')],
    ]);
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      ui.hideLoading();
      appState.productSenkronControl = true;
      this.refreshComplete();
      this.logFailure('productService=>Api_GetAll', outcome);
      return;
    }
    const records = outcome.data as ProductRecord[];
    if (records.length > 0) {
      this.saveList(records);
      return;
    }
    ui.hideLoading();
    void this.Api_GetAllCategory();
    appState.productSenkronControl = true;
    this.refreshComplete();
  }

  private logFailure(
    label: string,
    outcome: ApiFailure | { ok: true; response: { status: number; body: string } },
  ): void {
    if (outcome.ok) {
      // A reply that decoded but is not a list: as unreadable as one that does not parse.
      this.deps.log.write(label, outcome.response.status, outcome.response.body);
      return;
    }
    this.deps.api.logFailure(label, outcome);
  }

  private dbError(label: string, error: SqlError): void {
    this.deps.log.write(label + errorJson(error));
  }

  /**
   * Stores a reply in one transaction, then reloads. The rows' record numbers
   * are read once up front and the changes address rows by rowid: the table
   * has no index, and a look-up by number per record would scan the whole
   * table 50,000 times. The outcome per record is the same as looking each
   * one up in turn, duplicates within the reply included.
   */
  saveList(records: readonly ProductRecord[]): void {
    const { db, settings } = this.deps;
    const mark = new UpdateMark(settings.get('GreaterProductUpdateDate'));
    const reload = () => this.init();
    db.transaction(
      (tx) => {
        tx.executeSql(
          'SELECT rowid AS r, p_RecNo FROM PRODUCTS',
          [],
          (tx, result) => {
            const stored = rowsByRecNo(result.rows, 'p_RecNo');
            for (const record of records) {
              mark.see(record.UpdateTs);
              this.saveOne(tx, stored, record);
            }
            const moved = mark.changed;
            if (moved !== undefined) settings.set('GreaterProductUpdateDate', moved);
          },
          (_tx, error) => this.dbError('productService=>saveList===>', error),
        );
      },
      (error) => {
        // Even a failed save must end in a load, or the screens waiting for
        // the completion flag would wait for ever.
        this.dbError('productService=>saveList===>', error);
        reload();
      },
      reload,
    );
  }

  private saveOne(tx: SqlTx, stored: Map<unknown, number[]>, record: ProductRecord): void {
    const key = idKey(record.Id);
    const rows = stored.get(key);
    if (!rows || rows.length === 0) {
      if (record.Idle !== false) return;
      tx.executeSql(
        'INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (?, ?)',
        [record.Id, JSON.stringify(record)],
        undefined,
        (_tx, error) => this.dbError('productService=>saveList_insert===>', error),
      );
      stored.set(key, [INSERTED_NOW]);
      return;
    }
    if (record.Idle === true) {
      for (const rowid of rows) {
        tx.executeSql(
          rowid === INSERTED_NOW ? 'DELETE FROM PRODUCTS WHERE p_RecNo = ?' : 'DELETE FROM PRODUCTS WHERE rowid = ?',
          [rowid === INSERTED_NOW ? record.Id : rowid],
          undefined,
          (_tx, error) => this.dbError('productService=>saveList_delete===>', error),
        );
      }
      stored.delete(key);
      return;
    }
    const data = JSON.stringify(record);
    for (const rowid of rows) {
      tx.executeSql(
        rowid === INSERTED_NOW
          ? 'UPDATE PRODUCTS SET p_Data = ? WHERE p_RecNo = ?'
          : 'UPDATE PRODUCTS SET p_Data = ? WHERE rowid = ?',
        [data, rowid === INSERTED_NOW ? record.Id : rowid],
        undefined,
        (_tx, error) => this.dbError('productService=>productSave_update===>', error),
      );
    }
  }

  // ---- loading -----------------------------------------------------------

  /** Loads the published products from the table, with their run-time fields. */
  init(): void {
    const { db, settings, appState, ui } = this.deps;
    appState.IsShowQuantity = settings.get('IsShowQuantity') === 'true';
    db.transaction((tx) =>
      tx.executeSql(
        'SELECT p_Data FROM PRODUCTS ORDER BY rowid',
        [],
        (_tx, result) => {
          if (result.rows.length > 0) {
            this.load(result.rows);
            return;
          }
          if (!this.IsProductsSelectApi) {
            this.IsProductsSelectApi = true;
            void this.getApi();
            return;
          }
          ui.hideLoading();
          appState.productSenkronControl = true;
          // A pull-to-refresh may have led here; leaving it spinning helps nobody.
          this.refreshComplete();
        },
        (_tx, error) => {
          this.dbError('productService=>init===>', error);
          // The lists stay as they were, but nobody is left waiting.
          ui.hideLoading();
          appState.productSenkronControl = true;
          this.refreshComplete();
        },
      ),
    );
  }

  private load(rows: readonly Record<string, SqlValue>[]): void {
    const { appState, device, ui } = this.deps;
    const showQuantity = appState.IsShowQuantity;
    const style = cardStyle(device.windowWidth());
    const cartLines = new Map<unknown, CartEntry>();
    for (const line of toRaw(appState.cartItem.product)) {
      const raw = toRaw(line);
      if (!cartLines.has(raw.Id)) cartLines.set(raw.Id, raw);
    }

    const products: ProductRecord[] = [];
    const texts: string[] = [];
    const brands = new BrandCollector();
    for (let i = 0, n = rows.length; i < n; i++) {
      const record = JSON.parse(dataText(rows[i]!.p_Data)) as ProductRecord;
      if (record.IsWebItem !== true) continue;
      record.productQuantity = 0;
      record.oldProductQunatity = 0;
      record.newProductQunatity = 0;
      record.disabled = false;
      if (!(record.Quantity > 0)) record.Quantity = 0;
      record.style = style;
      const line = cartLines.get(record.Id);
      if (line) {
        record.productQuantity = line.productQuantity;
        record.oldProductQunatity = line.oldProductQunatity;
      }
      markNoBrand(record.Brand);
      record.searchField = searchFieldOf(record.Code, record.Name);
      const stock = stockText(record, showQuantity);
      record.ShowCountItemNumber = stock.ShowCountItemNumber;
      record.ShowCountItem = stock.ShowCountItem;
      record.ShowColor = stockColor(stock);
      products.push(record);
      texts.push(record.searchField);
      brands.add(record.Brand);
    }

    refill(this.productList, products);
    this.searchTexts = texts;
    refill(this.brandControl, brands.ids);
    refill(this.brandList, brands.list);

    this.restoreFilter();
    this.categoryInit();

    ui.hideLoading();
    appState.productSenkronControl = true;
    this.refreshComplete();
  }

  /**
   * A saved filter stays in force across loads. A saved text that is not a
   * filter (not JSON, or not a list) cannot be applied; it is logged and
   * treated as no filter rather than breaking the load.
   */
  private restoreFilter(): void {
    const { settings, log } = this.deps;
    const saved = settings.get('filterList');
    if (saved === undefined) {
      this.appliedFilter = undefined;
      settings.set('filterListCont', '0');
      return;
    }
    let filter: unknown;
    try {
      filter = JSON.parse(saved);
    } catch (error) {
      filter = undefined;
      log.write('productService=>init filterList===>' + errorJson(error));
    }
    if (!Array.isArray(filter)) {
      if (filter !== undefined)
        log.write('productService=>init filterList===>' + JSON.stringify({ message: 'not a filter list' }));
      this.appliedFilter = undefined;
      refill(this.filterResultList, []);
      settings.set('filterListCont', '0');
      return;
    }
    this.setFilterProduct(filter as FilterItem[]);
  }

  // ---- single product ----------------------------------------------------

  /**
   * A fresh copy of one product from the server, for the detail screen. It
   * is neither stored nor merged into the loaded record. Rejects with the
   * reply when the request fails.
   */
  async getProductByIdWithApi(id: number | string): Promise<ProductRecord | EmptyProduct> {
    const { api, settings, appState, ui } = this.deps;
    if (!api.isConnected) {
      ui.notice(NETWORK_NOTICE);
      return {};
    }
    ui.showLoading('Yükleniyor...');
    try {
      const outcome = await api.getJson<ProductRecord | null>('api/product/getItem', [
        ['domain', settings.get('Domain')],
        ['itemNo', Number(id)],
        ['accId', settings.get('accId')],
        ['includeQty', 'true'],
        ['includeImageList', 'true'],
        ['includeHtmlDesc', 'true'],
        ['fNo', settings.get('ParentFirmNo')],
        ['incAttrs', 'true'],
      ]);
      if (!outcome.ok) {
        api.logFailure('productService==>getProductByIdWithApi :', outcome);
        throw outcome.offline ? outcome : outcome.response;
      }
      const record = outcome.data;
      if (record === null || typeof record !== 'object') return {};
      record.productQuantity = 0;
      record.oldProductQunatity = 0;
      record.newProductQunatity = 0;
      if (!(record.Quantity > 0)) record.Quantity = 0;
      const line = toRaw(appState.cartItem.product).find((entry) => entry.Id === record.Id);
      if (line) {
        record.productQuantity = line.productQuantity;
        record.oldProductQunatity = line.oldProductQunatity;
      }
      const stock = stockText(record, appState.IsShowQuantity);
      record.ShowCountItemNumber = stock.ShowCountItemNumber;
      record.ShowCountItem = stock.ShowCountItem;
      return record;
    } finally {
      ui.hideLoading();
    }
  }

  /** The first loaded record with this number (a number and its text are the same). */
  getProductById(id: number | string): ProductRecord | undefined {
    const list = toRaw(this.productList);
    for (let i = 0, n = list.length; i < n; i++) if (sameId(list[i]!.Id, id)) return list[i];
    return undefined;
  }

  /** Sign-out: every list emptied; the next load finding an empty table asks the server again. */
  clearFactory(): void {
    refill(this.productList, []);
    this.searchTexts = [];
    refill(this.categoryList, []);
    refill(this.brandList, []);
    refill(this.brandControl, []);
    refill(this.filterResultList, []);
    refill(this.allSubCategory, []);
    this.appliedFilter = undefined;
    this.IsProductsSelectApi = false;
    this.IsCategorySelectApi = false;
  }

  // ---- categories --------------------------------------------------------

  /** Rebuilds the category tree from the table. */
  initCategory(): void {
    this.categoryInit();
  }

  private categoryInit(): void {
    const { db } = this.deps;
    db.transaction((tx) =>
      tx.executeSql(
        'SELECT pc_Data FROM PRODUCT_CATEGORY ORDER BY rowid',
        [],
        (_tx, result) => {
          if (result.rows.length === 0) {
            if (!this.IsCategorySelectApi) {
              this.IsCategorySelectApi = true;
              void this.Api_GetAllCategory();
            }
            return;
          }
          this.rebuild(result.rows);
        },
        (_tx, error) => this.dbError('productService=>categoryInit===>', error),
      ),
    );
  }

  private rebuild(rows: readonly Record<string, SqlValue>[]): void {
    const stored: CategoryRecord[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) stored[i] = JSON.parse(dataText(rows[i]!.pc_Data)) as CategoryRecord;
    const tree = buildTree(stored);
    const products = toRaw(this.productList);
    countProducts(tree, products);
    refill(this.categoryList, tree.top);
    refill(this.allSubCategory, tree.all);
    // A filter restored at load ran before the products carried the
    // no-category group; once they do, a choice of that group must see them.
    const filter = this.appliedFilter;
    if (filter && choosesNoCategory(filter)) this.setFilterProduct(filter);
  }

  private async Api_GetAllCategory(): Promise<void> {
    const { api, settings, ui } = this.deps;
    if (!api.isConnected) {
      ui.notice(NETWORK_NOTICE);
      return;
    }
    const byGroup = settings.get('Fl_FilterByAccGroup') === 'true';
    const outcome = await api.getJson<unknown>('api/categories/get', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['usId', byGroup ? settings.get('Id') : 0],
      ['accId', byGroup ? settings.get('accId') : 0],
    ]);
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      this.logFailure('productService=>Api_GetAllCategory', outcome);
      return;
    }
    const records = outcome.data as CategoryRecord[];
    if (records.length === 0) {
      this.refreshComplete();
      return;
    }
    this.categorySaveList(records);
  }

  /** Stores the category reply in one transaction; rows are never deleted. Then rebuilds. */
  categorySaveList(records: readonly CategoryRecord[]): void {
    const rebuild = () => this.categoryInit();
    this.deps.db.transaction(
      (tx) =>
        tx.executeSql(
          'SELECT rowid AS r, pc_RecNo FROM PRODUCT_CATEGORY',
          [],
          (tx, result) => {
            const stored = rowsByRecNo(result.rows, 'pc_RecNo');
            for (const record of records) {
              const key = idKey(record.Id);
              const rows = stored.get(key);
              const data = JSON.stringify(record);
              if (!rows) {
                tx.executeSql(
                  'INSERT INTO PRODUCT_CATEGORY (pc_RecNo, pc_Data) VALUES (?, ?)',
                  [record.Id, data],
                  undefined,
                  (_tx, error) => this.dbError('productService=>categorySaveList_insert===>', error),
                );
                stored.set(key, [INSERTED_NOW]);
                continue;
              }
              for (const rowid of rows) {
                tx.executeSql(
                  rowid === INSERTED_NOW
                    ? 'UPDATE PRODUCT_CATEGORY SET pc_Data = ? WHERE pc_RecNo = ?'
                    : 'UPDATE PRODUCT_CATEGORY SET pc_Data = ? WHERE rowid = ?',
                  [data, rowid === INSERTED_NOW ? record.Id : rowid],
                  undefined,
                  (_tx, error) => this.dbError('productService=>categorySaveList_update===>', error),
                );
              }
            }
          },
          (_tx, error) => this.dbError('productService=>categorySaveList===>', error),
        ),
      (error) => {
        this.dbError('productService=>categorySaveList===>', error);
        rebuild();
      },
      rebuild,
    );
  }

  /** Appends the ids of the categories and of all their descendants, depth first, to the work list. */
  getCategorySub(categories: readonly CategoryRecord[]): unknown[] {
    return collectSubIds(toRaw(categories), this.tempCategoryIdList);
  }

  // ---- queries -----------------------------------------------------------

  /** Products of a top-level category (or -2, the no-category group) and all its sub-categories. */
  getProductByCategoryId(categoryId: number | string): ProductRecord[] {
    return this.categoryProducts(categoryId, this.filterInForce() ? this.filterResultList : this.productList);
  }

  /** The candidate list of the search screen for a scope. */
  getSearchProduct(scope: SearchScope, categoryId: number | string): ProductRecord[] {
    switch (scope) {
      case 'home':
        return this.productList;
      case 'product':
        return this.categoryProducts(categoryId, this.productList);
      case 'filter':
        return toRaw(this.filterResultList).slice();
      default:
        return [];
    }
  }

  /** The search screen's text match over its candidate list. */
  textMatch(candidates: readonly ProductRecord[], typed: string): ProductRecord[] {
    // The home scope searches the whole list, whose texts are kept packed;
    // only the service refills that list, always together with its texts.
    const list = toRaw(candidates);
    if (list === toRaw(this.productList) && list.length === this.searchTexts.length)
      return matchTextIn(list, this.searchTexts, typed);
    return matchText(candidates, typed);
  }

  private filterInForce(): boolean {
    return this.filterResultList.length > 0 || this.deps.settings.get('filterListCont') !== '0';
  }

  private categoryProducts(categoryId: number | string, source: readonly ProductRecord[]): ProductRecord[] {
    this.tempCategoryIdList.length = 0;
    const entry = toRaw(this.categoryList).find((category) => sameId(category.Id, categoryId));
    if (!entry) return [];
    this.tempCategoryIdList.push(categoryId);
    this.getCategorySub(entry.SubCategories ?? []);
    return productsOfCategories(this.tempCategoryIdList, source);
  }

  // ---- filter ------------------------------------------------------------

  /** Applies a filter, saves it and publishes the number of groups in force. */
  setFilter(filter: FilterItem[]): void {
    this.setFilterProduct(filter);
  }

  private setFilterProduct(filter: FilterItem[]): void {
    const { settings, appState } = this.deps;
    const raw = toRaw(filter);
    refill(this.filterResultList, applyFilter(raw, this.productList));
    this.appliedFilter = raw;
    settings.set('filterList', JSON.stringify(raw));
    const count = String(activeGroupCount(raw));
    settings.set('filterListCont', count);
    appState.filterListCont = count;
  }

  /** Drops the applied filter; the saved keys are the filter screen's to clear. */
  cleanFilter(): void {
    const { settings, appState } = this.deps;
    refill(this.filterResultList, []);
    this.appliedFilter = undefined;
    this.categoryInit();
    appState.filterListCont = settings.get('filterListCont') ?? '0';
  }
}

function choosesNoCategory(filter: readonly FilterItem[]): boolean {
  const category = filter.find((item) => typeof item === 'object' && item !== null && item.Code === 'Category');
  return !!category?.items?.some((id) => idKey(id) === NO_CATEGORY_ID);
}
