/*
 * Exercises PaymentCtrl against the store setup with a scripted HTTP double and hand-driven
 * timers. Most tests save server records first, then mount the controller and run the timers so
 * that the list leaves its waiting state. The pull tests go on through refresh(), where the store,
 * not the controller, ends the gesture. A fresh store and fresh timers are built before each test,
 * and the mounted controller is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../platform/testing';
import { isDivider } from '../presentation/dividers';
import type { PaymentRow } from '../Service/PaymentService';
import { serverPayment, storeSetup, type StoreSetup } from '../Service/testing/orders';
import { mountController, type MountedController } from './context';
import { PaymentCtrl } from './PaymentController';
import { ManualTimers } from './testing';
import { tellStoreEvents } from './flows/storeNotices';

let s: StoreSetup;
let timers: ManualTimers;
let m: MountedController<PaymentCtrl>;

/**
 * The store setup doubles as the services object, so the controller reads the same paymentService
 * the test fills. The mount is kept in m for afterEach to stop.
 */
const open = () => {
  m = mountController(PaymentCtrl, { ...s, timers, services: s });
  return m.ctrl;
};
/**
 * Flattens the list to strings, a day's text for a divider and the Id for a transaction, so order
 * and grouping can be compared together.
 */
const shown = (ctrl: PaymentCtrl) =>
  ctrl.list.rows.value.map((row) => (isDivider(row) ? row.divider : (row as PaymentRow).Id));

beforeEach(async () => {
  s = await storeSetup();
  // refresh() raises the loading overlay but PaymentCtrl never lowers it, so the pull test depends
  // on wiring outside the controller.
  tellStoreEvents(s.events, s.ui);
  timers = new ManualTimers();
});
afterEach(() => m?.stop());

describe('PaymentCtrl', () => {
  // Index 59 falls on day 1 + floor(59 / 3) = 20 at 11:00, so g59 must lead the list under the
  // divider for 20 January.
  it('waits one second, then shows 50 of 60 transactions newest first, all 60 after one scroll', async () => {
    // Three a day, stored oldest first.
    const records = Array.from({ length: 60 }, (_, i) =>
      serverPayment(`g${String(i).padStart(2, '0')}`, {
        Date: `2026-01-${String(1 + Math.floor(i / 3)).padStart(2, '0')}T${String(9 + (i % 3)).padStart(2, '0')}:00:00`,
      }),
    );
    await s.paymentService.paymentSaveList(records);
    const ctrl = open();
    expect(ctrl.list.view.waiting).toBe(true);
    timers.runAll();
    const rows = shown(ctrl);
    // Divider texts start with a blank, so the 'g' filter counts transactions only.
    expect(rows.filter((r) => r.startsWith('g'))).toHaveLength(50);
    expect(rows.slice(0, 5)).toEqual([' 20 01 2026', 'g59', 'g58', 'g57', ' 19 01 2026']);
    expect(ctrl.list.hasMore.value).toBe(true);
    ctrl.loadMore(() => {});
    expect(shown(ctrl).filter((r) => r.startsWith('g'))).toHaveLength(60);
    expect([ctrl.list.complete.value, ctrl.list.total.value]).toEqual([true, 60]);
  });

  it('shows the empty text after the wait when there is no transaction', () => {
    const ctrl = open();
    // While the wait is on, an empty list must not yet count as empty.
    expect(ctrl.list.empty.value).toBe(false);
    timers.runAll();
    expect(ctrl.list.empty.value).toBe(true);
  });

  it('writes the amount grouped with two decimals, a non-breaking space and the symbol', () => {
    const ctrl = open();
    const row = { Money: 45012.3, Currency: 1 } as PaymentRow;
    expect(ctrl.amount(row)).toBe('45,012.30\u00a0$');
    expect(ctrl.amount({ Money: '', Currency: '' } as PaymentRow)).toBe('');
  });

  it('holding a row shows the document number as title and the description as the body, also an empty one', async () => {
    await s.paymentService.paymentSaveList([
      serverPayment('a', {
        VoucherNo: 'TH-1',
        Details: { _GrossTotal: 5, items: [{ DescriptionWithPos: '<b>POS</b>' }] },
      }),
      serverPayment('b', { VoucherNo: 'TH-2', Details: { _GrossTotal: 5, items: [] } }),
    ]);
    const ctrl = open();
    timers.runAll();
    // Each alert is awaited before the next, which fixes the order of the recorded titles and
    // bodies.
    for (const id of ['a', 'b']) await ctrl.showDetail(s.paymentService.getAll.find((r) => r.Id === id)!);
    expect(s.ui.alertTitles).toEqual(['Belge No :TH-1', 'Belge No :TH-2']);
    expect(s.ui.alerts).toEqual(['<b>POS</b>', '']);
  });

  it('a pull that brings nothing hides the overlay, ends the gesture and leaves the list', async () => {
    await s.paymentService.paymentSaveList([serverPayment('a')]);
    s.http.on('api/CashPayment/get', reply([]));
    const ctrl = open();
    timers.runAll();
    const before = ctrl.list.rows.value;
    let ended = 0;
    ctrl.refresh(() => ended++);
    // Checked before the first await, because refresh() shows the overlay synchronously, ahead of
    // the reply.
    expect(s.ui.loading).toBe('senkron ediliyor...');
    await vi.waitFor(() => expect(ended).toBe(1));
    expect(s.http.sent('api/CashPayment/get')[0]!.query.get('lasDate')).toBe('2026-02-01T10:00:01');
    expect([ended, s.ui.loading]).toEqual([1, undefined]);
    expect(ctrl.list.rows.value).toEqual(before);
  });

  it('a pull that brings a changed transaction shows it at once', async () => {
    await s.paymentService.paymentSaveList([serverPayment('a')]);
    s.http.on(
      'api/CashPayment/get',
      reply([serverPayment('n', { Date: '2026-03-01T10:00:00', UpdateTs: '2026-03-01T10:00:00' })]),
    );
    const ctrl = open();
    timers.runAll();
    let ended = 0;
    ctrl.refresh(() => ended++);
    await vi.waitFor(() => expect(ended).toBe(1));
    // The timers are not run again after the pull, so the new row must appear without a second
    // wait.
    expect(shown(ctrl)).toEqual([' 01 03 2026', 'n', ' 01 02 2026', 'a']);
  });
});
