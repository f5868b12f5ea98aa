import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqliteConnection, SqliteConnector } from './NativeDbOpener';

/** The plugin's connections, one per database name, unencrypted, kept open for the whole run. */
export function capacitorSqlite(): SqliteConnector {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name: string): Promise<SqliteConnection> {
      const { result } = await sqlite.isConnection(name, false);
      const connection = result
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await connection.open();
      return connection;
    },
  };
}
