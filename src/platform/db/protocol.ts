/**
 * Messages between the app side of the database and the engine side (the
 * worker in the browser, the same code in-process under Node).
 *
 * A round carries its statements as flat arrays rather than one object per
 * statement: a bulk insert of 50,000 rows is then a handful of big arrays,
 * which the structured clone copies far faster than 50,000 small objects.
 * Repeated SQL texts are sent once per round.
 */
import type { SqlError, SqlValue } from '../DorvikDb';

/** The statement's caller has callbacks: send its rows or its error back. */
export const WANT_RESULT = 1;
/** The app's own bookkeeping statement: its failure fails the transaction. */
export const CRITICAL = 2;

export const END_NONE = 0;
export const END_COMMIT = 1;
export const END_ROLLBACK = 2;
export type RoundEnd = typeof END_NONE | typeof END_COMMIT | typeof END_ROLLBACK;

export interface EngineOptions {
  /** Page size for a database created from scratch; ignored for an existing one. */
  readonly pageSize?: number;
  /** A result larger than this (in characters, roughly) is streamed back in parts. */
  readonly rowChunkChars?: number;
}

export interface OpenRequest {
  readonly t: 'open';
  readonly id: number;
  readonly name: string;
  readonly options: EngineOptions;
}

/**
 * One part of a round. A large round is cut into parts so the engine starts
 * on the first while the app is still copying the rest; `begin` rides on the
 * first part, `end` and `last` on the final one.
 */
export interface RoundPart {
  readonly t: 'round';
  readonly id: number;
  readonly db: number;
  readonly begin: boolean;
  readonly end: RoundEnd;
  readonly last: boolean;
  readonly sqls: string[];
  /** Per statement: index into `sqls`. */
  readonly ops: number[];
  /** Per statement: number of arguments taken from `args`. */
  readonly argc: number[];
  readonly args: SqlValue[];
  /** Per statement: WANT_RESULT | CRITICAL. */
  readonly flags: number[];
}

export interface CloseRequest {
  readonly t: 'close';
  readonly id: number;
  readonly db: number;
}

export type ToEngine = OpenRequest | RoundPart | CloseRequest;

/**
 * Rows of a wanted statement, column-major names and row-major values. A
 * one-column result of texts comes as `p` instead: the texts' UTF-8 bytes,
 * each followed by a NUL byte, in one buffer the worker hands over without a
 * copy. A big read is then a few buffers, not tens of thousands of strings
 * each copied twice on its way across; `v` is empty then.
 */
export interface RowsOutcome {
  readonly c: string[];
  readonly v: SqlValue[];
  readonly n: number;
  readonly p?: Uint8Array;
}

export interface ErrorOutcome {
  readonly e: SqlError;
}

/**
 * A statement that gave no columns (an insert, an update) is just its
 * count of changed rows: a bulk write of 50,000 rows then answers with
 * 50,000 numbers rather than 50,000 objects to copy across and rebuild.
 */
export type Outcome = RowsOutcome | ErrorOutcome | number;

/** The statement's error, when it failed. */
export function outcomeError(outcome: Outcome): SqlError | undefined {
  return typeof outcome === 'object' && 'e' in outcome ? outcome.e : undefined;
}

export interface Opened {
  readonly t: 'opened';
  readonly id: number;
  readonly db: number;
  readonly version: string;
  /** Set when persistent storage was not available and the database lives in memory. */
  readonly memoryReason?: string;
}

/** Early rows of the `k`-th wanted statement of the round in flight. */
export interface RowsPart {
  readonly t: 'rows';
  readonly id: number;
  readonly k: number;
  readonly c: string[];
  readonly v: SqlValue[];
  /** Packed texts, as in `RowsOutcome`. */
  readonly p?: Uint8Array;
}

export interface RoundDone {
  readonly t: 'done';
  readonly id: number;
  /** One per wanted statement, in order. */
  readonly results: Outcome[];
  /** The transaction itself failed; the engine has rolled it back. */
  readonly txError?: SqlError;
}

export interface Failed {
  readonly t: 'failed';
  readonly id: number;
  readonly error: SqlError;
}

export interface Closed {
  readonly t: 'closed';
  readonly id: number;
}

export type FromEngine = Opened | RowsPart | RoundDone | Failed | Closed;

/** Where the version text lives; the app's own tables never use this name. */
export const INFO_TABLE = '_dorvik_info';
export const VERSION_KEY = 'version';
