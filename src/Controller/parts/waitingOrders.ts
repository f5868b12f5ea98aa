import { computed, reactive, type ComputedRef } from 'vue';
import { dateTimeText } from '../../presentation/dates';
import { money } from '../../presentation/money';
import type { LoadedOrder, OrderLine, OrderService, SubmissionEnd } from '../../Service/OrderService';
import type { AppContext } from '../context';

export type WaitingOrderServices = {
  readonly orderService: Pick<OrderService, 'waitingOrders' | 'sendWaitingOrders' | 'isSubmitting'>;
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

/** What a send "Şimdi gönder" started came to, in the dealer's words; nothing when no order went out. */
export function sendOutcomeText(end: SubmissionEnd | undefined): string | undefined {
  if (end === undefined) return undefined;
  if (end.kind === 'kept') return end.offline ? SEND_OFFLINE : SEND_UNANSWERED;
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

/** The amount a line comes to: quantity by list price, the line's discounts taken one after the other. */
export function lineNet(line: OrderLine): number {
  const quantity = Number(line.Quantity);
  const price = Number(line.UnitPrice);
  if (!Number.isFinite(quantity) || !Number.isFinite(price)) return 0;
  let net = quantity * price;
  for (const discount of line.Discounts ?? []) {
    if (discount.Type === 0 && Number.isFinite(Number(discount.Rate))) net *= 1 - Number(discount.Rate) / 100;
  }
  return Math.round(net * 100) / 100;
}

/**
 * What an order built on the phone comes to before tax. It carries no totals
 * of its own (the server works them out), only its lines with list prices and
 * discount rates.
 */
export function waitingTotal(order: Pick<LoadedOrder, 'Details'>): number {
  const sum = (order.Details?.items ?? []).reduce((total, line) => total + lineNet(line), 0);
  return Math.round(sum * 100) / 100;
}

/** The orders' totals by currency, each as money ("1,234.50 ₺ + 10.00 $"). */
function totalText(orders: readonly LoadedOrder[]): string {
  const byCurrency = new Map<string, number>();
  for (const order of orders) {
    const key = String(order.CurrencyNo ?? '');
    byCurrency.set(key, (byCurrency.get(key) ?? 0) + waitingTotal(order));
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

export function orderView(order: LoadedOrder): WaitingOrderView {
  const currency = order.CurrencyNo === null || order.CurrencyNo === undefined ? undefined : String(order.CurrencyNo);
  return {
    key: String(order.MobilSyncId),
    date: dateTimeText(order.Date),
    lines: (order.Details?.items ?? []).map((line) => ({
      name: line.ItemType === 1 ? 'Kargo Bedeli' : String(line.ItemName ?? line.ItemCode ?? ''),
      quantity: String(line.Quantity ?? ''),
      amount: money(lineNet(line), currency),
    })),
    total: money(waitingTotal(order), currency),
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
    const { orderService } = ctx.services;
    const waiting = computed(() => orderService.waitingOrders);
    this.count = computed(() => waiting.value.length);
    this.orders = computed(() => waiting.value.map(orderView));
    this.text = computed(() =>
      waiting.value.length === 0
        ? ''
        : `Gönderilmeyi bekleyen ${waiting.value.length} sipariş var (KDV hariç ${totalText(waiting.value)}).`,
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
