// The harness the cart and bank-page contract tests share: a small catalogue, products picked by tax rate,
// a reset before each test, and the cart requests both make. Imported at the top of a test file, its hooks
// belong to that file.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { DEALERS } from './seed/dealers.ts';
import { startHarness, type Harness } from './test-helpers.ts';

export const [open, cash] = DEALERS as [(typeof DEALERS)[0], (typeof DEALERS)[0]];
export type Dealer = (typeof DEALERS)[0];

export let h: Harness;
/** Products picked by tax rate, so the expected figures below can be written out. */
export let byRate: Record<10 | 20, number[]>;
/** How many of each were given out in this test: prices are the same for every dealer. */
export let used: Record<10 | 20, number>;

beforeAll(async () => {
  h = await startHarness({ products: 120 });
  const list = (await h.get('api/product/gets', [['domain', h.domain]])).payload as {
    Id: number;
    Tax: { Rate: 10 | 20 };
  }[];
  byRate = { 10: [], 20: [] };
  for (const p of list) byRate[p.Tax.Rate].push(p.Id);
});
afterAll(() => h?.stop());
beforeEach(async () => {
  used = { 10: 0, 20: 0 };
  await h.admin('__test/reset');
});

export interface Setup {
  rate: 10 | 20;
  price: number;
  special?: number;
  discounts?: [number, number, number, number];
  deci: number;
  qty: number;
}

/** Gives products the prices asked for and puts them in the dealer's cart; returns their ids. */
export async function fill(lines: Setup[], d: Dealer = open): Promise<number[]> {
  const ids: number[] = [];
  for (const l of lines) {
    const id = byRate[l.rate][used[l.rate]++]!;
    const [DiscRate1, DiscRate2, DiscRate3, DiscRate4] = l.discounts ?? [0, 0, 0, 0];
    await h.admin('__admin/products', {
      ids: [id],
      set: {
        DefaultPrice: l.price,
        SpecialPrice: l.special ?? 0,
        DiscRate1,
        DiscRate2,
        DiscRate3,
        DiscRate4,
        Deci: l.deci,
        Quantity: 50,
        IsWebItem: true,
      },
    });
    expect((await cartPost(id, l.qty, d)).Result).toBe(true);
    ids.push(id);
  }
  return ids;
}

export const cartGet = (d: Dealer = open) =>
  h
    .get('api/cart/get', [
      ['domain', h.domain],
      ['fNo', 1],
      ['accId', d.accId],
      ['usId', d.userId],
      ['getSpecialPrices', 'true'],
      ['isLocked', 'false'],
    ])
    .then(
      (r) =>
        r.payload as {
          Items: { CartId: number; ItemId: number; Quantity: number }[];
          SubTotal: number;
          DiscountTotal: number;
          TaxTotal: number;
          GrandTotal: number;
          CurrencyNo: number;
          CargoFreeSubTotal: number;
          CargoFreeDeci: number;
        },
    );

export const cartPost = (itemNo: number, quantity: number, d: Dealer = open) =>
  h
    .get('api/cart/post', [
      ['domain', h.domain],
      ['fNo', 1],
      ['accId', d.accId],
      ['usId', d.userId],
      ['itemNo', itemNo],
      ['quantity', quantity],
    ])
    .then((r) => r.payload as { Result: boolean; Desc: string });
