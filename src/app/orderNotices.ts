import { NOTICE_TITLE, noticeBody, openNotice } from '../Controller/noticeOpen';
import type { Navigator } from '../platform/Navigator';
import type { Notifier } from '../platform/Notifier';
import type { OrderNoticeService } from '../Service/OrderNoticeService';

/**
 * Order-state notices beyond the app's own list: a system notification for
 * each new one where the dealer turned them on in the settings and the
 * platform allows them, and a tap on one opens its order.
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
