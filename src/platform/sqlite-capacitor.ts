import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { sqlitePouchAdapter, type PouchAdapter } from './database-sqlite';
import type { ConnectSqlite, SqlConnection } from './websql-over-sqlite';

type Connections = Pick<
  SQLiteConnection,
  'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection'
>;
type Connection = Pick<
  SQLiteDBConnection,
  'open' | 'isDBOpen' | 'query' | 'run' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/** The native SQLite databases of the phone (in the app's own files, which the OS never evicts). */
export function capacitorSqlite(
  connections: Connections = new SQLiteConnection(CapacitorSQLite),
): ConnectSqlite {
  return async (name) => {
    // After a reload of the web view the native side still holds the connections it had.
    const consistent = (await connections.checkConnectionsConsistency()).result;
    const known = consistent && (await connections.isConnection(name, false)).result;
    const db: Connection = known
      ? await connections.retrieveConnection(name, false)
      : await connections.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return sqlConnection(db);
  };
}

/** PouchDB's SQLite adapter on the phone's plugin. */
export function phoneSqliteAdapter(): PouchAdapter {
  return sqlitePouchAdapter(capacitorSqlite());
}

function sqlConnection(db: Connection): SqlConnection {
  return {
    async query(sql, args) {
      return (await db.query(sql, [...args])).values ?? [];
    },
    async run(sql, args) {
      // Not in a transaction of the plugin's own: the statement belongs to the one begun here.
      const changes = (await db.run(sql, [...args], false)).changes;
      return { changes: changes?.changes ?? 0, lastId: changes?.lastId ?? 0 };
    },
    async begin() {
      await db.beginTransaction();
    },
    async commit() {
      await db.commitTransaction();
    },
    async rollback() {
      await db.rollbackTransaction();
    },
  };
}
