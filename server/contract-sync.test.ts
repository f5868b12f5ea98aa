// Downloads by update mark (products, orders, account transactions), single products,
// categories, order states and order submission, as the phone sends them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEALERS } from './seed/dealers.ts';
import { query, startHarness, type Harness, type Params } from './test-helpers.ts';

const dealer = DEALERS[0]!;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ products: 80 });
});
afterAll(() => h?.stop());
// Tests change products, orders and payments on the one shared server, so each starts again from
// the seeded state.
beforeEach(() => h.admin('__test/reset'));

interface Stamped {
  UpdateTs: string;
  Idle?: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's update mark: one second after the latest UpdateTs, without a fraction. */
function markAfter(list: Stamped[]): string {
  // The list must not be empty: Math.max of nothing is -Infinity, which makes an invalid date and
  // a mark full of NaN. Stamps without a zone are read as local time and written back with local
  // getters, so the two conversions cancel out.
  const latest = Math.max(...list.map((r) => new Date(r.UpdateTs).getTime()));
  // A latest stamp of 10:20:30.450 becomes 10:20:31.450 and, once the fraction is dropped,
  // 10:20:31. The mark is therefore later than the latest stamp, by one second at most.
  const d = new Date(latest + 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The arrow function delays reading h.domain until a test runs. The mark is the only part that
 * varies; allRecord stays 'true' for incremental downloads too.
 */
const productParams = (lastupTs: string): Params => [
  ['domain', h.domain],
  ['fNo', 1],
  ['usId', dealer.userId],
  ['accId', dealer.accId],
  ['fields', 'null'],
  ['allRecord', 'true'],
  ['lastupTs', lastupTs],
  ['filterAccGroup', 'false'],
];
const products = (lastupTs: string) =>
  h
    .get('api/product/gets', productParams(lastupTs))
    .then((r) => r.payload as (Stamped & { Id: number; [k: string]: unknown })[]);

/**
 * The account defaults to the first dealer; passing another accId lets a test check that customers
 * are kept apart.
 */
const orders = (lasDate: string, accId = dealer.accId) =>
  h
    .get('api/order/get', [
      ['domain', h.domain],
      ['fNo', 1],
      ['accId', accId],
      ['lasDate', lasDate],
      ['statusNo', ''],
      ['IsNotIdle', 'false'],
    ])
    .then((r) => r.payload as (Stamped & { Id: number; MobilSyncId: string | null; [k: string]: unknown })[]);

/**
 * The transactions are asked for with fNo and usId 0, and still come by accId and mark like the
 * others.
 */
const payments = (lasDate: string) =>
  h
    .get('api/CashPayment/get', [
      ['domain', h.domain],
      ['fNo', 0],
      ['usId', 0],
      ['accId', dealer.accId],
      ['lasDate', lasDate],
    ])
    .then((r) => r.payload as (Stamped & { Guid: string; [k: string]: unknown })[]);

describe('products', () => {
  it('a full download holds every product with the fields the phone reads', async () => {
    const list = await products('null');
    expect(list).toHaveLength(80);
    // Compared with typeof, so 'object' also lets null and arrays through. ShowingQuantity is not
    // listed because it may be a number or a text; it has its own check below.
    const types: Record<string, string> = {
      Id: 'number',
      Code: 'string',
      Name: 'string',
      UpdateTs: 'string',
      Idle: 'boolean',
      IsWebItem: 'boolean',
      Quantity: 'number',
      QuantityFree: 'number',
      ShowingUnitName: 'string',
      IsInTransit: 'boolean',
      IsDisregardQuantity: 'boolean',
      IsNew: 'boolean',
      DiscRate1: 'number',
      DiscRate2: 'number',
      DiscRate3: 'number',
      DiscRate4: 'number',
      DefaultPrice: 'number',
      SpecialPrice: 'number',
      Currency: 'number',
      Tax: 'object',
      Unit: 'object',
      Image: 'object',
      Brand: 'object',
      Categories: 'object',
    };
    for (const p of list) {
      for (const [field, type] of Object.entries(types)) expect(typeof p[field], `${p.Id}.${field}`).toBe(type);
      // The stamp has no zone and its fraction is optional. The tests rely on this when they cut
      // it to 19 characters to get the whole second.
      expect(p.UpdateTs).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);
      expect(['number', 'string']).toContain(typeof p.ShowingQuantity);
      const url = (p.Image as { Url: string | null }).Url;
      // A product may have no picture, in which case Url is null and there is nothing to check.
      if (url) expect(url.startsWith(`http://${h.domain}/img/urun/`)).toBe(true);
    }
  });

  it.each(['null', 'undefined', ''])('a mark of "%s" is a full download', async (mark) => {
    expect(await products(mark)).toHaveLength(80);
  });

  it('one second after the latest UpdateTs gives nothing; at that second the latest comes again', async () => {
    const all = await products('null');
    expect(await products(markAfter(all))).toEqual([]);
    const latest = all.reduce((a, b) => (new Date(a.UpdateTs) > new Date(b.UpdateTs) ? a : b));
    // Cuts the fraction and puts a space for the T, so this also shows that a mark in that form is
    // understood.
    const atSecond = await products(latest.UpdateTs.slice(0, 19).replace('T', ' '));
    // Other products may share that second, so the latest one has to be among the results, not
    // alone.
    expect(atSecond.map((p) => p.Id)).toContain(latest.Id);
    const second = new Date(latest.UpdateTs.slice(0, 19)).getTime();
    // The mark is inclusive: stamps from the start of that second onwards qualify, and earlier
    // ones must not appear.
    expect(atSecond.every((p) => new Date(p.UpdateTs).getTime() >= second)).toBe(true);
  });

  it('brings changed and withdrawn products after the mark, and nothing older', async () => {
    // Taken before the changes, so the download after it should hold exactly the three products
    // touched below.
    const mark = markAfter(await products('null'));
    await h.admin('__admin/products', { ids: [3, 5], priceFactor: 1.1 });
    await h.admin('__admin/products/7/withdraw');
    const changed = await products(mark);
    // sort() without a comparator orders numbers as text, which is fine for these one-digit ids;
    // with 10 among them the expected order would differ.
    expect(changed.map((p) => p.Id).sort()).toEqual([3, 5, 7]);
    expect(changed.find((p) => p.Id === 7)?.Idle).toBe(true);
    expect(changed.filter((p) => p.Idle).map((p) => p.Id)).toEqual([7]);
    // a change in the same second as the latest stamp still lies after the next mark
    const next = markAfter(changed);
    // This change follows within moments, while the mark may be up to a second ahead of the latest
    // stamp. A stamp taken from the clock alone could fall before the mark, and the phone would
    // miss the change.
    await h.admin('__admin/products', { ids: [9], set: { Name: 'Yeni ad' } });
    expect((await products(next)).map((p) => [p.Id, p.Name])).toEqual([[9, 'Yeni ad']]);
    // the full download keeps the withdrawn product, marked
    expect((await products('null')).find((p) => p.Id === 7)?.Idle).toBe(true);
  });

  const item = (itemNo: number) =>
    h
      .get('api/product/getItem', [
        ['domain', h.domain],
        ['itemNo', itemNo],
        ['accId', dealer.accId],
        ['includeQty', 'true'],
        ['includeImageList', 'true'],
        ['includeHtmlDesc', 'true'],
        ['fNo', 1],
        ['incAttrs', 'true'],
      ])
      .then((r) => r.payload as Record<string, unknown> | null);

  it('the list carries an ETag; asked with it, an unchanged list is a 304 without a body, a changed one comes whole', async () => {
    // Built once, so every request below asks for exactly the same list and differs only in its
    // tag.
    const path = `api/product/gets?${query(productParams('null'))}`;
    // Uses fetch directly because the test needs the raw status, headers and text. Without a tag
    // the If-None-Match header is left out, not sent empty.
    const ask = (tag?: string) =>
      h.fetch(path, { headers: { Authorization: h.appKey, ...(tag ? { 'If-None-Match': tag } : {}) } });
    const first = await ask();
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^"[\w-]+"$/);
    const same = await ask(tag);
    expect([same.status, await same.text()]).toEqual([304, '']);
    // The header may hold several tags, and the W/ prefix for a weak tag does not prevent a match.
    expect((await ask(`"other", W/${tag}`)).status).toBe(304);
    expect((await ask('"other"')).status).toBe(200);
    // One product's stock is enough to change the tag of the whole list.
    await h.admin('__admin/products', { ids: [3], stockDelta: 1 });
    const changed = await ask(tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    // Parsed twice because the body is a JSON string that itself holds JSON. All 80 products come,
    // not just the changed one.
    expect((JSON.parse(JSON.parse(await changed.text()) as string) as unknown[]).length).toBe(80);
  });

  it('one product carries its pictures, description, attributes and category', async () => {
    // Not every product needs to have a picture, so the test looks for one that does; otherwise
    // the check on Images could fail for no good reason.
    const withPicture = (await products('null')).find((p) => (p.Image as { Url: string | null }).Url)!;
    const p = (await item(withPicture.Id))!;
    expect(p).toMatchObject({ Id: withPicture.Id, Code: withPicture.Code, Category: { Name: expect.any(String) } });
    const images = p.Images as { Url: string }[];
    expect(images.length).toBeGreaterThan(0);
    for (const img of images) {
      // The size is appended to the Url as it stands, so the address sent must also work as a
      // prefix.
      const res = await h.fetch(img.Url + '-400x400');
      expect(res.status, img.Url).toBe(200);
    }
    expect(p.DetailDesc === null || typeof p.DetailDesc === 'string').toBe(true);
    for (const a of p.AttrDetails as { Type: unknown; Desc: unknown; ItemValue: unknown }[]) {
      expect(typeof a.Type).toBe('number');
      expect(typeof a.Desc).toBe('string');
      expect(a.ItemValue === null || typeof a.ItemValue === 'string').toBe(true);
    }
  });

  it('an unknown or withdrawn product is null', async () => {
    await h.admin('__admin/products/4/withdraw');
    // The list keeps a withdrawn product and marks it Idle, but asking for it singly gives the
    // same null as an id that does not exist.
    expect(await item(4)).toBeNull();
    expect(await item(999999)).toBeNull();
  });
});

describe('categories', () => {
  it('top-level categories with nested SubCategories; product categories are in the tree', async () => {
    const r = await h.get('api/categories/get', [
      ['domain', h.domain],
      ['fNo', 1],
      ['usId', 0],
      ['accId', 0],
    ]);
    type Cat = { Id: number; Name: string; LinkedId: number; SubCategories: Cat[] };
    const tops = r.payload as Cat[];
    expect(tops.length).toBeGreaterThan(3);
    // A LinkedId of 0 marks a top-level category; further down it holds the parent's Id, which the
    // walk below checks at each level.
    expect(tops.every((c) => c.LinkedId === 0)).toBe(true);
    const ids = new Set<number>();
    // Collects the ids of the whole tree while checking each link, so ids is complete only after
    // every top-level category has been walked.
    const walk = (c: Cat) => {
      ids.add(c.Id);
      for (const s of c.SubCategories) {
        expect(s.LinkedId).toBe(c.Id);
        walk(s);
      }
    };
    tops.forEach(walk);
    // A product in two categories contributes two ids, so the 80% below is a share of placements,
    // not of products.
    const used = (await products('null')).flatMap((p) => (p.Categories as { Id: number }[]).map((c) => c.Id));
    // most products sit in the tree (a few are left outside on purpose)
    expect(used.filter((id) => ids.has(id)).length).toBeGreaterThan(used.length * 0.8);
  });
});

describe('orders', () => {
  it('a full download holds all the customer’s orders, withdrawn ones too; states come with Id, Name, Color', async () => {
    const list = await orders('null');
    expect(list.length).toBeGreaterThan(50);
    expect(list.some((o) => o.Idle)).toBe(true);
    expect(list.some((o) => o.MobilSyncId === null)).toBe(true);
    for (const o of list) {
      // expect.any does not accept null, so each of these fields must really be filled, on
      // withdrawn orders too.
      expect(o).toMatchObject({
        Id: expect.any(Number),
        No: expect.any(String),
        Date: expect.any(String),
        date_time: expect.stringMatching(/^\d\d:\d\d$/),
        CreateUserName: expect.any(String),
        State: { Id: expect.any(Number), Name: expect.any(String), Color: expect.any(String) },
        Details: { SubTotal: expect.any(Number), GrossTotal: expect.any(Number), items: expect.any(Array) },
      });
    }
    // another customer's orders are not among them
    const other = await orders('null', DEALERS[1]!.accId);
    expect(other.some((o) => list.some((p) => p.Id === o.Id))).toBe(false);

    const states = (
      await h.get('api/order/getStatus', [
        ['domain', h.domain],
        ['fNo', 1],
        ['usId', dealer.userId],
      ])
    ).payload as { Id: number; Name: string; Color: string }[];
    expect(states.length).toBeGreaterThan(2);
    for (const s of states)
      expect(s).toEqual({ Id: expect.any(Number), Name: expect.any(String), Color: expect.any(String) });
  });

  // An order as the phone builds it: settings travel as texts, the cargo line first.
  const phoneOrder = (mobil: string, items: Record<string, unknown>[]) => ({
    Id: 0,
    Idle: false,
    DueDate: null,
    MobilSyncId: mobil,
    Date: '2025-03-04T10:20:30',
    AccCode: dealer.code,
    AccId: String(dealer.accId),
    Details: { items },
    CurrencyNo: '0',
    State: { Id: '1' },
    DeliveryAddressId: 301,
    DeliveryMethodCode: 'Kargo',
    PaymentMethod: 'None',
  });
  // free, as the app shows cargo (the company adds no cargo charge)
  const cargoLine = { ItemCode: 'CARGO', Quantity: 1, UnitPrice: 0, ItemType: 1, TaxId: 3, TaxCode: 'KDV20' };
  /** Products by tax number, so a line's tax is the catalogue's. */
  let byTax: Record<2 | 3, number[]>;
  // Runs once, after the outer beforeAll has set h and before the reset that precedes each test.
  // The ids stay usable because a reset brings the same products back.
  beforeAll(async () => {
    byTax = { 2: [], 3: [] };
    for (const p of await products('null')) {
      const tax = (p.Tax as { Id: number }).Id;
      // Products with another tax are left out, as the order tests use only these two.
      if (tax === 2 || tax === 3) byTax[tax].push(p.Id);
    }
  });
  /** The company sells the product at this list price and these rates, with stock enough; the phone's line for it. */
  const sold = async (taxId: 2 | 3, at: number, price: number, rates: number[]) => {
    // The position picks a different product for each call, so a test needing several does not
    // overwrite the price it has just set.
    const id = byTax[taxId][at]!;
    // Rates not given become 0: [10, 5] is written as 10, 5, 0, 0. This clears whatever rates the
    // seed gave the product, which would otherwise enter the totals.
    const [DiscRate1 = 0, DiscRate2 = 0, DiscRate3 = 0, DiscRate4 = 0] = rates;
    const set = { DefaultPrice: price, SpecialPrice: 0, DiscRate1, DiscRate2, DiscRate3, DiscRate4 };
    await h.admin('__admin/products', {
      ids: [id],
      set: { ...set, Quantity: 50, ShowingQuantity: 50, IsWebItem: true },
    });
    return id;
  };
  // Price and rates should be those given to sold, so that the phone's line agrees with the
  // catalogue. The tax text follows from the id: 2 gives KDV10 and 3 gives KDV20.
  const productLine = (id: number, qty: number, price: number, rates: number[], taxId = 2) => ({
    ItemId: id,
    ItemName: `Ürün ${id}`,
    ItemImgUrl: '',
    ItemCode: `X-${id}`,
    UnitId: 1,
    UnitCode: 'AD',
    Quantity: qty,
    UnitPrice: price,
    TaxId: taxId,
    TaxCode: `KDV${[0, 1, 10, 20][taxId]}`,
    CurrencyNo: 0,
    ItemType: 0,
    Discounts: rates.map((Rate) => ({ Type: 0, Rate })),
  });

  // The list travels as JSON text inside the JSON body, so it is encoded twice. The reply holds
  // one result for each order, in the order sent.
  const post = (list: unknown[]) =>
    h
      .call('POST', 'api/order/post', undefined, {
        body: {
          domain: h.domain,
          fNo: '1',
          usId: String(dealer.userId),
          orders: JSON.stringify(list),
          sourceType: 'Mobile',
        },
      })
      .then((r) => r.payload as { Result: boolean; Desc: string; Data: { Id: number; No: string } | null }[]);

  it('a posted order comes back after the mark with its MobilSyncId and the server’s Id, No, State, totals', async () => {
    const mark = markAfter(await orders('null'));
    const mobil = '2f0c9a4e-5b1d-4c7e-9a33-0d2b6f1e8c41';
    // The second rate applies to what the first leaves: 300 - 30 = 270, then 13.50 off, so 43.50
    // in all. The taxes are 25.65 and 7.996, together 33.646, which is expected as 33.65; 339.98 -
    // 43.50 + 33.65 gives 330.13.
    const [one, two] = [await sold(2, 0, 100, [10, 5]), await sold(3, 0, 19.99, [])];
    const results = await post([
      phoneOrder(mobil, [cargoLine, productLine(one, 3, 100, [10, 5]), productLine(two, 2, 19.99, [], 3)]),
    ]);
    expect(results).toEqual([
      { Result: true, Desc: expect.any(String), Data: expect.objectContaining({ Id: expect.any(Number) }) },
    ]);

    const fresh = await orders(mark);
    expect(fresh).toHaveLength(1);
    const o = fresh[0]!;
    // The Id must be the one the post returned, and date_time comes from the order's own Date,
    // 10:20:30, not from the moment it arrived.
    expect(o).toMatchObject({
      Id: results[0]!.Data!.Id,
      MobilSyncId: mobil,
      No: expect.stringMatching(/\S/),
      Idle: false,
      CreateUserName: dealer.fullName,
      date_time: '10:20',
      State: { Id: 1, Name: expect.any(String), Color: expect.any(String) },
      DeliveryMethodCode: 'Kargo',
      PaymentMethod: 'None',
    });
    expect(new Date(o.UpdateTs).getTime()).toBeGreaterThanOrEqual(new Date(mark).getTime());
    // cargo free; 300 less 10% then 5% = 256.50 + 10% tax; 39.98 + 20% tax
    expect(o.Details).toMatchObject({
      SubTotal: 339.98,
      TotalDiscount: 43.5,
      TaxTotal: 33.65,
      GrossTotal: 330.13,
    });
    expect(await orders(markAfter(fresh))).toEqual([]);

    // sent again (the reply was lost): accepted, not doubled, and brought again
    const again = await post([phoneOrder(mobil, [productLine(one, 1, 100, [])])]);
    // The repeat has other contents, one piece at no discount and no cargo line, yet gets the
    // first order's Id: the MobilSyncId alone decides that it is the same order.
    expect(again[0]).toMatchObject({ Result: true, Data: { Id: o.Id } });
    // The repeat gives the held order a new stamp. Without that, a phone whose mark had already
    // passed it would not receive it again.
    const after = await orders(markAfter(fresh));
    expect(after.map((x) => x.Id)).toEqual([o.Id]);
    expect((await orders('null')).filter((x) => x.MobilSyncId === mobil)).toHaveLength(1);
  });

  it('answers each order of a list on its own', async () => {
    const [one, two, three] = [await sold(2, 0, 10, []), await sold(2, 1, 10, []), await sold(2, 2, 10, [])];
    // The refusals each have their own cause: a-2 names an unknown product, a-3 has only cargo,
    // a-4 has quantity 0 and a-5 carries another customer's AccId. a-6 comes last to show that
    // refusals do not stop the rest.
    const results = await post([
      phoneOrder('a-1', [productLine(one, 1, 10, [])]),
      phoneOrder('a-2', [productLine(999999, 1, 10, [])]),
      phoneOrder('a-3', [cargoLine]),
      phoneOrder('a-4', [productLine(two, 0, 10, [])]),
      { ...phoneOrder('a-5', [productLine(two, 1, 10, [])]), AccId: String(DEALERS[1]!.accId) },
      phoneOrder('a-6', [productLine(three, 2, 10, [])]),
    ]);
    expect(results.map((r) => r.Result)).toEqual([true, false, false, false, false, true]);
    const held = (await orders('null')).map((o) => o.MobilSyncId);
    // The seeded orders are in the list as well, so only the presence of these two is checked.
    expect(held).toEqual(expect.arrayContaining(['a-1', 'a-6']));
    expect(held).not.toContain('a-2');
  });

  it('the refusal switch refuses only orders not taken yet: an order already held is answered as held', async () => {
    const id = await sold(2, 0, 10, []);
    // Taken before the switch is set, so that by the second post r-1 is already held and r-2 is
    // new.
    const [first] = await post([phoneOrder('r-1', [productLine(id, 1, 10, [])])]);
    expect(first).toMatchObject({ Result: true });
    // The switch is set for one time, and both orders travel in a single post, so the same refusal
    // meets them together.
    await h.admin('__test/faults', { endpoint: 'api/order/post', refuse: true, times: 1 });
    const results = await post([
      phoneOrder('r-1', [productLine(id, 1, 10, [])]),
      phoneOrder('r-2', [productLine(id, 1, 10, [])]),
    ]);
    expect(results).toMatchObject([
      { Result: true, Data: { Id: first!.Data!.Id } },
      { Result: false, Data: null },
    ]);
    expect((await orders('null')).map((o) => o.MobilSyncId)).not.toContain('r-2');
  });

  it('refuses an orders field that is not a JSON list', async () => {
    // Calls the route directly because the post helper turns its argument into valid JSON and
    // could not send this text.
    const r = await h.call('POST', 'api/order/post', undefined, {
      body: { domain: h.domain, fNo: '1', usId: String(dealer.userId), orders: '{not json', sourceType: 'Mobile' },
    });
    // With no readable list there are no orders to answer singly, so the request is refused as a
    // whole.
    expect(r.status).toBe(400);
  });

  it('a withdrawn or re-stated order comes with the next incremental download', async () => {
    const all = await orders('null');
    const mark = markAfter(all);
    // Orders already withdrawn are passed over, since setting idle on one of them would not show a
    // change.
    const [a, b] = all.filter((o) => !o.Idle);
    await h.admin(`__admin/orders/${a!.Id}`, { idle: true });
    await h.admin(`__admin/orders/${b!.Id}`, { stateId: 4 });
    const changed = await orders(mark);
    // The comparison is exact and ordered: only these two come, a before b. Withdrawing leaves the
    // state as it was, and a new state leaves Idle false.
    expect(changed.map((o) => [o.Id, o.Idle, (o.State as { Id: number }).Id])).toEqual([
      [a!.Id, true, (a!.State as { Id: number }).Id],
      [b!.Id, false, 4],
    ]);
  });
});

describe('account transactions', () => {
  it('full and incremental downloads by the mark', async () => {
    const all = await payments('null');
    expect(all.length).toBeGreaterThan(50);
    for (const p of all) {
      // An array written out in toMatchObject must match in length too, so each transaction has
      // exactly one item.
      expect(p).toMatchObject({
        Guid: expect.any(String),
        Date: expect.any(String),
        Details: {
          _GrossTotal: expect.any(Number),
          items: [{ TransactionType: expect.any(Number), Amount: expect.any(Number) }],
        },
      });
    }
    expect(await payments(markAfter(all))).toEqual([]);
    const latest = all.reduce((x, y) => (new Date(x.UpdateTs) > new Date(y.UpdateTs) ? x : y));
    // Here the mark keeps its T, where the products test used a space; the whole second is again
    // inclusive. Transactions are told apart by Guid.
    expect((await payments(latest.UpdateTs.slice(0, 19))).map((p) => p.Guid)).toContain(latest.Guid);
  });

  it('a transaction the back office books comes with the next incremental download, text kept as given', async () => {
    const mark = markAfter(await payments('null'));
    // The description contains markup on purpose: it must come back character for character,
    // neither escaped nor stripped, under DescriptionWithPos.
    await h.admin('__admin/payments', {
      email: dealer.email,
      amount: 1500.5,
      description: '<b>Elden</b> tahsilat',
      transactionType: 0,
    });
    const changed = await payments(mark);
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatchObject({
      Details: { _GrossTotal: 1500.5, items: [{ TransactionType: 0, DescriptionWithPos: '<b>Elden</b> tahsilat' }] },
    });
  });
});
