/*
 * Turns a source of SQLite connections into a PouchDB adapter by wrapping it as a WebSQL opener
 * and handing that to PouchDB's WebSQL core.
 */
import WebSqlPouchCore from './sql-pouch/websql-core';
import { webSqlOpener, type ConnectSqlite } from './websql-over-sqlite';

export type PouchAdapter = (this: object, opts: object, callback: (err?: unknown) => void) => void;

/** PouchDB's SQL adapter over the given SQLite connections. */
export function sqlitePouchAdapter(connect: ConnectSqlite): PouchAdapter {
  // Made once per adapter, so all databases opened through it share this opener.
  const websql = webSqlOpener(connect);
  // A plain function, not an arrow: the caller supplies "this", and the core has to run on that
  // same object.
  return function SqlitePouch(this: object, opts: object, callback: (err?: unknown) => void) {
    // Placed after the spread, our opener wins over a "websql" already in the options, and the
    // caller's object stays unchanged.
    WebSqlPouchCore.call(this, { ...opts, websql }, callback);
  };
}
