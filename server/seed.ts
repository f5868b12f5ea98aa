/*
 * Defines the demo database and fills it with a catalogue, two dealers and their order and payment
 * history. seed runs it all in one transaction: the categories come first because products need
 * their ids, and the products come before the orders because order lines copy names, prices and
 * rates from them. Random values come from generators with fixed seeds, so the order of the draws
 * is part of the result, and an extra draw changes what follows it. Times are counted back from
 * the nowMs passed in, which keeps the history recent whenever the seeding is done.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  BRANDS,
  CAMPAIGN,
  CARD_PROGRAMMES,
  CARGO_COMPANIES,
  CARGO_TAX,
  COMMISSION,
  DELIVERY_METHODS,
  ORDER_STATES,
  TAXES,
  TREE,
  UNITS,
  type Branch,
  type Leaf,
} from './catalogue.ts';
import { chance, formatHourMinute, formatLocal, guidFrom, int, pick, prng, round2, type Rand } from './util.ts';

/** Stands for "http://<domain>/" in stored records; replaced when a reply is written. */
export const BASE = '{{BASE}}';

/**
 * Also the highest product id that seeded orders may contain, see sellable in seed.
 */
export const DEFAULT_PRODUCTS = 2000;

/**
 * FirmNo is also written into each seeded user as ParentFirmNo.
 */
export const COMPANY = { FirmNo: 1, Name: 'Dorvik Yapı Malzemeleri A.Ş.', MobileDefaultStateId: 1 };

/**
 * One demo login with its account. seed writes a users row under userId and an accounts row under
 * accId, and the orders and payments point to accId.
 */
export interface DemoDealer {
  userId: number;
  accId: number;
  email: string;
  /**
   * Plain text here; the users table gets the result of hashPassword instead.
   */
  password: string;
  fullName: string;
  company: string;
  code: string;
  /**
   * Decides the PaymentMethod of seeded orders: 0 gives 'None', 1 gives a pick of Transfer or
   * CreditCard.
   */
  workingMethod: 0 | 1;
  freeCargo: string;
}

/** The two demo dealers; their passwords are demo data, printed at start for whoever runs the demo. */
export const DEALERS: readonly DemoDealer[] = [
  {
    userId: 17,
    accId: 1001,
    email: 'ahmet@yildizyapi.example',
    password: 'Bayi2024',
    fullName: 'Ahmet Yılmaz',
    company: 'Yıldız Yapı Market Ltd. Şti.',
    code: '120.01.001',
    workingMethod: 0,
    freeCargo: '5000',
  },
  {
    userId: 23,
    accId: 1002,
    email: 'elif@denizhirdavat.example',
    password: 'Nakit&2024',
    fullName: 'Elif Demir',
    company: 'Deniz Hırdavat',
    code: '120.01.002',
    workingMethod: 1,
    freeCargo: '0',
  },
];

/**
 * Derives a 32-byte scrypt key with a fresh 16-byte salt and returns both as hex around a colon,
 * 32 + 1 + 64 characters. Two calls with one password give different texts, so a check must take
 * the salt out of the stored text and derive the key again.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

/**
 * IF NOT EXISTS lets this run on a filled database without harm, but it also means that an edited
 * column does not reach a table that already exists. A data column holds the record as JSON,
 * beside the columns that keys and indexes need. The partial index orders_sync allows a
 * mobil_sync_id once per account and leaves out the orders that have none. The e-mail is unique
 * regardless of ASCII case.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, acc_id INTEGER NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE, pw_hash TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY, upd INTEGER NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS products_upd ON products (upd);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS order_states (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, acc_id INTEGER NOT NULL, upd INTEGER NOT NULL, mobil_sync_id TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS orders_acc ON orders (acc_id, upd);
CREATE UNIQUE INDEX IF NOT EXISTS orders_sync ON orders (acc_id, mobil_sync_id) WHERE mobil_sync_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS payments (guid TEXT PRIMARY KEY, acc_id INTEGER NOT NULL, upd INTEGER NOT NULL, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS payments_acc ON payments (acc_id, upd);
CREATE TABLE IF NOT EXISTS cart_lines (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, item_id INTEGER NOT NULL, quantity REAL NOT NULL);
CREATE INDEX IF NOT EXISTS cart_user ON cart_lines (user_id);
`;

/**
 * The tables seed empties. A table added to SCHEMA must be listed here too, or its old rows
 * survive a reseed.
 */
const TABLES = [
  'meta',
  'users',
  'accounts',
  'products',
  'categories',
  'order_states',
  'orders',
  'payments',
  'cart_lines',
];

/**
 * A leaf of the tree together with the ids it was given, so that a product can name its category
 * without a search.
 */
interface LeafRef {
  leaf: Leaf;
  leafId: number;
  midId: number | null;
  /**
   * An index into TREE, not a category id; the code prefix and the brands are looked up with it.
   */
  top: number;
}

/**
 * Names the fields that need a type, among them those orderLines computes with. The rest, such as
 * IsWebItem and _upd, falls under the index signature and is unknown to the compiler, hence the
 * cast in seed.
 */
export interface SeedProduct {
  Id: number;
  Code: string;
  Name: string;
  DefaultPrice: number;
  /**
   * 0 when there is no special price. Order lines are worked out from DefaultPrice in either case.
   */
  SpecialPrice: number;
  DiscRate1: number;
  DiscRate2: number;
  DiscRate3: number;
  DiscRate4: number;
  Tax: { Id: number; Code: string; Rate: number };
  Unit: { Id: number; Name: string; Code: string };
  Image: { Url: string | null };
  [key: string]: unknown;
}

/**
 * Numbers the categories from one counter, parents before their children. If the first top has two
 * direct leaves, they get 2 and 3 after its 1, and the next top gets 4. The ids therefore hold
 * only as long as the tree keeps its order; the campaign branch comes last and shifts none of the
 * others.
 */
function buildCategories(): { tops: unknown[]; leaves: LeafRef[]; campaignIds: number[] } {
  let next = 1;
  const leaves: LeafRef[] = [];
  const tops: unknown[] = [];
  const walk = (node: Branch | Leaf, parent: number, top: number, mid: number | null, depth: number): unknown => {
    const id = next++;
    // A node is a leaf when it has bases, the words its product names are drawn from.
    const isLeaf = 'bases' in node;
    const subs = isLeaf ? [] : node.children.map((c) => walk(c, id, top, depth === 1 ? id : mid, depth + 1));
    // At depth 3 the parent is a middle category. At depth 2 it is the top itself, so midId stays
    // null.
    if (isLeaf) leaves.push({ leaf: node, leafId: id, midId: depth === 3 ? parent : null, top });
    return {
      Id: id,
      Name: node.name,
      LinkedId: parent,
      SubCategories: subs,
      ImgUrl: null,
      Code: `K${String(id).padStart(3, '0')}`,
    };
  };
  TREE.forEach((top, i) => {
    // Taken before the children are walked; taken later, the top would be numbered after them.
    const id = next++;
    const subs = top.children.map((c) => walk(c, id, i, null, 2));
    tops.push({
      Id: id,
      Name: top.name,
      LinkedId: 0,
      SubCategories: subs,
      ImgUrl: `${BASE}img/kategori/${id}`,
      Code: `K${String(id).padStart(3, '0')}`,
    });
  });
  const campaignId = next++;
  // Drawn ahead of the tree entry because the ids are needed twice, in the entry and in the
  // returned list that makeProducts picks from.
  const campaignIds = CAMPAIGN.children.map(() => next++);
  tops.push({
    Id: campaignId,
    Name: CAMPAIGN.name,
    LinkedId: 0,
    ImgUrl: null,
    Code: `K${campaignId}`,
    SubCategories: CAMPAIGN.children.map((name, i) => ({
      Id: campaignIds[i],
      Name: name,
      LinkedId: campaignId,
      SubCategories: [],
      ImgUrl: null,
      Code: `K${campaignIds[i]}`,
    })),
  });
  return { tops, leaves, campaignIds };
}

/**
 * One roll chooses among seven kinds of stock and further draws fill in the quantities. The limits
 * are cumulative, so the tests must stay in rising order: a roll of 0.64 passes 0.5 and 0.62,
 * stops at 0.67 and gives a negative Quantity, say -12, that is shown as 0.
 */
function stock(r: Rand): Record<string, unknown> {
  const roll = r();
  const base = { IsInTransit: false, IsDisregardQuantity: false };
  if (roll < 0.5) {
    const q = int(r, 1, 400);
    // Either nothing is free or at least three quarters are: with 40 in stock the deduction is at
    // most floor(40 / 4) = 10, so 30 or more remain.
    const free = chance(r, 0.1) ? 0 : q - int(r, 0, Math.floor(q / 4));
    return { ...base, Quantity: q, QuantityFree: free, ShowingQuantity: q };
  }
  if (roll < 0.62) return { ...base, Quantity: 0, QuantityFree: 0, ShowingQuantity: 0 };
  if (roll < 0.67) {
    const q = -int(r, 1, 25);
    return { ...base, Quantity: q, QuantityFree: q, ShowingQuantity: 0 };
  }
  if (roll < 0.8) {
    const q = int(r, 500, 5000);
    // ShowingQuantity is a word here and a number in other kinds, so a reader has to accept both.
    return { ...base, Quantity: q, QuantityFree: q, ShowingQuantity: 'Var' };
  }
  if (roll < 0.9) {
    const q = chance(r, 0.5) ? 0 : int(r, 1, 40);
    return { ...base, IsInTransit: true, Quantity: q, QuantityFree: q, ShowingQuantity: q };
  }
  if (roll < 0.95) {
    const q = chance(r, 0.5) ? 9999 : int(r, 1, 50);
    return { ...base, IsDisregardQuantity: true, Quantity: q, QuantityFree: 0, ShowingQuantity: q };
  }
  // sold out but ordered again, shown as available on request
  return { ...base, Quantity: 0, QuantityFree: 0, ShowingQuantity: 'Var' };
}

/**
 * Draws the whole catalogue from one generator, so the same count, tree and nowMs give the same
 * products. Ids follow the draws, which means that a larger count keeps the earlier products and
 * adds new ones behind them. The calls inside the pushed object draw too, so moving a field there
 * changes the data.
 */
export function makeProducts(count: number, nowMs: number, leaves: LeafRef[], campaignIds: number[]): SeedProduct[] {
  const r = prng(20240601);
  const out: SeedProduct[] = [];
  for (let id = 1; id <= count; id++) {
    const ref = pick(r, leaves);
    const top = TREE[ref.top]!;
    const leaf = ref.leaf;
    const name = [pick(r, leaf.bases), pick(r, leaf.variants), ...(leaf.extra ? [pick(r, leaf.extra)] : [])].join(' ');
    // Below 0.04 the brand name is null, from there to 0.06 it is empty, both with Id 0. The
    // remaining products get one of the brands of their top category.
    const brandRoll = r();
    const brand =
      brandRoll < 0.04
        ? { Id: 0, Name: null }
        : brandRoll < 0.06
          ? { Id: 0, Name: '' }
          : (() => {
              const b = pick(r, top.brands);
              // Brand ids count from 1, so id 3 reads BRANDS[2]; an id past the end of the list
              // gives a null name.
              return { Id: b, Name: BRANDS[b - 1] ?? null };
            })();
    // The bands give 3.5 in 100 products no category, 1 in 100 the id 9999 and 2 in 100 the middle
    // category. A leaf without a middle category drops out of that last band and keeps its own id.
    const catRoll = r();
    const cats: { Id: number }[] =
      catRoll < 0.035
        ? []
        : catRoll < 0.045
          ? [{ Id: 9999 }]
          : catRoll < 0.065 && ref.midId !== null
            ? [{ Id: ref.midId }]
            : [{ Id: ref.leafId }];
    // A campaign is only ever a second category; a product with none stays without.
    if (cats.length > 0 && chance(r, 0.07)) cats.push({ Id: pick(r, campaignIds) });
    // A range of 100 to 300 and a draw of 0.25 give 100 + 0.25 * 200 = 150.
    const price = round2(leaf.price[0] + r() * (leaf.price[1] - leaf.price[0]));
    // Tax and unit numbers count from 1 as well; a leaf that names no tax gets number 3, which is
    // TAXES[2].
    const tax = TAXES[(leaf.tax ?? 3) - 1]!;
    const unit = UNITS[leaf.unit - 1]!;
    // The four levels are drawn independently, so a later rate can be set while an earlier one is
    // 0. Code that applies them must skip zeros, not stop at the first.
    const rates = [
      chance(r, 0.3) ? pick(r, [5, 10, 15, 20]) : 0,
      chance(r, 0.12) ? pick(r, [2, 3, 5]) : 0,
      chance(r, 0.04) ? pick(r, [2, 5]) : 0,
      chance(r, 0.015) ? 1 : 0,
    ];
    const hasPicture = !chance(r, 0.12);
    // Between 2 and 40 days back, with milliseconds. _upd keeps only the whole seconds, the unit
    // of the upd columns.
    const updMs = nowMs - int(r, 2 * 86400, 40 * 86400) * 1000 - int(r, 0, 999);
    const s = stock(r);
    out.push({
      Id: id,
      Code: `${top.prefix}-${String(id).padStart(5, '0')}`,
      Name: name,
      Barcode: `869${String(1000000000 + id * 7919).slice(-9)}${id % 10}`,
      UpdateTs: formatLocal(updMs, chance(r, 0.7)),
      Idle: false,
      IsWebItem: !chance(r, 0.01),
      ...s,
      ShowingUnitName: unit.Name,
      IsNew: chance(r, 0.08),
      DiscRate1: rates[0]!,
      DiscRate2: rates[1]!,
      DiscRate3: rates[2]!,
      DiscRate4: rates[3]!,
      DefaultPrice: price,
      SpecialPrice: chance(r, 0.15) ? round2(price * (0.82 + r() * 0.12)) : 0,
      Currency: 0,
      Tax: { Id: tax.Id, Code: tax.Code, Rate: tax.Rate },
      Unit: { Id: unit.Id, Name: unit.Name, Code: unit.Code },
      Image: { Url: hasPicture ? `${BASE}img/urun/${id}-1` : chance(r, 0.5) ? null : '' },
      Brand: brand,
      Categories: cats,
      Deci: round2(leaf.deci[0] + r() * (leaf.deci[1] - leaf.deci[0])),
      _upd: Math.floor(updMs / 1000),
    });
  }
  return out;
}

/**
 * Builds the lines of one order and its sums; products must hold at least one entry. Each line is
 * rounded before it is added, so the totals agree with the lines, and the rounding at the end only
 * removes floating-point residue.
 */
function orderLines(r: Rand, products: SeedProduct[]) {
  const n = int(r, 1, 7);
  const lines = [];
  let sub = 0;
  let disc = 0;
  let tax = 0;
  for (let i = 0; i < n; i++) {
    const p = pick(r, products);
    const qty = int(r, 1, 24);
    const gross = round2(p.DefaultPrice * qty);
    let net = gross;
    const discounts = [];
    // The rates compound: a gross of 200 with rates 10 and 5 goes to 180 and then 171, not 170.
    // Rounding waits until the last rate is applied.
    for (const rate of [p.DiscRate1, p.DiscRate2, p.DiscRate3, p.DiscRate4]) {
      if (rate > 0) {
        net = net * (1 - rate / 100);
        discounts.push({ Type: 0, Rate: rate });
      }
    }
    net = round2(net);
    // Tax is on the discounted amount: 171 at a rate of 20 gives 34.20. For that line sub - disc +
    // tax is 200 - 29 + 34.20 = 205.20.
    const t = round2((net * p.Tax.Rate) / 100);
    sub += gross;
    disc += gross - net;
    tax += t;
    lines.push({
      ItemId: p.Id,
      ItemName: p.Name,
      ItemImgUrl: p.Image.Url ?? '',
      ItemCode: p.Code,
      UnitId: p.Unit.Id,
      UnitCode: p.Unit.Code,
      UnitName: p.Unit.Name,
      Quantity: qty,
      UnitPrice: p.DefaultPrice,
      TaxId: p.Tax.Id,
      TaxCode: p.Tax.Code,
      CurrencyNo: 0,
      ItemType: 0,
      Discounts: discounts,
      LineTotal: net,
    });
  }
  return { lines, sub: round2(sub), disc: round2(disc), tax: round2(tax) };
}

/**
 * Throws away what the tables hold and fills them again. The tables from SCHEMA must already
 * exist. A failure part way rolls back, so the earlier data stays as it was.
 */
export function seed(db: Database.Database, opts: { products: number; nowMs: number }): void {
  const { nowMs } = opts;
  const nowSec = Math.floor(nowMs / 1000);
  const run = db.transaction(() => {
    // AUTOINCREMENT keeps its counter in sqlite_sequence. Emptying cart_lines alone would let the
    // ids run on; without this row they start at 1 again.
    db.exec(TABLES.map((t) => `DELETE FROM ${t};`).join('') + `DELETE FROM sqlite_sequence WHERE name = 'cart_lines';`);
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('seededAt', String(nowMs));
    meta.run('products', String(opts.products));
    // No upd written below is later than this: products are at least two days old, and orders and
    // payments are held to a minute before nowMs.
    meta.run('clock', String(nowSec));

    const { tops, leaves, campaignIds } = buildCategories();
    const insCat = db.prepare('INSERT INTO categories (id, data) VALUES (?, ?)');
    // Only the top categories get a row; those beneath them are nested in its JSON.
    for (const c of tops) insCat.run((c as { Id: number }).Id, JSON.stringify(c));

    const insState = db.prepare('INSERT INTO order_states (id, data) VALUES (?, ?)');
    for (const s of ORDER_STATES) insState.run(s.Id, JSON.stringify(s));

    const products = makeProducts(opts.products, nowMs, leaves, campaignIds);
    const insProduct = db.prepare('INSERT INTO products (id, upd, data) VALUES (?, ?, ?)');
    for (const p of products) {
      // _upd goes into the upd column and stays out of the stored record.
      const { _upd, ...rec } = p;
      insProduct.run(p.Id, _upd as number, JSON.stringify(rec));
    }
    // Orders draw from web items with a picture; a Url of null and an empty one both fail the
    // test. The id limit keeps this pool, and with it the order history, the same when more than
    // the default number of products is seeded.
    const sellable = products.filter((p) => p.Id <= DEFAULT_PRODUCTS && p.IsWebItem && p.Image.Url);

    const insUser = db.prepare('INSERT INTO users (id, acc_id, email, pw_hash, data) VALUES (?, ?, ?, ?, ?)');
    const insAcc = db.prepare('INSERT INTO accounts (id, data) VALUES (?, ?)');
    const insOrder = db.prepare('INSERT INTO orders (id, acc_id, upd, mobil_sync_id, data) VALUES (?, ?, ?, ?, ?)');
    const insPay = db.prepare('INSERT INTO payments (guid, acc_id, upd, data) VALUES (?, ?, ?, ?)');
    // Both counters run on from the first dealer to the second, so numbers do not repeat. The
    // first order is 5001, the first voucher 1.
    let orderId = 5000;
    let voucher = 1;
    DEALERS.forEach((d, di) => {
      // A generator for each dealer: another draw for the first leaves the random values of the
      // second alone.
      const r = prng(777 + di);
      insUser.run(
        d.userId,
        d.accId,
        d.email,
        hashPassword(d.password),
        JSON.stringify({
          Id: d.userId,
          Email: d.email,
          FullName: d.fullName,
          FirmaNo: d.accId,
          ParentFirmNo: COMPANY.FirmNo,
          Code: d.code,
          CurrencyNo: 0,
          WorkingMethodType: d.workingMethod,
          FirmName: d.company,
          Phone: '0532 000 00 0' + (di + 1),
        }),
      );
      // Both dealers also have an address that is not active, which PaymentDesk.open refuses for a
      // cargo delivery.
      const addresses =
        di === 0
          ? [
              {
                Id: 301,
                Name: 'Merkez Depo',
                AddressStr: 'Atatürk Cad. No: 41, Merkez Mah., 41400 Gebze / Kocaeli',
                City: 'Kocaeli',
                Zone: 1,
                Active: true,
              },
              {
                Id: 302,
                Name: 'Kadıköy Şube',
                AddressStr: 'Bahariye Cad. No: 88/2, Caferağa Mah., 34710 Kadıköy / İstanbul',
                City: 'İstanbul',
                Zone: 1,
                Active: true,
              },
              {
                Id: 303,
                Name: 'Eski Depo (kapandı)',
                AddressStr: 'Sanayi Sitesi 3. Blok No: 7, 41420 Çayırova / Kocaeli',
                City: 'Kocaeli',
                Zone: 1,
                Active: false,
              },
            ]
          : [
              {
                Id: 311,
                Name: 'Dükkan',
                AddressStr: 'Kıbrıs Şehitleri Cad. No: 120, Alsancak, 35220 Konak / İzmir',
                City: 'İzmir',
                Zone: 2,
                Active: true,
              },
              {
                Id: 312,
                Name: 'Eski Adres',
                AddressStr: 'Anafartalar Cad. No: 5, 35240 Konak / İzmir',
                City: 'İzmir',
                Zone: 2,
                Active: false,
              },
            ];
      insAcc.run(
        d.accId,
        JSON.stringify({
          Id: d.accId,
          Code: d.code,
          Name: d.company,
          FreeCargo: d.freeCargo,
          WorkingMethodType: d.workingMethod,
          CurrencyNo: 0,
          Balance: round2(int(r, 5000, 90000) + r()),
          Addresses: addresses,
        }),
      );

      const orderCount = 62 + int(r, 0, 10);
      for (let i = 0; i < orderCount; i++) {
        // Spreads the orders evenly over 180 days, oldest first: with 64 orders, i = 32 starts 90
        // days back. The steps are about 2.5 days or longer, more than the hours added, so the
        // last order does not land in the future.
        const dateMs =
          nowMs -
          Math.floor(((orderCount - i) / orderCount) * 180 * 86400 * 1000) +
          int(r, 8, 17) * 3600 * 1000 -
          int(r, 0, 3600) * 1000;
        const age = (nowMs - dateMs) / 86400000;
        // The state follows the age. Past 20 days it is 5, or 6 in 8 of 100 cases; past 7 days it
        // is 3 to 5; newer orders have 1 to 3, with 1 twice as likely.
        const stateId = age > 20 ? (chance(r, 0.08) ? 6 : 5) : age > 7 ? pick(r, [3, 4, 5]) : pick(r, [1, 1, 2, 3]);
        const state = ORDER_STATES[stateId - 1]!;
        const { lines, sub, disc, tax } = orderLines(r, sellable);
        // The change comes up to 96 hours after the order, which for a recent one could pass
        // nowMs, hence the cap.
        const updMs = Math.min(nowMs - 60_000, dateMs + int(r, 1, 96) * 3600 * 1000);
        const id = ++orderId;
        const fromPhone = chance(r, 0.4);
        // Orders not sent from the phone keep null, which the unique index orders_sync leaves out.
        const mobil = fromPhone ? guidFrom(r) : null;
        // Two fixed places in each history, the sixth order and the ninth from the end: with 64
        // orders, i = 5 and i = 55.
        const idle = i === 5 || i === orderCount - 9;
        const rec = {
          Id: id,
          MobilSyncId: mobil,
          Idle: idle,
          UpdateTs: formatLocal(updMs, true),
          No: `SP-${new Date(dateMs).getFullYear()}-${String(id).padStart(6, '0')}`,
          Date: formatLocal(dateMs),
          DueDate: chance(r, 0.7) ? formatLocal(dateMs + int(r, 2, 10) * 86400000) : null,
          CreateUserName:
            fromPhone || chance(r, 0.5) ? d.fullName : pick(r, ['Murat Kaya (Satış)', 'Zeynep Arslan (Satış)']),
          CurrencyNo: 0,
          date_time: formatHourMinute(dateMs),
          State: state,
          AccCode: d.code,
          AccId: d.accId,
          DeliveryMethodCode: pick(r, ['Kargo', 'Kargo', 'Depo', 'Servis']),
          PaymentMethod: d.workingMethod === 0 ? 'None' : pick(r, ['Transfer', 'CreditCard']),
          Details: {
            SubTotal: sub,
            TotalDiscount: disc,
            TaxTotal: tax,
            GrossTotal: round2(sub - disc + tax),
            items: lines,
          },
        };
        insOrder.run(id, d.accId, Math.floor(updMs / 1000), mobil, JSON.stringify(rec));
      }

      const payCount = 62 + int(r, 0, 10);
      for (let i = 0; i < payCount; i++) {
        const dateMs =
          nowMs - Math.floor(((payCount - i) / payCount) * 200 * 86400 * 1000) + int(r, 9, 18) * 3600 * 1000;
        // Repeats are weights: type 5 fills three of the fourteen places and type 0 two.
        const type = pick(r, [0, 0, 1, 2, 3, 4, 5, 5, 5, 6, 7, 8, 9, 10]);
        // Only types 5 and 10 can be split into instalments; the others have 1.
        const inst = type === 5 || type === 10 ? pick(r, [1, 1, 2, 3, 6, 9]) : 1;
        const programme = pick(r, CARD_PROGRAMMES);
        const amount = round2(int(r, 250, 45000) + r());
        // Types 0, 1, 4, 5 and 9 have their own wording. The others take theirs from the list at
        // the end, which is indexed by type, so its order must follow the type numbers: 2 gives
        // 'Senet işlemi'.
        const desc =
          type === 5
            ? `${programme.Name} - Sanal POS ${inst === 1 ? 'tek çekim' : `${inst} taksit`}`
            : type === 0
              ? 'Nakit tahsilat'
              : type === 1
                ? `Müşteri çeki, vade ${formatLocal(dateMs + 45 * 86400000).slice(0, 10)}`
                : type === 4
                  ? 'Havale sözü'
                  : type === 9
                    ? 'Havale emri'
                    : `${['Nakit', 'Çek', 'Senet', 'Ödeme sözü', 'Havale sözü', 'Kredi kartı', 'Firma çeki', 'Firma senedi', 'Ödeme emri', 'Havale emri', 'Firma kredi kartı'][type]} işlemi`;
        const updMs = Math.min(nowMs - 60_000, dateMs + int(r, 0, 48) * 3600 * 1000);
        const guid = guidFrom(r);
        const rec = {
          Guid: guid,
          UpdateTs: formatLocal(updMs, true),
          Date: formatLocal(dateMs),
          dateColor: type === 5 ? '#337ab7' : type >= 6 ? '#d9534f' : '#5cb85c',
          date_time: formatHourMinute(dateMs),
          CreateUserName: chance(r, 0.5) ? d.fullName : 'Muhasebe - Selin Öztürk',
          CurrencyNo: 0,
          VoucherNo: `TH-${new Date(dateMs).getFullYear()}-${String(voucher++).padStart(5, '0')}`,
          AccId: d.accId,
          Details: {
            _GrossTotal: amount,
            items: [{ TransactionType: type, Installment: inst, DescriptionWithPos: desc, Amount: amount }],
          },
        };
        insPay.run(guid, d.accId, Math.floor(updMs / 1000), JSON.stringify(rec));
      }
    });
    // The two counters mean different things. orderId is raised before use, so this is the last
    // number given out, while voucher is raised after use and is the next one free.
    meta.run('orderSeq', String(orderId));
    meta.run('voucherSeq', String(voucher));
  });
  // db.transaction only wraps the function; the work is done by this call.
  run();
}

export { CARGO_COMPANIES, CARGO_TAX, COMMISSION, DELIVERY_METHODS };
