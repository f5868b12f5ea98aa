// The app's own orders cost on the company's books what the app showed: the app's figure code and the
// server's run on the same cart lines (own prices, discounts, both tax rates, cargo free or priced, each way
// of paying) and must agree to the kuruş.
import { describe, expect, it } from 'vitest';
import type { CartEntry, CartItem } from '../src/AppState';
import { totalLines } from '../src/Controller/CartController';
import { cargoOption, summaryTotals } from '../src/Controller/CheckoutController';
import { pendingFigures, TaxRates, type OrderProducts } from '../src/Controller/orderFigures';
import type { SettingsStore } from '../src/platform/SettingsStore';
import type { ProductRecord } from '../src/Service/ProductService';
import { buildOrder } from '../src/Service/order/buildOrder';
import { bankPageAddress, cardAmount } from '../src/Service/payment/bankPage';
import { cartGet, cash, fill, h, open, type Dealer, type Setup } from '../server/cart-fixture.ts';
import { DEMO_3D_CODE } from '../server/shop.ts';

/** Lines whose figures round at every step: own prices, one to four discounts, both tax rates. */
const LINES: Setup[] = [
  { rate: 20, price: 149.9, special: 127.41, discounts: [12.5, 7, 0, 0], deci: 2, qty: 3 },
  { rate: 10, price: 33.33, discounts: [5, 5, 5, 2.5], deci: 1, qty: 7 },
  { rate: 20, price: 0.99, deci: 0.5, qty: 41 },
  { rate: 10, price: 1249.95, special: 1111.11, deci: 12, qty: 1 },
];

/**
 * Delivery address id by user id, one for each of the two dealers in the cases below. phoneCart
 * looks it up when the delivery is Kargo, so a further dealer who orders with cargo needs an entry
 * here.
 */
const ADDRESS: Record<number, number> = { [open.userId]: 301, [cash.userId]: 311 };

/**
 * Stands in for the phone's settings store with its get alone. The values are strings, numbers
 * included, and a key missing from the table gives undefined, so a setting that buildOrder or
 * bankPageAddress starts to read has to be added here.
 */
function settingsOf(d: Dealer): Pick<SettingsStore, 'get'> {
  const values: Record<string, string> = {
    Domain: h.domain,
    Code: d.code,
    accId: String(d.accId),
    Id: String(d.userId),
    Email: d.email,
    CurrencyNo: '0',
    MobileDefaultStateId: '1',
  };
  return { get: (key: string) => values[key] } as Pick<SettingsStore, 'get'>;
}

/** The phone's products, as the product list brings them. */
async function phoneProducts(): Promise<ProductRecord[]> {
  return (await h.get('api/product/gets', [['domain', h.domain]])).payload as ProductRecord[];
}

/** The cart as the phone holds it after a read of the server cart, with the checkout's delivery choice. */
async function phoneCart(d: Dealer, products: ProductRecord[], delivery: string, addCargoPrice: string | undefined) {
  // The server cart carries the quantities and totals but not the product details. Each line is
  // therefore joined to its product by ItemId, and a line whose product is absent from the list
  // fails the test at p.Id.
  const server = await cartGet(d);
  const entries: CartEntry[] = server.Items.map((line) => {
    const p = products.find((x) => x.Id === line.ItemId)!;
    // SelectPrice takes the special price when there is one and falls back to the default for
    // null, undefined or 0. A product at 149.9 with a special price of 127.41 gets 127.41, one at
    // 33.33 without a special price keeps 33.33.
    return {
      Id: p.Id,
      CartId: line.CartId,
      Name: p.Name,
      Code: p.Code,
      Image: { Url: p.Image?.Url ?? null },
      DefaultPrice: p.DefaultPrice,
      SelectPrice: p.SpecialPrice ? p.SpecialPrice : p.DefaultPrice,
      Currency: p.Currency,
      Tax: p.Tax,
      DiscRate1: p.DiscRate1,
      DiscRate2: p.DiscRate2,
      DiscRate3: p.DiscRate3,
      DiscRate4: p.DiscRate4,
      Unit: { Name: p.Unit?.Name, Id: p.Unit?.Id, Code: p.Unit?.Code },
      Quantity: p.Quantity,
      ShowingQuantity: p.ShowingQuantity,
      productQuantity: line.Quantity,
      oldProductQunatity: line.Quantity,
      newProductQunatity: 0,
    };
  });
  // The totals are taken over from the server as they are. Cargo starts at zero and stays so for
  // Depo and Servis; the Kargo branch below replaces it.
  const cart: CartItem = {
    product: entries,
    subTotal: server.SubTotal,
    discountTotal: server.DiscountTotal,
    taxTotal: server.TaxTotal,
    total: server.GrandTotal,
    currency: server.CurrencyNo,
    CargoFreeSubTotal: server.CargoFreeSubTotal,
    CargoFreeDeci: server.CargoFreeDeci,
    cargoItem: { TotalAmount: 0, TaxAmount: 0 },
    deliveryCode: delivery,
  };
  if (delivery === 'Kargo') {
    // The offers are asked for with the cart's CargoFreeSubTotal and CargoFreeDeci, not with its
    // SubTotal, so the server prices the cargo from the same two figures the phone holds.
    const offers = (
      await h.get('api/order/getCargoPrices', [
        ['domain', h.domain],
        ['usId', d.userId],
        ['accId', d.accId],
        ['adrId', ADDRESS[d.userId]!],
        ['totalAmount', server.CargoFreeSubTotal],
        ['totalDeci', server.CargoFreeDeci],
      ])
    ).payload as CartItem['cargoItem'][];
    cart.deliveryAddressId = ADDRESS[d.userId];
    // The second offer is the one chosen, so the server must return at least two. addCargoPrice is
    // what the cases vary: 'false' for cargo shown free, undefined for cargo shown priced.
    cart.cargoItem = { ...cargoOption(offers[1]!, addCargoPrice, '₺') };
  }
  return cart;
}

interface Stored {
  No: string;
  Details: { SubTotal: number; TotalDiscount: number; TaxTotal: number; GrossTotal: number; items: unknown[] };
}

/**
 * Reads the dealer's orders back from the company, with the literal text 'null' as the date. Both
 * ways of ordering use it to find the stored order, by Id after a post and by No after a card
 * payment.
 */
const ordersOf = (d: Dealer) =>
  h
    .get('api/order/get', [
      ['domain', h.domain],
      ['accId', d.accId],
      ['lasDate', 'null'],
      ['IsNotIdle', 'false'],
    ])
    .then((r) => r.payload as (Stored & { Id: number })[]);

/** The figures the summary shows, from the company's stored order. */
const shownFrom = (o: Stored) =>
  totalLines(
    {
      subTotal: o.Details.SubTotal,
      discountTotal: o.Details.TotalDiscount,
      taxTotal: o.Details.TaxTotal,
      total: o.Details.GrossTotal,
    },
    0,
  );

/**
 * Pays by card as the app does: builds the bank page's address from the cart, opens the page,
 * confirms with the demo code, then finds the order whose number the answer names. No order is
 * posted from here; the one returned comes from the company's list.
 */
async function cardOrder(d: Dealer, cart: CartItem, instalment: number): Promise<Stored & { Id: number }> {
  // The expiry year is counted from today, so the card does not run out as the test ages.
  const card = {
    no: '5400 6112 3456 7890',
    expMonth: '01',
    expYear: String(new Date().getFullYear() + 2),
    cvv: '123',
    information: '',
    name: 'Elif Demir',
  };
  const address = bankPageAddress(
    card,
    { amount: cardAmount(cart), brand: 'yildiz', installment: instalment, cart },
    settingsOf(d),
  );
  // The address starts with the domain and a slash, and h.page wants the path alone, so the
  // domain's length plus one is cut off.
  const page = await h.page(address.slice(h.domain.length + 1));
  // The page's hidden token ties the confirmation to this payment and has to be sent back with it.
  // When it is not found, the assertion prints the page's text, which shows what the server
  // answered instead.
  const token = /name="token" value="([^"]+)"/.exec(page.text)?.[1];
  expect(token, page.text).toBeDefined();
  const done = await h.page('Account/doPayment/confirm', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: token!, action: 'confirm', code: DEMO_3D_CODE }).toString(),
  });
  // The order number is read from the answer's text, between "no: " and the closing bracket, so a
  // change of that wording breaks this lookup.
  const no = /no: ([^)]+)\)/.exec(done.text)?.[1];
  expect(no, done.text).toBeDefined();
  return (await ordersOf(d)).find((o) => o.No === no)!;
}

describe('the app’s figures and the company’s', () => {
  it.each([
    ['open account, collected at the depot', open, 'None', 'Depo', 'false'],
    ['open account, cargo shown free', open, 'None', 'Kargo', 'false'],
    ['open account, cargo shown priced', open, 'None', 'Kargo', undefined],
    ['bank transfer, by the company’s van', cash, 'Transfer', 'Servis', 'false'],
    ['bank transfer, cargo shown priced', cash, 'Transfer', 'Kargo', undefined],
    ['card, cargo shown free', cash, 'Card', 'Kargo', 'false'],
    ['card in three instalments, cargo shown priced', cash, 'Card', 'Kargo', undefined],
    ['card, collected at the depot', cash, 'Card', 'Depo', 'false'],
  ] as const)('%s: the stored order costs what the app showed', async (_what, d, method, delivery, addCargo) => {
    // The cart is filled before products and cart are read, because phoneCart joins the two and
    // takes its totals from the filled cart.
    await fill(LINES, d);
    const products = await phoneProducts();
    const cart = await phoneCart(d, products, delivery, addCargo);
    const shown = summaryTotals(cart);
    const withCargo = delivery === 'Kargo';
    // Without cargo the summary must equal the plain cart totals with 0 added, so nothing of cargo
    // may slip into a depot or van order.
    if (!withCargo) expect(shown).toEqual(totalLines(cart, 0));

    let stored: Stored;
    if (method === 'Card') {
      // Among the card cases, the one without an addCargo value is the one named for three
      // instalments; the others pay in one.
      stored = await cardOrder(d, cart, addCargo === undefined ? 3 : 1);
    } else {
      const order = buildOrder({
        cart,
        settings: settingsOf(d) as SettingsStore,
        mobilSyncId: `figures-${Math.random()}`,
        now: new Date(),
        paymentMethod: method,
        withCargo,
      });
      // The orders travel as a JSON text inside the body, a list even for one order. The answer
      // has a result per order, so the first is the one checked.
      const r = await h.call('POST', 'api/order/post', undefined, {
        body: { domain: h.domain, fNo: '1', usId: String(d.userId), orders: JSON.stringify([order]) },
      });
      const [result] = r.payload as { Result: boolean; Desc: string; Data: { Id: number } }[];
      expect(result, result?.Desc).toMatchObject({ Result: true });
      stored = (await ordersOf(d)).find((o) => o.Id === result!.Data.Id)!;

      // the order's own screen, while it waits on the phone, works it out the same way
      const store: OrderProducts = {
        getAllProduct: products,
        // Number() lets an id given as text find its product too, since the comparison with p.Id
        // is strict.
        getProductById: (id: number) => products.find((p) => p.Id === Number(id)),
      } as unknown as OrderProducts;
      expect(pendingFigures(order.Details!.items, new TaxRates(store))).toEqual({
        subTotal: stored.Details.SubTotal,
        discount: stored.Details.TotalDiscount,
        tax: stored.Details.TaxTotal,
        gross: stored.Details.GrossTotal,
      });
    }
    // shownFrom adds nothing to the stored figures, so with Kargo they match the summary only if
    // the company's order already includes the cargo.
    expect(shownFrom(stored)).toEqual(shown);
    // The gross total must equal cardAmount exactly, with no tolerance, for open account and
    // transfer orders as well as for cards.
    expect(stored.Details.GrossTotal).toBe(cardAmount(cart));
  });
});
