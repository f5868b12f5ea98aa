import type { LoadedOrder } from '../order/types';
import { wallClockMs } from '../store/updateMark';

/** What the phone last saw of an order's state. */
export interface SeenState {
  readonly stateId: string;
  readonly name: string;
  readonly updateTs: string | undefined;
}

/** An order whose state moved since the phone last saw it. */
export interface StateChange {
  /** The order's key in `ORDERS` (its `MobilSyncId`, or its number for orders made elsewhere). */
  readonly orderKey: string;
  readonly orderId: number;
  readonly no: string;
  readonly from: string;
  readonly to: string;
  readonly color: string;
  /** When the company changed it (the order's `UpdateTs`). */
  readonly changedAt: string | undefined;
}

/** A notice of the list "Bildirimler". */
export interface OrderNotice extends StateChange {
  readonly id: number;
  read: boolean;
}

export interface StateComparison {
  readonly changes: StateChange[];
  /** What to remember from now on: orders seen for the first time and orders whose state moved. */
  readonly seen: [string, SeenState][];
}

export const orderKey = (order: Pick<LoadedOrder, 'MobilSyncId' | 'Id'>): string =>
  String(order.MobilSyncId ?? order.Id);

/**
 * The orders whose state differs from the one last seen. An order seen for
 * the first time (the first download after sign-in, an order made on the
 * web shop, the server copy of an order just sent) is remembered without a
 * notice: nothing changed that the dealer did not see. An order still
 * waiting on the phone has no state of the company's yet. A copy older than
 * the one last seen brings no notice either.
 */
export function compareStates(orders: readonly LoadedOrder[], seen: ReadonlyMap<string, SeenState>): StateComparison {
  const changes: StateChange[] = [];
  const remember: [string, SeenState][] = [];
  for (const order of orders) {
    if (order.SyncFl === 'false') continue;
    const key = orderKey(order);
    const now: SeenState = {
      stateId: String(order.State?.Id ?? ''),
      name: order.State?.Name ?? '',
      updateTs: order.UpdateTs,
    };
    const before = seen.get(key);
    if (!before) {
      remember.push([key, now]);
      continue;
    }
    if (before.stateId === now.stateId) continue;
    const beforeMs = wallClockMs(before.updateTs);
    const nowMs = wallClockMs(now.updateTs);
    if (beforeMs !== undefined && nowMs !== undefined && nowMs < beforeMs) continue;
    remember.push([key, now]);
    changes.push({
      orderKey: key,
      orderId: Number(order.Id),
      no: order.No ?? '',
      from: before.name,
      to: now.name,
      color: order.State?.Color ?? '',
      changedAt: order.UpdateTs,
    });
  }
  return { changes, seen: remember };
}
