import { computed, onScopeDispose, reactive, type ComputedRef } from 'vue';
import type { CartService } from '../Service/CartService';
import type { OrderService } from '../Service/OrderService';
import type { PaymentService } from '../Service/PaymentService';
import type { AppContext } from './context';

export interface PaymentPostServices {
  readonly cartService: Pick<CartService, 'getApi'>;
  readonly orderService: Pick<OrderService, 'getOrderByUpdateTs'>;
  readonly paymentService: Pick<PaymentService, 'getPaymentByUpdateTs'>;
}

export type PaymentPostContext = Pick<AppContext, 'settings' | 'navigator' | 'ui' | 'timers'> & {
  readonly services: PaymentPostServices;
};

/** The window shown in the frame, as far as this screen talks to it. */
export interface FrameWindow {
  postMessage(message: string, targetOrigin: string): void;
}

/** A window message as it reached the app's window. */
export interface FrameMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export type PaymentOutcome = 'OdemeBasarili' | 'OdemeBasarisiz';

const WAITING = 'Cevap Bekliyor...';
/** The bank's first page is shown this long after it has loaded. */
const FIRST_PAGE_MS = 2000;
/** A page that sends no outcome frees the customer after this long. */
export const NO_ANSWER_MS = 60_000;

/** The one-time address the card screen hands over, or a plain address text. */
function addressFrom(param: unknown): string | undefined {
  if (typeof param === 'string') return param || undefined;
  if (param && typeof (param as { take?: unknown }).take === 'function')
    return (param as { take(): string | undefined }).take();
  return undefined;
}

/** The bank's 3-D Secure page in a frame, and what its outcome message starts. */
export class paymentPostCtrl {
  /** What the frame loads; nothing when the screen was opened without a page. */
  readonly address: string | undefined;
  readonly view = reactive({
    outcome: undefined as PaymentOutcome | undefined,
    /** No outcome came in time: the customer is told so and may leave. */
    unknown: false,
  });
  /** "Ana Sayfaya git" is offered. */
  readonly showFooter: ComputedRef<boolean>;

  private readonly origin: string;
  private frame: FrameWindow | undefined;
  private loads = 0;
  private covering = false;
  private firstPageTimer: unknown;
  private noAnswerTimer: unknown;

  constructor(private readonly ctx: PaymentPostContext) {
    const url = addressFrom(ctx.navigator.params().url);
    this.address = url === undefined ? undefined : `https://${url}`;
    this.origin = `https://${ctx.settings.get('Domain') ?? ''}`;
    this.showFooter = computed(() => this.view.outcome !== undefined || this.view.unknown);
    if (this.address) this.cover();
    else this.view.unknown = true;
    onScopeDispose(() => {
      this.stopTimers();
      if (this.covering) ctx.ui.hideLoading();
    });
  }

  /** The frame is in the page; its window is the only one whose messages count. */
  attachFrame(frame: FrameWindow | null | undefined): void {
    this.frame = frame ?? undefined;
  }

  /** A page has loaded in the frame. */
  frameLoaded(): void {
    this.loads++;
    // The outcome page may speak before its load is reported; after an outcome nothing is covered again.
    if (this.view.outcome === undefined) {
      this.cover();
      if (this.loads === 1) {
        const timers = this.ctx.timers;
        timers.clearTimeout(this.firstPageTimer);
        this.firstPageTimer = timers.setTimeout(() => this.uncover(), FIRST_PAGE_MS);
      }
    }
    this.frame?.postMessage('', this.origin);
  }

  /** A window message; only the shop's page in this screen's frame is listened to. */
  receive(message: FrameMessage): void {
    if (!this.frame || message.source !== this.frame || message.origin !== this.origin) return;
    if (message.data === 'OdemeBasarili') {
      this.finish('OdemeBasarili');
      const { orderService, paymentService } = this.ctx.services;
      void paymentService.getPaymentByUpdateTs();
      void orderService.getOrderByUpdateTs();
    } else if (message.data === 'OdemeBasarisiz') {
      this.finish('OdemeBasarisiz');
    }
  }

  /** "Ana Sayfaya git": the server cart read again; without an outcome, the orders and transactions too. */
  goPage(): void {
    const { cartService, orderService, paymentService } = this.ctx.services;
    void cartService.getApi();
    if (this.view.outcome === undefined) {
      void orderService.getOrderByUpdateTs();
      void paymentService.getPaymentByUpdateTs();
    }
    this.ctx.navigator.go('app.home', {}, { root: true });
  }

  /** The title bar's back arrow. */
  goHome(): void {
    this.ctx.navigator.go('app.home', {}, { root: true });
  }

  private finish(outcome: PaymentOutcome): void {
    this.view.outcome = outcome;
    this.view.unknown = false;
    this.uncover();
  }

  private cover(): void {
    const { ui, timers } = this.ctx;
    ui.showLoading(WAITING);
    this.covering = true;
    timers.clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = timers.setTimeout(() => {
      this.uncover();
      if (this.view.outcome === undefined) this.view.unknown = true;
    }, NO_ANSWER_MS);
  }

  private uncover(): void {
    this.stopTimers();
    if (this.covering) this.ctx.ui.hideLoading();
    this.covering = false;
  }

  private stopTimers(): void {
    this.ctx.timers.clearTimeout(this.firstPageTimer);
    this.ctx.timers.clearTimeout(this.noAnswerTimer);
    this.firstPageTimer = undefined;
    this.noAnswerTimer = undefined;
  }
}
