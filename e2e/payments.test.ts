// The payments list: the dealer's transactions under day dividers, the rest after a scroll, one booked meanwhile after a pull.
import { expectAccessible } from './a11y';
import { ACCOUNT, signInToHome } from './checkoutSteps';
import {
  DEALERS,
  expect,
  onScreen,
  openMenu,
  pullDown,
  resetServer,
  serverAdmin,
  serverData,
  test,
  wheelDown,
} from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

test.describe('payments', () => {
  test.beforeEach(resetServer);

  test('50 transactions under day dividers, all after a scroll, the hold alert; a booked one after a pull', async ({
    page,
  }) => {
    const all = await serverData<unknown[]>('api/CashPayment/get', {
      fNo: 0,
      usId: 0,
      accId: ACCOUNT.accId,
      lasDate: 'null',
    });
    // More than 55 transactions leave some beyond the first 50, which the scroll step needs.
    expect(all.length).toBeGreaterThan(55);
    await signInToHome(page, DEALERS.account);
    await openMenu(page, 'payment');
    await onScreen(page, '/app/payment');
    await expect(page.locator('ion-title').filter({ hasText: 'Ödeme' })).toBeVisible();
    const rows = page.locator('[data-test="payment-row"]');
    // Waiting for the batch here lets the loop below read the dividers once, without retries.
    await expect(rows).toHaveCount(50);
    for (const day of await page.locator('[data-test="day-list"] [data-test="day-divider"]').allInnerTexts())
      expect(day.trim()).toMatch(/^\d\d \d\d \d{4}$/);
    await expect(rows.first().locator('[data-test="payment-amount"]')).toHaveText(/^[\d,]+\.\d\d\u00a0₺$/);
    await expect(rows.first().locator('[data-test="payment-installment"]')).toHaveText(/^(Tek çekim|\d+ taksit)$/);
    await expectAccessible(page, 'payments list');
    if (shots) await page.screenshot({ path: `${shots}/payment.png` });

    await wheelDown(page, 3);
    // No idle filter as with the orders: each transaction the server returns is expected as a row.
    await expect(rows).toHaveCount(all.length);
    await expect(page.locator('[data-test="list-closing"]')).toHaveText(`${all.length} adet ödeme kaydı bulundu.`);

    // The back office books a transaction whose description holds markup: it shows as text.
    const text = '<b>Elden</b> tahsilat <img src=x onerror=alert(1)>';
    // Booked while the list is open, so the page can learn of it only by downloading again.
    await serverAdmin('__admin/payments', { email: DEALERS.account.email, amount: 1234.5, description: text });
    // The negative count scrolls back up, since the pull gesture has to begin at the top of the
    // list.
    await wheelDown(page, -3);
    await expect(rows.first()).toBeInViewport();
    await pullDown(page);
    // Exactly one more row than before: the refresh neither repeats transactions nor falls back to
    // the first 50.
    await expect(rows).toHaveCount(all.length + 1);
    const booked = rows.first();
    await expect(booked.locator('[data-test="payment-amount"]')).toHaveText('1,234.50\u00a0₺');
    await expect(booked.locator('[data-test="payment-type"]')).toHaveText('Nakit');

    const box = (await booked.boundingBox())!;
    // The press is made by hand at the middle of the row and held for 800 milliseconds, because an
    // ordinary click releases at once and would not count as a hold.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(/^Belge No :TH-\d{4}-\d{5}$/);
    await expect(alert.locator('.alert-message')).toHaveText(text);
    // The matching text alone is not enough. With no b or img element in the message, the
    // description was inserted as text, so the onerror handler in it has no element to run on.
    await expect(alert.locator('.alert-message b, .alert-message img')).toHaveCount(0);
    await expectAccessible(page, 'transaction alert');
    if (shots) await page.screenshot({ path: `${shots}/payment-alert.png` });
    await alert.getByRole('button', { name: 'Tamam' }).click();
    await expect(alert).toHaveCount(0);
  });
});
