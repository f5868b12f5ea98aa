/*
 * Drives PaymentCreateCtrl through a card payment, from typing the number to handing over the bank
 * page. Instalment requests are held open, so each test decides when and in which order they are
 * answered, which makes late and outdated answers reproducible. Most tests open the screen, feed
 * it a number, answer the newest request and then read the computed flags. The cart and the
 * navigator's step must be set before open(), since the constructor reads them once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '../platform/testing';
import { cartEntry } from '../Service/testing/orders';
import type { InstalmentOption } from '../Service/payment/instalments';
import { mountController } from './context';
import { cardNumberMask, INSTALMENT_HINTS, PaymentCreateCtrl } from './PaymentCreateCtrl';

/**
 * Passes the check digit: the Luhn sum is 70. Ending in 1 instead makes it 71, which the
 * disabled-button cases use as an invalid number.
 */
const VISA = '4543601234567890';
const AMEX = '378282246310005';

/**
 * The defaults split a card total of 250 evenly, and the fields spread last so a test can override
 * any of them.
 */
function option(installment: number, fields: Partial<InstalmentOption> = {}): InstalmentOption {
  return {
    Installment: installment,
    PlusInstallment: 0,
    InstallmentAmount: 250 / installment,
    CardAmount: 250,
    Image: '/kart/yildiz.png',
    Code: 'yildiz',
    Name: 'Yıldız Kart',
    ...fields,
  };
}

/** Instalment requests that answer only when the test says so. */
class HeldInstalments {
  /**
   * Kept in the order asked, so asked[0] is the oldest request and at(-1) the newest. Calling
   * answer() with nothing resolves to undefined, which the controller treats as no offers.
   */
  readonly asked: { no: string; amount: number; answer(options?: InstalmentOption[] | 'offline'): void }[] = [];
  getInstallmentApi = (no: string, amount: number) =>
    new Promise<InstalmentOption[] | 'offline' | undefined>((resolve) =>
      this.asked.push({ no, amount, answer: resolve }),
    );
}

describe('PaymentCreateCtrl', () => {
  let p: TestPlatform;
  let instalments: HeldInstalments;
  let emptied: number;

  afterEach(() => vi.useRealTimers());

  // Only Date is faked, so promises and real timers still run while the screen sees a fixed day.
  beforeEach(async () => {
    // The journeys' day: 2 January 2027.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 2, 10, 0));
    p = await createTestPlatform({ stored: { CurrencyNo: '0', Id: '9', Email: 'elif@deniz.example', accId: '42' } });
    // These amounts give the 112.39 the tests expect: 100 + 10.5 + 1.89.
    Object.assign(p.appState.cartItem, {
      total: 100,
      cargoItem: { CargoId: 2, TotalAmount: 10.5, TaxAmount: 1.89 },
      deliveryCode: 'Kargo',
      deliveryAddressId: 7,
    });
    // The two CartId values come back as cartIds '[412,415]' in the bank address.
    p.appState.cartItem.product.push(cartEntry(1, { CartId: 412 }), cartEntry(2, { CartId: 415 }));
    instalments = new HeldInstalments();
    emptied = 0;
    p.navigator.go('app.payment-create', { step: '4/4' });
  });

  function open() {
    return mountController(PaymentCreateCtrl, {
      ...p,
      services: {
        paymentService: instalments,
        cartService: {
          // Clears the array in place as well as counting the call, so the test can see both that
          // the controller asked for it and that the address was built from the cart before it was
          // emptied.
          emptyLocalCart: () => {
            emptied++;
            p.appState.cartItem.product.splice(0);
          },
        },
      },
    });
  }

  /** A form the button accepts, with the offers for it shown. */
  async function complete(ctrl: PaymentCreateCtrl) {
    // setNo() runs synchronously up to the service call, so the request is already in asked when
    // the next line answers it. With an amount of 0 no request is made; at(-1) is then an older
    // one, and answering a settled promise again has no effect.
    const asked = ctrl.setNo(VISA);
    instalments.asked.at(-1)!.answer([option(1), option(3), option(6, { PlusInstallment: 2 })]);
    await asked;
    Object.assign(ctrl.cart, { name: 'Elif Deniz', cvv: '947', information: 'not' });
  }

  it('opens with the step, an empty form, the amount, and an expiry that starts at this month', () => {
    const { ctrl } = open();
    expect(ctrl.step).toBe('4/4');
    expect(ctrl.cart).toMatchObject({ name: '', no: '', cvv: '', information: '', amount: 112.39 });
    expect(ctrl.payable.value).toBe('112.39\u00a0₺');
    // The first nine months are padded strings and the last three are numbers, so the controller
    // converts the choice with String() before it goes into the address.
    expect(ctrl.cart.mounthList).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', 10, 11, 12]);
    expect(ctrl.cart.yearList).toHaveLength(21);
    expect([ctrl.cart.yearList[0], ctrl.cart.yearList.at(-1)]).toEqual([2027, 2047]);
    expect([ctrl.cart.mounthIndex, ctrl.cart.yearIndex, ctrl.cart.installmentIndex]).toEqual([0, 0, 0]);
    expect([ctrl.expired.value, ctrl.disabled.value]).toEqual([false, true]);
  });

  it.each([
    ['last month', new Date(2027, 4, 20), { mounthIndex: 3, yearIndex: 0 }, true],
    ['this month', new Date(2027, 4, 20), { mounthIndex: 4, yearIndex: 0 }, false],
    ['a month of next year before this one', new Date(2027, 4, 20), { mounthIndex: 0, yearIndex: 1 }, false],
  ])('an expiry of %s: expired %s, and the button with it', async (_what, today, choice, expired) => {
    vi.setSystemTime(today);
    const { ctrl } = open();
    expect(ctrl.cart.mounthIndex).toBe(4);
    await complete(ctrl);
    Object.assign(ctrl.cart, choice);
    expect([ctrl.expired.value, ctrl.disabled.value]).toEqual([expired, expired]);
  });

  it('the instalment part says to type the number until six digits are known, then waits, then shows or says none', async () => {
    const { ctrl } = open();
    expect(ctrl.instalmentHint.value).toBe(INSTALMENT_HINTS.typing);
    void ctrl.setNo('45436');
    expect(ctrl.instalmentHint.value).toBe(INSTALMENT_HINTS.typing);
    const asked = ctrl.setNo('454360');
    expect(ctrl.instalmentHint.value).toBe(INSTALMENT_HINTS.asking);
    instalments.asked.at(-1)!.answer(undefined);
    await asked;
    expect(ctrl.instalmentHint.value).toBe(INSTALMENT_HINTS.none);
    await complete(ctrl);
    expect(ctrl.instalmentHint.value).toBeUndefined();
  });

  it("shows the chosen option's card total as the amount to pay", async () => {
    const { ctrl } = open();
    const asked = ctrl.setNo(VISA);
    instalments.asked.at(-1)!.answer([option(1, { CardAmount: 112.39 }), option(3, { CardAmount: 1155.44 })]);
    await asked;
    expect([ctrl.payable.value, ctrl.orderTotal.value]).toEqual(['112.39\u00a0₺', undefined]);
    ctrl.cart.installmentIndex = 1;
    expect([ctrl.payable.value, ctrl.orderTotal.value]).toEqual(['1,155.44\u00a0₺', '112.39\u00a0₺']);
  });

  it.each([
    ['five digits', '45436', 100, false],
    ['nothing in the field', undefined, 100, false],
    ['an amount of 0', '454360', 0, false],
    ['six digits and an amount', '454360', 100, true],
  ])('asks for instalments with %s: %s', (_what, digits, total, asks) => {
    p.appState.cartItem.total = total;
    // The cargo has to go too, otherwise its 10.5 + 1.89 would keep the amount above 0 and the
    // request would be sent.
    if (total === 0) p.appState.cartItem.cargoItem = {};
    const { ctrl } = open();
    void ctrl.setNo(digits);
    // The service gets the full digits and the amount fixed when the screen opened. Five digits,
    // an empty field and a zero amount each return before the call.
    expect(instalments.asked.map((a) => [a.no, a.amount])).toEqual(asks ? [[digits, 112.39]] : []);
  });

  it('shows only the answer for the latest number; an earlier answer arriving late is dropped', async () => {
    const { ctrl } = open();
    const first = ctrl.setNo('454360');
    const second = ctrl.setNo('552879');
    instalments.asked[1]!.answer([option(1, { Name: 'Deniz Kart' })]);
    await second;
    // The first request holds ticket 1 while the counter already stands at 2, so its three offers
    // are discarded.
    instalments.asked[0]!.answer([option(1), option(2), option(3)]);
    await first;
    expect(ctrl.cart.installmentList.map((e) => e.cartName)).toEqual(['Deniz Kart']);
    // A change to a number too short to ask for drops what is still on its way too.
    const third = ctrl.setNo('4543601');
    // The counter goes up before the length check, so even four digits, which send nothing
    // themselves, make the pending request outdated.
    void ctrl.setNo('4543');
    instalments.asked[2]!.answer([option(1)]);
    await third;
    expect(ctrl.cart.installmentList).toEqual([]);
  });

  it('keeps the chosen instalment within a refilled list', async () => {
    const { ctrl } = open();
    // Each refill empties the list before asking but leaves installmentIndex alone, so the choice
    // is judged only against the new length.
    const refill = async (count: number) => {
      const asked = ctrl.setNo(VISA);
      instalments.asked.at(-1)!.answer(Array.from({ length: count }, (_, i) => option(i + 1)));
      await asked;
    };
    await refill(6);
    ctrl.cart.installmentIndex = 2;
    await refill(4);
    expect(ctrl.cart.installmentIndex).toBe(2);
    await refill(2);
    // Index 2 still fits a list of four, but with two entries 2 >= 2 puts the choice back to the
    // first.
    expect(ctrl.cart.installmentIndex).toBe(0);
    expect(ctrl.cart.installmentList[0]!.InstallmentInformation).toBe('Peşin 250.00 ₺');
  });

  it.each([
    ['complete', {}, false],
    ['no name', { name: '' }, true],
    ['a security code of two digits', { cvv: '94' }, true],
    ['a number that fails the check digit', { no: '4543601234567891' }, true],
    ['a four-digit code on a three-digit card', { cvv: '9471' }, true],
  ])('"3D Ödeme Yap" with a form %s: disabled %s', async (_what, change, disabled) => {
    const { ctrl } = open();
    await complete(ctrl);
    // Writes to the form directly rather than through setNo(), so the offers stay in the list and
    // the changed field alone decides the result.
    Object.assign(ctrl.cart, change);
    expect(ctrl.disabled.value).toBe(disabled);
  });

  it('a number asked for offline says so and offers nothing', async () => {
    const { ctrl } = open();
    const asked = ctrl.setNo(VISA);
    instalments.asked[0]!.answer('offline');
    await asked;
    // The controller gives the offline notice and then returns without filling the list, which
    // setNo() had already emptied.
    expect([p.ui.notices, ctrl.cart.installmentList]).toEqual([['Ağ bağlantısı yok'], []]);
  });

  it('is disabled while there are no offers, and for an amount of 0', async () => {
    const { ctrl } = open();
    const asked = ctrl.setNo(VISA);
    Object.assign(ctrl.cart, { name: 'Elif Deniz', cvv: '947' });
    instalments.asked[0]!.answer(undefined);
    await asked;
    expect(ctrl.disabled.value).toBe(true);
    p.appState.cartItem.total = 0;
    p.appState.cartItem.cargoItem = {};
    // The amount is read in the constructor, so the zero total takes a second controller to show.
    const second = open().ctrl;
    await complete(second);
    // Still only the first screen's request: getInstallment() returned before calling the service
    // for an amount of 0.
    expect(instalments.asked).toHaveLength(1);
    expect(second.disabled.value).toBe(true);
  });

  it('a four-digit code is right for a card that asks for four', async () => {
    const { ctrl } = open();
    // Not awaited, because the code size and validity are computed from the number alone and do
    // not depend on the offers.
    void ctrl.setNo(AMEX);
    Object.assign(ctrl.cart, { cvv: '1234' });
    expect([ctrl.cvvSize.value, ctrl.cvvValid.value, ctrl.cardNumberValid.value]).toEqual([4, true, true]);
  });

  it('"3D Ödeme Yap" hands the page to the post screen with no way back and empties the phone cart', async () => {
    const { ctrl } = open();
    await complete(ctrl);
    Object.assign(ctrl.cart, { mounthIndex: 11, yearIndex: 12, installmentIndex: 2 });
    ctrl.innerBrowser();
    const visit = p.navigator.visits.at(-1)!;
    expect([visit.state, visit.root]).toEqual(['app.payment-post', true]);
    // The visit carries the address inside an object, and take() hands out the string. It has no
    // scheme, so one is put in front for URL to parse it.
    const url = (visit.params.url as { take(): string }).take();
    const query = new URL(`https://${url}`).searchParams;
    // The third offer is chosen, hence posh_taksit '6', while posh_net_tutar stays the cart's
    // 112.39 and not the offer's card total of 250.
    expect(Object.fromEntries(query)).toMatchObject({
      posh_net_tutar: '112.39',
      kk_num: VISA,
      expMonth: '12',
      expYear: '2039',
      kk_cvv: '947',
      posh_açıklama: 'not',
      posh_kk_sahibi: 'Elif Deniz',
      'posh_marka[]': 'yildiz',
      posh_taksit: '6',
      cartIds: '[412,415]',
      deliveryCode: 'Kargo',
      deliveryAddress: '7',
      cargoId: '2',
      OrderStep: 'true',
    });
    expect(emptied).toBe(1);
    expect(p.appState.cartItem).toMatchObject({ product: [], cargoItem: {}, deliveryAddressId: 0, deliveryCode: 0 });
    // toMatchObject accepts extra keys in a nested object, so only this exact comparison proves
    // that the cargo was emptied.
    expect(p.appState.cartItem.cargoItem).toEqual({});
    expect([ctrl.cart.no, ctrl.cart.cvv, ctrl.cart.name]).toEqual(['', '', '']);
  });

  it('leaves nothing of the card behind when the screen closes, and drops an answer still on its way', async () => {
    const { ctrl, stop } = open();
    await complete(ctrl);
    const late = ctrl.setNo(VISA);
    // Disposing the scope raises the request counter and wipes the card, so the answer given next
    // no longer matches its ticket. Without the raise it would add one entry to the list.
    stop();
    instalments.asked.at(-1)!.answer([option(1)]);
    await late;
    await flush();
    expect([ctrl.cart.no, ctrl.cart.cvv, ctrl.cart.name]).toEqual(['', '', '']);
    expect(ctrl.cart.installmentList).toEqual([]);
  });

  it.each([
    ['a Visa number in fours', '4543', '#### #### #### #######'],
    ['an Amex number as 4-6-5', '3782', '#### ###### #####'],
    ['an unknown programme in fours up to nineteen digits', '', '#### #### #### #### ###'],
  ])('masks %s', (_what, typed, mask) => {
    // The mask runs to the programme's longest length: nineteen digits for Visa with gaps at 4, 8
    // and 12 leaves seven in the last group. An empty field matches no single programme and takes
    // the general grouping.
    expect(cardNumberMask(typed)).toBe(mask);
  });
});
