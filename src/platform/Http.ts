import { realTimers, type Timers } from './Device';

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
 * HTTP with application-wide default headers that travel with every later
 * request. Never throws: an error status or a dead network is a response too.
 */
export interface Http {
  setDefaultHeader(name: string, value: string): void;
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** How long a request may go without a byte before it is given up (a 50,000-product reply is long, never silent). */
export const IDLE_LIMIT_MS = 30_000;

export interface FetchHttpOptions {
  /** Give a request up after this long without a byte (the reply's head or its body). */
  readonly idleMs?: number;
  readonly timers?: Timers;
}

class IdleLimit extends Error {
  constructor(ms: number) {
    super(`no data for ${ms} ms`);
  }
}

export class FetchHttp implements Http {
  private readonly defaults: Record<string, string> = {};
  private readonly idleMs: number;
  private readonly timers: Timers;

  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    options: FetchHttpOptions = {},
  ) {
    this.idleMs = options.idleMs ?? IDLE_LIMIT_MS;
    this.timers = options.timers ?? realTimers;
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  /**
   * A request that goes silent for the idle limit ends as no reply at all
   * (status 0), the path every caller already takes for a dead network, so
   * no flag is left unraised and no overlay shown for a reply that never comes.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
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
      return { status: response.status, body: await readBody(response, heard, silent) };
    } catch {
      return { status: 0, body: '' };
    } finally {
      this.timers.clearTimeout(handle);
    }
  }
}

/** The body as text, telling `heard` of every chunk; ends with `silent` when the chunks stop coming. */
async function readBody(response: Response, heard: () => void, silent: Promise<never>): Promise<string> {
  if (!response.body) return Promise.race([response.text(), silent]);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), silent]);
      if (done) break;
      heard();
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  return text + decoder.decode();
}
