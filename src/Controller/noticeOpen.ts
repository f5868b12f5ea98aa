import type { Navigator } from '../platform/Navigator';
import type { OrderNotice, OrderNoticeService } from '../Service/OrderNoticeService';

// Kept apart from the notices screen: the app's start wires the system
// notifications with these, and the screen's date formatting need not come along.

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
