/*
 * Tests how `FetchHttp` reads replies: progress reports while a body arrives, the idle limit, and
 * the parsing of big bodies off the main thread. Each test injects a fetch function that returns a
 * hand-built `Response`, so piece borders, announced lengths, stalls and failures are under its
 * control. A failed or stalled request is expected to resolve with status 0 and an empty body
 * instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, OFF_THREAD_BYTES } from './Http';
import { parsePortOf } from './testing/parsePort';
import { testTimers } from './testing';

/**
 * `received` is the running sum of bytes, not the size of the latest piece.
 */
type Report = [received: number, total: number | undefined];

/** A reply whose body arrives in the given pieces, with or without an announced length. */
function streamed(pieces: readonly Uint8Array[], length?: number | string, failAfter?: number): Response {
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // `failAfter` counts pieces: with 1, the first is delivered and the next pull errors the
      // stream.
      if (failAfter !== undefined && next === failAfter) controller.error(new Error('connection reset'));
      else if (next < pieces.length) controller.enqueue(pieces[next++]!);
      else controller.close();
    },
  });
  // A stream body gets no `Content-Length` of its own, and the value given here is not checked
  // against the body, so tests can announce a wrong one.
  const headers = length === undefined ? undefined : { 'Content-Length': String(length) };
  return new Response(body, { status: 200, headers });
}

/**
 * The one response is handed to whatever is sent, and a body can be read only once, so each
 * instance serves a single request.
 */
function over(response: Response): FetchHttp {
  return new FetchHttp(async () => response);
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** Splits bytes at the given offsets. */
function split(all: Uint8Array, ...at: number[]): Uint8Array[] {
  // Offsets 2, 9 and 15 on 27 bytes give the bounds 0, 2, 9, 15, 27 and so four pieces: 0–2, 2–9,
  // 9–15 and 15–27.
  const bounds = [0, ...at, all.byteLength];
  return bounds.slice(1).map((end, i) => all.slice(bounds[i], end));
}

async function send(response: Response) {
  const reports: Report[] = [];
  const reply = await over(response).send({ method: 'GET', url: 'http://api.test/x' }, (r, t) => reports.push([r, t]));
  return { reply, reports };
}

describe('FetchHttp reading a reply as it arrives', () => {
  // "Çiçek ğüş" has two-byte letters; the cuts fall inside them.
  const text = '"Çiçek ğüş ürünleri"';
  // 27 bytes. The opening quote is byte 0 and "Ç" bytes 1 and 2, so a cut at 2 splits that letter.
  const all = bytes(text);

  it('reports each piece against the announced length, ends whole, and decodes letters cut between pieces', async () => {
    const { reply, reports } = await send(streamed(split(all, 2, 9, 15), all.byteLength));
    expect(reply).toEqual({ status: 200, body: text });
    // Four pieces but five reports: the last repeats the full size to mark the end.
    expect(reports).toEqual([
      [2, all.byteLength],
      [9, all.byteLength],
      [15, all.byteLength],
      [all.byteLength, all.byteLength],
      [all.byteLength, all.byteLength],
    ]);
  });

  it.each([
    ['no length', undefined],
    ['a length that is no number', 'abc'],
  ])('%s: the pieces are reported with no total, then the whole', async (_, length) => {
    const { reply, reports } = await send(streamed(split(all, 4), length));
    expect(reply.body).toBe(text);
    expect(reports).toEqual([
      [4, undefined],
      [all.byteLength, undefined],
      [all.byteLength, all.byteLength],
    ]);
  });

  it('a body longer than announced (a compressed reply) goes on with no total instead of past the end', async () => {
    const { reports } = await send(streamed(split(all, 5, 12), 8));
    // 5 still fits the announced 8; at 12 the total is dropped, and only the closing report has
    // one again, the size really received.
    expect(reports).toEqual([
      [5, 8],
      [12, undefined],
      [all.byteLength, undefined],
      [all.byteLength, all.byteLength],
    ]);
  });

  it('an empty body ends whole at once', async () => {
    const { reply, reports } = await send(streamed([], 0));
    expect(reply.body).toBe('');
    // No piece arrives, so this is the closing report alone.
    expect(reports).toEqual([[0, 0]]);
  });

  it('a reply cut off midway is no reply, and is never reported whole', async () => {
    const { reply, reports } = await send(streamed(split(all, 6), all.byteLength, 1));
    expect(reply).toEqual({ status: 0, body: '' });
    expect(reports).toEqual([[6, all.byteLength]]);
  });

  it('the status of an error reply is kept, its body read the same way', async () => {
    const response = new Response('Server Error', { status: 500, headers: { 'Content-Length': '12' } });
    const { reply, reports } = await send(response);
    expect(reply).toEqual({ status: 500, body: 'Server Error' });
    // How a string body is divided into pieces is up to the runtime, so only the closing report is
    // checked.
    expect(reports.at(-1)).toEqual([12, 12]);
  });

  it('without a listener the body is read whole, as before', async () => {
    const reply = await over(streamed(split(all, 3), all.byteLength)).send({ method: 'GET', url: 'http://api.test/x' });
    expect(reply).toEqual({ status: 200, body: text });
  });
});

/**
 * Milliseconds on the fake clock, so no test really waits.
 */
const IDLE = 1000;

/** A reply whose body arrives chunk by chunk, each when the test pushes it. */
function trickle() {
  // The stream's constructor calls `start` synchronously, so both functions are assigned before
  // `trickle` returns.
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
      // Stays pending even after an abort, so the limit itself has to end the request.
      return new Promise<Response>(() => {});
    }).send({ method: 'GET', url: 'http://api.test/x' });
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    let settled = false;
    void sent.then(() => (settled = true));
    // Advancing by nothing lets pending promise callbacks run, so that `settled` would show a
    // request ended too early.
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
    // Five waits of 990 ms add up to 4950, far beyond the limit, yet no single gap reaches 1000:
    // each piece must restart the count.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(IDLE - 10);
      slow.push(String(i));
    }
    slow.end();
    expect(await second).toEqual({ status: 200, body: '01234' });
  });
});

describe('a big reply', () => {
  const payload = Array.from({ length: 20_000 }, (_, i) => ({ Id: i, Name: `Şişe ${i}`, Brand: { Id: i % 9 } }));
  // Encoded twice, as a JSON string that itself holds JSON; `parseTwice` undoes both layers.
  const wire = JSON.stringify(JSON.stringify(payload));
  const over = (pieces: Uint8Array[], parses: { count: number }) =>
    new FetchHttp(async () => streamed(pieces), {
      // Counts how often a worker is asked for.
      parseWorker: () => {
        parses.count++;
        return parsePortOf();
      },
    });

  it('is parsed off the main thread from its bytes, and its text still reads whole afterwards', async () => {
    const all = bytes(wire);
    // Guards the test's premise: below this size the body would be left to parsing in place.
    expect(all.byteLength).toBeGreaterThan(OFF_THREAD_BYTES);
    // Cut inside a letter ("Ş" is two bytes) as well as anywhere else.
    const cut = wire.indexOf('Ş', 500_000);
    // `cut` counts characters, so the text before it is encoded to get the byte offset; the 1
    // added lands between the two bytes of "Ş".
    const pieces = split(all, 1000, new TextEncoder().encode(wire.slice(0, cut)).byteLength + 1, 700_000);
    const parses = { count: 0 };
    const http = over(pieces, parses);
    const response = await http.send({ method: 'GET', url: 'http://x/' });
    expect(await http.parseTwice!(response)).toEqual(payload);
    expect(parses.count).toBe(1);
    expect(response.body).toBe(wire);
    // Once read as text, it is parsed from the text.
    expect(await http.parseTwice!(response)).toEqual(payload);
  });

  // The leading "<" breaks the outer parse. The second body is encoded only once, so that parse
  // yields an array where a string is needed; the trailing spaces are valid JSON and only ensure
  // the size.
  it.each([
    ['a body that is no JSON', '<' + wire, SyntaxError],
    ['a body that is no JSON text', JSON.stringify(payload) + ' '.repeat(OFF_THREAD_BYTES), TypeError],
  ])('fails as the parse in place does: %s', async (_what, text, kind) => {
    const http = over(split(bytes(text), 300_000), { count: 0 });
    const response = await http.send({ method: 'GET', url: 'http://x/' });
    await expect(http.parseTwice!(response)).rejects.toThrow(kind);
    // The bytes are back: the failure can be logged with the body.
    expect(response.body).toBe(text);
  });

  it('a small one is left to be parsed in place', async () => {
    const text = JSON.stringify(JSON.stringify(payload.slice(0, 10)));
    const http = over([bytes(text)], { count: 0 });
    const response = await http.send({ method: 'GET', url: 'http://x/' });
    // Returns `undefined` directly, not a promise, which tells the caller to parse the body
    // itself.
    expect(http.parseTwice!(response)).toBeUndefined();
    expect(response).toEqual({ status: 200, body: text });
  });
});
