/*
 * Registers the POST routes under `/__admin/` that change products, orders and payments in the
 * app's store. A request first meets the key check, then its route's schema, and only then a
 * handler, which passes the change to `backOffice` or `store.payments` and turns the outcome into
 * plain JSON. The store must already be on the instance when the plugin is registered, since
 * `backOffice` is taken from it at that moment.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../admin-key.ts';
import { ok, toolError } from '../replies.ts';
import { exactly, fields, flag, int, list, num, only, text } from '../schemas.ts';

const idParam = { params: fields({ id: int }) };
/** Every back-office reply; without the key, the 401. */
const replies = <R extends object>(r: R) => ({ 400: toolError, 401: toolError, ...r }) as const;
/**
 * An id that isn't found answers 404 in the same `{ ok }` shape as a success, not as `{ error }`.
 */
const found = replies({ 200: ok, 404: ok });
/** A booked transaction: its guid, unless the dealer is not there. */
const booked = { ...fields({ ok: flag }, { guid: text }), additionalProperties: false } as const;

/**
 * The company's back office: changes the next incremental download brings.
 * Always on, behind a secret of its own in `Authorization`.
 */
export async function adminRoutes(fastify: FastifyInstance, opts: { adminKey: string }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { backOffice } = app.store;

  // `onRequest` runs before the body is parsed and validated, so a request without the key gets
  // the 401 even when its body is malformed.
  app.addHook('onRequest', async (req, reply) => {
    if (!sameSecret(req.headers.authorization, opts.adminKey)) {
      return reply.code(401).send({ error: 'Authorization header must hold the admin key' });
    }
  });

  app.post(
    '/__admin/products',
    {
      schema: {
        body: only(
          {},
          {
            ids: { type: 'array', items: int },
            count: int,
            set: { type: 'object' },
            priceFactor: num,
            stockDelta: num,
          },
        ),
        response: replies({ 200: exactly({ changed: int, ids: list(int) }) }),
      },
    },
    async (req, reply) => {
      const b = req.body;
      // `ids` wins over `count`: `count` 3 alone gives [1, 2, 3], neither gives 1 to 5, and an
      // empty `ids` stays empty.
      const ids = b.ids ?? Array.from({ length: b.count ?? 5 }, (_, i) => i + 1);
      const changed = backOffice.updateProducts(ids, {
        ...(b.set ? { set: b.set } : {}),
        ...(b.priceFactor !== undefined ? { priceFactor: b.priceFactor } : {}),
        ...(b.stockDelta !== undefined ? { stockDelta: b.stockDelta } : {}),
      });
      return reply.send({ changed, ids });
    },
  );

  app.post(
    '/__admin/products/:id/withdraw',
    { schema: { ...idParam, body: { type: 'object' }, response: found } },
    async (req, reply) => {
      const ok = backOffice.withdrawProduct(req.params.id);
      return reply.code(ok ? 200 : 404).send({ ok });
    },
  );

  app.post(
    '/__admin/orders/:id',
    { schema: { ...idParam, body: only({}, { stateId: int, idle: flag }), response: found } },
    async (req, reply) => {
      const { stateId, idle } = req.body;
      // Tested against undefined, so `idle: false` and `stateId: 0` still count as changes.
      const ok = backOffice.changeOrder(req.params.id, {
        ...(stateId !== undefined ? { stateId } : {}),
        ...(idle !== undefined ? { idle } : {}),
      });
      return reply.code(ok ? 200 : 404).send({ ok });
    },
  );

  app.post(
    '/__admin/payments',
    {
      schema: {
        body: only({ email: text }, { amount: num, description: text, transactionType: int, installment: int }),
        response: replies({ 200: booked, 404: booked }),
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Defaults fill only omitted fields: an `amount` of 0 is booked as 0, not 100.
      const guid = app.store.payments.bookForDealer(b.email, {
        amount: b.amount ?? 100,
        description: b.description ?? '',
        transactionType: b.transactionType ?? 0,
        installment: b.installment ?? 1,
      });
      // An undefined `guid` drops out of the JSON, leaving `{ ok: false }`.
      return reply.code(guid ? 200 : 404).send({ ok: guid !== undefined, guid });
    },
  );
}
