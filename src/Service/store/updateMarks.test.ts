/*
 * Checks for products, orders and transactions that the update mark moves only after the records
 * it covers have been committed. Each case opens its store over a `FaultyDb` with an old mark in
 * the settings, and one shared test downloads twice: the first commit is made to fail, the second
 * goes through. The mark sent with each request shows what the store believes it already has.
 */
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../platform/db/MemoryDbOpener';
import { reply } from '../../platform/testing';
import { serverOrder, serverPayment, storeSetup } from '../testing/orders';
import { productSetup, serverProduct } from '../testing/products';
import { FaultyDb } from './testing';

/**
 * Earlier than `NEW_TS`, so the record received is late enough to move the mark.
 */
const OLD_MARK = '2026-01-01T00:00:01';
const NEW_TS = '2026-02-01T10:00:00';

interface Case {
  readonly path: string;
  readonly mark: string;
  readonly markParam: string;
  readonly table: RegExp;
  readonly records: unknown[];
  /**
   * The database is made inside the setup, so `open` hands the `FaultyDb` out through a callback
   * for the test to arm later.
   */
  readonly open: (db: (real: FaultyDb) => void) => Promise<{
    download(): Promise<void>;
    settings: { get(key: string): string | undefined };
    http: {
      on(path: string, answer: ReturnType<typeof reply>): unknown;
      sent(path: string): { query: URLSearchParams }[];
    };
  }>;
}

async function storesOver(stored: Record<string, string>, faulty: (db: FaultyDb) => void) {
  return storeSetup({
    stored,
    wrapDb: (db) => {
      const wrapped = new FaultyDb(db);
      faulty(wrapped);
      return wrapped;
    },
  });
}

const cases: [string, Case][] = [
  [
    'products',
    {
      path: 'api/product/gets',
      mark: 'GreaterProductUpdateDate',
      markParam: 'lastupTs',
      table: /^INSERT INTO PRODUCTS/,
      records: [serverProduct(1, { UpdateTs: NEW_TS })],
      open: async (faulty) => {
        const db = new FaultyDb(await createTestDb());
        faulty(db);
        const s = await productSetup({ db, stored: { GreaterProductUpdateDate: OLD_MARK } });
        s.http.on('api/categories/get', reply([]));
        // The empty table's own full download is not what this is about.
        s.service.IsProductsSelectApi = true;
        return { ...s, download: () => s.service.getProductByUpdateTs() };
      },
    },
  ],
  [
    'orders',
    {
      path: 'api/order/get',
      mark: 'GreaterOrderUpdateDate',
      markParam: 'lasDate',
      table: /^INSERT INTO ORDERS/,
      records: [serverOrder(5, { UpdateTs: NEW_TS })],
      open: async (faulty) => {
        const s = await storesOver({ GreaterOrderUpdateDate: OLD_MARK }, faulty);
        s.orderService.IsProductsSelectApi = true;
        return { ...s, download: () => s.orderService.getOrderByUpdateTs() };
      },
    },
  ],
  [
    'transactions',
    {
      path: 'api/CashPayment/get',
      mark: 'GreaterPaymentUpdateDate',
      markParam: 'lasDate',
      table: /^INSERT INTO PAYMENTS/,
      records: [serverPayment('a', { UpdateTs: NEW_TS })],
      open: async (faulty) => {
        const s = await storesOver({ GreaterPaymentUpdateDate: OLD_MARK }, faulty);
        s.paymentService.IsPaymentSelectApi = true;
        return { ...s, download: () => s.paymentService.getPaymentByUpdateTs() };
      },
    },
  ],
];

describe('update marks', () => {
  it.each(cases)(
    '%s: a failed commit leaves the mark, so the next download asks for the records again',
    async (_c, c) => {
      let faulty!: FaultyDb;
      const s = await c.open((db) => (faulty = db));
      s.http.on(c.path, reply(c.records));
      // Armed after the setup, so the cut is spent on the download's own insert. It holds for one
      // transaction, which lets the second download commit.
      faulty.failCommits(c.table);
      await s.download();
      // Without this, an unmoved mark could just mean that no insert was ever tried.
      expect(faulty.cuts).toBe(1);
      expect(s.settings.get(c.mark)).toBe(OLD_MARK);
      await s.download();
      // Both requests carry the old mark. Had it moved with the failed commit, the second would
      // have asked only for later changes and the lost record would not be requested again.
      expect(s.http.sent(c.path).map((r) => r.query.get(c.markParam))).toEqual([OLD_MARK, OLD_MARK]);
      // Stored at last: now the mark moves past them.
      expect(s.settings.get(c.mark)).toBe('2026-02-01T10:00:01');
    },
  );
});
