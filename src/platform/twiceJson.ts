/**
 * The server's replies are a JSON text inside a JSON text. A full product
 * download is about 90 MB of it: parsed on the main thread that is a second
 * and more in one piece, with the screen frozen. Here the parse runs in a
 * worker, and a big list comes back in pieces, each one a task of its own.
 */

/** A list this long comes back in pieces of this many items. */
export const PIECE_ITEMS = 1000;

/** What goes to the parser. */
export interface ParseRequest {
  readonly id: number;
  readonly text: string;
}

/** What comes back: pieces of a list, then the end (with the whole value when it is no list), or the failure. */
export type ParseReply =
  | { readonly id: number; readonly piece: unknown[] }
  | { readonly id: number; readonly done: true; readonly data?: unknown; readonly pieces: number }
  | { readonly id: number; readonly failed: { readonly name: string; readonly message: string } };

/** The payload of a twice-encoded text, as the server's replies are read everywhere. */
export function parseTwice(text: string): unknown {
  const inner: unknown = JSON.parse(text);
  if (typeof inner !== 'string') throw new TypeError('reply is not a JSON string');
  return JSON.parse(inner);
}

/** The parser's side: one request answered through `post`. */
export function answer(request: ParseRequest, post: (reply: ParseReply) => void): void {
  const { id } = request;
  let data: unknown;
  try {
    data = parseTwice(request.text);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    post({ id, failed: { name, message } });
    return;
  }
  if (!Array.isArray(data) || data.length <= PIECE_ITEMS) {
    post({ id, done: true, data, pieces: 0 });
    return;
  }
  let pieces = 0;
  for (let at = 0; at < data.length; at += PIECE_ITEMS, pieces++) post({ id, piece: data.slice(at, at + PIECE_ITEMS) });
  post({ id, done: true, pieces });
}

/** The message port of a worker, or a stand-in for one. */
export interface ParsePort {
  postMessage(request: ParseRequest): void;
  onmessage: ((event: { data: ParseReply }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
}

const ERRORS: Record<string, new (message: string) => Error> = { SyntaxError, TypeError, RangeError };

interface Waiting {
  readonly text: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly items: unknown[];
  pieces: number;
}

/** Parses through a worker started on first use; should the worker fail, every parse from then on runs here. */
export class TwiceJsonParser {
  private port: ParsePort | undefined;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly start: () => ParsePort) {}

  parse(text: string): Promise<unknown> {
    if (this.broken) return Promise.resolve().then(() => parseTwice(text));
    const port = (this.port ??= this.open());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { text, resolve, reject, items: [], pieces: 0 });
      port.postMessage({ id, text });
    });
  }

  private open(): ParsePort {
    const port = this.start();
    port.onmessage = ({ data: reply }) => this.receive(reply);
    port.onerror = () => {
      // The work in flight is done here instead, so no caller waits for ever.
      this.broken = true;
      this.port = undefined;
      const pending = [...this.waiting.values()];
      this.waiting.clear();
      for (const entry of pending) {
        try {
          entry.resolve(parseTwice(entry.text));
        } catch (error) {
          entry.reject(error instanceof Error ? error : new Error(String(error)));
        }
      }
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
    if ('failed' in reply) {
      const Kind = ERRORS[reply.failed.name] ?? Error;
      entry.reject(new Kind(reply.failed.message));
    } else if (reply.pieces !== entry.pieces) entry.reject(new Error('pieces of the reply went missing'));
    else entry.resolve(reply.pieces > 0 ? entry.items : reply.data);
  }
}
