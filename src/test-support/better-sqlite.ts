import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { ConnectSqlite, SqlConnection } from '../platform/websql-over-sqlite';

/** A stand-in for the phone's SQLite: better-sqlite3 behind the same connection interface. */
export function betterSqliteConnection(db: Database.Database): SqlConnection {
  return {
    async query(sql, args) {
      return db.prepare(sql).all(...args) as Record<string, unknown>[];
    },
    async run(sql, args) {
      const { changes, lastInsertRowid } = db.prepare(sql).run(...args);
      return { changes, lastId: Number(lastInsertRowid) };
    },
    async begin() {
      db.exec('BEGIN');
    },
    async commit() {
      db.exec('COMMIT');
    },
    async rollback() {
      db.exec('ROLLBACK');
    },
  };
}

/** One database file per name in the folder, as the phone's plugin keeps them. */
export function betterSqliteFiles(folder: string): { connect: ConnectSqlite; opened: Database.Database[] } {
  const opened: Database.Database[] = [];
  return {
    opened,
    connect: async (name) => {
      const db = new Database(join(folder, `${name}SQLite.db`));
      opened.push(db);
      return betterSqliteConnection(db);
    },
  };
}
