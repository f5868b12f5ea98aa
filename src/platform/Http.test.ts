import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './Http';
import { testTimers } from './testing';

const IDLE = 1000;

/** A reply whose body arrives chunk by chunk, each when the test pushes it. */
function trickle() {
  let push!: (text: string) => void;
  let end!: () => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (text) => controller.enqueue(new TextEncoder().encode(text));
      end = () => controller.close();
    },
  });
  return { response: new Response(body, { status: 200 }), push: (t: string) => push(t), end: () => end() };
}

describe('request idle limit', () => {
  afterEach(() => vi.useRealTimers());

  const http = (fetchFn: typeof fetch) => new FetchHttp(fetchFn, { idleMs: IDLE, timers: testTimers });

  it('a request nobody answers ends as no reply once the limit has passed', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const sent = http((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    }).send({ method: 'GET', url: 'http://api.test/x' });
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    let settled = false;
    void sent.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toEqual({ status: 0, body: '' });
    expect(signal?.aborted).toBe(true);
  });

  it('a body that stops coming ends as no reply; one that keeps coming, however long, is read whole', async () => {
    vi.useFakeTimers();
    const stalled = trickle();
    const first = http(() => Promise.resolve(stalled.response)).send({ method: 'GET', url: 'http://api.test/x' });
    stalled.push('"[1,');
    await vi.advanceTimersByTimeAsync(IDLE);
    expect(await first).toEqual({ status: 0, body: '' });

    const slow = trickle();
    const second = http(() => Promise.resolve(slow.response)).send({ method: 'GET', url: 'http://api.test/x' });
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(IDLE - 10);
      slow.push(String(i));
    }
    slow.end();
    expect(await second).toEqual({ status: 200, body: '01234' });
  });
});
