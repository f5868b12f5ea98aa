import { computed, onScopeDispose, toRaw, type ComputedRef } from 'vue';
import type { AppContext } from './context';
import type { CategoryRecord, ProductService } from '../Service/ProductService';
import noImage from '../img/no-image.png';

export interface HomeServices {
  readonly productService: Pick<ProductService, 'getAllCategoryActive' | 'getProductByUpdateTs' | 'onRefreshComplete'>;
}

export type HomeContext = Pick<AppContext, 'appState' | 'navigator' | 'ui'> & {
  readonly services: HomeServices;
};

/** Ends the pull-to-refresh gesture the screen shows. */
export type GestureEnd = () => void;

/**
 * The home screen: the top-level categories as tiles. It holds the store's
 * live category list, so every rebuild of the tree shows at once, whether the
 * screen was kept or built anew.
 */
export class HomeCtrl {
  readonly title = 'Ana Sayfa';
  /** Top-level categories that hold products, in display order; the no-category group sorts last by its `viewId`. */
  readonly tiles: ComputedRef<CategoryRecord[]>;
  /** Nothing built yet: the spinner stands in for the tiles. */
  readonly waiting: ComputedRef<boolean>;
  readonly cartCount: ComputedRef<number>;
  readonly canSearch: boolean;
  readonly canOpenCart: boolean;
  readonly canOpenCategory: boolean;

  private readonly categories: CategoryRecord[];
  private gestureEnd: GestureEnd | undefined;

  constructor(private readonly ctx: HomeContext) {
    const { productService } = ctx.services;
    // Buttons to screens this build does not have stay out.
    this.canSearch = ctx.navigator.hasScreen('app.product-search');
    this.canOpenCart = ctx.navigator.hasScreen('app.cart');
    this.canOpenCategory = ctx.navigator.hasScreen('app.product-list');

    this.categories = productService.getAllCategoryActive;
    this.tiles = computed(() => {
      // Read through the proxy once so the tiles follow every refill; filter the raw records.
      const length = this.categories.length;
      const all = toRaw(this.categories);
      const shown: CategoryRecord[] = [];
      for (let i = 0; i < length; i++) {
        const category = all[i]!;
        if (Number(category.LinkedId) === 0 && category.CategoryProductCount !== 0) shown.push(category);
      }
      return shown.sort((a, b) => a.viewId - b.viewId);
    });
    this.waiting = computed(() => this.categories.length === 0);
    this.cartCount = computed(() => ctx.appState.cartItem.product.length);
    const unsubscribe = productService.onRefreshComplete(() => this.endGesture());
    onScopeDispose(() => {
      unsubscribe();
      this.endGesture();
    });
  }

  /** Text of the count line of a tile. */
  countText(category: CategoryRecord): string {
    return `${category.CategoryProductCount} ADET`;
  }

  /** The tile's picture is used as it is; a category without one shows the placeholder. */
  picture(category: CategoryRecord): string {
    return category.ImgUrl || noImage;
  }

  openCategory(category: CategoryRecord): void {
    if (!this.canOpenCategory) return;
    this.ctx.navigator.go('app.product-list', { Id: String(category.Id), categoryName: category.Name });
  }

  openSearch(): void {
    this.ctx.navigator.go('app.product-search', { categoryName: 'Hepsi', searchType: 'home' });
  }

  /** The cart button stands even before the build has a cart screen: it counts, and leads nowhere yet. */
  openCart(): void {
    if (this.canOpenCart) this.ctx.navigator.go('app.cart');
  }

  /** Pull-to-refresh: the products changed since the update mark; the store ends the gesture. */
  refresh(end: GestureEnd): void {
    this.gestureEnd = end;
    this.ctx.ui.showLoading('senkron ediliyor...');
    void this.ctx.services.productService.getProductByUpdateTs();
  }

  private endGesture(): void {
    const end = this.gestureEnd;
    this.gestureEnd = undefined;
    end?.();
  }
}
