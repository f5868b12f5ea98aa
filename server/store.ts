/*
 * Keeps users, accounts, the catalogue, carts, orders and payments in SQLite, with records stored
 * as JSON text beside a few columns used for lookup. The list methods join the stored texts into
 * one JSON array, while methods that change a record parse it, alter it and write it back whole.
 * Changes to products, orders and payments draw a stamp from a clock in the meta table and put it
 * in both the upd column and the record's UpdateTs, so a client can ask for what changed since a
 * mark. A card payment joins these paths in one transaction: it reads cart lines, prices cargo,
 * posts an order the way phone orders are posted, deletes the lines and books the payment.
 */
import { randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  CARD_PROGRAMMES,
  CARGO_COMPANIES,
  CARGO_TAX,
  COMMISSION,
  DELIVERY_METHODS,
  ORDER_STATES,
  OTHER_CARDS,
  TAXES,
  type CardProgramme,
} from './catalogue.ts';
import { BASE, COMPANY, hashPassword } from './seed.ts';
import { formatHourMinute, formatLocal, hash, prng, int, pick, round2 } from './util.ts';

export interface UserRow {
  id: number;
  acc_id: number;
  email: string;
  /**
   * Two hex parts joined by a colon, the salt first and the derived key second; checkPassword
   * splits on that colon.
   */
  pw_hash: string;
  /**
   * JSON text of a UserRecord, parsed by userRecord.
   */
  data: string;
}

export interface UserRecord {
  Id: number;
  Email: string;
  FullName: string;
  /**
   * The account id. Orders and payments are filed under this number, not under the user's own Id.
   */
  FirmaNo: number;
  ParentFirmNo: number;
  Code: string;
  CurrencyNo: number;
  WorkingMethodType: number;
  [key: string]: unknown;
}

export interface Address {
  Id: number;
  Name: string;
  AddressStr: string;
  /**
   * Cargo is offered only to an active address; for an inactive one cargoPrices returns an empty
   * list.
   */
  Active: boolean;
  /**
   * Zone 2 raises the cargo price by a quarter; other values leave it as it is.
   */
  Zone: number;
}

export interface AccountRecord {
  Id: number;
  Code: string;
  Name: string;
  /**
   * Text with two meanings: 'true' makes cargo free outright, and a positive number such as '500'
   * is the amount from which it becomes free.
   */
  FreeCargo: string;
  Addresses: Address[];
  [key: string]: unknown;
}

export interface Product {
  Id: number;
  Code: string;
  Name: string;
  UpdateTs: string;
  /**
   * Set when a product is withdrawn. The row stays in the table and in productsJson, but the cart
   * and new orders refuse the product.
   */
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
  DefaultPrice: number;
  /**
   * Zero means there is no special price, and DefaultPrice applies.
   */
  SpecialPrice: number;
  /**
   * The four rates are percentages applied one after the other, not added together.
   */
  DiscRate1: number;
  DiscRate2: number;
  DiscRate3: number;
  DiscRate4: number;
  Tax: { Id: number; Code: string; Rate: number };
  Unit: { Id: number; Name: string; Code: string };
  Image: { Url: string | null };
  Brand: { Id: number; Name: string | null };
  Categories: { Id: number }[];
  Deci: number;
  [key: string]: unknown;
}

/**
 * Computed at every read. The database holds only the product and the quantity, so a price change
 * shows in carts at once.
 */
export interface CartLine {
  CartId: number;
  ItemId: number;
  ItemCode: string;
  ItemName: string;
  Quantity: number;
  UnitPrice: number;
  LineSubTotal: number;
  LineDiscount: number;
  LineTax: number;
  /**
   * Includes tax, unlike the LineTotal that postOrder writes on order lines, which is the net
   * amount.
   */
  LineTotal: number;
}

export interface Cart {
  Items: CartLine[];
  SubTotal: number;
  DiscountTotal: number;
  TaxTotal: number;
  GrandTotal: number;
  CurrencyNo: number;
  /**
   * Sum of the lines after discount and before tax; this is the figure compared with the free
   * cargo threshold.
   */
  CargoFreeSubTotal: number;
  CargoFreeDeci: number;
}

export interface OrderResult {
  Result: boolean;
  Desc: string;
  /**
   * Null whenever Result is false.
   */
  Data: { Id: number; No: string; MobilSyncId: string | null } | null;
}

/**
 * Listed in the order the rates are applied. The const assertion keeps the literal names, so p[k]
 * is typed as a number instead of falling to the unknown of Product's index signature.
 */
const RATE_KEYS = ['DiscRate1', 'DiscRate2', 'DiscRate3', 'DiscRate4'] as const;

/** Price arithmetic of one line: the four rates are applied one after the other. */
export function priceLine(unitPrice: number, quantity: number, rates: readonly number[], taxRate: number) {
  // Example: 2 pieces at 100 with rates 10 and 5 and 20% tax give gross 200, then 180, then net
  // 171, so the discount is 29 and the tax 34.2. Adding the rates to 15% would wrongly give 170.
  const gross = round2(unitPrice * quantity);
  let net = gross;
  for (const r of rates) if (r) net = net * (1 - r / 100);
  // Rounded once, after the last rate, so rounding errors do not build up between rates. Discount
  // and tax both start from this rounded net, which keeps gross minus discount equal to net.
  net = round2(net);
  const tax = round2((net * taxRate) / 100);
  return { gross, discount: round2(gross - net), net, tax };
}

function taxRate(id: unknown, code: unknown): number {
  // Either the id or the code is enough, and the first match in TAXES wins. An undefined id
  // becomes NaN, which equals nothing, so the code then decides. A tax that is not found counts as
  // 0%.
  const t = TAXES.find((x) => x.Id === Number(id) || x.Code === code);
  return t ? t.Rate : 0;
}

function num(v: unknown): number {
  // Stricter than Number(), which turns null and blank text into 0. Here those become NaN, as do
  // booleans and objects, so a missing quantity or price cannot pass as zero.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/**
 * The database handle is the only state held here. better-sqlite3 runs synchronously, so no other
 * request in the same process can slip in between two statements of a method.
 */
export class Store {
  constructor(readonly db: Database.Database) {}

  /**
   * Values are text, so counters are converted on the way in and out; a key never written gives
   * undefined.
   */
  private meta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  /**
   * The phone asks for "changed since one second after the last UpdateTs it
   * holds". Every change therefore gets a whole second later than any stamp
   * already handed out, so a change can never hide behind a mark.
   */
  nextStamp(): { sec: number; text: string } {
    const last = Number(this.meta('clock') ?? '0');
    const now = Date.now();
    // Example: with the clock at 1000 and the real time still in second 1000, the stamp is 1001.
    // After a burst of changes the clock runs ahead of real time, and it goes on by one until real
    // time catches up.
    const sec = Math.max(Math.floor(now / 1000), last + 1);
    // Stored before it is returned, so the next call sees it. Inside a transaction that rolls
    // back, this step is undone together with the change it marked.
    this.setMeta('clock', String(sec));
    // The text is built from the chosen second plus the milliseconds of the real time, so it
    // agrees with sec to the second even when sec is ahead of the real clock.
    return { sec, text: formatLocal(sec * 1000 + (now % 1000), true) };
  }

  private nextSeq(key: string): number {
    // The first number of a series is 1. When called inside a transaction, a rollback gives the
    // number back along with the row that used it.
    const n = Number(this.meta(key) ?? '0') + 1;
    this.setMeta(key, String(n));
    return n;
  }

  // --- users and accounts ---

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  checkPassword(user: UserRow, password: string): boolean {
    const [saltHex, keyHex] = user.pw_hash.split(':');
    // A stored value lacking either part counts as a wrong password.
    if (!saltHex || !keyHex) return false;
    const expected = Buffer.from(keyHex, 'hex');
    // The derived key takes the length of the stored one because timingSafeEqual throws when its
    // two buffers differ in length.
    const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
    return timingSafeEqual(expected, actual);
  }

  setPassword(userId: number, password: string): void {
    this.db.prepare('UPDATE users SET pw_hash = ? WHERE id = ?').run(hashPassword(password), userId);
  }

  userRecord(user: UserRow): UserRecord {
    return JSON.parse(user.data) as UserRecord;
  }

  account(accId: number): AccountRecord | undefined {
    const row = this.db.prepare('SELECT data FROM accounts WHERE id = ?').get(accId) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as AccountRecord) : undefined;
  }

  // --- catalogue ---

  /** The product list as JSON text; records are kept as text so a big catalogue costs no parsing. */
  productsJson(markSec: number | null, base: string): string {
    // Without a mark the whole table comes in id order; with one, changes come oldest first and a
    // row stamped exactly at the mark is included. Withdrawn products are not filtered out, so a
    // client can learn that they are gone. raw() returns rows as arrays, hence r[0].
    const rows = (
      markSec === null
        ? this.db.prepare('SELECT data FROM products ORDER BY id').raw().all()
        : this.db.prepare('SELECT data FROM products WHERE upd >= ? ORDER BY upd, id').raw().all(markSec)
    ) as [string][];
    // Stored texts carry BASE in their addresses; it is exchanged for the caller's base on the
    // joined text, without parsing any record.
    return ('[' + rows.map((r) => r[0]).join(',') + ']').replaceAll(BASE, base);
  }

  product(id: number): Product | undefined {
    // Withdrawn products are returned too, so a caller that must not use them has to test Idle.
    const row = this.db.prepare('SELECT data FROM products WHERE id = ?').get(id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Product) : undefined;
  }

  private saveProduct(p: Product, sec: number): void {
    // Writes the record as it stands. The caller must already have set UpdateTs from the same
    // stamp as sec, or the column and the record disagree.
    this.db.prepare('UPDATE products SET upd = ?, data = ? WHERE id = ?').run(sec, JSON.stringify(p), p.Id);
  }

  /** Detail data is derived from the product number, so it is the same at every request. */
  productDetail(id: number): Record<string, unknown> | null {
    const p = this.product(id);
    if (!p || p.Idle) return null;
    // The values below come from one sequence, so their order matters: adding, removing or moving
    // a draw changes the details that existing products show.
    const r = prng(hash(`detail-${id}`));
    // Must stay the first draw, because imageCount repeats it with the same seed to reach the same
    // number. A product without a picture makes no draw here.
    const pictures = p.Image.Url ? int(r, 1, 5) : 0;
    const catId = p.Categories[0]?.Id;
    const category = catId !== undefined ? this.categoryName(catId) : null;
    const brand = p.Brand.Name || 'Dorvik';
    const paragraphs = [
      `<p><strong>${p.Name}</strong>, ${brand} güvencesiyle profesyonel kullanım için üretilmiştir.</p>`,
      `<ul><li>Uzun ömürlü ve dayanıklı malzeme</li><li>TSE ve CE belgeli</li><li>${pick(r, ['2 yıl', '3 yıl', '5 yıl'])} üretici garantisi</li></ul>`,
      `<p>Kutu içeriği: 1 ${p.Unit.Name.toLowerCase()} ürün, kullanım kılavuzu.<br>Montaj için yetkili servisimize danışınız.</p>`,
    ];
    const emptyDesc = r() < 0.08;
    // Drawn even when emptyDesc is already true, so the attributes below continue from the same
    // point in the sequence. When both are true, the null description wins.
    const noDesc = r() < 0.06;
    const attrs = [
      { Type: 0, Desc: 'Marka', ItemValue: p.Brand.Name || null },
      { Type: 0, Desc: 'Menşei', ItemValue: pick(r, ['Türkiye', 'Türkiye', 'Almanya', 'İtalya', 'Çin']) },
      {
        Type: 0,
        Desc: 'Renk',
        ItemValue: r() < 0.3 ? '<p>&nbsp;</p>' : pick(r, ['Beyaz', 'Siyah', 'Gri', 'Krom', 'Kırmızı']),
      },
      { Type: 2, Desc: 'İthal Ürün', ItemValue: r() < 0.3 ? 'true' : 'false' },
      { Type: 2, Desc: 'Stoktan Teslim', ItemValue: r() < 0.7 ? 'true' : '' },
      { Type: 1, Desc: 'Garanti (ay)', ItemValue: String(pick(r, [12, 24, 36])) },
      { Type: 3, Desc: 'Ağırlık', ItemValue: `${round2(p.Deci * 0.8)} kg` },
    ];
    // The product's own fields come first and the derived ones are added over them. Image
    // addresses are built on BASE, which this method does not exchange.
    return {
      ...p,
      Images: Array.from({ length: pictures }, (_, k) => ({ Url: `${BASE}img/urun/${id}-${k + 1}`, Order: k + 1 })),
      DetailDesc: noDesc ? null : emptyDesc ? '<p>&nbsp;</p><p> </p>' : paragraphs.join('\n'),
      AttrDetails: attrs,
      Category: { Id: catId ?? 0, Name: category ?? '' },
    };
  }

  imageCount(id: number): number {
    const p = this.product(id);
    if (!p || !p.Image.Url) return 0;
    // Same seed and same first draw as in productDetail, so the count equals the length of Images
    // there. Change both together.
    return int(prng(hash(`detail-${id}`)), 1, 5);
  }

  categoriesJson(base: string): string {
    const rows = this.db.prepare('SELECT data FROM categories ORDER BY id').raw().all() as [string][];
    return ('[' + rows.map((r) => r[0]).join(',') + ']').replaceAll(BASE, base);
  }

  private categoryName(id: number): string | null {
    // Searches depth first, going through a category's children before its next sibling.
    // Categories nest inside the stored records, so a lookup by row id would miss the deeper ones.
    // The tree is read and parsed anew at each call.
    const walk = (list: { Id: number; Name: string; SubCategories: unknown[] }[]): string | null => {
      for (const c of list) {
        if (c.Id === id) return c.Name;
        const hit = walk(c.SubCategories as typeof list);
        if (hit) return hit;
      }
      return null;
    };
    return walk(JSON.parse(this.categoriesJson('')) as { Id: number; Name: string; SubCategories: unknown[] }[]);
  }

  orderStates(): unknown[] {
    return (this.db.prepare('SELECT data FROM order_states ORDER BY id').raw().all() as [string][]).map((r) =>
      JSON.parse(r[0]),
    );
  }

  // --- cart ---

  cart(userId: number, specialPrices: boolean): Cart {
    const lines = this.db
      .prepare('SELECT id, item_id, quantity FROM cart_lines WHERE user_id = ? ORDER BY id')
      .all(userId) as {
      id: number;
      item_id: number;
      quantity: number;
    }[];
    const cart: Cart = {
      Items: [],
      SubTotal: 0,
      DiscountTotal: 0,
      TaxTotal: 0,
      GrandTotal: 0,
      CurrencyNo: 0,
      CargoFreeSubTotal: 0,
      CargoFreeDeci: 0,
    };
    for (const l of lines) {
      const p = this.product(l.item_id);
      // The line is left out of the items and the totals, but its row stays in the table.
      if (!p || p.Idle) continue;
      const price = specialPrices && p.SpecialPrice ? p.SpecialPrice : p.DefaultPrice;
      const x = priceLine(
        price,
        l.quantity,
        RATE_KEYS.map((k) => p[k]),
        p.Tax.Rate,
      );
      cart.Items.push({
        CartId: l.id,
        ItemId: p.Id,
        ItemCode: p.Code,
        ItemName: p.Name,
        Quantity: l.quantity,
        UnitPrice: price,
        LineSubTotal: x.gross,
        LineDiscount: x.discount,
        LineTax: x.tax,
        LineTotal: round2(x.net + x.tax),
      });
      // Sums of decimals pick up small binary errors, so they are rounded after the loop, not at
      // each step.
      cart.SubTotal += x.gross;
      cart.DiscountTotal += x.discount;
      cart.TaxTotal += x.tax;
      cart.CargoFreeSubTotal += x.net;
      cart.CargoFreeDeci += p.Deci * l.quantity;
    }
    cart.SubTotal = round2(cart.SubTotal);
    cart.DiscountTotal = round2(cart.DiscountTotal);
    cart.TaxTotal = round2(cart.TaxTotal);
    // Taken from the rounded totals so that it agrees with the figures shown beside it.
    cart.GrandTotal = round2(cart.SubTotal - cart.DiscountTotal + cart.TaxTotal);
    cart.CargoFreeSubTotal = round2(cart.CargoFreeSubTotal);
    cart.CargoFreeDeci = round2(cart.CargoFreeDeci);
    return cart;
  }

  /** Adds a signed amount to the product's line; a line that drops to nothing is removed. */
  cartAdd(userId: number, itemNo: number, quantity: number): { Result: boolean; Desc: string } {
    const p = this.product(itemNo);
    if (!p || p.Idle || !p.IsWebItem) return { Result: false, Desc: 'Ürün bulunamadı.' };
    // Catches NaN and infinity as well as zero, none of which could be stored as a useful
    // quantity.
    if (!Number.isFinite(quantity) || quantity === 0) return { Result: false, Desc: 'Geçersiz miktar.' };
    const line = this.db
      .prepare('SELECT id, quantity FROM cart_lines WHERE user_id = ? AND item_id = ?')
      .get(userId, itemNo) as { id: number; quantity: number } | undefined;
    if (!line) {
      // There is nothing to reduce, so a negative amount is refused rather than opening a line
      // below zero.
      if (quantity < 0) return { Result: false, Desc: 'Ürün sepette değil.' };
      this.db
        .prepare('INSERT INTO cart_lines (user_id, item_id, quantity) VALUES (?, ?, ?)')
        .run(userId, itemNo, quantity);
    } else if (line.quantity + quantity <= 0) {
      this.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id);
    } else {
      // The amount is added to the old quantity, not put in its place: a line of 3 with -2 becomes
      // 1, while -3 or -5 takes the branch above and deletes it.
      this.db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(line.quantity + quantity, line.id);
    }
    return { Result: true, Desc: 'Sepet güncellendi.' };
  }

  cartRemoveLine(cartId: number): boolean {
    return this.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(cartId).changes > 0;
  }

  cartRemoveAll(userId: number): boolean {
    this.db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(userId);
    // Also true when the cart was already empty.
    return true;
  }

  // --- delivery ---

  deliveryMethods(): unknown[] {
    // Copies, so a caller that alters an entry does not change the shared catalogue constant.
    return DELIVERY_METHODS.map((d) => ({ ...d }));
  }

  cargoPrices(
    acc: AccountRecord,
    adrId: number,
    totalAmount: number,
    totalDeci: number,
    freeCargo: string,
    base: string,
  ): unknown[] {
    const address = acc.Addresses.find((a) => a.Id === adrId && a.Active);
    if (!address) return [];
    const threshold = Number(freeCargo);
    // With '500', an amount of 500 is already free and 499.99 is not. Zero, negative and
    // non-numeric texts other than 'true' never make cargo free.
    const free = freeCargo === 'true' || (Number.isFinite(threshold) && threshold > 0 && totalAmount >= threshold);
    // A missing, zero or negative size is charged as 1 deci.
    const deci = Number.isFinite(totalDeci) && totalDeci > 0 ? totalDeci : 1;
    return CARGO_COMPANIES.map((c) => {
      // Example: base 40, perDeci 5 and 3 deci give 55, or 68.75 in zone 2. Rounding comes after
      // the zone factor.
      const amount = free ? 0 : round2((c.base + c.perDeci * deci) * (address.Zone === 2 ? 1.25 : 1));
      const tax = round2((amount * CARGO_TAX.Rate) / 100);
      return {
        CargoId: c.CargoId,
        CargoName: c.CargoName,
        CargoImg: `${base}img/kargo/${c.CargoId}`,
        Amount: amount,
        TaxAmount: tax,
        TotalAmount: amount,
        TaxId: CARGO_TAX.Id,
        TaxCode: CARGO_TAX.Code,
        IsFree: free,
      };
    });
  }

  // --- orders ---

  ordersJson(
    accId: number,
    markSec: number | null,
    includeIdle: boolean,
    stateId: number | null,
    base: string,
  ): string {
    const rows = (
      markSec === null
        ? this.db.prepare('SELECT data FROM orders WHERE acc_id = ? ORDER BY id').raw().all(accId)
        : this.db
            .prepare('SELECT data FROM orders WHERE acc_id = ? AND upd >= ? ORDER BY upd, id')
            .raw()
            .all(accId, markSec)
    ) as [string][];
    let list = rows.map((r) => r[0]);
    // Records are parsed only when a filter needs their fields; asking for idle orders with no
    // state skips this and passes the text straight through.
    if (!includeIdle || stateId !== null) {
      list = list.filter((text) => {
        const o = JSON.parse(text) as { Idle: boolean; State: { Id: number } };
        return (includeIdle || !o.Idle) && (stateId === null || o.State.Id === stateId);
      });
    }
    return ('[' + list.join(',') + ']').replaceAll(BASE, base);
  }

  private stateRecord(id: number) {
    // An unknown id falls back to the first state in the list, so an order is not left without
    // one.
    return ORDER_STATES.find((s) => s.Id === id) ?? ORDER_STATES[0];
  }

  /** Orders sent by the phone. An order whose MobilSyncId is already held is not made twice. */
  postOrders(user: UserRecord, orders: unknown[], sourceType: string): OrderResult[] {
    // One transaction covers the batch. A refused order only reports Result false and the others
    // are kept; an exception undoes them all. Results stand in the order of the input.
    return this.db.transaction(() => orders.map((o) => this.postOrder(user, o, sourceType)))();
  }

  private postOrder(user: UserRecord, raw: unknown, sourceType: string): OrderResult {
    if (!raw || typeof raw !== 'object') return { Result: false, Desc: 'Sipariş okunamadı.', Data: null };
    const o = raw as Record<string, unknown>;
    // Missing, blank or non-text ids become null, and such an order skips the duplicate check.
    const mobil = typeof o.MobilSyncId === 'string' && o.MobilSyncId !== '' ? o.MobilSyncId : null;
    // An order that names no account is accepted and filed under the user's own; one that names
    // another account is refused.
    if (o.AccId !== undefined && o.AccId !== null && Number(o.AccId) !== user.FirmaNo) {
      return { Result: false, Desc: 'Sipariş bu cariye ait değil.', Data: null };
    }
    if (mobil) {
      const existing = this.db
        .prepare('SELECT id, data FROM orders WHERE acc_id = ? AND mobil_sync_id = ?')
        .get(user.FirmaNo, mobil) as { id: number; data: string } | undefined;
      if (existing) {
        // sent again (the phone missed our reply): touch it so the next download brings it
        const rec = JSON.parse(existing.data) as Record<string, unknown>;
        // Only the stamp changes. If the repeated order differs from the stored one, the
        // differences are not taken over, and the reply carries the original id and number.
        const st = this.nextStamp();
        rec.UpdateTs = st.text;
        this.db
          .prepare('UPDATE orders SET upd = ?, data = ? WHERE id = ?')
          .run(st.sec, JSON.stringify(rec), existing.id);
        return {
          Result: true,
          Desc: 'Sipariş daha önce alınmış.',
          Data: { Id: existing.id, No: String(rec.No), MobilSyncId: mobil },
        };
      }
    }
    const details = o.Details as { items?: unknown } | undefined;
    // Anything but an array counts as no items, which ends in the refusal after the loop.
    const items = Array.isArray(details?.items) ? (details.items as Record<string, unknown>[]) : [];
    const lines: Record<string, unknown>[] = [];
    let sub = 0;
    let disc = 0;
    let tax = 0;
    let products = 0;
    for (const it of items) {
      const qty = num(it.Quantity);
      const price = num(it.UnitPrice);
      // Written as negated comparisons because any comparison with NaN is false, so unreadable
      // numbers are refused too. A price of 0 passes, a quantity of 0 does not.
      if (!(qty > 0) || !(price >= 0)) return { Result: false, Desc: 'Sipariş satırı geçersiz.', Data: null };
      const isCargo = Number(it.ItemType) === 1 || it.ItemCode === 'CARGO';
      let p: Product | undefined;
      if (!isCargo) {
        p = this.product(Number(it.ItemId));
        if (!p || p.Idle)
          return { Result: false, Desc: `Ürün bulunamadı: ${String(it.ItemCode ?? it.ItemId)}`, Data: null };
        products++;
      }
      // Zero, negative and unreadable rates are dropped; the rest keep their order and may be more
      // than four.
      const rates = Array.isArray(it.Discounts)
        ? (it.Discounts as { Rate?: unknown }[]).map((d) => num(d.Rate)).filter((r) => r > 0)
        : [];
      const x = priceLine(price, qty, rates, taxRate(it.TaxId, it.TaxCode));
      sub += x.gross;
      disc += x.discount;
      tax += x.tax;
      // The sent fields are spread first so that those set here win. The p! assertions hold
      // because a line that is not cargo has already returned if its product was missing.
      // LineTotal is net, before tax.
      lines.push({
        ...it,
        ItemId: isCargo ? 0 : p!.Id,
        ItemName: isCargo ? 'Kargo Bedeli' : (it.ItemName ?? p!.Name),
        ItemImgUrl: isCargo ? '' : (it.ItemImgUrl ?? p!.Image.Url ?? ''),
        ItemCode: isCargo ? 'CARGO' : (it.ItemCode ?? p!.Code),
        UnitName: isCargo ? 'Adet' : p!.Unit.Name,
        LineTotal: x.net,
      });
    }
    // Cargo alone does not make an order. The check stands before the sequence is advanced, so a
    // refused order uses up no number.
    if (products === 0) return { Result: false, Desc: 'Siparişte ürün yok.', Data: null };
    const id = this.nextSeq('orderSeq');
    const st = this.nextStamp();
    const nowMs = Date.now();
    const dateText = typeof o.Date === 'string' && o.Date ? o.Date : formatLocal(nowMs);
    // With a T in place of the space, text without a zone is parsed as local time. If it still
    // cannot be read, date_time below falls back to the present moment.
    const dateMs = new Date(dateText.replace(' ', 'T')).getTime();
    // A missing, zero or unreadable state id becomes the company's default for mobile orders.
    const stateId = Number(o.State && (o.State as { Id?: unknown }).Id) || COMPANY.MobileDefaultStateId;
    // The sent order is spread first, so the id, number, stamp, account and totals set here
    // replace whatever the sender put there. Details is replaced whole, with totals summed from
    // the priced lines. The id is padded to six digits in No: 42 ends in 000042.
    const rec = {
      ...o,
      Id: id,
      MobilSyncId: mobil,
      Idle: false,
      UpdateTs: st.text,
      No: `SP-${new Date(nowMs).getFullYear()}-${String(id).padStart(6, '0')}`,
      Date: dateText,
      DueDate: o.DueDate ?? null,
      CreateUserName: user.FullName,
      CurrencyNo: Number(o.CurrencyNo ?? user.CurrencyNo) || 0,
      date_time: formatHourMinute(Number.isFinite(dateMs) ? dateMs : nowMs),
      State: this.stateRecord(stateId),
      AccCode: user.Code,
      AccId: user.FirmaNo,
      SourceType: sourceType,
      Details: {
        SubTotal: round2(sub),
        TotalDiscount: round2(disc),
        TaxTotal: round2(tax),
        GrossTotal: round2(sub - disc + tax),
        items: lines,
      },
    };
    // The account, stamp and sync id are repeated as columns because queries filter on them; they
    // must match the values inside the JSON.
    this.db
      .prepare('INSERT INTO orders (id, acc_id, upd, mobil_sync_id, data) VALUES (?, ?, ?, ?, ?)')
      .run(id, user.FirmaNo, st.sec, mobil, JSON.stringify(rec));
    return { Result: true, Desc: 'Sipariş alındı.', Data: { Id: id, No: rec.No, MobilSyncId: mobil } };
  }

  // --- account transactions ---

  paymentsJson(accId: number, markSec: number | null): string {
    // Has the same mark rule as the other lists, with rowid in place of an id since payments are
    // keyed by a guid.
    const rows = (
      markSec === null
        ? this.db.prepare('SELECT data FROM payments WHERE acc_id = ? ORDER BY rowid').raw().all(accId)
        : this.db
            .prepare('SELECT data FROM payments WHERE acc_id = ? AND upd >= ? ORDER BY upd, rowid')
            .raw()
            .all(accId, markSec)
    ) as [string][];
    return '[' + rows.map((r) => r[0]).join(',') + ']';
  }

  // --- card payments ---

  static programmeFor(cardNumber: string): CardProgramme | null {
    const digits = cardNumber.replace(/\D/g, '');
    // Separators are stripped first, so '1234 56' is enough to decide and '1234 5' gives null. Six
    // digits that match no programme fall to OTHER_CARDS.
    if (digits.length < 6) return null;
    const bin = digits.slice(0, 6);
    return CARD_PROGRAMMES.find((p) => p.prefixes.includes(bin)) ?? OTHER_CARDS;
  }

  instalments(cardNumber: string, amount: number, chargeOut: boolean): unknown[] {
    const programme = Store.programmeFor(cardNumber);
    // The negated test refuses NaN along with zero and negative amounts.
    if (!programme || !(amount > 0)) return [];
    return programme.instalments.map((n) => {
      // Example: 1000 at a commission of 10% over 3 instalments gives a card amount of 1100 and
      // 366.67 each. The instalments are rounded separately, so their sum, here 1100.01, can
      // differ slightly from CardAmount.
      const card = round2(chargeOut ? amount * (1 + (COMMISSION[n] ?? 0) / 100) : amount);
      return {
        Installment: n,
        PlusInstallment: programme.plus[n] ?? 0,
        InstallmentAmount: round2(card / n),
        CardAmount: card,
        Image: `/Content/img/kart/${programme.Code}.png`,
        Code: programme.Code,
        Name: programme.Name,
        CommissionRate: chargeOut ? (COMMISSION[n] ?? 0) : 0,
      };
    });
  }

  /** The bank has approved: the chosen cart lines become an order and a card transaction. */
  completeCardPayment(p: {
    userId: number;
    cartIds: number[];
    amount: number;
    instalment: number;
    brand: string;
    maskedCard: string;
    note: string;
    deliveryCode: string;
    deliveryAddress: number | null;
    cargoId: number | null;
    chargeOut: boolean;
  }): { orderId: number; guid: string } | { error: string } {
    // Returning an error does not roll the transaction back; only an exception does. The error
    // returns therefore stand ahead of any lasting write, and new ones should too.
    return this.db.transaction(() => {
      const userRow = this.userById(p.userId);
      if (!userRow) return { error: 'Kullanıcı bulunamadı.' };
      const user = this.userRecord(userRow);
      // Fetched with the user's id as well, so ids that are gone or belong to someone else drop
      // out silently.
      const lines = p.cartIds
        .map(
          (id) =>
            this.db
              .prepare('SELECT id, item_id, quantity FROM cart_lines WHERE id = ? AND user_id = ?')
              .get(id, p.userId) as { id: number; item_id: number; quantity: number } | undefined,
        )
        .filter((l): l is { id: number; item_id: number; quantity: number } => !!l);
      if (lines.length === 0) return { error: 'Sepette ödenecek ürün bulunamadı.' };
      const items: Record<string, unknown>[] = [];
      if (p.deliveryCode === 'Kargo' && p.cargoId !== null) {
        const acc = this.account(user.FirmaNo);
        // Uses special prices, the same choice as UnitPrice below, so the free cargo threshold is
        // tested at the price level the order will carry.
        const cart = this.cart(p.userId, true);
        const offer = acc
          ? (
              this.cargoPrices(
                acc,
                p.deliveryAddress ?? 0,
                cart.CargoFreeSubTotal,
                cart.CargoFreeDeci,
                acc.FreeCargo,
                '',
              ) as { CargoId: number; Amount: number }[]
            ).find((c) => c.CargoId === p.cargoId)
          : undefined;
        // Either the type or the code marks this as cargo for postOrder, which then skips the
        // product lookup and fills in the name.
        items.push({
          ItemCode: 'CARGO',
          Quantity: 1,
          UnitPrice: offer?.Amount ?? 0,
          ItemType: 1,
          TaxId: CARGO_TAX.Id,
          TaxCode: CARGO_TAX.Code,
        });
      }
      for (const l of lines) {
        const prod = this.product(l.item_id);
        if (!prod) continue;
        // Shaped like a line sent by the phone, so postOrder can price it by the same rules. Only
        // positive rates go into Discounts.
        items.push({
          ItemId: prod.Id,
          ItemName: prod.Name,
          ItemImgUrl: prod.Image.Url ?? '',
          ItemCode: prod.Code,
          UnitId: prod.Unit.Id,
          UnitCode: prod.Unit.Code,
          Quantity: l.quantity,
          UnitPrice: prod.SpecialPrice || prod.DefaultPrice,
          TaxId: prod.Tax.Id,
          TaxCode: prod.Tax.Code,
          CurrencyNo: 0,
          ItemType: 0,
          Discounts: RATE_KEYS.map((k) => prod[k])
            .filter((r) => r > 0)
            .map((r) => ({ Type: 0, Rate: r })),
        });
      }
      // A transaction inside another becomes a savepoint in better-sqlite3, so an exception later
      // in this method undoes the order as well. With a null MobilSyncId there is no duplicate
      // check, and a second successful call makes a second order.
      const [res] = this.postOrders(
        user,
        [
          {
            Id: 0,
            Idle: false,
            DueDate: null,
            MobilSyncId: null,
            Date: formatLocal(Date.now()),
            AccCode: user.Code,
            AccId: user.FirmaNo,
            Details: { items },
            CurrencyNo: user.CurrencyNo,
            State: { Id: 2 },
            ...(p.deliveryCode === 'Kargo' ? { DeliveryAddressId: p.deliveryAddress } : {}),
            DeliveryMethodCode: p.deliveryCode,
            PaymentMethod: 'CreditCard',
            Note: p.note,
          },
        ],
        'Web',
      );
      if (!res?.Result || !res.Data) return { error: res?.Desc ?? 'Sipariş oluşturulamadı.' };
      // The lines go only once the order exists, so a refused order leaves the cart as it was.
      const del = this.db.prepare('DELETE FROM cart_lines WHERE id = ?');
      for (const l of lines) del.run(l.id);
      const programme = CARD_PROGRAMMES.find((c) => c.Code === p.brand) ?? OTHER_CARDS;
      // Same formula as in instalments(), so the booked amount equals the CardAmount offered for
      // the same sum. Change both together.
      const charged = round2(p.chargeOut ? p.amount * (1 + (COMMISSION[p.instalment] ?? 0) / 100) : p.amount);
      const guid = this.bookPayment(user, {
        amount: charged,
        transactionType: 5,
        installment: p.instalment,
        description: `${programme.Name} - Sanal POS ${p.instalment === 1 ? 'tek çekim' : `${p.instalment} taksit`} (${p.maskedCard}) ${res.Data.No}`,
        createUserName: user.FullName,
        extra: { OrderNo: res.Data.No },
      });
      return { orderId: res.Data.Id, guid };
    })();
  }

  // --- changes made by the back office (admin routes) ---

  updateProducts(
    ids: number[],
    change: { set?: Record<string, unknown>; priceFactor?: number; stockDelta?: number },
  ): number {
    // Other keys in set are ignored without an error. Id, UpdateTs and Idle are left out: the
    // stamp must come from the clock, and withdrawing has to clear carts as well, which
    // withdrawProduct does.
    const allowed = new Set([
      'Name',
      'DefaultPrice',
      'SpecialPrice',
      'DiscRate1',
      'DiscRate2',
      'DiscRate3',
      'DiscRate4',
      'Quantity',
      'QuantityFree',
      'ShowingQuantity',
      'IsNew',
      'IsWebItem',
      'IsInTransit',
      'IsDisregardQuantity',
      'Deci',
    ]);
    return this.db.transaction(() => {
      // One stamp serves the whole batch, so its products share the same upd and arrive in id
      // order.
      const st = this.nextStamp();
      let n = 0;
      for (const id of ids) {
        const p = this.product(id);
        if (!p) continue;
        // Runs before the price factor and the stock change, so they combine: a DefaultPrice set
        // to 100 with a factor of 1.1 is stored as 110.
        for (const [k, v] of Object.entries(change.set ?? {})) if (allowed.has(k)) p[k] = v;
        if (change.priceFactor) {
          p.DefaultPrice = round2(p.DefaultPrice * change.priceFactor);
          if (p.SpecialPrice) p.SpecialPrice = round2(p.SpecialPrice * change.priceFactor);
        }
        if (change.stockDelta) {
          // Quantity may go below zero, while the free and shown figures stop at 0: 5 with -8
          // gives a Quantity of -3 and a ShowingQuantity of 0. A ShowingQuantity of 'Var' is text,
          // not a count, and is left alone.
          const q = p.Quantity + change.stockDelta;
          p.Quantity = q;
          p.QuantityFree = Math.max(0, Number(p.QuantityFree ?? 0) + change.stockDelta);
          if (p.ShowingQuantity !== 'Var') p.ShowingQuantity = Math.max(0, q);
        }
        p.UpdateTs = st.text;
        this.saveProduct(p, st.sec);
        n++;
      }
      return n;
    })();
  }

  withdrawProduct(id: number): boolean {
    return this.db.transaction(() => {
      const p = this.product(id);
      if (!p) return false;
      const st = this.nextStamp();
      // The row is marked, not deleted, so that a client asking for changes receives the product
      // with Idle set.
      p.Idle = true;
      p.UpdateTs = st.text;
      this.saveProduct(p, st.sec);
      // Clears the product from the carts of all users, in the same transaction as the mark.
      this.db.prepare('DELETE FROM cart_lines WHERE item_id = ?').run(id);
      return true;
    })();
  }

  /** The back office books a transaction on a dealer's account, dated now. */
  addPayment(
    email: string,
    entry: { amount: number; description: string; transactionType: number; installment: number },
  ): string | undefined {
    return this.db.transaction(() => {
      const userRow = this.userByEmail(email);
      // An unknown email books nothing and gives undefined; otherwise the result is the new
      // transaction's guid.
      if (!userRow) return undefined;
      return this.bookPayment(this.userRecord(userRow), { ...entry, createUserName: 'Muhasebe - Selin Öztürk' });
    })();
  }

  /** A transaction dated now with the next stamp and document number; its id. */
  private bookPayment(
    user: UserRecord,
    entry: {
      amount: number;
      description: string;
      transactionType: number;
      installment: number;
      createUserName: string;
      extra?: Record<string, unknown>;
    },
  ): string {
    // Both callers run this inside a transaction, so the stamp, the voucher number and the row are
    // kept or undone together.
    const st = this.nextStamp();
    const nowMs = Date.now();
    const guid = randomUUID();
    const voucher = this.nextSeq('voucherSeq');
    const amount = round2(entry.amount);
    // The colour follows the type: 5 is blue, 6 and above red, anything lower green. The extra
    // fields are spread after the header and before Details, so they could replace a header field
    // but not the amounts.
    const rec = {
      Guid: guid,
      UpdateTs: st.text,
      Date: formatLocal(nowMs),
      dateColor: entry.transactionType === 5 ? '#337ab7' : entry.transactionType >= 6 ? '#d9534f' : '#5cb85c',
      date_time: formatHourMinute(nowMs),
      CreateUserName: entry.createUserName,
      CurrencyNo: user.CurrencyNo,
      VoucherNo: `TH-${new Date(nowMs).getFullYear()}-${String(voucher).padStart(5, '0')}`,
      AccId: user.FirmaNo,
      ...entry.extra,
      Details: {
        _GrossTotal: amount,
        items: [
          {
            TransactionType: entry.transactionType,
            Installment: entry.installment,
            DescriptionWithPos: entry.description,
            Amount: amount,
          },
        ],
      },
    };
    this.db
      .prepare('INSERT INTO payments (guid, acc_id, upd, data) VALUES (?, ?, ?, ?)')
      .run(guid, user.FirmaNo, st.sec, JSON.stringify(rec));
    return guid;
  }

  changeOrder(id: number, change: { stateId?: number; idle?: boolean }): boolean {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT data FROM orders WHERE id = ?').get(id) as { data: string } | undefined;
      if (!row) return false;
      const rec = JSON.parse(row.data) as Record<string, unknown>;
      // Compared with undefined, not tested for truth, so that idle: false can bring an order back
      // and a state id of 0 is still looked up.
      if (change.stateId !== undefined) rec.State = this.stateRecord(change.stateId);
      if (change.idle !== undefined) rec.Idle = change.idle;
      // A new stamp is taken even if neither field was given, so the order turns up in the next
      // download regardless.
      const st = this.nextStamp();
      rec.UpdateTs = st.text;
      this.db.prepare('UPDATE orders SET upd = ?, data = ? WHERE id = ?').run(st.sec, JSON.stringify(rec), id);
      return true;
    })();
  }
}
