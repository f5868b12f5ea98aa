/*
 * Exercises `initDB` and `clearTables` against an in-memory database whose contents live in a
 * `MemoryStorage`, so opening the same storage again stands for a later start of the app. A test
 * may first lay down an older installation with `prepareOld`, then runs the set-up through
 * `start`, and reads the result back as column lists, row counts, the database version, the
 * settings and the log lines. The log and settings doubles hold their state in memory, which lets
 * a test share one settings object between two starts or look at the log of a single step.
 */
import { flagText, type FlagKey, type SettingKey } from '../platform/settingsSchema';
import { describe, expect, it } from 'vitest';
import { runTransaction, selectRows, type DbOpener, type DorvikDb } from '../platform/DorvikDb';
import { MemoryDbOpener, MemoryStorage } from '../platform/db/MemoryDbOpener';
import type { Log } from '../platform/Log';
import { clearTables, DB_NAME, initDB, TABLES, type DbSettings } from './database';

class RecordingLog implements Log {
  readonly lines: string[] = [];
  write(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '));
  }
}

/**
 * A key that was never written reads as `undefined`, which is how the tests tell a flag left alone
 * from one set to false.
 */
class Settings implements DbSettings {
  readonly values = new Map<string, string>();
  get(key: SettingKey): string | undefined {
    return this.values.get(key);
  }
  set(key: SettingKey, value: string): void {
    this.values.set(key, value);
  }
  remove(key: SettingKey): void {
    this.values.delete(key);
  }
  setFlag(key: FlagKey, value: boolean): void {
    this.values.set(key, flagText(value));
  }
}

/**
 * Taken from the schema itself, so a table added there joins the row counts without a change here;
 * its columns still have to be written out in the column test.
 */
const APP_TABLES = TABLES.map(([name]) => name);

/** What the tables of an installation at an older version looked like, with one row each. */
async function prepareOld(storage: MemoryStorage, version: string): Promise<void> {
  const db = await new MemoryDbOpener({ storage }).open({ name: DB_NAME, displayName: 'DorvikDb', size: 0 });
  await runTransaction(db, (tx) => {
    tx.executeSql('CREATE TABLE PRODUCTS (p_LocalId NVARCHAR(50), p_RecNo DOUBLE, p_Data BLOB)');
    tx.executeSql('CREATE TABLE PRODUCT_CATEGORY (pc_LocalId NVARCHAR(50), pc_RecNo DOUBLE, pc_Data BLOB)');
    tx.executeSql('CREATE TABLE ORDERS (o_LocalId NVARCHAR(50), o_RecNo DOUBLE, o_Data BLOB, o_SyncFl BOOLEAN)');
    tx.executeSql('CREATE TABLE ORDER_STATUS (os_LocalId NVARCHAR(50), os_RecNo DOUBLE, os_Data BLOB)');
    // An older layout: no primary key, no sync flag.
    tx.executeSql('CREATE TABLE PAYMENTS (pym_LocalId NVARCHAR(50), pym_RecNo DOUBLE, pym_Data BLOB)');
    tx.executeSql("INSERT INTO PRODUCTS VALUES ('', 1, '{\"Id\":1}')");
    tx.executeSql("INSERT INTO PRODUCT_CATEGORY VALUES ('', 2, '{\"Id\":2}')");
    tx.executeSql("INSERT INTO ORDERS VALUES ('o-1', 3, '{\"Id\":3}', 'true')");
    tx.executeSql("INSERT INTO ORDER_STATUS VALUES ('s-1', 4, '{\"Id\":4}')");
    tx.executeSql("INSERT INTO PAYMENTS VALUES ('p-1', 5, '{\"Id\":5}')");
  });
  // The version goes up last, from the empty text a new storage starts with. `changeVersion`
  // reports only through callbacks, error before success, so it is wrapped for the caller to wait
  // until the old version is in place.
  await new Promise<void>((resolve, reject) => db.changeVersion('', version, undefined, reject, resolve));
}

async function rowCounts(db: DorvikDb): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of APP_TABLES) {
    // `count(*)` gives one row even for an empty table, so the first row is there to read; a
    // missing table is an error, not a zero.
    counts[name] = Number((await selectRows(db, `SELECT count(*) AS n FROM ${name}`))[0]!.n);
  }
  return counts;
}

/**
 * The defaults are made anew for each call: a test that follows settings over two starts has to
 * pass its own object.
 */
async function start(storage: MemoryStorage, settings = new Settings(), log = new RecordingLog()) {
  const db = await initDB(new MemoryDbOpener({ storage }), settings, log);
  // Let the version change's completion land before looking.
  await runTransaction(db, () => {});
  return { db, settings, log };
}

const all = (n: number) => Object.fromEntries(APP_TABLES.map((name) => [name, n]));
/** An older installation's rows: it had no favourites, kept details or notice tables, which the start creates empty. */
const older = (n: number) => ({ ...all(n), FAVOURITES: 0, PRODUCT_DETAILS: 0, ORDER_NOTICES: 0, ORDER_SEEN: 0 });

describe('initDB', () => {
  it('creates the tables with exactly the declared columns', async () => {
    const { db, settings, log } = await start(await MemoryStorage.create());
    const columns: Record<string, string[]> = {};
    for (const name of APP_TABLES) {
      // `pk` is zero for a column outside the primary key, so the suffix is added to key columns
      // only.
      const info = await selectRows(db, 'SELECT name, type, pk FROM pragma_table_info(?)', [name]);
      columns[name] = info.map((c) => `${String(c.name)} ${String(c.type)}${c.pk ? ' PRIMARY KEY' : ''}`);
    }
    expect(columns).toEqual({
      PRODUCTS: ['p_LocalId NVARCHAR(50)', 'p_RecNo DOUBLE', 'p_Data BLOB'],
      PRODUCT_CATEGORY: ['pc_LocalId NVARCHAR(50)', 'pc_RecNo DOUBLE', 'pc_Data BLOB'],
      ORDERS: ['o_LocalId NVARCHAR(50)', 'o_RecNo DOUBLE', 'o_Data BLOB', 'o_SyncFl BOOLEAN'],
      ORDER_STATUS: ['os_LocalId NVARCHAR(50)', 'os_RecNo DOUBLE', 'os_Data BLOB'],
      PAYMENTS: ['pym_LocalId NVARCHAR(50) PRIMARY KEY', 'pym_RecNo DOUBLE', 'pym_Data BLOB', 'pym_SyncFl BOOLEAN'],
      FAVOURITES: ['f_ProductId INTEGER PRIMARY KEY', 'f_SeqNo DOUBLE'],
      PRODUCT_DETAILS: ['pd_ProductId INTEGER PRIMARY KEY', 'pd_Data BLOB'],
      ORDER_NOTICES: ['n_Id INTEGER PRIMARY KEY', 'n_Data BLOB', 'n_Read BOOLEAN'],
      ORDER_SEEN: ['s_LocalId NVARCHAR(50) PRIMARY KEY', 's_Data BLOB'],
    });
    const indexes = await selectRows(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name <> '_dorvik_info'",
    );
    // SQLite makes an automatic index for a text primary key, but an `INTEGER PRIMARY KEY` is the
    // row id itself and needs none. Hence PAYMENTS and ORDER_SEEN appear, while FAVOURITES,
    // PRODUCT_DETAILS and ORDER_NOTICES do not.
    expect(indexes).toEqual([{ name: 'sqlite_autoindex_PAYMENTS_1' }, { name: 'sqlite_autoindex_ORDER_SEEN_1' }]);
    expect(await rowCounts(db)).toEqual(all(0));
    expect(db.version).toBe('5.0');
    expect(settings.get('DbVersion')).toBe('');
    // The upgrade from the empty version has no work attached, so the download flag is not
    // touched.
    expect(settings.get('IsDorvikLoading')).toBeUndefined();
    expect(log.lines).toEqual(['version: 5.0']);
  });

  it('records the version found at each start: the empty text first, then "5.0"', async () => {
    const storage = await MemoryStorage.create();
    const settings = new Settings();
    await start(storage, settings);
    expect(settings.get('DbVersion')).toBe('');
    const second = await start(storage, settings);
    expect(settings.get('DbVersion')).toBe('5.0');
    // A database found at "5.0" is not in the upgrade map, so no version change runs and nothing
    // is logged.
    expect(second.log.lines).toEqual([]);
  });

  // From "2.0" the PAYMENTS table is dropped and created again, so its one row goes; from "3.0"
  // and "4.0" only the flag is cleared. "5.0" and the newer "6.1" have no upgrade: `undefined`
  // means the flag keeps its value, and "6.1" is not brought down.
  it.each([
    // found, rows after, payments after, IsDorvikLoading, version after
    ['2.0', { ...older(1), PAYMENTS: 0 }, 'false', '5.0'],
    ['3.0', older(1), 'false', '5.0'],
    ['4.0', older(1), 'false', '5.0'],
    ['5.0', older(1), undefined, '5.0'],
    ['6.1', older(1), undefined, '6.1'],
  ] as const)('upgrades a database found at "%s"', async (found, counts, loading, version) => {
    const storage = await MemoryStorage.create();
    await prepareOld(storage, found);
    const settings = new Settings();
    // Set to true beforehand so that an upgrade clearing it to 'false' can be told from a start
    // that leaves it alone.
    settings.setFlag('IsDorvikLoading', true);
    const { db, log } = await start(storage, settings);

    expect(db.version).toBe(version);
    expect(settings.get('DbVersion')).toBe(found);
    expect(settings.get('IsDorvikLoading')).toBe(loading ?? 'true');
    expect(await rowCounts(db)).toEqual(counts);
    expect(log.lines).toEqual(version === found ? [] : ['version: 5.0']);
    const paymentsPk = await selectRows(db, 'SELECT name FROM pragma_table_info(?) WHERE pk = 1', ['PAYMENTS']);
    // `CREATE TABLE IF NOT EXISTS` leaves an existing table's layout as it is, so PAYMENTS gains
    // its primary key only where it was dropped first.
    expect(paymentsPk).toEqual(found === '2.0' ? [{ name: 'pym_LocalId' }] : []);
  });

  it('logs a failed PAYMENTS drop and still completes the upgrade from "2.0"', async () => {
    const storage = await MemoryStorage.create();
    const old = await new MemoryDbOpener({ storage }).open({ name: DB_NAME, displayName: '', size: 0 });
    // Version "2.0" without any tables makes the upgrade's `DROP TABLE PAYMENTS` fail.
    await new Promise<void>((resolve, reject) => old.changeVersion('', '2.0', undefined, reject, resolve));
    const { db, log } = await start(storage);
    // The statement's own handler logs the failure and the change carries on, so the completion
    // line follows it.
    expect(log.lines).toEqual([
      expect.stringMatching(/^PAYMENTS==>kolon ekleme\{"message":".*no such table: PAYMENTS.*"/),
      'version: 5.0',
    ]);
    expect(db.version).toBe('5.0');
    expect(await rowCounts(db)).toEqual(all(0));
  });

  it('logs a failed version change and a table it cannot create, and goes on', async () => {
    const storage = await MemoryStorage.create();
    const real = new MemoryDbOpener({ storage });
    const before = await real.open({ name: DB_NAME, displayName: '', size: 0 });
    await runTransaction(before, (tx) => {
      tx.executeSql('CREATE TABLE other (x)');
      // Tables and indexes share one set of names in SQLite, so this index blocks creating the
      // ORDERS table, even with `IF NOT EXISTS`.
      tx.executeSql('CREATE INDEX ORDERS ON other (x)');
    });
    // A handle whose version change is refused, as a broken storage would.
    const refusing: DbOpener = {
      open: async (options) => {
        const db = await real.open(options);
        return {
          get version() {
            return db.version;
          },
          transaction: (work, onError, onSuccess) => db.transaction(work, onError, onSuccess),
          // Reports the error at once without running the work, which puts its log line ahead of
          // the one from table creation.
          changeVersion: (_from, _to, _work, onError) => onError?.({ message: 'disk I/O error', code: 10 }),
        };
      },
    };
    const log = new RecordingLog();
    const db = await initDB(refusing, new Settings(), log);
    expect(log.lines).toEqual([
      'Veritaban oluşturma hatası==>{"message":"disk I/O error","code":10}',
      expect.stringMatching(/^Database CREATE ORDERS==>\{"message":".*already an index named ORDERS.*","code":1\}$/),
    ]);
    const tables = await selectRows(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> '_dorvik_info'",
    );
    // ORDERS alone is absent: one failed CREATE does not undo the others in the same transaction.
    expect(tables.map((t) => t.name)).toEqual([
      'other',
      'PRODUCTS',
      'PRODUCT_CATEGORY',
      'ORDER_STATUS',
      'PAYMENTS',
      'FAVOURITES',
      'PRODUCT_DETAILS',
      'ORDER_NOTICES',
      'ORDER_SEEN',
    ]);
  });

  it('logs an opening failure on two lines and rejects', async () => {
    const log = new RecordingLog();
    const failing: DbOpener = { open: () => Promise.reject(new Error('the database is in use by another tab')) };
    // `initDB` logs first and then throws the same error on, so the log can be read once the
    // rejection has been awaited.
    await expect(initDB(failing, new Settings(), log)).rejects.toThrow(/another tab/);
    expect(log.lines).toEqual(['Database Eror', '{"message":"the database is in use by another tab"}']);
  });
});

describe('clearTables', () => {
  it('empties every table and keeps the tables', async () => {
    const storage = await MemoryStorage.create();
    await prepareOld(storage, '4.0');
    const { db, log } = await start(storage);
    await clearTables(db, log);
    expect(await rowCounts(db)).toEqual(all(0));
    // Still only the line from the start, so no DELETE reported a failure.
    expect(log.lines).toEqual(['version: 5.0']);
  });

  it('logs a table it cannot empty and empties the others', async () => {
    const storage = await MemoryStorage.create();
    await prepareOld(storage, '5.0');
    const { db } = await start(storage);
    // Dropped after the start, since the start would create the table again.
    await runTransaction(db, (tx) => tx.executeSql('DROP TABLE ORDER_STATUS'));
    // A log of its own keeps lines from the start out of the comparison.
    const log = new RecordingLog();
    await clearTables(db, log);
    expect(log.lines).toEqual([expect.stringMatching(/^Database DELETE ORDER_STATUS==>\{"message":".*no such table/)]);
    // `rowCounts` would fail on the dropped table, so the remaining ones are counted one by one,
    // with the table's name as the message if a count is wrong.
    const { ORDER_STATUS: _gone, ...rest } = all(0);
    for (const [name, n] of Object.entries(rest)) {
      expect((await selectRows(db, `SELECT count(*) AS n FROM ${name}`))[0]!.n, name).toBe(n);
    }
  });
});
