/*
 * Runs the WebSQL layer against a real in-memory SQLite database, so that constraint errors,
 * commits and rollbacks are SQLite's own. Each test queues statements through the WebSQL
 * callbacks, waits for the transaction to settle, then compares what the callbacks saw with what
 * the tables hold. The last test needs no database, as its connection fails to open.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { betterSqliteConnection } from '../test-support/better-sqlite';
import {
  webSqlOpener,
  type WebSqlDatabase,
  type WebSqlError,
  type WebSqlTransaction,
} from './websql-over-sqlite';

/**
 * Hands out the raw handle beside the wrapped database, so a test can read what was really kept
 * without going through the code under test.
 */
function freshDb(): { db: WebSqlDatabase; sqlite: Database.Database } {
  const sqlite = new Database(':memory:');
  sqlite.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
  return { sqlite, db: webSqlOpener(async () => betterSqliteConnection(sqlite))('t') };
}

/**
 * Resolves with the error on failure and with null on commit, so a failed transaction is a value
 * to compare and not a rejection.
 */
function inTransaction(
  db: WebSqlDatabase,
  body: (tx: WebSqlTransaction) => void,
): Promise<WebSqlError | null> {
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve(null)));
}

const ids = (sqlite: Database.Database) =>
  (sqlite.prepare('SELECT id FROM t ORDER BY id').all() as { id: string }[]).map((r) => r.id);

describe('WebSQL over a SQLite connection', () => {
  // The second statement is queued while the first one's callback runs; the loop takes it up
  // before committing, so the SELECT sees the new row.
  it('runs the statements that callbacks queue in the same transaction, with their results', async () => {
    const { db, sqlite } = freshDb();
    const seen: unknown[] = [];
    const error = await inTransaction(db, (tx) => {
      tx.executeSql('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1], (tx2, inserted) => {
        seen.push(inserted.insertId, inserted.rowsAffected);
        tx2.executeSql('SELECT id, n FROM t WHERE id = ?', ['a'], (_tx3, rows) => {
          seen.push(rows.rows.length, rows.rows.item(0));
        });
      });
    });
    expect(error).toBeNull();
    expect(seen).toEqual([1, 1, 1, { id: 'a', n: 1 }]);
    expect(ids(sqlite)).toEqual(['a']);
  });

  // Each row gives the error handler, a part of the expected error (null for a commit) and the ids
  // kept. Only an answer of exactly false lets the queue go on to 'b'.
  it.each([
    ['handled (false)', () => false, null, ['a', 'b']],
    ['not handled (undefined)', () => undefined, 'UNIQUE', []],
    ['not handled (true)', () => true, 'UNIQUE', []],
    [
      'a throwing handler',
      () => {
        // This error replaces the UNIQUE one as the reported failure, since it leaves the
        // statement loop in its place.
        throw new Error('handler broke');
      },
      'handler broke',
      [],
    ],
    ['no handler', undefined, 'UNIQUE', []],
  ] as [string, (() => unknown) | undefined, string | null, string[]][])(
    'a failed statement with %s commits or rolls back the whole transaction',
    async (_, handler, failure, kept) => {
      const { db, sqlite } = freshDb();
      const error = await inTransaction(db, (tx) => {
        tx.executeSql('INSERT INTO t (id) VALUES (?)', ['a']);
        tx.executeSql('INSERT INTO t (id) VALUES (?)', ['a'], undefined, handler);
        tx.executeSql('INSERT INTO t (id) VALUES (?)', ['b']);
      });
      if (failure === null) expect(error).toBeNull();
      else expect(error?.message).toContain(failure);
      expect(ids(sqlite)).toEqual(kept);
    },
  );

  it('runs transactions one after another, and one that fails leaves the next unharmed', async () => {
    const { db, sqlite } = freshDb();
    const order: string[] = [];
    const first = inTransaction(db, (tx) => {
      tx.executeSql('INSERT INTO t (id) VALUES (?)', ['a'], () => order.push('first wrote'));
      tx.executeSql('INSERT INTO nowhere (id) VALUES (?)', ['x']);
    });
    // Queued before the first has settled. A count of 0 shows that the rollback of 'a' was
    // complete before this body ran.
    const second = inTransaction(db, (tx) => {
      order.push('second began');
      tx.executeSql('SELECT count(*) AS c FROM t', [], (_tx, r) =>
        order.push(`second saw ${String(r.rows.item(0).c)}`),
      );
      tx.executeSql('INSERT INTO t (id) VALUES (?)', ['b']);
    });
    expect((await first)?.message).toContain('no such table');
    expect(await second).toBeNull();
    expect(order).toEqual(['first wrote', 'second began', 'second saw 0']);
    expect(ids(sqlite)).toEqual(['b']);
  });

  it('reports a database that cannot be opened to each transaction, and opens each name once', async () => {
    const opened: string[] = [];
    const open = webSqlOpener(async (name) => {
      opened.push(name);
      throw new Error(`cannot open ${name}`);
    });
    expect(open('x')).toBe(open('x'));
    // The failed open is kept as a rejected promise, so the transaction reports it without
    // connecting again.
    const error = await inTransaction(open('x'), (tx) => tx.executeSql('SELECT 1'));
    expect(error?.message).toBe('cannot open x');
    expect(opened).toEqual(['x']);
  });
});
