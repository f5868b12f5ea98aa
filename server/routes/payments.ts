/*
 * Serves an account's transactions and the instalment options for a card and amount. Both routes
 * only translate the query and leave the work to the payments store; the `empty` fault answers
 * before the store is asked.
 */
import type { FastifyInstance } from 'fastify';
import { sendPayload, sendText } from '../reply.ts';
import { companyQuery, flag, int, num, text } from '../schemas.ts';
import { parseMark } from '../util.ts';

/** The account's transactions (downloads by mark) and the card instalment options. */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { payments } = app.store;
  const config = { company: true };

  app.get<{ Querystring: { accId: number; lasDate?: string } }>(
    '/api/CashPayment/get',
    { config, schema: { querystring: companyQuery({ accId: int }, { fNo: text, usId: text, lasDate: text }) } },
    async (req, reply) => {
      if (req.fault?.empty) return sendText(reply, '[]');
      // The store returns finished JSON text here, but objects for the instalments below, hence
      // the two ways of sending.
      return sendText(reply, payments.paymentsJson(req.query.accId, parseMark(req.query.lasDate)));
    },
  );

  app.get<{ Querystring: { binCode: string; amount: number; fl_Chargeout?: boolean } }>(
    '/api/gets/posIns',
    { config, schema: { querystring: companyQuery({ binCode: text, amount: num }, { fl_Chargeout: flag }) } },
    async (req, reply) => {
      if (req.fault?.empty) return sendPayload(reply, []);
      const q = req.query;
      // A missing flag counts as false; only an explicit true is passed on as true.
      return sendPayload(reply, payments.instalments(q.binCode, q.amount, q.fl_Chargeout === true));
    },
  );
}
