import type { PaymentRow, PaymentService } from '../Service/PaymentService';
import { isDivider, type DividerRecord } from '../presentation/dividers';
import { moneyOrBlank } from '../presentation/money';
import type { AppContext } from './context';
import { DayPagedList, PullToRefresh, type GestureEnd } from './parts/dayList';

export type PaymentContext = Pick<AppContext, 'ui' | 'timers'> & {
  readonly services: {
    readonly paymentService: Pick<PaymentService, 'getAll' | 'getPaymentByUpdateTs' | 'onRefreshComplete'>;
  };
};

/** The account transactions: newest first under day dividers, a page at a time. */
export class PaymentCtrl {
  readonly title = 'Ödeme';
  readonly list: DayPagedList<PaymentRow>;
  readonly isDivider = isDivider;
  private readonly pull: PullToRefresh;

  constructor(private readonly ctx: PaymentContext) {
    const { paymentService } = ctx.services;
    this.list = new DayPagedList(() => paymentService.getAll, 'CreateDate', ctx.timers);
    this.pull = new PullToRefresh((listener) => paymentService.onRefreshComplete(listener));
  }

  key(row: PaymentRow | DividerRecord): string {
    return isDivider(row) ? `d${row.divider}` : `p${row.Id}`;
  }

  /** 1,234.50, a non-breaking space and the currency symbol. */
  amount(row: PaymentRow): string {
    return moneyOrBlank(row.Money, row.Currency);
  }

  /** Touch and hold: the document number and the description, as plain text. */
  showDetail(row: PaymentRow): Promise<void> {
    return this.ctx.ui.alert(row.Description, `Belge No :${row.VoucherNo}`);
  }

  loadMore(end: GestureEnd): void {
    this.list.loadMore(end);
  }

  /** Pull-to-refresh: the transactions changed since the update mark; the store ends the gesture. */
  refresh(end: GestureEnd): void {
    this.pull.hold(end);
    this.ctx.ui.showLoading('senkron ediliyor...');
    void this.ctx.services.paymentService.getPaymentByUpdateTs();
  }
}
