import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { formatLocal } from '../util.ts';
import { DEALERS } from './dealers.ts';

const DAY_MS = 86_400_000;

/**
 * For the journeys that scroll long lists: the first dealer's orders and
 * transactions made up to `orders` and `payments` records, copies of the
 * seeded ones, each round of copies half a year further back, so the lists
 * stay in day order, with numbers of their own. A full download brings them.
 */
export function lengthenLists(db: Database.Database, orders: number, payments: number): void {
  const { accId } = DEALERS[0]!;
  const back = (date: unknown, round: number) => formatLocal(new Date(String(date)).getTime() - round * 182 * DAY_MS);
  db.transaction(() => {
    const seededOrders = db.prepare('SELECT data FROM orders WHERE acc_id = ? ORDER BY id').pluck().all(accId);
    const insOrder = db.prepare('INSERT INTO orders (id, acc_id, upd, mobil_sync_id, data) VALUES (?, ?, 0, NULL, ?)');
    let id = db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number;
    for (let i = seededOrders.length; i < orders; i++) {
      const order = JSON.parse(seededOrders[i % seededOrders.length] as string) as Record<string, unknown>;
      id += 1;
      Object.assign(order, { Id: id, MobilSyncId: null, No: `SP-${String(id).padStart(6, '0')}` });
      order.Date = back(order.Date, Math.floor(i / seededOrders.length));
      insOrder.run(id, accId, JSON.stringify(order));
    }
    const seededPayments = db.prepare('SELECT data FROM payments WHERE acc_id = ? ORDER BY rowid').pluck().all(accId);
    const insPay = db.prepare('INSERT INTO payments (guid, acc_id, upd, data) VALUES (?, ?, 0, ?)');
    for (let i = seededPayments.length; i < payments; i++) {
      const payment = JSON.parse(seededPayments[i % seededPayments.length] as string) as Record<string, unknown>;
      const guid = randomUUID();
      Object.assign(payment, { Guid: guid, VoucherNo: `TH-${String(i + 1).padStart(6, '0')}` });
      payment.Date = back(payment.Date, Math.floor(i / seededPayments.length));
      insPay.run(guid, accId, JSON.stringify(payment));
    }
  })();
}
