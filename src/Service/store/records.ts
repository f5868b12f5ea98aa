/**
 * The shapes a store relies on, checked where records enter: a reply from
 * the server and a row read back from a table. A record that does not fit is
 * skipped and logged with its key, so one bad record can neither stop a
 * download or a load (and with it the screen waiting on its flag) nor, once
 * stored, every start after it.
 */
import type { Log } from '../../platform/Log';

type Fields = Record<string, unknown>;

/** A check of one record kind: true when the store can use it. */
export type RecordCheck = (value: unknown) => boolean;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumberLike = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
const isKeyText = (value: unknown): boolean =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
/** Absent, or present with the right shape (a `null` where an object belongs is no shape). */
const optional = (value: unknown, check: (value: unknown) => boolean): boolean => value === undefined || check(value);

export const isProductData: RecordCheck = (value) =>
  isObject(value) &&
  isNumberLike(value.Id) &&
  isObject(value.Brand) &&
  optional(value.Categories, (c) => Array.isArray(c) && c.every(isObject)) &&
  optional(value.Unit, isObject);

export const isCategoryRecord: RecordCheck = (value) =>
  isObject(value) &&
  isNumberLike(value.Id) &&
  optional(value.SubCategories, (subs) => Array.isArray(subs) && subs.every(isCategoryRecord));

export const isOrderRecord: RecordCheck = (value) =>
  isObject(value) &&
  isNumberLike(value.Id) &&
  optional(value.MobilSyncId, (id) => id === null || isKeyText(id)) &&
  optional(value.State, (state) => state === null || isObject(state)) &&
  optional(value.Details, (details) => isObject(details) && optional(details.items, Array.isArray));

export const isOrderStateRecord: RecordCheck = (value) => isObject(value) && isNumberLike(value.Id);

export const isPaymentRecord: RecordCheck = (value) =>
  isObject(value) &&
  isKeyText(value.Guid) &&
  optional(value.Details, (details) => isObject(details) && optional(details.items, Array.isArray));

export const isCartLine: RecordCheck = (value) =>
  isObject(value) && isNumberLike(value.ItemId) && isNumberLike(value.Quantity);

/** The key a log line names a record by. */
function keyOf(value: unknown, keyField: string): unknown {
  return isObject(value) ? (value[keyField] ?? null) : null;
}

/**
 * The records of a list that pass `check`, in order; each one skipped is
 * logged under `label` with its key (`keyField`) and place.
 */
export function usable<T>(
  records: readonly unknown[],
  check: RecordCheck,
  keyField: string,
  label: string,
  log: Log,
): T[] {
  const kept: T[] = [];
  records.forEach((record, at) => {
    if (check(record)) kept.push(record as T);
    else log.write(`${label}===>${JSON.stringify({ skipped: 'malformed record', key: keyOf(record, keyField), at })}`);
  });
  return kept;
}

/**
 * A stored row's record, parsed and checked; undefined (logged) for a row
 * that is no longer readable or no longer fits, so the load goes on without it.
 */
export function storedRecord<T>(
  text: string,
  check: RecordCheck,
  keyField: string,
  label: string,
  log: Log,
): T | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    log.write(`${label}===>${JSON.stringify({ skipped: 'unreadable row', message: (error as Error).message })}`);
    return undefined;
  }
  return usable<T>([record], check, keyField, label, log)[0];
}
