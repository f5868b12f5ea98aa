import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { baseOf } from '../plugins/company.ts';
import {
  api,
  cargoPrices,
  deliveryMethods,
  orderResults,
  orders as orderList,
  orderStates,
  twiceEncoded,
} from '../replies.ts';
import { envelope, sendPayload, sendText } from '../reply.ts';
import { companyQuery, domain, flag, idOrNull, int, list as listOf, num, only, phoneOrder, text } from '../schemas.ts';
import { parseMark } from '../util.ts';
import { userOf } from './dealer.ts';

/** The phone sends its order list as JSON text: read here, so the schema sees the orders themselves. */
async function readOrderList(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const body = req.body as { orders?: unknown } | null;
  if (!body || typeof body.orders !== 'string') return;
  let orders: unknown;
  try {
    orders = JSON.parse(body.orders);
  } catch {
    orders = undefined;
  }
  if (!Array.isArray(orders)) {
    await sendPayload(reply, envelope(false, 'Sipariş listesi okunamadı.'), 400);
    return;
  }
  body.orders = orders;
}

/** Orders (downloads by mark, states, sending) and what the checkout asks: delivery methods, cargo prices. */
export async function orderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = app;
  const config = { company: true };

  app.get(
    '/api/order/get',
    {
      config,
      schema: {
        querystring: companyQuery({ accId: int }, { fNo: text, lasDate: text, statusNo: idOrNull, IsNotIdle: flag }),
        response: api({ 200: twiceEncoded(orderList) }),
      },
    },
    async (req, reply) => {
      if (req.fault?.empty) return sendText(reply, '[]');
      const q = req.query;
      const stateId = q.statusNo && q.statusNo !== 'null' ? Number(q.statusNo) : null;
      return sendText(
        reply,
        store.orders.ordersJson(q.accId, parseMark(q.lasDate), q.IsNotIdle !== true, stateId, baseOf(req)),
      );
    },
  );

  app.get(
    '/api/order/getStatus',
    {
      config,
      schema: {
        querystring: companyQuery({}, { fNo: text, usId: text }),
        response: api({ 200: twiceEncoded(orderStates) }),
      },
    },
    async (req, reply) => sendPayload(reply, req.fault?.empty ? [] : store.orders.orderStates()),
  );

  app.post(
    '/api/order/post',
    {
      config,
      // a day's waiting orders fit many times over
      bodyLimit: 2 * 1024 * 1024,
      preValidation: readOrderList,
      schema: {
        querystring: companyQuery({}),
        // orders: the list as JSON text, the way the phone sends it (a list itself is taken too);
        // read before validation, so that each order keeps only the fields the company knows
        body: only(
          { usId: int, orders: listOf(phoneOrder) },
          { domain, fNo: { anyOf: [text, int, { type: 'null' }] }, sourceType: text },
        ),
        response: api({ 200: twiceEncoded(orderResults) }),
      },
    },
    async (req, reply) => {
      const body = req.body;
      const user = store.users.byId(body.usId);
      if (!user) return sendPayload(reply, envelope(false, 'Kullanıcı bulunamadı.'), 404);
      // the test switch refuses the orders not taken yet; one already held is answered as held
      const refusal = req.fault?.refuse ? 'Sipariş reddedildi (test).' : null;
      const results = store.orders.postOrders(
        store.users.record(user),
        body.orders,
        body.sourceType ?? '',
        undefined,
        refusal,
      );
      return sendPayload(reply, results);
    },
  );

  app.get(
    '/api/order/getDlvMethods',
    {
      config,
      schema: { querystring: companyQuery({}, { fNo: text }), response: api({ 200: twiceEncoded(deliveryMethods) }) },
    },
    async (req, reply) => sendPayload(reply, req.fault?.empty ? [] : store.delivery.methods()),
  );

  app.get(
    '/api/order/getCargoPrices',
    {
      config,
      schema: {
        querystring: companyQuery(
          { usId: int, accId: int, adrId: int, totalAmount: num, totalDeci: num },
          { fNo: text, freeCargo: text },
        ),
        response: api({ 200: twiceEncoded(cargoPrices) }),
      },
    },
    async (req, reply) => {
      const user = userOf(app, req, reply);
      if (!user) return reply;
      const acc = store.users.account(user.acc_id);
      if (!acc || req.fault?.empty) return sendPayload(reply, []);
      const q = req.query;
      return sendPayload(
        reply,
        store.delivery.cargoPrices(acc, q.adrId, q.totalAmount, q.totalDeci, q.freeCargo ?? acc.FreeCargo, baseOf(req)),
      );
    },
  );
}
