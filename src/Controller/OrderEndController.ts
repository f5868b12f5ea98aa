import { computed, ref, watch, type ComputedRef } from 'vue';
import type { CreatedOrderEnd, OrderService } from '../Service/OrderService';
import { CARGO, OrderOnce, OrderStep, stepParam, stepText, type CheckoutContext } from './CheckoutController';
import type { AppContext } from './context';

/** The bank account information of the company, and the button that places a transfer order. */
export class paymentTransferCtrl {
  readonly title = 'Havale Bilgileri';
  readonly step: string;
  readonly stepText: string;
  /** The company's markup as stored; the screen shows it sanitised. */
  readonly transferInformation: string;
  readonly outbox: OrderStep;

  private readonly order: OrderOnce;

  constructor(private readonly ctx: CheckoutContext) {
    this.step = stepParam(ctx);
    this.stepText = stepText(this.step);
    const stored = ctx.settings.get('BankInformation');
    this.transferInformation = stored === undefined || stored === 'null' || stored === 'undefined' ? '' : stored;
    this.outbox = new OrderStep(ctx);
    this.order = new OrderOnce(ctx);
  }

  /** "Siparişi Tamamla". */
  sendOrder(): void {
    this.order.place(this.ctx.appState.cartItem.deliveryCode === CARGO, 'Transfer');
  }
}

/** The number of an order kept on the phone, as the end screen names it. */
export const KEPT_NO = 'Gönderilmeyi bekliyor';

/** What the end screen shows. `kept`: the order waits on the phone to be sent by the synchronisation. */
export type OrderEndState = 'waiting' | 'success' | 'failure' | 'kept';

/** The state the flags and the created order's standing call for. */
export function orderEndState(
  flags: { IsOrderResult: boolean; IsOrderSuccess: boolean },
  end: CreatedOrderEnd | undefined,
): OrderEndState {
  if (end === 'kept') return 'kept';
  // The flags may still hold an earlier order's outcome until this order's reply is in.
  if (end === 'sending' || !flags.IsOrderResult) return 'waiting';
  return flags.IsOrderSuccess ? 'success' : 'failure';
}

export type OrderEndContext = Pick<AppContext, 'appState' | 'navigator'> & {
  readonly services: { readonly orderService: Pick<OrderService, 'lastCreated'> };
};

/**
 * The end of an order sent from the phone. It waits for this order's own
 * outcome and then keeps it: a download started later that brings nothing
 * new must not turn an outcome the dealer has seen back into waiting.
 */
export class paymentEndCtrl {
  readonly state: ComputedRef<OrderEndState>;
  /** The order's name on the end screen: its number once the server has it, or that it waits to be sent. */
  readonly orderNo: ComputedRef<string | undefined>;

  private readonly outcome = ref<OrderEndState | undefined>(undefined);

  constructor(private readonly ctx: OrderEndContext) {
    const { appState } = ctx;
    const { lastCreated } = ctx.services.orderService;
    const live = computed(() => orderEndState(appState, lastCreated.end));
    watch(
      live,
      (state) => {
        if (state !== 'waiting' && this.outcome.value === undefined) this.outcome.value = state;
      },
      { immediate: true },
    );
    this.state = computed(() => this.outcome.value ?? live.value);
    this.orderNo = computed(() => {
      if (this.state.value === 'kept') return KEPT_NO;
      return this.state.value === 'success' ? lastCreated.no : undefined;
    });
  }

  /** "Ana Sayfaya git": home, with no way back here. */
  goPage(): void {
    this.ctx.appState.IsOrderResult = true;
    this.ctx.navigator.go('app.home', {}, { root: true });
  }
}
