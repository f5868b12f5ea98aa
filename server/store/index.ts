/*
 * Builds the data areas over one database connection and hands them to each other. A card payment
 * runs from Payments through Orders to Pricing, which reads Catalogue and Delivery. Construction
 * order matters, since each part takes instances made before it.
 */
import type Database from 'better-sqlite3';
import { BackOffice } from './backoffice.ts';
import { Carts } from './cart.ts';
import { Catalogue } from './catalogue.ts';
import { Clock } from './clock.ts';
import { Delivery } from './delivery.ts';
import { Orders } from './orders.ts';
import { Payments } from './payments.ts';
import { Pricing } from './pricing.ts';
import { Users } from './users.ts';

export type { AccountRecord, Address, UserRecord, UserRow } from './users.ts';
export type { Product } from './catalogue.ts';
export type { Cart, CartLine } from './cart.ts';
export type { OrderResult } from './orders.ts';
export { priceLine } from './pricing.ts';
export { programmeFor } from './payments.ts';

/**
 * The demo company's data, one part per area of the routes. Each part
 * prepares its statements once, when the store is made.
 */
export class Store {
  readonly clock: Clock;
  readonly users: Users;
  readonly catalogue: Catalogue;
  readonly carts: Carts;
  readonly delivery: Delivery;
  readonly pricing: Pricing;
  readonly orders: Orders;
  readonly payments: Payments;
  readonly backOffice: BackOffice;

  constructor(readonly db: Database.Database) {
    // Orders and Payments draw stamps from this one clock, so an order and a payment never get the
    // same second.
    this.clock = new Clock(db);
    this.users = new Users(db);
    this.catalogue = new Catalogue(db);
    this.carts = new Carts(db, this.catalogue);
    this.delivery = new Delivery();
    this.pricing = new Pricing(this.catalogue, this.delivery);
    // Passed as a function, so the account is read afresh for each order priced.
    this.orders = new Orders(db, this.pricing, (accId) => this.users.account(accId), this.clock);
    // Payments must share the connection with Orders: the order's transaction then nests inside
    // the payment's, and a mismatched total rolls back both.
    this.payments = new Payments(db, {
      users: this.users,
      catalogue: this.catalogue,
      carts: this.carts,
      delivery: this.delivery,
      orders: this.orders,
      pricing: this.pricing,
      clock: this.clock,
    });
    this.backOffice = new BackOffice(db, this.catalogue, this.carts, this.orders, this.clock);
  }
}
