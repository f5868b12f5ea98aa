// The bank payment page: what it checks, what a card order costs, and what it stores.
import { describe, expect, it } from 'vitest';
import { cartGet, cash, fill, h, open } from './cart-fixture.ts';
import { DEMO_3D_CODE, formatTl } from './shop.ts';

// The payment takes two steps. A GET with the card, the cart lines and the delivery opens the
// page, which either fails at once or holds a hidden token. A POST with that token and an action
// then confirms or refuses. The result reaches the app as a word passed to `parent.postMessage`,
// so the tests read it from the script in the HTML rather than from the status.
describe('bank payment page', () => {
  const cargoAddress = 311;

  /** The page's address as the card screen builds it; names percent-encoded like every non-ASCII letter. */
  function paymentPath(cartIds: number[], over: Record<string, string | null> = {}): string {
    // These defaults describe a cargo order by the cash dealer in three instalments. The expiry
    // year is counted from today so that the card does not run out as time passes. The amount is a
    // placeholder that tests with a real cart replace by their own total.
    const params: [string, string | null][] = [
      ['posh_net_tutar', '396.00'],
      ['kk_num', '5400 6112 3456 7890'],
      ['expMonth', '01'],
      ['expYear', String(new Date().getFullYear() + 2)],
      ['kk_cvv', '123'],
      ['posh_açıklama', 'Kapıya bırakın & arayın'],
      ['posh_kk_sahibi', 'Elif Demir'],
      ['posh_marka[]', 'yildiz'],
      ['posh_taksit', '3'],
      ['cartIds', JSON.stringify(cartIds)],
      ['deliveryCode', 'Kargo'],
      ['deliveryAddress', String(cargoAddress)],
      ['cargoId', '2'],
      ['OrderStep', 'true'],
      ['userId', String(cash.userId)],
      ['userEmail', cash.email],
      ['accId', String(cash.accId)],
    ];
    // Testing with `k in over` keeps three cases apart: a key not named keeps its default, an
    // empty string is sent as empty (the missing card holder), and null drops the parameter
    // altogether.
    const merged = params.map(([k, v]) => [k, k in over ? over[k]! : v] as const).filter(([, v]) => v !== null);
    // Names need encoding as much as values do, for 'posh_açıklama' and 'posh_marka[]'. The note
    // contains an '&', which would end the parameter early if it were sent bare.
    return (
      'Account/doPayment?' +
      merged.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v as string)}`).join('&')
    );
  }

  const answer = (token: string, action: string, code = '') =>
    h.page('Account/doPayment/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, action, code }).toString(),
    });

  const tokenOf = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '';
  // Null means that the page has announced no result and is still waiting for the code.
  const outcome = (html: string) => /parent\.postMessage\("(\w+)"/.exec(html)?.[1] ?? null;

  const ordersSince = (lasDate: string) =>
    h
      .get('api/order/get', [
        ['domain', h.domain],
        ['fNo', 1],
        ['accId', cash.accId],
        ['lasDate', lasDate],
        ['statusNo', ''],
        ['IsNotIdle', 'false'],
      ])
      .then((r) => r.payload as Record<string, unknown>[]);

  const paymentsSince = (lasDate: string) =>
    h
      .get('api/CashPayment/get', [
        ['domain', h.domain],
        ['fNo', 0],
        ['usId', 0],
        ['accId', cash.accId],
        ['lasDate', lasDate],
      ])
      .then((r) => r.payload as Record<string, unknown>[]);

  /** A mark just after everything held now. */
  const now = () => {
    // The mark is set one second back and cut to whole seconds. At 10:20:30.400 it reads 10:20:29,
    // so an order made right after it carries a later time even when times are compared by the
    // second.
    const d = new Date(Date.now() - 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Local time without a zone, in the same form as the dates the phone sends. `getMonth` counts
    // from 0, hence the + 1.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  /** The cash dealer's cargo offer of firm 2 for the cart as it stands: its price and its tax. */
  const cargoOffer = async () => {
    // The offer depends on the cart's value and deci, so ask for it after `fill` and before the
    // payment empties the cart.
    const cart = await cartGet(cash);
    const offers = (
      await h.get('api/order/getCargoPrices', [
        ['domain', h.domain],
        ['usId', cash.userId],
        ['accId', cash.accId],
        ['adrId', cargoAddress],
        ['totalAmount', (cart as unknown as { CargoFreeSubTotal: number }).CargoFreeSubTotal],
        ['totalDeci', (cart as unknown as { CargoFreeDeci: number }).CargoFreeDeci],
      ])
    ).payload as { CargoId: number; Amount: number; TaxAmount: number }[];
    // Firm 2 is also the `cargoId` that `paymentPath` sends; the two must stay the same or the
    // amounts will not match.
    return offers.find((o) => o.CargoId === 2)!;
  };
  // Sums of prices in floating point carry tiny errors (0.1 + 0.2 gives 0.30000000000000004), and
  // the totals below are compared exactly with `toBe`.
  const twoDecimals = (n: number) => Math.round(n * 100) / 100;

  it('confirming with the code turns the cart lines into an order and a card transaction: "OdemeBasarili"', async () => {
    // The goods come to 2 × 100 + 50 = 250, with 40 tax at 20 % and 5 at 10 %, so the cart's total
    // is 295 before cargo. The two quantities differ so that the order of the lines can be checked
    // later.
    await fill(
      [
        { rate: 20, price: 100, deci: 2, qty: 2 },
        { rate: 10, price: 50, deci: 1, qty: 1 },
      ],
      cash,
    );
    const cart = await cartGet(cash);
    const lines = cart.Items;
    const cargo = await cargoOffer();
    // With cargo at 0, the priced and the free amount would be the same, and the test would no
    // longer show that cargo was paid for.
    expect(cargo.Amount).toBeGreaterThan(0);
    // The app showed the cargo priced: the amount holds the goods, the cargo and its tax.
    const amount = twoDecimals(cart.GrandTotal + cargo.Amount + cargo.TaxAmount);
    // Taken before the page is opened, so that whatever this payment creates falls after it.
    const mark = now();
    const page = await h.page(
      paymentPath(
        lines.map((l) => l.CartId),
        { posh_net_tutar: amount.toFixed(2) },
      ),
    );
    expect(page.status).toBe(200);
    expect(outcome(page.text)).toBeNull();
    // The page shows the first six and the last four digits of the card and masks the rest.
    expect(page.text).toContain('5400 61** **** 7890');
    // a wrong code leaves the page open with a warning
    const wrong = await answer(tokenOf(page.text), 'confirm', '000000');
    expect(outcome(wrong.text)).toBeNull();
    expect(wrong.text).toContain('id="error"');

    // The token is read from the page that reported the wrong code, as a browser would post it
    // from there. One wrong attempt must not end the session.
    const done = await answer(tokenOf(wrong.text), 'confirm', DEMO_3D_CODE);
    expect(outcome(done.text)).toBe('OdemeBasarili');
    expect((await cartGet(cash)).Items).toEqual([]);

    // The rest pattern catches any further order, so the empty `more` proves that one payment made
    // exactly one order.
    const [order, ...more] = await ordersSince(mark);
    expect(more).toEqual([]);
    // The outcome page names the order as the orders list does.
    expect(done.text).toContain(`(no: ${String(order!.No)})`);
    // An order made here has no `MobilSyncId`, unlike those the phone posts. The note must come
    // back with its '&' and Turkish letters whole.
    expect(order).toMatchObject({
      MobilSyncId: null,
      PaymentMethod: 'CreditCard',
      DeliveryMethodCode: 'Kargo',
      DeliveryAddressId: cargoAddress,
      Note: 'Kapıya bırakın & arayın',
    });
    const details = order!.Details as {
      GrossTotal: number;
      items: { ItemCode: string; Quantity: number; UnitPrice: number }[];
    };
    // The cargo line stands first and the goods follow in cart order, which is why the quantities
    // are read from index 1.
    expect(details.items[0]).toMatchObject({ ItemCode: 'CARGO', UnitPrice: cargo.Amount });
    expect(details.items.slice(1).map((i) => i.Quantity)).toEqual([2, 1]);
    expect(details.GrossTotal, 'the order costs what was paid').toBe(amount);

    const [payment] = await paymentsSince(mark);
    // `toMatchObject` also compares the length of arrays, so the payment must hold exactly one
    // transaction.
    expect(payment).toMatchObject({
      OrderNo: order!.No,
      Details: { items: [{ TransactionType: 5, Installment: 3 }] },
    });
    // Three instalments with the commission passed on: the card is charged what the bank page said.
    const charged = (payment!.Details as { _GrossTotal: number })._GrossTotal;
    // Three instalments add 2.8 %: an amount of 500 would be charged as 514. The commission goes
    // on the card payment alone, as the order's `GrossTotal` above stays at the plain amount.
    expect(charged).toBe(twoDecimals(amount * 1.028));
    expect(page.text).toContain(`id="amount">${formatTl(charged)}`);

    // the session is used up
    expect(outcome((await answer(tokenOf(page.text), 'confirm', DEMO_3D_CODE)).text)).toBe('OdemeBasarisiz');
  });

  it.each([
    ['refused by the card holder', async (token: string) => answer(token, 'refuse')],
    [
      'three wrong codes',
      async (token: string) => {
        // The same token serves for three attempts. The first two replies are not examined; the
        // third wrong code is the one that must end the payment.
        await answer(token, 'confirm', '1');
        await answer(token, 'confirm', '2');
        return answer(token, 'confirm', '3');
      },
    ],
  ])('%s: "OdemeBasarisiz", the cart stays and no order is made', async (_name, act) => {
    await fill([{ rate: 20, price: 100, deci: 2, qty: 1 }], cash);
    const lines = (await cartGet(cash)).Items;
    const mark = now();
    // The goods alone, 100 + 20 tax = 120, are accepted here although delivery is by cargo,
    // because the page then takes the cargo as shown free.
    const page = await h.page(
      paymentPath(
        lines.map((l) => l.CartId),
        { posh_taksit: '1', posh_net_tutar: (await cartGet(cash)).GrandTotal.toFixed(2) },
      ),
    );
    // Without this check, a page that had failed on opening could pass for the refusal the test is
    // about.
    expect(outcome(page.text), 'the page asks for the code').toBeNull();
    expect(outcome((await act(tokenOf(page.text))).text)).toBe('OdemeBasarisiz');
    expect((await cartGet(cash)).Items).toEqual(lines);
    expect(await ordersSince(mark)).toEqual([]);
  });

  it.each([
    ['the goods alone (cargo shown as free): a cargo line of 0', 'free', 'OdemeBasarili'],
    ['the goods, the cargo and its tax (cargo shown priced)', 'priced', 'OdemeBasarili'],
    ['the goods and the cargo without its tax', 'untaxed', 'OdemeBasarisiz'],
    ['less than the goods', 'less', 'OdemeBasarisiz'],
  ])('a cargo order paid with %s', async (_name, paid, result) => {
    await fill([{ rate: 20, price: 100, deci: 2, qty: 1 }], cash);
    const cart = await cartGet(cash);
    const cargo = await cargoOffer();
    // For this cart the goods cost 120, so 'free' pays 120 and 'less' 119. 'untaxed' adds the
    // cargo price and 'priced' its tax as well. Only two totals are valid, and nothing in between
    // is rounded up to one.
    const amount = twoDecimals(
      {
        free: cart.GrandTotal,
        priced: cart.GrandTotal + cargo.Amount + cargo.TaxAmount,
        untaxed: cart.GrandTotal + cargo.Amount,
        less: cart.GrandTotal - 1,
      }[paid]!,
    );
    const mark = now();
    const page = await h.page(
      paymentPath(
        cart.Items.map((l) => l.CartId),
        { posh_net_tutar: amount.toFixed(2), posh_taksit: '1' },
      ),
    );
    // A wrong amount is refused when the page opens, before a code is asked for, so there is no
    // order or payment left to check.
    if (result === 'OdemeBasarisiz') {
      expect(outcome(page.text)).toBe('OdemeBasarisiz');
      expect(page.text).toContain('Ödeme tutarı siparişin tutarıyla uyuşmuyor.');
      return;
    }
    expect(outcome((await answer(tokenOf(page.text), 'confirm', DEMO_3D_CODE)).text)).toBe(result);
    const [order] = await ordersSince(mark);
    const details = order!.Details as { GrossTotal: number; items: { ItemCode: string; UnitPrice: number }[] };
    expect(details.items[0]).toMatchObject({ ItemCode: 'CARGO', UnitPrice: paid === 'free' ? 0 : cargo.Amount });
    expect(details.GrossTotal).toBe(amount);
    const [payment] = await paymentsSince(mark);
    // A single payment carries no commission, so the card is charged exactly the order's total.
    expect((payment!.Details as { _GrossTotal: number })._GrossTotal).toBe(amount);
  });

  // Each row overrides the default parameters. The instalment row changes the card number too,
  // since the options depend on the card's first digits. '412,415' is unreadable because `cartIds`
  // must be a JSON array, brackets included.
  it.each([
    ['an expired card', { expYear: '2017' }],
    ['a short security code', { kk_cvv: '12' }],
    ['a card number of letters', { kk_num: 'abcd' }],
    ['no holder', { posh_kk_sahibi: '' }],
    ['no amount', { posh_net_tutar: '0' }],
    ['another user’s e-mail', { userEmail: open.email }],
    ['unreadable cart ids', { cartIds: '412,415' }],
    ['an instalment the card does not offer', { posh_taksit: '12', kk_num: '5528790000000001' }],
    ['an inactive delivery address', { deliveryAddress: '312' }],
    ['an unknown delivery method', { deliveryCode: 'Uçak' }],
  ])('%s fails at once with "OdemeBasarisiz"', async (_name, over) => {
    const page = await h.page(paymentPath([1], over));
    // Even a failed payment answers 200: the app learns of the failure from the page's script,
    // which has to load inside the frame.
    expect(page.status).toBe(200);
    expect(outcome(page.text)).toBe('OdemeBasarisiz');
  });

  it('without cargo it needs no address or cargo firm, and makes no cargo line', async () => {
    await fill([{ rate: 20, price: 100, deci: 2, qty: 1 }], cash);
    const lines = (await cartGet(cash)).Items;
    const mark = now();
    // The nulls take the address, the firm and `OrderStep` out of the request instead of sending
    // them empty.
    const page = await h.page(
      paymentPath(
        lines.map((l) => l.CartId),
        {
          deliveryCode: 'Depo',
          deliveryAddress: null,
          cargoId: null,
          OrderStep: null,
          posh_taksit: '1',
          posh_net_tutar: (await cartGet(cash)).GrandTotal.toFixed(2),
        },
      ),
    );
    expect(outcome((await answer(tokenOf(page.text), 'confirm', DEMO_3D_CODE)).text)).toBe('OdemeBasarili');
    const [order] = await ordersSince(mark);
    const items = (order!.Details as { items: { ItemCode: string }[] }).items;
    expect(items.map((i) => i.ItemCode)).not.toContain('CARGO');
    expect(order).toMatchObject({ DeliveryMethodCode: 'Depo' });
  });

  it('may be framed by the app', async () => {
    // The header is what counts here, so the page is requested without parameters. If the policy
    // left out the app's origin, a browser would refuse to show the page in the app's frame.
    const res = await h.fetch(`/Account/doPayment`);
    expect(res.headers.get('content-security-policy')).toContain('http://localhost:8100');
  });
});
