/**
 * Orders the server refused when the phone sent them again (at senkron, "Şimdi
 * gönder", the sign-out): they are kept on the phone, marked, with the
 * server's reason, and never sent again by themselves. The dealer puts their
 * lines back into the cart or deletes them.
 *
 * The mark lives in the row's own columns: `o_SyncFl` holds `'refused'` (the
 * column already tells "taken" from "waiting"; the app only ever compares it
 * as text), and the reason is a field of the stored record, `RefusedDesc`.
 */
import type { OrderRecord, OrderResult } from './types';

/** `o_SyncFl` of a refused order. */
export const REFUSED = 'refused';

const REFUSED_PLAIN = 'Sunucu siparişi reddetti';

/** The server's reason for a refusal, trimmed; a plain text when it gave none. */
export function refusalReason(result: OrderResult | undefined): string {
  const reason = [result?.Desc, result?.Message].find((text) => typeof text === 'string' && text.trim() !== '');
  return reason === undefined ? REFUSED_PLAIN : String(reason).trim();
}

/**
 * Each order of a submission with the result the server gave it: by the
 * `MobilSyncId` a result names, else by its place when the reply has one
 * result per order (the server answers in the order sent).
 */
export function resultsByOrder(
  orders: readonly OrderRecord[],
  results: readonly OrderResult[],
): { order: OrderRecord; result: OrderResult }[] {
  const bySyncId = new Map(orders.map((order) => [String(order.MobilSyncId), order]));
  const matched: { order: OrderRecord; result: OrderResult }[] = [];
  results.forEach((result, i) => {
    const data = result?.Data as { MobilSyncId?: unknown } | null | undefined;
    const named = typeof data?.MobilSyncId === 'string' ? bySyncId.get(data.MobilSyncId) : undefined;
    const order = named ?? (results.length === orders.length ? orders[i] : undefined);
    if (order && result) matched.push({ order, result });
  });
  return matched;
}

/** The orders of a reply the server refused, each as it is kept: its record with the reason. */
export function refusedOf(orders: readonly OrderRecord[], results: readonly OrderResult[]): OrderRecord[] {
  return resultsByOrder(orders, results)
    .filter(({ result }) => result.Result === false)
    .map(({ order, result }) => ({ ...order, RefusedDesc: refusalReason(result) }));
}

/** What became of "Sepete geri al". */
export type PutBackOutcome =
  /** Every line is in the cart again and the order is gone from the phone. */
  | { readonly kind: 'done' }
  /** The order is gone; these products the server would not take into the cart (withdrawn, say). */
  | { readonly kind: 'partly'; readonly notAdded: readonly string[] }
  /** No connection, or a request failed: nothing was deleted, the dealer may try again. */
  | { readonly kind: 'failed'; readonly offline: boolean }
  /** No refused order with that key (deleted meanwhile, or signed out). */
  | { readonly kind: 'gone' };

/**
 * Orders the server refused whose row has not been deleted or marked yet
 * (the write failed, or is under way), by sync id with the server's reason:
 * kept outside the database, so that nothing sends them again meanwhile.
 */
export const REFUSED_KEY = 'OrderRefused';

interface NoteStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The refused orders not yet marked in their rows: sync id → the server's reason. */
export function refusedNoted(settings: NoteStore): Map<string, string> {
  try {
    const noted: unknown = JSON.parse(settings.get(REFUSED_KEY) ?? '{}');
    return new Map(
      typeof noted === 'object' && noted !== null ? Object.entries(noted).map(([k, v]) => [k, String(v)]) : [],
    );
  } catch {
    return new Map();
  }
}

/** Notes a refusal (`reason`), or takes the note away once the row says it (undefined). */
export function noteRefused(settings: NoteStore, key: string, reason: string | undefined): void {
  const noted = refusedNoted(settings);
  if (reason === undefined) noted.delete(key);
  else noted.set(key, reason);
  if (noted.size === 0) settings.remove(REFUSED_KEY);
  else settings.set(REFUSED_KEY, JSON.stringify(Object.fromEntries(noted)));
}

/** The first refusal's reason in a reply. */
export const refusalOf = (results: readonly OrderResult[]): string =>
  refusalReason(results.find((r) => r?.Result !== true));

export const allRefused = (results: readonly OrderResult[]): boolean =>
  results.length > 0 && results.every((result) => result?.Result === false);
