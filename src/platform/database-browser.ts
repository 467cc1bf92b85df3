import PouchDB from 'pouchdb-core';
import idbAdapter from 'pouchdb-adapter-idb';
import type { DatabaseFactory } from './database';
import { addLazySqliteAdapter, SQLITE_ADAPTER, type LoadSqlite } from './database-sqlite-lazy';
import { loadOnce } from './load-once';
import { log } from './log';

// The database client extends Node's EventEmitter (it imports "events"); in the browser that
// import resolves to the `events` package, which is a dependency of the app for this alone.

// The local IndexedDB databases are needed for the first screen; the parts that speak to the
// server (HTTP adapter, replication) load once the factory is told it may fetch them.
PouchDB.plugin(idbAdapter);

const loadRemoteParts = loadOnce(() => import('./database-remote').then((m) => m.addRemoteParts(PouchDB)));

// A live change feed's request stays open by design: at a low priority it yields to the screens'
// own requests and does not count as the page still loading.
const longPollsLow: typeof fetch = (input, init) =>
  fetch(input, String(input).includes('feed=longpoll') ? { ...init, priority: 'low' } : init);

export class BrowserDatabaseFactory implements DatabaseFactory {
  /**
   * @param remoteWhen settles when replication may begin: after the first screen, typically.
   * @param sqlite on a phone the local databases go to SQLite, whose code loads with the first one.
   */
  constructor(
    private readonly remoteWhen: Promise<unknown> = Promise.resolve(),
    private readonly sqlite?: LoadSqlite,
  ) {
    if (sqlite) addLazySqliteAdapter(PouchDB, sqlite);
    // Without persistent storage the browser may evict the programme and the ratings under pressure.
    else navigator.storage?.persist?.().catch((err: unknown) => log('storage.persist error: ', err));
  }
  local(name: string): PouchDB.Database {
    return new PouchDB(name, { adapter: this.sqlite ? SQLITE_ADAPTER : 'idb' });
  }
  async remote(url: string, username: string, password: string): Promise<PouchDB.Database> {
    await this.remoteWhen.catch(() => undefined);
    await loadRemoteParts();
    // skip_setup: the app's users may not create databases, and must not try.
    return new PouchDB(url, { auth: { username, password }, skip_setup: true, fetch: longPollsLow });
  }
}
