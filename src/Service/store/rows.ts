import type { SqlValue } from '../../platform/DorvikDb';

export { selectRows, streamRows } from '../../platform/DorvikDb';

/** A data column as the engine hands it back: text, or bytes where a driver kept them. */
export function columnText(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The stored record's `UpdateTs`, read inside the engine so that a save does
 * not have to ship every stored record across just to compare one field.
 */
export const STORED_UPDATE_TS = (column: string) =>
  `CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$.UpdateTs') END`;
