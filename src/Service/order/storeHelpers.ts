import type { SqlValue } from '../../platform/DorvikDb';
import type { ApiFailure, ApiOutcome } from '../Api';

/** A data column as the engine hands it back: text, or bytes where a driver kept them. */
export function columnText(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return value === null || value === undefined ? '' : String(value);
}

/** The error text of a failed statement, for the diagnostic log. */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * The stored record's `UpdateTs`, read inside the engine so that a save does
 * not have to ship every stored record across just to compare one field.
 */
export const STORED_UPDATE_TS = (column: string) =>
  `CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$.UpdateTs') END`;

/** A reply that decoded but is not what the server promises counts as a failure too. */
export function asFailure<T>(outcome: ApiOutcome<T>): ApiFailure {
  return outcome.ok ? { ok: false, offline: false, response: outcome.response } : outcome;
}
