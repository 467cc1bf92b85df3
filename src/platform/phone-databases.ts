import type { LoadSqlite } from './database-sqlite-lazy';
import type { PlatformChoice } from './platform';

/**
 * Where a run keeps its local databases: a phone in its native SQLite, because the web view's
 * IndexedDB may be evicted there (docs/ARCHITECTURE.md); a browser, a fake phone included, in
 * IndexedDB (undefined).
 */
export function phoneSqlite(choice: PlatformChoice): LoadSqlite | undefined {
  if (choice.kind !== 'native') return undefined;
  return () => import('./sqlite-capacitor').then((m) => m.phoneSqliteAdapter());
}
