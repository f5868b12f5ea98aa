/**
 * The app side of the message channel to the engine: numbers requests,
 * reassembles streamed rows and resolves each request once its reply is in.
 */
import type { Timers } from '../Device';
import { DbError, type SqlError, type SqlRow, type SqlValue } from '../DorvikDb';
import { inNextTask } from '../scheduler';
import {
  END_NONE,
  type EngineOptions,
  type FromEngine,
  type Opened,
  type RoundEnd,
  type RoundPart,
  type RowsOutcome,
  type ToEngine,
} from './protocol';

/** Outcome of a wanted statement, rows already built. */
export type StatementOutcome =
  { readonly rows: SqlRow[]; readonly rowsAffected: number; readonly error?: undefined } | { readonly error: SqlError };

export interface RoundOutcome {
  readonly results: StatementOutcome[];
  readonly txError?: SqlError;
}

/** The statements of one round, flat, as the engine takes them. */
export interface RoundPayload {
  readonly sqls: string[];
  readonly ops: number[];
  readonly argc: number[];
  readonly args: SqlValue[];
  readonly flags: number[];
}

export interface ChannelStats {
  /** Round trips: one per round, however many parts it was cut into. */
  rounds: number;
  /** Messages sent to the engine. */
  messages: number;
}

/** Gives the channel up when a request hears nothing for `ms` (the worker died without a word). */
export interface ReplyWatch {
  readonly ms: number;
  readonly timers: Timers;
}

/**
 * A round sent in pieces while its statements are still being queued: the
 * engine runs each piece as it comes, and answers once for the whole round.
 */
export interface RoundWriter {
  /** Ships these statements now; the engine runs them ahead of the rest. */
  send(payload: RoundPayload): void;
  /** Ships the last statements and waits for the outcome of every statement of the round. */
  finish(payload: RoundPayload, end: RoundEnd): Promise<RoundOutcome>;
}

/** What a connection needs of the channel. */
export interface EngineChannel {
  /** `onEarly` takes the rows of a big result as they arrive; rows it returns true for stay out of the result. */
  round(
    db: number,
    begin: boolean,
    payload: RoundPayload,
    end: RoundEnd,
    onEarly?: (k: number, rows: SqlRow[]) => boolean,
  ): Promise<RoundOutcome>;
  /** A round whose statements are shipped as they pile up; `round` is this with one `finish`. */
  openRound(db: number, begin: boolean, onEarly?: (k: number, rows: SqlRow[]) => boolean): RoundWriter;
  close(db: number): Promise<void>;
  /** Statements are cut into messages of about this many characters of arguments. */
  readonly partChars: number;
}

interface Pending {
  resolve(message: FromEngine): void;
  reject(error: Error): void;
  /** The reply watch's timer. */
  timer?: unknown;
  /** Rows streamed ahead of the reply, per wanted statement. */
  early?: Map<number, SqlRow[]>;
  /** Takes early rows as they come, for the statements it says yes for; they are then not kept. */
  onEarly?: (k: number, rows: SqlRow[]) => boolean;
  /** What has come from the engine and is not yet handed on, in order: packed rows are decoded a piece per task. */
  backlog?: Backlog[];
}

/** Rows or the reply, waiting behind rows still being decoded; `at` is how far a packed buffer is decoded. */
type Backlog =
  | {
      readonly t: 'rows';
      readonly k: number;
      readonly part: { c: string[]; v: SqlValue[]; p?: Uint8Array };
      at: number;
    }
  | { readonly t: 'reply'; readonly message: FromEngine };

export function buildRows(columns: readonly string[], values: readonly SqlValue[], into: SqlRow[] = []): SqlRow[] {
  const width = columns.length;
  if (width === 0) return into;
  for (let i = 0; i < values.length; i += width) {
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c]!] = values[i + c]!;
    into.push(row);
  }
  return into;
}

const utf8 = new TextDecoder();

/** Rows of one text column from a packed buffer (see `RowsOutcome`). */
export function packedRows(column: string, packed: Uint8Array, into: SqlRow[] = []): SqlRow[] {
  if (packed.length === 0) return into;
  const texts = utf8.decode(packed).split('\0');
  // The last text is followed by a NUL too: the piece after it is empty.
  for (let i = 0, n = texts.length - 1; i < n; i++) {
    const row: SqlRow = {};
    row[column] = texts[i]!;
    into.push(row);
  }
  return into;
}

function rowsOf(part: { c: string[]; v: SqlValue[]; p?: Uint8Array }, into?: SqlRow[]): SqlRow[] {
  return part.p ? packedRows(part.c[0]!, part.p, into) : buildRows(part.c, part.v, into);
}

export const DEFAULT_PART_CHARS = 4 * 1024 * 1024;

/**
 * Packed rows handed on early are decoded this many bytes at a time (up to
 * the next row's end), each piece in a task of its own: a 4 MB piece from the
 * engine decoded at once held the screen for over 100 ms on a slow phone.
 */
export const DEFAULT_DECODE_PIECE_BYTES = 256 * 1024;

export class EngineClient implements EngineChannel {
  readonly stats: ChannelStats = { rounds: 0, messages: 0 };
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;
  private readonly failListeners: ((error: Error) => void)[] = [];

  /**
   * @param post hands a message to the engine
   * @param partChars a round whose arguments exceed this many characters
   *   (roughly) is sent in several parts
   * @param watch a request that hears nothing for this long fails the channel
   * @param decodePieceBytes packed rows taken early are decoded and handed
   *   on about this many bytes per task
   */
  constructor(
    private readonly post: (message: ToEngine) => void,
    readonly partChars = DEFAULT_PART_CHARS,
    private readonly watch?: ReplyWatch,
    private readonly decodePieceBytes = DEFAULT_DECODE_PIECE_BYTES,
    private readonly later: (run: () => void) => void = inNextTask,
  ) {}

  /** Whether the channel has failed for good. */
  get failed(): boolean {
    return this.broken !== undefined;
  }

  /** Hears the channel fail, once. */
  onFail(listener: (error: Error) => void): void {
    this.failListeners.push(listener);
  }

  /** Feed every message from the engine here. */
  receive(message: FromEngine): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.arm(pending);
    if (message.t === 'rows') {
      this.handOn(pending, { t: 'rows', k: message.k, part: message, at: 0 });
      return;
    }
    this.pending.delete(message.id);
    this.disarm(pending);
    // Packed rows in the reply are decoded the same way, a piece per task, and go early where taken.
    if (message.t === 'done')
      message.results.forEach((outcome, k) => {
        if (typeof outcome !== 'object' || !('p' in outcome) || !outcome.p?.length) return;
        const { c, n, p } = outcome as RowsOutcome;
        message.results[k] = { c, v: [], n };
        this.handOn(pending, { t: 'rows', k, part: { c, v: [], p }, at: 0 });
      });
    this.handOn(pending, { t: 'reply', message });
  }

  /** Hands `item` on now, or behind what is still waiting. */
  private handOn(pending: Pending, item: Backlog): void {
    if (pending.backlog) {
      pending.backlog.push(item);
      return;
    }
    pending.backlog = [item];
    this.work(pending);
  }

  /** Hands on what waits, up to one piece of packed rows; the rest in a later task. */
  private work(pending: Pending): void {
    const backlog = pending.backlog;
    if (!backlog) return;
    let decoded = false;
    while (backlog.length > 0) {
      const item = backlog[0]!;
      if (item.t === 'reply') {
        backlog.shift();
        pending.resolve(item.message);
        continue;
      }
      const { k, part } = item;
      if (!part.p) {
        backlog.shift();
        this.early(pending, k, buildRows(part.c, part.v));
        continue;
      }
      if (decoded) break;
      decoded = true;
      const packed = part.p;
      // Up to the NUL that ends the row the piece's size falls in.
      const end = packed.indexOf(0, Math.min(item.at + this.decodePieceBytes, packed.length) - 1);
      const to = end === -1 ? packed.length : end + 1;
      const rows = packedRows(part.c[0]!, packed.subarray(item.at, to));
      item.at = to;
      if (to >= packed.length) backlog.shift();
      this.early(pending, k, rows);
    }
    if (backlog.length === 0) pending.backlog = undefined;
    else this.later(() => this.work(pending));
  }

  private early(pending: Pending, k: number, rows: SqlRow[]): void {
    if (pending.onEarly?.(k, rows)) return;
    pending.early ??= new Map();
    const kept = pending.early.get(k);
    if (kept) for (const row of rows) kept.push(row);
    else pending.early.set(k, rows);
  }

  /** The channel is gone (the worker died): every request now fails with this. */
  fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    for (const pending of this.pending.values()) {
      this.disarm(pending);
      // Rows still waiting to be handed on belong to a request that has failed.
      if (pending.backlog) pending.backlog.length = 0;
      pending.reject(error);
    }
    this.pending.clear();
    for (const listener of this.failListeners) listener(error);
  }

  /** Every message for a request restarts its watch: a long read streams, a long write is one wait. */
  private arm(pending: Pending): void {
    if (!this.watch) return;
    const { ms, timers } = this.watch;
    this.disarm(pending);
    pending.timer = timers.setTimeout(
      () => this.fail(new Error(`the database worker did not answer for ${ms} ms`)),
      ms,
    );
  }

  private disarm(pending: Pending): void {
    if (pending.timer !== undefined && this.watch) this.watch.timers.clearTimeout(pending.timer);
    pending.timer = undefined;
  }

  async open(name: string, options: EngineOptions): Promise<Opened> {
    const reply = await this.send((id) => [{ t: 'open', id, name, options }]);
    if (reply.t === 'failed') throw new DbError(reply.error);
    if (reply.t !== 'opened') throw new Error(`unexpected reply ${reply.t}`);
    return reply;
  }

  async close(db: number): Promise<void> {
    const reply = await this.send((id) => [{ t: 'close', id, db }]);
    if (reply.t === 'failed') throw new DbError(reply.error);
  }

  /**
   * @param onEarly given the rows of a big result as they arrive, ahead of
   *   the reply; rows it takes (returns true for) are left out of the result
   */
  round(
    db: number,
    begin: boolean,
    payload: RoundPayload,
    end: RoundEnd,
    onEarly?: (k: number, rows: SqlRow[]) => boolean,
  ): Promise<RoundOutcome> {
    return this.openRound(db, begin, onEarly).finish(payload, end);
  }

  openRound(db: number, begin: boolean, onEarly?: (k: number, rows: SqlRow[]) => boolean): RoundWriter {
    this.stats.rounds++;
    let early: Map<number, SqlRow[]> | undefined;
    let first = begin;
    let finished = false;
    const { id, reply } = this.request((pending) => (early = pending.early), onEarly);
    const ship = (payload: RoundPayload, end: RoundEnd, last: boolean): void => {
      if (this.broken) return;
      const parts = this.cut(id, db, first, payload, end, last);
      first = false;
      for (const part of parts) {
        this.stats.messages++;
        this.post(part);
      }
      // Sending is news too: a long round shipped in pieces is not a silent worker.
      const pending = this.pending.get(id);
      if (pending) this.arm(pending);
    };
    return {
      send: (payload) => {
        if (finished) throw new Error('the round has already been finished');
        if (payload.ops.length > 0) ship(payload, END_NONE, false);
      },
      finish: async (payload, end) => {
        if (finished) throw new Error('the round has already been finished');
        finished = true;
        ship(payload, end, true);
        const message = await reply;
        if (message.t === 'failed') return { results: [], txError: message.error };
        if (message.t !== 'done') throw new Error(`unexpected reply ${message.t}`);
        const results = message.results.map((outcome, k): StatementOutcome => {
          if (typeof outcome === 'number') return { rows: [], rowsAffected: outcome };
          if ('e' in outcome) return { error: outcome.e };
          return { rows: rowsOf(outcome, early?.get(k)), rowsAffected: outcome.n };
        });
        return message.txError ? { results, txError: message.txError } : { results };
      },
    };
  }

  private send(messages: (id: number) => ToEngine[]): Promise<FromEngine> {
    const { id, reply } = this.request();
    for (const message of messages(id)) {
      this.stats.messages++;
      this.post(message);
    }
    return reply;
  }

  /** A request number and its reply; the messages are the caller's to post. */
  private request(
    settle?: (pending: Pending) => void,
    onEarly?: Pending['onEarly'],
  ): { id: number; reply: Promise<FromEngine> } {
    const id = this.nextId++;
    if (this.broken) {
      const reply = Promise.reject(this.broken);
      // Heard by whoever waits for the reply; until then it is no unhandled failure.
      reply.catch(() => {});
      return { id, reply };
    }
    const reply = new Promise<FromEngine>((resolve, reject) => {
      const pending: Pending = {
        resolve: (message) => {
          settle?.(pending);
          resolve(message);
        },
        reject,
        onEarly,
      };
      this.pending.set(id, pending);
      this.arm(pending);
    });
    reply.catch(() => {});
    return { id, reply };
  }

  /**
   * Cuts statements into parts of about `partChars` characters of
   * arguments; the round ends with them when `last`.
   */
  private cut(
    id: number,
    db: number,
    begin: boolean,
    payload: RoundPayload,
    end: RoundEnd,
    last: boolean,
  ): RoundPart[] {
    const { sqls, ops, argc, args, flags } = payload;
    const parts: RoundPart[] = [];
    let from = 0;
    let argFrom = 0;
    let argAt = 0;
    let chars = 0;
    const emit = (to: number, final: boolean): void => {
      const whole = from === 0 && final;
      parts.push({
        t: 'round',
        id,
        db,
        begin: begin && parts.length === 0,
        end: final && last ? end : END_NONE,
        last: final && last,
        sqls,
        ops: whole ? ops : ops.slice(from, to),
        argc: whole ? argc : argc.slice(from, to),
        args: whole ? args : args.slice(argFrom, argAt),
        flags: whole ? flags : flags.slice(from, to),
      });
      from = to;
      argFrom = argAt;
      chars = 0;
    };
    for (let i = 0; i < ops.length; i++) {
      const count = argc[i]!;
      for (let a = argAt; a < argAt + count; a++) {
        const value = args[a];
        chars += typeof value === 'string' ? value.length : 8;
      }
      argAt += count;
      if (chars >= this.partChars && i + 1 < ops.length) emit(i + 1, false);
    }
    emit(ops.length, true);
    return parts;
  }
}
