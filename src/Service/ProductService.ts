import { reactive, shallowReactive, toRaw } from 'vue';
import { emptyCart } from '../AppState';
import type { SqlRow } from '../platform/DorvikDb';
import type { SettingKey } from '../platform/settingsSchema';
import type { ServiceDeps } from './ServiceDeps';
import { EtagMark } from './store/etagMark';
import { SlicedWork } from './store/slicedWork';
import { CategoryStore, type EarlyCategories } from './product/categoryStore';
import { fetchDetail, type DetailEnd } from './product/detail';
import { ProductFilter } from './product/filterState';
import { sameId } from './product/ids';
import { productSave } from './product/productSave';
import { productsOfCategories } from './product/queries';
import { ProductFreshness } from './product/freshness';
import { HeldLog, ProductLoader } from './product/loader';
import { LoadUnderWay } from './product/loadUnderWay';
import { matchText, matchTextIn } from './product/textMatch';
import type { BrandRecord, CategoryRecord, FilterItem, ProductRecord } from './product/types';
import { errorJson } from './store/errors';
import { refill } from './store/liveList';
import { columnText } from './store/rows';
import { saveKeyed } from './store/saveKeyed';
import type { Turn } from './store/session';
import { isProductData } from './store/records';
import { StoreSync } from './store/StoreSync';
import { UpdateMark } from './store/updateMark';

export type { DetailEnd };
export type * from './product/types';
export { defaultFilter } from './product/filter';
export { NO_CATEGORY_ID, NO_CATEGORY_NAME } from './product/categoryTree';
export { NO_BRAND_NAME } from './product/brands';

/** The setting that keeps the full product list's `ETag`. */
export const PRODUCT_LIST_ETAG = 'productListEtag' satisfies SettingKey;

export type SearchScope = 'home' | 'product' | 'filter' | string;

/**
 * The product store and the product queries; the category tree is
 * `product/categoryStore`, the filter in force `product/filterState`.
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
  readonly categoryList: CategoryRecord[];
  readonly allSubCategory: CategoryRecord[];
  readonly tempCategoryIdList: unknown[];
  readonly filterResultList: ProductRecord[];
  IsProductsSelectApi = false;

  // ---- live lists -------------------------------------------------------
  // Members, not calls: each is the list object itself, so whoever holds it
  // sees every reload.

  /** Every loaded product, also while a filter is in force. */
  readonly getAllProduct: ProductRecord[];
  readonly getAllBrand: BrandRecord[];
  /** The no-category group and the top-level categories. */
  readonly getAllCategory: CategoryRecord[];
  /** The no-category group and every category, depth first. */
  readonly getAllCategoryActive: CategoryRecord[];
  /** The products that passed the filter last applied. */
  readonly getFilterResult: ProductRecord[];

  private readonly sync: StoreSync;
  /** Turns away copies of a product older than the stored one or than its withdrawal. */
  private readonly freshness = new ProductFreshness();
  private readonly categories: CategoryStore;
  private readonly filter: ProductFilter;
  /** `searchField` of each record of `productList`, index for index, made at each load for the search. */
  private searchTexts: string[] = [];
  private readonly loading = new LoadUnderWay();
  /** The full list's `ETag`, for the next full download to ask with. */
  private readonly etag: EtagMark;

  constructor(private readonly deps: ServiceDeps) {
    this.etag = new EtagMark(deps.settings, PRODUCT_LIST_ETAG);
    deps.appState.cartItem = emptyCart();
    this.sync = new StoreSync(deps, 'productSenkronControl');
    this.filter = new ProductFilter(deps, this.productList);
    this.categories = new CategoryStore(deps, this.sync, this.productList, () => this.filter.afterRebuild());
    this.categoryList = this.categories.top;
    this.allSubCategory = this.categories.all;
    this.tempCategoryIdList = this.categories.idWorkList;
    this.filterResultList = this.filter.result;
    this.getAllProduct = this.productList;
    this.getAllBrand = this.brandList;
    this.getAllCategory = this.categoryList;
    this.getAllCategoryActive = this.allSubCategory;
    this.getFilterResult = this.filterResultList;
  }

  /** The one automatic category download when the table is found empty has been asked for. */
  get IsCategorySelectApi(): boolean {
    return this.categories.asked;
  }
  set IsCategorySelectApi(value: boolean) {
    this.categories.asked = value;
  }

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

  private Api_GetAll(mark: string | null): Promise<void> {
    const { settings } = this.deps;
    return this.sync.download<ProductRecord>({
      label: 'productService=>Api_GetAll',
      failure: 'productService=>Api_GetAll',
      path: 'api/product/gets',
      params: () => [
        ['domain', settings.get('Domain')],
        ['fNo', settings.get('ParentFirmNo')],
        ['usId', settings.get('Id')],
        ['accId', settings.get('accId')],
        ['fields', 'null'],
        ['allRecord', 'true'],
        ['lastupTs', mark],
        ['filterAccGroup', settings.get('Fl_FilterByAccGroup')],
      ],
      key: 'Id',
      check: isProductData,
      ending: 'flag',
      offline: 'products',
      stamps: { asked: 'productUpdateTs', received: 'productDownloadedTs' },
      store: (records, turn, whole) => this.store(records, turn, whole),
      // Only the full list is asked conditionally: its tag vouches for the whole table.
      ...(mark === null ? { tag: { mark: this.etag, unchanged: (turn: Turn) => this.unchanged(turn) } } : {}),
      // Nothing new of the products: the categories may still have changed.
      empty: () => this.categories.download(),
    });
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

  /**
   * The server's list is as it was when the stored rows came (a 304). A
   * table found empty all the same (the rows went, the tag stayed) asks
   * once more without the tag.
   */
  private async unchanged(turn: Turn): Promise<void> {
    const read = await this.sync.read('productService=>Api_GetAll', 'SELECT 1 AS one FROM PRODUCTS LIMIT 1', 'flag');
    if (!read) return;
    if (read.rows.length === 0) {
      this.etag.forget();
      return this.Api_GetAll(null);
    }
    this.sync.finish(turn);
  }

  /** `whole`: told once every record of a full reply is stored. */
  private async store(records: readonly ProductRecord[], turn: Turn, whole?: () => void): Promise<void> {
    const { settings } = this.deps;
    // The table changes: no tag vouches for it until a whole full reply is stored again.
    this.etag.forget();
    const mark = new UpdateMark(settings.get('GreaterProductUpdateDate'));
    // While the table was empty before the save and every record of the
    // reply is a new row, the table afterwards holds exactly these texts in
    // this order (rowids of an empty table count up from 1): they are parsed
    // into the loaded products as they are written, while the engine stores
    // them, instead of being read back once it is done. What that parse
    // would log is held until the load is known to stand.
    const held = new HeldLog();
    const early: { loader: ProductLoader | undefined } = {
      loader: new ProductLoader(settings.flag('IsShowQuantity'), held),
    };
    const save = productSave(settings, mark, early, this.freshness);
    const clean = await saveKeyed(this.deps, records, save, turn);
    if (clean && this.deps.session.isCurrent(turn)) whole?.();
    // Even a failed save ends in a load, or the screens waiting for the
    // completion flag would wait for ever.
    if (!this.deps.session.isCurrent(turn)) return;
    const { loader } = early;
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
   * resolves once the lists are filled. Joins a load of the same rows already
   * under way (see `product/loadUnderWay`).
   */
  init(): Promise<void> {
    const { session } = this.deps;
    return this.loading.joinable((turn) => session.isCurrent(turn), this.storedShowQuantity()) ?? this.reload();
  }

  /** Resolves once no load of the stored products is under way; at once when none is. */
  settled(): Promise<void> {
    return this.loading.settled();
  }

  /**
   * Resolves once the load under way has filled the lists, or found the
   * table empty (without waiting on the download that then goes out).
   */
  loaded(): Promise<void> {
    return this.loading.loaded();
  }

  /** A load of what the table holds now: after a save, or when no load of the same rows is under way. */
  private reload(): Promise<void> {
    return this.loading.start(this.deps.session.turn(), this.storedShowQuantity(), (release) =>
      this.readTable(release),
    );
  }

  /** `release` ends the time in which another load may wait for this one instead of reading. */
  private async readTable(release: () => void): Promise<void> {
    this.readShowQuantity();
    const loader = this.loader();
    // The few category rows are asked first, so the tree (the home tiles) is
    // rebuilt as soon as the products are in, not after the reads queued meanwhile.
    const categories = this.categories.early();
    // Parsed between frames, in the order read, while the rest is still coming.
    const parse = new SlicedWork<SqlRow>((row) => loader.add(columnText(row.p_Data)));
    const read = await this.sync.readStreamed(
      'productService=>init',
      'SELECT p_Data FROM PRODUCTS ORDER BY rowid',
      (rows) => parse.push(rows),
      'flag',
    );
    if (!read) return;
    await parse.done();
    if (this.sync.ended(read.turn, 'productService=>init')) return;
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
    return this.deps.settings.flag('IsShowQuantity');
  }

  private loader(): ProductLoader {
    return new ProductLoader(this.deps.appState.IsShowQuantity, this.deps.log);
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
      categories = this.categories.init(early);
    } catch (error) {
      this.deps.log.write('productService=>init===>' + errorJson(error));
    } finally {
      this.sync.finish(turn);
    }
    await categories;
  }

  private fillLists(loader: ProductLoader): void {
    const { appState } = this.deps;
    const cart = toRaw(appState.cartItem.product).map((line) => toRaw(line));
    loader.finish(cart, appState.IsShowQuantity);

    refill(this.productList, loader.products);
    this.searchTexts = loader.searchTexts;
    refill(this.brandControl, loader.brands.ids);
    refill(this.brandList, loader.brands.list);

    this.filter.restore();
  }

  // ---- single product ----------------------------------------------------

  /**
   * A fresh copy of one product from the server, for the detail screen (see
   * `product/detail`). Rejects with the reply when the request fails.
   */
  getProductByIdWithApi(id: number | string): Promise<DetailEnd> {
    return fetchDetail(this.deps, id);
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
    this.categories.clear();
    refill(this.brandList, []);
    refill(this.brandControl, []);
    this.filter.clear();
    this.loading.clear();
    this.IsProductsSelectApi = false;
  }

  // ---- categories --------------------------------------------------------

  /** Rebuilds the category tree from the table; resolves once it is rebuilt. */
  initCategory(): Promise<void> {
    return this.categories.init();
  }

  /** Stores the category reply in one transaction; rows are never deleted. Then rebuilds; resolves after that. */
  categorySaveList(records: readonly CategoryRecord[]): Promise<void> {
    return this.categories.store(records, this.deps.session.turn());
  }

  /** Appends the ids of the categories and of all their descendants, depth first, to the work list. */
  getCategorySub(categories: readonly CategoryRecord[]): unknown[] {
    return this.categories.subIds(categories);
  }

  // ---- queries -----------------------------------------------------------

  /** Products of a top-level category (or -2, the no-category group) and all its sub-categories. */
  getProductByCategoryId(categoryId: number | string): ProductRecord[] {
    return this.categoryProducts(categoryId, this.filter.inForce() ? this.filterResultList : this.productList);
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
    this.filter.apply(filter);
  }

  /** Drops the applied filter; the saved keys are the filter screen's to clear. Resolves once the tree is rebuilt. */
  cleanFilter(): Promise<void> {
    this.filter.drop();
    return this.categories.init();
  }
}
