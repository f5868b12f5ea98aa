/*
 * Registers the routes a test run uses to steer the server: planting faults, overlaying profile
 * fields, reading the request log and going back to a fresh state. They change objects shared
 * through app, so a fault or override left behind lasts until it is cleared or reset.
 */
import type { FastifyInstance } from 'fastify';
import type { Fault } from '../plugins/request-log.ts';
import { endpointKey } from '../reply.ts';
import { fields, flag, int, text } from '../schemas.ts';

const FAULT = fields(
  { endpoint: text },
  { delayMs: int, status: int, nonJson: flag, empty: flag, refuse: flag, times: int },
);

/** Test mode only: seed anew, faults per endpoint, profile overrides, the request log. */
export async function testRoutes(app: FastifyInstance, opts: { reseed: () => void }): Promise<void> {
  const { testDesk, company, desk } = app;
  const ok = { ok: true };
  const none = { schema: { querystring: fields({}) } };

  app.post('/__test/reset', { schema: { body: { type: 'object' } } }, async () => {
    opts.reseed();
    testDesk.faults.clear();
    // Emptied in place, so whoever else holds this array keeps the same one.
    testDesk.requests.length = 0;
    company.overrides = {};
    // Open payments carry user and cart ids from before the reseed, so they go with the old data.
    desk.clear();
    return ok;
  });

  app.get('/__test/faults', none, async () => Object.fromEntries(testDesk.faults));
  app.post<{ Body: Fault & { endpoint: string } }>('/__test/faults', { schema: { body: FAULT } }, async (req) => {
    const { endpoint, ...fault } = req.body;
    // A second post for the same endpoint replaces its fault as a whole.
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
      // Merges at the top level only: { a: 1 } followed by { b: 2 } keeps both, while a nested
      // object is replaced whole.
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
