import type { Api, ApiParams, ResultEnvelope } from '../Api';
import type { OrderedAmount, ServerCart, ServerCartLine } from '../CartService';
import { asFailure } from '../store/errors';
import { isCartLine, usable } from '../store/records';
import type { Log } from '../../platform/Log';

/**
 * A line still to take out of the server cart. `unansweredAt`: a take-out
 * of it went out when the server cart held that much of the product, and no
 * answer came; the server may have done it.
 */
export interface OwedLine extends OrderedAmount {
  unansweredAt?: number;
  /**
   * The dealer's own adds to the line sent since the doubt and not yet
   * answered: each answer moves `unansweredAt` by what the server took.
   */
  changing?: number;
  /** An add of the dealer's to the line got no answer: the doubt can no longer be settled. */
  unsettled?: true;
}

/** The dealer's own changes of cart lines, as the take-outs must see them. */
export interface OwnChanges {
  /** An add to the product is on its way, or one was answered since the take-out began. */
  busy(itemId: number): boolean;
  /** An add to the product is on its way now. */
  out(itemId: number): boolean;
}

const LABEL = 'cartService=>takeOut';

/**
 * Takes the lines of an accepted order out of the server cart, each by the
 * amount ordered: a line the dealer has added to since keeps the difference,
 * one the order used up goes, one no longer there is done already. Resolves
 * with the lines still to take out (a request failed, or the dealer signed
 * out meanwhile): the caller keeps them and tries again later; `sending` is
 * given them as well before each take-out goes out.
 *
 * The cart only takes amounts to add, so a take-out sent again after an
 * unanswered one would take the amount out twice if the first had got
 * through. It is sent again only when the server cart holds just what it
 * held then, moved by the dealer's own adds the server took since; anything
 * else means it got through (or the line changed by other hands, or by an
 * add of the dealer's that got no answer, when taking out again could take
 * the dealer's own goods). A line the dealer is adding to right now waits
 * for the next take-out (`own`).
 */
export async function takeOutLines(
  api: Api,
  log: Log,
  params: ApiParams,
  lines: readonly OwedLine[],
  sending: (left: readonly OwedLine[]) => void,
  stillSignedIn: () => boolean,
  own: OwnChanges = { busy: () => false, out: () => false },
): Promise<OwedLine[]> {
  const outcome = await api.getJson<ServerCart>('api/cart/get', [
    ...params,
    ['getSpecialPrices', 'false'],
    ['isLocked', 'false'],
  ]);
  if (!stillSignedIn()) return lines.slice();
  if (!outcome.ok || typeof outcome.data !== 'object' || outcome.data === null) {
    api.logFailure(`${LABEL} :`, asFailure(outcome));
    return lines.slice();
  }
  const items = Array.isArray(outcome.data.Items)
    ? usable<ServerCartLine>(outcome.data.Items, isCartLine, 'CartId', LABEL, log)
    : [];
  const left = lines.slice();
  /** Lines the dealer is changing right now: what the cart held is no measure of them this time. */
  const waiting: OwedLine[] = [];
  while (left.length > 0) {
    const line = left[0]!;
    if (own.busy(Number(line.ItemId))) {
      waiting.push(left.shift()!);
      continue;
    }
    const held = items.find((item) => Number(item.ItemId) === Number(line.ItemId));
    const now = held ? Number(held.Quantity) : 0;
    // An add still counted as on its way with none on its way: the tab closed before its answer.
    const settled = !line.unsettled && !((line.changing ?? 0) > 0 && !own.out(Number(line.ItemId)));
    const again = line.unansweredAt === undefined || (settled && line.unansweredAt === now);
    if (held && again) {
      // Kept (`sending`) before it goes: a tab closed meanwhile leaves the same doubt as a lost reply.
      left[0] = { ItemId: line.ItemId, Quantity: line.Quantity, unansweredAt: now };
      sending(left.slice());
      const sent = await takeOutLine(api, params, held, line.Quantity);
      // Never sent (offline): no doubt to keep.
      if (sent === 'unsent') left[0] = line;
      if (sent !== 'done') break;
    }
    left.shift();
    // The lines not yet taken out stay owed to the dealer's next sign-in.
    if (!stillSignedIn()) break;
  }
  return [...waiting, ...left];
}

/**
 * Takes the amount out by a signed add, never by removing the line: the
 * dealer may be adding to it right now, and the server drops a line that
 * comes to nothing by itself. An answered refusal (the product withdrawn,
 * the line gone meanwhile) leaves nothing to take out either.
 */
async function takeOutLine(
  api: Api,
  params: ApiParams,
  held: ServerCartLine,
  quantity: number,
): Promise<'done' | 'unsent' | 'failed'> {
  const outcome = await api.getJson<ResultEnvelope>('api/cart/post', [
    ...params,
    ['itemNo', held.ItemId],
    ['quantity', -Math.min(held.Quantity, quantity)],
  ]);
  if (outcome.ok) return 'done';
  api.logFailure(`${LABEL} :`, outcome);
  return outcome.offline ? 'unsent' : 'failed';
}
