import { computed, onScopeDispose, reactive, toRaw, type ComputedRef } from 'vue';
import type { AppContext } from './context';
import { defaultFilter } from '../Service/ProductService';
import type { BrandRecord, CategoryRecord, FilterItem, ProductService } from '../Service/ProductService';
import { idKey } from '../Service/product/ids';

export interface FilterServices {
  readonly productService: Pick<
    ProductService,
    'setFilter' | 'cleanFilter' | 'getAllCategory' | 'getAllCategoryActive' | 'getAllBrand'
  >;
}

export type FilterContext = Pick<AppContext, 'appState' | 'navigator' | 'settings' | 'timers'> & {
  readonly services: FilterServices;
};

/** A record a page of categories or brands lists. */
export type FilterRecord = CategoryRecord | BrandRecord;

export interface FilterPage {
  /** Page 0 lists the filter itself; every other page lists categories or brands. */
  readonly records: FilterItem[] | FilterRecord[];
  /** The category or filter item whose records the page lists; none for page 0. */
  readonly owner?: FilterItem | CategoryRecord;
}

/** Row highlights as the filter keeps them on its records and saves them with its items. */
export const CHOSEN = 'background-color:rgba(158, 158, 158, 0.27);';
const WHITE = 'background-color:white;';
const CATEGORY_WHITE = 'background-color:White';

const CATEGORY_TYPE = 0;
const BRAND_TYPE = 1;
const FIRST_TAB = 'FİLTRE';
/** How long a newly opened page waits before it slides in. */
const SHOW_DELAY_MS = 1000;
/** The blank between a chosen name and its comma must not break the line. */
const NAME_END = '\u00a0,';

const byViewId = (a: { viewId?: number }, b: { viewId?: number }) => (a.viewId ?? 0) - (b.viewId ?? 0);

/** The filter saved last time, or the default when there is none, it counts nothing, or it is not a filter. */
function savedFilter(saved: string | undefined, count: string | undefined): FilterItem[] {
  if (saved === undefined || count === '0') return defaultFilter();
  try {
    const items: unknown = JSON.parse(saved);
    if (Array.isArray(items) && items.every((item) => typeof item === 'object' && item !== null))
      return items as FilterItem[];
  } catch {
    // A text that is not JSON is no filter; the product store logs it when it loads.
  }
  return defaultFilter();
}

/**
 * The filter screen. The dealer walks down the category tree page by page,
 * picks brands and switches the three conditions; the choices go into a
 * working copy of the filter that is applied when a condition is switched or
 * the results are asked for. Choosing marks the shared category and brand
 * records (tick, highlight, count of chosen categories below), so every page
 * that shows a record shows its marks.
 */
export class filtreCtrl {
  readonly title = 'Filtre';
  /** The working filter; page 0 shows it. */
  readonly filterItems: FilterItem[];
  readonly view: {
    pages: FilterPage[];
    tabs: string[];
    /** The page shown. */
    index: number;
    /** Sideways swiping between pages; the tabs work whatever it is. */
    swiping: boolean;
  };
  /** The records of each page in display order. */
  readonly rows: ComputedRef<(FilterItem | FilterRecord)[][]>;

  private readonly timers = new Set<unknown>();

  constructor(private readonly ctx: FilterContext) {
    const { settings, appState } = ctx;
    const count = settings.get('filterListCont');
    appState.filterListCont = count ?? '0';
    this.filterItems = reactive(savedFilter(settings.get('filterList'), count)) as FilterItem[];
    this.view = reactive({
      pages: [{ records: this.filterItems }] as FilterPage[],
      tabs: [FIRST_TAB],
      index: 0,
      swiping: false,
    });
    this.rows = computed(() => this.view.pages.map((page) => [...page.records].sort(byViewId)));
    this.markFromFilter();
    onScopeDispose(() => {
      for (const timer of this.timers) ctx.timers.clearTimeout(timer);
      this.timers.clear();
    });
  }

  // ---- what a row shows ----------------------------------------------------

  isChosen(record: { filterStyle?: string }): boolean {
    return record.filterStyle === CHOSEN;
  }

  /** A category with a lower level opens a page; anything else is ticked. */
  hasPage(record: FilterRecord): boolean {
    return (record.SubCategories?.length ?? 0) > 0;
  }

  /** Under "KATEGORİ" and "MARKA": the names of the chosen records, in the order chosen. */
  chosenNames(item: FilterItem): string[] {
    if (item.type !== 'list' || !Array.isArray(item.items)) return [];
    const source: readonly FilterRecord[] =
      item.categoryTypeId === BRAND_TYPE
        ? this.ctx.services.productService.getAllBrand
        : this.ctx.services.productService.getAllCategoryActive;
    const names = new Map<unknown, string>();
    // When two records share an id, the later one names it.
    for (const record of source) names.set(idKey(record.Id), record.Name ?? '');
    return item.items.map((id) => (names.get(idKey(id)) ?? '') + NAME_END);
  }

  /** Under a category with a lower level: its ticked sub-categories. */
  checkedNames(record: FilterRecord): string[] {
    return (record.SubCategories ?? []).filter((sub) => sub.checked === true).map((sub) => sub.Name + NAME_END);
  }

  // ---- taps ------------------------------------------------------------------

  /** A row of page 0. */
  tapItem(item: FilterItem): void {
    if (item.type === 'checkbox') this.switchItem(item);
    else this.openList(item);
  }

  /** A condition turns over once per tap, and the filter is applied at once. */
  switchItem(item: FilterItem): void {
    item.checked = item.checked !== true;
    this.ctx.services.productService.setFilter(this.filterItems);
  }

  /** "KATEGORİ" or "MARKA": every other page goes, and the top of the tree or the brands open. */
  openList(item: FilterItem): void {
    const { productService } = this.ctx.services;
    const records: FilterRecord[] =
      item.categoryTypeId === BRAND_TYPE ? productService.getAllBrand : productService.getAllCategory;
    for (const record of records) record.categoryTypeId = item.categoryTypeId;
    this.cutPages(1);
    this.openPage({ records, owner: item }, item.Name);
  }

  /** A row of a category or brand page. */
  tapRecord(record: FilterRecord): void {
    if (this.hasPage(record)) this.openCategory(record as CategoryRecord);
    else this.toggleRecord(record);
  }

  /** A category with a lower level: its sub-categories open on a page of their own. */
  openCategory(category: CategoryRecord): void {
    if (Number(category.LinkedId) === 0) {
      this.cutPages(2);
    } else {
      const raw = toRaw(category);
      const open = this.view.pages.findIndex((page) => page.owner !== undefined && toRaw(page.owner) === raw);
      if (open > 0) this.cutPages(open);
    }
    for (const sub of category.SubCategories) sub.categoryTypeId = category.categoryTypeId;
    this.openPage({ records: category.SubCategories, owner: category }, category.Name);
  }

  /** Choosing or removing a category at the bottom of the tree, or a brand; the filter waits for "apply". */
  toggleRecord(record: FilterRecord): void {
    const item = this.filterItems[record.categoryTypeId ?? CATEGORY_TYPE];
    if (!item) return;
    const items = (item.items ??= []);
    const at = items.findIndex((id) => idKey(id) === idKey(record.Id));
    const isBrand = record.categoryTypeId === BRAND_TYPE;
    if (at < 0) {
      if (isBrand) this.chooseBrand(item, record as BrandRecord);
      else this.chooseCategory(item, record as CategoryRecord);
      items.push(record.Id);
    } else {
      if (isBrand) this.removeBrand(item, record as BrandRecord);
      else this.removeCategory(item, record as CategoryRecord);
      items.splice(at, 1);
    }
  }

  /** Pages and tabs follow the tab strip. */
  showPage(index: number): void {
    if (index >= 0 && index < this.view.pages.length) this.view.index = index;
  }

  /** "Sonuçları Göster": the filter is applied and its result listed; nothing leads back here. */
  showResults(): void {
    const { services, navigator } = this.ctx;
    services.productService.setFilter(this.filterItems);
    if (navigator.hasScreen('app.product-list'))
      navigator.go('app.product-list', { filter: true, searchType: 'filter' }, { root: true, replace: true });
    else navigator.go('app.home', {}, { root: true, replace: true });
  }

  /** "Temizle": the default filter, nothing saved, every page but the first gone; resolves once the tree is reloaded. */
  clear(): Promise<void> {
    const { settings, services } = this.ctx;
    this.filterItems.splice(0, this.filterItems.length, ...defaultFilter());
    this.cutPages(1);
    settings.remove('filterList');
    settings.set('filterListCont', '0');
    // The category tree is loaded afresh, which drops its marks; the brands are the screen's to clear.
    const reloaded = services.productService.cleanFilter();
    this.markFromFilter();
    this.view.index = 0;
    this.view.swiping = false;
    return reloaded;
  }

  // ---- marks -------------------------------------------------------------------

  private chooseCategory(item: FilterItem, category: CategoryRecord): void {
    item.filterStyle = CHOSEN;
    category.filterStyle = CHOSEN;
    category.checked = true;
    for (const parent of this.parentsOf(category)) {
      parent.filterStyle = CHOSEN;
      parent.count = (parent.count ?? 0) + 1;
      if (Number(parent.LinkedId) !== 0) parent.checked = true;
    }
  }

  private removeCategory(item: FilterItem, category: CategoryRecord): void {
    item.filterStyle = WHITE;
    if (!category.count) category.filterStyle = CATEGORY_WHITE;
    category.checked = false;
    for (const parent of this.parentsOf(category)) {
      parent.count = (parent.count ?? 0) - 1;
      if (parent.count === 0) parent.filterStyle = CATEGORY_WHITE;
      if (Number(parent.LinkedId) !== 0) parent.checked = false;
    }
    if (this.ctx.services.productService.getAllCategoryActive.some((c) => c.checked === true))
      item.filterStyle = CHOSEN;
  }

  private chooseBrand(item: FilterItem, brand: BrandRecord): void {
    brand.filterStyle = CHOSEN;
    brand.checked = true;
    item.filterStyle = CHOSEN;
  }

  private removeBrand(item: FilterItem, brand: BrandRecord): void {
    brand.filterStyle = WHITE;
    brand.checked = false;
    item.filterStyle = WHITE;
    if (this.ctx.services.productService.getAllBrand.some((b) => b.checked === true)) item.filterStyle = CHOSEN;
  }

  /** From the record's parent up to the top of the tree. */
  private parentsOf(category: CategoryRecord): CategoryRecord[] {
    const all = this.ctx.services.productService.getAllCategoryActive;
    const byId = new Map<unknown, CategoryRecord>();
    for (const record of all) if (!byId.has(idKey(record.Id))) byId.set(idKey(record.Id), record);
    const parents: CategoryRecord[] = [];
    const seen = new Set<unknown>([idKey(category.Id)]);
    let parent = byId.get(idKey(category.LinkedId));
    // A parent named twice on the way up would send the walk round for ever.
    while (parent && Number(category.LinkedId) !== 0 && !seen.has(idKey(parent.Id))) {
      parents.push(parent);
      seen.add(idKey(parent.Id));
      if (Number(parent.LinkedId) === 0) break;
      parent = byId.get(idKey(parent.LinkedId));
    }
    return parents;
  }

  /**
   * The records show what the working filter holds, and nothing else: marks
   * left by an earlier visit that was never applied, or by a filter since
   * cleared, would tick a record the filter does not hold, and a tap on it
   * would then choose it while the dealer meant to take it out.
   */
  private markFromFilter(): void {
    const { productService } = this.ctx.services;
    const [category, brand] = [this.filterItems[CATEGORY_TYPE], this.filterItems[BRAND_TYPE]];
    const chosenCategories = new Set((category?.items ?? []).map(idKey));
    const chosenBrands = new Set((brand?.items ?? []).map(idKey));
    for (const record of productService.getAllCategoryActive) {
      if (record.checked === undefined && record.filterStyle === undefined && !record.count) continue;
      record.checked = false;
      record.count = 0;
      record.filterStyle = CATEGORY_WHITE;
    }
    for (const record of productService.getAllBrand) {
      const chosen = chosenBrands.has(idKey(record.Id));
      if (!chosen && record.checked === undefined && record.filterStyle === undefined) continue;
      record.checked = chosen;
      record.filterStyle = chosen ? CHOSEN : WHITE;
    }
    if (chosenCategories.size === 0 || !category) return;
    const marked = new Set<unknown>();
    for (const record of productService.getAllCategoryActive) {
      const key = idKey(record.Id);
      if (!chosenCategories.has(key) || marked.has(key) || this.hasPage(record)) continue;
      marked.add(key);
      this.chooseCategory({ ...category }, record);
    }
  }

  // ---- pages -------------------------------------------------------------------

  /** Keeps the first `keep` pages and their tabs. */
  private cutPages(keep: number): void {
    if (this.view.pages.length > keep) this.view.pages.splice(keep);
    if (this.view.tabs.length > keep) this.view.tabs.splice(keep);
    if (this.view.index >= keep) this.view.index = keep - 1;
  }

  private openPage(page: FilterPage, tab: string): void {
    this.view.pages.push(page);
    this.view.tabs.push(tab);
    this.view.swiping = true;
    const timer = this.ctx.timers.setTimeout(() => {
      this.timers.delete(timer);
      this.view.index = this.view.pages.length - 1;
    }, SHOW_DELAY_MS);
    this.timers.add(timer);
  }
}
