import type { PouchAdapter } from './database-sqlite';
import { loadOnce } from './load-once';

export const SQLITE_ADAPTER = 'sqlite';

/** Loads PouchDB's SQLite adapter of a run: with the first database it opens. */
export type LoadSqlite = () => Promise<PouchAdapter>;

type Registered = PouchAdapter & { valid(): boolean; use_prefix: boolean };

/**
 * Registers the SQLite adapter without loading its code: PouchDB holds every call on a database
 * until its adapter has called back, so the adapter can arrive later.
 */
export function addLazySqliteAdapter(pouch: PouchDB.Static, loadSqlite: LoadSqlite): void {
  const load = loadOnce(loadSqlite);
  const adapter = function LazySqlitePouch(this: object, opts: object, callback: (err?: unknown) => void) {
    load().then((real) => real.call(this, opts, callback), callback);
  } as Registered;
  adapter.valid = () => true;
  // The name as given is the database's; no "_pouch_" prefix.
  adapter.use_prefix = false;
  (pouch as unknown as { adapter(name: string, adapter: Registered, preferred: boolean): void }).adapter(
    SQLITE_ADAPTER,
    adapter,
    false,
  );
}
