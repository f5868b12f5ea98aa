import { describe, expect, it } from 'vitest';
import { mountController } from '../context';
import { NoticeSettingCtrl, NoticesCtrl } from '../NoticesCtrl';
import { serverOrder, storedKeys, storeSetup } from '../../Service/testing/orders';
import { OrderNoticeService } from '../../Service/OrderNoticeService';
import { followOrderNotices } from './orderNotices';

const SHIPPED = { Id: 4, Name: 'Kargoya Verildi', Color: '#2a6' };

/**
 * The first download only sets the state to compare with: it gives no notice. Calling shipped
 * saves the same order with another state and a later UpdateTs, and that difference makes the
 * first one.
 */
async function app() {
  const s = await storeSetup();
  const notices = new OrderNoticeService(s, s.orderService);
  followOrderNotices(notices, s.notifier, s.navigator);
  const services = { orderNoticeService: notices };
  const download = async (...orders: Parameters<typeof s.orderService.saveList>[0]) => {
    await s.orderService.saveList(orders);
    await notices.check();
  };
  await download(serverOrder(1));
  const shipped = () => download(serverOrder(1, { State: SHIPPED, UpdateTs: '2026-02-02T08:00:00' }));
  return { s, notices, services, shipped };
}

describe('order-state notices beyond the list', () => {
  it('the question is asked only when the dealer turns the notices on in the settings, never when the settings open', async () => {
    const { s, services } = await app();
    const { ctrl } = mountController(NoticeSettingCtrl, { ...s, services });
    // Gives work begun by the constructor a turn, so that a question asked on opening would be
    // counted.
    await Promise.resolve();
    expect(s.notifier.asked).toBe(0);
    expect(ctrl.view).toMatchObject({ available: true, on: false });

    await ctrl.toggle(true);
    expect(s.notifier.asked).toBe(1);
    expect(ctrl.view.on).toBe(true);
    expect(services.orderNoticeService.systemNotices).toBe(true);
    await ctrl.toggle(false);
    await ctrl.toggle(true);
    // The platform keeps the answer: a second time on asks nothing.
    expect(s.notifier.asked).toBe(1);
  });

  it.each([
    ['refused', 'denied', { on: false, denied: true, available: true }],
    ['not offered here (a browser tab)', 'unavailable', { on: false, available: false }],
  ] as const)('%s: the setting stays off', async (_case, answer, view) => {
    const { s, services } = await app();
    // Set before the controller is mounted, so that it meets a platform without notifications from
    // the start; a refusal comes only as the answer to toggle.
    if (answer === 'unavailable') s.notifier.state = 'unavailable';
    s.notifier.answer = answer;
    const { ctrl } = mountController(NoticeSettingCtrl, { ...s, services });
    await ctrl.toggle(true);
    expect(ctrl.view).toMatchObject(view);
    expect(services.orderNoticeService.systemNotices).toBe(false);
  });

  it('a new notice becomes a system notification only when turned on and allowed; tapping it opens the order', async () => {
    const { s, notices, shipped } = await app();
    s.notifier.state = 'granted';
    await shipped();
    // Permission alone is not enough: with systemNotices off the listener returns early, while the
    // list still gets its notice.
    expect(s.notifier.shown).toEqual([]);
    expect(notices.list).toHaveLength(1);

    notices.systemNotices = true;
    await s.orderService.saveList([
      serverOrder(1, { State: { Id: 5, Name: 'Teslim Edildi' }, UpdateTs: '2026-02-03T08:00:00' }),
    ]);
    await notices.check();
    // The listener awaits the permission before it shows anything, and check does not wait for the
    // listener.
    await Promise.resolve();
    expect(s.notifier.shown.map((n) => [n.title, n.body, n.orderKey])).toEqual([
      ['Sipariş durumu değişti', 'S-1: Kargoya Verildi → Teslim Edildi', '1'],
    ]);

    s.notifier.tap('1');
    // The tap handler opens the order only after its own check has resolved; awaiting one here
    // lets it get there.
    await notices.check();
    expect(s.navigator.visits.at(-1)).toMatchObject({ state: 'app.order-detail', params: { orderId: 1 } });
    // openNotice starts markRead without awaiting it, so one more check passes before the flag is
    // read.
    await notices.check();
    expect(notices.list[0]!.read).toBe(true);
  });

  it('the list "Bildirimler": newest first, a tap opens the order and counts it read; all can be marked read', async () => {
    const { s, services, shipped } = await app();
    await shipped();
    const { ctrl } = mountController(NoticesCtrl, { ...s, services });
    expect(ctrl.list.map((n) => ctrl.change(n))).toEqual(['Onay Bekliyor → Kargoya Verildi']);
    expect(ctrl.time(ctrl.list[0]!)).toBe('02-02-2026 08:00');
    expect(ctrl.unread).toBe(1);
    ctrl.open(ctrl.list[0]!);
    expect(s.navigator.visits.at(-1)).toMatchObject({ state: 'app.order-detail', params: { orderId: 1 } });
    await services.orderNoticeService.check();
    expect(ctrl.unread).toBe(0);
  });

  it('a tap on a notice that starts the app opens its order once the stored notices are read', async () => {
    const { s, shipped } = await app();
    await shipped();
    // A second start over the same storage and stored keys: the new service must get its list from
    // there, since nothing is downloaded again.
    const again = await storeSetup({ storage: s.storage, stored: storedKeys(s) });
    const notices = new OrderNoticeService(again, again.orderService);
    followOrderNotices(notices, again.notifier, again.navigator);
    // The tap comes before any check on the new service, as when a notification launches the app.
    // Looking in the list at once, without waiting for the check, would find no order to open.
    again.notifier.tap('1');
    await notices.check();
    expect(again.navigator.visits.at(-1)).toMatchObject({ state: 'app.order-detail', params: { orderId: 1 } });
  });
});
