import type { OrderResult } from './types';

/**
 * The number the server gave the order with this `MobilSyncId`, from its
 * reply to a submission; undefined when the reply did not accept it or gave
 * no number. A reply of one result to one order names it by its place.
 */
export function acceptedNumber(results: readonly OrderResult[], mobilSyncId: unknown): string | undefined {
  const dataOf = (result: OrderResult | undefined) =>
    result?.Result === true ? (result.Data as { No?: unknown; MobilSyncId?: unknown } | null | undefined) : undefined;
  const named = results.find((result) => dataOf(result)?.MobilSyncId === String(mobilSyncId));
  const data = dataOf(named ?? (results.length === 1 ? results[0] : undefined));
  return typeof data?.No === 'string' && data.No !== '' ? data.No : undefined;
}
