import type { ApiFailure, ApiOutcome } from '../Api';

/**
 * An error as the diagnostic log writes it: `{"message":…}`, with the
 * engine's `code` where there is one. The one form for every store and the
 * database set-up, so a log can be searched the same way everywhere.
 */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return JSON.stringify(code === undefined ? { message: error.message } : { message: error.message, code });
  }
  return JSON.stringify(error) ?? String(error);
}

/** A reply that decoded but is not what the server promises counts as a failure too. */
export function asFailure<T>(outcome: ApiOutcome<T>): ApiFailure {
  return outcome.ok ? { ok: false, offline: false, response: outcome.response } : outcome;
}
