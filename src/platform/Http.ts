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

export class FetchHttp implements Http {
  private readonly defaults: Record<string, string> = {};

  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: { ...this.defaults, ...request.headers },
        body: request.body,
      });
      return { status: response.status, body: await response.text() };
    } catch {
      return { status: 0, body: '' };
    }
  }
}
