/*
 * Registers the POST routes under `/__admin/` that change products, orders and payments in the
 * store. A hook compares the Authorization header with the admin key before the body is parsed,
 * and only then do the handlers run. Answers are plain JSON with an HTTP status, not the phone's
 * envelope; the leading `__` of the paths makes the error handler do the same for a 400.
 */
import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../admin-key.ts';
import { fields, flag, int, num, text } from '../schemas.ts';
import type { ProductChange } from '../store/backoffice.ts';

const idParam = { params: fields({ id: int }) };

/**
 * The company's back office: changes the next incremental download brings.
 * Always on, behind a secret of its own in `Authorization`.
 */
export async function adminRoutes(app: FastifyInstance, opts: { adminKey: string }): Promise<void> {
  const { backOffice } = app.store;

  // Returning the reply ends the request here. The plugin is not wrapped in `shared`, so when
  // registered with app.register the hook stays with these routes; wrapping it would demand the
  // key everywhere.
  app.addHook('onRequest', async (req, reply) => {
    if (!sameSecret(req.headers.authorization, opts.adminKey)) {
      return reply.code(401).send({ error: 'Authorization header must hold the admin key' });
    }
  });

  app.post<{ Body: ProductChange & { ids?: number[]; count?: number } }>(
    '/__admin/products',
    {
      schema: {
        body: fields(
          {},
          {
            ids: { type: 'array', items: int },
            count: int,
            set: { type: 'object' },
            priceFactor: num,
            stockDelta: num,
          },
        ),
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Explicit ids win over count, even an empty list. A count of 3 alone gives [1, 2, 3];
      // neither gives 1 to 5.
      const ids = b.ids ?? Array.from({ length: b.count ?? 5 }, (_, i) => i + 1);
      // Only what the request named is passed on. The numbers are tested against undefined, so a
      // stockDelta of 0 still goes through.
      const changed = backOffice.updateProducts(ids, {
        ...(b.set ? { set: b.set } : {}),
        ...(b.priceFactor !== undefined ? { priceFactor: b.priceFactor } : {}),
        ...(b.stockDelta !== undefined ? { stockDelta: b.stockDelta } : {}),
      });
      // The ids go back too, so a caller who sent only a count learns which products were meant.
      return reply.send({ changed, ids });
    },
  );

  app.post<{ Params: { id: number } }>(
    '/__admin/products/:id/withdraw',
    { schema: { ...idParam, body: { type: 'object' } } },
    async (req, reply) => {
      const ok = backOffice.withdrawProduct(req.params.id);
      return reply.code(ok ? 200 : 404).send({ ok });
    },
  );

  app.post<{ Params: { id: number }; Body: { stateId?: number; idle?: boolean } }>(
    '/__admin/orders/:id',
    { schema: { ...idParam, body: fields({}, { stateId: int, idle: flag }) } },
    async (req, reply) => {
      const { stateId, idle } = req.body;
      // A plain truth test would drop `idle: false` and a state of 0, both of which a request may
      // send.
      const ok = backOffice.changeOrder(req.params.id, {
        ...(stateId !== undefined ? { stateId } : {}),
        ...(idle !== undefined ? { idle } : {}),
      });
      return reply.code(ok ? 200 : 404).send({ ok });
    },
  );

  app.post<{
    Body: { email: string; amount?: number; description?: string; transactionType?: number; installment?: number };
  }>(
    '/__admin/payments',
    {
      schema: {
        body: fields({ email: text }, { amount: num, description: text, transactionType: int, installment: int }),
      },
    },
    async (req, reply) => {
      const b = req.body;
      // An amount left out becomes 100 and the instalments 1, while a given 0 is kept. No guid
      // back means nothing was booked and answers 404.
      const guid = app.store.payments.bookForDealer(b.email, {
        amount: b.amount ?? 100,
        description: b.description ?? '',
        transactionType: b.transactionType ?? 0,
        installment: b.installment ?? 1,
      });
      return reply.code(guid ? 200 : 404).send({ ok: guid !== undefined, guid });
    },
  );
}
