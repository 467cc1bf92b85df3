import { loadOnce } from './load-once';
import type { ConnectSqlite } from './websql-over-sqlite';

export const SQLITE_ADAPTER = 'sqlite';

/** How a run reaches SQLite: loaded with the first database it opens. */
export type LoadSqlite = () => Promise<ConnectSqlite>;

type Adapter = ((this: object, opts: object, callback: (err?: unknown) => void) => void) & {
  valid(): boolean;
  use_prefix: boolean;
};

/**
 * Registers the SQLite adapter without loading its code: PouchDB holds every call on a database
 * until its adapter has called back, so the adapter and the connection can arrive later.
 */
export function addLazySqliteAdapter(pouch: PouchDB.Static, loadSqlite: LoadSqlite): void {
  const loadAdapter = loadOnce(async () => {
    const [{ sqlitePouchAdapter }, connect] = await Promise.all([import('./database-sqlite'), loadSqlite()]);
    return sqlitePouchAdapter(connect);
  });
  const adapter = function LazySqlitePouch(this: object, opts: object, callback: (err?: unknown) => void) {
    loadAdapter().then((real) => real.call(this, opts, callback), callback);
  } as Adapter;
  adapter.valid = () => true;
  // The name as given is the database's; no "_pouch_" prefix.
  adapter.use_prefix = false;
  (pouch as unknown as { adapter(name: string, adapter: Adapter, preferred: boolean): void }).adapter(
    SQLITE_ADAPTER,
    adapter,
    false,
  );
}
