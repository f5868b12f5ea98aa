import { format } from 'date-fns';
import { reactive, shallowReactive, toRaw } from 'vue';
import { emptyCart } from '../AppState';
import type { SqlRow } from '../platform/DorvikDb';
import type { Log } from '../platform/Log';
import type { ServiceDeps } from './ServiceDeps';
import { buildTree, collectSubIds, countProducts, NO_CATEGORY_ID } from './product/categoryTree';
import { cardStyle, stockText } from './product/display';
import { activeGroupCount, applyFilter } from './product/filter';
import { idKey, sameId } from './product/ids';
import { productsOfCategories } from './product/queries';
import { ProductFreshness } from './product/freshness';
import { ProductLoader } from './product/loader';
import { matchText, matchTextIn } from './product/textMatch';
import type { BrandRecord, CategoryRecord, EmptyProduct, FilterItem, ProductRecord } from './product/types';
import { asFailure, errorJson } from './store/errors';
import { refill } from './store/liveList';
import { columnText, STORED_UPDATE_TS } from './store/rows';
import { saveKeyed, type KeyedSave, type Put } from './store/saveKeyed';
import type { Turn } from './store/session';
import { isCategoryRecord, isProductData, storedRecord, usable } from './store/records';
import { StoreSync } from './store/StoreSync';
import { UpdateMark } from './store/updateMark';

export type * from './product/types';
export { defaultFilter } from './product/filter';
export { NO_CATEGORY_ID, NO_CATEGORY_NAME } from './product/categoryTree';
export { NO_BRAND_NAME } from './product/brands';

const NETWORK_NOTICE = 'Ağ bağlantınızı kontrol ediniz.';

export type SearchScope = 'home' | 'product' | 'filter' | string;

/** Rowids of the rows already stored, by record number; an entry per row. */
function rowsByRecNo(rows: readonly SqlRow[], recNoColumn: string): Map<unknown, number[]> {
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

/** Log lines kept back, to be written later or never. */
class HeldLog implements Log {
  private readonly lines: unknown[][] = [];

  write(...parts: unknown[]): void {
    this.lines.push(parts);
  }

  passTo(log: Log): void {
    for (const parts of this.lines.splice(0)) log.write(...parts);
  }
}

/** Rows inserted earlier in the same reply: their rowids are unknown, so they are found by number. */
const INSERTED_NOW = -1;

/** Updates every stored row of a record number, by rowid (by number for a row inserted in this reply). */
function updateRows(table: string, prefix: string, rows: readonly number[], id: unknown, data: string, put: Put) {
  for (const rowid of rows) {
    put(
      'update',
      rowid === INSERTED_NOW
        ? `UPDATE ${table} SET ${prefix}_Data = ? WHERE ${prefix}_RecNo = ?`
        : `UPDATE ${table} SET ${prefix}_Data = ? WHERE rowid = ?`,
      [data, rowid === INSERTED_NOW ? (id as number) : rowid],
    );
  }
}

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

  private readonly sync: StoreSync;
  /** Turns away copies of a product older than the stored one or than its withdrawal. */
  private readonly freshness = new ProductFreshness();
  /** `searchField` of each record of `productList`, index for index, made at each load for the search. */
  private searchTexts: string[] = [];
  /** The filter last applied, kept so a rebuild can bring the no-category choice up to date. */
  private appliedFilter: FilterItem[] | undefined;
  /** Category saves begun so far, and those not over yet. */
  private categoryWrites = 0;
  private categorySaving = 0;
  /** The load under way, if any, and the session it reads for. */
  private loading: { readonly turn: Turn; readonly showQuantity: boolean; done: Promise<void> } | undefined;

  constructor(private readonly deps: ServiceDeps) {
    deps.appState.cartItem = emptyCart();
    this.sync = new StoreSync(deps, 'productSenkronControl');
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
    return this.sync.onRefreshComplete(listener);
  }

  // ---- downloads ---------------------------------------------------------

  /** Full download: every product the server has for this customer. Resolves once it is stored and loaded. */
  getApi(): Promise<void> {
    return this.Api_GetAll(null);
  }

  /** Products changed since the update mark (a full download while there is no mark). */
  getProductByUpdateTs(): Promise<void> {
    return this.Api_GetAll(this.deps.settings.get('GreaterProductUpdateDate') ?? null);
  }

  private async Api_GetAll(mark: string | null): Promise<void> {
    const { api, settings } = this.deps;
    const turn = this.sync.begin('productService=>Api_GetAll', NETWORK_NOTICE);
    if (!turn) return;
    settings.set('productUpdateTs', format(new Date(), 'yyyy-MM-dd HH:mm'));
    const outcome = await api.getJson<unknown>(
      'api/product/gets',
      [
        ['domain', settings.get('Domain')],
        ['fNo', settings.get('ParentFirmNo')],
        ['usId', settings.get('Id')],
        ['accId', settings.get('accId')],
        ['fields', 'null'],
        ['allRecord', 'true'],
        ['lastupTs', mark],
        ['filterAccGroup', settings.get('Fl_FilterByAccGroup')],
      ],
      this.sync.receiving(turn),
    );
    if (this.sync.ended(turn, 'productService=>Api_GetAll')) return;
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      this.sync.finish(turn);
      api.logFailure('productService=>Api_GetAll', asFailure(outcome));
      return;
    }
    settings.set('productDownloadedTs', format(new Date(), 'yyyy-MM-dd HH:mm'));
    const records = usable<ProductRecord>(
      outcome.data,
      isProductData,
      'Id',
      'productService=>Api_GetAll',
      this.deps.log,
    );
    if (records.length > 0) return this.store(records, turn);
    const categories = this.Api_GetAllCategory();
    this.sync.finish(turn);
    await categories;
  }

  /**
   * Stores a reply in one transaction, then reloads; resolves once the load
   * is over. The rows' record numbers are read once up front and the changes
   * address rows by rowid: the table has no index, and a look-up by number
   * per record would scan the whole table 50,000 times. The outcome per
   * record is the same as looking each one up in turn, duplicates within the
   * reply included.
   */
  saveList(records: readonly ProductRecord[]): Promise<void> {
    return this.store(records, this.deps.session.turn());
  }

  private async store(records: readonly ProductRecord[], turn: Turn): Promise<void> {
    const { settings } = this.deps;
    const mark = new UpdateMark(settings.get('GreaterProductUpdateDate'));
    // While the table was empty before the save and every record of the
    // reply is a new row, the table afterwards holds exactly these texts in
    // this order (rowids of an empty table count up from 1): they are parsed
    // into the loaded products as they are written, while the engine stores
    // them, instead of being read back once it is done. What that parse
    // would log is held until the load is known to stand.
    const held = new HeldLog();
    let early: ProductLoader | undefined = new ProductLoader(
      settings.get('IsShowQuantity') === 'true',
      cardStyle(this.deps.device.windowWidth()),
      held,
    );
    const save: KeyedSave<ProductRecord, number[]> = {
      label: 'productService=>saveList',
      select: `SELECT rowid AS r, p_RecNo, ${STORED_UPDATE_TS('p_Data')} AS updateTs FROM PRODUCTS`,
      index: (rows) => {
        if (rows.length > 0) early = undefined;
        this.freshness.index(rows);
        return rowsByRecNo(rows, 'p_RecNo');
      },
      key: (record) => idKey(record.Id),
      write: (record, rows, put) => {
        mark.see(record.UpdateTs);
        if (this.freshness.isStale(record, !!rows && rows.length > 0)) return rows;
        this.freshness.written(record);
        if (!rows || rows.length === 0) {
          if (record.Idle !== false) return undefined;
          const text = JSON.stringify(record);
          put('insert', 'INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (?, ?)', [record.Id, text]);
          early?.add(text);
          return [INSERTED_NOW];
        }
        early = undefined;
        if (record.Idle === true) {
          for (const rowid of rows) {
            put(
              'delete',
              rowid === INSERTED_NOW
                ? 'DELETE FROM PRODUCTS WHERE p_RecNo = ?'
                : 'DELETE FROM PRODUCTS WHERE rowid = ?',
              [rowid === INSERTED_NOW ? record.Id : rowid],
            );
          }
          return undefined;
        }
        updateRows('PRODUCTS', 'p', rows, record.Id, JSON.stringify(record), put);
        return rows;
      },
      done: () => {
        if (mark.changed !== undefined) settings.set('GreaterProductUpdateDate', mark.changed);
      },
    };
    const clean = await saveKeyed(this.deps, records, save, turn);
    // Even a failed save ends in a load, or the screens waiting for the
    // completion flag would wait for ever.
    if (!this.deps.session.isCurrent(turn)) return;
    const loader = early as ProductLoader | undefined;
    if (clean && loader && loader.count > 0) {
      this.readShowQuantity();
      held.passTo(this.deps.log);
      return this.load(loader, turn);
    }
    await this.reload();
  }

  // ---- loading -----------------------------------------------------------

  /**
   * Loads the published products from the table, with their run-time fields;
   * resolves once the lists are filled. The start runs the session check
   * twice, and with a big catalogue the second asks while the first load is
   * still reading: nothing was written to the table since, so it waits for
   * that load rather than reading and parsing every row again behind it.
   */
  init(): Promise<void> {
    const running = this.loading;
    if (running && this.deps.session.isCurrent(running.turn) && running.showQuantity === this.storedShowQuantity())
      return running.done;
    return this.reload();
  }

  /** Resolves once no load of the stored products is under way; at once when none is. */
  settled(): Promise<void> {
    const ignore = () => undefined;
    return this.loading ? this.loading.done.then(ignore, ignore) : Promise.resolve();
  }

  /** A load of what the table holds now: after a save, or when no load of the same rows is under way. */
  private reload(): Promise<void> {
    const entry = { turn: this.deps.session.turn(), showQuantity: this.storedShowQuantity(), done: Promise.resolve() };
    const release = () => {
      if (this.loading === entry) this.loading = undefined;
    };
    this.loading = entry;
    entry.done = this.readTable(release).finally(release);
    return entry.done;
  }

  /** `release` ends the time in which another load may wait for this one instead of reading. */
  private async readTable(release: () => void): Promise<void> {
    this.readShowQuantity();
    const loader = this.loader();
    // The few category rows are asked first, so the tree (the home tiles) is
    // rebuilt as soon as the products are in, not after the reads queued meanwhile.
    const categories = { writes: this.categorySaving > 0 ? -1 : this.categoryWrites, read: this.readCategories() };
    const read = await this.sync.readStreamed(
      'productService=>init',
      'SELECT p_Data FROM PRODUCTS ORDER BY rowid',
      (rows) => {
        for (let i = 0, n = rows.length; i < n; i++) loader.add(columnText(rows[i]!.p_Data));
      },
    );
    if (!read) return;
    const { turn } = read;
    if (loader.count > 0) return this.load(loader, turn, categories);
    // An empty table: a later load reads again rather than wait on the download.
    release();
    if (this.sync.mayAsk(this.IsProductsSelectApi)) {
      this.IsProductsSelectApi = true;
      return this.getApi();
    }
    // A pull-to-refresh may have led here; leaving it spinning helps nobody.
    this.sync.finish(turn);
  }

  private readShowQuantity(): void {
    this.deps.appState.IsShowQuantity = this.storedShowQuantity();
  }

  private storedShowQuantity(): boolean {
    return this.deps.settings.get('IsShowQuantity') === 'true';
  }

  private loader(): ProductLoader {
    return new ProductLoader(
      this.deps.appState.IsShowQuantity,
      cardStyle(this.deps.device.windowWidth()),
      this.deps.log,
    );
  }

  /**
   * Fills the lists from the products built from the stored rows, in table
   * order. Whatever happens, the completion flag is raised, so neither the
   * loading screen nor any later start waits on a stored bad row.
   */
  private async load(loader: ProductLoader, turn: Turn, early?: EarlyCategories): Promise<void> {
    let categories: Promise<void> = Promise.resolve();
    try {
      this.fillLists(loader);
      categories = this.categoryInit(early);
    } catch (error) {
      this.deps.log.write('productService=>init===>' + errorJson(error));
    } finally {
      this.sync.finish(turn);
    }
    await categories;
  }

  private fillLists(loader: ProductLoader): void {
    const { appState, device } = this.deps;
    const cart = toRaw(appState.cartItem.product).map((line) => toRaw(line));
    loader.finish(cart, appState.IsShowQuantity, cardStyle(device.windowWidth()));

    refill(this.productList, loader.products);
    this.searchTexts = loader.searchTexts;
    refill(this.brandControl, loader.brands.ids);
    refill(this.brandList, loader.brands.list);

    this.restoreFilter();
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
    const { api, settings, appState, session, ui } = this.deps;
    // The detail names the dealer (their prices); nobody signed in, nothing to ask.
    if (!session.signedIn) return {};
    if (!api.isConnected) {
      ui.notice(NETWORK_NOTICE);
      return {};
    }
    const turn = session.turn();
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
      if (this.sync.ended(turn, 'productService==>getProductByIdWithApi')) return {};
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
      // After a sign-out the overlay, if any, is the next dealer's.
      if (session.isCurrent(turn)) ui.hideLoading();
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
    this.freshness.clear();
    refill(this.productList, []);
    this.searchTexts = [];
    refill(this.categoryList, []);
    refill(this.brandList, []);
    refill(this.brandControl, []);
    refill(this.filterResultList, []);
    refill(this.allSubCategory, []);
    this.appliedFilter = undefined;
    this.loading = undefined;
    this.IsProductsSelectApi = false;
    this.IsCategorySelectApi = false;
  }

  // ---- categories --------------------------------------------------------

  /** Rebuilds the category tree from the table; resolves once it is rebuilt. */
  initCategory(): Promise<void> {
    return this.categoryInit();
  }

  /** Rows read before a category save began are stale: then the table is read again. */
  private async categoryInit(early?: EarlyCategories): Promise<void> {
    let read = early && (await early.read);
    if (!early || early.writes !== this.categoryWrites) read = await this.readCategories();
    if (!read) return;
    const { rows } = read;
    if (rows.length > 0) {
      this.rebuild(rows);
      return;
    }
    if (this.sync.mayAsk(this.IsCategorySelectApi)) {
      this.IsCategorySelectApi = true;
      await this.Api_GetAllCategory();
    }
  }

  private readCategories(): Promise<{ turn: Turn; rows: SqlRow[] } | undefined> {
    return this.sync.read('productService=>categoryInit', 'SELECT pc_Data FROM PRODUCT_CATEGORY ORDER BY rowid', false);
  }

  private rebuild(rows: readonly SqlRow[]): void {
    const { log } = this.deps;
    const stored: CategoryRecord[] = [];
    for (const row of rows) {
      const record = storedRecord<CategoryRecord>(
        columnText(row.pc_Data),
        isCategoryRecord,
        'Id',
        'productService=>categoryInit',
        log,
      );
      if (record) stored.push(record);
    }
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
    const { api, settings } = this.deps;
    const turn = this.sync.begin('productService=>Api_GetAllCategory', NETWORK_NOTICE, false);
    if (!turn) return;
    const byGroup = settings.get('Fl_FilterByAccGroup') === 'true';
    const outcome = await api.getJson<unknown>('api/categories/get', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['usId', byGroup ? settings.get('Id') : 0],
      ['accId', byGroup ? settings.get('accId') : 0],
    ]);
    if (this.sync.ended(turn, 'productService=>Api_GetAllCategory')) return;
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      api.logFailure('productService=>Api_GetAllCategory', asFailure(outcome));
      return;
    }
    const records = usable<CategoryRecord>(
      outcome.data,
      isCategoryRecord,
      'Id',
      'productService=>Api_GetAllCategory',
      this.deps.log,
    );
    if (records.length === 0) {
      this.sync.refreshed(turn);
      return;
    }
    await this.storeCategories(records, turn);
  }

  /** Stores the category reply in one transaction; rows are never deleted. Then rebuilds; resolves after that. */
  categorySaveList(records: readonly CategoryRecord[]): Promise<void> {
    return this.storeCategories(records, this.deps.session.turn());
  }

  private async storeCategories(records: readonly CategoryRecord[], turn: Turn): Promise<void> {
    const save: KeyedSave<CategoryRecord, number[]> = {
      label: 'productService=>categorySaveList',
      select: 'SELECT rowid AS r, pc_RecNo FROM PRODUCT_CATEGORY',
      index: (rows) => rowsByRecNo(rows, 'pc_RecNo'),
      key: (record) => idKey(record.Id),
      write: (record, rows, put) => {
        const data = JSON.stringify(record);
        if (!rows) {
          put('insert', 'INSERT INTO PRODUCT_CATEGORY (pc_RecNo, pc_Data) VALUES (?, ?)', [record.Id, data]);
          return [INSERTED_NOW];
        }
        updateRows('PRODUCT_CATEGORY', 'pc', rows, record.Id, data, put);
        return rows;
      },
    };
    this.categoryWrites++;
    this.categorySaving++;
    await saveKeyed(this.deps, records, save, turn).finally(() => this.categorySaving--);
    if (this.deps.session.isCurrent(turn)) await this.categoryInit();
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

  /** Drops the applied filter; the saved keys are the filter screen's to clear. Resolves once the tree is rebuilt. */
  cleanFilter(): Promise<void> {
    const { settings, appState } = this.deps;
    refill(this.filterResultList, []);
    this.appliedFilter = undefined;
    const rebuilt = this.categoryInit();
    appState.filterListCont = settings.get('filterListCont') ?? '0';
    return rebuilt;
  }
}

/** The category rows read at the start of a load, and how many category saves had begun by then (-1: one was under way). */
interface EarlyCategories {
  readonly writes: number;
  readonly read: Promise<{ turn: Turn; rows: SqlRow[] } | undefined>;
}

function choosesNoCategory(filter: readonly FilterItem[]): boolean {
  const category = filter.find((item) => typeof item === 'object' && item !== null && item.Code === 'Category');
  return !!category?.items?.some((id) => idKey(id) === NO_CATEGORY_ID);
}
