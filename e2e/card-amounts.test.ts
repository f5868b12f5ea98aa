/*
 * Follows one amount of money through the card payment, from the server cart to the stored order
 * and transaction. Two tests pay in full: cashDealerWithCart prepares the cart and signs in,
 * toCardScreen walks the checkout and returns the total it saw, and payAndRead takes that total
 * through the bank page and reads back what the server kept. The last test stops at the card
 * screen and checks the expiry date under a shifted clock. The server is reset before each test,
 * so an earlier test's orders cannot be mistaken for the new one.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEALERS, expect, injectFault, onScreen, openMenu, resetServer, serverData, signIn, test } from './fixtures';

/** The cash dealer on the demo server, and a card of its "Yıldız Kart" programme. */
const CASH = { fNo: 1, usId: 23, accId: 1002 };
/**
 * Typed into the form and also sent as binCode by the test itself, so both ask for the offers of
 * the same card.
 */
const CARD = '4543601234567890';

/**
 * Stays undefined unless UPDATE_SCREENSHOTS is set, and then no picture is written.
 */
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/**
 * Offers are looked up by Installment. CardAmount is the card's total for that option, which is
 * kept apart from the order's own total.
 */
interface Offer {
  Installment: number;
  CardAmount: number;
}
/**
 * A cargo charge is an ordinary entry of items, recognised by the ItemCode CARGO.
 */
interface StoredOrder {
  No: string;
  Details: { GrossTotal: number; items: { ItemCode: string; UnitPrice: number }[] };
}
/**
 * OrderNo ties a transaction to its order; one without it is passed over by the lookup in
 * payAndRead.
 */
interface Transaction {
  OrderNo?: string;
  Details: { _GrossTotal: number };
}

/** A figure as the app writes money (1,234.50 ₺), read back as a number. */
const figure = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));
/** An amount as the bank page writes it (1.234,50 ₺). */
const bankText = (amount: number) =>
  `${amount.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ₺`;
/**
 * The bank page is a document of its own inside an iframe, which page.locator does not look into.
 */
const bankFrame = (page: Page) => page.frameLocator('[data-test="bank-frame"]');
/**
 * A screen left behind can stay in the DOM, hidden, with the same data-test names; the filter
 * keeps to the one on show.
 */
const live = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** One product in stock in the cash dealer's server cart, then signed in with the downloads over. */
async function cashDealerWithCart(page: Page): Promise<void> {
  const all = await serverData<{ Id: number; Idle: boolean; IsWebItem: boolean; Quantity: number }[]>(
    'api/product/gets',
    { lastupTs: 'null' },
  );
  // A stock of at least 20 leaves ample room for the 3 units ordered below.
  const product = all.find((p) => !p.Idle && p.IsWebItem && p.Quantity >= 20)!;
  // The line goes straight to the server before the sign-in, so no product screen takes part in
  // this journey.
  const answer = await serverData<{ Result: boolean }>('api/cart/post', { ...CASH, itemNo: product.Id, quantity: 3 });
  expect(answer.Result).toBe(true);
  await page.goto('/');
  await signIn(page, DEALERS.cash);
  await onScreen(page, '/app/home');
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
}

/** Cart → cargo delivery → summary (its "Toplam") → payment type (its amount) → the card screen. */
async function toCardScreen(page: Page): Promise<number> {
  await openMenu(page, 'cart');
  await onScreen(page, '/app/cart');
  await page.locator('[data-test="checkout"]').click();
  await onScreen(page, '/app/payment-delivery');
  await page.locator('ion-select[data-test="delivery-type"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Kargo ile Gönderim' }).click();
  const next = live(page, '[data-test="continue"]');
  // Retries until the disabled attribute is gone, so the click waits for the delivery choice to
  // take effect.
  await expect(next).not.toHaveAttribute('disabled', '');
  await next.click();
  await onScreen(page, '/app/payment-control');
  const shown = figure(await live(page, '[data-test="total-amount"]').last().textContent());
  // figure turns an empty text into 0, so this also catches a total that was read before it was
  // drawn.
  expect(shown).toBeGreaterThan(0);
  await live(page, '[data-test="continue"]').click();
  await onScreen(page, '/app/payment-select');
  expect(figure(await live(page, '[data-test="select-amount"] strong').textContent())).toBe(shown);
  await page.getByText('Kredi Kartı').click();
  await onScreen(page, '/app/payment-create');
  // textContent reads once as soon as the element exists; waiting for a digit first keeps the next
  // line from reading an amount still blank.
  await expect(live(page, '[data-test="card-amount"] strong')).toHaveText(/\d/);
  expect(figure(await live(page, '[data-test="card-amount"] strong').textContent())).toBe(shown);
  return shown;
}

/**
 * A string must equal the whole label, while for a pattern `exact` has no effect, so patterns
 * bring their own anchors. Waiting until the sheet is gone keeps a following call from finding two
 * sheets.
 */
async function choose(page: Page, list: string, text: string | RegExp): Promise<void> {
  await page.locator(`[data-test="${list}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: text, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Pays the summary's total by card in `instalments`, through the bank page; the order and transaction stored. */
async function payAndRead(page: Page, shown: number, instalments: number) {
  // The hint marks the stages of the lookup: it asks for the card number, then says the offers are
  // being fetched, and disappears once they are there.
  const hint = live(page, '[data-test="card-instalment-hint"]');
  await expect(hint).toContainText('kart numarasını yazınız');
  // The offers come late: they arrive, and the screen redraws, while the holder's name is being typed.
  await injectFault('api/gets/posIns', { delayMs: 1200, times: 1 });
  // The injected delay applies to one request only, so the test's own call for the same offers
  // further down is not held up.
  await page.getByPlaceholder('KART NO').pressSequentially(CARD);
  await expect(hint).toContainText('soruluyor');
  const name = page.getByPlaceholder('Kart üzerindeki isim');
  await name.click();
  // Ten characters at 150 ms each take about 1.5 s, longer than the 1.2 s delay, so the redraw
  // falls in the middle of the typing.
  await name.pressSequentially('Elif Deniz', { delay: 150 });
  await expect(page.locator('[data-test="card-programme"]')).toContainText('Yıldız Kart');
  await expect(hint).toHaveCount(0);
  await expect(name).toHaveValue('Elif Deniz');
  // The programme's logo is served (240 × 80, naming the programme), not the placeholder of a missing picture.
  const logo = page.locator('[data-test="card-programme"] img');
  // naturalWidth and naturalHeight are the size of the picture itself, whatever the styling; until
  // it has loaded the empty array keeps the poll going.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : [])))
    .toEqual([240, 80]);
  await page.getByPlaceholder('CVV').pressSequentially('947');
  // Three years ahead of the running year keeps the card valid whenever the test runs.
  await choose(page, 'card-year', String(new Date().getFullYear() + 3));

  const offers = await serverData<Offer[]>('api/gets/posIns', { fl_Chargeout: 'true', binCode: CARD, amount: shown });
  const offer = offers.find((o) => o.Installment === instalments)!;
  // A single payment is left as the screen preselects it. For 3 the pattern is "^3 X ", whose
  // anchor keeps out labels such as "13 X" or "(+2) 3 X".
  if (instalments !== 1) await choose(page, 'card-installment', new RegExp(`^${instalments} X `));
  const cardTotal = figure(await live(page, '[data-test="card-amount"] strong').textContent());
  expect(cardTotal, "the card screen shows the chosen option's card total").toBe(offer.CardAmount);
  if (shots && instalments !== 1) await page.screenshot({ path: `${shots}/payment-create-amount.png` });
  await expectAccessible(page, 'card screen with the amount');

  await live(page, '[data-test="card-pay"]').click();
  await onScreen(page, '/app/payment-post');
  await expect(bankFrame(page).locator('#amount')).toHaveText(bankText(offer.CardAmount));
  // The frame is covered until its first page has been shown for a moment.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await bankFrame(page).locator('#code').fill('123456');
  await bankFrame(page).locator('#confirm').click();
  await expect(bankFrame(page).getByText('Ödemeniz başarıyla alındı.')).toBeVisible();

  // Asked for only after the success message, and from the server directly, so the app's own copy
  // of the orders plays no part.
  const orders = await serverData<StoredOrder[]>('api/order/get', {
    fNo: 1,
    accId: CASH.accId,
    lasDate: 'null',
    statusNo: '',
    IsNotIdle: 'false',
  });
  // The last entry is taken as the new order, and the next line confirms it by the number printed
  // on the bank page.
  const order = orders.at(-1)!;
  await expect(bankFrame(page).getByText(`(no: ${order.No})`)).toBeVisible();
  const transactions = await serverData<Transaction[]>('api/CashPayment/get', {
    fNo: 0,
    usId: 0,
    accId: CASH.accId,
    lasDate: 'null',
  });
  const transaction = transactions.find((t) => t.OrderNo === order.No)!;
  return { order, transaction, offer };
}

test.describe('the dealer pays what the screens showed', () => {
  test.beforeEach(resetServer);

  test('a priced cargo in 3 instalments: summary, card screen, bank page, stored order and transaction agree', async ({
    page,
  }) => {
    await cashDealerWithCart(page);
    // A company that passes the cargo charge on: the labels carry the price.
    await page.evaluate(() => localStorage.setItem('IsAddCargoPrice', 'true'));
    const shown = await toCardScreen(page);
    const { order, transaction, offer } = await payAndRead(page, shown, 3);
    const cargo = order.Details.items.find((i) => i.ItemCode === 'CARGO')!;
    expect(cargo.UnitPrice, 'the cargo is charged as shown').toBeGreaterThan(0);
    // Two totals are kept apart: the order holds what the summary showed, the transaction the card
    // total of the 3-instalment option.
    expect(order.Details.GrossTotal, 'the order costs what the summary showed').toBe(shown);
    expect(transaction.Details._GrossTotal, 'the card is charged what the bank page said').toBe(offer.CardAmount);
  });

  test('a cargo shown by its name alone costs nothing on the stored order', async ({ page }) => {
    await cashDealerWithCart(page);
    const shown = await toCardScreen(page);
    const { order, transaction } = await payAndRead(page, shown, 1);
    // The order may lack the cargo line or carry it at price 0; both count as no charge.
    const cargo = order.Details.items.find((i) => i.ItemCode === 'CARGO');
    expect(cargo?.UnitPrice ?? 0, 'no cargo charge the dealer never saw').toBe(0);
    expect(order.Details.GrossTotal).toBe(shown);
    // With a single payment the card total and the order total must be the same figure.
    expect(transaction.Details._GrossTotal).toBe(shown);
  });

  test('the expiry starts at this month; a past month disables "3D Ödeme Yap" and says why', async ({ page }) => {
    const year = new Date().getFullYear();
    // The phone's clock on a day in May, running on: the month before it is in this year's list.
    await page.addInitScript(
      (target) => {
        // Worked out anew at each page load, so the clock starts again at noon on 20 May (month 4,
        // counted from 0) and runs on from there. The target comes in as an argument because the
        // script cannot see the test's variables.
        const offset = target - Date.now();
        const RealDate = Date;
        // Only "now" is shifted, through new Date() and Date.now(); a date built from a given
        // value keeps that value.
        class ShiftedDate extends RealDate {
          constructor(...args: unknown[]) {
            if (args.length === 0) super(RealDate.now() + offset);
            else super(...(args as [number]));
          }
          static override now(): number {
            return RealDate.now() + offset;
          }
        }
        window.Date = ShiftedDate as DateConstructor;
      },
      new Date(year, 4, 20, 12, 0).getTime(),
    );
    // The init script works on pages loaded after it was added, so the first page may only be
    // opened here.
    await cashDealerWithCart(page);
    await toCardScreen(page);
    // The values are positions counted from 0: 4 is May, and year 0 is the first one offered, the
    // shifted clock's own.
    await expect(page.locator('ion-select[data-test="card-month"]')).toHaveJSProperty('value', 4);
    await expect(page.locator('ion-select[data-test="card-year"]')).toHaveJSProperty('value', 0);
    await page.getByPlaceholder('Kart üzerindeki isim').fill('Elif Deniz');
    await page.getByPlaceholder('KART NO').pressSequentially(CARD);
    await page.getByPlaceholder('CVV').pressSequentially('947');
    const pay = live(page, '[data-test="card-pay"] button');
    await expect(pay).toBeEnabled();
    // April of the same year is the month just before the shifted clock's May, the nearest one
    // that has expired.
    await choose(page, 'card-month', '04');
    await expect(pay).toBeDisabled();
    await expect(live(page, '[data-test="card-pay-reason"]')).toHaveText('Kartın son kullanma tarihi geçmiş.');
    if (shots) await page.screenshot({ path: `${shots}/payment-create-expired.png` });
    await expectAccessible(page, 'card screen with an expired date');
    // Going to June shows that the block is lifted again by a valid date and does not stick.
    await choose(page, 'card-month', '06');
    await expect(pay).toBeEnabled();
    await expect(live(page, '[data-test="card-pay-reason"]')).toHaveCount(0);
  });
});
