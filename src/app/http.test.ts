/*
 * Pins the idle limit of the app's HTTP client, using a fetch that never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testTimers } from '../platform/testing';
import { appHttp } from './http';

describe("the app's HTTP client", () => {
  afterEach(() => vi.useRealTimers());

  it('gives a silent request up after 30 s, not before', async () => {
    vi.useFakeTimers();
    const sent = appHttp(() => new Promise<Response>(() => {}), testTimers).send({
      method: 'GET',
      url: 'http://api.test/x',
    });
    let settled = false;
    void sent.then(() => (settled = true));
    // Stops one millisecond short of 30,000; the next step adds that last one, so both sides of
    // the limit are checked.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(await sent).toEqual({ status: 0, body: '' });
  });
});
