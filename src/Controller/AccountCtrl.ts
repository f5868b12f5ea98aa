/*
 * Feeds the account screens from the order and payment lists the services hold. The overview
 * controller derives its months from one computed set of figures and opens a month by passing its
 * key through the navigator; the month controller reads that key back and lists and sums the
 * matching orders. Both take the currency from the settings once, at construction, and use it both
 * to pick rows and to format totals.
 */
import { computed, type ComputedRef } from 'vue';
import type { LoadedOrder, OrderService } from '../Service/OrderService';
import type { PaymentService } from '../Service/PaymentService';
import { money, moneyOrBlank } from '../presentation/money';
import { accountFigures, monthLabel, ordersOfMonth, type AccountFigures, type MonthFigures } from './accountMonths';
import type { AppContext } from './context';

export type AccountContext = Pick<AppContext, 'navigator' | 'settings'> & {
  readonly services: {
    readonly orderService: Pick<OrderService, 'getAll'>;
    readonly paymentService: Pick<PaymentService, 'getAll'>;
  };
};

/**
 * A setting that does not read as a finite number gives currency 0, so the figures never run with
 * NaN as the code.
 */
const dealerCurrency = (ctx: Pick<AppContext, 'settings'>): number => {
  const code = Number(ctx.settings.get('CurrencyNo'));
  return Number.isFinite(code) ? code : 0;
};

/** "Hesabım": this month and last month at a glance, and the last 12 months as a chart and a table. */
export class AccountCtrl {
  readonly title = 'Hesabım';
  readonly figures: ComputedRef<AccountFigures>;
  readonly thisMonth: ComputedRef<MonthFigures>;
  readonly lastMonth: ComputedRef<MonthFigures>;
  private readonly currency: number;

  constructor(
    private readonly ctx: AccountContext,
    now = new Date(),
  ) {
    this.currency = dealerCurrency(ctx);
    const { orderService, paymentService } = ctx.services;
    // `getAll` is read inside the callback, so a reactive list is tracked and a later download
    // recomputes the figures. `now` is fixed at construction, and the window of months with it.
    this.figures = computed(() => accountFigures(orderService.getAll, paymentService.getAll, now, this.currency));
    // Months run oldest first, so the last is the current one; the assertions here and below rely
    // on at least two months being returned.
    this.thisMonth = computed(() => this.figures.value.months.at(-1)!);
    this.lastMonth = computed(() => this.figures.value.months.at(-2)!);
  }

  /** 1,234.50 and the dealer's currency symbol. */
  money(amount: number): string {
    return money(amount, this.currency);
  }

  openMonth(month: Pick<MonthFigures, 'key'>): void {
    this.ctx.navigator.go('app.account-month', { month: month.key });
  }
}

/** The orders of one month of "Hesabım", with their count and total. */
export class AccountMonthCtrl {
  readonly title: string;
  readonly orders: ComputedRef<LoadedOrder[]>;
  readonly total: ComputedRef<string>;
  private readonly currency: number;

  constructor(private readonly ctx: AccountContext) {
    const key = String(ctx.navigator.params().month ?? '');
    this.currency = dealerCurrency(ctx);
    this.title = monthLabel(key);
    const { orderService } = ctx.services;
    this.orders = computed(() => ordersOfMonth(orderService.getAll, key, this.currency));
    // Rounded to two decimals because binary fractions drift: 0.1 + 0.2 gives 0.30000000000000004,
    // which becomes 30 / 100 = 0.3. A month without orders totals 0.
    this.total = computed(() =>
      money(
        Math.round(this.orders.value.reduce((sum, order) => sum + Number(order.Details!.GrossTotal), 0) * 100) / 100,
        this.currency,
      ),
    );
  }

  /**
   * Formatted in the order's own currency, not the dealer's.
   */
  amount(order: LoadedOrder): string {
    return moneyOrBlank(order.Details?.GrossTotal, order.CurrencyNo);
  }

  open(order: LoadedOrder): void {
    this.ctx.navigator.go('app.order-detail', { orderId: order.Id });
  }
}
