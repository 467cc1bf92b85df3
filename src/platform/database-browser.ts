import PouchDB from 'pouchdb-core';
import idbAdapter from 'pouchdb-adapter-idb';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import type { DatabaseFactory } from './database';

// Only what the app uses: local IndexedDB databases, remote ones over HTTP, and replication.
PouchDB.plugin(idbAdapter).plugin(httpAdapter).plugin(replication);

export class BrowserDatabaseFactory implements DatabaseFactory {
  constructor() {
    // Without persistent storage the browser may evict the programme and the ratings under pressure.
    navigator.storage?.persist?.().catch((err: unknown) => console.log('storage.persist error: ', err));
  }
  local(name: string): PouchDB.Database {
    return new PouchDB(name, { adapter: 'idb' });
  }
  remote(url: string, username: string, password: string): PouchDB.Database {
    // skip_setup: the app's users may not create databases, and must not try.
    return new PouchDB(url, { auth: { username, password }, skip_setup: true });
  }
}
