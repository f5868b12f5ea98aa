import { shallowReactive, toRaw } from 'vue';
import type { ServiceDeps } from '../ServiceDeps';
import { errorJson } from '../store/errors';
import { refill } from '../store/liveList';
import { NO_CATEGORY_ID } from './categoryTree';
import { activeGroupCount, applyFilter } from './filter';
import { idKey } from './ids';
import type { FilterItem, ProductRecord } from './types';

function choosesNoCategory(filter: readonly FilterItem[]): boolean {
  const category = filter.find((item) => typeof item === 'object' && item !== null && item.Code === 'Category');
  return !!category?.items?.some((id) => idKey(id) === NO_CATEGORY_ID);
}

/** The filter in force over the loaded products: its result list, saved in the settings across loads. */
export class ProductFilter {
  /** The products that passed the filter last applied; shallow, as the product list. */
  readonly result: ProductRecord[] = shallowReactive<ProductRecord[]>([]);
  /** The filter last applied, kept so a rebuild can bring the no-category choice up to date. */
  private applied: FilterItem[] | undefined;

  constructor(
    private readonly deps: Pick<ServiceDeps, 'settings' | 'appState' | 'log'>,
    private readonly products: readonly ProductRecord[],
  ) {}

  clear(): void {
    refill(this.result, []);
    this.applied = undefined;
  }

  /** Whether the queries read the filter's result rather than every product. */
  inForce(): boolean {
    return this.result.length > 0 || this.deps.settings.get('filterListCont') !== '0';
  }

  /** Applies a filter, saves it and publishes the number of groups in force. */
  apply(filter: FilterItem[]): void {
    const { settings, appState } = this.deps;
    const raw = toRaw(filter);
    refill(this.result, applyFilter(raw, this.products));
    this.applied = raw;
    settings.set('filterList', JSON.stringify(raw));
    const count = String(activeGroupCount(raw));
    settings.set('filterListCont', count);
    appState.filterListCont = count;
  }

  /** Drops the applied filter; the saved keys are the filter screen's to clear. */
  drop(): void {
    const { settings, appState } = this.deps;
    refill(this.result, []);
    this.applied = undefined;
    appState.filterListCont = settings.get('filterListCont') ?? '0';
  }

  /**
   * A saved filter stays in force across loads. A saved text that is not a
   * filter (not JSON, or not a list) cannot be applied; it is logged and
   * treated as no filter rather than breaking the load.
   */
  restore(): void {
    const { settings, log } = this.deps;
    const saved = settings.get('filterList');
    if (saved === undefined) {
      this.applied = undefined;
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
      this.applied = undefined;
      refill(this.result, []);
      settings.set('filterListCont', '0');
      return;
    }
    this.apply(filter as FilterItem[]);
  }

  /**
   * A filter restored at load ran before the products carried the
   * no-category group; once they do, a choice of that group must see them.
   */
  afterRebuild(): void {
    const filter = this.applied;
    if (filter && choosesNoCategory(filter)) this.apply(filter);
  }
}
