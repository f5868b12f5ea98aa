import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeRun, soak, startSimServer, type SimServer } from './simulator.ts';

/**
 * Fifty seeded runs as one test. The unit tests' 200 runs are four files of
 * these, so that they go side by side, each over a demo server of its own.
 */
export function soakShare(from: number, runs = 50): void {
  let server: SimServer;
  beforeAll(async () => (server = await startSimServer()));
  afterAll(() => server.stop());
  it(
    `seeded runs ${from}–${from + runs - 1}: no order lost, none sent twice, no wait left hanging`,
    { timeout: 60_000 },
    async () => {
      const bad = await soak(server, from, runs);
      expect(bad && describeRun(bad)).toBeUndefined();
    },
  );
}
