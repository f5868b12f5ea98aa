import { computed, reactive, type ComputedRef } from 'vue';
import type { OrderService, PutBackOutcome } from '../Service/OrderService';
import type { AppContext } from './context';
import { orderView, type DealerPrices, type WaitingOrderView } from './parts/waitingOrders';

export type RefusedOrderServices = {
  readonly orderService: Pick<OrderService, 'refusedOrders' | 'putBackRefused' | 'deleteRefused'>;
  /** Without it the lines are counted at the list prices they carry. */
  readonly productService?: DealerPrices;
};

export type RefusedOrdersContext = Pick<AppContext, 'connectivity' | 'ui'> & {
  readonly services: RefusedOrderServices;
};

export interface RefusedOrderView extends WaitingOrderView {
  /** The server's reason. */
  readonly reason: string;
}

/** What the dealer is told after "Sepete geri al". */
function putBackText(outcome: PutBackOutcome): string | undefined {
  switch (outcome.kind) {
    case 'done':
      return 'Siparişin ürünleri sepete geri alındı.';
    case 'partly':
      return `Sipariş silindi. Şu ürünler sepete eklenemedi: ${outcome.notAdded.join(', ')}.`;
    case 'failed':
      return outcome.offline
        ? 'Ağ bağlantısı yok. Ürünler sepete geri alınamadı.'
        : 'Ürünler sepete geri alınamadı, lütfen tekrar deneyiniz.';
    case 'gone':
      return undefined;
  }
}

/**
 * The orders the server refused, on the synchronisation screen: each with
 * the server's reason, to be put back into the cart or deleted, each after a
 * question. Nothing sends them again.
 */
export class RefusedOrdersNote {
  readonly orders: ComputedRef<RefusedOrderView[]>;
  readonly count: ComputedRef<number>;
  /** "Sepete geri al" needs the server; off while offline and while one of these runs. */
  readonly canPutBack: ComputedRef<boolean>;
  readonly busy: ComputedRef<boolean>;
  private readonly state = reactive({ busy: false });

  constructor(private readonly ctx: RefusedOrdersContext) {
    const { orderService, productService } = ctx.services;
    this.orders = computed(() =>
      orderService.refusedOrders.map((order) => ({
        ...orderView(order, productService),
        reason: order.RefusedDesc ?? '',
      })),
    );
    this.count = computed(() => this.orders.value.length);
    this.busy = computed(() => this.state.busy);
    this.canPutBack = computed(() => ctx.connectivity.IsConnected && !this.state.busy);
  }

  /** "Sepete geri al" on one order; `key` is its `MobilSyncId`. */
  async putBack(key: string): Promise<void> {
    if (!this.canPutBack.value) return;
    const sure = await this.ask(
      'Sepete geri al',
      'Bu siparişin ürünleri sepete eklenecek ve sipariş bu cihazdan silinecek. Devam edilsin mi?',
      'Sepete geri al',
    );
    if (!sure) return;
    const outcome = await this.running(() => this.ctx.services.orderService.putBackRefused(key));
    const text = putBackText(outcome);
    if (text) this.ctx.ui.notice(text);
  }

  /** "Sil" on one order. */
  async remove(key: string): Promise<void> {
    if (this.state.busy) return;
    const sure = await this.ask(
      'Siparişi sil',
      'Reddedilen sipariş bu cihazdan silinecek ve gönderilmeyecek. Emin misiniz?',
      'Sil',
    );
    if (!sure) return;
    if (await this.running(() => this.ctx.services.orderService.deleteRefused(key))) {
      this.ctx.ui.notice('Sipariş silindi.');
    }
  }

  private ask(title: string, message: string, okText: string): Promise<boolean> {
    return this.ctx.ui.confirm({ title, message, okText, cancelText: 'Vazgeç' });
  }

  private async running<T>(run: () => Promise<T>): Promise<T> {
    this.state.busy = true;
    try {
      return await run();
    } finally {
      this.state.busy = false;
    }
  }
}
