import { computed, reactive, type ComputedRef } from 'vue';
import { dateTimeText } from '../../presentation/dates';
import { money } from '../../presentation/money';
import type { LoadedOrder, OrderLine, OrderService, SubmissionEnd } from '../../Service/OrderService';
import type { ProductService } from '../../Service/ProductService';
import type { AppContext } from '../context';
import { dealerUnitPrice, lineFigures, ratesOf, round2 } from './lineFigures';

/** The products on the phone, for the dealer's own prices. */
export type DealerPrices = Pick<ProductService, 'getProductById'>;

export type WaitingOrderServices = {
  readonly orderService: Pick<OrderService, 'waitingOrders' | 'sendWaitingOrders' | 'isSubmitting'>;
  /** Without it the lines are counted at the list prices they carry. */
  readonly productService?: DealerPrices;
};

export type WaitingOrdersContext = Pick<AppContext, 'connectivity' | 'ui'> & {
  readonly services: WaitingOrderServices;
};

export type SyncCentreServices = {
  readonly orderService: WaitingOrderServices['orderService'] & Pick<OrderService, 'sendWaitingOrder' | 'lastSend'>;
};

export type SyncCentreContext = Pick<AppContext, 'connectivity' | 'ui'> & { readonly services: SyncCentreServices };

export const SEND_OFFLINE = 'Ağ bağlantısı yok: siparişler bağlantı gelince gönderilebilir.';
export const SEND_UNANSWERED = 'Sipariş gönderilemedi: sunucu yanıt vermedi. Sipariş telefonda bekliyor.';
export const SEND_TOO_LARGE =
  'Sipariş gönderilemedi: sunucu bu büyüklükte bir gönderimi kabul etmiyor. Sipariş telefonda bekliyor; lütfen firmanızla görüşün.';

/** What a send "Şimdi gönder" started came to, in the dealer's words; nothing when no order went out. */
export function sendOutcomeText(end: SubmissionEnd | undefined): string | undefined {
  if (end === undefined) return undefined;
  if (end.kind === 'kept') return end.offline ? SEND_OFFLINE : end.tooLarge ? SEND_TOO_LARGE : SEND_UNANSWERED;
  if (end.results.length === 0) return SEND_UNANSWERED;
  const texts: string[] = [];
  const taken = end.results.filter((result) => result?.Result === true);
  if (taken.length > 0) {
    const numbers = taken
      .map((result) => (result.Data as { No?: unknown } | null | undefined)?.No)
      .filter((no): no is string | number => (typeof no === 'string' && no !== '') || typeof no === 'number');
    texts.push(numbers.length === 0 ? 'Sipariş gönderildi.' : `Sipariş gönderildi: ${numbers.join(', ')}.`);
  }
  const refused = end.results.find((result) => result?.Result !== true);
  if (refused) {
    const reason = [refused.Desc, refused.Message].find((text) => typeof text === 'string' && text.trim() !== '');
    texts.push(
      reason === undefined ? 'Sunucu siparişi reddetti.' : `Sunucu siparişi reddetti: ${String(reason).trim()}`,
    );
  }
  return texts.join(' ');
}

/** The amount a line of the phone comes to before tax, at the dealer's price as the company works it out. */
export function lineNet(line: OrderLine, products?: DealerPrices): number {
  const product = line.ItemId === undefined || line.ItemId === null ? undefined : products?.getProductById(line.ItemId);
  return lineFigures(Number(line.Quantity), dealerUnitPrice(line, product), ratesOf(line)).net;
}

/**
 * What an order built on the phone comes to before tax. It carries no totals
 * of its own (the server works them out), only its lines with list prices and
 * discount rates.
 */
export function waitingTotal(order: Pick<LoadedOrder, 'Details'>, products?: DealerPrices): number {
  return round2((order.Details?.items ?? []).reduce((total, line) => total + lineNet(line, products), 0));
}

/** The orders' totals by currency, each as money ("1,234.50 ₺ + 10.00 $"). */
function totalText(orders: readonly LoadedOrder[], products: DealerPrices | undefined): string {
  const byCurrency = new Map<string, number>();
  for (const order of orders) {
    const key = String(order.CurrencyNo ?? '');
    byCurrency.set(key, (byCurrency.get(key) ?? 0) + waitingTotal(order, products));
  }
  return [...byCurrency].map(([currency, amount]) => money(amount, currency === '' ? undefined : currency)).join(' + ');
}

export interface WaitingLineView {
  readonly name: string;
  readonly quantity: string;
  readonly amount: string;
}

export interface WaitingOrderView {
  readonly key: string;
  readonly date: string;
  readonly lines: readonly WaitingLineView[];
  /** Before tax. */
  readonly total: string;
}

export function orderView(order: LoadedOrder, products?: DealerPrices): WaitingOrderView {
  const currency = order.CurrencyNo === null || order.CurrencyNo === undefined ? undefined : String(order.CurrencyNo);
  return {
    key: String(order.MobilSyncId),
    date: dateTimeText(order.Date),
    lines: (order.Details?.items ?? []).map((line) => ({
      name: line.ItemType === 1 ? 'Kargo Bedeli' : String(line.ItemName ?? line.ItemCode ?? ''),
      quantity: String(line.Quantity ?? ''),
      amount: money(lineNet(line, products), currency),
    })),
    total: money(waitingTotal(order, products), currency),
  };
}

/**
 * The line above the cart and the checkout steps while orders wait on the
 * phone to be sent, so the dealer does not order the same goods again
 * without knowing. "Şimdi gönder" sends them at once.
 */
export class WaitingOrdersNote {
  readonly count: ComputedRef<number>;
  /** Empty while nothing waits. */
  readonly text: ComputedRef<string>;
  /**
   * The button is off while an order is being submitted and while this send
   * runs. Offline it stays on: the tap says why nothing can be sent now.
   */
  readonly canSend: ComputedRef<boolean>;
  /** Each waiting order with its lines, for the synchronisation screen. */
  readonly orders: ComputedRef<WaitingOrderView[]>;

  private readonly state = reactive({ sending: false });

  constructor(private readonly ctx: WaitingOrdersContext) {
    const { orderService, productService } = ctx.services;
    const waiting = computed(() => orderService.waitingOrders);
    this.count = computed(() => waiting.value.length);
    this.orders = computed(() => waiting.value.map((order) => orderView(order, productService)));
    this.text = computed(() =>
      waiting.value.length === 0
        ? ''
        : `Gönderilmeyi bekleyen ${waiting.value.length} sipariş var (KDV hariç ${totalText(waiting.value, productService)}).`,
    );
    this.canSend = computed(() => this.count.value > 0 && !orderService.isSubmitting && !this.state.sending);
  }

  /** "Şimdi gönder". */
  send(): Promise<void> {
    return this.sending(() => this.ctx.services.orderService.sendWaitingOrders());
  }

  /** A send, then a notice of what it came to: sent with its number, refused and why, or kept. */
  protected async sending(run: () => Promise<SubmissionEnd | undefined>): Promise<void> {
    if (!this.canSend.value) return;
    if (!this.ctx.connectivity.IsConnected) {
      this.ctx.ui.notice(SEND_OFFLINE);
      return;
    }
    this.state.sending = true;
    try {
      const text = sendOutcomeText(await run());
      if (text !== undefined) this.ctx.ui.notice(text);
    } finally {
      this.state.sending = false;
    }
  }
}

/** The waiting orders on the synchronisation screen: each can be sent on its own, and the last failure is told. */
export class SyncCentreNote extends WaitingOrdersNote {
  /** What went wrong with the last send, in plain words; empty when nothing did. */
  readonly failure: ComputedRef<string>;

  constructor(private readonly centre: SyncCentreContext) {
    super(centre);
    this.failure = computed(() => centre.services.orderService.lastSend.failure);
  }

  /** "Şimdi gönder" on one order; `key` is its `MobilSyncId` (`WaitingOrderView.key`). */
  sendOne(key: string): Promise<void> {
    return this.sending(() => this.centre.services.orderService.sendWaitingOrder(key));
  }
}
