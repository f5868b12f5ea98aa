import { computed, onScopeDispose, reactive, shallowRef, toRaw, type ComputedRef, type ShallowRef } from 'vue';
import type { CartEntry } from '../AppState';
import { discountBadges, priceLine, type PriceLine } from '../presentation/productPrice';
import { pictureAt } from '../presentation/productPicture';
import type { CartService } from '../Service/CartService';
import type { OrderService } from '../Service/OrderService';
import type { ProductRecord, ProductService } from '../Service/ProductService';
import { cartButton, type CartButton } from './parts/cartButton';
import type { AppContext } from './context';
import { favouriteStar, type FavouriteStar, type FavouriteStore } from './parts/favouriteStar';
import { frequentlyOrdered } from './frequentlyOrdered';

export interface ProductListServices {
  readonly productService: Pick<ProductService, 'getProductByCategoryId' | 'getFilterResult'> &
    Partial<Pick<ProductService, 'getProductById'>>;
  readonly cartService: Pick<CartService, 'addCartItemWithSenkronApi' | 'removeApi' | 'getApi'>;
  readonly favouriteService?: FavouriteStore;
  readonly orderService?: Pick<OrderService, 'getAll'>;
}

export type ProductListContext = Pick<
  AppContext,
  'appState' | 'connectivity' | 'navigator' | 'settings' | 'timers' | 'ui'
> & {
  readonly services: ProductListServices;
};

export const NETWORK_NOTICE = 'Ağ bağlantınızı kontrol ediniz.';
export const ASK_REPRESENTATIVE = 'Talep ettiğiniz ürün miktarı için lütfen müşteri temsilciniz ile iletişime geçiniz!';
/** The list is taken this long after entry, so the screen is drawn before the work starts. */
export const FILL_DELAY_MS = 500;

/** A number typed into a quantity field; what is not a number counts as nothing. */
export function typedNumber(text: unknown): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The product list: the products of a category or the filter result as a
 * grid of cards, paged, on which the cart amount is changed directly. The
 * list is taken once, 500 ms after entry; a category list does not follow
 * later downloads, the filter result (a live list) does.
 */
export class ProductCtrl {
  readonly view: {
    spinnner: boolean;
    titleName: string;
    IsShowPrice: string | undefined;
    numberOfItemsToDisplay: number;
    loadingMoreItems: boolean;
  };
  readonly productList: ShallowRef<readonly ProductRecord[]> = shallowRef([]);
  readonly title: ComputedRef<string>;
  /** How many cards the grid holds now: the page size, or fewer when the list is shorter. */
  readonly shownCount: ComputedRef<number>;
  readonly showPrices: ComputedRef<boolean>;
  /** The filter button's badge: the number of filter groups in force, when there are any. */
  readonly filterBadge: ComputedRef<string | undefined>;
  readonly cart: CartButton;
  readonly star: FavouriteStar;

  private readonly id: unknown;
  private readonly filter: boolean;
  /** Opened from the side menu's "Favorilerim": the starred products. */
  private readonly favourites: boolean;
  /** Opened from the home screen's tile of the products ordered most. */
  private readonly frequent: boolean;
  private readonly searchType: unknown;

  constructor(private readonly ctx: ProductListContext) {
    const { appState, settings, navigator, timers } = ctx;
    const params = navigator.params();
    this.id = params.Id ?? 0;
    this.filter = params.filter === true || params.filter === 'true';
    this.favourites = params.favourites === true || params.favourites === 'true';
    this.frequent = params.frequent === true || params.frequent === 'true';
    this.searchType = params.searchType ?? 'product';
    const categoryName = params.categoryName;

    appState.filterListCont = settings.get('filterListCont') ?? '0';
    this.view = reactive({
      spinnner: true,
      titleName: typeof categoryName === 'string' && categoryName !== '' ? categoryName : 'Ürünler',
      IsShowPrice: settings.get('Fl_ShowPrice'),
      numberOfItemsToDisplay: 0,
      loadingMoreItems: false,
    });
    this.title = computed(() => `${this.productList.value.length}- ${this.view.titleName}`);
    this.shownCount = computed(() => Math.min(this.productList.value.length, this.view.numberOfItemsToDisplay));
    this.showPrices = computed(() => this.view.IsShowPrice === 'true');
    this.filterBadge = computed(() => (appState.filterListCont !== '0' ? appState.filterListCont : undefined));
    this.cart = cartButton(ctx);
    this.star = favouriteStar(ctx.services.favouriteService);

    const timer = timers.setTimeout(() => this.fill(), FILL_DELAY_MS);
    onScopeDispose(() => timers.clearTimeout(timer));
    this.addMoreItem();
  }

  /** Said when the list is empty; the favourites say how a product gets there. */
  get emptyText(): string {
    return this.favourites
      ? 'Henüz favori ürününüz yok. Bir ürünü eklemek için kartındaki ya da ayrıntısındaki yıldıza (☆) dokunun.'
      : 'Ürün yok.';
  }

  private fill(): void {
    const { productService, favouriteService, orderService } = this.ctx.services;
    if (this.favourites) this.productList.value = favouriteService?.products() ?? [];
    else if (this.frequent)
      this.productList.value = frequentlyOrdered(orderService?.getAll ?? [], Date.now(), (id) =>
        productService.getProductById?.(id),
      );
    else
      this.productList.value = this.filter
        ? productService.getFilterResult
        : productService.getProductByCategoryId(this.id as number | string);
    this.view.spinnner = false;
  }

  /** One paging step: 25 more while the page is 30 or less, 50 more after that. */
  addMoreItem(): void {
    const view = this.view;
    if (this.productList.value.length >= view.numberOfItemsToDisplay) {
      view.numberOfItemsToDisplay += view.numberOfItemsToDisplay <= 30 ? 25 : 50;
      view.loadingMoreItems = true;
    } else view.loadingMoreItems = false;
  }

  /** The cards of the grid from `start` up to `end`, each read through its proxy so amounts and locks show. */
  cards(start: number, end: number): ProductRecord[] {
    const list = toRaw(this.productList.value);
    const last = Math.min(end, this.shownCount.value);
    const cards: ProductRecord[] = [];
    for (let i = Math.max(0, start); i < last; i++) cards.push(reactive(list[i]!) as ProductRecord);
    return cards;
  }

  picture(record: ProductRecord): string {
    return pictureAt(record.Image?.Url, '-300x300');
  }

  badges(record: ProductRecord): string[] {
    return discountBadges(record);
  }

  price(record: ProductRecord): PriceLine {
    return priceLine(record);
  }

  /** The quantity row stands only where there is stock to order. */
  canOrder(record: ProductRecord): boolean {
    return record.ShowCountItemNumber === true || record.ShowCountItem === 'Var';
  }

  openDetail(record: ProductRecord): void {
    this.ctx.navigator.go('app.product-detail', { productId: record.Id });
  }

  openFilter(): void {
    if (this.ctx.navigator.hasScreen('app.filtre')) this.ctx.navigator.go('app.filtre');
  }

  openSearch(): void {
    this.ctx.navigator.go('app.product-search', {
      categoryName: this.view.titleName,
      // The scope and category the list itself was opened with, handed on as they came.
      searchType: this.searchType as string | null,
      categoryId: this.id as number | string,
    });
  }

  // ---- quantity on a card ---------------------------------------------------

  private online(): boolean {
    if (this.ctx.connectivity.IsConnected) return true;
    this.ctx.ui.notice(NETWORK_NOTICE);
    return false;
  }

  private cartLine(record: ProductRecord): CartEntry | undefined {
    return this.ctx.appState.cartItem.product.find((line) => line.Id === record.Id);
  }

  /** Plus: one more, within the stock unless the server shows the stock only as "Var". */
  async addCart(product: ProductRecord): Promise<void> {
    if (!this.online()) return;
    const record = reactive(product) as ProductRecord;
    if (record.Quantity > record.productQuantity || record.ShowingQuantity === 'Var') {
      record.productQuantity += 1;
      record.disabled = true;
      record.disabled = await this.ctx.services.cartService.addCartItemWithSenkronApi(record, 1);
      return;
    }
    this.ctx.ui.notice(ASK_REPRESENTATIVE);
  }

  /** Minus: one less down to 0; at 0 the next tap removes the product's cart line. */
  async minusCart(product: ProductRecord): Promise<void> {
    if (!this.online()) return;
    const record = reactive(product) as ProductRecord;
    const { cartService } = this.ctx.services;
    if (record.productQuantity >= 1) {
      record.productQuantity -= 1;
      record.disabled = true;
      await cartService.addCartItemWithSenkronApi(record, -1);
      record.disabled = false;
      return;
    }
    record.productQuantity = 0;
    let line = this.cartLine(record);
    if (!line) return;
    if (typeof line.CartId !== 'number') {
      // A line made on the phone has no server id yet, and removing by a
      // missing id would empty the whole cart: read the cart for its id first.
      await cartService.getApi();
      line = this.cartLine(record);
      if (!line || typeof line.CartId !== 'number') return;
    }
    await cartService.removeApi(line.CartId);
  }

  /** A typed amount, when the field is left: it is added to what the cart holds, within the stock. */
  async changeCart(product: ProductRecord, typed: unknown): Promise<void> {
    if (!this.online()) return;
    const record = reactive(product) as ProductRecord;
    const { cartService } = this.ctx.services;
    const n = typedNumber(typed);
    record.productQuantity = n;
    if (n <= 0) {
      record.productQuantity = 0;
      return;
    }
    const line = this.cartLine(record);
    if (n > record.Quantity) {
      if (line) record.productQuantity = line.productQuantity;
      return;
    }
    if (line) {
      if (record.Quantity < n + line.productQuantity) {
        record.productQuantity = line.productQuantity;
        return;
      }
      record.disabled = true;
      const sent = cartService.addCartItemWithSenkronApi(record, n);
      // The cart line has taken the amount already; the field shows the new total.
      record.productQuantity = line.productQuantity;
      await sent;
      record.disabled = false;
      return;
    }
    record.disabled = true;
    await cartService.addCartItemWithSenkronApi(record, n);
    record.disabled = false;
  }
}
