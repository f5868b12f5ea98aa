import type { Api, ApiParams, ResultEnvelope } from '../Api';
import type { OrderedAmount, ServerCartLine } from '../CartService';
import { asFailure } from '../store/errors';
import { isCartLine, usable } from '../store/records';
import type { Log } from '../../platform/Log';

/** What a put-back left: lines a request failed for (try again), lines the server would not take. */
export interface PutBackLeft {
  readonly failed: readonly OrderedAmount[];
  readonly refused: readonly OrderedAmount[];
}

/**
 * Makes the server cart hold at least the given amounts: a line of an order
 * that never reached the server usually never left the cart, so only what is
 * missing is added (the dealer's cart is not doubled).
 */
export async function putBackLines(
  api: Api,
  log: Log,
  params: ApiParams,
  lines: readonly OrderedAmount[],
  stillSignedIn: () => boolean,
): Promise<PutBackLeft> {
  const label = 'cartService=>putBack';
  if (lines.length === 0) return { failed: [], refused: [] };
  const outcome = await api.getJson<{ Items?: unknown }>('api/cart/get', [
    ...params,
    ['getSpecialPrices', 'false'],
    ['isLocked', 'false'],
  ]);
  if (!stillSignedIn()) return { failed: lines.slice(), refused: [] };
  if (!outcome.ok || typeof outcome.data !== 'object' || outcome.data === null) {
    api.logFailure(`${label} :`, asFailure(outcome));
    return { failed: lines.slice(), refused: [] };
  }
  const items = Array.isArray(outcome.data.Items)
    ? usable<ServerCartLine>(outcome.data.Items, isCartLine, 'CartId', label, log)
    : [];
  const failed: OrderedAmount[] = [];
  const refused: OrderedAmount[] = [];
  for (const line of lines) {
    const held = items
      .filter((item) => Number(item.ItemId) === Number(line.ItemId))
      .reduce((sum, item) => sum + Number(item.Quantity), 0);
    const missing = line.Quantity - held;
    if (missing <= 0) continue;
    const added = await api.getJson<ResultEnvelope>('api/cart/post', [
      ...params,
      ['itemNo', line.ItemId],
      ['quantity', missing],
    ]);
    if (!stillSignedIn()) return { failed: lines.slice(), refused: [] };
    if (!added.ok) {
      api.logFailure(`${label} :`, added);
      failed.push(line);
    } else if (added.data?.Result !== true) refused.push(line);
  }
  return { failed, refused };
}
