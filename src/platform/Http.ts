import { realTimers, type Timers } from './Device';
import { decodeWhole, TwiceJsonParser, type ParsePort } from './twiceJson';
import { inNextTask } from './scheduler';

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
  /** The reply's `ETag`, where the server sent one and lets the page read it. */
  readonly etag?: string;
  /** The reply's `Retry-After` (seconds, or a date), where the server sent one and lets the page read it. */
  readonly retryAfter?: string;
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
   * The payload of a twice-encoded reply (a JSON text inside a JSON text),
   * parsed off the main thread; rejects as the parse would throw. Undefined
   * (or missing) where that is not worth it: the caller parses in place.
   */
  parseTwice?(response: HttpResponse): Promise<unknown> | undefined;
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

/**
 * A reply from this many bytes on is kept as its bytes until its text is
 * asked for, and parsed off the main thread: decoding 90 MB alone holds the
 * screen for a third of a second.
 */
export const OFF_THREAD_BYTES = 1024 * 1024;

/** A big reply: its body is decoded only when read, and its bytes lent to the parser meanwhile. */
class BytesResponse implements HttpResponse {
  private text: string | undefined;

  constructor(
    readonly status: number,
    private chunks: Uint8Array[],
    readonly etag: string | undefined,
  ) {}

  get body(): string {
    return (this.text ??= decodeWhole(this.chunks));
  }

  /** The payload, parsed by `parser`; the bytes go over without a copy and come back with the answer. */
  async parseWith(parser: TwiceJsonParser): Promise<unknown> {
    if (this.text !== undefined) return parser.parse(this.text);
    const { data, error, chunks } = await parser.parseChunks(this.chunks);
    if (chunks) this.chunks = chunks;
    if (error) throw error;
    return data;
  }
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
  readonly parseTwice: ((response: HttpResponse) => Promise<unknown> | undefined) | undefined;
  private readonly parser: TwiceJsonParser | undefined;

  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    options: FetchHttpOptions = {},
  ) {
    this.idleMs = options.idleMs ?? IDLE_LIMIT_MS;
    this.timers = options.timers ?? realTimers;
    const start =
      options.parseWorker === undefined ? (typeof Worker === 'function' ? appParseWorker : null) : options.parseWorker;
    const parser = (this.parser = start ? new TwiceJsonParser(start) : undefined);
    this.parseTwice =
      parser && ((response) => (response instanceof BytesResponse ? response.parseWith(parser) : undefined));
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
      const body = await readBody(response, heard, silent, onProgress);
      const etag = response.headers.get('ETag') ?? undefined;
      const retryAfter = response.headers.get('Retry-After') ?? undefined;
      const tag = { ...(etag === undefined ? {} : { etag }), ...(retryAfter === undefined ? {} : { retryAfter }) };
      if (typeof body === 'string') return { status: response.status, body, ...tag };
      const size = body.reduce((sum, chunk) => sum + chunk.byteLength, 0);
      if (this.parser && size >= OFF_THREAD_BYTES) return new BytesResponse(response.status, body, etag);
      return { status: response.status, body: decodeWhole(body), ...tag };
    } catch {
      return { status: 0, body: '' };
    } finally {
      this.timers.clearTimeout(handle);
    }
  }
}

/**
 * The body, as its chunks or (where the reply cannot be read in chunks) as
 * text, telling `heard` of every chunk; ends with `silent` when the chunks
 * stop coming.
 */
/** How long the body's chunks are read one after another before the screen gets its turn. */
const READ_SLICE_MS = 24;

async function readBody(
  response: Response,
  heard: () => void,
  silent: Promise<never>,
  onProgress?: ProgressListener,
): Promise<string | Uint8Array[]> {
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
  let sliceEnds = performance.now() + READ_SLICE_MS;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), silent]);
      if (done) break;
      heard();
      chunks.push(value);
      received += value.byteLength;
      onProgress?.(received, total !== undefined && received <= total ? total : undefined);
      // A body already at hand is read chunk after chunk without a break: the screen gets its turns.
      if (performance.now() >= sliceEnds) {
        await new Promise<void>((resolve) => inNextTask(resolve));
        sliceEnds = performance.now() + READ_SLICE_MS;
      }
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  onProgress?.(received, received);
  return chunks;
}
