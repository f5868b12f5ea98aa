/**
 * db.bulk in Node: the app's database layer inserting and reading back
 * 50,000 product rows in one transaction, against the same SQLite build
 * driven directly through prepared statements.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runTransaction, selectRows, type SqlRow } from '../../src/platform/DorvikDb';
import { createTestDb, loadSqlite } from '../../src/platform/db/MemoryDbOpener';
import { DEFAULT_PAGE_SIZE } from '../../src/platform/db/engine';
import { median, time, type NodeMeasurement, type Timing } from '../harness';
import { BULK_ROWS, PRODUCTS_DDL, PRODUCTS_INSERT, PRODUCTS_SELECT, productRows } from '../rows';

const RUNS = 3;

/**
 * Baseline side: one in-memory database per call, filled and read through raw prepared statements.
 * It returns rows under the same column names as `layered`, so `check` can judge both.
 */
function bare(sqlite3: Sqlite3Static, rows: readonly string[], pageSize: number): SqlRow[] {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // Must come before the table is created: SQLite fixes the page size once the database has
    // content.
    db.exec(`PRAGMA page_size = ${pageSize}`);
    db.exec(PRODUCTS_DDL);
    db.exec('BEGIN');
    const insert = db.prepare(PRODUCTS_INSERT);
    for (let i = 0; i < rows.length; i++) {
      // One statement serves all rows; `reset` is needed before it can be bound again.
      insert.bind(['', i, rows[i]!]).step();
      insert.reset();
    }
    insert.finalize();
    db.exec('COMMIT');
    const select = db.prepare(PRODUCTS_SELECT);
    const out: SqlRow[] = [];
    // Columns are taken by position, so `PRODUCTS_SELECT` has to list them in this order.
    while (select.step())
      out.push({ p_LocalId: select.get(0), p_RecNo: select.get(1), p_Data: select.get(2) } as SqlRow);
    select.finalize();
    return out;
  } finally {
    db.close();
  }
}

/**
 * Opening the database and creating the table count towards the time, as they do in `bare`.
 */
async function layered(rows: readonly string[], pageSize: number): Promise<SqlRow[]> {
  const db = await createTestDb({ pageSize });
  await runTransaction(db, (tx) => {
    tx.executeSql(PRODUCTS_DDL);
    for (let i = 0; i < rows.length; i++) tx.executeSql(PRODUCTS_INSERT, ['', i, rows[i]!]);
  });
  return selectRows(db, PRODUCTS_SELECT);
}

/**
 * Compares the row count and the last text only, so rows must come back in insert order. An empty
 * `rows` would read index -1 and throw.
 */
function check(result: SqlRow[], rows: readonly string[]): void {
  if (result.length !== rows.length || result[rows.length - 1]!.p_Data !== rows[rows.length - 1]) {
    throw new Error('db.bulk read back other rows than it wrote');
  }
}

export const dbBulk: NodeMeasurement = {
  name: 'db.bulk',
  async run(): Promise<Timing[]> {
    const sqlite3 = await loadSqlite();
    const rows = productRows(BULK_ROWS);
    // An untimed pass of each side comes first, so wrong rows stop the run before anything is
    // measured.
    check(await layered(rows, DEFAULT_PAGE_SIZE), rows);
    check(bare(sqlite3, rows, DEFAULT_PAGE_SIZE), rows);
    const ms: number[] = [];
    const baseline: number[] = [];
    // The sides take turns, so a slow spell of the machine touches both.
    for (let run = 0; run < RUNS; run++) {
      ms.push(await time(() => layered(rows, DEFAULT_PAGE_SIZE)));
      baseline.push(await time(() => bare(sqlite3, rows, DEFAULT_PAGE_SIZE)));
    }
    return [
      {
        name: 'db.bulk',
        size: BULK_ROWS,
        ms: median(ms),
        baselineMs: median(baseline),
        note: `in memory, page size ${DEFAULT_PAGE_SIZE}`,
      },
    ];
  },
};
