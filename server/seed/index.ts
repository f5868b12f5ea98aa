/*
 * Defines the SQLite tables and refills them with demo data in one transaction. Categories are
 * built first, because products need their leaf and campaign ids, and products come before orders,
 * whose lines are drawn from them. Each dealer then gets a user, an account, orders and payments,
 * with order and voucher numbers running on across dealers. SCHEMA must have been executed before
 * `seed`, which only deletes and inserts.
 */
import type Database from 'better-sqlite3';
import { ORDER_STATES } from './company.ts';
import { accountRecord, DEALERS, hashPassword, userRecord } from './dealers.ts';
import { makeOrders, makePayments } from './history.ts';
import { buildCategories, makeProducts } from './products.ts';
import { int, prng, round2 } from '../util.ts';

export const DEFAULT_PRODUCTS = 2000;

/**
 * Can be run again on a filled database, but IF NOT EXISTS means a changed column here does not
 * reach a table that already exists. The partial index orders_sync allows a sync id once per
 * account and any number of orders without one.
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
DROP TABLE IF EXISTS cart_lines;
CREATE TABLE IF NOT EXISTS cart_items (seq INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL UNIQUE, user_id INTEGER NOT NULL, item_id INTEGER NOT NULL, quantity REAL NOT NULL);
CREATE INDEX IF NOT EXISTS cart_user ON cart_items (user_id);
`;

/**
 * A table left out of this list keeps its old rows when seeding again, and their keys may then
 * clash with the new ones.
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
  'cart_items',
];

/** Fills the tables anew: the catalogue, the two demo dealers with their accounts, orders and transactions. */
export function seed(db: Database.Database, opts: { products: number; nowMs: number }): void {
  const { nowMs } = opts;
  const nowSec = Math.floor(nowMs / 1000);
  // This only wraps the work; `run()` at the end starts it. If anything throws, the deletes are
  // rolled back too and the earlier data stays.
  const run = db.transaction(() => {
    // Clearing the sqlite_sequence row lets `seq` in cart_items start from 1 again.
    db.exec(TABLES.map((t) => `DELETE FROM ${t};`).join('') + `DELETE FROM sqlite_sequence WHERE name = 'cart_items';`);
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('seededAt', String(nowMs));
    meta.run('products', String(opts.products));
    meta.run('clock', String(nowSec));

    const { tops, leaves, campaignIds } = buildCategories();
    const insCat = db.prepare('INSERT INTO categories (id, data) VALUES (?, ?)');
    // One row per top group; the lower levels are nested inside its JSON.
    for (const c of tops) insCat.run((c as { Id: number }).Id, JSON.stringify(c));

    const insState = db.prepare('INSERT INTO order_states (id, data) VALUES (?, ?)');
    for (const s of ORDER_STATES) insState.run(s.Id, JSON.stringify(s));

    const products = makeProducts(opts.products, nowMs, leaves, campaignIds);
    const insProduct = db.prepare('INSERT INTO products (id, upd, data) VALUES (?, ?, ?)');
    for (const p of products) {
      // `_upd` goes into its own column and is kept out of the stored JSON.
      const { _upd, ...rec } = p;
      insProduct.run(p.Id, _upd as number, JSON.stringify(rec));
    }
    // The id limit keeps order lines the same when a larger catalogue is seeded, since extra
    // products only follow the first 2000.
    const sellable = products.filter((p) => p.Id <= DEFAULT_PRODUCTS && p.IsWebItem && p.Image.Url);

    const insUser = db.prepare('INSERT INTO users (id, acc_id, email, pw_hash, data) VALUES (?, ?, ?, ?, ?)');
    const insAcc = db.prepare('INSERT INTO accounts (id, data) VALUES (?, ?)');
    const insOrder = db.prepare('INSERT INTO orders (id, acc_id, upd, mobil_sync_id, data) VALUES (?, ?, ?, ?, ?)');
    const insPay = db.prepare('INSERT INTO payments (guid, acc_id, upd, data) VALUES (?, ?, ?, ?)');
    let orderId = 5000;
    let voucher = 1;
    DEALERS.forEach((d, di) => {
      // Each dealer has a fixed seed of its own, shared in turn by the balance, the orders and the
      // payments.
      const r = prng(777 + di);
      insUser.run(d.userId, d.accId, d.email, hashPassword(d.password), JSON.stringify(userRecord(d, di)));
      insAcc.run(d.accId, JSON.stringify(accountRecord(d, di, round2(int(r, 5000, 90000) + r()))));
      for (const o of makeOrders(r, d, nowMs, sellable, orderId)) {
        insOrder.run(o.id, d.accId, o.upd, o.mobil, JSON.stringify(o.rec));
        orderId = o.id;
      }
      for (const p of makePayments(r, d, nowMs, voucher)) {
        insPay.run(p.guid, d.accId, p.upd, JSON.stringify(p.rec));
        voucher++;
      }
    });
    // The two counters differ: orderSeq is the last id used, voucherSeq the next number free.
    // After 65 payments in all it would be 66.
    meta.run('orderSeq', String(orderId));
    meta.run('voucherSeq', String(voucher));
  });
  run();
}
