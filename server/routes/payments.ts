/*
 * Answers two company queries about money: an account's transactions since a mark, and the
 * instalment options for a card's binCode and an amount. Both handlers leave the work to the
 * store's payments object and look at the request's empty fault first, so a test gets an empty
 * list without the store being asked.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { api, instalments, payments as paymentList, twiceEncoded } from '../replies.ts';
import { sendPayload, sendText } from '../reply.ts';
import { companyQuery, flag, int, num, text } from '../schemas.ts';
import { parseMark } from '../util.ts';

/** The account's transactions (downloads by mark) and the card instalment options. */
export async function paymentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { payments } = app.store;
  const config = { company: true };

  app.get(
    '/api/CashPayment/get',
    {
      config,
      schema: {
        querystring: companyQuery({ accId: int }, { fNo: text, usId: text, lasDate: text }),
        response: api({ 200: twiceEncoded(paymentList) }),
      },
    },
    async (req, reply) => {
      if (req.fault?.empty) return sendText(reply, '[]');
      // paymentsJson already returns the list as text, so it goes out through sendText; the
      // instalments below are a value and go through sendPayload.
      return sendText(reply, payments.paymentsJson(req.query.accId, parseMark(req.query.lasDate)));
    },
  );

  app.get(
    '/api/gets/posIns',
    {
      config,
      schema: {
        querystring: companyQuery({ binCode: text, amount: num }, { fl_Chargeout: flag }),
        response: api({ 200: twiceEncoded(instalments) }),
      },
    },
    async (req, reply) => {
      if (req.fault?.empty) return sendPayload(reply, []);
      const q = req.query;
      // fl_Chargeout is optional, and a missing one counts as false.
      return sendPayload(reply, payments.instalments(q.binCode, q.amount, q.fl_Chargeout === true));
    },
  );
}
