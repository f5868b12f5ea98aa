/*
 * Applies back-office changes to products and orders. Each method is a better-sqlite3 transaction,
 * so a change that throws halfway is rolled back whole, stamp included. A product is read from the
 * catalogue, changed in memory, marked with the new stamp and saved; order changes go to Orders,
 * which takes its own stamp.
 */
import type Database from 'better-sqlite3';
import { round2 } from '../util.ts';
import type { Carts } from './cart.ts';
import type { Catalogue } from './catalogue.ts';
import type { Clock } from './clock.ts';
import type { Orders } from './orders.ts';

export interface ProductChange {
  set?: Record<string, unknown>;
  priceFactor?: number;
  stockDelta?: number;
}

/** The fields of a product the back office may set. */
const SETTABLE = new Set([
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

/** Changes the company's back office makes, each with a new update stamp so the next download brings it. */
export class BackOffice {
  readonly updateProducts: (ids: number[], change: ProductChange) => number;
  readonly withdrawProduct: (id: number) => boolean;
  readonly changeOrder: (id: number, change: { stateId?: number; idle?: boolean }) => boolean;

  constructor(db: Database.Database, catalogue: Catalogue, carts: Carts, orders: Orders, clock: Clock) {
    this.updateProducts = db.transaction((ids: number[], change: ProductChange) => {
      // One stamp serves the whole batch, so all products changed in a call share the same
      // UpdateTs.
      const st = clock.nextStamp();
      let n = 0;
      for (const id of ids) {
        const p = catalogue.product(id);
        if (!p) continue;
        for (const [k, v] of Object.entries(change.set ?? {})) if (SETTABLE.has(k)) p[k] = v;
        // Runs after the set fields, so a price set in the same call is scaled too: DefaultPrice
        // set to 100 with a factor of 1.1 ends at 110.
        if (change.priceFactor) {
          p.DefaultPrice = round2(p.DefaultPrice * change.priceFactor);
          if (p.SpecialPrice) p.SpecialPrice = round2(p.SpecialPrice * change.priceFactor);
        }
        if (change.stockDelta) {
          const q = p.Quantity + change.stockDelta;
          // Quantity may go below zero while the two figures below stop there: 3 with a delta of
          // -5 gives -2.
          p.Quantity = q;
          p.QuantityFree = Math.max(0, Number(p.QuantityFree ?? 0) + change.stockDelta);
          if (p.ShowingQuantity !== 'Var') p.ShowingQuantity = Math.max(0, q);
        }
        p.UpdateTs = st.text;
        catalogue.saveProduct(p, st.sec);
        n++;
      }
      return n;
    });
    this.withdrawProduct = db.transaction((id: number) => {
      const p = catalogue.product(id);
      if (!p) return false;
      const st = clock.nextStamp();
      p.Idle = true;
      p.UpdateTs = st.text;
      catalogue.saveProduct(p, st.sec);
      // Same transaction as the save, so no cart keeps a line of a product already marked idle.
      carts.removeProduct(id);
      return true;
    });
    this.changeOrder = db.transaction((id: number, change: { stateId?: number; idle?: boolean }) =>
      orders.changeOrder(id, change),
    );
  }
}
