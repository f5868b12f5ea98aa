/**
 * The phone's database engine against a double of the SQLite plugin's
 * connection, made of the same SQLite (in memory) and answering as the
 * plugin does: rows as objects, changes counted, a nested transaction
 * refused. Every bridge call is counted, as it is what costs on a phone.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { runTransaction, selectRows, type DorvikDb, type SqlError, type SqlTx } from '../DorvikDb';
import { loadSqlite } from '../db/MemoryDbOpener';
import { NativeDbOpener, type SqliteConnection, type SqliteConnector } from './NativeDbOpener';

/**
 * The number lists are there to fit the connector's signature; `exec` casts them away, so tests
 * should bind only texts, numbers and null.
 */
type Values = (string | number | null | number[])[] | undefined;

/**
 * Databases are kept by name for as long as the double lives, so a second opener over the same
 * double finds what the first one wrote. `calls` is one list for all connections, in the order the
 * calls were made.
 */
class PluginDouble implements SqliteConnector {
  readonly calls: string[] = [];
  private readonly databases = new Map<string, Database>();

  async open(name: string): Promise<SqliteConnection> {
    const sqlite3 = await loadSqlite();
    let db = this.databases.get(name);
    if (!db) this.databases.set(name, (db = new sqlite3.oo1.DB(':memory:')));
    const the = db;
    const calls = this.calls;
    // Belongs to one connection and follows only the three transaction methods below; a BEGIN sent
    // as SQL text through `execute` would not set it.
    let inTransaction = false;
    const exec = (sql: string, values: Values) => {
      const rows = the.exec({
        sql,
        bind: values?.length ? (values as (string | number | null)[]) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows as Record<string, unknown>[];
    };
    // A left-out `transaction` counts as true, so between `beginTransaction` and its commit or
    // rollback a caller has to pass false explicitly or be refused.
    const own = (transaction: boolean | undefined) => {
      if (transaction !== false && inTransaction) throw new Error('cannot start a transaction within a transaction');
    };
    return {
      async query(statement, values) {
        calls.push('query');
        return { values: exec(statement, values) };
      },
      async run(statement, values, transaction) {
        calls.push('run');
        own(transaction);
        exec(statement, values);
        // SQLite counts the rows of the latest insert, update or delete here; a statement of
        // another kind leaves the earlier count standing.
        return { changes: { changes: the.changes() } };
      },
      async executeSet(set, transaction) {
        // The size is recorded with the name, so a test can tell one set of 1000 statements from
        // many small ones.
        calls.push(`executeSet ${set.length}`);
        own(transaction);
        // A statement that throws rejects the call with the ones before it already run; undoing
        // them is left to the caller.
        for (const { statement, values } of set) exec(statement, values);
        return {};
      },
      async execute(statements, transaction) {
        calls.push('execute');
        own(transaction);
        the.exec(statements);
        return {};
      },
      async beginTransaction() {
        calls.push('begin');
        the.exec('BEGIN');
        inTransaction = true;
        return {};
      },
      async commitTransaction() {
        calls.push('commit');
        the.exec('COMMIT');
        // Reached only when COMMIT succeeded; after a failed one the connection still counts as
        // inside its transaction.
        inTransaction = false;
        return {};
      },
      async rollbackTransaction() {
        calls.push('rollback');
        the.exec('ROLLBACK');
        inTransaction = false;
        return {};
      },
      // Leaves the database open, so its contents are still there when the same name is opened
      // again.
      async close() {},
    };
  }
}

const open = (opener: NativeDbOpener): Promise<DorvikDb> =>
  opener.open({ name: 'app.db', displayName: 'app', size: 1 });

async function withTable(): Promise<{ db: DorvikDb; plugin: PluginDouble }> {
  const plugin = new PluginDouble();
  const db = await open(new NativeDbOpener(plugin));
  await runTransaction(db, (tx) => tx.executeSql('CREATE TABLE t (a, b)'));
  // Forgets the calls that opening and creating the table made. The list is emptied in place
  // because the open connection holds a reference to this very array.
  plugin.calls.length = 0;
  return { db, plugin };
}

/**
 * Resolves on failure as well as on success, so a test can compare the error itself instead of
 * catching a rejection.
 */
function outcome(db: DorvikDb, work: (tx: SqlTx) => void): Promise<SqlError | 'ok'> {
  return new Promise((resolve) => db.transaction(work, resolve, () => resolve('ok')));
}

describe('NativeDbOpener', () => {
  it('runs transactions in the order opened; one opened in a completion sees the commit before it', async () => {
    const { db } = await withTable();
    const seen = await new Promise<unknown>((resolve) => {
      db.transaction(
        (tx) => tx.executeSql('INSERT INTO t VALUES (1, ?)', ['A']),
        undefined,
        () =>
          db.transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM t', [], (_tx, r) => resolve(r.rows[0]!.n))),
      );
      db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (2, ?)', ['B']));
    });
    // The second insert is queued while the first transaction is still waiting, so the count,
    // opened only in the first one's completion, runs third and sees both rows.
    expect(seen).toBe(2);
  });

  it('reports a failing statement to its caller, leaves out a failing one nobody waits on, and goes on', async () => {
    const { db } = await withTable();
    const errors: string[] = [];
    const result = await outcome(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (1, 1)');
      tx.executeSql('INSERT INTO nowhere VALUES (1)');
      tx.executeSql('INSERT INTO t VALUES (2, 2)');
      // Fails on any reading: one value for a table of two columns, and two arguments for one
      // placeholder. Its callback returns undefined, and the transaction is still expected to end
      // well.
      tx.executeSql('INSERT INTO t VALUES (?)', [1, 2], undefined, (_tx, e) => void errors.push(e.message));
      // The insert changed one row, so the nested statement adds 1 + 3 = 4, the last of the four
      // values expected below.
      tx.executeSql('INSERT INTO t VALUES (3, 3)', [], (_tx, r) =>
        tx.executeSql(`INSERT INTO t VALUES (${r.rowsAffected + 3}, 4)`),
      );
    });
    expect(result).toBe('ok');
    expect(errors).toHaveLength(1);
    const rows = await selectRows(db, 'SELECT a FROM t ORDER BY a');
    expect(rows.map((r) => r.a)).toEqual([1, 2, 3, 4]);
  });

  it('ships a bulk insert as one set, inside one transaction of the plugin', async () => {
    const { db, plugin } = await withTable();
    await runTransaction(db, (tx) => {
      for (let i = 0; i < 1000; i++) tx.executeSql('INSERT INTO t VALUES (?, ?)', [i, `row ${i}`]);
    });
    // Five bridge calls carry 1000 inserts. The list is compared whole, so an extra call or a
    // changed order fails too.
    expect(plugin.calls).toEqual(['begin', 'execute', 'executeSet 1000', 'execute', 'commit']);
    const [row] = await selectRows(db, 'SELECT count(*) AS n, max(b) AS top FROM t');
    expect(row).toEqual({ n: 1000, top: 'row 999' });
  });

  it('rolls the whole transaction back when a callback throws', async () => {
    const { db } = await withTable();
    const result = await outcome(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (1, 1)');
      // The insert above has already been accepted when this callback throws, so an empty table
      // afterwards shows that it was undone.
      tx.executeSql('SELECT 1', [], () => {
        throw new Error('faulty screen code');
      });
    });
    expect(result).toMatchObject({ message: 'faulty screen code' });
    expect(await selectRows(db, 'SELECT * FROM t')).toEqual([]);
  });

  it('moves the version only from the stated one, and a restart finds it', async () => {
    const plugin = new PluginDouble();
    const db = await open(new NativeDbOpener(plugin));
    expect(db.version).toBe('');
    await new Promise<void>((resolve, reject) =>
      db.changeVersion(
        '',
        '1.0',
        (tx) => tx.executeSql('CREATE TABLE v (x)'),
        (e) => reject(new Error(e.message)),
        resolve,
      ),
    );
    const wrong = await new Promise<SqlError | 'ok'>((resolve) =>
      db.changeVersion('', '2.0', undefined, resolve, () => resolve('ok')),
    );
    // The version is '1.0' by now, so a change that starts from '' has to fail, and its message
    // names the version actually found.
    expect(wrong).toMatchObject({ message: expect.stringContaining('"1.0"') });
    // A new opener over the same double has no memory of the first, so '1.0' can only come from
    // the database.
    const reopened = await open(new NativeDbOpener(plugin));
    expect(reopened.version).toBe('1.0');
  });
});
