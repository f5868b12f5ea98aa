/*
 * Lets a test put the running server into a known state and look at what it received. Two routes
 * reseed the store and clear what earlier tests left behind; the others manage faults, profile
 * overrides and the request log. All of it is state held on the app and shared with the other
 * routes, so a change made here lasts into later requests until it is cleared.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { ok as okReply, toolError } from '../replies.ts';
import { endpointKey } from '../reply.ts';
import { exactly, fields, flag, int, list, text } from '../schemas.ts';
import { lengthenLists } from '../seed/longLists.ts';

/**
 * Describes both a posted fault and the listed ones, so a new field is added here once.
 */
const FAULT_FIELDS = { delayMs: int, status: int, nonJson: flag, empty: flag, refuse: flag, times: int } as const;
const FAULT = fields({ endpoint: text }, FAULT_FIELDS);
const done = { 200: okReply, 400: toolError } as const;
const BULK = fields({}, { products: int, orders: int, payments: int });

/** Test mode only: seed anew, faults per endpoint, profile overrides, the request log. */
export async function testRoutes(
  fastify: FastifyInstance,
  opts: { reseed: (products?: number) => void },
): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { testDesk, company, desk } = app;
  const ok = { ok: true };
  const nothing = fields({});
  const none = { schema: { querystring: nothing, response: done } };

  app.post('/__test/reset', { schema: { body: { type: 'object' }, response: done } }, async () => {
    opts.reseed();
    testDesk.faults.clear();
    // Empties the array in place, so whatever else holds this same array sees it emptied too.
    testDesk.requests.length = 0;
    company.overrides = {};
    desk.clear();
    // Otherwise sign-in attempts from an earlier test could still lead to a 429 in the next.
    app.signIns.clear();
    return ok;
  });

  // Long lists for the journeys that scroll them; the next reset brings the seeded data back.
  app.post('/__test/bulk', { schema: { body: BULK, response: done } }, async (req) => {
    // Without products in the body this passes undefined, the same as a plain reset.
    opts.reseed(req.body.products);
    testDesk.faults.clear();
    testDesk.requests.length = 0;
    company.overrides = {};
    desk.clear();
    // Has to follow the reseed, since it lengthens the freshly seeded lists. A missing count means
    // 0.
    lengthenLists(app.store.db, req.body.orders ?? 0, req.body.payments ?? 0);
    return ok;
  });

  app.get(
    '/__test/faults',
    {
      schema: {
        querystring: nothing,
        response: {
          ...done,
          200: { type: 'object', additionalProperties: { ...fields({}, FAULT_FIELDS), additionalProperties: false } },
        },
      },
    },
    async () => Object.fromEntries(testDesk.faults),
  );
  app.post('/__test/faults', { schema: { body: FAULT, response: done } }, async (req) => {
    const { endpoint, ...fault } = req.body;
    // A second fault for the same endpoint replaces the first as a whole; their fields are not
    // merged.
    testDesk.faults.set(endpointKey(endpoint), fault);
    return ok;
  });
  app.delete('/__test/faults', none, async () => {
    testDesk.faults.clear();
    return ok;
  });

  app.post(
    '/__test/profile',
    {
      schema: { body: { type: 'object' }, response: { ...done, 200: { type: 'object', additionalProperties: true } } },
    },
    async (req) => {
      // Merged over earlier overrides: posting FirmName after AppKey keeps both. A reset or a bulk
      // call empties them.
      company.overrides = { ...company.overrides, ...req.body };
      return company.overrides;
    },
  );

  app.get(
    '/__test/requests',
    {
      schema: {
        querystring: nothing,
        response: { ...done, 200: list(exactly({ method: text, url: text, at: text })) },
      },
    },
    async () => testDesk.requests,
  );
  app.delete('/__test/requests', none, async () => {
    testDesk.requests.length = 0;
    return ok;
  });
}
