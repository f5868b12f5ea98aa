import { realTimers, type Timers } from './Device';
import { TwiceJsonParser, type ParsePort } from './twiceJson';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** `status` 0 means no reply at all (network failure); the body is then empty. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * How far a reply's body has come: the bytes received so far and the whole
 * length, where it is known. Called as the body arrives, and a last time with
 * `total` equal to `received` once it is whole; never after `send` resolved.
 */
export type ProgressListener = (received: number, total: number | undefined) => void;

/**
 * HTTP with application-wide default headers that travel with every later
 * request. Never throws: an error status or a dead network is a response too.
 */
export interface Http {
  setDefaultHeader(name: string, value: string): void;
  /** With `onProgress`, the reply's body is read as it arrives and its progress reported. */
  send(request: HttpRequest, onProgress?: ProgressListener): Promise<HttpResponse>;
  /**
   * The payload of a twice-encoded body (a JSON text inside a JSON text),
   * parsed off the main thread; rejects as the parse would throw. Where it
   * is missing, the caller parses in place.
   */
  parseTwice?(body: string): Promise<unknown>;
}

/** The length a reply announces, when it is a plain byte count. */
function announcedLength(response: Response): number | undefined {
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

/** How long a request may go without a byte before it is given up (a 50,000-product reply is long, never silent). */
export const IDLE_LIMIT_MS = 30_000;

export interface FetchHttpOptions {
  /** Give a request up after this long without a byte (the reply's head or its body). */
  readonly idleMs?: number;
  readonly timers?: Timers;
  /** Starts the worker that parses big replies; the app's own where workers exist, none (parse in place) elsewhere. */
  readonly parseWorker?: (() => ParsePort) | null;
}

const appParseWorker = (): ParsePort =>
  new Worker(new URL('./twiceJson.worker.ts', import.meta.url), { type: 'module' }) as unknown as ParsePort;

class IdleLimit extends Error {
  constructor(ms: number) {
    super(`no data for ${ms} ms`);
  }
}

export class FetchHttp implements Http {
  private readonly defaults: Record<string, string> = {};
  private readonly idleMs: number;
  private readonly timers: Timers;
  readonly parseTwice: ((body: string) => Promise<unknown>) | undefined;

  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    options: FetchHttpOptions = {},
  ) {
    this.idleMs = options.idleMs ?? IDLE_LIMIT_MS;
    this.timers = options.timers ?? realTimers;
    const start =
      options.parseWorker === undefined ? (typeof Worker === 'function' ? appParseWorker : null) : options.parseWorker;
    const parser = start ? new TwiceJsonParser(start) : undefined;
    this.parseTwice = parser && ((body) => parser.parse(body));
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  /**
   * A request that goes silent for the idle limit ends as no reply at all
   * (status 0), the path every caller already takes for a dead network, so
   * no flag is left unraised and no overlay shown for a reply that never comes.
   */
  async send(request: HttpRequest, onProgress?: ProgressListener): Promise<HttpResponse> {
    const controller = new AbortController();
    let handle: unknown;
    let giveUp!: (error: IdleLimit) => void;
    const silent = new Promise<never>((_resolve, reject) => (giveUp = reject));
    silent.catch(() => {});
    const heard = () => {
      this.timers.clearTimeout(handle);
      handle = this.timers.setTimeout(() => {
        const error = new IdleLimit(this.idleMs);
        controller.abort(error);
        giveUp(error);
      }, this.idleMs);
    };
    heard();
    try {
      const response = await Promise.race([
        this.fetchFn(request.url, {
          method: request.method,
          headers: { ...this.defaults, ...request.headers },
          body: request.body,
          signal: controller.signal,
        }),
        silent,
      ]);
      heard();
      return { status: response.status, body: await readBody(response, heard, silent, onProgress) };
    } catch {
      return { status: 0, body: '' };
    } finally {
      this.timers.clearTimeout(handle);
    }
  }
}

/** The body as text, telling `heard` of every chunk; ends with `silent` when the chunks stop coming. */
async function readBody(
  response: Response,
  heard: () => void,
  silent: Promise<never>,
  onProgress?: ProgressListener,
): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await Promise.race([response.text(), silent]);
    if (onProgress) {
      const size = new TextEncoder().encode(text).byteLength;
      onProgress(size, size);
    }
    return text;
  }
  const total = announcedLength(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), silent]);
      if (done) break;
      heard();
      chunks.push(value);
      received += value.byteLength;
      onProgress?.(received, total !== undefined && received <= total ? total : undefined);
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  onProgress?.(received, received);
  return decodeWhole(chunks, received);
}

/** One decode over all pieces, so a letter split between two pieces comes out whole. */
function decodeWhole(chunks: readonly Uint8Array[], size: number): string {
  if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}
