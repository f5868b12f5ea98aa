/*
 * Checks how a card payment becomes the address of the bank page, from the amount through the
 * query to the handover. The address cases compare raw pairs, so order and percent-encoding count,
 * and then parse the address to see what a reader gets back. The amount and the one-time holder
 * are tested apart from it.
 */
import { describe, expect, it } from 'vitest';
import { emptyCart, type CartItem } from '../../AppState';
import { cartEntry } from '../testing/orders';
import { BankPage, bankPageAddress, cardAmount, type CardDetails } from './bankPage';

const settings = {
  get: (key: string) =>
    ({ Domain: 'bayi.test', Id: '9', Email: 'elif@deniz.example', accId: '42' })[key as 'Domain'] as string | undefined,
};

const card: CardDetails = {
  no: '4543601234567890',
  expMonth: '03',
  expYear: '2029',
  cvv: '947',
  information: 'Açıklama & not',
  name: 'Elif Şahin',
};

function cart(fields: Partial<CartItem>): CartItem {
  return { ...emptyCart([cartEntry(1, { CartId: 412 }), cartEntry(2, { CartId: 415 })]), ...fields };
}

/**
 * The amount is passed in ready-made, so cargo figures in the cart do not change `posh_net_tutar`.
 */
const address = (c: CartItem) =>
  bankPageAddress(card, { amount: 112.39, brand: 'yildiz', installment: 6, cart: c }, settings);

/** The query as it is written: names and raw values in order. */
const pairs = (url: string) =>
  url
    .split('?')[1]!
    .split('&')
    .map((pair) => pair.split('=') as [string, string]);

describe('bank payment page address', () => {
  // The cart names an address and a cargo company here too; the delivery code 'Depo' alone keeps
  // them out of the query.
  it('lists every parameter in order, each value percent-encoded in UTF-8, without cargo', () => {
    const url = address(
      cart({ deliveryCode: 'Depo', deliveryAddressId: 7, cargoItem: { CargoId: 2, TotalAmount: 0 } }),
    );
    expect(url.startsWith('bayi.test/Account/doPayment?')).toBe(true);
    expect(pairs(url)).toEqual([
      ['posh_net_tutar', '112.39'],
      ['kk_num', '4543601234567890'],
      ['expMonth', '03'],
      ['expYear', '2029'],
      ['kk_cvv', '947'],
      ['posh_a%C3%A7%C4%B1klama', 'A%C3%A7%C4%B1klama%20%26%20not'],
      ['posh_kk_sahibi', 'Elif%20%C5%9Eahin'],
      ['posh_marka[]', 'yildiz'],
      ['posh_taksit', '6'],
      ['cartIds', '%5B412%2C415%5D'],
      ['deliveryCode', 'Depo'],
      ['userId', '9'],
      ['userEmail', 'elif%40deniz.example'],
      ['accId', '42'],
    ]);
    // What the shop reads back from it.
    const read = new URL(`https://${url}`).searchParams;
    expect(read.get('posh_açıklama')).toBe('Açıklama & not');
    expect(read.get('cartIds')).toBe('[412,415]');
  });

  it('for cargo puts the address, the cargo company and OrderStep right after the delivery code', () => {
    const names = pairs(
      address(cart({ deliveryCode: 'Kargo', deliveryAddressId: 7, cargoItem: { CargoId: 2, TotalAmount: 10.5 } })),
    );
    // Ten parameters, indexes 0 to 9, come before the delivery code, so the cargo block takes 11
    // to 13 and the user fields start at 14.
    expect(names.slice(10, 14)).toEqual([
      ['deliveryCode', 'Kargo'],
      ['deliveryAddress', '7'],
      ['cargoId', '2'],
      ['OrderStep', 'true'],
    ]);
    expect(names.map(([name]) => name).slice(14)).toEqual(['userId', 'userEmail', 'accId']);
  });

  it('names the cart lines by their CartId, not by the product', () => {
    const url = address(cart({ product: [cartEntry(3, { CartId: 9001 })], deliveryCode: 'Depo' }));
    expect(new URL(`https://${url}`).searchParams.get('cartIds')).toBe('[9001]');
  });
});

describe('card amount', () => {
  // The first row adds 100 + 10.5 + 1.89 = 112.39. Missing cargo figures count as 0, so 99.999
  // only rounds up to 100, and 0.1 + 0.2, which is 0.30000000000000004 in floating point, comes
  // back as 0.3.
  it.each([
    ['the cart total with the cargo and its tax', 100, { TotalAmount: 10.5, TaxAmount: 1.89 }, 112.39],
    ['the cart total alone without cargo', 250, { TotalAmount: 0, TaxAmount: 0 }, 250],
    ['no cargo figures at all', 99.999, {}, 100],
    ['sums that floating point would blur', 0.1, { TotalAmount: 0.2, TaxAmount: 0 }, 0.3],
  ])('%s', (_what, total, cargoItem, amount) => {
    expect(cardAmount({ total, cargoItem })).toBe(amount);
  });
});

describe('the address on its way to the post screen', () => {
  it('is given once, then forgotten, and never prints itself', () => {
    const page = new BankPage('bayi.test/Account/doPayment?kk_num=4543601234567890');
    // String conversion goes through `toString` and serialising through `toJSON`; neither uses up
    // the address, so the first `take()` below still returns it.
    expect(String(page)).not.toContain('4543');
    expect(JSON.stringify({ url: page })).not.toContain('4543');
    expect(page.take()).toBe('bayi.test/Account/doPayment?kk_num=4543601234567890');
    expect(page.take()).toBeUndefined();
  });
});
