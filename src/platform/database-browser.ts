import PouchDB from 'pouchdb-browser';
import type { DatabaseFactory } from './database';

export class BrowserDatabaseFactory implements DatabaseFactory {
  constructor() {
    // Without persistent storage the browser may evict the programme and the ratings under pressure.
    navigator.storage?.persist?.().catch((err: unknown) => console.log('storage.persist error: ', err));
  }
  local(name: string): PouchDB.Database {
    return new PouchDB(name);
  }
  remote(url: string, username: string, password: string): PouchDB.Database {
    // skip_setup: the app's users may not create databases, and must not try.
    return new PouchDB(url, { auth: { username, password }, skip_setup: true });
  }
}
