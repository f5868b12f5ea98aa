// The server cart's arithmetic and changes, and the instalment options (the bank page: contract-bank-page.test.ts).
import { describe, expect, it } from 'vitest';
import { cartGet, cartPost, cash, fill, h, open, type Dealer, type Setup } from './cart-fixture.ts';

/**
 * Without a `cartId` the server needs a user to know whose cart to empty, so `usId` defaults to
 * the dealer's user. For a single line it defaults to 0, which names no user; `d` then has no
 * effect.
 */
const cartRemove = (cartId: number | null, d: Dealer = open, usId = cartId === null ? d.userId : 0) =>
  h
    .get('api/cart/remove', [
      ['domain', h.domain],
      ['usId', usId],
      ['cartId', cartId === null ? 'null' : cartId],
    ])
    .then((r) => r.payload as { Result: boolean; Desc: string });

// Two rates in turn: 3 × 100 = 300, less 10 % = 270, less 5 % = 256.50. The discount is thus
// 43.50, not the 45 that a flat 15 % would give. Tax at 20 % is 51.30 and the total 307.80.
// `CargoFreeSubTotal` is the discounted value before tax, and the deci is multiplied by the
// quantity (3 × 2 = 6). A special price replaces the normal one and does not count as a discount.
describe('cart arithmetic', () => {
  // Discount rates apply one after the other to what the previous left; tax is on the discounted amount.
  const cases: [string, Setup[], [number, number, number, number, number, number]][] = [
    //                                          SubTotal, DiscountTotal, TaxTotal, GrandTotal, CargoFreeSubTotal, CargoFreeDeci
    ['empty cart', [], [0, 0, 0, 0, 0, 0]],
    ['one plain line', [{ rate: 20, price: 100, deci: 2, qty: 1 }], [100, 0, 20, 120, 100, 2]],
    [
      'two rates in turn',
      [{ rate: 20, price: 100, discounts: [10, 5, 0, 0], deci: 2, qty: 3 }],
      [300, 43.5, 51.3, 307.8, 256.5, 6],
    ],
    [
      'all four rates in turn',
      [{ rate: 20, price: 250, discounts: [20, 10, 5, 1], deci: 1.5, qty: 1 }],
      [250, 80.71, 33.86, 203.15, 169.29, 1.5],
    ],
    [
      'lines with different tax rates, rounded per line',
      [
        { rate: 20, price: 100, discounts: [10, 5, 0, 0], deci: 2, qty: 3 },
        { rate: 10, price: 19.99, deci: 0.5, qty: 2 },
        { rate: 20, price: 33.33, deci: 0.25, qty: 3 },
      ],
      [439.97, 43.5, 75.3, 471.77, 396.47, 7.75],
    ],
    [
      'the special price when there is one',
      [{ rate: 20, price: 100, special: 80, deci: 1, qty: 2 }],
      [160, 0, 32, 192, 160, 2],
    ],
  ];

  it.each(cases)('%s', async (_name, lines, [sub, disc, tax, grand, cfSub, cfDeci]) => {
    // `fill` gives the product ids in the order of the setups, so `ids[k]` and `lines[k]` belong
    // together in the check below.
    const ids = await fill(lines);
    const cart = await cartGet();
    expect(cart.Items.map((i) => [i.ItemId, i.Quantity])).toEqual(ids.map((id, k) => [id, lines[k]!.qty]));
    // The figures are compared exactly, so the server has to send rounded amounts: with all four
    // rates, 20 % of 169.29 is 33.858 and must arrive as 33.86.
    expect(cart).toMatchObject({
      SubTotal: sub,
      DiscountTotal: disc,
      TaxTotal: tax,
      GrandTotal: grand,
      CurrencyNo: 0,
      CargoFreeSubTotal: cfSub,
      CargoFreeDeci: cfDeci,
    });
  });
});

describe('cart changes', () => {
  it('post adds signed amounts to the line; a line brought to nothing goes', async () => {
    const [a, b] = await fill([
      { rate: 20, price: 10, deci: 1, qty: 3 },
      { rate: 10, price: 10, deci: 1, qty: 1 },
    ]);
    // Keyed by product id, so the comparison covers which products are held and how many, but not
    // their order.
    const quantities = async () => Object.fromEntries((await cartGet()).Items.map((i) => [i.ItemId, i.Quantity]));
    // The steps build on one another and must run in this order: product a goes from 3 to 5 and
    // then to 4. Taking away 10 when 4 are left succeeds and removes the line; the quantity does
    // not go below zero. An amount of 0, an unknown product and a reduction of a line that is not
    // there are refused and change nothing.
    const steps: [number, number, boolean, Record<number, number>][] = [
      [a!, 2, true, { [a!]: 5, [b!]: 1 }],
      [a!, -1, true, { [a!]: 4, [b!]: 1 }],
      [b!, -1, true, { [a!]: 4 }],
      [b!, -1, false, { [a!]: 4 }], // not in the cart any more
      [a!, 0, false, { [a!]: 4 }],
      [999999, 1, false, { [a!]: 4 }],
      [a!, -10, true, {}],
    ];
    for (const [item, qty, ok, after] of steps) {
      expect((await cartPost(item, qty)).Result, `${item} ${qty}`).toBe(ok);
      expect(await quantities(), `${item} ${qty}`).toEqual(after);
    }
  });

  it('keeps each dealer’s cart apart', async () => {
    const [a] = await fill([{ rate: 20, price: 10, deci: 1, qty: 2 }]);
    expect((await cartGet(cash)).Items).toEqual([]);
    // The same product goes into both carts on purpose: a line found by product alone, without the
    // dealer, would show up here as a quantity of 7.
    await cartPost(a!, 5, cash);
    expect((await cartGet()).Items.map((i) => i.Quantity)).toEqual([2]);
    expect((await cartGet(cash)).Items.map((i) => i.Quantity)).toEqual([5]);
  });

  it('removes one line by its CartId, or all lines for the user with "null"', async () => {
    await fill([
      { rate: 20, price: 10, deci: 1, qty: 1 },
      { rate: 20, price: 20, deci: 1, qty: 1 },
      { rate: 10, price: 30, deci: 1, qty: 1 },
    ]);
    const theirs = await fill([{ rate: 10, price: 5, deci: 1, qty: 1 }], cash);
    const [first, second] = (await cartGet()).Items;
    expect((await cartRemove(first!.CartId)).Result).toBe(true);
    expect((await cartGet()).Items.map((i) => i.CartId)).not.toContain(first!.CartId);
    // The lines of 20 and 30 remain, and `SubTotal` leaves out the tax.
    expect((await cartGet()).SubTotal).toBe(50);
    // Removing a line a second time is a refusal, not a silent success.
    expect((await cartRemove(first!.CartId)).Result).toBe(false);
    // No line is named here, so `cartRemove` sends the user of `open`, the default dealer.
    expect((await cartRemove(null)).Result).toBe(true);
    expect(await cartGet()).toMatchObject({ Items: [], SubTotal: 0, GrandTotal: 0 });
    expect(second).toBeDefined();
    // the other dealer's cart stays
    expect((await cartGet(cash)).Items.map((i) => i.ItemId)).toEqual(theirs);
  });

  it('draws line ids at random, and keeps the lines in the order they were added', async () => {
    const added = await fill([
      { rate: 20, price: 10, deci: 1, qty: 1 },
      { rate: 20, price: 20, deci: 1, qty: 1 },
      { rate: 10, price: 30, deci: 1, qty: 1 },
    ]);
    const lines = (await cartGet()).Items;
    expect(lines.map((l) => l.ItemId)).toEqual(added);
    const ids = lines.map((l) => l.CartId);
    // The ids travel as JSON numbers. Past 2^53 JavaScript would round them, and a removal could
    // then name a different line.
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    // a counter would give neighbours; random ids in a range of 2^47 are never within a thousand of each other
    const gaps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]!));
    // Three lines give two gaps between neighbours. The absolute value is needed because a random
    // id may be lower than the one before it.
    expect(Math.min(...gaps)).toBeGreaterThan(1000);
  });

  it('removes a line only when it exists and belongs to the dealer the request names', async () => {
    const [theirs] = await fill([{ rate: 10, price: 5, deci: 1, qty: 1 }], cash);
    const line = (await cartGet(cash)).Items[0]!.CartId;
    // Four requests that must not touch the line: two name the wrong user for an existing line,
    // and two name an id that is one too high, with and without a user. Each leaves the cart as it
    // was, so they can share a single line.
    const cases: [string, number, number][] = [
      ['another dealer named', line, open.userId],
      ['a user that does not exist', line, 987654],
      ['a line that does not exist', line + 1, cash.userId],
      ['a line that does not exist, no user named', line + 1, 0],
    ];
    for (const [what, cartId, usId] of cases) {
      expect((await cartRemove(cartId, cash, usId)).Result, what).toBe(false);
      expect(
        (await cartGet(cash)).Items.map((i) => i.ItemId),
        what,
      ).toEqual([theirs]);
    }
    // The same line goes as soon as its own user asks. This shows that the refusals above came
    // from what they named and not from a line that cannot be removed.
    expect((await cartRemove(line, cash, cash.userId)).Result).toBe(true);
    expect((await cartGet(cash)).Items).toEqual([]);
  });

  it('a withdrawn product leaves the cart and cannot be added', async () => {
    const [a, b] = await fill([
      { rate: 20, price: 10, deci: 1, qty: 1 },
      { rate: 20, price: 20, deci: 1, qty: 1 },
    ]);
    // Withdrawn while it already lies in the cart, so the cart has to check the product again when
    // it is read and not only when a line is added.
    await h.admin(`__admin/products/${a}/withdraw`);
    expect((await cartGet()).Items.map((i) => i.ItemId)).toEqual([b]);
    expect((await cartPost(a!, 1)).Result).toBe(false);
  });
});

describe('instalment options', () => {
  const posIns = (binCode: string, amount: number, chargeOut: boolean) =>
    h
      .get('api/gets/posIns', [
        ['domain', h.domain],
        ['fl_Chargeout', chargeOut],
        ['binCode', binCode],
        ['amount', amount],
      ])
      .then(
        (r) =>
          r.payload as {
            Installment: number;
            PlusInstallment: number;
            InstallmentAmount: number;
            CardAmount: number;
            Image: string;
            Code: string;
            Name: string;
          }[],
      );

  it('a known programme offers its instalments, with the commission when charged out', async () => {
    // The card number is sent in groups, as it is typed, so the spaces must not get in the way of
    // recognising the programme by its first digits.
    const charged = await posIns('4543 6012 3456 7890', 1000, true);
    expect(charged.map((o) => [o.Installment, o.PlusInstallment])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [6, 2],
      [9, 3],
      [12, 0],
    ]);
    // A single payment bears no commission even when it is charged out.
    expect(charged[0]).toMatchObject({ CardAmount: 1000, InstallmentAmount: 1000, Code: 'yildiz' });
    const six = charged.find((o) => o.Installment === 6)!;
    expect(six.CardAmount).toBeGreaterThan(1000);
    // The amount is divided by the 6 instalments, not by 8, although this option has a
    // `PlusInstallment` of 2. The check allows half a kuruş for rounding.
    expect(six.InstallmentAmount).toBeCloseTo(six.CardAmount / 6, 2);
    const logo = await h.fetch(`${six.Image}`);
    expect(logo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await logo.text()).toContain('Yıldız Kart');

    const plain = await posIns('4543601234567890', 1000, false);
    // Without the charge-out the card pays the plain amount whatever the number of instalments.
    expect(plain.every((o) => o.CardAmount === 1000)).toBe(true);
  });

  it.each([
    ['an unknown programme offers a single payment', '4111111111111111', 250, 1],
    ['fewer than six digits offer nothing', '45436', 250, 0],
    ['no amount offers nothing', '4543601234567890', 0, 0],
  ])('%s', async (_name, bin, amount, count) => {
    const list = await posIns(bin, amount, true);
    expect(list).toHaveLength(count);
    // Where nothing is offered there is no first entry to look at. An unknown programme still
    // gives one option, at the plain amount of 250.
    if (count) expect(list[0]).toMatchObject({ Installment: 1, CardAmount: amount });
  });

  it('every programme the offers name has its logo, which names it', async () => {
    // The last number belongs to no known programme; its single payment option needs a logo as
    // well.
    for (const bin of ['4543601234567890', '5528791234567890', '4111111111111111']) {
      const [offer] = await posIns(bin, 100, false);
      const logo = await h.fetch(offer!.Image);
      // Status and type are compared as a pair, so a failure shows both at once.
      expect([logo.status, logo.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)]);
      expect(await logo.text()).toContain(offer!.Name);
    }
  });
});
