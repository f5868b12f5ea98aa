import { format } from 'date-fns';
import { reactive } from 'vue';
import type { OrderNotice, OrderNoticeService } from '../Service/OrderNoticeService';
import { localDate } from '../presentation/dividers';
import type { AppContext } from './context';
import { noticeChange, openNotice } from './flows/orderNotices';

export { NOTICE_TITLE, noticeBody, noticeChange, openNotice } from './flows/orderNotices';

export type NoticeContext = Pick<AppContext, 'navigator'> & {
  readonly services: { readonly orderNoticeService: Pick<OrderNoticeService, 'list' | 'unread' | 'markRead'> };
};

/** "Bildirimler": the order-state notices, newest first; a tap opens the order. */
export class NoticesCtrl {
  readonly title = 'Bildirimler';
  readonly list: readonly OrderNotice[];

  constructor(private readonly ctx: NoticeContext) {
    this.list = ctx.services.orderNoticeService.list;
  }

  get unread(): number {
    return this.ctx.services.orderNoticeService.unread.value;
  }

  change(notice: OrderNotice): string {
    return noticeChange(notice);
  }

  /** When the company changed the state, "dd-MM-yyyy HH:mm". */
  time(notice: OrderNotice): string {
    const date = localDate(notice.changedAt);
    return date ? format(date, 'dd-MM-yyyy HH:mm') : '';
  }

  open(notice: OrderNotice): void {
    openNotice({ navigator: this.ctx.navigator, notices: this.ctx.services.orderNoticeService }, notice);
  }

  markAllRead(): Promise<void> {
    return this.ctx.services.orderNoticeService.markRead();
  }
}

export type NoticeSettingContext = Pick<AppContext, 'notifier'> & {
  readonly services: { readonly orderNoticeService: Pick<OrderNoticeService, 'systemNotices'> };
};

/**
 * The settings row for system notifications. The platform's question is
 * asked only here, when the dealer turns them on, never at start; an answer
 * once given the platform keeps, and a refusal is told, not asked again.
 */
export class NoticeSettingCtrl {
  readonly view = reactive({ available: false, on: false, denied: false, busy: false });

  constructor(private readonly ctx: NoticeSettingContext) {
    void this.read();
  }

  private async read(): Promise<void> {
    const permission = await this.ctx.notifier.permission();
    this.view.available = permission !== 'unavailable';
    this.view.denied = permission === 'denied';
    this.view.on = permission === 'granted' && this.ctx.services.orderNoticeService.systemNotices;
  }

  async toggle(on: boolean): Promise<void> {
    if (this.view.busy) return;
    const notices = this.ctx.services.orderNoticeService;
    if (!on) {
      notices.systemNotices = false;
      this.view.on = false;
      return;
    }
    this.view.busy = true;
    try {
      let permission = await this.ctx.notifier.permission();
      if (permission === 'prompt') permission = await this.ctx.notifier.ask();
      notices.systemNotices = permission === 'granted';
      this.view.on = permission === 'granted';
      this.view.denied = permission === 'denied';
    } finally {
      this.view.busy = false;
    }
  }
}
