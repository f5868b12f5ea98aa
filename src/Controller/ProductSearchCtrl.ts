import { computed, onScopeDispose, reactive, shallowRef, toRaw, type ComputedRef, type ShallowRef } from 'vue';
import type { ProductRecord, ProductService } from '../Service/ProductService';
import { ScanButton, unknownScannedCode } from './parts/barcodeScan';
import { cartButton, type CartButton } from './parts/cartButton';
import type { AppContext } from './context';
import { indexByCode, matchScanned } from './parts/productCodes';
import { FILL_DELAY_MS } from './ProductCtrl';

export interface ProductSearchServices {
  readonly productService: Pick<ProductService, 'getSearchProduct' | 'textMatch' | 'getAllProduct'>;
}

export type ProductSearchContext = Pick<AppContext, 'appState' | 'navigator' | 'timers' | 'ui' | 'scanner'> & {
  readonly services: ProductSearchServices;
};

/** A search runs this long after each change of the field. */
export const SEARCH_DELAY_MS = 1000;

/**
 * The search screen: code or name within a scope (everything, a category,
 * the filter result). Every change of the field starts its own search a
 * second later on what the field holds then; none is cancelled, so the last
 * one decides.
 */
export class ProductSearchCtrl {
  readonly categoryName: string;
  readonly view: { typed: string; numberOfItemsToDisplay: number; loadingMoreItems: boolean };
  /** The records the text match runs over; taken once, 500 ms after entry. */
  readonly candidates: ShallowRef<readonly ProductRecord[]> = shallowRef([]);
  readonly results: ShallowRef<readonly ProductRecord[]> = shallowRef([]);
  readonly title: ComputedRef<string>;
  readonly shownCount: ComputedRef<number>;
  readonly cart: CartButton;
  readonly scan: ScanButton;

  private readonly pending = new Set<unknown>();

  constructor(private readonly ctx: ProductSearchContext) {
    const { navigator, timers } = ctx;
    const params = navigator.params();
    this.categoryName = typeof params.categoryName === 'string' ? params.categoryName : 'Hepsi';
    const scope = typeof params.searchType === 'string' ? params.searchType : '';
    const categoryId = (params.categoryId ?? 0) as number | string;
    this.view = reactive({ typed: '', numberOfItemsToDisplay: 0, loadingMoreItems: false });
    this.title = computed(() => `${this.categoryName} (${this.results.value.length})`);
    this.shownCount = computed(() => Math.min(this.results.value.length, this.view.numberOfItemsToDisplay));
    this.cart = cartButton(ctx);
    this.scan = new ScanButton(ctx);

    this.later(FILL_DELAY_MS, () => {
      this.candidates.value = ctx.services.productService.getSearchProduct(scope, categoryId);
    });
    onScopeDispose(() => {
      for (const timer of this.pending) timers.clearTimeout(timer);
      this.pending.clear();
    });
    this.addMoreItem();
  }

  private later(ms: number, run: () => void): void {
    const timer = this.ctx.timers.setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }

  /** The field changed: a search of its content a second from now. */
  changed(text: string): void {
    this.view.typed = text;
    this.later(SEARCH_DELAY_MS, () => this.search());
  }

  search(): void {
    const typed = this.view.typed;
    this.results.value = [];
    this.view.numberOfItemsToDisplay = 10;
    if (typed !== '') this.results.value = this.ctx.services.productService.textMatch(this.candidates.value, typed);
    this.view.loadingMoreItems = false;
  }

  /** The clear icon: field and results emptied at once. */
  clear(): void {
    this.view.typed = '';
    this.results.value = [];
  }

  /** One paging step: 50 rows at first, then 100 more each time. */
  addMoreItem(): void {
    const view = this.view;
    if (this.results.value.length >= view.numberOfItemsToDisplay) {
      view.numberOfItemsToDisplay = view.numberOfItemsToDisplay === 0 ? 50 : view.numberOfItemsToDisplay + 100;
      view.loadingMoreItems = true;
    } else view.loadingMoreItems = false;
  }

  /** Rows from `start` up to `end` of what is shown, with their places counted from 1. */
  rows(start: number, end: number): { place: number; record: ProductRecord }[] {
    const list = this.results.value;
    const last = Math.min(end, this.shownCount.value);
    const rows: { place: number; record: ProductRecord }[] = [];
    for (let i = Math.max(0, start); i < last; i++) rows.push({ place: i + 1, record: list[i]! });
    return rows;
  }

  /**
   * "Barkod okut": the code read stands in the field and is searched at
   * once, the products of that very code first (whatever the search's
   * scope: a label is read for its product), then what else the text finds.
   * The detail is one tap away; it is not opened by itself because this
   * screen is built anew on the way back and the search would be gone.
   */
  async scanCode(): Promise<void> {
    const text = await this.scan.read();
    if (text === undefined) return;
    const found = matchScanned(text, indexByCode(this.ctx.services.productService.getAllProduct));
    this.view.typed = text;
    this.search();
    if (found.length === 0) {
      this.ctx.ui.notice(unknownScannedCode(text));
      return;
    }
    const first = new Set(found.map((p) => toRaw(p)));
    this.results.value = [...found, ...this.results.value.filter((p) => !first.has(toRaw(p)))];
  }

  openDetail(record: ProductRecord): void {
    this.ctx.navigator.go('app.product-detail', { productId: record.Id });
  }
}
