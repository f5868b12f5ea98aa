/*
 * Signs a dealer in and compares the account screen with sums worked out here from the server's
 * own records. lastMonths fixes the twelve month keys by the phone's clock, expectedMonths groups
 * orders and payments under them, and checkFigures compares every row and both summary cards. The
 * same expected figures serve twice, online and again after an offline reload, so the second pass
 * shows that the phone's stored copy is enough. A tap on the chart then leads to the busiest
 * month's orders and on to a single order.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { goOffline, goOnline } from './network';
import { DEALERS, expect, onScreen, openMenu, resetServer, serverData, signIn, test } from './fixtures';

/**
 * Pictures are taken only when UPDATE_SCREENSHOTS is set; otherwise this is undefined and each
 * screenshot step is skipped.
 */
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;
/**
 * The expected figures are read for this account, so it has to be the one DEALERS.account signs in
 * to.
 */
const ACCOUNT = { accId: 1001 };

interface ServerOrder {
  Id: number;
  Idle: boolean;
  No: string;
  Date: string;
  CurrencyNo: number;
  Details: { GrossTotal: number };
}
interface ServerPayment {
  Date: string;
  CurrencyNo: number;
  Details: { _GrossTotal: number; items: { TransactionType: number }[] };
}

const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Sums of decimals drift, so the amount is rounded to the kuruş before it is formatted: 0.1 + 0.2
 * becomes 30 kuruş and then "0.30 ₺". Thousands get a comma, as in "1,234.50 ₺".
 */
const lira = (amount: number) => `${twoDecimals.format(Math.round(amount * 100) / 100)} ₺`;
const pad = (n: number) => String(n).padStart(2, '0');

/** The last 12 months by key ("2027-01"), the current one last, by the phone's clock. */
async function lastMonths(page: Page): Promise<string[]> {
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  return Array.from({ length: 12 }, (_, i) => {
    // A month below zero rolls back into the year before: in January 2027 (month 0) the first
    // entry is month -11, February 2026, and the last is January 2027. Day 1 exists in every
    // month, so no date spills into the next.
    const first = new Date(year!, month! - 11 + i, 1);
    return `${first.getFullYear()}-${pad(first.getMonth() + 1)}`;
  });
}

/** Month by month from the dealer's records as the company holds them, which the phone stored at sign-in. */
async function expectedMonths(months: string[]) {
  // Idle orders are dropped here, after the request, so they count neither in the sums nor in the
  // number of orders a month must list.
  const orders = (
    await serverData<ServerOrder[]>('api/order/get', {
      fNo: 1,
      accId: ACCOUNT.accId,
      lasDate: 'null',
      statusNo: '',
      IsNotIdle: 'false',
    })
  ).filter((o) => !o.Idle);
  const payments = await serverData<ServerPayment[]>('api/CashPayment/get', {
    fNo: 0,
    usId: 0,
    accId: ACCOUNT.accId,
    lasDate: 'null',
  });
  // Every key gets an entry, with an empty list and zeros for a month without records, so the
  // lookups below always find one.
  return new Map(
    months.map((key) => {
      // Dates are matched as text: "2027-01" takes every date that begins with it, which is why
      // the month in the key is padded to two digits.
      const ordered = orders.filter((o) => o.Date.startsWith(key));
      // The dealer's own payments: cash, cheques, notes, promises, cards (codes 0 to 5).
      const paid = payments.filter((p) => p.Date.startsWith(key) && p.Details.items[0]!.TransactionType <= 5);
      return [
        key,
        {
          orders: ordered,
          ordersTotal: ordered.reduce((sum, o) => sum + o.Details.GrossTotal, 0),
          paid: paid.reduce((sum, p) => sum + p.Details._GrossTotal, 0),
        },
      ];
    }),
  );
}

test.describe('the account at a glance', () => {
  test.beforeEach(resetServer);

  test('"Hesabım" sums orders and payments month by month as the stored records hold them, offline too; a month opens its orders', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
    const months = await lastMonths(page);
    const expected = await expectedMonths(months);
    // At least five months must have orders; on a nearly empty account the comparisons would pass
    // with zeros and prove little.
    expect([...expected.values()].filter((m) => m.orders.length > 0).length).toBeGreaterThan(4);

    const checkFigures = async () => {
      const table = page.locator('[data-test="account-table"]');
      await expect(table.locator('[data-test="account-month"]')).toHaveCount(12);
      for (const key of months) {
        // Rows are found by their month key, not by position, so an amount under the wrong month
        // fails.
        const row = table.locator(`[data-test="account-month"][data-month="${key}"]`);
        await expect(row.locator('[data-test="month-orders"]')).toHaveText(lira(expected.get(key)!.ordersTotal));
        await expect(row.locator('[data-test="month-payments"]')).toHaveText(lira(expected.get(key)!.paid));
      }
      // The current month is last in the list, at index 11, and the one before it at index 10.
      const now = expected.get(months[11]!)!;
      const before = expected.get(months[10]!)!;
      await expect(page.locator('[data-test="this-month"] [data-test="orders"]')).toHaveText(lira(now.ordersTotal));
      await expect(page.locator('[data-test="this-month"] [data-test="payments"]')).toHaveText(lira(now.paid));
      await expect(page.locator('[data-test="last-month"] [data-test="orders"]')).toHaveText(lira(before.ordersTotal));
      await expect(page.locator('[data-test="last-month"] [data-test="payments"]')).toHaveText(lira(before.paid));
      // The chart library came when the chart was drawn.
      await expect(page.locator('[data-test="account-chart"] canvas')).toBeVisible();
    };

    await openMenu(page, 'account');
    await onScreen(page, '/app/account');
    await checkFigures();
    await expectAccessible(page, 'the account at a glance');
    if (shots) await page.screenshot({ path: `${shots}/account.png` });

    // Without a network, after a new start, from what the phone stored.
    await goOffline(context);
    await page.reload();
    await onScreen(page, '/app/home');
    // The start's second session check opens home once more meanwhile.
    await page.waitForTimeout(1500);
    await openMenu(page, 'account');
    await onScreen(page, '/app/account');
    await checkFigures();

    // A tap on the bars of a month opens that month's orders: the month with most orders, by its place on the chart.
    const busiest = months.reduce((a, b) => (expected.get(b)!.orders.length > expected.get(a)!.orders.length ? b : a));
    const plot = (await page.locator('[data-test="account-chart"] .u-over').boundingBox())!;
    const index = months.indexOf(busiest);
    // The plot is split into twelve equal columns and the pointer goes to the middle of one: on a
    // plot 240 wide, index 11 gives 11.5 / 12 × 240 = 230. Four pixels above the bottom edge it
    // meets even a short bar.
    await page.mouse.move(plot.x + ((index + 0.5) / 12) * plot.width, plot.y + plot.height - 4);
    await page.mouse.down();
    await page.mouse.up();
    await onScreen(page, '/app/account-month');
    const month = expected.get(busiest)!;
    await expect(page.locator('[data-test="month-order"]')).toHaveCount(month.orders.length);
    await expect(page.locator('[data-test="month-total"]')).toHaveText(lira(month.ordersTotal));
    const shown = await page.locator('[data-test="month-order-no"]').allInnerTexts();
    // Both lists are sorted, so this checks which orders are shown, not their order on the screen.
    expect(shown.sort()).toEqual(month.orders.map((o) => o.No).sort());
    await expectAccessible(page, "a month's orders");
    if (shots) await page.screenshot({ path: `${shots}/account-month.png` });

    const first = page.locator('[data-test="month-order"]').first();
    // The number is read before the tap, while the list is still on screen, to compare with the
    // detail that opens.
    const no = await first.locator('[data-test="month-order-no"]').innerText();
    await first.click();
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-no"]')).toContainText(no);
    await goOnline(context);
  });
});
