/**
 * Order-state notices beyond the list "Bildirimler": the words of a notice,
 * the order it opens, and the phone's notifications. The app's start wires
 * these, so the notices screen's date formatting stays out of them.
 */
import type { Navigator } from '../../platform/Navigator';
import type { Notifier } from '../../platform/Notifier';
import type { OrderNotice, OrderNoticeService } from '../../Service/OrderNoticeService';

/** "Hazırlanıyor → Kargoya Verildi"; the new state alone where the old one had no name. */
export function noticeChange(notice: Pick<OrderNotice, 'from' | 'to'>): string {
  return notice.from ? `${notice.from} → ${notice.to}` : notice.to;
}

/** The text of a system notification: the order number and what changed. */
export function noticeBody(notice: Pick<OrderNotice, 'no' | 'from' | 'to'>): string {
  return `${notice.no}: ${noticeChange(notice)}`;
}

export const NOTICE_TITLE = 'Sipariş durumu değişti';

/** Opens the order a notice is about, and counts the notice as read. */
export function openNotice(
  ctx: { navigator: Pick<Navigator, 'go'>; notices: Pick<OrderNoticeService, 'markRead'> },
  notice: Pick<OrderNotice, 'id' | 'orderId'>,
): void {
  void ctx.notices.markRead(notice.id);
  ctx.navigator.go('app.order-detail', { orderId: notice.orderId });
}

/**
 * A system notification for each new notice where the dealer turned them on
 * in the settings and the platform allows them; a tap on one opens its order.
 */
export function followOrderNotices(notices: OrderNoticeService, notifier: Notifier, navigator: Navigator): void {
  notices.onNew((added) => {
    if (!notices.systemNotices) return;
    void (async () => {
      if ((await notifier.permission()) !== 'granted') return;
      for (const notice of added) {
        await notifier.show({
          id: notice.id,
          title: NOTICE_TITLE,
          body: noticeBody(notice),
          orderKey: notice.orderKey,
        });
      }
    })();
  });
  notifier.onOpen((orderKey) => {
    // A tap may start the app: the list is read with the first comparison, which this waits for.
    void notices.check().then(() => {
      const notice = notices.list.find((n) => n.orderKey === orderKey);
      if (notice) openNotice({ navigator, notices }, notice);
    });
  });
}
