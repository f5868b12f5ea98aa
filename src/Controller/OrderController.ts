import { computed, reactive, shallowRef, toRaw, watch, type ComputedRef } from 'vue';
import { Enum } from '../Enum';
import type { ScreenParams } from '../platform/Navigator';
import type { LoadedOrder, OrderLine, OrderService, OrderStateRecord } from '../Service/OrderService';
import { searchFold } from '../Service/product/display';
import { dateTimeText, timeText } from '../presentation/dates';
import { isDivider, localDate, type DividerRecord } from '../presentation/dividers';
import { moneyOrBlank, NBSP } from '../presentation/money';
import type { AppContext } from './context';
import { DayPagedList, PullToRefresh, type GestureEnd } from './parts/dayList';
import { sessionCheck, type SessionContext } from './flows/session';
import {
  discountText,
  isPending,
  isRefused,
  lineName,
  lineTotal,
  lineUnitPrice,
  orderAmount,
  pendingFigures,
  PENDING_STATE,
  quantityText,
  REFUSED_TEXT,
  stateOf,
  TaxRates,
  TAX_UNKNOWN,
  type OrderProducts,
} from './orderFigures';
import noImage from '../img/no-image.png';

export type OrderListServices = {
  readonly orderService: Pick<
    OrderService,
    'getAll' | 'getAllOrderStatus' | 'getOrderByUpdateTs' | 'onRefreshComplete'
  >;
  readonly productService: OrderProducts;
};

export type OrderListContext = Pick<AppContext, 'navigator' | 'ui' | 'timers'> & {
  readonly services: OrderListServices;
};

/** What opens an order's detail: its number, and for an order still on the phone its sync id. */
function detailParams(order: LoadedOrder): Record<string, unknown> {
  // Every order built on the phone has number 0; the sync id tells them apart.
  return isPending(order) ? { orderId: order.Id, mobilSyncId: order.MobilSyncId } : { orderId: order.Id };
}

/** The orders list: newest first under day dividers, a page at a time. */
export class OrderCtrl {
  readonly title = 'Siparişler';
  readonly list: DayPagedList<LoadedOrder>;
  private readonly pull: PullToRefresh;
  private readonly rates: TaxRates;

  constructor(private readonly ctx: OrderListContext) {
    const { orderService } = ctx.services;
    this.list = new DayPagedList(() => orderService.getAll, 'Date', ctx.timers);
    this.pull = new PullToRefresh((listener) => orderService.onRefreshComplete(listener));
    this.rates = new TaxRates(ctx.services.productService);
  }

  readonly isDivider = isDivider;

  /** A stable key per row: pending orders all have number 0, but each its own sync id. */
  key(row: LoadedOrder | DividerRecord): string {
    return isDivider(row) ? `d${row.divider}` : `o${row.MobilSyncId ?? row.Id}`;
  }

  /** The coloured box holding the time; an order of the phone has no colour and takes its time from its date. */
  marker(order: LoadedOrder): { color: string | undefined; time: string } {
    if (isPending(order)) {
      const date = localDate(order.Date);
      return { color: undefined, time: date ? timeText(date) : '' };
    }
    return {
      color: stateOf(order, this.ctx.services.orderService.getAllOrderStatus).color,
      time: order.date_time ?? '',
    };
  }

  /** The state's name beside its colour, so the row reads without the legend. */
  stateName(order: LoadedOrder): string {
    if (isRefused(order)) return REFUSED_TEXT;
    return stateOf(order, this.ctx.services.orderService.getAllOrderStatus).name;
  }

  /** The order number; an order of the phone has none yet and shows when it was made (a refused one says so). */
  number(order: LoadedOrder): string {
    if (isRefused(order)) return REFUSED_TEXT;
    return isPending(order) ? dateTimeText(order.Date) : (order.No ?? '');
  }

  /** The number shown is the moment the order was made (an order of the phone, not refused). */
  numberIsDate(order: LoadedOrder): boolean {
    return !isRefused(order) && isPending(order);
  }

  creator(order: LoadedOrder): string {
    if (isRefused(order)) return order.RefusedDesc ?? '';
    return isPending(order) ? '' : (order.CreateUserName ?? '');
  }

  /** Gross total followed directly by the currency symbol; an order of the phone shows its own working. */
  amount(order: LoadedOrder): string {
    return orderAmount(order, this.rates, '');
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
  private readonly rates: TaxRates;

  constructor(private readonly ctx: Pick<AppContext, 'navigator'> & { services: OrderListServices }) {
    this.orders = ctx.services.orderService.getAll;
    this.rates = new TaxRates(ctx.services.productService);
    this.byCreator = computed(() => {
      const length = this.orders.length;
      const all = toRaw(this.orders).slice(0, length);
      return all.sort((a, b) => byName.compare(a.CreateUserName ?? '', b.CreateUserName ?? ''));
    });
    // Folded once per list, not per keystroke: the letter case of the product search, so i, ı, İ and I are one.
    const folded = computed(() => this.byCreator.value.map((order) => searchFold(order.searchField ?? '')));
    this.found = computed(() => {
      const needle = searchFold(this.view.searchText);
      if (needle === '') return this.byCreator.value;
      const texts = folded.value;
      return this.byCreator.value.filter((_order, i) => texts[i]!.includes(needle));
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
    return `[${index + 1}] ${isPending(order) ? PENDING_STATE : (order.No ?? '')}`;
  }

  /** When the order was made, "dd-MM-yyyy HH:mm". */
  date(order: LoadedOrder): string {
    return dateTimeText(order.Date);
  }

  /** What the order comes to, as on the orders list. */
  amount(order: LoadedOrder): string {
    return orderAmount(order, this.rates, NBSP);
  }

  /** Said in place of the rows when nothing is found. */
  get emptyText(): string | undefined {
    return this.rows.value.length === 0 ? 'Sipariş bulunamadı.' : undefined;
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
  readonly services: {
    readonly orderService: Pick<OrderService, 'getAll' | 'getByOrderNo' | 'getAllOrderStatus'>;
    readonly productService: OrderProducts;
  };
};

export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly test: string;
  /** The value is a date: shown whole, never broken over two lines. */
  readonly date?: true;
}

export type DetailState =
  | { readonly kind: 'synced'; readonly color: string | undefined; readonly name: string }
  | { readonly kind: 'pending'; readonly name: 'Senkron Bekliyor...' }
  /** `name`: "Reddedildi: " and the server's reason. */
  | { readonly kind: 'refused'; readonly name: string };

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
  private readonly rates: TaxRates;

  constructor(private readonly ctx: OrderDetailContext) {
    const { navigator } = ctx;
    this.rates = new TaxRates(ctx.services.productService);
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
      { label: 'Teslim Tarihi', value: dateTimeText(order?.DueDate), test: 'due-date', date: true },
      { label: 'Sip. Oluşturma', value: dateTimeText(order?.Date), test: 'date', date: true },
      { label: 'Sip. Güncelleme', value: dateTimeText(order?.UpdateTs), test: 'update-ts', date: true },
      { label: 'Sip. Oluşturan', value: order?.CreateUserName ?? '', test: 'creator' },
    ];
  }

  get state(): DetailState | undefined {
    const order = this.order.value;
    if (!order) return undefined;
    if (isRefused(order)) {
      const reason = order.RefusedDesc ?? '';
      return { kind: 'refused', name: reason === '' ? REFUSED_TEXT : `${REFUSED_TEXT}: ${reason}` };
    }
    if (isPending(order)) return { kind: 'pending', name: PENDING_STATE };
    return { kind: 'synced', ...stateOf(order, this.ctx.services.orderService.getAllOrderStatus) };
  }

  /** The server's totals; for an order of the phone its own working from the lines, as the server does it. */
  get totals(): DetailRow[] {
    const order = this.order.value;
    const details = order?.Details;
    const figures =
      order && isPending(order)
        ? pendingFigures(details?.items ?? [], this.rates)
        : {
            subTotal: details?.SubTotal,
            discount: details?.TotalDiscount,
            tax: details?.TaxTotal,
            gross: details?.GrossTotal,
          };
    const taxed = (value: unknown) =>
      order && isPending(order) && value === undefined ? TAX_UNKNOWN : this.money(value);
    return [
      { label: 'Ara Tutar', value: this.money(figures.subTotal), test: 'sub-total' },
      { label: 'İskonto', value: this.money(figures.discount), test: 'discount' },
      { label: 'Kdv', value: taxed(figures.tax), test: 'tax' },
      { label: 'Yekün Tutar', value: taxed(figures.gross), test: 'gross' },
    ];
  }

  /** Under the totals of an order still on the phone: whose figures they are. */
  get totalsNote(): string | undefined {
    const order = this.order.value;
    return order && isPending(order)
      ? 'Tutarlar telefondaki fiyatlarla hesaplandı; kesin tutarları sipariş gönderilince şirket belirler.'
      : undefined;
  }

  get lines(): OrderLine[] {
    return this.order.value?.Details?.items ?? [];
  }

  picture(line: OrderLine): string {
    const url = line.ItemImgUrl;
    return typeof url === 'string' && url !== '' ? `${url}-thmpnail` : noImage;
  }

  lineName(line: OrderLine): string {
    return lineName(line);
  }

  /** "11 Paket". */
  quantity(line: OrderLine): string {
    return quantityText(line, this.rates);
  }

  /** The price of one unit, as the line's "Tutar" is worked at. */
  unitPrice(line: OrderLine): string {
    return this.money(lineUnitPrice(line, this.rates));
  }

  /** What the line comes to: "Tutar". */
  lineTotal(line: OrderLine): string {
    return this.money(lineTotal(line, this.rates));
  }

  discounts(line: OrderLine): string {
    return discountText(line);
  }

  openProduct(line: OrderLine): void {
    if (!this.canOpenProduct || line.ItemId === undefined || line.ItemId === null) return;
    this.ctx.navigator.go('app.product-detail', { productId: line.ItemId });
  }

  selectTab(tab: number): void {
    this.view.tab = tab;
  }
}

export type OrderStatusContext = Pick<AppContext, 'settings'> &
  SessionContext & {
    readonly services: {
      readonly orderService: Pick<OrderService, 'getAllOrderStatus' | 'getOrderStatusApi' | 'onRefreshComplete'>;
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
    void sessionCheck(this.ctx);
  }
}
