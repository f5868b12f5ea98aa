import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Fault } from '../plugins/request-log.ts';
import { endpointKey } from '../reply.ts';
import { fields, flag, int, text } from '../schemas.ts';
import { DEALERS } from '../seed.ts';
import { formatLocal } from '../util.ts';

const FAULT = fields(
  { endpoint: text },
  { delayMs: int, status: int, nonJson: flag, empty: flag, refuse: flag, times: int },
);

const BULK = fields({}, { products: int, orders: int, payments: int });
const DAY_MS = 86_400_000;

/**
 * The first dealer's orders and transactions made up to `orders` and
 * `payments` records: copies of the seeded ones, each round of copies half a
 * year further back, so the lists stay in day order with new numbers.
 */
function lengthen(db: Database.Database, orders: number, payments: number): void {
  const { accId } = DEALERS[0]!;
  const back = (date: unknown, round: number) => formatLocal(new Date(String(date)).getTime() - round * 182 * DAY_MS);
  db.transaction(() => {
    const seededOrders = db.prepare('SELECT data FROM orders WHERE acc_id = ? ORDER BY id').pluck().all(accId);
    const insOrder = db.prepare('INSERT INTO orders (id, acc_id, upd, mobil_sync_id, data) VALUES (?, ?, ?, NULL, ?)');
    let id = db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number;
    for (let i = seededOrders.length; i < orders; i++) {
      const round = Math.floor(i / seededOrders.length);
      const order = JSON.parse(seededOrders[i % seededOrders.length] as string) as Record<string, unknown>;
      id += 1;
      Object.assign(order, { Id: id, MobilSyncId: null, No: `SP-${String(id).padStart(6, '0')}` });
      order.Date = back(order.Date, round);
      insOrder.run(id, accId, 0, JSON.stringify(order));
    }
    const seededPayments = db.prepare('SELECT data FROM payments WHERE acc_id = ? ORDER BY rowid').pluck().all(accId);
    const insPay = db.prepare('INSERT INTO payments (guid, acc_id, upd, data) VALUES (?, ?, 0, ?)');
    for (let i = seededPayments.length; i < payments; i++) {
      const round = Math.floor(i / seededPayments.length);
      const payment = JSON.parse(seededPayments[i % seededPayments.length] as string) as Record<string, unknown>;
      const guid = randomUUID();
      Object.assign(payment, { Guid: guid, VoucherNo: `TH-${String(i + 1).padStart(6, '0')}` });
      payment.Date = back(payment.Date, round);
      insPay.run(guid, accId, JSON.stringify(payment));
    }
  })();
}

/** Test mode only: seed anew, faults per endpoint, profile overrides, the request log. */
export async function testRoutes(app: FastifyInstance, opts: { reseed: (products?: number) => void }): Promise<void> {
  const { testDesk, company, desk } = app;
  const ok = { ok: true };
  const none = { schema: { querystring: fields({}) } };

  app.post('/__test/reset', { schema: { body: { type: 'object' } } }, async () => {
    opts.reseed();
    testDesk.faults.clear();
    testDesk.requests.length = 0;
    company.overrides = {};
    desk.clear();
    return ok;
  });

  // Long lists for the journeys that scroll them; the next reset brings the seeded data back.
  app.post<{ Body: { products?: number; orders?: number; payments?: number } }>(
    '/__test/bulk',
    { schema: { body: BULK } },
    async (req) => {
      opts.reseed(req.body.products);
      testDesk.faults.clear();
      testDesk.requests.length = 0;
      company.overrides = {};
      desk.clear();
      lengthen(app.store.db, req.body.orders ?? 0, req.body.payments ?? 0);
      return ok;
    },
  );

  app.get('/__test/faults', none, async () => Object.fromEntries(testDesk.faults));
  app.post<{ Body: Fault & { endpoint: string } }>('/__test/faults', { schema: { body: FAULT } }, async (req) => {
    const { endpoint, ...fault } = req.body;
    testDesk.faults.set(endpointKey(endpoint), fault);
    return ok;
  });
  app.delete('/__test/faults', none, async () => {
    testDesk.faults.clear();
    return ok;
  });

  app.post<{ Body: Record<string, unknown> }>(
    '/__test/profile',
    { schema: { body: { type: 'object' } } },
    async (req) => {
      company.overrides = { ...company.overrides, ...req.body };
      return company.overrides;
    },
  );

  app.get('/__test/requests', none, async () => testDesk.requests);
  app.delete('/__test/requests', none, async () => {
    testDesk.requests.length = 0;
    return ok;
  });
}
