import { onScopeDispose, reactive, watch } from 'vue';
import type { AppContext } from './context';
import type { CartService } from '../Service/CartService';
import type { LoginService } from '../Service/LoginService';
import type { OrderService } from '../Service/OrderService';
import type { PaymentService } from '../Service/PaymentService';
import type { ProductService } from '../Service/ProductService';
import { storedPicture } from './controllers';
import { rowDownload } from './downloadProgress';
import type { DownloadView } from '../presentation/downloadProgress';

/** '1' waiting, '2' running, '3' done. */
export type RowState = '1' | '2' | '3';

export interface LoadingRow {
  readonly id: 0 | 1 | 2;
  readonly value: string;
  readonly icon: 'list' | 'bag' | 'dollar';
  spinner: RowState;
}

/** The downloads the first download chains; each store reports its end through its flag. */
export interface LoadingServices {
  readonly productService: Pick<ProductService, 'getApi' | 'initCategory'>;
  readonly orderService: Pick<OrderService, 'getApi' | 'getOrderStatusApi' | 'sendKeptOrders'>;
  readonly paymentService: Pick<PaymentService, 'getApi'>;
  readonly cartService: Pick<CartService, 'getApi'>;
  readonly loginService: Pick<LoginService, 'getAddress' | 'getDeiveryType'>;
}

export type LoadingContext = Pick<AppContext, 'appState' | 'settings' | 'navigator' | 'timers'> & {
  readonly services: LoadingServices;
};

/** Time left for the last writes to settle before the tree is rebuilt and home opens. */
export const LOADING_PAUSE_MS = 1000;

/**
 * The first download after a sign-in: products, then orders with their
 * states, then transactions with the cart, addresses and delivery methods.
 * Each step waits for the previous store's flag to change; a store sets its
 * flag on every outcome, so a failed or unsent download never stalls the chain.
 */
export class LoadingCtrl {
  readonly items: LoadingRow[];
  readonly firmLogoUrl: string | undefined;
  private timer: unknown;

  constructor(private readonly ctx: LoadingContext) {
    const { appState, settings } = ctx;
    this.items = reactive<LoadingRow[]>([
      { id: 0, value: 'Ürünler', icon: 'list', spinner: '1' },
      { id: 1, value: 'Siparişler', icon: 'bag', spinner: '1' },
      { id: 2, value: 'Ödemeler', icon: 'dollar', spinner: '1' },
    ]);
    appState.productSenkronControl = false;
    appState.orderSenkron = false;
    appState.paymentSenkronControl = false;
    appState.cartControl = true;
    appState.IsOrderResult = true;
    this.firmLogoUrl = storedPicture(settings.get('firmLogoUrl'));

    // Watching starts after the flags were lowered: only a later change moves the chain.
    watch(
      () => appState.productSenkronControl,
      () => this.productsDone(),
    );
    watch(
      () => appState.orderSenkron,
      () => this.ordersDone(),
    );
    watch(
      () => appState.paymentSenkronControl,
      () => this.paymentsDone(),
    );
    // The screen was left: the chain stops where it stands.
    onScopeDispose(() => {
      if (this.timer !== undefined) ctx.timers.clearTimeout(this.timer);
      this.timer = undefined;
    });

    this.row(0).spinner = '2';
    void ctx.services.productService.getApi();
  }

  /** Under a running row, how far its download has come. */
  progressOf(row: LoadingRow): DownloadView | undefined {
    return rowDownload(this.ctx.appState, row.id, row.spinner === '2');
  }

  private row(id: 0 | 1 | 2): LoadingRow {
    return this.items[id]!;
  }

  private productsDone(): void {
    const { orderService } = this.ctx.services;
    this.row(0).spinner = '3';
    this.row(1).spinner = '2';
    void orderService.getApi();
    void orderService.getOrderStatusApi();
  }

  private ordersDone(): void {
    const { paymentService, cartService, loginService } = this.ctx.services;
    this.row(2).spinner = '2';
    this.row(1).spinner = '3';
    void paymentService.getApi();
    void cartService.getApi();
    void loginService.getAddress();
    void loginService.getDeiveryType();
  }

  private paymentsDone(): void {
    const { timers } = this.ctx;
    timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => this.finish(), LOADING_PAUSE_MS);
  }

  private finish(): void {
    const { services, settings, navigator } = this.ctx;
    this.timer = undefined;
    services.productService.initCategory();
    this.row(2).spinner = '3';
    settings.setFlag('IsDorvikLoading', true);
    navigator.go('app.home', {}, { root: true });
    // Orders a sign-out the dealer did not ask for kept on the phone go out now (nothing when there are none).
    void services.orderService.sendKeptOrders();
  }
}
