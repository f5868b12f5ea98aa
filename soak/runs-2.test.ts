import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeRun, soak, startSimServer, type SimServer } from './simulator.ts';

// Four files of 50 runs each, so the 200 runs of the unit tests go side by side.
let server: SimServer;
beforeAll(async () => (server = await startSimServer()));
afterAll(() => server.stop());

it('seeded runs 51–100: no order lost, none sent twice, no wait left hanging', { timeout: 60_000 }, async () => {
  const bad = await soak(server, 51, 50);
  expect(bad && describeRun(bad)).toBeUndefined();
});
