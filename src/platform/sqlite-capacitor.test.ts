/*
 * Checks the plugin adapter against a fake that logs the calls it gets, apart from the questions
 * about state, so that the tests compare both the calls and their order. One test varies the state
 * the native side reports and sees how a connection is obtained; the other takes an open
 * connection through a transaction.
 */
import { describe, expect, it } from 'vitest';
import { capacitorSqlite } from './sqlite-capacitor';

/**
 * The three flags answer the state questions, which leave no entry in `calls`; only the steps that
 * follow from them show up.
 */
function fakePlugin(opts: { consistent: boolean; known: boolean; open: boolean }) {
  const calls: string[] = [];
  const db = {
    open: async () => void calls.push('open'),
    isDBOpen: async () => ({ result: opts.open }),
    query: async (sql: string, values?: unknown[]) => {
      calls.push(`query ${sql} ${JSON.stringify(values)}`);
      return { values: [{ n: 1 }] };
    },
    run: async (sql: string, values?: unknown[], transaction?: boolean) => {
      calls.push(`run ${sql} ${JSON.stringify(values)} transaction=${String(transaction)}`);
      return { changes: { changes: 1, lastId: 7 } };
    },
    beginTransaction: async () => (calls.push('begin'), {}),
    commitTransaction: async () => (calls.push('commit'), {}),
    rollbackTransaction: async () => (calls.push('rollback'), {}),
  };
  const connections = {
    checkConnectionsConsistency: async () => ({ result: opts.consistent }),
    isConnection: async () => ({ result: opts.known }),
    retrieveConnection: async (name: string) => (calls.push(`retrieve ${name}`), db),
    createConnection: async (name: string, encrypted: boolean, mode: string) => (
      calls.push(`create ${name} ${String(encrypted)} ${mode}`),
      db
    ),
  };
  return { calls, connections: connections as unknown as Parameters<typeof capacitorSqlite>[0] };
}

describe('the phone SQLite plugin behind a connection', () => {
  // In the last row `known` is true yet a connection is created, because an inconsistent answer
  // stops the adapter before it asks `isConnection`.
  it.each([
    [{ consistent: true, known: true, open: true }, ['retrieve db']],
    [{ consistent: true, known: false, open: false }, ['create db false no-encryption', 'open']],
    // After a web view reload the native side may hold connections the page no longer knows.
    [{ consistent: false, known: true, open: false }, ['create db false no-encryption', 'open']],
  ])('%o opens with %o', async (state, expected) => {
    const { calls, connections } = fakePlugin(state);
    await capacitorSqlite(connections)('db');
    expect(calls).toEqual(expected);
  });

  it('runs statements inside the transaction begun by the caller, never one of the plugin', async () => {
    const { calls, connections } = fakePlugin({ consistent: true, known: true, open: true });
    const connection = await capacitorSqlite(connections)('db');
    // Emptied in place, since the fake's closures push to this same array; otherwise `retrieve db`
    // from the opening would head the list compared below.
    calls.length = 0;
    await connection.begin();
    expect(await connection.run('INSERT INTO t VALUES (?)', ['x'])).toEqual({ changes: 1, lastId: 7 });
    expect(await connection.query('SELECT n FROM t', [])).toEqual([{ n: 1 }]);
    await connection.rollback();
    expect(calls).toEqual([
      'begin',
      'run INSERT INTO t VALUES (?) ["x"] transaction=false',
      'query SELECT n FROM t []',
      'rollback',
    ]);
  });
});
