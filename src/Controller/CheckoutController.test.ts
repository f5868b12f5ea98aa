/*
 * Drives the checkout controllers on a test platform with stubbed order and cargo services, then
 * checks step texts, cart fields, notices and order calls. `setup` gives a test its own platform,
 * filled cart and recording stubs. The delivery step writes method, address and cargo into the
 * shared cart, and the summary reads them back from there. The step travels separately, as a
 * navigator parameter that a screen's controller reads in its constructor, so navigation has to
 * come before construction. Cargo offers arrive through a promise, so tests flush before relying
 * on them.
 */
import type { SettingKey } from '../platform/settingsSchema';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { CargoItem } from '../AppState';
import { createTestPlatform, flush, type TestPlatform } from '../platform/testing';
import type { CargoPrices } from '../Service/LoginService';
import { cartEntry } from '../Service/testing/orders';
import {
  cargoOption,
  PaymentDeliveryCrtl,
  paymentControlCtrl,
  paymentSelectCtrl,
  summaryTotals,
  type CheckoutContext,
} from './CheckoutController';
import { paymentTransferCtrl } from './OrderEndController';
import { mountController } from './context';

const METHODS = [
  { Key: 'Kargo', Value: 'Kargo ile Gönderim' },
  { Key: 'Depo', Value: 'Depodan Teslim Alma' },
];
/**
 * The ids differ from the list positions (0 and 1), so passing an index where an id belongs shows
 * up in the recorded requests and in `deliveryAddressId`.
 */
const ADDRESSES = [
  { Id: 11, Name: 'Merkez', AddressStr: 'Atatürk Cad. 41, Gebze' },
  { Id: 12, Name: 'Şube', AddressStr: 'Bahariye Cad. 88, Kadıköy' },
];
/**
 * Tax comes on top of `TotalAmount`: Express adds 12.5 + 2.5 = 15 to the cart's total. Ambar's
 * empty picture makes the summary fall back to the no-image file.
 */
const OFFERS: CargoItem[] = [
  { CargoId: 1, CargoName: 'Express', CargoImg: 'http://img.test/c1', Amount: 12.5, TaxAmount: 2.5, TotalAmount: 12.5 },
  { CargoId: 2, CargoName: 'Ambar', CargoImg: '', Amount: 30, TaxAmount: 6, TotalAmount: 30 },
];

/**
 * Positions in the controller's list, not in `METHODS`: the prompt is put in front at index 0,
 * which moves each stored method up by one.
 */
const METHOD_INDEX = { Kargo: 1, Depo: 2 } as const;

/**
 * `calls` holds one pair per order call, the stub's name and the payment method; `cargoAsks` holds
 * the address id of each cargo request, in order.
 */
interface Setup {
  p: TestPlatform;
  ctx: CheckoutContext;
  calls: string[][];
  cargoAsks: (number | string)[];
}

/**
 * Entries in `stored` override the defaults because they are spread last. The default `cargo`
 * resolves at once, while a test that passes its own function decides when and how a request is
 * answered.
 */
async function setup(
  stored: Record<string, string> = {},
  cargo: (adrId: number | string) => Promise<CargoPrices> = async () => ({ ok: true, list: OFFERS }),
): Promise<Setup> {
  const p = await createTestPlatform({
    stored: {
      userPaymentType: '1',
      DelivertType: JSON.stringify(METHODS),
      AdressItem: JSON.stringify(ADDRESSES),
      IsAddCargoPrice: 'true',
      CurrencyNo: '0',
      ...stored,
    },
  });
  // Order placing stops with a notice on an empty cart, so the flows need at least one entry to
  // get as far as the order call.
  p.appState.cartItem.product.push(cartEntry(1), cartEntry(2));
  const calls: string[][] = [];
  const cargoAsks: (number | string)[] = [];
  const orderService = {
    waitingOrders: [],
    sendWaitingOrders: vi.fn(async () => undefined),
    isSubmitting: false,
    // `undefined` means nothing blocks creation; `placeOrder` then goes on to the order call
    // instead of ending at the empty-cart notice.
    createBlocked: () => undefined,
    createOrder: vi.fn(async (method: string) => {
      // Recorded synchronously: `placeOrder` has no await before it calls the service, so tests
      // can check `calls` right after the press, without a flush.
      calls.push(['createOrder', method]);
      // "stored" is the one result after which `placeOrder` opens the end screen. The stub leaves
      // the cart filled, so a refused second press is not owed to an emptied cart.
      return { kind: 'stored' as const, done: Promise.resolve() };
    }),
    createOrderWithCargo: vi.fn(async (method: string) => {
      calls.push(['createOrderWithCargo', method]);
      return { kind: 'stored' as const, done: Promise.resolve() };
    }),
  };
  const loginService = {
    getCargoPrices: vi.fn((adrId: number | string) => {
      cargoAsks.push(adrId);
      return cargo(adrId);
    }),
  };
  // The context holds the platform's own cart, settings and navigator, so a change made through
  // `p` after this point is seen by controllers built from `ctx`.
  return { p, ctx: { ...p, services: { orderService, loginService } }, calls, cargoAsks };
}

describe('checkout steps', () => {
  // Each flow as the dealer goes through it: the step text of every screen shown, the order call, where it ends.
  it.each([
    ['open account, pickup', '0', 'Depo', undefined, ['1/2', '1/2'], [['createOrder', 'None']], undefined],
    [
      'open account, cargo',
      '0',
      'Kargo',
      undefined,
      ['1/2', '1/2', '2/4'],
      [['createOrderWithCargo', 'None']],
      undefined,
    ],
    [
      'cash, pickup, transfer',
      '1',
      'Depo',
      'Havale',
      ['1/3', '1/3', '2/3', '3/3'],
      [['createOrder', 'Transfer']],
      undefined,
    ],
    [
      'cash, cargo, transfer',
      '1',
      'Kargo',
      'Havale',
      ['1/3', '1/4', '2/4', '3/4', '4/4'],
      [['createOrderWithCargo', 'Transfer']],
      undefined,
    ],
    ['cash, pickup, card', '1', 'Depo', 'Kredi Kartı', ['1/3', '1/3', '2/3'], [], '3/3'],
    ['cash, cargo, card', '1', 'Kargo', 'Kredi Kartı', ['1/3', '1/4', '2/4', '3/4'], [], '4/4'],
  ] as const)('%s', async (_name, paymentType, method, payment, steps, calls, cardStep) => {
    const s = await setup({ userPaymentType: paymentType });
    const shown: string[] = [];
    const delivery = new PaymentDeliveryCrtl(s.ctx);
    shown.push(delivery.stepText.value);
    delivery.selectDelivertType(METHOD_INDEX[method]);
    // For cargo, "Devam" is disabled until the offers are in. Without this flush `orderContinue`
    // would return early and the flow would stop at the delivery step.
    await flush();
    // The step text is taken again because the method can change the count: cash starts at "1/3"
    // and becomes "1/4" with cargo, while an open account stays at "1/2".
    shown.push(delivery.stepText.value);
    delivery.orderContinue();
    // Acts as the dealer on whichever screen is current, building its controller and pressing its
    // button. The card screen has no branch here, so a card flow ends there with no order call.
    for (let screen = s.p.navigator.current(); screen !== undefined;) {
      const before = s.p.navigator.visits.length;
      if (screen === 'app.payment-control') {
        const summary = new paymentControlCtrl(s.ctx);
        shown.push(summary.stepText);
        summary.paymentContinue();
      } else if (screen === 'app.payment-select') {
        const select = new paymentSelectCtrl(s.ctx);
        shown.push(select.stepText);
        // The step this press hands on depends on the current one: "2/3" (pickup) leads to "3/3",
        // and anything else, such as "3/4" after the cargo summary, to "4/4".
        select.paymentContinue(select.choices.find((c) => c.text === payment)!.state);
      } else if (screen === 'app.payment-transfer') {
        const transfer = new paymentTransferCtrl(s.ctx);
        shown.push(transfer.stepText);
        transfer.sendOrder();
      }
      // A press that opened no screen ends the walk. Placing an order counts as such, because the
      // end screen is opened only after an await, later than this check.
      screen = s.p.navigator.visits.length > before ? s.p.navigator.current() : undefined;
    }
    expect(shown).toEqual(steps.map((step) => `${step} Adım`));
    expect(s.calls).toEqual(calls);
    if (cardStep) {
      expect(s.p.navigator.visits.at(-1)).toEqual({
        state: 'app.payment-create',
        params: { step: cardStep },
        root: false,
      });
    }
    const cart = s.p.appState.cartItem;
    if (method === 'Kargo') {
      // The first address and first offer are taken because both indexes start at 0 and this flow
      // never changes them.
      expect([cart.deliveryCode, cart.deliveryAddressId, cart.cargoItem.CargoId]).toEqual(['Kargo', 11, 1]);
    } else {
      expect(cart.deliveryCode).toBe('Depo');
      // Pickup overwrites the cargo with zero charges, so an offer chosen earlier cannot stay in
      // the totals.
      expect(cart.cargoItem).toEqual({ TotalAmount: 0, TaxAmount: 0 });
    }
  });

  it('the payment type screen offers card and transfer, each where the build has its screen', async () => {
    const s = await setup();
    s.p.navigator.go('app.payment-select', { step: '2/3' });
    expect(new paymentSelectCtrl(s.ctx).choices.map((c) => c.text)).toEqual(['Kredi Kartı', 'Havale']);
    // The choices are filtered once, in the constructor, so the lost screen shows only in a
    // controller built afterwards.
    s.p.navigator.missing.add('app.payment-create');
    expect(new paymentSelectCtrl(s.ctx).choices.map((c) => c.text)).toEqual(['Havale']);
    // The amount to pay stands on the screen: the cart's total with the chosen cargo and its tax.
    Object.assign(s.ctx.appState.cartItem, {
      total: 1000,
      currency: 0,
      cargoItem: { TotalAmount: 120.5, TaxAmount: 24.1 },
    });
    expect(new paymentSelectCtrl(s.ctx).amount).toBe('1,144.60\u00a0₺');
    // Opened without a step parameter, the screen falls back to "0" instead of failing.
    s.p.navigator.go('app.payment-control');
    expect(new paymentControlCtrl(s.ctx).step).toBe('0');
  });

  it('a second press of any "Devam" or "Siparişi Tamamla" opens or places nothing more', async () => {
    const s = await setup();
    const delivery = new PaymentDeliveryCrtl(s.ctx);
    delivery.selectDelivertType(METHOD_INDEX.Depo);
    delivery.orderContinue();
    delivery.orderContinue();
    const select = new paymentSelectCtrl(s.ctx);
    select.paymentContinue('app.payment-transfer');
    select.paymentContinue('app.payment-transfer');
    const transfer = new paymentTransferCtrl(s.ctx);
    transfer.sendOrder();
    transfer.sendOrder();
    // The end screen is absent because this runs before the awaited order call resumes. Each
    // screen change appears once: `NextStep` closes itself on its first use, so one controller
    // cannot navigate twice.
    expect(s.p.navigator.visits.map((v) => v.state)).toEqual(['app.payment-select', 'app.payment-transfer']);
    expect(s.calls).toEqual([['createOrder', 'Transfer']]);
  });

  it('an empty cart builds no order: it only says so', async () => {
    const s = await setup({ userPaymentType: '0' });
    // Emptied in place, so the cart object held by the context sees it. The check comes before the
    // order is marked as placed, so the press gives only a notice, one from each of the two
    // screens.
    s.p.appState.cartItem.product.splice(0);
    const delivery = new PaymentDeliveryCrtl(s.ctx);
    delivery.selectDelivertType(METHOD_INDEX.Depo);
    delivery.orderContinue();
    new paymentTransferCtrl(s.ctx).sendOrder();
    expect(s.calls).toEqual([]);
    expect(s.p.ui.notices).toEqual(['Sepetinizde ürün yok.', 'Sepetinizde ürün yok.']);
  });
});

describe('delivery step', () => {
  it('lists the prompt first; a missing or broken setting leaves the prompt alone', async () => {
    // The three texts take different paths: a list is used, invalid JSON is caught, and valid JSON
    // that is no array is turned down. The last two leave just the prompt.
    for (const [text, values] of [
      [JSON.stringify(METHODS), ['Teslimat seçiniz', 'Kargo ile Gönderim', 'Depodan Teslim Alma']],
      ['not json', ['Teslimat seçiniz']],
      ['{"Key":"Kargo"}', ['Teslimat seçiniz']],
    ] as const) {
      const s = await setup({ DelivertType: text });
      const delivery = new PaymentDeliveryCrtl(s.ctx);
      expect(delivery.paymentInformation.delivertTypeList.map((m) => m.Value)).toEqual(values);
      expect(delivery.view.disabled).toBe(true);
    }
  });

  it('"Devam" waits for a method; the prompt leaves the button as it was and continues nowhere', async () => {
    const s = await setup();
    const delivery = new PaymentDeliveryCrtl(s.ctx);
    delivery.orderContinue();
    delivery.selectDelivertType(METHOD_INDEX.Depo);
    expect(delivery.view.disabled).toBe(false);
    // The prompt's key "0" matches neither the cargo branch nor the one that enables the button,
    // so `disabled` keeps its value. `orderContinue` checks the key itself and therefore still
    // goes nowhere.
    delivery.selectDelivertType(0);
    expect(delivery.view.disabled).toBe(false);
    delivery.orderContinue();
    expect(s.p.navigator.visits).toEqual([]);
    expect(s.p.appState.cartItem.deliveryCode).toBeUndefined();
  });

  it('cargo: the addresses, the offers for the chosen address, and "Devam" only once offers are in', async () => {
    let answer!: (prices: CargoPrices) => void;
    // The executor runs during the request, so `answer` is set once the select call returns. It
    // holds the resolver of the latest request only.
    const s = await setup({}, () => new Promise((resolve) => (answer = resolve)));
    const delivery = new PaymentDeliveryCrtl(s.ctx);
    const info = delivery.paymentInformation;
    delivery.selectDelivertType(METHOD_INDEX.Kargo);
    expect(info.addressList.map((a) => a.Name)).toEqual(['Merkez', 'Şube']);
    expect(delivery.address.value?.AddressStr).toBe('Atatürk Cad. 41, Gebze');
    expect(delivery.view.disabled).toBe(true);
    answer({ ok: true, list: OFFERS });
    await flush();
    expect(info.cargoList.map((c) => c.Value)).toEqual(['Express -- 12.5 ₺', 'Ambar -- 30 ₺']);
    expect(delivery.view.disabled).toBe(false);

    // Picks the second offer first, so that the later check for index 0 proves the new answer
    // resets the choice; an old index might point past the end of a shorter list.
    delivery.selectCargo(1);
    delivery.selectAdress(1);
    expect(delivery.view.disabled).toBe(true);
    answer({ ok: true, list: OFFERS });
    await flush();
    expect(s.cargoAsks).toEqual([11, 12]);
    expect(info.cargoIndex).toBe(0);

    // Away from cargo and back: the addresses are read again, the chosen one stays chosen.
    delivery.selectDelivertType(METHOD_INDEX.Depo);
    // Every method choice empties both lists, but `addressIndex` survives. On the return to cargo
    // it is reset to 0 only if it lies beyond the newly read addresses.
    expect([info.addressList.length, info.cargoList.length]).toEqual([0, 0]);
    delivery.selectDelivertType(METHOD_INDEX.Kargo);
    expect(info.addressIndex).toBe(1);
    answer({ ok: true, list: OFFERS.slice(1) });
    await flush();
    expect(s.cargoAsks).toEqual([11, 12, 12]);
    delivery.orderContinue();
    expect(s.p.appState.cartItem.deliveryAddressId).toBe(12);
    expect(s.p.appState.cartItem.cargoItem.CargoName).toBe('Ambar');
  });

  it('an answer for an address or method chosen before is dropped', async () => {
    // Keeps the resolvers in request order, so that replies can be delivered in a different order
    // from the requests.
    const answers: ((prices: CargoPrices) => void)[] = [];
    const s = await setup({}, () => new Promise((resolve) => answers.push(resolve)));
    const delivery = new PaymentDeliveryCrtl(s.ctx);
    delivery.selectDelivertType(METHOD_INDEX.Kargo);
    delivery.selectAdress(1);
    answers[1]!({ ok: true, list: OFFERS.slice(1) });
    // The late reply for the first address. Choosing the method raises the counter to 1 and its
    // request to 2, then the new address to 3; this reply carries 2 and is dropped. Otherwise its
    // offers would be appended after Ambar.
    answers[0]!({ ok: true, list: OFFERS });
    await flush();
    expect(delivery.paymentInformation.cargoList.map((c) => c.CargoName)).toEqual(['Ambar']);

    delivery.selectDelivertType(METHOD_INDEX.Kargo);
    // Leaving cargo sends no request but still raises the counter, which makes the open one
    // outdated. Its reply must neither fill the list nor touch the button that pickup has enabled.
    delivery.selectDelivertType(METHOD_INDEX.Depo);
    answers[2]!({ ok: true, list: OFFERS });
    await flush();
    expect(delivery.paymentInformation.cargoList).toEqual([]);
    expect(delivery.view.disabled).toBe(false);
  });

  // The last column is the number of cargo requests expected: without an address the controller
  // gives its notice and stops before asking.
  it.each([
    ['no address', { AdressItem: '[]' }, async () => ({ ok: true, list: OFFERS }) as CargoPrices, 0],
    ['no address stored at all', { AdressItem: undefined }, async () => ({ ok: true, list: OFFERS }) as CargoPrices, 0],
    ['an empty cargo reply', {}, async () => ({ ok: true, list: [] }) as CargoPrices, 1],
    ['a failed cargo request', {}, async () => ({ ok: false, response: { status: 500, body: '' } }) as CargoPrices, 1],
  ])('%s: "Devam" stays disabled and leads nowhere', async (_name, stored, cargo, asks) => {
    const s = await setup({}, cargo);
    // Applied after `setup`, since its `stored` values are strings and cannot express a setting
    // that is absent.
    for (const [key, value] of Object.entries(stored) as [SettingKey, string | undefined][]) {
      if (value === undefined) s.p.settings.remove(key);
      else s.p.settings.set(key, value);
    }
    const delivery = new PaymentDeliveryCrtl(s.ctx);
    delivery.selectDelivertType(METHOD_INDEX.Kargo);
    await flush();
    expect(delivery.view.disabled).toBe(true);
    expect(s.cargoAsks).toHaveLength(asks);
    // Only the lack of an address is announced. An empty or failed reply just leaves the offer
    // list empty, and that keeps the button disabled.
    expect(s.p.ui.notices).toEqual(asks === 0 ? ['Kulanıcıya tanımlı adres bulunamadı.'] : []);
    delivery.orderContinue();
    expect(s.p.navigator.visits).toEqual([]);
  });
});

describe('cargo offers', () => {
  // Only the exact text "false" zeroes the charges and drops the price from the label; other
  // values, such as the text "undefined", charge the cargo.
  it.each([
    ['true', 'Express -- 12.5 ₺', [12.5, 2.5, 12.5]],
    ['undefined', 'Express -- 12.5 ₺', [12.5, 2.5, 12.5]],
    ['false', 'Express', [0, 0, 0]],
  ])('IsAddCargoPrice %s: %s', (setting, label, charges) => {
    const option = cargoOption(OFFERS[0]!, setting, '₺');
    expect(option.Value).toBe(label);
    expect([option.Amount, option.TaxAmount, option.TotalAmount]).toEqual(charges);
    expect([option.CargoId, option.Currency]).toEqual([1, '₺']);
  });
});

describe('summary', () => {
  it('shows the cargo and adds it to the totals; a free cargo shows no amount and leaves the totals alone', async () => {
    const s = await setup();
    Object.assign(s.p.appState.cartItem, {
      subTotal: 1000,
      discountTotal: 50,
      taxTotal: 190,
      total: 1140,
      currency: 0,
    });
    s.p.appState.cartItem.cargoItem = cargoOption(OFFERS[0]!, 'true', '₺');
    s.p.navigator.go('app.payment-control', { step: '2/4' });
    const summary = new paymentControlCtrl(s.ctx);
    expect(summary.cargo.value).toEqual({ picture: 'http://img.test/c1', name: 'Express', amount: '12.50\u00a0₺' });
    // Express raises the subtotal by 12.5 (1000 to 1,012.50), the tax by 2.5 (190 to 192.50) and
    // the total by both (1140 to 1,155.00). The discount is passed through unchanged.
    expect(summary.totals.value.map((t) => [t.label, t.amount])).toEqual([
      ['Ara toplam', '1,012.50\u00a0₺'],
      ['İskonto', '50.00\u00a0₺'],
      ['Kdv', '192.50\u00a0₺'],
      ['Toplam', '1,155.00\u00a0₺'],
    ]);
    const entry = summary.entries.value[0]!;
    expect([summary.picture(entry), summary.quantity(entry), summary.price(entry)]).toEqual([
      'http://img.test/1-150x150',
      '1 Adet',
      '100.00\u00a0₺',
    ]);

    // Replaced after the controller was built: `summary.cargo` is computed from the cart, so the
    // same controller must show the new offer. Its zeroed amount gives an empty text rather than
    // "0.00".
    s.p.appState.cartItem.cargoItem = cargoOption(OFFERS[1]!, 'false', '₺');
    expect(summary.cargo.value).toEqual({ picture: expect.stringContaining('no-image'), name: 'Ambar', amount: '' });
    expect(summaryTotals(s.p.appState.cartItem).map((t) => t.amount)).toEqual([
      '1,000.00\u00a0₺',
      '50.00\u00a0₺',
      '190.00\u00a0₺',
      '1,140.00\u00a0₺',
    ]);
  });
});

describe('transfer screen', () => {
  it.each([
    ['<p>IBAN</p>', '<p>IBAN</p>'],
    ['null', ''],
    [undefined, ''],
  ])('bank information %j is shown as %j', async (stored, shown) => {
    const s = await setup();
    // An absent setting and the stored text "null" both have to end as an empty string, so that
    // neither word reaches the screen.
    if (stored === undefined) s.p.settings.remove('BankInformation');
    else s.p.settings.set('BankInformation', stored);
    expect(new paymentTransferCtrl(s.ctx).transferInformation).toBe(shown);
  });
});

describe('placing the order while one is being submitted', () => {
  it('the button that places the order is off and a press places nothing until the submission is over', async () => {
    const { p, ctx, calls } = await setup({ userPaymentType: '0' });
    // Has to be reactive: `submitting` is a computed value, and on a plain object it would keep
    // its first result when the flag changes. The copied stubs still write to the same `calls`.
    const orderService = reactive({ ...ctx.services.orderService, isSubmitting: true });
    const { ctrl } = mountController(PaymentDeliveryCrtl, { ...ctx, services: { ...ctx.services, orderService } });
    ctrl.selectDelivertType(METHOD_INDEX.Depo);
    expect(ctrl.outbox.submitting.value).toBe(true);
    // Refused before the order is marked as placed, so this press does not use up the single order
    // the screen may place, and the later one goes through.
    ctrl.orderContinue();
    expect(calls).toEqual([]);
    orderService.isSubmitting = false;
    expect(ctrl.outbox.submitting.value).toBe(false);
    ctrl.orderContinue();
    expect(calls).toEqual([['createOrder', 'None']]);
    expect(p.ui.notices).toEqual([]);
  });
});
