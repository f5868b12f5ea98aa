import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { page } from '../replies.ts';
import { fields, text } from '../schemas.ts';
import { COMPANY } from '../seed/company.ts';
import { outcomePage, secureStepPage } from '../shop.ts';

/** Every field of the bank page's address, as the card screen names them; the desk checks them. */
const PAYMENT_FIELDS = [
  'posh_net_tutar',
  'kk_num',
  'expMonth',
  'expYear',
  'kk_cvv',
  'posh_açıklama',
  'posh_kk_sahibi',
  'posh_marka[]',
  'posh_taksit',
  'cartIds',
  'deliveryCode',
  'deliveryAddress',
  'cargoId',
  'OrderStep',
  'userId',
  'userEmail',
  'accId',
];

/**
 * The company's web shop pages: the bank's 3-D Secure page the app frames for
 * a card payment, and a front page. A page always answers with a page: what
 * is wrong with a payment is said on the outcome page the app listens to.
 */
export async function shopRoutes(fastify: FastifyInstance, opts: { origins: string[] }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const response = { 200: page };
  const { desk, company } = app;

  const html = (reply: FastifyReply, body: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', `frame-ancestors 'self' ${opts.origins.join(' ')}`)
      .send(body);

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/Account/doPayment',
    { schema: { querystring: fields({}, Object.fromEntries(PAYMENT_FIELDS.map((f) => [f, text]))), response } },
    async (req, reply) => {
      const opened = desk.open(req.query);
      if ('error' in opened) return html(reply, outcomePage(false, opened.error));
      return html(reply, secureStepPage(opened.token, opened.session));
    },
  );

  app.post(
    '/Account/doPayment/confirm',
    { schema: { body: fields({}, { token: text, action: text, code: text }), response } },
    async (req, reply) => {
      const { token = '', action = '', code = '' } = req.body;
      return html(reply, desk.answer(token, action, code, company.chargeOut()).html);
    },
  );

  app.get('/', { schema: { querystring: fields({}), response } }, async (_req, reply) =>
    html(
      reply,
      `<!doctype html><html lang="tr"><meta charset="utf-8"><title>${COMPANY.Name}</title><body style="font-family:sans-serif"><h1>${COMPANY.Name}</h1><p>Bayi demo sunucusu çalışıyor.</p></body></html>`,
    ),
  );
}
