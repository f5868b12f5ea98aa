import { computed, type ComputedRef } from 'vue';
import { localDate } from '../presentation/dividers';
import type { LoadedOrder } from '../Service/OrderService';
import type { OrderService } from '../Service/OrderService';
import type { ProductRecord, ProductService } from '../Service/ProductService';
import type { AppContext } from './context';

export const FREQUENT_TITLE = 'Sık sipariş verdiklerim';
export const FREQUENT_DAYS = 90;
export const FREQUENT_LIMIT = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The products ordered most in the last 90 days, from the orders on the
 * phone: by the number of orders that hold them, then by the amount, then by
 * number. Products the catalogue no longer holds are left out.
 */
export function frequentlyOrdered(
  orders: readonly LoadedOrder[],
  nowMs: number,
  lookup: (id: number) => ProductRecord | undefined,
  limit = FREQUENT_LIMIT,
): ProductRecord[] {
  const since = nowMs - FREQUENT_DAYS * DAY_MS;
  const tally = new Map<number, { orders: number; amount: number }>();
  for (const order of orders) {
    const at = localDate(order.Date)?.getTime();
    if (at === undefined || at < since || at > nowMs) continue;
    const seen = new Set<number>();
    for (const line of order.Details?.items ?? []) {
      if (line.ItemType === 1 || typeof line.ItemId !== 'number') continue;
      const count = tally.get(line.ItemId) ?? { orders: 0, amount: 0 };
      if (!seen.has(line.ItemId)) count.orders++;
      seen.add(line.ItemId);
      count.amount += Number(line.Quantity ?? 0) || 0;
      tally.set(line.ItemId, count);
    }
  }
  const ranked = [...tally.entries()].sort(
    ([idA, a], [idB, b]) => b.orders - a.orders || b.amount - a.amount || idA - idB,
  );
  const found: ProductRecord[] = [];
  for (const [id] of ranked) {
    const product = lookup(id);
    if (product) found.push(product);
    if (found.length === limit) break;
  }
  return found;
}

export type FrequentContext = Pick<AppContext, 'navigator'> & {
  readonly services: {
    readonly orderService: Pick<OrderService, 'getAll'>;
    readonly productService: Pick<ProductService, 'getProductById'>;
  };
};

/** The home screen's tile of the products ordered most, shown when there are any. */
export class FrequentTileCtrl {
  readonly title = FREQUENT_TITLE;
  readonly count: ComputedRef<number>;

  constructor(private readonly ctx: FrequentContext) {
    const { orderService, productService } = ctx.services;
    this.count = computed(
      () => frequentlyOrdered(orderService.getAll, Date.now(), (id) => productService.getProductById(id)).length,
    );
  }

  open(): void {
    this.ctx.navigator.go('app.product-list', { frequent: true, categoryName: FREQUENT_TITLE });
  }
}
