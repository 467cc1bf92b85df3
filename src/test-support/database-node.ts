/*
 * Supplies PouchDB handles for tests: local names open in memory, remote ones go over HTTP with
 * the given login.
 */
import PouchDB from 'pouchdb';
import memoryAdapter from 'pouchdb-adapter-memory';
import type { DatabaseFactory } from '../platform/database';

PouchDB.plugin(memoryAdapter);

let instance = 0;

/** Node databases for tests and benchmarks: each factory has its own in-memory namespace. */
export class MemoryDatabaseFactory implements DatabaseFactory {
  /**
   * The first factory turns `x` into `m1_x` and the second into `m2_x`, so equal names do not
   * share data.
   */
  private readonly prefix = `m${++instance}_`;
  readonly opened: PouchDB.Database[] = [];

  local(name: string): PouchDB.Database {
    const db = new PouchDB(this.prefix + name, { adapter: 'memory' });
    this.opened.push(db);
    return db;
  }
  remote(url: string, username: string, password: string): Promise<PouchDB.Database> {
    // `skip_setup` keeps PouchDB from trying to create the database on the server.
    return Promise.resolve(new PouchDB(url, { auth: { username, password }, skip_setup: true }));
  }
}
