import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { round2 } from '../util.ts';
import { ratesOf, type Catalogue } from './catalogue.ts';
import { dealerPrice, priceLine } from './pricing.ts';

export interface CartLine {
  CartId: number;
  ItemId: number;
  ItemCode: string;
  ItemName: string;
  Quantity: number;
  UnitPrice: number;
  /**
   * Before discount and tax; LineTotal is after both.
   */
  LineSubTotal: number;
  LineDiscount: number;
  LineTax: number;
  LineTotal: number;
}

export interface Cart {
  Items: CartLine[];
  SubTotal: number;
  DiscountTotal: number;
  TaxTotal: number;
  GrandTotal: number;
  CurrencyNo: number;
  CargoFreeSubTotal: number;
  CargoFreeDeci: number;
}

export interface StoredLine {
  id: number;
  item_id: number;
  quantity: number;
}

/** Cart line ids are drawn below this bound (a safe integer in every client). */
const LINE_ID_LIMIT = 2 ** 47;

/** The most one cart line may hold. */
export const MAX_LINE_QUANTITY = 100_000;

/** Each user's cart on the server, priced from the catalogue when it is read. */
export class Carts {
  private readonly linesOfUser: Database.Statement<[number], StoredLine>;
  private readonly lineOfItem: Database.Statement<[number, number], { id: number; quantity: number }>;
  private readonly lineOfUser: Database.Statement<[number, number], StoredLine>;
  private readonly insert: Database.Statement<[number, number, number, number]>;
  private readonly update: Database.Statement<[number, number]>;
  private readonly removeById: Database.Statement<[number]>;
  private readonly removeOfUser: Database.Statement<[number, number]>;
  private readonly removeByUser: Database.Statement<[number]>;
  private readonly removeByItem: Database.Statement<[number]>;

  constructor(
    db: Database.Database,
    private readonly catalogue: Catalogue,
  ) {
    this.linesOfUser = db.prepare('SELECT id, item_id, quantity FROM cart_items WHERE user_id = ? ORDER BY seq');
    this.lineOfItem = db.prepare('SELECT id, quantity FROM cart_items WHERE user_id = ? AND item_id = ?');
    this.lineOfUser = db.prepare('SELECT id, item_id, quantity FROM cart_items WHERE id = ? AND user_id = ?');
    this.insert = db.prepare('INSERT OR IGNORE INTO cart_items (id, user_id, item_id, quantity) VALUES (?, ?, ?, ?)');
    this.update = db.prepare('UPDATE cart_items SET quantity = ? WHERE id = ?');
    this.removeById = db.prepare('DELETE FROM cart_items WHERE id = ?');
    this.removeOfUser = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');
    this.removeByUser = db.prepare('DELETE FROM cart_items WHERE user_id = ?');
    this.removeByItem = db.prepare('DELETE FROM cart_items WHERE item_id = ?');
  }

  cart(userId: number, specialPrices: boolean): Cart {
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
    for (const l of this.linesOfUser.all(userId)) {
      const p = this.catalogue.product(l.item_id);
      if (!p || p.Idle) continue;
      const price = specialPrices ? dealerPrice(p) : p.DefaultPrice;
      const x = priceLine(price, l.quantity, ratesOf(p), p.Tax.Rate);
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
      cart.SubTotal += x.gross;
      cart.DiscountTotal += x.discount;
      cart.TaxTotal += x.tax;
      cart.CargoFreeSubTotal += x.net;
      cart.CargoFreeDeci += p.Deci * l.quantity;
    }
    cart.SubTotal = round2(cart.SubTotal);
    cart.DiscountTotal = round2(cart.DiscountTotal);
    cart.TaxTotal = round2(cart.TaxTotal);
    cart.GrandTotal = round2(cart.SubTotal - cart.DiscountTotal + cart.TaxTotal);
    cart.CargoFreeSubTotal = round2(cart.CargoFreeSubTotal);
    cart.CargoFreeDeci = round2(cart.CargoFreeDeci);
    return cart;
  }

  /** Adds a signed amount to the product's line; a line that drops to nothing is removed. */
  add(userId: number, itemNo: number, quantity: number): { Result: boolean; Desc: string } {
    const p = this.catalogue.product(itemNo);
    if (!p || p.Idle || !p.IsWebItem) return { Result: false, Desc: 'Ürün bulunamadı.' };
    if (!Number.isFinite(quantity) || quantity === 0) return { Result: false, Desc: 'Geçersiz miktar.' };
    const line = this.lineOfItem.get(userId, itemNo);
    if ((line?.quantity ?? 0) + quantity > MAX_LINE_QUANTITY) return { Result: false, Desc: 'Geçersiz miktar.' };
    if (!line) {
      if (quantity < 0) return { Result: false, Desc: 'Ürün sepette değil.' };
      // a line's id is drawn at random, so that no one can count through other dealers' lines
      let stored = false;
      while (!stored) stored = this.insert.run(randomInt(1, LINE_ID_LIMIT), userId, itemNo, quantity).changes > 0;
    } else if (line.quantity + quantity <= 0) {
      this.removeById.run(line.id);
    } else {
      this.update.run(line.quantity + quantity, line.id);
    }
    return { Result: true, Desc: 'Sepet güncellendi.' };
  }

  /** The user's lines among these cart ids, in the order given. */
  linesOf(userId: number, cartIds: readonly number[]): StoredLine[] {
    // Ids that match no line of this user are dropped, so the result may be shorter than the
    // input, or empty.
    return cartIds.map((id) => this.lineOfUser.get(id, userId)).filter((l): l is StoredLine => !!l);
  }

  /**
   * Removes a line that exists; given a user (the dealer the request names),
   * only when the line is that user's. The phone names no user for a single
   * line (`usId=0`), so then the line's random id is all that guards it.
   */
  removeLine(cartId: number, userId: number | null): boolean {
    if (!Number.isSafeInteger(cartId) || cartId <= 0) return false;
    const run = userId === null ? this.removeById.run(cartId) : this.removeOfUser.run(cartId, userId);
    return run.changes > 0;
  }

  removeAll(userId: number): boolean {
    // An already empty cart is no failure, so the answer does not depend on how many rows went.
    this.removeByUser.run(userId);
    return true;
  }

  /** A withdrawn product leaves every cart. */
  removeProduct(itemId: number): void {
    this.removeByItem.run(itemId);
  }
}
