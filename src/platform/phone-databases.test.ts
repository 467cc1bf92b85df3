/*
 * Checks which platforms get a SQLite loader, and how the database factory uses such a loader.
 * In-memory better-sqlite3 databases take the place of the phone's, while the loader is a mock
 * whose calls can be counted or made to fail.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { betterSqliteConnection } from '../test-support/better-sqlite';
import { BrowserDatabaseFactory } from './database-browser';
import { sqlitePouchAdapter } from './database-sqlite';
import type { LoadSqlite } from './database-sqlite-lazy';
import { phoneSqlite } from './phone-databases';
import type { PlatformChoice } from './platform';

describe('where the local databases live', () => {
  it.each([
    [{ kind: 'native', isIos: true }, true],
    [{ kind: 'native', isIos: false }, true],
    // A desktop browser acting as a phone has no native SQLite.
    [{ kind: 'test', isIos: false }, false],
    [{ kind: 'web' }, false],
  ] as [PlatformChoice, boolean][])('%o in SQLite: %s', (choice, sqlite) => {
    // Compares only whether a loader comes back. It is not called, so the native SQLite module is
    // never imported here.
    expect(phoneSqlite(choice) !== undefined).toBe(sqlite);
  });

  it('loads the SQLite code once, with the first database opened, not before', async () => {
    const opened: Database.Database[] = [];
    const load = vi.fn(async () =>
      sqlitePouchAdapter(async () =>
        betterSqliteConnection(opened[opened.push(new Database(':memory:')) - 1]),
      ),
    );
    const factory = new BrowserDatabaseFactory(Promise.resolve(), load);
    expect(load).not.toHaveBeenCalled();
    const programme = factory.local('lazy-programme');
    const ratings = factory.local('lazy-ratings');
    const adapterOf = (db: PouchDB.Database) => (db as unknown as { adapter: string }).adapter;
    expect([adapterOf(programme), adapterOf(ratings)]).toEqual(['sqlite', 'sqlite']);
    await programme.put({ _id: 'a' });
    await ratings.put({ _id: 'b' });
    // Each name must open a database of its own: the row 'b' put into the other one may not show
    // up here.
    expect((await programme.allDocs()).rows.map((r) => r.id)).toEqual(['a']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(2);
    for (const db of opened) db.close();
  });

  it('lets a failed load of the SQLite code be tried again by the next database', async () => {
    const sqlite = new Database(':memory:');
    // Rejects once, then resolves. The second database can open only if the factory calls the
    // loader again instead of keeping the rejected promise.
    const load = vi
      .fn<LoadSqlite>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(sqlitePouchAdapter(async () => betterSqliteConnection(sqlite)));
    const factory = new BrowserDatabaseFactory(Promise.resolve(), load);
    await expect(factory.local('retry-first').info()).rejects.toThrow('chunk missing');
    expect((await factory.local('retry-second').info()).doc_count).toBe(0);
    sqlite.close();
  });
});
