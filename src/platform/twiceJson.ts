/**
 * The server's replies are a JSON text inside a JSON text. A full product
 * download is about 90 MB of it: decoded and parsed on the main thread that
 * is a second and more in one piece, with the screen frozen. Here the work
 * runs in a worker, the reply's bytes go over and back without a copy, and
 * a big list comes back in pieces, each one a task of its own.
 */

/** A list this long comes back in pieces of this many items. */
export const PIECE_ITEMS = 500;

/** What goes to the parser: the text, or the bytes it arrived in. */
export interface ParseRequest {
  readonly id: number;
  readonly text?: string;
  readonly chunks?: Uint8Array[];
}

interface Failure {
  readonly name: string;
  readonly message: string;
}

/**
 * What comes back: pieces of a list, then the end (with the whole value when
 * it is no list) or the failure; the end gives the bytes back.
 */
export type ParseReply =
  | { readonly id: number; readonly piece: unknown[] }
  | {
      readonly id: number;
      readonly done: true;
      readonly data?: unknown;
      readonly pieces: number;
      readonly chunks?: Uint8Array[];
    }
  | { readonly id: number; readonly failed: Failure; readonly chunks?: Uint8Array[] };

/** One decode over all pieces, so a letter split between two pieces comes out whole. */
export function decodeWhole(chunks: readonly Uint8Array[]): string {
  if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
  let size = 0;
  for (const chunk of chunks) size += chunk.byteLength;
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/** The payload of a twice-encoded text, as the server's replies are read everywhere. */
export function parseTwice(text: string): unknown {
  const inner: unknown = JSON.parse(text);
  if (typeof inner !== 'string') throw new TypeError('reply is not a JSON string');
  return JSON.parse(inner);
}

function failureOf(error: unknown): Failure {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
}

/** The buffers under these chunks, each once: what a message hands over without a copy. */
export function buffersOf(chunks: readonly Uint8Array[] | undefined): ArrayBuffer[] {
  return [...new Set((chunks ?? []).map((chunk) => chunk.buffer as ArrayBuffer))];
}

/** The parser's side: one request answered through `post`. */
export function answer(request: ParseRequest, post: (reply: ParseReply) => void): void {
  const { id, chunks } = request;
  let data: unknown;
  try {
    data = parseTwice(chunks ? decodeWhole(chunks) : (request.text ?? ''));
  } catch (error) {
    post(chunks ? { id, failed: failureOf(error), chunks } : { id, failed: failureOf(error) });
    return;
  }
  let pieces = 0;
  if (Array.isArray(data) && data.length > PIECE_ITEMS) {
    for (let at = 0; at < data.length; at += PIECE_ITEMS, pieces++)
      post({ id, piece: data.slice(at, at + PIECE_ITEMS) });
    data = undefined;
  }
  post(chunks ? { id, done: true, data, pieces, chunks } : { id, done: true, data, pieces });
}

/** The message port of a worker, or a stand-in for one. */
export interface ParsePort {
  postMessage(request: ParseRequest, transfer: Transferable[]): void;
  onmessage: ((event: { data: ParseReply }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
}

const ERRORS: Record<string, new (message: string) => Error> = { SyntaxError, TypeError, RangeError };

/** A parse's end: the payload or the error, and the bytes, back where they came from. */
export interface Parsed {
  readonly data?: unknown;
  readonly error?: Error;
  readonly chunks?: Uint8Array[];
}

interface Waiting {
  readonly request: ParseRequest;
  readonly settle: (parsed: Parsed) => void;
  readonly items: unknown[];
  pieces: number;
}

/** Here, on this thread: what the worker would have answered. */
function inPlace(request: ParseRequest): Parsed {
  const { chunks } = request;
  try {
    return { data: parseTwice(chunks ? decodeWhole(chunks) : (request.text ?? '')), chunks };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)), chunks };
  }
}

/** Parses through a worker started on first use; should the worker fail, the work runs here from then on. */
export class TwiceJsonParser {
  private port: ParsePort | undefined;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly start: () => ParsePort) {}

  /** The payload of a text; rejects as the parse in place would throw. */
  async parse(text: string): Promise<unknown> {
    const { data, error } = await this.request({ text });
    if (error) throw error;
    return data;
  }

  /** The payload of a body in chunks; the chunks come back (as new objects: the old ones are handed over). */
  parseChunks(chunks: Uint8Array[]): Promise<Parsed> {
    return this.request({ chunks });
  }

  private request(input: Omit<ParseRequest, 'id'>): Promise<Parsed> {
    const request: ParseRequest = { id: this.nextId++, ...input };
    if (this.broken) return Promise.resolve().then(() => inPlace(request));
    const port = (this.port ??= this.open());
    return new Promise((settle) => {
      this.waiting.set(request.id, { request, settle, items: [], pieces: 0 });
      port.postMessage(request, buffersOf(request.chunks));
    });
  }

  private open(): ParsePort {
    const port = this.start();
    port.onmessage = ({ data: reply }) => this.receive(reply);
    port.onerror = () => {
      // The work in flight is done here instead, so no caller waits for ever.
      // (A worker that failed to start never took the bytes over.)
      this.broken = true;
      this.port = undefined;
      const pending = [...this.waiting.values()];
      this.waiting.clear();
      for (const entry of pending) entry.settle(inPlace(entry.request));
    };
    return port;
  }

  private receive(reply: ParseReply): void {
    const entry = this.waiting.get(reply.id);
    if (!entry) return;
    if ('piece' in reply) {
      for (const item of reply.piece) entry.items.push(item);
      entry.pieces++;
      return;
    }
    this.waiting.delete(reply.id);
    const { chunks } = reply;
    if ('failed' in reply) {
      const Kind = ERRORS[reply.failed.name] ?? Error;
      entry.settle({ error: new Kind(reply.failed.message), chunks });
    } else if (reply.pieces !== entry.pieces)
      entry.settle({ error: new Error('pieces of the reply went missing'), chunks });
    else entry.settle({ data: reply.pieces > 0 ? entry.items : reply.data, chunks });
  }
}
