import { format } from 'date-fns';
import { computed, reactive, shallowRef, toRaw, watch, type ComputedRef } from 'vue';
import { Enum } from '../Enum';
import type { ScreenParams } from '../platform/Navigator';
import type { LoginService } from '../Service/LoginService';
import type { LoadedOrder, OrderLine, OrderService, OrderStateRecord } from '../Service/OrderService';
import { isDivider, localDate, type DividerRecord } from '../presentation/dividers';
import { moneyOrBlank } from '../presentation/money';
import type { AppContext } from './context';
import { DayPagedList, PullToRefresh, type GestureEnd } from './dayList';
import noImage from '../img/no-image.png';

export type OrderListServices = {
  readonly orderService: Pick<OrderService, 'getAll' | 'getOrderByUpdateTs' | 'onRefreshComplete'>;
};

export type OrderListContext = Pick<AppContext, 'navigator' | 'ui' | 'timers'> & {
  readonly services: OrderListServices;
};

/** What opens an order's detail: its number, and for an order still on the phone its sync id. */
function detailParams(order: LoadedOrder): Record<string, unknown> {
  // Every order built on the phone has number 0; the sync id tells them apart.
  return isPending(order) ? { orderId: order.Id, mobilSyncId: order.MobilSyncId } : { orderId: order.Id };
}

/** An order only the phone holds (waiting, or refused) carries none of the server's display fields. */
const isPending = (order: LoadedOrder) => order.SyncFl !== 'true';
const isRefused = (order: LoadedOrder) => order.SyncFl === 'refused';
const REFUSED_TEXT = 'Reddedildi';

/** The orders list: newest first under day dividers, a page at a time. */
export class OrderCtrl {
  readonly title = 'Siparişler';
  readonly list: DayPagedList<LoadedOrder>;
  private readonly pull: PullToRefresh;

  constructor(private readonly ctx: OrderListContext) {
    const { orderService } = ctx.services;
    this.list = new DayPagedList(() => orderService.getAll, 'Date', ctx.timers);
    this.pull = new PullToRefresh((listener) => orderService.onRefreshComplete(listener));
  }

  readonly isDivider = isDivider;

  /** A stable key per row: pending orders all have number 0, but each its own sync id. */
  key(row: LoadedOrder | DividerRecord): string {
    return isDivider(row) ? `d${row.divider}` : `o${row.MobilSyncId ?? row.Id}`;
  }

  marker(order: LoadedOrder): { color: string | undefined; time: string } {
    if (isPending(order)) return { color: undefined, time: '' };
    return { color: order.State?.Color || undefined, time: order.date_time ?? '' };
  }

  /** A refused order says so where the number stands, and gives the server's reason below. */
  number(order: LoadedOrder): string {
    if (isRefused(order)) return REFUSED_TEXT;
    return isPending(order) ? '' : (order.No ?? '');
  }

  creator(order: LoadedOrder): string {
    if (isRefused(order)) return order.RefusedDesc ?? '';
    return isPending(order) ? '' : (order.CreateUserName ?? '');
  }

  /** Gross total followed directly by the currency symbol. */
  amount(order: LoadedOrder): string {
    if (isPending(order)) return '';
    return moneyOrBlank(order.Details?.GrossTotal, order.CurrencyNo, '');
  }

  open(order: LoadedOrder): void {
    this.ctx.navigator.go('app.order-detail', detailParams(order));
  }

  openSearch(): void {
    this.ctx.navigator.go('app.order-search');
  }

  loadMore(end: GestureEnd): void {
    this.list.loadMore(end);
  }

  /** Pull-to-refresh: the orders changed since the update mark; the store ends the gesture. */
  refresh(end: GestureEnd): void {
    this.pull.hold(end);
    this.ctx.ui.showLoading('senkron ediliyor...');
    void this.ctx.services.orderService.getOrderByUpdateTs();
  }
}

export const SEARCH_PAGE = 20;
/** Rows shown once the search text is cleared. */
export const CLEARED_SHOWN = 100;

const byName = new Intl.Collator('tr');

/** Order search: the orders by creator, narrowed by the typed text, 20 rows at a time. */
export class OrderSearchCtrl {
  readonly title = 'Siparişler';
  readonly view = reactive({ searchText: '', shown: SEARCH_PAGE });
  /** All orders by creator name. */
  private readonly byCreator: ComputedRef<LoadedOrder[]>;
  /** The orders whose number or creator holds the typed text. */
  readonly found: ComputedRef<LoadedOrder[]>;
  /** The rows shown now. */
  readonly rows: ComputedRef<LoadedOrder[]>;
  /** Scrolling to the end may show more. */
  readonly hasMore: ComputedRef<boolean>;
  private readonly orders: LoadedOrder[];

  constructor(private readonly ctx: Pick<AppContext, 'navigator'> & { services: OrderListServices }) {
    this.orders = ctx.services.orderService.getAll;
    this.byCreator = computed(() => {
      const length = this.orders.length;
      const all = toRaw(this.orders).slice(0, length);
      return all.sort((a, b) => byName.compare(a.CreateUserName ?? '', b.CreateUserName ?? ''));
    });
    this.found = computed(() => {
      // Letter case by the language-independent rules, as the product search does: ı and i both match I.
      const needle = this.view.searchText.toUpperCase();
      if (needle === '') return this.byCreator.value;
      return this.byCreator.value.filter((order) => (order.searchField ?? '').toUpperCase().includes(needle));
    });
    this.rows = computed(() => this.found.value.slice(0, this.view.shown));
    this.hasMore = computed(() => this.orders.length > this.view.shown);
    this.grow();
  }

  /** N grows by 20 provided the list holds at least N orders. */
  private grow(): void {
    if (this.orders.length >= this.view.shown) this.view.shown += SEARCH_PAGE;
  }

  loadMore(end: GestureEnd): void {
    if (this.hasMore.value) this.grow();
    end();
  }

  clear(): void {
    this.view.searchText = '';
    this.view.shown = CLEARED_SHOWN;
  }

  /** "[3] SP-2026-000123" */
  label(order: LoadedOrder, index: number): string {
    return `[${index + 1}] ${order.No ?? ''}`;
  }

  /** The closing line under the last row shown. */
  closing(index: number): string | undefined {
    return index === this.rows.value.length - 1 ? `${index + 1} adet sipariş kaydı bulundu.` : undefined;
  }

  key(order: LoadedOrder): string {
    return `o${order.MobilSyncId ?? order.Id}`;
  }

  open(order: LoadedOrder): void {
    this.ctx.navigator.go('app.order-detail', detailParams(order));
  }
}

export type OrderDetailContext = Pick<AppContext, 'navigator'> & {
  readonly services: { readonly orderService: Pick<OrderService, 'getAll' | 'getByOrderNo'> };
};

export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly test: string;
}

export type DetailState =
  | { readonly kind: 'synced'; readonly color: string | undefined; readonly name: string }
  | { readonly kind: 'pending'; readonly name: 'Senkron Bekliyor...' }
  /** `name`: "Reddedildi: " and the server's reason. */
  | { readonly kind: 'refused'; readonly name: string };

/** "dd-MM-yyyy HH:mm", empty for a missing date. */
export function dateTimeText(value: unknown): string {
  const date = localDate(value);
  return date ? format(date, 'dd-MM-yyyy HH:mm') : '';
}

const DETAIL_STATE = 'app.order-detail';

/**
 * One order: its figures on one page, its lines on the other. The screen is
 * kept when left; opened again for another order, it shows that order.
 */
export class OrderDetailCtrl {
  readonly title = 'Sipariş Detay';
  readonly tabs = ['SİPARİŞ', 'ÜRÜNLER'] as const;
  readonly view = reactive({ tab: 0 });
  readonly order: ComputedRef<LoadedOrder | undefined>;
  readonly canOpenProduct: boolean;
  private readonly opened = shallowRef<ScreenParams>({});

  constructor(private readonly ctx: OrderDetailContext) {
    const { navigator } = ctx;
    this.canOpenProduct = navigator.hasScreen('app.product-detail');
    const { orderService } = ctx.services;
    this.opened.value = navigator.params();
    // Read again each time this screen comes to the front; kept while another screen stands.
    watch(
      () => navigator.state.current,
      (current) => {
        if (current !== DETAIL_STATE) return;
        const params = navigator.params();
        const before = this.opened.value;
        if (params.orderId === before.orderId && params.mobilSyncId === before.mobilSyncId) return;
        this.opened.value = params;
        this.view.tab = 0;
      },
      // Before the screen is drawn again, so the old order never flashes up.
      { flush: 'sync' },
    );
    this.order = computed(() => {
      const { orderId, mobilSyncId } = this.opened.value;
      // Looked up in the live list, so a download that replaces the order shows at once.
      // An order of the phone goes by its sync id, which its server copy keeps when it takes its place;
      // by number it would be any of the orders still waiting, all numbered 0.
      if (typeof mobilSyncId === 'string')
        return orderService.getAll.find((order) => order.MobilSyncId === mobilSyncId);
      return orderService.getByOrderNo(orderId as number | string | null | undefined);
    });
  }

  /** An amount, a non-breaking space and the currency symbol. */
  private money(value: unknown): string {
    return moneyOrBlank(value, this.order.value?.CurrencyNo);
  }

  get head(): DetailRow[] {
    const order = this.order.value;
    return [
      { label: 'Sipariş No', value: order?.No ?? '', test: 'no' },
      { label: 'Teslim Tarihi', value: dateTimeText(order?.DueDate), test: 'due-date' },
      { label: 'Sip. Oluşturma', value: dateTimeText(order?.Date), test: 'date' },
      { label: 'Sip. Güncelleme', value: dateTimeText(order?.UpdateTs), test: 'update-ts' },
      { label: 'Sip. Oluşturan', value: order?.CreateUserName ?? '', test: 'creator' },
    ];
  }

  get state(): DetailState | undefined {
    const order = this.order.value;
    if (!order) return undefined;
    if (order.SyncFl === 'false') return { kind: 'pending', name: 'Senkron Bekliyor...' };
    if (isRefused(order)) {
      const reason = order.RefusedDesc ?? '';
      return { kind: 'refused', name: reason === '' ? REFUSED_TEXT : `${REFUSED_TEXT}: ${reason}` };
    }
    return { kind: 'synced', color: order.State?.Color || undefined, name: order.State?.Name ?? '' };
  }

  get totals(): DetailRow[] {
    const details = this.order.value?.Details;
    return [
      { label: 'Ara Tutar', value: this.money(details?.SubTotal), test: 'sub-total' },
      { label: 'İskonto', value: this.money(details?.TotalDiscount), test: 'discount' },
      { label: 'Kdv', value: this.money(details?.TaxTotal), test: 'tax' },
      { label: 'Yekün Tutar', value: this.money(details?.GrossTotal), test: 'gross' },
    ];
  }

  get lines(): OrderLine[] {
    return this.order.value?.Details?.items ?? [];
  }

  picture(line: OrderLine): string {
    const url = line.ItemImgUrl;
    return typeof url === 'string' && url !== '' ? `${url}-thmpnail` : noImage;
  }

  linePrice(line: OrderLine): string {
    return this.money(line.UnitPrice);
  }

  openProduct(line: OrderLine): void {
    if (!this.canOpenProduct || line.ItemId === undefined || line.ItemId === null) return;
    this.ctx.navigator.go('app.product-detail', { productId: line.ItemId });
  }

  selectTab(tab: number): void {
    this.view.tab = tab;
  }
}

export type OrderStatusContext = Pick<AppContext, 'settings'> & {
  readonly services: {
    readonly orderService: Pick<OrderService, 'getAllOrderStatus' | 'getOrderStatusApi' | 'onRefreshComplete'>;
    readonly loginService: Pick<LoginService, 'Init'>;
  };
};

/** The order states with their colours, and the customer's working and currency type. */
export class OrderStatusDetailCtrl {
  readonly title = 'Durumlar';
  readonly states: OrderStateRecord[];
  /** `Enum.CariCalismaDurum` of the stored payment type, read when the screen opens. */
  readonly workingType: string;
  /** `Enum.DovizSembol` of the stored currency, read when the screen opens. */
  readonly currency: string;
  private readonly pull: PullToRefresh;

  constructor(private readonly ctx: OrderStatusContext) {
    const { orderService } = ctx.services;
    this.states = orderService.getAllOrderStatus;
    this.workingType = Enum.CariCalismaDurum(ctx.settings.get('userPaymentType')) ?? '';
    this.currency = Enum.DovizSembol(ctx.settings.get('CurrencyNo')) ?? '';
    this.pull = new PullToRefresh((listener) => orderService.onRefreshComplete(listener));
  }

  /** Pull-to-refresh: the states again, and the signed-in start, which renews the account and opens home. */
  refresh(end: GestureEnd): void {
    this.pull.hold(end);
    void this.ctx.services.orderService.getOrderStatusApi();
    void this.ctx.services.loginService.Init();
  }
}
