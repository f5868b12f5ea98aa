/**
 * The product store in Node, over the app's database layer on in-memory
 * SQLite, against the same SQLite build driven directly.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createTestDb, loadSqlite } from '../../src/platform/db/MemoryDbOpener';
import { DEFAULT_PAGE_SIZE } from '../../src/platform/db/engine';
import { TABLES } from '../../src/Service/database';
import { categoryTexts, PRODUCT_SIZES, productArrayText, productTexts } from '../catalog';
import type { NodeMeasurement, Timing } from '../harness';
import { fileFloor, productBench, type BareProducts } from '../products';

const SYNC_RUNS = 3;

/** Reads every row of one column and parses it, as a load must at the least. */
function selectParsed(db: Database, sql: string): unknown[] {
  // Only column 0 is read, so the query must put the JSON text first. The statement is finalized
  // even when a text fails to parse.
  const select = db.prepare(sql);
  const out: unknown[] = [];
  try {
    while (select.step()) out.push(JSON.parse(select.get(0) as string));
  } finally {
    select.finalize();
  }
  return out;
}

/**
 * The three calls share `db` and `expected`: `sync` must run first, and the other two then read
 * the rows of the latest `sync`.
 */
async function bareEngine(): Promise<BareProducts> {
  const sqlite3 = await loadSqlite();
  let db: Database | undefined;
  let expected = 0;
  return {
    async sync(size) {
      // Drops the previous run's database; on the first call there is none yet.
      db?.close();
      const texts = productTexts(size);
      const categories = categoryTexts(size);
      expected = texts.length;
      const fresh = (db = new sqlite3.oo1.DB(':memory:'));
      fresh.exec(`PRAGMA page_size = ${DEFAULT_PAGE_SIZE}`);
      for (const [name, columns] of TABLES) fresh.exec(`CREATE TABLE ${name} (${columns})`);
      fresh.exec('BEGIN');
      // Categories are stored and committed before the clock starts, so the timing covers product
      // rows alone.
      for (let i = 0; i < categories.length; i++) {
        fresh.exec({
          sql: 'INSERT INTO PRODUCT_CATEGORY (pc_RecNo, pc_Data) VALUES (?, ?)',
          bind: [i, categories[i]!],
        });
      }
      fresh.exec('COMMIT');
      const start = performance.now();
      fresh.exec('BEGIN');
      const insert = fresh.prepare('INSERT INTO PRODUCTS (p_RecNo, p_Data) VALUES (?, ?)');
      for (let i = 0; i < texts.length; i++) {
        // Product record numbers start at 1: three texts get 1, 2 and 3, while category rows start
        // at 0.
        insert.bind([i + 1, texts[i]!]).step();
        insert.reset();
      }
      insert.finalize();
      fresh.exec('COMMIT');
      // Selecting and parsing are part of the timed work; the count is compared after the clock
      // has stopped.
      const back = selectParsed(fresh, 'SELECT p_Data FROM PRODUCTS');
      const ms = performance.now() - start;
      if (back.length !== expected) throw new Error(`bare sync read back ${back.length} rows`);
      return ms;
    },
    async reload() {
      const start = performance.now();
      // Relies on an earlier `sync`, which leaves its database open for this.
      const back = selectParsed(db!, 'SELECT p_Data FROM PRODUCTS');
      const ms = performance.now() - start;
      if (back.length !== expected) throw new Error(`bare reload read back ${back.length} rows`);
      return ms;
    },
    async readCategories() {
      const start = performance.now();
      selectParsed(db!, 'SELECT pc_Data FROM PRODUCT_CATEGORY');
      return performance.now() - start;
    },
  };
}

/** The floor in Node: one plain file in a scratch folder, read and written whole. */
function nodeFloor(dir: string) {
  // Two files, because `fileFloor` calls `prepare` only when the size changes: a `writeBack` into
  // the read file would replace what later reloads expect to find there.
  const readFile = join(dir, 'floor-read.json');
  const writeFile = join(dir, 'floor-write.json');
  return fileFloor({
    prepare: async (size) => writeFileSync(readFile, productArrayText(size)),
    read: async () => readFileSync(readFile),
    // Hands back what the file holds rather than the bytes passed in, so the caller's length
    // comparison covers the write too.
    writeBack: async (bytes) => {
      writeFileSync(writeFile, bytes);
      return readFileSync(writeFile);
    },
  });
}

export const products: NodeMeasurement = {
  name: 'products',
  async run(): Promise<Timing[]> {
    // One bare engine and one floor serve all sizes; each `sync` swaps in a new database, so sizes
    // have to run one after another.
    const bare = await bareEngine();
    const scratch = mkdtempSync(join(tmpdir(), 'dorvik-floor-'));
    const floor = nodeFloor(scratch);
    const results: Timing[] = [];
    try {
      for (const size of PRODUCT_SIZES) {
        process.stdout.write(`           ${size} products\n`);
        // Awaited inside the loop, so one size is finished before the next replaces the shared
        // database and file.
        results.push(
          ...(await productBench(size, {
            openDb: () => createTestDb(),
            bare,
            floor,
            syncRuns: SYNC_RUNS,
            reloadRuns: 5,
            where: `in memory, page size ${DEFAULT_PAGE_SIZE}`,
          })),
        );
      }
    } finally {
      // The scratch folder goes even when a size throws, and that error still reaches the caller.
      rmSync(scratch, { recursive: true, force: true });
    }
    return results;
  },
};
