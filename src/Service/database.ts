/**
 * The local database's schema and its set-up at every start: open, bring the
 * version to the current one, create the tables. Also the clearing of all
 * rows at sign-out.
 */
import type { DbOpener, DorvikDb, SqlTx } from '../platform/DorvikDb';
import type { Log } from '../platform/Log';
import type { SettingsStore } from '../platform/SettingsStore';
import { errorJson } from './store/errors';
import { transaction } from './store/transaction';

/** The part of the settings store the set-up writes to. */
export type DbSettings = Pick<SettingsStore, 'get' | 'set' | 'remove' | 'setFlag'>;

export const DB_NAME = 'DorvikDb.db';
export const DB_DISPLAY_NAME = 'DorvikDb';
export const DB_SIZE = 50 * 1024 * 1024;
export const DB_CURRENT_VERSION = '5.0';

/** Table name → its columns, in creation order. */
export const TABLES: readonly (readonly [string, string])[] = [
  ['PRODUCTS', 'p_LocalId NVARCHAR(50), p_RecNo DOUBLE, p_Data BLOB'],
  ['PRODUCT_CATEGORY', 'pc_LocalId NVARCHAR(50), pc_RecNo DOUBLE, pc_Data BLOB'],
  ['ORDERS', 'o_LocalId NVARCHAR(50), o_RecNo DOUBLE, o_Data BLOB, o_SyncFl BOOLEAN'],
  ['ORDER_STATUS', 'os_LocalId NVARCHAR(50), os_RecNo DOUBLE, os_Data BLOB'],
  ['PAYMENTS', 'pym_LocalId NVARCHAR(50) PRIMARY KEY, pym_RecNo DOUBLE, pym_Data BLOB, pym_SyncFl BOOLEAN'],
  // The dealer's starred products: no download writes here.
  ['FAVOURITES', 'f_ProductId INTEGER PRIMARY KEY, f_SeqNo DOUBLE'],
  // What a product's detail last brought beyond the stored record (pictures, attributes, description), for offline.
  ['PRODUCT_DETAILS', 'pd_ProductId INTEGER PRIMARY KEY, pd_Data BLOB'],
  // Order-state notices and the states they were told against: no download writes here either.
  ['ORDER_NOTICES', 'n_Id INTEGER PRIMARY KEY, n_Data BLOB, n_Read BOOLEAN'],
  ['ORDER_SEEN', 's_LocalId NVARCHAR(50) PRIMARY KEY, s_Data BLOB'],
];

type Upgrade = (tx: SqlTx, settings: DbSettings, log: Log) => void;

/** A full download fills the new layout, so the next session check must ask for one. */
const askForFullDownload: Upgrade = (_tx, settings) => settings.setFlag('IsDorvikLoading', false);

/** Versions that are brought to the current one, with the work done inside the change. */
const UPGRADES: ReadonlyMap<string, Upgrade | undefined> = new Map<string, Upgrade | undefined>([
  ['', undefined],
  [
    '2.0',
    (tx, settings, log) => {
      askForFullDownload(tx, settings, log);
      // Created again with its current columns right after the version change.
      tx.executeSql('DROP TABLE PAYMENTS', [], undefined, (_tx, error) =>
        log.write('PAYMENTS==>kolon ekleme' + errorJson(error)),
      );
    },
  ],
  ['3.0', askForFullDownload],
  ['4.0', askForFullDownload],
]);

/**
 * Runs one transaction whose statements each log their own failure. A failure
 * of the transaction as a whole means none of them took effect, so each
 * statement not already logged is logged with that error.
 */
async function loggedStatements(
  db: DorvikDb,
  statements: readonly { readonly sql: string; readonly failure: string }[],
  log: Log,
): Promise<boolean> {
  const logged = new Set<number>();
  const error = await transaction(db, (tx) =>
    statements.forEach(({ sql, failure }, i) =>
      tx.executeSql(sql, [], undefined, (_tx, error) => {
        logged.add(i);
        log.write(failure + errorJson(error));
      }),
    ),
  );
  if (!error) return true;
  statements.forEach(({ failure }, i) => {
    if (!logged.has(i)) log.write(failure + errorJson(error));
  });
  return false;
}

/**
 * Opens the database, upgrades it, records the version found and creates the
 * tables. Resolves with the handle once the tables are in place. Failures are
 * logged and the app goes on; only a database that cannot be opened at all
 * rejects, after logging.
 */
export async function initDB(opener: DbOpener, settings: DbSettings, log: Log): Promise<DorvikDb> {
  let db: DorvikDb;
  try {
    db = await opener.open({ name: DB_NAME, displayName: DB_DISPLAY_NAME, size: DB_SIZE });
  } catch (error) {
    log.write('Database Eror');
    log.write(errorJson(error));
    throw error;
  }

  const found = db.version;
  if (UPGRADES.has(found)) {
    const work = UPGRADES.get(found);
    db.changeVersion(
      found,
      DB_CURRENT_VERSION,
      work && ((tx) => work(tx, settings, log)),
      (error) => log.write('Veritaban oluşturma hatası==>' + errorJson(error)),
      () => log.write('version: ' + DB_CURRENT_VERSION),
    );
  }
  // Written before the version change completes: a new installation shows
  // the empty text at its first start.
  settings.set('DbVersion', found);

  await loggedStatements(
    db,
    TABLES.map(([name, columns]) => ({
      sql: `CREATE TABLE IF NOT EXISTS ${name} (${columns})`,
      failure: `Database CREATE ${name}==>`,
    })),
    log,
  );
  return db;
}

/**
 * Sign-out: every row of every table goes; the tables stay. `keepOrders`
 * (the rows of `ORDERS` matching it stay) is for a sign-out the dealer did
 * not confirm, which must not take unsent orders with it. Resolves with
 * whether the rows went (a failed commit leaves every one of them).
 */
export function clearTables(db: DorvikDb, log: Log, keepOrders?: string): Promise<boolean> {
  return loggedStatements(
    db,
    TABLES.map(([name]) => ({
      sql: name === 'ORDERS' && keepOrders ? `DELETE FROM ORDERS WHERE NOT (${keepOrders})` : `DELETE FROM ${name}`,
      failure: `Database DELETE ${name}==>`,
    })),
    log,
  );
}
