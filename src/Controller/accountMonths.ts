import { toRaw } from 'vue';
import { Enum } from '../Enum';
import type { LoadedOrder } from '../Service/OrderService';
import type { PaymentRow } from '../Service/PaymentService';
import { localDate } from '../presentation/dividers';

/** One month of the account: what the dealer ordered and what the dealer paid. */
export interface MonthFigures {
  /** "2027-01" */
  readonly key: string;
  /** "Ocak 2027" */
  readonly label: string;
  /** "Oca", under the chart's bars. */
  readonly short: string;
  orders: number;
  orderCount: number;
  payments: number;
  paymentCount: number;
}

export interface AccountFigures {
  /** The last 12 months, the oldest first; the current month last. */
  readonly months: MonthFigures[];
  /** Records in another currency than the dealer's, left out of the sums. */
  readonly otherCurrency: number;
}

export const MONTHS = 12;

const longMonth = new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric' });
const shortMonth = new Intl.DateTimeFormat('tr-TR', { month: 'short' });

const pad = (n: number) => String(n).padStart(2, '0');
export const monthKey = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;

/** "Ocak 2027" of a key "2027-01"; empty for a key that names no month. */
export function monthLabel(key: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  return m ? longMonth.format(new Date(Number(m[1]), Number(m[2]) - 1, 1)) : '';
}

/**
 * The dealer's own payments to the company: cash, cheques, notes, promises
 * and card payments ("Müşteri …", codes 0 to 5). The company's cheques,
 * notes and orders (codes 6 to 10) go the other way and are no payment of
 * the dealer's.
 */
const DEALER_PAYMENTS = new Set([0, 1, 2, 3, 4, 5].map((code) => Enum.TransactionType(code)));

export const isDealerPayment = (row: Pick<PaymentRow, 'TransactionType'>): boolean =>
  DEALER_PAYMENTS.has(row.TransactionType);

/** An order the company holds, with a total: a waiting order has none yet. */
export const countsAsOrder = (order: LoadedOrder): boolean =>
  order.SyncFl !== 'false' && Number.isFinite(Number(order.Details?.GrossTotal ?? NaN));

const sameCurrency = (code: unknown, currency: number) =>
  code === null || code === undefined || code === '' ? currency === 0 : Number(code) === currency;

/** The orders of one month ("2027-01") that the account sums, newest first. */
export function ordersOfMonth(orders: readonly LoadedOrder[], key: string, currency: number): LoadedOrder[] {
  const found: { order: LoadedOrder; at: number }[] = [];
  for (const order of toRaw(orders).slice(0, orders.length)) {
    const date = localDate(order.Date);
    if (date && monthKey(date) === key && countsAsOrder(order) && sameCurrency(order.CurrencyNo, currency)) {
      found.push({ order, at: date.getTime() });
    }
  }
  return found.sort((a, b) => b.at - a.at).map((f) => f.order);
}

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * Orders and payments month by month over the last 12 months, from the
 * stored lists (so it needs no network), in the dealer's currency.
 */
export function accountFigures(
  orders: readonly LoadedOrder[],
  payments: readonly PaymentRow[],
  now: Date,
  currency: number,
): AccountFigures {
  const months: MonthFigures[] = [];
  const byKey = new Map<string, MonthFigures>();
  for (let back = MONTHS - 1; back >= 0; back--) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const month: MonthFigures = {
      key: monthKey(first),
      label: longMonth.format(first),
      short: shortMonth.format(first),
      orders: 0,
      orderCount: 0,
      payments: 0,
      paymentCount: 0,
    };
    months.push(month);
    byKey.set(month.key, month);
  }
  let otherCurrency = 0;
  // The length read through the live list's proxy, so a refill is followed; the records read raw.
  for (const order of toRaw(orders).slice(0, orders.length)) {
    const date = localDate(order.Date);
    const month = date && byKey.get(monthKey(date));
    if (!month || !countsAsOrder(order)) continue;
    if (!sameCurrency(order.CurrencyNo, currency)) {
      otherCurrency++;
      continue;
    }
    month.orders += Number(order.Details!.GrossTotal);
    month.orderCount++;
  }
  for (const row of toRaw(payments).slice(0, payments.length)) {
    const date = localDate(row.CreateDate);
    const month = date && byKey.get(monthKey(date));
    const amount = Number(row.Money);
    if (!month || !isDealerPayment(row) || row.Money === '' || !Number.isFinite(amount)) continue;
    if (!sameCurrency(row.Currency, currency)) {
      otherCurrency++;
      continue;
    }
    month.payments += amount;
    month.paymentCount++;
  }
  for (const month of months) {
    month.orders = cents(month.orders);
    month.payments = cents(month.payments);
  }
  return { months, otherCurrency };
}
