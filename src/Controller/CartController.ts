import { computed, onScopeDispose, reactive, toRaw, type ComputedRef } from 'vue';
import type { CartEntry } from '../AppState';
import { money } from '../presentation/money';
import type { CartService, CartProduct } from '../Service/CartService';
import type { AppContext } from './context';
import { WaitingOrdersNote, type WaitingOrderServices } from './parts/waitingOrders';
import noImage from '../img/no-image.png';

export interface CartServices {
  readonly cartService: Pick<CartService, 'getApi' | 'addCartItemWithSenkronApi' | 'removeApi' | 'onRefreshComplete'>;
  readonly productService: { readonly getAllProduct: readonly CartProduct[] };
}

export type CartContext = Pick<AppContext, 'appState' | 'connectivity' | 'navigator' | 'ui'> & {
  readonly services: CartServices & WaitingOrderServices;
};

export interface TotalLine {
  readonly label: string;
  readonly amount: string;
  /** The grand total stands out. */
  readonly accent: boolean;
}

const OFFLINE_NOTICE = 'Ağ bağlantınızı kontrol ediniz.';
export const CHECKOUT_OFFLINE = 'Sipariş oluşturmak için ağ bağlantısı gerekiyor.';
const STOCK_NOTICE = 'Talep ettiğiniz ürün miktarı için lütfen müşteri temsilciniz ile iletişime geçiniz!';

/** A picture address with its size suffix, or the placeholder where the product has none. */
export function pictureOf(url: string | null | undefined, suffix: string): string {
  return url === null || url === undefined || url === '' ? noImage : url + suffix;
}

/** The four total lines under a list of cart rows. */
export function totalLines(
  amounts: { subTotal: number; discountTotal: number; taxTotal: number; total: number },
  currency: number,
): TotalLine[] {
  return [
    { label: 'Ara toplam', amount: money(amounts.subTotal, currency), accent: false },
    { label: 'İskonto', amount: money(amounts.discountTotal, currency), accent: false },
    { label: 'Kdv', amount: money(amounts.taxTotal, currency), accent: false },
    { label: 'Toplam', amount: money(amounts.total, currency), accent: true },
  ];
}

/**
 * The cart screen: the server cart as the cart store holds it, a popup that
 * adds to a line up to what the stock allows, deleting a line, and the way
 * into the checkout.
 */
export class CartCtrl {
  readonly title = 'Sepetim';
  readonly view: {
    /** From entry until the read started at entry is over. */
    spinner: boolean;
    /** The line the quantity popup is open for. */
    editing: CartEntry | undefined;
    editImage: string;
  };
  readonly entries: ComputedRef<CartEntry[]>;
  readonly empty: ComputedRef<boolean>;
  readonly showCheckout: ComputedRef<boolean>;
  readonly totals: ComputedRef<TotalLine[]>;
  /** Orders kept on the phone, not yet sent. */
  readonly waiting: WaitingOrdersNote;
  /** "Sipariş Oluştur" is off while an order is being submitted. */
  readonly submitting: ComputedRef<boolean>;

  private gestureEnd: (() => void) | undefined;
  private leaving = false;

  constructor(private readonly ctx: CartContext) {
    const { appState, ui } = ctx;
    const { cartService } = ctx.services;
    this.view = reactive({ spinner: true, editing: undefined, editImage: noImage });
    this.entries = computed(() => appState.cartItem.product);
    this.empty = computed(() => appState.cartItem.product.length === 0);
    // Shown offline too: a button that is not there says nothing of why, the tap on it does.
    this.showCheckout = computed(() => !this.empty.value);
    this.totals = computed(() => totalLines(appState.cartItem, appState.cartItem.currency));
    this.waiting = new WaitingOrdersNote(ctx);
    this.submitting = computed(() => ctx.services.orderService.isSubmitting);

    const unsubscribe = cartService.onRefreshComplete(() => this.endGesture());
    onScopeDispose(() => {
      unsubscribe();
      this.endGesture();
    });

    appState.cartControl = true;
    ui.showLoading('yükleniyor...');
    void cartService.getApi().finally(() => {
      ui.hideLoading();
      this.view.spinner = false;
    });
  }

  picture(entry: CartEntry): string {
    return pictureOf(entry.Image?.Url, '-150x150');
  }

  price(entry: CartEntry): string {
    return money(entry.SelectPrice, entry.Currency);
  }

  /** The stock as grey text (a number), or on a badge: green for "Var", red otherwise. */
  stock(entry: CartEntry): { text: string; badge: 'success' | 'danger' | undefined } {
    const text = entry.ShowCountItem ?? '';
    if (entry.ShowCountItemNumber) return { text, badge: undefined };
    return { text, badge: text === 'Var' ? 'success' : 'danger' };
  }

  /** Pull-to-refresh: the read ends the gesture, however it ends. */
  refresh(end: () => void): void {
    this.gestureEnd = end;
    void this.ctx.services.cartService.getApi();
  }

  private endGesture(): void {
    const end = this.gestureEnd;
    this.gestureEnd = undefined;
    end?.();
  }

  // ---- the quantity popup ----------------------------------------------

  /** "Düzenle": opens the popup for the line. */
  edit(entry: CartEntry): void {
    if (!this.ctx.connectivity.IsConnected) {
      this.ctx.ui.notice(OFFLINE_NOTICE);
      return;
    }
    this.view.editImage = pictureOf(entry.Image?.Url, '-thmpnail');
    this.view.editing = entry;
  }

  /** The popup's stock line: what the cart holds, a slash, the stock shown. */
  stockLine(entry: CartEntry): string {
    return `${entry.oldProductQunatity}/${entry.ShowingQuantity ?? ''}`;
  }

  /** What the number field delivers; anything that is not a whole amount of at least 0 reads 0. */
  setAmount(entry: CartEntry, typed: string | number | null | undefined): void {
    const value = Math.floor(Number(typed));
    entry.newProductQunatity = Number.isFinite(value) && value > 0 ? value : 0;
  }

  plus(entry: CartEntry): void {
    const unbounded = entry.ShowingQuantity === 'Var';
    if (entry.Quantity > 0 && (entry.Quantity > entry.newProductQunatity + entry.oldProductQunatity || unbounded)) {
      entry.newProductQunatity += 1;
    } else {
      this.ctx.ui.notice(STOCK_NOTICE);
    }
  }

  minus(entry: CartEntry): void {
    if (entry.newProductQunatity >= 1) entry.newProductQunatity -= 1;
  }

  /** "Ekle": adds the popup's amount to the line when the stock allows it; the popup closes either way. */
  async add(): Promise<void> {
    const entry = this.view.editing;
    this.view.editing = undefined;
    if (!entry) return;
    const amount = entry.newProductQunatity;
    const fits = entry.Quantity >= amount + entry.oldProductQunatity || entry.ShowingQuantity === 'Var';
    if (!(amount > 0 && fits)) return;
    const { cartService } = this.ctx.services;
    // The line itself goes in: the store finds it by its Id and raises it.
    await cartService.addCartItemWithSenkronApi(entry as unknown as CartProduct, amount);
    await cartService.getApi();
    entry.newProductQunatity = 0;
  }

  /** "İptal". */
  cancel(): void {
    this.view.editing = undefined;
  }

  // ---- deleting and checkout -------------------------------------------

  /** "Sil": the line leaves the screen at once; the server is asked to remove it. */
  remove(entry: CartEntry): void {
    if (!this.ctx.connectivity.IsConnected) {
      this.ctx.ui.notice(OFFLINE_NOTICE);
      return;
    }
    const lines = this.ctx.appState.cartItem.product;
    const at = lines.findIndex((line) => toRaw(line) === toRaw(entry));
    if (at < 0) return;
    for (const product of toRaw(this.ctx.services.productService.getAllProduct)) {
      if (Number(product.Id) === Number(entry.Id) && product.productQuantity !== 0)
        reactive(product).productQuantity = 0;
    }
    const { cartService } = this.ctx.services;
    // The removal by no line id empties the whole server cart: a line the
    // server has not numbered yet is only read back instead.
    if (entry.CartId === undefined || entry.CartId === null) void cartService.getApi();
    else void cartService.removeApi(entry.CartId);
    lines.splice(at, 1);
  }

  /** "Alışverişe Devam Et": home as the new start of the navigation. */
  goShopping(): void {
    this.ctx.navigator.go('app.home', {}, { root: true });
  }

  /** "Sipariş Oluştur": the first checkout step, once however often it is pressed. */
  checkout(): void {
    if (this.leaving || !this.showCheckout.value || this.submitting.value) return;
    if (!this.ctx.connectivity.IsConnected) {
      this.ctx.ui.notice(CHECKOUT_OFFLINE);
      return;
    }
    this.leaving = true;
    this.ctx.navigator.go('app.payment-delivery');
  }
}
