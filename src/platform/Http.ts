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
}

/** The length a reply announces, when it is a plain byte count. */
function announcedLength(response: Response): number | undefined {
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

/**
 * The body read chunk by chunk, each reported, then decoded once as a whole:
 * the same single decode `text()` does, plus one copy of the bytes. A length
 * overrun (a compressed reply announces its compressed size) makes the rest
 * of the reading indeterminate rather than past the end.
 */
export async function readReported(response: Response, onProgress: ProgressListener): Promise<string> {
  const total = announcedLength(response);
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    const size = new TextEncoder().encode(text).byteLength;
    onProgress(size, size);
    return text;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total !== undefined && received <= total ? total : undefined);
  }
  onProgress(received, received);
  if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
  const whole = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

export class FetchHttp implements Http {
  private readonly defaults: Record<string, string> = {};

  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  async send(request: HttpRequest, onProgress?: ProgressListener): Promise<HttpResponse> {
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: { ...this.defaults, ...request.headers },
        body: request.body,
      });
      const body = onProgress ? await readReported(response, onProgress) : await response.text();
      return { status: response.status, body };
    } catch {
      return { status: 0, body: '' };
    }
  }
}
