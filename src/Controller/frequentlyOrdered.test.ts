/*
 * Checks the ranking of products by how often they were ordered lately, first as a plain function
 * with a fixed clock and a small catalogue, then through the tile that counts them and opens them
 * as a list. Orders are built from short line tuples, and the expected results are product ids in
 * rank order.
 */
import { describe, expect, it } from 'vitest';
import { product } from '../Service/testing/orders';
import type { LoadedOrder } from '../Service/OrderService';
import { mountController } from './context';
import { FREQUENT_TITLE, FrequentTileCtrl, frequentlyOrdered } from './frequentlyOrdered';
import { createTestPlatform } from '../platform/testing';

/**
 * Months count from 0, so this is noon on 1 July 2026, local time.
 */
const NOW = new Date(2026, 6, 1, 12, 0).getTime();
/**
 * Written in local time without a zone, to match NOW: day(1) gives 2026-06-30T12:00:00.
 */
const day = (daysAgo: number) => {
  const d = new Date(NOW - daysAgo * 24 * 60 * 60 * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:00:00`;
};
/**
 * A line is [ItemId, Quantity, ItemType], the type being 0 unless given. Every order has Id 1, so
 * orders must be counted as entries of the list, not by their Id.
 */
const order = (daysAgo: number, lines: [number, number, number?][]): LoadedOrder =>
  ({
    Id: 1,
    MobilSyncId: null,
    Date: day(daysAgo),
    SyncFl: 'true',
    searchField: '',
    Details: { items: lines.map(([ItemId, Quantity, ItemType = 0]) => ({ ItemId, Quantity, ItemType })) },
  }) as LoadedOrder;

/**
 * Products 1 to 5 are on sale; a look-up of 99 gives undefined.
 */
const catalogue = new Map([1, 2, 3, 4, 5].map((id) => [id, product(id)]));
const ranked = (orders: LoadedOrder[], limit?: number) =>
  frequentlyOrdered(orders, NOW, (id) => catalogue.get(id), limit).map((p) => p.Id);

describe('frequentlyOrdered', () => {
  // In the first case product 2, with 2 pieces in two orders, beats product 1, with 50 in one. In
  // the third both total 2 pieces on two lines, so counting lines would tie them; counting orders
  // puts product 2 ahead by 2 to 1. The 91 and 89 days lie on either side of the limit.
  it.each<[string, LoadedOrder[], number[], number?]>([
    [
      'by the number of orders first, the amount after',
      [order(1, [[1, 50]]), order(2, [[2, 1]]), order(3, [[2, 1]])],
      [2, 1],
    ],
    [
      'by the amount between products in as many orders',
      [
        order(1, [
          [1, 2],
          [2, 9],
        ]),
      ],
      [2, 1],
    ],
    [
      'a product twice in one order counts one order',
      [
        order(1, [
          [1, 1],
          [1, 1],
        ]),
        order(2, [[2, 1]]),
        order(3, [[2, 1]]),
      ],
      [2, 1],
    ],
    [
      'orders older than 90 days and the cargo line are left out',
      [
        order(91, [[1, 5]]),
        order(89, [
          [2, 1],
          [3, 1, 1],
        ]),
      ],
      [2],
    ],
    [
      'products no longer sold are left out',
      [
        order(1, [
          [99, 5],
          [4, 1],
        ]),
      ],
      [4],
    ],
    [
      'at most the limit',
      [
        order(1, [
          [1, 5],
          [2, 4],
          [3, 3],
        ]),
      ],
      [1, 2],
      2,
    ],
    ['no orders, nothing', [], []],
  ])('%s', (_case, orders, expected, limit) => {
    expect(ranked(orders, limit)).toEqual(expected);
  });
});

describe('FrequentTileCtrl', () => {
  it('counts the products for the tile and opens them as a product list', async () => {
    const p = await createTestPlatform();
    const orders = [
      order(0, [
        [1, 1],
        [2, 1],
      ]),
    ];
    // The controller is given no clock, so the order is dated a minute before the real present;
    // the date made from NOW could fall outside the 90 days.
    orders[0]!.Date = new Date(Date.now() - 60_000).toISOString();
    const services = {
      orderService: { getAll: orders },
      productService: { getProductById: (id: number | string) => catalogue.get(Number(id)) },
    };
    const { ctrl } = mountController(FrequentTileCtrl, { navigator: p.navigator, services });
    expect(ctrl.count.value).toBe(2);
    ctrl.open();
    expect(p.navigator.visits.at(-1)).toMatchObject({
      state: 'app.product-list',
      params: { frequent: true, categoryName: FREQUENT_TITLE },
    });
  });
});
