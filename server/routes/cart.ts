/*
 * Answers the phone's cart requests, all of them GET, so repeating an add request adds again. The
 * user found by `userOf` supplies the id under which `carts` is read or changed, and the result
 * goes out twice encoded through `sendPayload`. Faults set on the request in test mode can empty
 * or refuse an answer.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { api, cart, envelope as envelopeReply, twiceEncoded } from '../replies.ts';
import { envelope, sendPayload } from '../reply.ts';
import { companyQuery, flag, idOrNull, int, num, text } from '../schemas.ts';
import { userOf } from './dealer.ts';

/** The dealer's cart on the server: read, add or take away amounts, remove lines. */
export async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { carts } = app.store;
  // Turns on the company hook, which answers an unknown domain with 404 before the query is
  // validated.
  const config = { company: true };
  const dealer = { accId: int, usId: int };

  app.get(
    '/api/cart/get',
    {
      config,
      schema: {
        querystring: companyQuery(dealer, { fNo: text, getSpecialPrices: flag, isLocked: text }),
        response: api({ 200: twiceEncoded(cart) }),
      },
    },
    async (req, reply) => {
      const user = userOf(app, req, reply);
      if (!user) return reply;
      // Special prices apply unless the query says false outright; leaving the parameter out
      // counts as true.
      const cart = carts.cart(user.id, req.query.getSpecialPrices !== false);
      // The `empty` fault clears lines and totals in a copy; the other fields, such as
      // `CurrencyNo`, keep their values.
      return sendPayload(
        reply,
        req.fault?.empty ? { ...cart, Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 } : cart,
      );
    },
  );

  app.get(
    '/api/cart/post',
    {
      config,
      schema: {
        querystring: companyQuery({ ...dealer, itemNo: int, quantity: num }, { fNo: text }),
        response: api({ 200: envelopeReply }),
      },
    },
    async (req, reply) => {
      const user = userOf(app, req, reply);
      if (!user) return reply;
      // A refusal is a 200 with `Result` false, and returning here leaves the cart unchanged.
      if (req.fault?.refuse) return sendPayload(reply, envelope(false, 'Sepet güncellenemedi.'));
      const r = carts.add(user.id, req.query.itemNo, req.query.quantity);
      return sendPayload(reply, envelope(r.Result, r.Desc));
    },
  );

  // cartId "null" empties the user's whole cart
  app.get(
    '/api/cart/remove',
    {
      config,
      schema: { querystring: companyQuery({ usId: int, cartId: idOrNull }), response: api({ 200: envelopeReply }) },
    },
    async (req, reply) => {
      if (req.fault?.refuse) return sendPayload(reply, envelope(false, 'Sepetten çıkarılamadı.'));
      const { cartId } = req.query;
      if (cartId === 'null' || cartId === '') {
        const user = userOf(app, req, reply, false);
        if (!user) return reply;
        return sendPayload(reply, envelope(carts.removeAll(user.id), 'Sepet boşaltıldı.'));
      }
      // usId=0 is how the phone removes a single line; any other usId must name the dealer whose line it is
      let owner: number | null = null;
      if (req.query.usId !== 0) {
        const user = userOf(app, req, reply, false);
        if (!user) return reply;
        owner = user.id;
      }
      // `cartId=42&usId=0` calls `removeLine(42, null)`; a line not found is still a 200, with
      // `Result` false.
      const ok = carts.removeLine(Number(cartId), owner);
      return sendPayload(reply, envelope(ok, ok ? 'Ürün sepetten çıkarıldı.' : 'Sepet satırı bulunamadı.'));
    },
  );
}
