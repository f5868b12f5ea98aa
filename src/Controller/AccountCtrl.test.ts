/*
 * Checks the dealer's account figures at two levels over one shared set of orders and payments.
 * The first test calls `accountFigures` directly with a fixed date; the other two mount the
 * controllers on a test platform and read their computed values and the navigator's recorded
 * visits. The lists are shared by the tests, so a test that adds a row works on its own copy.
 */
import { shallowReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { serverOrder } from '../Service/testing/orders';
import type { LoadedOrder } from '../Service/OrderService';
import type { PaymentRow } from '../Service/PaymentService';
import { Enum } from '../Enum';
import { AccountCtrl, AccountMonthCtrl } from './AccountCtrl';
import { accountFigures, monthLabel } from './accountMonths';
import { mountController } from './context';

/**
 * Months count from 0 here, so this is 15 January 2027, and a window of twelve months reaches back
 * to February 2026.
 */
const NOW = new Date(2027, 0, 15, 12, 0);

/**
 * `fields` is spread last and replaces whole top-level properties: an override of `Details` drops
 * the `GrossTotal` built from `gross`.
 */
const order = (id: number, date: string, gross: number, fields: Partial<LoadedOrder> = {}): LoadedOrder =>
  ({
    ...serverOrder(id, { Date: date, Details: { GrossTotal: gross, items: [] } }),
    SyncFl: 'true',
    searchField: '',
    ...fields,
  }) as LoadedOrder;

const payment = (id: string, date: string, money: number, type: number, currency = 0): PaymentRow => ({
  Id: id,
  CreateDate: date,
  Color: '',
  Time: '',
  CreateUserName: '',
  Money: money,
  Currency: currency,
  Description: '',
  VoucherNo: '',
  TransactionType: Enum.TransactionType(type) ?? '',
  Installment: '',
});

const ORDERS = [
  order(1, '2027-01-03T10:00:00', 1000.1),
  order(2, '2027-01-31T23:59:00', 200.2),
  order(3, '2026-12-01T00:00:00', 50),
  order(4, '2026-02-10T09:00:00', 7), // the oldest month shown
  order(5, '2026-01-20T09:00:00', 9999), // thirteen months back: not shown
  order(6, '2027-01-05T09:00:00', 300, { CurrencyNo: 1 }), // in dollars
  order(0, '2027-01-06T09:00:00', NaN, { SyncFl: 'false', Details: { items: [] } }), // waiting on the phone
];
const PAYMENTS = [
  payment('a', '2027-01-04T10:00:00', 500, 0), // cash
  payment('b', '2027-01-09T10:00:00', 250.25, 5), // card
  payment('c', '2027-01-10T10:00:00', 800, 8), // the company's payment order: not the dealer's
  payment('d', '2026-12-24T10:00:00', 100, 1), // cheque
  payment('e', '2026-12-25T10:00:00', 40, 2, 2), // in euros
];

describe('the account at a glance', () => {
  it("sums each of the last 12 months in the dealer's currency: orders the company holds, the dealer's own payments", () => {
    const { months, otherCurrency } = accountFigures(ORDERS, PAYMENTS, NOW, 0);
    expect(months.map((m) => m.key)).toEqual([
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
      '2027-01',
    ]);
    // Months without any row are filtered out before the comparison, so a figure landing in one of
    // the other nine months would add a key and fail.
    const figures = Object.fromEntries(
      months
        .filter((m) => m.orderCount + m.paymentCount > 0)
        .map((m) => [m.key, [m.orders, m.orderCount, m.payments, m.paymentCount]]),
    );
    // January holds orders 1 and 2 (1000.10 + 200.20) and payments a and b (500 + 250.25).
    // Counting payment c would give 1550.25, and adding the euro payment e to December would give
    // 140.
    expect(figures).toEqual({
      '2026-02': [7, 1, 0, 0],
      '2026-12': [50, 1, 100, 1],
      '2027-01': [1200.3, 2, 750.25, 2],
    });
    // Order 6 and payment e: rows in another currency are counted, not converted or added to the
    // sums.
    expect(otherCurrency).toBe(2);
    expect(months.at(-1)!.label).toBe('Ocak 2027');
    expect(months.at(-1)!.short).toBe('Oca');
  });

  it('follows the live lists: a download that adds an order shows at once; tapping a month opens its orders', async () => {
    const p = await createTestPlatform({ stored: { CurrencyNo: '0' } });
    // A copy, so the push below does not reach the other tests; reactive, so that push makes the
    // computed figures run again (1200.30 + 99.70 = 1,300.00).
    const orders = shallowReactive<LoadedOrder[]>([...ORDERS]);
    const services = { orderService: { getAll: orders }, paymentService: { getAll: PAYMENTS } };
    const { ctrl } = mountController(AccountCtrl, { ...p, services });
    expect(ctrl.thisMonth.value.orders).toBe(1200.3);
    expect(ctrl.lastMonth.value.payments).toBe(100);
    orders.push(order(8, '2027-01-14T10:00:00', 99.7));
    expect(ctrl.money(ctrl.thisMonth.value.orders)).toBe('1,300.00\u00a0₺');
    ctrl.openMonth(ctrl.thisMonth.value);
    expect(p.navigator.visits.at(-1)).toMatchObject({ state: 'app.account-month', params: { month: '2027-01' } });
  });

  it("a month's screen lists the orders it summed, newest first, with the same total", async () => {
    const p = await createTestPlatform({ stored: { CurrencyNo: '0' } });
    // The visit comes before mounting because the controller reads the month from the navigator's
    // parameters once, in its constructor.
    p.navigator.go('app.account-month', { month: '2027-01' });
    const services = { orderService: { getAll: ORDERS }, paymentService: { getAll: PAYMENTS } };
    const { ctrl } = mountController(AccountMonthCtrl, { ...p, services });
    expect(ctrl.title).toBe('Ocak 2027');
    // Order 2 is from the 31st and order 1 from the 3rd. The dollar order and the one still
    // waiting on the phone fall in January too but stay out, as they do in the sum.
    expect(ctrl.orders.value.map((o) => o.Id)).toEqual([2, 1]);
    expect(ctrl.total.value).toBe('1,200.30\u00a0₺');
    ctrl.open(ctrl.orders.value[0]!);
    expect(p.navigator.visits.at(-1)).toMatchObject({ state: 'app.order-detail', params: { orderId: 2 } });
    expect(monthLabel('nonsense')).toBe('');
  });
});
